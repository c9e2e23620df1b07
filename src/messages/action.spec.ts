/*
 * Mounts the web page screen with a router and a store of its own and checks when, and for which
 * addresses, it puts up an iframe. The address travels in the route's query, and fake timers step
 * through the 500 ms during which only the loading overlay shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createKavoraStore, storeKey } from '@/core/store'
import { createKavoraRouter } from '@/core/router'
import { install as installWidgets } from '@/core/widgets'
import Action from './action.vue'

async function openAction(url: string, early = false) {
  const store = createKavoraStore()
  const router = createKavoraRouter(true)
  const plugins = { global: { plugins: [[store, storeKey] as [typeof store, typeof storeKey], router, { install: installWidgets }] } }
  if (early) {
    // as in the screen stack: created while the navigation to it is still being settled
    await router.replace('/')
    // At this point the route is still / and has no url; the screen has to pick the address up
    // when the push below completes.
    const w = mount(Action, plugins)
    await router.push({ path: '/action', query: { url } })
    return { w, store }
  }
  await router.replace({ path: '/action', query: { url } })
  return { w: mount(Action, plugins), store }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the web page screen', () => {
  // Has a second parameter and a fragment, both of which would be lost if the address were not
  // encoded in the query.
  const ADDRESS = 'https://shop.example.com/event?a=1&b=2#prize'

  it.each([
    ['opened on its route', false],
    ['created before its route is current', true],
  ])('%s, shows nothing but the dimmed overlay for 500 ms, then frames the whole address', async (_c, early) => {
    const { w, store } = await openAction(ADDRESS, early)
    expect(w.find('.kv-page__title').text()).toBe('活动')
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.state.setting).toMatchObject({ loadingStatus: false, loadingMask: false })
    expect(w.find('iframe').attributes('src')).toBe(ADDRESS)
  })

  it('lets the framed page run but never navigate the app away', async () => {
    const { w } = await openAction(ADDRESS)
    await vi.advanceTimersByTimeAsync(500)
    // A frame without the sandbox attribute yields 'none' and fails the next check.
    const rights = (w.find('iframe').attributes('sandbox') ?? 'none').split(' ')
    expect(rights).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    expect(rights.filter((r) => r.startsWith('allow-top-navigation'))).toEqual([])
  })

  it('does not leave the overlay up when left within the first 500 ms', async () => {
    const { w, store } = await openAction(ADDRESS)
    // The delay has not run out, so leaving the screen itself has to take the overlay down.
    w.unmount()
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  // The first two contain http without being web addresses, so looking for that text would not
  // keep them out; the third is a path within the app.
  it.each(['javascript:alert(1)//http', 'data:text/html,<b>http</b>', '/message_center'])(
    'never frames %s',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { w } = await openAction(url)
      await vi.advanceTimersByTimeAsync(500)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.text()).toContain('暂无数据')
      warn.mockRestore()
    },
  )
})
