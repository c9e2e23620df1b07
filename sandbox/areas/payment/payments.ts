// Payments. A paying screen asks its area's pay call (`/api/order/pay`, `/api/deposit/create_order`),
// which prepares one here for the chosen channel; the phone's wallet app takes it and its
// payment server tells the shop's server the outcome (the sandbox's wallet step stands in
// for that notice); the client then asks `/api/order/status`. What a payment buys is its
// purpose's business: the area that prepared it is told when it is paid, and applies it only
// if what it was prepared for still holds (one debt, one payment). A paid payment that no
// longer applies is kept as one to be refunded, and is never reported as paid.
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import Database from 'better-sqlite3'
import type { PayType, PreparedPayment } from '../../../src/core/api/payment'
import { PAY_TYPES } from '../../../src/core/api/payment'
import { chinaTime } from '../../clock'
import type { Sandbox } from '../../context'
import { BadInput } from '../../input'
import { paymentRefunded } from '../messages/events'
import { PAYMENT_FAILED, PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_REFUNDING, type PaymentPurpose, type PaymentRow } from './schema'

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
export function decide(sb: Sandbox, row: PaymentRow, paid: boolean): void {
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
