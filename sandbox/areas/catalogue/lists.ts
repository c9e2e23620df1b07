// Goods lists with keyset paging. Every list is a filter over the goods table and an order
// that ends with the id, so "the items after last_id" is a single comparison with the row
// of last_id, and a page never skips or repeats a lot while the list stays the same.
import type Database from 'better-sqlite3'
import type { GoodsSummary, OrderbyKey } from '../../../src/core/api/catalogue'
import { summaryOf, type GoodsRow } from './schema'

/** The server's page length; the client never asks for another. */
export const PAGE_SIZE = 10

export type Direction = 'ASC' | 'DESC'

/** An order of a list: a column expression of code (never of input), then the id. */
export interface ListOrder {
  key: string
  dir: Direction
}

export interface GoodsList {
  /** Conditions of code, joined with AND; their values go in `params`. */
  where: string[]
  params: unknown[]
  /** Absent: the server's own order, the lots on sale first (`ON_SALE_FIRST`). */
  order?: ListOrder
}

/** Sort keys of the sort bar. Prices are compared in yuan, so yen and yuan lots sort together. */
export const ORDER_KEYS: Record<OrderbyKey, string> = {
  bid_times: 'bid_times',
  current_price: 'price_cny',
  auction_end_at: 'auction_end_at',
}

/** A stable shuffle of the lots (7919 is coprime with the prime 1000003, so keys never collide). */
export const SHUFFLED: ListOrder = { key: '((id * 7919) % 1000003)', dir: 'ASC' }

/** Lots on sale or ended; lots taken down stay out of the curated lists. */
export const ON_SHOW = 'taken_down = 0'

/**
 * The shop's own order of a list: the latest end first, so the lots on sale come before the
 * ones that ended, and lots taken down come last. The key is the end time, which does not move
 * as the clock does, so a cursor keeps its place while lots end between two pages.
 */
export const ON_SALE_FIRST: ListOrder = { key: 'CASE WHEN taken_down = 0 THEN auction_end_at ELSE 0 END', dir: 'DESC' }

/** Newest lots (highest ids) first: for lists that hold lots on sale only. */
export const NEWEST_FIRST: ListOrder = { key: 'id', dir: 'DESC' }

export function goodsRows(db: Database.Database, list: GoodsList, lastId: number | undefined, limit = PAGE_SIZE): GoodsRow[] {
  const where = [...list.where]
  const params = [...list.params]
  const order = list.order ?? ON_SALE_FIRST
  const cmp = order.dir === 'DESC' ? '<' : '>'
  if (lastId !== undefined) {
    if (order.key === 'id') {
      where.push(`id ${cmp} ?`)
      params.push(lastId)
    } else {
      const at = db.prepare(`SELECT ${order.key} AS k FROM goods WHERE id = ?`).get(lastId) as { k: number } | undefined
      // A cursor that names no lot has no position in any order: nothing follows it.
      if (!at) return []
      where.push(`(${order.key} ${cmp} ? OR (${order.key} = ? AND id ${cmp} ?))`)
      params.push(at.k, at.k, lastId)
    }
  }
  const sql =
    'SELECT * FROM goods' +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    (order.key === 'id' ? ` ORDER BY id ${order.dir}` : ` ORDER BY ${order.key} ${order.dir}, id ${order.dir}`) +
    ' LIMIT ?'
  return db.prepare(sql).all(...params, limit) as GoodsRow[]
}

export function goodsPage(db: Database.Database, list: GoodsList, lastId: number | undefined, now: number, limit = PAGE_SIZE): GoodsSummary[] {
  return goodsRows(db, list, lastId, limit).map((row) => summaryOf(row, now))
}
