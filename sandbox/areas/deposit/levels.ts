// The level table as it stands for one buyer, the quotes for moving up or down, the ways a
// buyer's deposit changes, and what a paid deposit does: it raises the buyer's level when the
// move it was prepared for is still the one to make, and is refunded otherwise. The deposit
// guarantees his wins: while one is unpaid he may not lower it, and one left unpaid takes its
// penalty from it; his level is then the highest that what remains pays for.
import type { DepositLevel, DepositRecord } from '../../../src/core/api/deposit'
import { ABOVE, BELOW, PRESENT } from '../../../src/core/api/deposit'
import type { Sandbox } from '../../context'
import { Refusal } from '../../envelope'
import { lotsLed, unpaidOrders } from '../../lot-outcomes'
import { fenOf, fenOfYuan, lapsePenalty, yuan } from '../../money'
import { chinaTime } from '../../clock'
import { goodsRow } from '../catalogue'
import { levelMoved, orderLapsed } from '../messages/events'
import { APPLIED, type PaidVerdict, type PaymentRow } from '../payment'
import type { LevelRow, RecordKind, RecordRow } from './schema'

export const NO_LEVEL_MSG = '请选择等级'
export const UNPAID_ORDERS_MSG = '有未完成的订单时暂不能降级'

export function levelRows(sb: Sandbox): LevelRow[] {
  return sb.db.prepare('SELECT * FROM deposit_levels ORDER BY class').all() as LevelRow[]
}

export function levelOfClass(sb: Sandbox, cls: number): LevelRow | undefined {
  return sb.db.prepare('SELECT * FROM deposit_levels WHERE class = ?').get(cls) as LevelRow | undefined
}

/** The level the buyer holds, or undefined when he holds none. */
export function presentLevel(sb: Sandbox, userId: number): LevelRow | undefined {
  return sb.db
    .prepare('SELECT l.* FROM user_levels u JOIN deposit_levels l ON l.class = u.class WHERE u.user_id = ?')
    .get(userId) as LevelRow | undefined
}

function belongs(level: LevelRow, present: LevelRow | undefined): number {
  if (!present || level.class > present.class) return ABOVE
  return level.class === present.class ? PRESENT : BELOW
}

export function levelRecord(level: LevelRow, present: LevelRow | undefined): DepositLevel {
  return { id: level.id, class: level.class, money: level.money, num: level.num, price: level.price, belongs: belongs(level, present) }
}

/** The table with `belongs` told for the buyer. */
export function levelTable(sb: Sandbox, userId: number): DepositLevel[] {
  const present = presentLevel(sb, userId)
  return levelRows(sb).map((level) => levelRecord(level, present))
}

function target(sb: Sandbox, cls: number): LevelRow {
  const level = levelOfClass(sb, cls)
  if (!level) throw new Refusal('等级不存在')
  return level
}

/** The deposit the buyer holds, in fen; what his user record shows. */
export function heldFen(sb: Sandbox, userId: number): number {
  const row = sb.db.prepare('SELECT deposit FROM users WHERE id = ?').get(userId) as { deposit: string } | undefined
  return row ? fenOfYuan(row.deposit) : 0
}

/** The highest level a deposit of `fen` pays for, or undefined when it pays for none. */
function levelPaidFor(sb: Sandbox, fen: number): LevelRow | undefined {
  return sb.db.prepare('SELECT * FROM deposit_levels WHERE price * 100 <= ? ORDER BY class DESC LIMIT 1').get(fen) as LevelRow | undefined
}

/** What moving up to level `cls` costs the buyer, in fen: that level's deposit less what he holds. */
export function upgradePrice(sb: Sandbox, userId: number, cls: number): number {
  const to = target(sb, cls)
  const present = presentLevel(sb, userId)
  if (present && to.class <= present.class) throw new Refusal('请选择高于当前等级的等级')
  return to.price * 100 - heldFen(sb, userId)
}

/** The class of the level the buyer holds; 0 when he holds none. */
export const heldClass = (sb: Sandbox, userId: number) => presentLevel(sb, userId)?.class ?? 0

