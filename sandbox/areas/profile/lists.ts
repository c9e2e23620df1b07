// The buyer's favourites and footprints, newest first, read with keyset paging. The wire names
// a page's end by the lot id of the last record held (`last_id`); the list pages by the
// record's own id, which neither a revisit nor a removal moves: a footprint keeps its id when
// the buyer opens the lot again, and a favourite he removes stays behind, marked, so a cursor
// naming it still says where the next page starts. A lot is on each list once.
import type { GoodsSummary } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { summaryOf, type GoodsRow } from '../catalogue/index'

export const PAGE_SIZE = 10

// The two tables belong to the lot screen's area, which writes them (one row per buyer and lot).
export const listMigrations: string[] = []

export type OwnList = 'collects' | 'footprints'

// Table, time column and what counts as held are chosen from this table of code, never from input.
const LISTS: Record<OwnList, { table: string; at: string; held: string | null }> = {
  collects: { table: 'collects', at: 'created_at', held: 'l.removed_at IS NULL' },
  footprints: { table: 'footprints', at: 'visited_at', held: null },
}

/** A page of the buyer's list, or null when `last_id` names a lot that was never on it. */
export function ownPage(sb: Sandbox, list: OwnList, userId: number, lastId: number | undefined): GoodsSummary[] | null {
  const { table, held } = LISTS[list]
  let before: number | null = null
  if (lastId !== undefined) {
    // the record held now, else the one removed last: where the buyer's list had the lot
    const cursor = sb.db
      .prepare(`SELECT l.id FROM ${table} l WHERE l.user_id = ? AND l.goods_id = ? ORDER BY ${held ? `${held} DESC, ` : ''}l.id DESC LIMIT 1`)
      .get(userId, lastId) as { id: number } | undefined
    if (!cursor) return null
    before = cursor.id
  }
  const rows = sb.db
    .prepare(
      `SELECT g.* FROM ${table} l JOIN goods g ON g.id = l.goods_id
       WHERE l.user_id = ? AND ${held ?? 'TRUE'} AND (? IS NULL OR l.id < ?) ORDER BY l.id DESC LIMIT ?`,
    )
    .all(userId, before, before, PAGE_SIZE) as GoodsRow[]
  const now = sb.clock.now()
  return rows.map((row) => summaryOf(row, now))
}

/** Seeds a buyer's list: the lots in order, the first the most recent, minutes apart. */
export function seedList(sb: Sandbox, list: OwnList, userId: number, goodsIds: number[], gapSeconds: number): void {
  const { table, at } = LISTS[list]
  const insert = sb.db.prepare(`INSERT INTO ${table} (user_id, goods_id, ${at}) VALUES (?, ?, ?)`)
  const now = sb.clock.now()
  // oldest first, so that the records' ids follow their times
  for (let i = goodsIds.length - 1; i >= 0; i--) insert.run(userId, goodsIds[i], now - (i + 1) * gapSeconds)
}
