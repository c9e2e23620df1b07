import { beforeAll, describe, expect, it } from 'vitest'
import { installSimulator, type DeviceSurface } from './index'
import { createPhonePlatform } from '../phone'
import type { Platform } from '../types'

// The simulated plugins answer in the real plugins' shapes, so the phone services read them
// exactly as they read the phone's.

let device: DeviceSurface
let phone: Platform

beforeAll(() => {
  window.__deviceConfig = { manualReady: true }
  device = installSimulator()!
  phone = createPhonePlatform()
})

describe('the simulated plugins', () => {
  it('describe the device, the app version coming through its callback', async () => {
    expect(await phone.deviceInfo.describe()).toEqual({
      platform: 'Android', uuid: 'a3f1c2d4-5b6e-4f70-8192-a0b1c2d3e4f5', model: 'KV-Simulator', osVersion: '13', appVersion: '1.0.0',
    })
  })

  it('answer WeChat\'s check and refuse with its text', async () => {
    expect(await phone.social.wechat.isInstalled()).toBe(true)
    device.social!.wechat.installed = false
    expect(await phone.social.wechat.isInstalled()).toBe(false)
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
    device.wallet!.next = 'cancel'
    await expect(phone.wallet.alipay('app_id=1&sign=x')).rejects.toMatchObject({ resultStatus: '6001' })
    expect(device.wallet!.asked).toEqual([
      { channel: 'wechat', request },
      { channel: 'alipay', request: 'app_id=1&sign=x' },
    ])
  })
})