/**
 * A lower level must still allow the bids the buyer leads: each under its quota, and no more
 * lots than it allows. Otherwise he could win on a deposit too small for what he wins.
 */
function checkRunningBids(sb: Sandbox, userId: number, to: LevelRow): void {
  const led = lotsLed(sb, userId)
  if (to.money >= 0) {
    const over = led.some((id) => {
      const lot = goodsRow(sb.db, id)
      return lot !== undefined && fenOf(lot.current_price, lot.price_unit) >= to.money * 100
    })
    if (over) throw new Refusal(`您领先的拍品出价已超出${to.class}级的竞拍额度，请待竞拍结束后再降级`)
  }
  if (to.num >= 0 && led.length > to.num) throw new Refusal(`您正领先${led.length}件拍品，超出${to.class}级的可投标数，请待竞拍结束后再降级`)
}

/** What moving down to level `cls` refunds the buyer, in fen: what he holds beyond that level's deposit. */
export function refundPrice(sb: Sandbox, userId: number, cls: number): number {
  const to = target(sb, cls)
  const present = presentLevel(sb, userId)
  if (!present || to.class >= present.class) throw new Refusal('请选择低于当前等级的等级')
  return heldFen(sb, userId) - to.price * 100
}

/**
 * Lowers the buyer to level `cls` and refunds the difference, if nothing his deposit
 * guarantees is open: no order he won waits for payment, and his running bids fit the lower level.
 */
export function downgrade(sb: Sandbox, userId: number, cls: number): number {
  return sb.db
    .transaction(() => {
      // the orders' count comes first: an order that lapses meanwhile changes what he holds
      const unpaid = unpaidOrders(sb, userId)
      const fen = refundPrice(sb, userId, cls)
      if (unpaid > 0) throw new Refusal(UNPAID_ORDERS_MSG)
      checkRunningBids(sb, userId, target(sb, cls))
      moveTo(sb, userId, cls, { kind: 'downgrade', fen })
      return fen
    })
    .immediate()
}

/** The level a buyer holds from now on; none takes his level away. */
function holdLevel(sb: Sandbox, userId: number, level: LevelRow | undefined): void {
  if (!level) {
    sb.db.prepare('DELETE FROM user_levels WHERE user_id = ?').run(userId)
    return
  }
  sb.db
    .prepare('INSERT INTO user_levels (user_id, class, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET class = excluded.class, updated_at = excluded.updated_at')
    .run(userId, level.class, sb.clock.now())
}

// a record of a buyer without a level shows level 0 with no limits to speak of
const NO_LEVEL: LevelRow = { id: 0, class: 0, money: 0, num: 0, price: 0 }

