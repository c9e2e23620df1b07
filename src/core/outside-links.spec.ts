// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import { safeHtml } from './sanitize'
import { openOutsideLinks } from './outside-links'

afterEach(() => {
  setPlatform(null)
  document.body.innerHTML = ''
})

describe('taps on links of server HTML on the phone', () => {
  it('send an outside page to the system\'s browser and leave a lot\'s link to the client', () => {
    const openOutside = vi.fn()
    setPlatform({ isPhone: true, webPages: { shows: 'apart', open: vi.fn(), openOutside } } as unknown as Platform)
    const stop = openOutsideLinks()
    document.body.innerHTML = safeHtml('<a href="https://seller.example/shop?a=1"><b>店铺</b></a><a href="vivideva://auction/5">拍品</a>')
    const [outside, lot] = [...document.querySelectorAll('a')]

    const tap = (el: Element) => {
      // It must bubble to reach the listener on the document, and be cancelable, or preventDefault
      // would leave defaultPrevented false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
      el.dispatchEvent(click)
      return click.defaultPrevented
    }
    // The tap lands on the bold text inside the link, so the handler has to climb to the enclosing
    // anchor to find the address.
    expect(tap(outside.querySelector('b')!)).toBe(true)
    expect(openOutside).toHaveBeenCalledExactlyOnceWith('https://seller.example/shop?a=1')
    // A link without an outside target is left alone: the handler returns before preventDefault,
    // so the click stays free for other handling.
    expect(tap(lot)).toBe(false)
    expect(openOutside).toHaveBeenCalledTimes(1)
    stop()
    tap(outside)
    expect(openOutside).toHaveBeenCalledTimes(1)
  })
})
