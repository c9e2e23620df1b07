// Endpoints of payments: the buyer's look at a payment, and the simulated wallets' notices.
import type { PaymentStatus, PayType } from '../../../src/core/api/payment'
import { buyerOf, signInNeeded } from '../../buyer'
import type { Sandbox, SandboxApp } from '../../context'
import { fail, ok, REFUSED } from '../../envelope'
import { control } from '../../control'
import { BAD_INPUT, form } from '../../input'
import { decide, paymentRow, refundMsg } from './payments'
import { PAYMENT_FAILED, PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_REFUNDING, type PaymentRow } from './schema'

const STATUS_MSG: Record<number, string> = {
  [PAYMENT_OPEN]: '支付未完成',
  [PAYMENT_PAID]: '支付成功',
  [PAYMENT_FAILED]: '支付失败',
}

/** The channel each wallet's notices are for. */
const WALLET_PAY_TYPE: Record<'wechat' | 'alipay', PayType> = { wechat: 'WxPay', alipay: 'AliPay' }

type Outcome = 'success' | 'failure'

function outcomeOf(value: unknown): Outcome | null {
  return value === 'success' || value === 'failure' ? value : null
}

/** The payment a wallet request names, if it is exactly the one prepared. */
function wechatPayment(sb: Sandbox, body: Record<string, unknown>): PaymentRow | null {
  if (typeof body.prepayid !== 'string' || body.prepayid.length > 64) return null
  const row = sb.db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(body.prepayid) as PaymentRow | undefined
  if (!row?.wechat_request) return null
  const prepared = JSON.parse(row.wechat_request) as Record<string, string>
  const same = Object.keys(prepared).every((k) => body[k] === prepared[k])
  return same ? row : null
}

function alipayPayment(sb: Sandbox, body: Record<string, unknown>): PaymentRow | null {
  const text = body.order_string
  if (typeof text !== 'string' || text.length > 4096) return null
  const row = sb.db.prepare('SELECT * FROM payments WHERE order_string = ?').get(text) as PaymentRow | undefined
  return row ?? null
}

async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  try {
    const body = (await req.json()) as unknown
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function paymentRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/order/status', (c) => {
    const userId = buyerOf(c)
    if (userId === null) return signInNeeded(c)
    const number = form(c).text('order_number', { required: true, pattern: /^KV\d{20}$/, msg: `${BAD_INPUT}：支付单号无效` })
    const row = paymentRow(sb, number)
    // another buyer's payment is answered as one that does not exist
    if (!row || row.user_id !== userId) return c.json(fail('支付单不存在'))
    const data: PaymentStatus = { order_status: row.status, payment: row.amount }
    // a refund is a refusal, so that no paying screen takes it for a success
    if (row.status === PAYMENT_REFUNDING) return c.json(fail(refundMsg(row.refund_reason ?? '款项无需支付'), REFUSED, data))
    return c.json(ok(data, STATUS_MSG[row.status] ?? '支付失败'))
  })

  // The wallet's payment server telling the shop what became of a payment.
  control(app).post('/sandbox/wallet/:channel', async (c) => {
    const channel = c.req.param('channel')
    const body = await jsonBody(c.req.raw)
    if (channel !== 'wechat' && channel !== 'alipay' && channel !== 'lookup') return c.json(fail('没有这个钱包'), 404)
    // a wallet reads only its own kind of request; the look-up (what a sheet shows) reads either
    const wechat = channel === 'wechat' || (channel === 'lookup' && body.prepayid !== undefined)
    const row = wechat ? wechatPayment(sb, body) : alipayPayment(sb, body)
    if (!row) return c.json(fail('支付请求与服务器准备的不一致'))
    if (channel === 'lookup') return c.json(ok({ amount: row.amount, subject: row.subject }))
    // and decides only the payments prepared for its channel
    if (row.pay_type !== WALLET_PAY_TYPE[channel]) return c.json(fail('该支付不是通过此钱包发起的'))
    const outcome = outcomeOf(body.outcome)
    if (!outcome) return c.json(fail('outcome 必须是 success 或 failure'))
    if (row.status !== PAYMENT_OPEN) return c.json(fail('该支付已处理'))
    decide(sb, row, outcome === 'success')
    return c.json(ok({ order_number: row.order_number, status: paymentRow(sb, row.order_number)?.status }))
  })
}

