// The goods detail record: one lot as the lot screen shows it, told for the buyer who asks.
import type { BidEntry, GoodsDetail } from '../../../src/core/api/auction'
import { GOODS_ENDED, PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { orderStatusOf } from '../../lot-outcomes'
import { goodsPictures, priceText, statusOf, summaryOf, YEN_TO_YUAN, type GoodsRow } from '../catalogue'
import type { BidRow } from './schema'

/** How many of the latest bids come with the lot record. */
export const DETAIL_BIDS = 10

/** The fees of a lot: relayed lots pay the transfer, insurance and the Japanese tax. */
export interface LotTerms {
  consumptionTax: string
  insurance: string
  /** Transfer fee in yuan. */
  service: number
  /** Shipping fee in yuan. */
  postage: number
  /** "0": the amount of a bid cannot be stepped. */
  capture: string
  /** The seller has a page of his own (and a picture). */
  hasSeller: boolean
}

export function lotTerms(row: Pick<GoodsRow, 'id' | 'source'>): LotTerms {
  const relayed = row.source === 'yahoo'
  return {
    consumptionTax: relayed ? (row.id % 2 ? '0.1' : '0.08') : '0',
    insurance: relayed ? '0.03' : '0.015',
    service: relayed ? 20 : 0,
    postage: relayed ? 35 : 12,
    // lots of some sellers are bid on in whole steps only at the current price
    capture: row.id % 6 === 0 ? '0' : '1',
    hasSeller: relayed && row.id % 4 !== 0,
  }
}

const cents = (x: number) => Math.round(x * 100) / 100

/** The totals the offer box shows: the price with tax and insurance, plus the fees in yuan. */
export function lotTotals(row: Pick<GoodsRow, 'id' | 'source' | 'price_unit' | 'current_price'>): { jpy: string; cny: string } {
  const t = lotTerms(row)
  const rate = 1 + Number(t.consumptionTax) + Number(t.insurance)
  if (row.price_unit === PRICE_UNIT_JPY) {
    const jpy = Math.round(row.current_price * rate)
    return { jpy: String(jpy), cny: cents(jpy * YEN_TO_YUAN + t.service + t.postage).toFixed(2) }
  }
  return { jpy: '', cny: cents(row.current_price * rate + t.service + t.postage).toFixed(2) }
}

export const sellerPicturePath = (id: number) => `images/sellers/${id}.svg`

/** Bids as the wire shows them; an avatar is a full address of this server. */
export function bidEntries(bids: BidRow[], row: Pick<GoodsRow, 'price_unit'>, origin: string): BidEntry[] {
  return bids.map((b) => ({
    avatar: `${origin}/${b.avatar}`,
    nickname: b.nickname,
    bid_price: priceText(b.bid_price, row.price_unit),
    created_at: b.created_at,
  }))
}

export function lastBid(sb: Sandbox, goodsId: number): BidRow | undefined {
  return sb.db.prepare('SELECT * FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(goodsId) as BidRow | undefined
}

/** The lot record for `userId` (null: signed out). `origin` is this server's address. */
export function goodsDetail(sb: Sandbox, row: GoodsRow, userId: number | null, origin: string): GoodsDetail {
  const now = sb.clock.now()
  const summary = summaryOf(row, now)
  const terms = lotTerms(row)
  const totals = lotTotals(row)
  const status = statusOf(row, now)
  const latest = (
    sb.db.prepare('SELECT * FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT ?').all(row.id, DETAIL_BIDS) as BidRow[]
  ).reverse()
  const leader = latest.at(-1)
  const leads = userId !== null && leader?.user_id === userId
  const orderStatus = userId === null ? null : orderStatusOf(sb, userId, row.id)
  const collected = userId !== null && !!sb.db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ? AND removed_at IS NULL').get(userId, row.id)
  return {
    id: row.id,
    name: row.name,
    loop_images: goodsPictures(row),
    thumb_image_url: summary.thumb_image_url,
    price_unit: row.price_unit,
    current_price: priceText(row.current_price, row.price_unit),
    current_price_cny: String(summary.current_price_cny),
    initial_price: priceText(row.initial_price, row.price_unit),
    fixed_price: priceText(row.fixed_price, row.price_unit),
    min_bid_price: priceText(row.min_bid_price, row.price_unit),
    sale_type: row.sale_type,
    status,
    auction_end_at: row.auction_end_at,
    consumption_tax: terms.consumptionTax,
    insurance: terms.insurance,
    service_price: `¥${terms.service.toFixed(2)}`,
    postage: terms.postage.toFixed(2),
    total_price_jpy: totals.jpy,
    total_price_cny: totals.cny,
    capture: terms.capture,
    auction_number: row.auction_number,
    seller: terms.hasSeller ? { avatar: sellerPicturePath(row.id), name: row.seller_name } : null,
    seller_name: row.seller_name,
    description: row.description,
    description_zh: row.description_zh,
    is_collect: collected,
    // after the end the winner keeps the lead, and so does a buyer with an order for the lot
    is_highest_bidder: status === GOODS_ENDED ? leads || orderStatus !== null : leads,
    order_status: orderStatus ?? 0,
    kavora_highest_bidder: leader?.origin === 'shop',
    bid_logs_count: row.bid_times,
    bid_logs: bidEntries(latest, row, origin),
  }
}
