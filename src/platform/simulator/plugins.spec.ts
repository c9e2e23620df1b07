/*
 * Installs the simulated phone once, builds the phone platform on top of it, and checks that the
 * two agree. Tests steer and inspect the plugins through `device`, make the app's calls through
 * `phone`, and compare the results. Both are shared by the whole run, so a flag or log changed in
 * one test is still changed in the next unless it is put back. Payments are followed through the
 * page's DOM and a stubbed `fetch`, notifications through the banners and the listeners registered
 * on `phone.push`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installSimulator, type DeviceSurface } from './index'
import { BANNER_MS, BANNERS_SHOWN } from './push'
import { createPhonePlatform } from '../phone'
import type { Platform } from '../types'

// The simulated plugins answer in the real plugins' shapes, so the phone services read them
// exactly as they read the phone's.

let device: DeviceSurface
let phone: Platform

beforeAll(async () => {
  // Set before the install because `installSimulator()` reads the config as it starts. Without
  // `absent` it returns a surface and not null, which is what the `!` below relies on.
  window.__deviceConfig = { manualReady: true }
  device = (await installSimulator())!
  phone = createPhonePlatform()
})

afterEach(() => {
  // Takes the pay sheet test's `fetch` stub away even when that test fails halfway.
  vi.unstubAllGlobals()
})

describe('the simulated plugins', () => {
  it('describe the device, the app version coming through its callback', async () => {
    // The uuid pattern fits what `fresh()` in identity.ts builds: a fixed 4, then a digit masked
    // to 8, 9, a or b. A random f, for example, gives (15 & 3) | 8 = 11, written b.
    expect(await phone.deviceInfo.describe()).toEqual({
      platform: 'Android', uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), model: 'KV-Simulator', osVersion: '13', appVersion: '1.0.0',
    })
  })

  it('answer WeChat\'s check and refuse with its text', async () => {
    expect(await phone.social.wechat.isInstalled()).toBe(true)
    device.social!.wechat.installed = false
    expect(await phone.social.wechat.isInstalled()).toBe(false)
    // Put back because later tests use the same device.
    device.social!.wechat.installed = true
    device.social!.wechat.next = { ok: false }
    await expect(phone.social.wechat.auth('snsapi_userinfo', '_1')).rejects.toBe('用户点击取消并返回')
  })

  it.each(['qq', 'weibo'] as const)('grant %s sign-on with the user id read from the plugin\'s own field', async (provider) => {
    device.social![provider].next = { ok: true, userid: `${provider}-user`, access_token: 'token-1' }
    expect(await phone.social[provider].ssoLogin()).toEqual({ userid: `${provider}-user`, access_token: 'token-1' })
    device.social![provider].installed = false
    expect(await phone.social[provider].isInstalled()).toBe(false)
    device.social![provider].installed = true
  })

  it('end a cancelled payment as the wallet plugins do', async () => {
    const request = { partnerid: 'p', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's' }
    device.wallet!.next = 'cancel'
    await expect(phone.wallet.wechatPay(request)).rejects.toBe('用户点击取消并返回')
    // Set anew for each payment; the pay sheet test sets no `next` and counts on none being left
    // over.
    device.wallet!.next = 'cancel'
    await expect(phone.wallet.alipay('app_id=1&sign=x')).rejects.toMatchObject({ resultStatus: '6001' })
    // Compares the whole log, so a payment made by an earlier test would show up here too.
    expect(device.wallet!.asked).toEqual([
      { channel: 'wechat', request },
      { channel: 'alipay', request: 'app_id=1&sign=x' },
    ])
  })

  it('show the pay sheet with what the sandbox tells; 确认支付 pays, and the back button cancels without reaching the page', async () => {
    const told: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      // Keeps only the last step of the address: one ending in `/sandbox/wallet/lookup` is logged
      // as `lookup`.
      told.push(url.replace(/^.*\/sandbox\/wallet\//, ''))
      const data = url.endsWith('lookup') ? { amount: '3000.00', subject: '保证金升级至4级' } : { status: 1 }
      return { json: async () => ({ code: 10000, msg: '', data }) }
    }))
    const request = { partnerid: 'p', prepayid: 'wx2', noncestr: 'n', timestamp: '1', sign: 's' }
    const page = document.createElement('button')
    document.body.append(page)
    const paused = vi.fn()
    document.addEventListener('pause', paused)

    const paying = phone.wallet.wechatPay(request)
    // Queried afresh at each call, so it finds the second payment's sheet and gives null once a
    // sheet is gone.
    const sheet = () => document.querySelector<HTMLElement>('#sim-wallet [role="dialog"]')
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('¥ 3000.00'))
    expect(sheet()!.getAttribute('aria-labelledby')).toBe('sim-wallet-title')
    expect(document.activeElement).toBe(sheet())
    expect(sheet()!.textContent).toContain('保证金升级至4级')
    expect(page.inert).toBe(true)
    expect(paused).toHaveBeenCalledTimes(1)
    // the wallet takes taps once it has come to the front
    const confirm = [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '确认支付')!
    expect(confirm.disabled).toBe(true)
    // A click on a disabled button does nothing, so the payment would never settle without this
    // wait.
    await vi.waitFor(() => expect(confirm.disabled).toBe(false))
    confirm.click()
    await expect(paying).resolves.toBeUndefined()
    expect(told).toEqual(['lookup', 'wechat'])
    expect(page.inert).toBe(false)

    const pressed = vi.fn()
    document.addEventListener('backbutton', pressed)
    const cancelled = phone.wallet.wechatPay(request)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    device.backButton()
    await expect(cancelled).rejects.toBe('用户点击取消并返回')
    expect(sheet()).toBeNull()
    expect(pressed).not.toHaveBeenCalled()
    // The cancelled payment adds its lookup but no second `wechat`, so nothing was paid.
    expect(told).toEqual(['lookup', 'wechat', 'lookup'])
    device.backButton()
    expect(pressed).toHaveBeenCalledTimes(1)
    document.removeEventListener('backbutton', pressed)
    document.removeEventListener('pause', paused)
  })
})

describe('a notification from the push provider', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Drops leftover banners with their container; `shade()` makes a new one at the next
    // notification.
    document.getElementById('sim-push')?.remove()
  })

  const banners = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="region"][aria-label="通知"] button'))
  const notice = (n: number) => ({ title: '出价被超越', alert: `您出价的「拍品${n}」已被超越`, extras: { url: `vivideva://auction/${n}` } })

  it('shows a banner and tells the app; a tap on it opens the notification with its extras', () => {
    const received = vi.fn()
    const opened = vi.fn()
    phone.push.onReceiveNotification(received)
    phone.push.onOpenNotification(opened)
    device.push!.notify(notice(7))
    // `notify()` fires its event with the title as well; this match fails unless the phone layer
    // passes on just `extras` and `alert`.
    expect(received).toHaveBeenCalledWith({ extras: { url: 'vivideva://auction/7' }, alert: '您出价的「拍品7」已被超越' })
    expect(banners().map((b) => b.getAttribute('aria-label'))).toEqual(['出价被超越：您出价的「拍品7」已被超越'])
    expect(opened).not.toHaveBeenCalled()
    banners()[0].click()
    expect(opened).toHaveBeenCalledWith({ extras: { url: 'vivideva://auction/7' }, alert: '您出价的「拍品7」已被超越' })
    expect(banners()).toEqual([])
  })

  it('lets a banner pushed up go without opening it', () => {
    const opened = vi.fn()
    phone.push.onOpenNotification(opened)
    device.push!.notify(notice(3))
    const [shown] = banners()
    const at = (type: string, y: number) => shown.dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true }))
    at('pointerdown', 60)
    // Pushed up by 60 - 30 = 30 px, past the 24 px that dismiss a banner; ending at 37 would give
    // 23 and leave it.
    at('pointermove', 30)
    // The banner has already left the page, but its click listener still runs, and only the swipe
    // flag keeps it from opening the notification.
    shown.click()
    expect(banners()).toEqual([])
    expect(opened).not.toHaveBeenCalled()
  })

  it('puts the newest banner on top, and a banner left alone goes after its time', () => {
    // Must come before `notify()`, which starts the banner's timer with whichever `setTimeout` is
    // in place.
    vi.useFakeTimers()
    device.push!.notify(notice(1))
    vi.advanceTimersByTime(1000)
    device.push!.notify(notice(2))
    expect(banners().map((b) => b.textContent)).toEqual([expect.stringContaining('拍品2'), expect.stringContaining('拍品1')])
    // Brings the clock to 1000 + 6999 = 7999 ms, one short of the first banner's end; the second,
    // shown at 1000, lasts until 9000.
    vi.advanceTimersByTime(BANNER_MS - 1000 - 1)
    expect(banners()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(banners().map((b) => b.textContent)).toEqual([expect.stringContaining('拍品2')])
  })

  it('shows only the newest few banners of a burst', () => {
    for (let n = 1; n <= 6; n++) device.push!.notify(notice(n))
    // Each new banner goes on top and those past the limit are removed at once, so with a limit of
    // 2 the six leave 6 and 5.
    expect(banners().map((b) => b.textContent)).toEqual([6, 5, 4, 3, 2, 1].slice(0, BANNERS_SHOWN).map((n) => expect.stringContaining(`拍品${n}`)))
  })
})
