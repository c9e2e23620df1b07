/*
 * Drives the phone services end to end against fake plugin objects placed on `window` and
 * `navigator`, and compares both what a service answers and what it handed to the plugin. A test
 * installs its fakes, calls a service, and lets the fake answer through the callbacks, mostly on a
 * later timer turn. The globals are shared by the whole run, so cleanup after a test is what keeps
 * one test's plugins out of the next. The late-picture tests also pass state through
 * `localStorage`, and the last group runs the same expectations on the browser platform as on the
 * phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPhonePlatform } from './phone'
import { createBrowserPlatform } from './browser'
import { phoneSocial, type QQPlugin, type SocialGlobals, type WechatPlugin, type WeiboPlugin } from './social/phone'
import { phoneWallet, type AlipayResult, type WalletGlobals } from './wallet/phone'
import type { CordovaGlobals } from './cordova-globals'

// Fakes of the plugins' JavaScript objects, answering as their native sides do on Android and
// iOS: the phone services must read exactly those shapes.

type Globals = Window & CordovaGlobals & SocialGlobals & Omit<WalletGlobals, 'cordova' | 'Wechat'>
/**
 * The `Omit` in `Globals` leaves out `cordova` and `Wechat` as the wallet side types them; the
 * wallet tests reach those two through a cast to `WalletGlobals`. Both views are the same `window`
 * object.
 */
const w = window as unknown as Globals
/**
 * Answers on a later timer turn, so the service call has already returned when its callback runs.
 * A service that only worked with an answer given inside the call would fail here.
 */
const later = (fn: () => void) => setTimeout(fn, 0)

/**
 * The fields are `unknown`, so a test can assign a fake with just the parts it needs.
 */
type FileWindow = Window & { resolveLocalFileSystemURL?: unknown; WkWebView?: unknown; Camera?: unknown }
const fw = window as FileWindow
const nav = navigator as Navigator & { camera?: unknown }

// Deletes the globals rather than emptying them, because a service may decide by a global's
// presence: `pageAddress` turns to `WkWebView` only when `resolveLocalFileSystemURL` is absent,
// and the test of payments without plugins needs `Wechat` and `cordova` gone.
afterEach(() => {
  delete fw.resolveLocalFileSystemURL
  delete fw.WkWebView
  delete fw.Camera
  delete nav.camera
  delete w.plugins
  delete w.device
  delete w.cordova
  delete w.Wechat
  delete w.QQSDK
  delete w.WeiboSDK
  vi.restoreAllMocks()
})

describe('device services', () => {
  it('describes the device from cordova-plugin-device and the app version plugin', async () => {
    w.device = { platform: 'Android', uuid: 'f3a1', model: 'PGT-AN10', version: '14' }
    // The version comes through a callback while the other fields are plain properties, so
    // `describe` has to wait for it before it can resolve. The plugin's `version` is the system's
    // and comes out as `osVersion`.
    w.cordova = { getAppVersion: { getVersionNumber: (ok) => later(() => ok('2.3.0')) } }
    expect(await createPhonePlatform().deviceInfo.describe()).toEqual({
      platform: 'Android', uuid: 'f3a1', model: 'PGT-AN10', osVersion: '14', appVersion: '2.3.0',
    })
  })

  it('leaves out what the plugins do not give', async () => {
    // Keeps warnings out of the test output; the failing version lookup must not make `describe`
    // reject. Null fields and the failed lookup both come out as empty strings.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    w.device = { platform: 'iOS', uuid: null, model: null, version: '17.5' }
    w.cordova = { getAppVersion: { getVersionNumber: (_ok, fail) => later(() => fail('no version')) } }
    expect(await createPhonePlatform().deviceInfo.describe()).toEqual({
      platform: 'iOS', uuid: '', model: '', osVersion: '17.5', appVersion: '',
    })
  })

  it('hands the customer-service number to the system through the in-app browser', () => {
    const open = vi.fn()
    w.cordova = { InAppBrowser: { open } }
    createPhonePlatform().dialer.dial('400-820-1688')
    expect(open).toHaveBeenCalledWith('tel://400-820-1688', '_system')
  })

  it('shows an outside page in the in-app browser with its address bar, and a link that leaves the app in the system\'s browser', async () => {
    let exit = () => {}
    // The fake keeps the `exit` handler so that the test can play the window's closing itself. Its
    // `close` does not fire `exit`, which lets the test tell the request to close from the
    // closing.
    const ref = { addEventListener: vi.fn((type: string, f: () => void) => { if (type === 'exit') exit = f }), close: vi.fn() }
    const open = vi.fn(() => ref)
    w.cordova = { InAppBrowser: { open } }
    const { webPages } = createPhonePlatform()
    expect(webPages.shows).toBe('apart')
    const page = webPages.open('https://activity.example.cn/spring')
    // The pattern accepts `location=yes` only as a whole entry of the comma-separated options:
    // `location=yes,zoom=no` matches, `hidelocation=yes` does not.
    expect(open).toHaveBeenCalledWith('https://activity.example.cn/spring', '_blank', expect.stringMatching(/(^|,)location=yes(,|$)/))
    page.close()
    exit()
    // `closed` settles on the `exit` event. The `close` that follows must not reach the plugin's
    // window again, hence the single call counted below.
    await page.closed
    page.close()
    expect(ref.close).toHaveBeenCalledTimes(1)
    webPages.openOutside('https://seller.example/')
    expect(open).toHaveBeenLastCalledWith('https://seller.example/', '_system')
  })
})

