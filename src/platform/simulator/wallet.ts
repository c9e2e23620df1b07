import { config } from '@/core/config'
import type { AlipayPlugin, AlipayResult, WalletGlobals, WechatPayPlugin } from '../wallet/phone'
import type { DeviceSurface } from './surface'

// Stand-ins of the WeChat Pay and Alipay plugins. A wallet app talks to its payment server,
// which tells the shop's server; here the simulated wallet tells the sandbox through its
// wallet step, which checks that the request is the one the sandbox prepared. Tests steer
// the next payment through `window.__device.wallet.next`; without it the wallet's pay sheet
// lets the person at the screen choose.

export type WalletOutcome = 'success' | 'failure' | 'cancel'

export interface WalletSurface {
  /** The outcome of the next payment (used once); null shows the sheet. */
  next: WalletOutcome | null
  /** Every payment handed to a wallet, oldest first. */
  asked: Array<{ channel: 'wechat' | 'alipay'; request: Record<string, string> | string }>
}

export type Channel = 'wechat' | 'alipay'

export interface WalletReply {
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

/** The sheet shown, if any: the wallet app in front of the client. */
let shown: { cancel(): void; wentBack(): void } | null = null

// The pay sheet is drawn by code of its own, fetched the first time a person pays.
async function ask(channel: Channel, payment: unknown): Promise<WalletOutcome> {
  const { paySheet } = await import('./wallet-sheet')
  const sheet = paySheet(channel, payment, (body) => sandboxWallet('lookup', body))
  shown = sheet
  try {
    return await sheet.outcome
  } finally {
    if (shown === sheet) shown = null
  }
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
  // the back button goes to the app in front: with the sheet up, that is the wallet's
  const pressBack = surface.backButton
  surface.backButton = () => (shown ? shown.cancel() : pressBack())
  // So is the browser's back: installed before the client's router, this listener runs first
  // and keeps the router from hearing of it while the sheet is up.
  window.addEventListener('popstate', (e) => {
    if (!shown) return
    e.stopImmediatePropagation()
    shown.wentBack()
  })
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
