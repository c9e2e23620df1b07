import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform, type Platform } from '@/platform'
import { toast } from './toast'

// the in-page toast as the buyer sees it: shown, or hidden after its fade
async function shownText(): Promise<string | null> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(500)
  const el = document.querySelector<HTMLElement>('.kv-toast')
  return el && el.style.display !== 'none' ? el.textContent : null
}

// the widget's code is fetched once the first screen has shown; here it is there already
beforeAll(async () => {
  await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
})
beforeEach(() => {
  vi.useFakeTimers()
  setPlatform({ isPhone: false } as Platform)
})
afterEach(() => {
  vi.useRealTimers()
  setPlatform(null)
})

describe('the in-page toast', () => {
  it.each([
    ['the same message', '网络错误，请重试'],
    ['another message', '请输入密码'],
  ])('%s shown again stays its full 3000 ms from then', async (_c, second) => {
    toast('网络错误，请重试')
    await vi.advanceTimersByTimeAsync(2000)
    toast(second)
    // Counted from the second call: 2400 plus the 500 inside shownText makes 2900 ms, still shown.
    // Another 600 and 500 make 4000 ms, past both the end and the fade.
    await vi.advanceTimersByTimeAsync(2400)
    expect(await shownText()).toBe(second)
    await vi.advanceTimersByTimeAsync(600)
    expect(await shownText()).toBeNull()
  })
})
