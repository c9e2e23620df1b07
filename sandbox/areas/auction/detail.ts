// The goods detail record: one lot as the lot screen shows it, told for the buyer who asks.
import type { BidEntry, GoodsDetail } from '../../../src/core/api/auction'
import { GOODS_ENDED } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { orderStatusOf } from '../../lot-outcomes'
import { lotQuote } from '../../money'
import { goodsPictures, priceText, statusOf, summaryOf, type GoodsRow } from '../catalogue'
import type { BidRow } from './schema'

/** How many of the latest bids come with the lot record. */
export const DETAIL_BIDS = 10

/** How a lot is bid on and shown, besides its money (the money module quotes that). */
export interface LotTerms {
  /** "0": the amount of a bid cannot be stepped. */
  capture: string
  /** The seller has a page of his own (and a picture). */
  hasSeller: boolean
}

export function lotTerms(row: Pick<GoodsRow, 'id' | 'source'>): LotTerms {
  return {
    // lots of some sellers are bid on in whole steps only at the current price
    capture: row.id % 6 === 0 ? '0' : '1',
    hasSeller: row.source === 'yahoo' && row.id % 4 !== 0,
  }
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

/**
 * The latest `count` bids of a lot, oldest first. A buyer of the shop shows as his avatar's
 * thumbnail as it is now: the bid list is public, and never serves the picture he uploaded
 * (nor one he has since replaced).
 */
export function latestBids(sb: Sandbox, goodsId: number, count: number): BidRow[] {
  const rows = sb.db
    .prepare(
      `SELECT b.id, b.goods_id, b.user_id, b.origin, b.nickname, COALESCE(NULLIF(u.thumb_avatar, ''), b.avatar) AS avatar,
              b.bid_price, b.kind, b.created_at
       FROM bids b LEFT JOIN users u ON u.id = b.user_id
       WHERE b.goods_id = ? ORDER BY b.id DESC LIMIT ?`,
    )
    .all(goodsId, count) as BidRow[]
  return rows.reverse()
}

export function lastBid(sb: Sandbox, goodsId: number): BidRow | undefined {
  return sb.db.prepare('SELECT * FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(goodsId) as BidRow | undefined
}

/** The lot record for `userId` (null: signed out). `origin` is this server's address. */
export function goodsDetail(sb: Sandbox, row: GoodsRow, userId: number | null, origin: string): GoodsDetail {
  const now = sb.clock.now()
  const summary = summaryOf(row, now)
  const terms = lotTerms(row)
  const status = statusOf(row, now)
  const latest = latestBids(sb, row.id, DETAIL_BIDS)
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
    ...lotQuote(row, now),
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
