/*
 * Mounts the web page screen with its own store and router, under fake timers, and checks what
 * becomes of the address in its `url` query. By default the address ends up in an iframe; with a
 * platform whose `webPages` shows pages apart, it goes to that service's `open`. Tests step the
 * clock themselves around the 500 ms mark. The phone tests set their platform before mounting, and
 * the cleanup after each test puts clock and platform back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createKavoraStore, storeKey } from '@/core/store'
import { createKavoraRouter } from '@/core/router'
import { install as installWidgets } from '@/core/widgets'
import { platform, setPlatform, type Platform, type WebPageService } from '@/platform'
import Action from './action.vue'

/**
 * With `early`, the screen is mounted on `/`, where the query holds no `url`, and has to pick the
 * address up when the route changes; otherwise the route is settled before mounting.
 */
async function openAction(url: string, early = false) {
  const store = createKavoraStore()
  const router = createKavoraRouter(true)
  const plugins = { global: { plugins: [[store, storeKey] as [typeof store, typeof storeKey], router, { install: installWidgets }] } }
  if (early) {
    // as in the screen stack: created while the navigation to it is still being settled
    await router.replace('/')
    const w = mount(Action, plugins)
    await router.push({ path: '/action', query: { url } })
    return { w, store }
  }
  await router.replace({ path: '/action', query: { url } })
  return { w: mount(Action, plugins), store }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setPlatform(null)
})

describe('the web page screen', () => {
  // The second parameter and the fragment would be lost if the address were cut at `&` or `#` on
  // its way through the query.
  const ADDRESS = 'https://shop.example.com/event?a=1&b=2#prize'

  it.each([
    ['opened on its route', false],
    ['created before its route is current', true],
  ])('%s, shows nothing but the dimmed overlay for 500 ms, then frames the whole address', async (_c, early) => {
    const { w, store } = await openAction(ADDRESS, early)
    expect(w.find('.kv-page__title').text()).toBe('活动')
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    // Stopping at 499 and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.state.setting).toMatchObject({ loadingStatus: false, loadingMask: false })
    expect(w.find('iframe').attributes('src')).toBe(ADDRESS)
    expect(w.find('[data-test="action-host"]').text()).toBe('网页由 shop.example.com 提供')
  })

  it('lets the framed page run but never navigate the app away', async () => {
    const { w } = await openAction(ADDRESS)
    await vi.advanceTimersByTimeAsync(500)
    const rights = (w.find('iframe').attributes('sandbox') ?? 'none').split(' ')
    expect(rights).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    // The prefix also catches the longer variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(rights.filter((r) => r.startsWith('allow-top-navigation'))).toEqual([])
  })

  it('does not leave the overlay up when left within the first 500 ms', async () => {
    const { w, store } = await openAction(ADDRESS)
    // The clock has not moved, so it is the unmount, not the timer, that must clear the overlay.
    w.unmount()
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  // The first two contain `http` without having it as their scheme, so a mere substring check
  // would let them through.
  it.each(['javascript:alert(1)//http', 'data:text/html,<b>http</b>', '/message_center'])(
    'never frames %s',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { w } = await openAction(url)
      // Before 500 ms no address is framed, so an earlier check would prove nothing.
      await vi.advanceTimersByTimeAsync(500)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.text()).toContain('暂无数据')
      warn.mockRestore()
    },
  )
})

describe('the web page screen on the phone', () => {
  const ADDRESS = 'https://activity.example.cn:8443/spring?from=push#prize'

  function phoneWithBrowser() {
    const close = vi.fn()
    let exit = () => {}
    // Each opening makes a new `closed` promise and stores its resolver in `exit`; the returned
    // wrapper reads that variable when called, so it ends the latest page opened.
    const open = vi.fn(() => ({ closed: new Promise<void>((resolve) => { exit = resolve }), close }))
    const webPages: WebPageService = { shows: 'apart', open, openOutside: vi.fn() }
    setPlatform({ ...platform(), webPages } as Platform)
    return { open, close, exit: () => exit() }
  }

  it('opens the page in the browser apart from the app after 500 ms, frames nothing, and names its host', async () => {
    const browser = phoneWithBrowser()
    const { w } = await openAction(ADDRESS)
    await vi.advanceTimersByTimeAsync(499)
    expect(browser.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(ADDRESS)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-test="action-host"]').text()).toBe('网页由 activity.example.cn:8443 提供')
  })

  it('opens it again on 重新打开 after the buyer closed it, and closes it when the screen is left', async () => {
    const browser = phoneWithBrowser()
    const { w } = await openAction(ADDRESS)
    await vi.advanceTimersByTimeAsync(500)
    browser.exit()
    await w.findAll('button').find((b) => b.text() === '重新打开')!.trigger('click')
    expect(browser.open).toHaveBeenCalledTimes(2)
    // Only the first page was exited, so the second is still open when the screen goes.
    w.unmount()
    expect(browser.close).toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)//http', '/message_center'])('never opens %s', async (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const browser = phoneWithBrowser()
    const { w } = await openAction(url)
    await vi.advanceTimersByTimeAsync(500)
    expect(browser.open).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无数据')
    warn.mockRestore()
  })
})