// The plugins' constants and calls nobody answers, for the parts a test does not look at.
const wechatPlugin = (over: Partial<WechatPlugin>): WechatPlugin => ({
  Scene: { SESSION: 0, TIMELINE: 1 }, Type: { WEBPAGE: 7 }, isInstalled: vi.fn(), auth: vi.fn(), share: vi.fn(), ...over,
})
/**
 * The overrides are spread last, so they replace the defaults. A default `vi.fn()` never calls
 * back, so a test that awaits such a call without overriding it runs into its timeout.
 */
const qqPlugin = (over: Partial<QQPlugin>): QQPlugin => ({
  ClientType: { QQ: 0, TIM: 1 }, Scene: { QQ: 0, QQZone: 1, Favorite: 2 }, checkClientInstalled: vi.fn(), ssoLogin: vi.fn(), shareNews: vi.fn(), ...over,
})
const weiboPlugin = (over: Partial<WeiboPlugin>): WeiboPlugin => ({
  checkClientInstalled: vi.fn(), ssoLogin: vi.fn(), shareToWeibo: vi.fn(), ...over,
})

describe('links the app is opened with', () => {
  it('keeps the link that came before the client listened, then hands each one over as it comes', async () => {
    const opened: string[] = []
    const links = createPhonePlatform().appLinks
    // iOS and the Android plugin call the page's global function
    window.handleOpenURL!('vivideva://auction/7')
    // `handleOpenURL` passes the link on in a zero-delay timer. This timer is set after it and so
    // runs after it, by which time the link is in the early list.
    await new Promise((r) => setTimeout(r, 0))
    links.onOpen((url) => opened.push(url))
    // No wait is needed here: `onOpen` empties the early list into the listener before it returns.
    // A link that comes later goes through the timer again, so the next check waits a turn.
    expect(opened).toEqual(['vivideva://auction/7'])
    window.handleOpenURL!('vivideva://forword/9')
    await new Promise((r) => setTimeout(r, 0))
    expect(opened).toEqual(['vivideva://auction/7', 'vivideva://forword/9'])
  })
})

