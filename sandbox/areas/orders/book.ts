// The orders of won lots: how an order is priced and made, how an unpaid one lapses, and
// the order book the auction's settlement calls.
import { ORDER_CLOSED, ORDER_UNPAID } from '../../../src/core/api/orders'
import { PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import type { LotWin, OrderBook } from '../../lot-outcomes'
import { goodsRow, YEN_TO_YUAN } from '../catalogue'
import type { OrderRow } from './schema'

/** An unpaid order may be paid for two days; then it is closed. */
export const PAY_WITHIN = 2 * 86400

/** Fees of a relayed lot, in percent of the hammer price: consumption tax, insurance, transfer fee. */
export const RELAY_TAX_PERCENT = 10
export const RELAY_INSURANCE_PERCENT = 2
export const RELAY_SERVICE_PERCENT = 3
/** The smallest transfer fee of a relayed lot, in fen. */
export const RELAY_SERVICE_MIN_FEN = 1000
/** Domestic shipping of the shop's own lots, in fen. */
export const SHOP_POSTAGE_FEN = 1200

const percentOf = (fen: number, percent: number) => Math.round((fen * percent) / 100)

export interface OrderPrice {
  goods_fen: number
  tax_fen: number
  insurance_fen: number
  service_fen: number
  postage_fen: number
  /** what the first payment pays: a relayed lot's shipping fee comes later */
  total_fen: number
}

/** The price lines of an order for a lot won at `price` in the lot's own currency. */
export function priceOrder(price: number, priceUnit: number, relayed: boolean): OrderPrice {
  const goods_fen = Math.round(priceUnit === PRICE_UNIT_JPY ? price * YEN_TO_YUAN * 100 : price * 100)
  if (!relayed) return { goods_fen, tax_fen: 0, insurance_fen: 0, service_fen: 0, postage_fen: SHOP_POSTAGE_FEN, total_fen: goods_fen + SHOP_POSTAGE_FEN }
  const tax_fen = percentOf(goods_fen, RELAY_TAX_PERCENT)
  const insurance_fen = percentOf(goods_fen, RELAY_INSURANCE_PERCENT)
  const service_fen = Math.max(RELAY_SERVICE_MIN_FEN, percentOf(goods_fen, RELAY_SERVICE_PERCENT))
  return { goods_fen, tax_fen, insurance_fen, service_fen, postage_fen: 0, total_fen: goods_fen + tax_fen + insurance_fen + service_fen }
}

/** "20240611", the order date in the shop's time zone (UTC+8). */
export function shopDate(at: number): string {
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Makes the order of a won lot, once: a second win of the same lot changes nothing. */
export function createOrder(sb: Sandbox, win: LotWin, createdAt = sb.clock.now()): OrderRow | undefined {
  const lot = goodsRow(sb.db, win.goodsId)
  if (!lot) return undefined
  const relayed = lot.source === 'yahoo'
  const p = priceOrder(win.price, lot.price_unit, relayed)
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

/** Unpaid orders past their two days are closed, as of the sandbox clock. */
export function closeOverdue(sb: Sandbox): void {
  sb.db
    .prepare('UPDATE orders SET status = ?, closed_at = created_at + ? WHERE status = ? AND created_at + ? <= ?')
    .run(ORDER_CLOSED, PAY_WITHIN, ORDER_UNPAID, PAY_WITHIN, sb.clock.now())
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
}
