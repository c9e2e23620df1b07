// The level table as it stands for one buyer, the quotes for moving up or down, the one way a
// buyer's level changes, and what a paid deposit does: it raises the buyer's level when the
// move it was prepared for is still the one to make, and is refunded otherwise.
import type { DepositLevel, DepositRecord } from '../../../src/core/api/deposit'
import { ABOVE, BELOW, PRESENT } from '../../../src/core/api/deposit'
import type { Sandbox } from '../../context'
import { lotsLed } from '../../lot-outcomes'
import { fenOf } from '../../money'
import { chinaTime, Refusal } from '../auction/input'
import { goodsRow } from '../catalogue'
import { levelMoved } from '../messages/events'
import { APPLIED, type PaidVerdict, type PaymentRow } from '../payment'
import type { LevelRow, RecordRow } from './schema'

export const NO_LEVEL_MSG = '请选择等级'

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

/** What moving up to level `cls` costs the buyer: the difference of the two deposits. */
export function upgradePrice(sb: Sandbox, userId: number, cls: number): number {
  const to = target(sb, cls)
  const present = presentLevel(sb, userId)
  if (present && to.class <= present.class) throw new Refusal('请选择高于当前等级的等级')
  return to.price - (present?.price ?? 0)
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

/** What moving down to level `cls` refunds the buyer. */
export function refundPrice(sb: Sandbox, userId: number, cls: number): number {
  const to = target(sb, cls)
  const present = presentLevel(sb, userId)
  if (!present || to.class >= present.class) throw new Refusal('请选择低于当前等级的等级')
  return present.price - to.price
}

/** Lowers the buyer to level `cls` and refunds the difference, if his running bids allow it. */
export function downgrade(sb: Sandbox, userId: number, cls: number): void {
  sb.db.transaction(() => {
    const amount = refundPrice(sb, userId, cls)
    checkRunningBids(sb, userId, target(sb, cls))
    moveTo(sb, userId, cls, { kind: 'downgrade', amount })
  })()
}

/**
 * Moves the buyer to level `cls`: his level, the deposit amount his user record shows, and a
 * deposit record, together.
 */
export function moveTo(sb: Sandbox, userId: number, cls: number, change: { kind: 'upgrade' | 'downgrade'; amount: number; orderNumber?: string }): void {
  const level = target(sb, cls)
  const now = sb.clock.now()
  sb.db.transaction(() => {
    sb.db
      .prepare('INSERT INTO user_levels (user_id, class, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET class = excluded.class, updated_at = excluded.updated_at')
      .run(userId, level.class, now)
    sb.db.prepare('UPDATE users SET deposit = ? WHERE id = ?').run(level.price.toFixed(2), userId)
    const record = sb.db
      .prepare(
        `INSERT INTO deposit_records (user_id, level_id, class, money, num, price, kind, amount, order_number, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, level.id, level.class, level.money, level.num, level.price, change.kind, change.amount, change.orderNumber ?? null, now)
    levelMoved(sb, Number(record.lastInsertRowid))
  })()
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
      : upgradePriceOrNull(sb, payment.user_id, payment.ref) !== Number(payment.amount)
        ? '支付金额与升级所需金额不符'
        : null
  if (reason !== null) {
    return { refund: reason, recordId: recordRefund(sb, payment) }
  }
  moveTo(sb, payment.user_id, payment.ref, { kind: 'upgrade', amount: Number(payment.amount), orderNumber: payment.order_number })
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
  return Number(sb.db
    .prepare(
      `INSERT INTO deposit_records (user_id, level_id, class, money, num, price, kind, amount, order_number, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'refund', ?, ?, ?)`,
    )
    .run(payment.user_id, level.id, level.class, level.money, level.num, level.price, Math.round(Number(payment.amount)), payment.order_number, sb.clock.now()).lastInsertRowid)
}

export const RECORDS_PAGE = 10

/** The buyer's records of his changes of level, newest first, after `lastId`. */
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
