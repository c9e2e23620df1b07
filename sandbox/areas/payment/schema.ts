// The payments table: one row per payment prepared for a wallet, its verdict and, for a paid
// one that no longer applied, why it goes back to the buyer.
import type { PayType } from '../../../src/core/api/payment'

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

export const paymentMigrations = [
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

