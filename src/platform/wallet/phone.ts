import type { WalletService } from './types'

// The wallet plugins as far as the client calls them: WeChat Pay through cordova-plugin-wechat's
// `Wechat.sendPaymentRequest`, Alipay through cordova-plugin-alipay-v2's
// `cordova.plugins.alipay.payment`.

/**
 * WeChat Pay takes the prepared payment's `partnerid`, `prepayid`, `noncestr`, `timestamp` and
 * `sign`. Success comes without a value (Android) or with "OK" (iOS); a failure is one of the
 * plugin's texts: "用户点击取消并返回" (cancelled), "普通错误", "发送失败", "发送请求失败",
 * "参数格式错误", "未知错误"…
 */
export interface WechatPayPlugin {
  sendPaymentRequest(params: Record<string, string>, ok: (result?: unknown) => void, fail: (reason: string) => void): void
}

/**
 * Alipay's answer, the same through both callbacks: `resultStatus` "9000" (paid) comes through
 * the success callback, every other status ("6001" cancelled, "4000" failed, "8000" being
 * processed, "6002" network…) through the failure callback.
 */
export interface AlipayResult {
  resultStatus: string
  result: string
  memo: string
}

export interface AlipayPlugin {
  payment(orderString: string, ok: (result: AlipayResult) => void, fail: (result: AlipayResult) => void): void
}

export interface WalletGlobals {
  Wechat?: Partial<WechatPayPlugin>
  cordova?: { plugins?: { alipay?: AlipayPlugin } }
}

function globals(): WalletGlobals {
  return window as unknown as WalletGlobals
}

export const phoneWallet: WalletService = {
  wechatPay(request) {
    return new Promise((resolve, reject) => {
      const wechat = globals().Wechat
      if (!wechat?.sendPaymentRequest) return reject(new Error('the WeChat plugin is not in this build'))
      try {
        wechat.sendPaymentRequest({ ...request }, () => resolve(), reject)
      } catch (e) {
        reject(e)
      }
    })
  },
  alipay(orderString) {
    return new Promise((resolve, reject) => {
      const alipay = globals().cordova?.plugins?.alipay
      if (!alipay) return reject(new Error('the Alipay plugin is not in this build'))
      try {
        alipay.payment(orderString, () => resolve(), reject)
      } catch (e) {
        reject(e)
      }
    })
  },
}
