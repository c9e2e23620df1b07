// Payments. A paying screen asks its area's pay call (`/api/order/pay`, `/api/deposit/create_order`),
// which prepares one here for the chosen channel; the phone's wallet app takes it and its
// payment server tells the shop's server the outcome (the sandbox's wallet step stands in
// for that notice); the client then asks `/api/order/status`. What a payment buys is its
// purpose's business: the area that prepared it is told when it is paid, and applies it only
// if what it was prepared for still holds (one debt, one payment). A paid payment that no
// longer applies is kept as one to be refunded, and is never reported as paid.
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import Database from 'better-sqlite3'
import type { PaymentStatus, PayType, PreparedPayment } from '../../../src/core/api/payment'
import { PAY_TYPES } from '../../../src/core/api/payment'
import { buyerOf, signInNeeded } from '../../buyer'
import { chinaTime } from '../../clock'
import type { Area, Sandbox, SandboxApp } from '../../context'
import { fail, ok, REFUSED } from '../../envelope'
import { control } from '../../control'
import { BAD_INPUT, BadInput } from '../../input'
import { paymentRefunded } from '../messages/events'

export type PaymentPurpose = 'deposit' | 'order' | 'balance'

/** 0 not paid yet, 1 paid and applied, 2 failed in the wallet, 3 paid but to be refunded. */
export const PAYMENT_OPEN = 0
export const PAYMENT_PAID = 1
export const PAYMENT_FAILED = 2
export const PAYMENT_REFUNDING = 3

export interface PaymentRow {
  order_number: string
  user_id: number
  purpose: PaymentPurpose
  /** What the payment is for, in its purpose's terms (a level, an order). */
  ref: number
  /** Yuan, as text with two decimals. */
  amount: string
  subject: string
  pay_type: PayType
  status: number
  prepay_id: string | null
  wechat_request: string | null
  order_string: string | null
  created_at: number
  paid_at: number | null
  /** A deposit payment: the level the buyer held when it was prepared (0 none). */
  held_level: number | null
  /** Why a paid payment did not apply and goes back to the buyer. */
  refund_reason: string | null
}

const paymentMigrations = [
  `CREATE TABLE payments (
     order_number TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     purpose TEXT NOT NULL CHECK (purpose IN ('deposit', 'order', 'balance')),
     ref INTEGER NOT NULL,
     amount TEXT NOT NULL,
     subject TEXT NOT NULL,
     pay_type TEXT NOT NULL CHECK (pay_type IN ('WxPay', 'AliPay', 'UnionPay')),
     status INTEGER NOT NULL DEFAULT 0,
     prepay_id TEXT UNIQUE,
     wechat_request TEXT,
     order_string TEXT,
     created_at INTEGER NOT NULL,
     paid_at INTEGER
   )`,
  'CREATE INDEX payments_by_user ON payments (user_id, created_at)',
  'ALTER TABLE payments ADD COLUMN held_level INTEGER',
  'ALTER TABLE payments ADD COLUMN refund_reason TEXT',
]

/** What the purpose made of a paid payment: applied, or to be refunded, and why. */
export type PaidVerdict = { applied: true } | { refund: string; recordId?: number }

export const APPLIED: PaidVerdict = { applied: true }

export type PaidListener = (sb: Sandbox, payment: PaymentRow) => PaidVerdict

const listeners = new WeakMap<Sandbox, Map<PaymentPurpose, PaidListener>>()
// Signs of the sandbox's own merchant account: a fresh key per run, as a payment lives minutes.
const merchantKeys = new WeakMap<Sandbox, Buffer>()

/**
 * The area that prepares payments of a purpose is told, inside the transaction that records
 * the payment as paid, so the two never disagree: it checks that what the payment was
 * prepared for still holds and applies it, or answers why not.
 */
export function onPaid(sb: Sandbox, purpose: PaymentPurpose, listener: PaidListener): void {
  let map = listeners.get(sb)
  if (!map) listeners.set(sb, (map = new Map()))
  map.set(purpose, listener)
}

function merchantKey(sb: Sandbox): Buffer {
  let key = merchantKeys.get(sb)
  if (!key) merchantKeys.set(sb, (key = randomBytes(32)))
  return key
}

function sign(sb: Sandbox, text: string): string {
  return createHmac('sha256', merchantKey(sb)).update(text).digest('hex').toUpperCase()
}