describe('social sign-in', () => {
  it.each([
    ['Android, installed', 1, true],
    ['Android, missing', 0, false],
    ['iOS, installed', true, true],
    ['iOS, missing', false, false],
  ])('reads WeChat\'s check (%s)', async (_case, answer, installed) => {
    // The answer is a number in the Android cases and a boolean in the iOS ones. `toBe` compares
    // strictly, so handing 1 or 0 through unconverted would fail.
    w.Wechat = wechatPlugin({ isInstalled: (ok) => later(() => ok(answer)) })
    expect(await phoneSocial.wechat.isInstalled()).toBe(installed)
  })

  it('asks WeChat with scope and state and takes the code; a refusal is the plugin\'s text', async () => {
    const auth = vi.fn((_scope: string, state: string, ok: (r: { code: string; state: string }) => void) => later(() => ok({ code: '061Xy', state })))
    w.Wechat = wechatPlugin({ auth })
    // The plugin answers with `code` and `state`, but only the code is passed on. The call check
    // cuts the arguments to the first two because the callbacks follow them.
    expect(await phoneSocial.wechat.auth('snsapi_userinfo', '_1718000000000')).toEqual({ code: '061Xy' })
    expect(auth.mock.calls[0]!.slice(0, 2)).toEqual(['snsapi_userinfo', '_1718000000000'])
    // Replacing the global in the middle of a test works because `phoneSocial` looks the plugin up
    // when it is called; a reference kept from the first call would still give the code.
    w.Wechat = wechatPlugin({ auth: (_scope, _state, _ok, fail) => later(() => fail('用户点击取消并返回')) })
    await expect(phoneSocial.wechat.auth('snsapi_userinfo', '_1')).rejects.toBe('用户点击取消并返回')
  })

  it('signs on with QQ as the QQ client, and reads QQ\'s `userid`', async () => {
    const check = vi.fn((ok: () => void, _fail: unknown, _args: unknown) => later(() => ok()))
    // The QQ calls take the callbacks first and the arguments last, so the checks read index 2.
    // The plugin's `expires_time` is dropped from the result.
    const sso = vi.fn((ok: (r: object) => void, _fail: unknown, _args: unknown) =>
      later(() => ok({ access_token: 'qq-token', userid: 'QQ-OPENID', expires_time: '1720000000000' })))
    w.QQSDK = qqPlugin({ checkClientInstalled: check, ssoLogin: sso })
    expect(await phoneSocial.qq.isInstalled()).toBe(true)
    expect(await phoneSocial.qq.ssoLogin()).toEqual({ userid: 'QQ-OPENID', access_token: 'qq-token' })
    expect(check.mock.calls[0]![2]).toEqual({ client: 0 })
    expect(sso.mock.calls[0]![2]).toEqual({ client: 0 })
    // A missing client is reported through the failure callback, and `isInstalled` must turn that
    // into `false` instead of rejecting.
    w.QQSDK = qqPlugin({ checkClientInstalled: (_ok, fail) => later(() => fail('QQ client is not installed')) })
    expect(await phoneSocial.qq.isInstalled()).toBe(false)
  })

  it('reads Weibo\'s `userId`; a refusal is the plugin\'s text', async () => {
    // Weibo spells the field `userId`, QQ spells it `userid`; both services give `userid`, so a
    // caller reads one shape.
    w.WeiboSDK = weiboPlugin({ ssoLogin: (ok) => later(() => ok({ access_token: 'wb-token', userId: '5829031', expires_time: '1720000000000' })) })
    expect(await phoneSocial.weibo.ssoLogin()).toEqual({ userid: '5829031', access_token: 'wb-token' })
    w.WeiboSDK = weiboPlugin({ ssoLogin: (_ok, fail) => later(() => fail('cancel by user')) })
    await expect(phoneSocial.weibo.ssoLogin()).rejects.toBe('cancel by user')
  })
})