function writeRecord(sb: Sandbox, userId: number, level: LevelRow, kind: RecordKind, fen: number, orderNumber: string | null): number {
  return Number(
    sb.db
      .prepare(
        `INSERT INTO deposit_records (user_id, level_id, class, money, num, price, kind, amount_fen, order_number, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, level.id, level.class, level.money, level.num, level.price, kind, fen, orderNumber, sb.clock.now()).lastInsertRowid,
  )
}

/**
 * Moves the buyer to level `cls` by paying in or getting back `fen`: his level, the deposit
 * his user record shows (that level's), and a deposit record, together.
 */
export function moveTo(sb: Sandbox, userId: number, cls: number, change: { kind: 'upgrade' | 'downgrade'; fen: number; orderNumber?: string }): void {
  const level = target(sb, cls)
  sb.db.transaction(() => {
    holdLevel(sb, userId, level)
    sb.db.prepare('UPDATE users SET deposit = ? WHERE id = ?').run(yuan(level.price * 100), userId)
    levelMoved(sb, writeRecord(sb, userId, level, change.kind, change.fen, change.orderNumber ?? null))
  })()
}

/** An order of the buyer's that closed unpaid, as its penalty needs it. */
export interface LapsedOrder {
  id: number
  user_id: number
  number: string
  goods_fen: number
}

/**
 * An order left unpaid takes its penalty from the buyer's deposit, never more than he holds:
 * what remains is his deposit, his level the highest it pays for. A penalty leaves a record;
 * he is told either way. Runs inside the transaction that closes the order.
 */
export function forfeitDeposit(sb: Sandbox, order: LapsedOrder): void {
  const { penalty_fen, left_fen } = lapsePenalty(order, heldFen(sb, order.user_id))
  let recordId: number | null = null
  if (penalty_fen > 0) {
    const level = levelPaidFor(sb, left_fen)
    holdLevel(sb, order.user_id, level)
    sb.db.prepare('UPDATE users SET deposit = ? WHERE id = ?').run(yuan(left_fen), order.user_id)
    recordId = writeRecord(sb, order.user_id, level ?? NO_LEVEL, 'penalty', penalty_fen, order.number)
  }
  orderLapsed(sb, { orderId: order.id, penaltyFen: penalty_fen, leftFen: left_fen, level: presentLevel(sb, order.user_id)?.class ?? 0, recordId })
}

/**
 * A paid deposit raises the buyer to the level it was prepared for, only if he still holds the
 * level it was priced from and the move still costs what he paid. A second payment for the
 * same move, or one overtaken by another change of level, goes back to him with a record.
 */
export function depositPaid(sb: Sandbox, payment: PaymentRow): PaidVerdict {
  const held = heldClass(sb, payment.user_id)
  const reason =
    held !== payment.held_level
      ? '保证金等级已变更'
      : upgradePriceOrNull(sb, payment.user_id, payment.ref) !== fenOfYuan(payment.amount)
        ? '支付金额与升级所需金额不符'
        : null
  if (reason !== null) {
    return { refund: reason, recordId: recordRefund(sb, payment) }
  }
  moveTo(sb, payment.user_id, payment.ref, { kind: 'upgrade', fen: fenOfYuan(payment.amount), orderNumber: payment.order_number })
  return APPLIED
}

function upgradePriceOrNull(sb: Sandbox, userId: number, cls: number): number | null {
  try {
    return upgradePrice(sb, userId, cls)
  } catch (err) {
    if (err instanceof Refusal) return null
    throw err
  }
}

/** The record of a deposit payment that went back to the buyer: the level it was for, and its amount. */
function recordRefund(sb: Sandbox, payment: PaymentRow): number | undefined {
  const level = levelOfClass(sb, payment.ref)
  if (!level) return undefined
  return writeRecord(sb, payment.user_id, level, 'refund', fenOfYuan(payment.amount), payment.order_number)
}

export const RECORDS_PAGE = 10

/** The buyer's records of the changes of his deposit, newest first, after `lastId`. */
export function recordPage(sb: Sandbox, userId: number, lastId: number | undefined): DepositRecord[] {
  const rows = sb.db
    .prepare(
      `SELECT * FROM deposit_records WHERE user_id = ? AND removed = 0 AND kind <> 'refund' ${lastId === undefined ? '' : 'AND id < ?'}
       ORDER BY id DESC LIMIT ${RECORDS_PAGE}`,
    )
    .all(...(lastId === undefined ? [userId] : [userId, lastId])) as RecordRow[]
  const present = presentLevel(sb, userId)
  return rows.map((r) => ({
    id: r.id,
    deposit: levelRecord({ id: r.level_id, class: r.class, money: r.money, num: r.num, price: r.price }, present),
    updated_at: chinaTime(r.updated_at),
  }))
}

/** Removes one of the buyer's own records; another buyer's record is not found. */
export function removeRecord(sb: Sandbox, userId: number, id: number): void {
  const done = sb.db.prepare('UPDATE deposit_records SET removed = 1 WHERE id = ? AND user_id = ? AND removed = 0').run(id, userId)
  if (done.changes === 0) throw new Refusal('记录不存在')
}

/** The buyer's bidding limits: quota per lot in yuan and number of lots (-1 no limit); null without a level. */
export function bidLimits(sb: Sandbox, userId: number): { money: number; num: number } | null {
  const level = presentLevel(sb, userId)
  return level ? { money: level.money, num: level.num } : null
}
