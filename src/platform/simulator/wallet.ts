import { config } from '@/core/config'
import type { AlipayPlugin, AlipayResult, WalletGlobals, WechatPayPlugin } from '../wallet/phone'
import type { DeviceSurface } from './surface'

// Stand-ins of the WeChat Pay and Alipay plugins. A wallet app talks to its payment server,
// which tells the shop's server; here the simulated wallet tells the sandbox through its
// wallet step, which checks that the request is the one the sandbox prepared. Tests steer
// the next payment through `window.__device.wallet.next`; without it a small sheet lets the
// person at the screen choose.

export type WalletOutcome = 'success' | 'failure' | 'cancel'

export interface WalletSurface {
  /** The outcome of the next payment (used once); null shows the sheet. */
  next: WalletOutcome | null
  /** Every payment handed to a wallet, oldest first. */
  asked: Array<{ channel: 'wechat' | 'alipay'; request: Record<string, string> | string }>
}

type Channel = 'wechat' | 'alipay'

interface WalletReply {
  code: number
  msg: string
  data?: { amount?: string; subject?: string } | null
}

async function sandboxWallet(path: string, body: unknown): Promise<WalletReply> {
  const reply = await fetch(`${config.apiBase}/sandbox/wallet/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as WalletReply
}

const TITLES: Record<Channel, string> = { wechat: '微信支付（模拟）', alipay: '支付宝（模拟）' }

/** The sheet a person uses to decide a simulated payment. */
function ask(channel: Channel, payment: unknown): Promise<WalletOutcome> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.id = 'sim-wallet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', TITLES[channel])
    sheet.style.cssText = 'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:flex-end;' +
      'background:rgba(0,0,0,.45);font-family:sans-serif'
    const tint = channel === 'wechat' ? '#09bb07' : '#1678ff'
    sheet.innerHTML =
      '<div style="width:100%;padding:18px 16px 22px;border-radius:14px 14px 0 0;background:#fff;box-sizing:border-box">' +
      `<div style="font-size:15px;font-weight:600;color:#333;text-align:center"></div>` +
      `<div data-amount style="margin:14px 0 4px;font-size:30px;font-weight:700;color:#111;text-align:center">…</div>` +
      '<div data-subject style="margin-bottom:16px;font-size:13px;color:#666;text-align:center"></div>' +
      `<button data-outcome="success" style="display:block;width:100%;height:44px;margin-bottom:10px;border:0;border-radius:22px;background:${tint};color:#fff;font-size:16px">确认支付</button>` +
      '<div style="display:flex;gap:10px">' +
      '<button data-outcome="failure" style="flex:1;height:40px;border:1px solid #ddd;border-radius:20px;background:#fff;color:#333;font-size:14px">支付失败</button>' +
      '<button data-outcome="cancel" style="flex:1;height:40px;border:1px solid #ddd;border-radius:20px;background:#fff;color:#333;font-size:14px">取消</button>' +
      '</div></div>'
    ;(sheet.querySelector('div > div') as HTMLElement).textContent = TITLES[channel]
    document.body.appendChild(sheet)
    void sandboxWallet('lookup', payment).then((reply) => {
      if (reply.code !== 10000 || !reply.data) return
      ;(sheet.querySelector('[data-amount]') as HTMLElement).textContent = `¥ ${reply.data.amount ?? ''}`
      ;(sheet.querySelector('[data-subject]') as HTMLElement).textContent = reply.data.subject ?? ''
    }, () => {})
    sheet.addEventListener('click', (e) => {
      const chosen = (e.target as HTMLElement).closest('[data-outcome]')?.getAttribute('data-outcome') as WalletOutcome | null
      if (!chosen) return
      sheet.remove()
      resolve(chosen)
    })
  })
}

// The plugins answer on a later turn, as the native side does.
const later = (fn: () => void) => setTimeout(fn, 30)

type Ending = 'paid' | 'cancelled' | 'failed' | 'unreachable'

function settle(surface: WalletSurface, channel: Channel, payment: Record<string, string>, end: (ending: Ending) => void): void {
  const next = surface.next
  surface.next = null
  void (next ? Promise.resolve(next) : ask(channel, payment)).then(async (outcome) => {
    if (outcome === 'cancel') return later(() => end('cancelled'))
    try {
      const reply = await sandboxWallet(channel, { ...payment, outcome })
      if (outcome === 'success' && reply.code === 10000) return later(() => end('paid'))
      if (reply.code !== 10000) console.warn('the simulated wallet:', reply.msg)
      later(() => end('failed'))
    } catch (e) {
      console.warn('the simulated wallet could not reach the sandbox', e)
      later(() => end('unreachable'))
    }
  })
}

// What the plugins hand back for each ending: WeChat's texts, Alipay's result records.
const WECHAT_FAILURES: Record<Exclude<Ending, 'paid'>, string> = {
  cancelled: '用户点击取消并返回',
  failed: '普通错误',
  unreachable: '发送请求失败',
}
const ALIPAY_RESULTS: Record<Ending, AlipayResult> = {
  paid: { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success"}}', memo: '' },
  cancelled: { resultStatus: '6001', result: '', memo: '用户中途取消' },
  failed: { resultStatus: '4000', result: '', memo: '订单支付失败' },
  unreachable: { resultStatus: '6002', result: '', memo: '网络连接出错' },
}

export function installWallet(surface: DeviceSurface): void {
  const wallet: WalletSurface = { next: null, asked: [] }
  surface.wallet = wallet
  const w = window as unknown as WalletGlobals
  const sendPaymentRequest: WechatPayPlugin['sendPaymentRequest'] = (params, ok, fail) => {
    wallet.asked.push({ channel: 'wechat', request: { ...params } })
    settle(wallet, 'wechat', { ...params }, (ending) => (ending === 'paid' ? ok() : fail(WECHAT_FAILURES[ending])))
  }
  // the WeChat plugin is one global; its sign-in part is the social stand-in's
  w.Wechat = Object.assign(w.Wechat ?? {}, { sendPaymentRequest })
  const alipay: AlipayPlugin = {
    payment(orderString, ok, fail) {
      wallet.asked.push({ channel: 'alipay', request: orderString })
      settle(wallet, 'alipay', { order_string: orderString }, (ending) => (ending === 'paid' ? ok : fail)({ ...ALIPAY_RESULTS[ending] }))
    },
  }
  w.cordova = w.cordova ?? {}
  w.cordova.plugins = { ...(w.cordova.plugins ?? {}), alipay }
}
