/*
 * Mounts the registration screen with the API and the user storage stubbed, and taps its button
 * twice to see that one request and one step back result. Fake timers stand in for the delay
 * before the screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import Register from './register.vue'

const sent = vi.hoisted(() => [] as string[])
vi.mock('@/core/api/client', () => ({
  post: vi.fn(async (path: string) => {
    sent.push(path)
    return { code: 10000, msg: '', data: { token: 't-1', user: { id: 1, mobile: '13800138001' } } }
  }),
  get: vi.fn(),
}))
vi.mock('@/core/user-store', () => ({ storeUser: async () => {}, dropUser: async () => {} }))

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('registration', () => {
  it('registers once, however often "注册" is tapped before the screen is left', async () => {
    const { wrapper, router } = await mountScreen('/register', Register)
    await wrapper.find('input[placeholder="输入手机号码"]').setValue('13800138001')
    await wrapper.find('input[placeholder="请输入密码"]').setValue('abc12345')
    const button = wrapper.findAll('button').find((b) => b.text() === '注册')!
    // With `back` stubbed the screen stays mounted, so the second tap reaches the same button.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    await button.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // This tap comes 500 ms after the first one was answered and before the screen has gone back;
    // `sent` must still hold a single path.
    await button.trigger('click')
    await flushPromises()
    expect(sent).toEqual(['/api/register'])
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
