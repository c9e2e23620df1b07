// The buyer's favourites and footprints, read with keyset paging on the lot id: a page holds
// the lots after the one named by `last_id` in the list's own order (most recent first).
// The lot screen writes both tables; a lot collected or visited twice is listed once, at its
// latest time.
import type { GoodsSummary } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { summaryOf, type GoodsRow } from '../catalogue/index'

export const PAGE_SIZE = 10

// The two tables belong to the lot screen's area, which writes them (one row per buyer and lot).
export const listMigrations: string[] = []

export type OwnList = 'collects' | 'footprints'

// Table and time column are chosen from this table of code, never from input.
const LISTS: Record<OwnList, { table: string; at: string }> = {
  collects: { table: 'collects', at: 'created_at' },
  footprints: { table: 'footprints', at: 'visited_at' },
}

/** A page of the buyer's list, or null when `last_id` names a lot that is not on it. */
export function ownPage(sb: Sandbox, list: OwnList, userId: number, lastId: number | undefined): GoodsSummary[] | null {
  const { table, at } = LISTS[list]
  const latest = `SELECT goods_id, MAX(${at}) AS at FROM ${table} WHERE user_id = ? GROUP BY goods_id`
  const params: unknown[] = [userId]
  let after = ''
  if (lastId !== undefined) {
    const cursor = sb.db.prepare(`SELECT MAX(${at}) AS at FROM ${table} WHERE user_id = ? AND goods_id = ?`).get(userId, lastId) as { at: number | null }
    if (cursor.at === null) return null
    after = 'WHERE (l.at < ? OR (l.at = ? AND l.goods_id < ?))'
    params.push(cursor.at, cursor.at, lastId)
  }
  const rows = sb.db
    .prepare(`SELECT g.* FROM (${latest}) l JOIN goods g ON g.id = l.goods_id ${after} ORDER BY l.at DESC, l.goods_id DESC LIMIT ?`)
    .all(...params, PAGE_SIZE) as GoodsRow[]
  const now = sb.clock.now()
  return rows.map((row) => summaryOf(row, now))
}

/** Seeds a buyer's list: the lots in order, the first the most recent, minutes apart. */
export function seedList(sb: Sandbox, list: OwnList, userId: number, goodsIds: number[], gapSeconds: number): void {
  const { table, at } = LISTS[list]
  const insert = sb.db.prepare(`INSERT INTO ${table} (user_id, goods_id, ${at}) VALUES (?, ?, ?)`)
  const now = sb.clock.now()
  goodsIds.forEach((goodsId, i) => insert.run(userId, goodsId, now - (i + 1) * gapSeconds))
}
