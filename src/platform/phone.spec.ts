import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPhonePlatform } from './phone'
import { phoneSocial, type SocialGlobals } from './social/phone'
import { phoneWallet, type AlipayResult, type WalletGlobals } from './wallet/phone'
import type { CordovaGlobals } from './cordova-globals'

// Fakes of the plugins' JavaScript objects, answering as their native sides do on Android and
// iOS: the phone services must read exactly those shapes.

type Globals = Window & CordovaGlobals & SocialGlobals & Omit<WalletGlobals, 'cordova' | 'Wechat'>
const w = window as unknown as Globals
const later = (fn: () => void) => setTimeout(fn, 0)

afterEach(() => {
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
    w.cordova = { getAppVersion: { getVersionNumber: (ok) => later(() => ok('2.3.0')) } }
    expect(await createPhonePlatform().deviceInfo.describe()).toEqual({
      platform: 'Android', uuid: 'f3a1', model: 'PGT-AN10', osVersion: '14', appVersion: '2.3.0',
    })
  })

  it('leaves out what the plugins do not give', async () => {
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
})

describe('social sign-in', () => {
  it.each([
    ['Android, installed', 1, true],
    ['Android, missing', 0, false],
    ['iOS, installed', true, true],
    ['iOS, missing', false, false],
  ])('reads WeChat\'s check (%s)', async (_case, answer, installed) => {
    w.Wechat = { isInstalled: (ok) => later(() => ok(answer)), auth: vi.fn() }
    expect(await phoneSocial.wechat.isInstalled()).toBe(installed)
  })

  it('asks WeChat with scope and state and takes the code; a refusal is the plugin\'s text', async () => {
    const auth = vi.fn((_scope: string, state: string, ok: (r: { code: string; state: string }) => void) => later(() => ok({ code: '061Xy', state })))
    w.Wechat = { isInstalled: vi.fn(), auth }
    expect(await phoneSocial.wechat.auth('snsapi_userinfo', '_1718000000000')).toEqual({ code: '061Xy' })
    expect(auth.mock.calls[0]!.slice(0, 2)).toEqual(['snsapi_userinfo', '_1718000000000'])
    w.Wechat.auth = (_scope, _state, _ok, fail) => later(() => fail('用户点击取消并返回'))
    await expect(phoneSocial.wechat.auth('snsapi_userinfo', '_1')).rejects.toBe('用户点击取消并返回')
  })

  it('signs on with QQ as the QQ client, and reads QQ\'s `userid`', async () => {
    const check = vi.fn((ok: () => void, _fail: unknown, _args: unknown) => later(() => ok()))
    const sso = vi.fn((ok: (r: object) => void, _fail: unknown, _args: unknown) =>
      later(() => ok({ access_token: 'qq-token', userid: 'QQ-OPENID', expires_time: '1720000000000' })))
    w.QQSDK = { ClientType: { QQ: 0, TIM: 1 }, checkClientInstalled: check, ssoLogin: sso }
    expect(await phoneSocial.qq.isInstalled()).toBe(true)
    expect(await phoneSocial.qq.ssoLogin()).toEqual({ userid: 'QQ-OPENID', access_token: 'qq-token' })
    expect(check.mock.calls[0]![2]).toEqual({ client: 0 })
    expect(sso.mock.calls[0]![2]).toEqual({ client: 0 })
    w.QQSDK.checkClientInstalled = (_ok, fail) => later(() => fail('QQ client is not installed'))
    expect(await phoneSocial.qq.isInstalled()).toBe(false)
  })

  it('reads Weibo\'s `userId`; a refusal is the plugin\'s text', async () => {
    w.WeiboSDK = {
      checkClientInstalled: (ok) => later(() => ok(undefined)),
      ssoLogin: (ok) => later(() => ok({ access_token: 'wb-token', userId: '5829031', expires_time: '1720000000000' })),
    }
    expect(await phoneSocial.weibo.ssoLogin()).toEqual({ userid: '5829031', access_token: 'wb-token' })
    w.WeiboSDK.ssoLogin = (_ok, fail) => later(() => fail('cancel by user'))
    await expect(phoneSocial.weibo.ssoLogin()).rejects.toBe('cancel by user')
  })
})

describe('wallets', () => {
  const request = { partnerid: '1900000109', prepayid: 'wx2017033010242291fcfe0db70013231072', noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1490840662', sign: 'C380BEC2BFD727A4B6845133519F3AD6' }

  it.each([['Android', undefined], ['iOS', 'OK']])('WeChat Pay gets exactly the five fields and succeeds as on %s', async (_os, answer) => {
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
    let answer: { ok: boolean; result: AlipayResult } = { ok: true, result: { resultStatus: '9000', result: '{}', memo: '' } }
    ;(w as unknown as WalletGlobals).cordova = {
      plugins: { alipay: { payment: (s, ok, fail) => { given.push(s); later(() => (answer.ok ? ok : fail)(answer.result)) } } },
    }
    await expect(phoneWallet.alipay(orderString)).resolves.toBeUndefined()
    answer = { ok: false, result: { resultStatus: '6001', result: '', memo: '用户中途取消' } }
    await expect(phoneWallet.alipay(orderString)).rejects.toEqual({ resultStatus: '6001', result: '', memo: '用户中途取消' })
    expect(given).toEqual([orderString, orderString])
  })

  it('without the plugins a payment fails at once', async () => {
    await expect(phoneWallet.wechatPay(request)).rejects.toThrow('WeChat')
    await expect(phoneWallet.alipay('x')).rejects.toThrow('Alipay')
  })
})
