// The level table as it stands for one buyer, the quotes for moving up or down, and the one
// way a buyer's level changes.
import type { DepositLevel, DepositRecord } from '../../../src/core/api/deposit'
import { ABOVE, BELOW, PRESENT } from '../../../src/core/api/deposit'
import type { Sandbox } from '../../context'
import { chinaTime, Refusal } from '../auction/input'
import { levelMoved } from '../messages/events'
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

/** What moving down to level `cls` refunds the buyer. */
export function refundPrice(sb: Sandbox, userId: number, cls: number): number {
  const to = target(sb, cls)
  const present = presentLevel(sb, userId)
  if (!present || to.class >= present.class) throw new Refusal('请选择低于当前等级的等级')
  return present.price - to.price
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

export const RECORDS_PAGE = 10

/** The buyer's records, newest first, after `lastId`. */
export function recordPage(sb: Sandbox, userId: number, lastId: number | undefined): DepositRecord[] {
  const rows = sb.db
    .prepare(
      `SELECT * FROM deposit_records WHERE user_id = ? AND removed = 0 ${lastId === undefined ? '' : 'AND id < ?'}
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
