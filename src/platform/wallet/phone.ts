import type { WalletService } from './types'

// The wallet plugins as far as the client calls them: WeChat Pay through the WeChat plugin's
// payment request, Alipay through its plugin's payment call.

type Ok = (result?: unknown) => void
type Fail = (reason?: unknown) => void

export interface WechatPayPlugin {
  sendPaymentRequest(params: Record<string, string>, ok: Ok, fail: Fail): void
}

/** Alipay reports the wallet's result status; "9000" is a completed payment. */
export interface AlipayPlugin {
  payment(orderString: string, ok: (result?: { resultStatus?: string | number; memo?: string }) => void, fail: Fail): void
}

export interface WalletGlobals {
  Wechat?: Partial<WechatPayPlugin>
  cordova?: { plugins?: { alipay?: AlipayPlugin } }
}

const ALIPAY_DONE = '9000'

function globals(): WalletGlobals {
  return window as unknown as WalletGlobals
}

export const phoneWallet: WalletService = {
  wechatPay(request) {
    return new Promise((resolve, reject) => {
      const send = globals().Wechat?.sendPaymentRequest
      if (!send) return reject(new Error('the WeChat plugin is not in this build'))
      try {
        send.call(globals().Wechat, { ...request }, () => resolve(), reject)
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
        alipay.payment(
          orderString,
          (result) => {
            // a plugin that reports every ending through its success callback tells them apart by status
            const status = result?.resultStatus
            if (status === undefined || String(status) === ALIPAY_DONE) resolve()
            else reject(result)
          },
          reject,
        )
      } catch (e) {
        reject(e)
      }
    })
  },
}
