// The orders of won lots: how an order is made (the money module prices it), how an unpaid
// one lapses (closed, with its penalty taken from the buyer's deposit), and the order book the
// auction's settlement calls.
import { ORDER_CLOSED, ORDER_UNPAID } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import type { LotWin, OrderBook } from '../../lot-outcomes'
import { orderFigures } from '../../money'
import { goodsRow } from '../catalogue'
import { forfeitDeposit, type LapsedOrder } from '../deposit'
import type { OrderRow } from './schema'

/** An unpaid order may be paid for two days; then it is closed. */
export const PAY_WITHIN = 2 * 86400

/** "20240611", the order date in the shop's time zone (UTC+8). */
export function shopDate(at: number): string {
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Makes the order of a won lot, once: a second win of the same lot changes nothing. */
export function createOrder(sb: Sandbox, win: LotWin, createdAt = sb.clock.now()): OrderRow | undefined {
  const lot = goodsRow(sb.db, win.goodsId)
  if (!lot) return undefined
  const relayed = lot.source === 'yahoo'
  const p = orderFigures(lot, win.price)
  const number = `KV${shopDate(createdAt)}${String(lot.id).padStart(6, '0')}`
  sb.db
    .prepare(
      `INSERT OR IGNORE INTO orders (number, user_id, goods_id, won_by, relayed, status, price, price_unit,
         goods_fen, tax_fen, insurance_fen, service_fen, postage_fen, total_fen, balance_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(number, win.userId, lot.id, win.by, relayed ? 1 : 0, ORDER_UNPAID, win.price, lot.price_unit,
      p.goods_fen, p.tax_fen, p.insurance_fen, p.service_fen, p.postage_fen, p.total_fen, relayed ? `${number}B` : null, createdAt)
  return orderOfLot(sb, lot.id)
}

export function orderOfLot(sb: Sandbox, goodsId: number): OrderRow | undefined {
  return sb.db.prepare('SELECT * FROM orders WHERE goods_id = ?').get(goodsId) as OrderRow | undefined
}

/**
 * Unpaid orders past their two days are closed, as of the sandbox clock, each with its penalty
 * in the same transaction: an order closes once, and its penalty is taken once.
 */
export function closeOverdue(sb: Sandbox): void {
  const due = () =>
    sb.db
      .prepare('SELECT id, user_id, number, goods_fen FROM orders WHERE status = ? AND created_at + ? <= ? ORDER BY created_at, id')
      .all(ORDER_UNPAID, PAY_WITHIN, sb.clock.now()) as LapsedOrder[]
  if (due().length === 0) return
  sb.db
    .transaction(() => {
      for (const order of due()) {
        const closed = sb.db.prepare('UPDATE orders SET status = ?, closed_at = created_at + ? WHERE id = ? AND status = ?').run(ORDER_CLOSED, PAY_WITHIN, order.id, ORDER_UNPAID)
        if (closed.changes > 0) forfeitDeposit(sb, order)
      }
    })
    .immediate()
}

/** What the auction's settlement and the lot screen ask of the orders. */
export const orderBook: OrderBook = {
  won(sb, win) {
    createOrder(sb, win)
  },
  orderStatus(sb, userId, goodsId) {
    closeOverdue(sb)
    const row = sb.db.prepare('SELECT status FROM orders WHERE goods_id = ? AND user_id = ?').get(goodsId, userId) as { status: number } | undefined
    return row?.status ?? null
  },
  unpaidOrders(sb, userId) {
    closeOverdue(sb)
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?').get(userId, ORDER_UNPAID) as { n: number }
    return n
  },
}