/** A payment number: the day, the time and six random digits. */
function newOrderNumber(sb: Sandbox): string {
  const d = new Date(sb.clock.nowMs() + 8 * 3600_000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  return `KV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function isPayType(value: unknown): value is PayType {
  return typeof value === 'string' && (PAY_TYPES as readonly string[]).includes(value)
}

export interface PaymentRequest {
  userId: number
  purpose: PaymentPurpose
  ref: number
  /** Yuan, a positive amount. */
  amount: number
  /** What the wallet shows the buyer ("保证金升级至3级"). */
  subject: string
  payType: PayType
  /** A deposit payment: the level the buyer holds now, from which the move is priced (0 none). */
  heldLevel?: number
}

/** Tries at a payment number before the shop gives up: a clash is one in a million a second. */
const NUMBER_TRIES = 8

/**
 * Prepares a payment for its channel and answers what the channel's SDK needs. Its number is
 * the time and six random digits; one already taken is drawn again (the insert tells, so two
 * preparations in the same second never share one).
 */
export function preparePayment(sb: Sandbox, request: PaymentRequest): PreparedPayment {
  for (let attempt = 1; ; attempt++) {
    try {
      return insertPayment(sb, request, newOrderNumber(sb))
    } catch (err) {
      const clash = err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
      if (!clash) throw err
      // answered as a refusal the buyer can act on, never as a server fault
      if (attempt === NUMBER_TRIES) throw new BadInput(PAYMENT_BUSY)
    }
  }
}

/** No free payment number was found: the buyer may simply try again. */
export const PAYMENT_BUSY = '支付繁忙，请稍后重试'

function insertPayment(sb: Sandbox, request: PaymentRequest, order_number: string): PreparedPayment {
  const amount = request.amount.toFixed(2)
  const now = sb.clock.now()
  let prepared: PreparedPayment = { order_number }
  let prepayId: string | null = null
  let wechatRequest: string | null = null
  let orderString: string | null = null
  if (request.payType === 'WxPay') {
    prepayId = `wx${randomBytes(14).toString('hex')}`
    const fields = {
      partnerid: '1900000109',
      prepayid: prepayId,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(now),
    }
    const canonical = Object.entries({ ...fields, package: 'Sign=WXPay' })
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    const signed = { ...fields, sign: sign(sb, canonical) }
    wechatRequest = JSON.stringify(signed)
    prepared = { ...signed, order_number }
  } else if (request.payType === 'AliPay') {
    const biz = JSON.stringify({ out_trade_no: order_number, total_amount: amount, subject: request.subject, product_code: 'QUICK_MSECURITY_PAY' })
    const unsigned = new URLSearchParams({
      app_id: '2021000000000000',
      biz_content: biz,
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: chinaTime(now),
      version: '1.0',
    }).toString()
    orderString = `${unsigned}&sign=${encodeURIComponent(Buffer.from(sign(sb, unsigned), 'hex').toString('base64'))}`
    prepared = { order_string: orderString, order_number }
  }
  sb.db
    .prepare(
      `INSERT INTO payments (order_number, user_id, purpose, ref, amount, subject, pay_type, prepay_id, wechat_request, order_string, created_at, held_level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(order_number, request.userId, request.purpose, request.ref, amount, request.subject, request.payType, prepayId, wechatRequest, orderString, now, request.heldLevel ?? null)
  return prepared
}

export function paymentRow(sb: Sandbox, orderNumber: string): PaymentRow | undefined {
  return sb.db.prepare('SELECT * FROM payments WHERE order_number = ?').get(orderNumber) as PaymentRow | undefined
}

const STATUS_MSG: Record<number, string> = {
  [PAYMENT_OPEN]: '支付未完成',
  [PAYMENT_PAID]: '支付成功',
  [PAYMENT_FAILED]: '支付失败',
}

/** The buyer is told why a payment went back to him, and how. */
export const refundMsg = (reason: string) => `该笔支付未生效：${reason}，款项将在1-3个工作日内原路退回`

/**
 * A paid payment that does not apply is kept to be refunded, with its reason. The wallet's
 * money goes back by the way it came; the buyer owns nothing more for it.
 */
export function refundPayment(sb: Sandbox, payment: PaymentRow, reason: string, recordId?: number): void {
  sb.db.prepare('UPDATE payments SET status = ?, refund_reason = ? WHERE order_number = ?').run(PAYMENT_REFUNDING, reason, payment.order_number)
  sb.log(`payment ${payment.order_number} (${payment.purpose} ${payment.ref}, ¥${payment.amount}) is to be refunded: ${reason}`)
  const orderId = payment.purpose === 'deposit' ? null : payment.ref
  paymentRefunded(sb, { userId: payment.user_id, amount: payment.amount, subject: payment.subject, orderId, recordId })
}

/**
 * Records the wallet's verdict once; a payment already decided stays as it is. A paid one is
 * applied by its purpose, or refunded, in the same transaction: two notices that arrive
 * together are taken one after the other, and only the first can find its debt still open.
 */
function decide(sb: Sandbox, row: PaymentRow, paid: boolean): void {
  sb.db
    .transaction(() => {
      const paidAt = paid ? sb.clock.now() : null
      const changed = sb.db
        .prepare('UPDATE payments SET status = ?, paid_at = ? WHERE order_number = ? AND status = ?')
        .run(paid ? PAYMENT_PAID : PAYMENT_FAILED, paidAt, row.order_number, PAYMENT_OPEN).changes
      if (!changed || !paid) return
      const payment: PaymentRow = { ...row, status: PAYMENT_PAID, paid_at: paidAt }
      const listener = listeners.get(sb)?.get(row.purpose)
      const verdict = listener ? listener(sb, payment) : { refund: '没有可支付的款项' }
      if ('refund' in verdict) refundPayment(sb, payment, verdict.refund, verdict.recordId)
    })
    .immediate()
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

function paymentRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/order/status', (c) => {
    const userId = buyerOf(c)
    if (userId === null) return signInNeeded(c)
    const number = c.get('fields').order_number
    if (typeof number !== 'string' || !/^KV\d{20}$/.test(number)) return c.json(fail(`${BAD_INPUT}：支付单号无效`))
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

/** Prepared payments, their confirmation, and the simulated wallets' notices. */
export const paymentArea: Area = {
  name: 'payment',
  migrations: paymentMigrations,
  routes: paymentRoutes,
}