describe('sharing', () => {
  const thumb = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
  const page = 'https://www.kavora.example/share'

  it.each([['session', 0], ['timeline', 1]] as const)('shares a web page into WeChat (%s)', async (scene, code) => {
    const share = vi.fn((_r: unknown, ok: (r?: unknown) => void) => later(() => ok()))
    w.Wechat = wechatPlugin({ share })
    await phoneSocial.wechat.share({ title: '精工 SEIKO 手表', description: '', thumb, messageExt: '', webpageUrl: page }, scene)
    // The flat share content is rebuilt into the plugin's nested message: `webpageUrl` moves into
    // `media`, whose type 7 is the fake's `Type.WEBPAGE`, and the scene name becomes its constant,
    // so `timeline` gives 1. The thumbnail keeps its `data:` prefix here, unlike in the QQ share.
    expect(share.mock.calls[0]![0]).toEqual({
      message: { title: '精工 SEIKO 手表', description: '', thumb, messageExt: '', media: { type: 7, webpageUrl: page } },
      scene: code,
    })
  })

  it('hands QQ and Weibo a data address\'s picture as bare Base64, and a picture address as it is', async () => {
    const news = vi.fn((ok: (r?: unknown) => void, _fail: unknown, _args: unknown) => later(() => ok()))
    const post = vi.fn((ok: (r?: unknown) => void, _fail: unknown, _args: unknown) => later(() => ok()))
    w.QQSDK = qqPlugin({ shareNews: news })
    w.WeiboSDK = weiboPlugin({ shareToWeibo: post })
    await phoneSocial.qq.shareNews({ url: page, title: '精工 SEIKO 手表', image: thumb })
    await phoneSocial.weibo.shareNews({ url: page, title: `精工 SEIKO 手表 ${page}`, image: 'https://img.kavora.example/goods/1_thumb.jpg' })
    // `client` and `scene` are added by the service from the plugin's constants. The image loses
    // everything up to the comma: `data:image/jpeg;base64,/9j/4AAQ…` becomes `/9j/4AAQ…`. Weibo's
    // arguments carry neither constant.
    expect(news.mock.calls[0]![2]).toEqual({ client: 0, scene: 0, url: page, title: '精工 SEIKO 手表', image: '/9j/4AAQSkZJRg==' })
    expect(post.mock.calls[0]![2]).toEqual({ url: page, title: `精工 SEIKO 手表 ${page}`, image: 'https://img.kavora.example/goods/1_thumb.jpg' })
  })

  it('a failed share rejects with the plugin\'s text', async () => {
    w.Wechat = wechatPlugin({ share: (_r, _ok, fail) => later(() => fail('未安装微信')) })
    // The rejection is the bare string, not an `Error` around it, which is why `toBe` is used.
    await expect(phoneSocial.wechat.share({ title: 't', description: '', thumb, messageExt: '', webpageUrl: page }, 'session')).rejects.toBe('未安装微信')
  })
})

