// Records and endpoints of the deposit levels: the level table as it stands for the signed-in
// buyer, the quotes for moving up or down, the deposit payment and the deposit records.
import type { Num, PageRequest } from './envelope'
import type { PayType, PreparedPayment } from './payment'

/** Where a level lies for the signed-in buyer. */
export const BELOW = 1
export const PRESENT = 2
export const ABOVE = 3

/** One deposit level. A negative `money` or `num` means no limit. */
export interface DepositLevel {
  id: number
  /** The level number, sent as `target_level`. */
  class: Num
  /** Bidding quota in yuan. */
  money: Num
  /** How many lots the buyer may bid on. */
  num: Num
  /** The deposit the level requires, in yuan. */
  price: Num
  /** 1 below the buyer's level, 2 his level, 3 above it. */
  belongs: Num
}

/** One deposit record: a change of the buyer's level. */
export interface DepositRecord {
  id: number
  deposit: DepositLevel
  /** Shown as sent. */
  updated_at: string
}

export interface DepositLogsPage {
  logs: DepositRecord[]
}

export interface LevelRequest {
  target_level: Num
}

/** A quote for a level: what moving there costs, or what it refunds, in yuan. */
export interface LevelQuote {
  price: Num
}


export interface DepositPost {
  '/api/deposit_list': { req: Record<string, never>; res: DepositLevel[] }
  '/api/deposit/deposit_logs': { req: PageRequest; res: DepositLogsPage }
  '/api/deposit/remove_deposit_log': { req: { id: Num }; res: null }
  '/api/deposit/should_pay': { req: LevelRequest; res: LevelQuote }
  '/api/deposit/refund_money': { req: LevelRequest; res: LevelQuote }
  '/api/deposit/refund': { req: LevelRequest; res: null }
  /** Prepares the payment of the deposit for a level above the buyer's. */
  '/api/deposit/create_order': { req: LevelRequest & { pay_type: PayType }; res: PreparedPayment }
}

export interface DepositGet {}