describe('pictures', () => {
  // cordova-plugin-file on Android: a native file becomes an address of the app's origin
  const fileEntry = (url: string) => ({
    nativeURL: url.replace(/\?.*$/, ''),
    toURL: () => `https://localhost/__cdvfile_cache-external__/${url.replace(/^.*\//, '').replace(/\?.*$/, '')}`,
  })

  it('takes a camera picture and crops it, the page seeing addresses it can load and the tool native ones', async () => {
    const photo = 'file:///storage/emulated/0/Android/data/com.kavora.app/cache/1718000000000.jpg?1718000000001'
    const cropped = 'file:///storage/emulated/0/Android/data/com.kavora.app/cache/1718000000500-cropped.jpg?1718000000501'
    const getPicture = vi.fn((ok: (a: string) => void, _fail: unknown, _options: unknown) => later(() => ok(photo)))
    const crop = vi.fn((ok: (a: string) => void, _fail: unknown, _path: string, _options: unknown) => later(() => ok(cropped)))
    nav.camera = { getPicture }
    fw.Camera = { PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } }
    fw.resolveLocalFileSystemURL = (url: string, ok: (e: unknown) => void) => later(() => ok(fileEntry(url)))
    w.plugins = { crop }
    const p = createPhonePlatform()
    const picture = await p.camera.getPicture('camera')
    // The source `camera` is translated through `PictureSourceType`, where `CAMERA` is 1.
    expect(getPicture.mock.calls[0]![2]).toEqual({ sourceType: 1 })
    expect(picture).toBe('https://localhost/__cdvfile_cache-external__/1718000000000.jpg')
    expect(await p.crop.crop(picture)).toBe('https://localhost/__cdvfile_cache-external__/1718000000500-cropped.jpg')
    // The crop tool gets the address exactly as the camera gave it, query included. `pageAddress`
    // stores its own input under the page address; the entry's `nativeURL`, from which the fake
    // cuts the query, would not match.
    expect(crop.mock.calls[0]![2]).toBe(photo)
  })

  it('on iOS without the file plugin the platform\'s own file addresses serve', async () => {
    nav.camera = { getPicture: (ok: (a: string) => void) => later(() => ok('file:///var/mobile/Containers/Data/tmp/cdv_photo_001.jpg')) }
    fw.WkWebView = { convertFilePath: (path: string) => path.replace('file://', 'app://localhost/_app_file_') }
    expect(await createPhonePlatform().camera.getPicture('library')).toBe('app://localhost/_app_file_/var/mobile/Containers/Data/tmp/cdv_photo_001.jpg')
  })

  it('passes the plugins\' refusals on: the camera\'s text, the crop tool\'s record', async () => {
    nav.camera = { getPicture: (_ok: unknown, fail: (e: string) => void) => later(() => fail('No Image Selected')) }
    w.plugins = { crop: (_ok: unknown, fail: (e: object) => void) => later(() => fail({ message: 'User cancelled', code: 'userCancelled' })) }
    const p = createPhonePlatform()
    await expect(p.camera.getPicture('library')).rejects.toBe('No Image Selected')
    // This address was never handed out by `pageAddress`, so `nativeAddress` returns it unchanged.
    // The failure record reaches the caller with its `code` intact, so a cancel can be told from
    // other failures.
    await expect(p.crop.crop('file:///x.jpg')).rejects.toEqual({ message: 'User cancelled', code: 'userCancelled' })
  })

  describe('a picture that arrives after Android ended the app', () => {
    const photo = 'file:///data/user/0/com.kavora.app/cache/1718000000000.jpg'
    // cordova-android's resume after the activity was made again: the camera's answer rides on it
    const resume = (pendingResult?: object) => {
      // `pendingResult` is set on the event itself, not in a `detail`, because `onPendingResult`
      // reads it there.
      const event = Object.assign(new Event('resume'), pendingResult ? { pendingResult } : {})
      document.dispatchEvent(event)
      return event
    }
    // the camera opens, and the app is ended before the plugin can answer
    const openCameraAndEnd = (source: 'camera' | 'library', use: string) => {
      // The fake never answers, so the request stays in `localStorage` as it would when the app
      // ends. The promise never settles and must not be awaited. The tests dispatch the resume in
      // the same turn, so `getPicture` has to store the request before it first yields.
      nav.camera = { getPicture: () => {} }
      void createPhonePlatform().camera.getPicture(source, use)
    }
    // Runs besides the outer cleanup. A request left in storage would otherwise be matched by the
    // next test's resume.
    afterEach(() => localStorage.clear())

    it('hands the picture on with what it was asked for, once, however often cordova hands the resume over', async () => {
      fw.resolveLocalFileSystemURL = (url: string, ok: (e: unknown) => void) => later(() => ok(fileEntry(url)))
      openCameraAndEnd('camera', 'avatar')
      const heard = vi.fn()
      // A second platform stands for the restarted app: what it knows of the request can come only
      // from `localStorage`.
      const stop = createPhonePlatform().camera.onLatePicture(heard)
      // An answer of another service must leave the kept request alone: the handler compares the
      // service name before it takes anything. Of the two camera resumes below, the first takes
      // the request and the second finds none.
      resume({ pluginServiceName: 'CropPlugin', pluginStatus: 'OK', result: photo })
      const pending = { pluginServiceName: 'Camera', pluginStatus: 'OK', result: photo }
      resume(pending)
      resume(pending)
      // The request is taken during the dispatch, but the listener is called only once the page
      // address has been resolved, which takes a timer turn with this fake.
      await vi.waitFor(() => expect(heard).toHaveBeenCalled())
      stop()
      expect(heard.mock.calls).toEqual([[{ use: 'avatar', cropped: false, address: 'https://localhost/__cdvfile_cache-external__/1718000000000.jpg' }]])
    })

    it('a failure or cancel arrives as a picture without address, with the plugin\'s reason', () => {
      openCameraAndEnd('library', 'feedback')
      const heard = vi.fn()
      const stop = createPhonePlatform().camera.onLatePicture(heard)
      resume({ pluginServiceName: 'Camera', pluginStatus: 'Error', result: 'No Image Selected' })
      stop()
      // Checked without waiting: a failure has no address to resolve, so the listener is called
      // while the event is being dispatched.
      expect(heard.mock.calls).toEqual([[{ use: 'feedback', cropped: false, address: null, reason: 'No Image Selected' }]])
    })

    it('the crop tool\'s answer arrives the same way, as a cropped picture', async () => {
      const cropped = 'file:///storage/emulated/0/Android/data/com.kavora.app/cache/1718000000500-cropped.jpg?1718000000501'
      fw.resolveLocalFileSystemURL = (url: string, ok: (e: unknown) => void) => later(() => ok(fileEntry(url)))
      w.plugins = { crop: () => {} }
      const p = createPhonePlatform()
      void p.crop.crop(photo, 'avatar')
      const heard = vi.fn()
      // Both listeners share one spy, so the single expected call also shows that the camera's
      // listener ignored the crop tool's answer.
      const stops = [p.camera.onLatePicture(heard), p.crop.onLateCrop(heard)]
      resume({ pluginServiceName: 'CropPlugin', pluginStatus: 'OK', result: cropped })
      await vi.waitFor(() => expect(heard).toHaveBeenCalled())
      stops.forEach((stop) => stop())
      expect(heard.mock.calls).toEqual([[{ use: 'avatar', cropped: true, address: 'https://localhost/__cdvfile_cache-external__/1718000000500-cropped.jpg' }]])
    })

    it('a request the camera answered in time leaves nothing for a later resume', async () => {
      nav.camera = { getPicture: (ok: (a: string) => void) => later(() => ok(photo)) }
      const p = createPhonePlatform()
      // An answer in time has to clear the kept request before the promise resolves, because the
      // resume below is dispatched right afterwards.
      await p.camera.getPicture('camera', 'avatar')
      const heard = vi.fn()
      const stop = p.camera.onLatePicture(heard)
      resume({ pluginServiceName: 'Camera', pluginStatus: 'OK', result: photo })
      // Gives a wrongly accepted picture time to reach the listener; without the wait, the check
      // below could pass merely because the call had not happened yet.
      await new Promise((settled) => later(() => settled(undefined)))
      stop()
      expect(heard).not.toHaveBeenCalled()
    })
  })

  it('hears the keyboard plugin\'s window events until the listener is removed', () => {
    const shown = vi.fn()
    const stop = createPhonePlatform().keyboard.onShow(shown)
    // The event goes to `window`, not to `document`, where the pause and resume events are
    // dispatched. The height it carries is not needed by the listener.
    window.dispatchEvent(Object.assign(new Event('keyboardDidShow'), { keyboardHeight: 291 }))
    stop()
    window.dispatchEvent(new Event('keyboardDidShow'))
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('wallets', () => {
  const request = { partnerid: '1900000109', prepayid: 'wx2017033010242291fcfe0db70013231072', noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1490840662', sign: 'C380BEC2BFD727A4B6845133519F3AD6' }

  it.each([['Android', undefined], ['iOS', 'OK']])('WeChat Pay gets exactly the five fields and succeeds as on %s', async (_os, answer) => {
    // The success callback gets nothing in the Android case and `OK` in the iOS case. Both must
    // resolve to `undefined`, so a caller cannot come to depend on one platform's answer.
    const send = vi.fn((_p: Record<string, string>, ok: (r?: unknown) => void) => later(() => ok(answer)))
    ;(w as unknown as WalletGlobals).Wechat = { sendPaymentRequest: send }
    await expect(phoneWallet.wechatPay(request)).resolves.toBeUndefined()
    expect(send.mock.calls[0]![0]).toEqual(request)
  })

  it('a WeChat Pay failure is the plugin\'s text', async () => {
    ;(w as unknown as WalletGlobals).Wechat = { sendPaymentRequest: (_p, _ok, fail) => later(() => fail('用户点击取消并返回')) }
    await expect(phoneWallet.wechatPay(request)).rejects.toBe('用户点击取消并返回')
  })

  it('Alipay gets the order string unchanged; every status but 9000 arrives as a failure', async () => {
    const orderString = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22D2024%22%7D&sign=abc%2B%3D'
    const given: string[] = []
    // The fake reads this variable when its timer fires, so assigning a new record below changes
    // the outcome without installing another plugin.
    let answer: { ok: boolean; result: AlipayResult } = { ok: true, result: { resultStatus: '9000', result: '{}', memo: '' } }
    ;(w as unknown as WalletGlobals).cordova = {
      plugins: { alipay: { payment: (s, ok, fail) => { given.push(s); later(() => (answer.ok ? ok : fail)(answer.result)) } } },
    }
    await expect(phoneWallet.alipay(orderString)).resolves.toBeUndefined()
    answer = { ok: false, result: { resultStatus: '6001', result: '', memo: '用户中途取消' } }
    await expect(phoneWallet.alipay(orderString)).rejects.toEqual({ resultStatus: '6001', result: '', memo: '用户中途取消' })
    // The string holds percent escapes such as `%7B` and `%2B`; decoding or encoding it again on
    // the way to the plugin would show up here.
    expect(given).toEqual([orderString, orderString])
  })

  it('without the plugins a payment fails at once', async () => {
    // Here the rejection is an `Error` whose message names the wallet, unlike the plugins' own
    // failures, which arrive as plain strings or records.
    await expect(phoneWallet.wechatPay(request)).rejects.toThrow('WeChat')
    await expect(phoneWallet.alipay('x')).rejects.toThrow('Alipay')
  })
})

describe('the app leaving and coming back', () => {
  it.each([
    ['the phone: Cordova\'s document events', () => createPhonePlatform(), (back: boolean) => document.dispatchEvent(new Event(back ? 'resume' : 'pause'))],
    ['a browser: the page hidden and shown', () => createBrowserPlatform(), (back: boolean) => {
      // The state is set before the event because the browser's listener reads `visibilityState`
      // when `visibilitychange` arrives: `hidden` calls the pause listener, `visible` the resume
      // listener. The property is read-only, so its getter is mocked.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(back ? 'visible' : 'hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    }],
  ])('%s', (_what, make, turn) => {
    const heard: string[] = []
    const { lifecycle } = make()
    const stops = [lifecycle.onPause(() => heard.push('pause')), lifecycle.onResume(() => heard.push('resume'))]
    turn(false)
    turn(true)
    stops.forEach((stop) => stop())
    // The second round runs with the listeners removed. The list must still hold just the two
    // entries of the first round, in their order.
    turn(false)
    turn(true)
    expect(heard).toEqual(['pause', 'resume'])
  })

  it('a resume listener added later does not hear the resume that cordova-android hands it as it is added', () => {
    // cordova-android's platform code: every resume listener added gets the last resume with a plugin's result
    const add = document.addEventListener.bind(document)
    // The real method is bound before the spy replaces it; calling `document.addEventListener`
    // inside the mock would call the mock again without end.
    const last = Object.assign(new Event('resume'), { pendingResult: { pluginServiceName: 'Camera', pluginStatus: 'OK', result: 'file:///x.jpg' } })
    vi.spyOn(document, 'addEventListener').mockImplementation((type: string, handler: EventListenerOrEventListenerObject, capture?: boolean | AddEventListenerOptions) => {
      add(type, handler, capture)
      // The handler is called before `addEventListener` returns, while the lifecycle's `adding`
      // flag is still true, and that flag is what makes it ignore this event.
      if (type === 'resume' && typeof handler === 'function') handler(last)
    })
    const heard = vi.fn()
    const stop = createPhonePlatform().lifecycle.onResume(heard)
    // Must be checked before the next dispatch. The ordinary resume then has to be heard, which
    // shows that the listener skipped just the replayed event and was not left deaf.
    expect(heard).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('resume'))
    stop()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
