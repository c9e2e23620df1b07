// Records and endpoints of the lot screen: the goods detail record, bids, the shop's notices,
// collecting and footprints. Image paths are relative to the image host, except a bidder's
// avatar, which is a full address.
import type { Num } from './envelope'

/** `sale_type` of a lot. */
export const SALE_AUCTION = 0
export const SALE_FIXED = 1
export const SALE_BOTH = 2

/** `type` of a bid: a bid at auction, or a buy at the fixed price. */
export const OFFER_BID = 0
export const OFFER_BUY = 1
export type OfferType = typeof OFFER_BID | typeof OFFER_BUY

/** A flag on the wire: true or false, 1 or 0. */
export type Flag = boolean | 0 | 1

/** One bid on a lot. */
export interface BidEntry {
  /** A full image address, used unchanged. */
  avatar: string
  nickname: string
  bid_price: string
  /** Unix seconds. */
  created_at: Num
}

/** The seller of a lot, when it has one. */
export interface SellerRecord {
  /** Picture path relative to the image host. */
  avatar: string
  name?: string
}

/** The `data` of `/api/goods_detail` and of a successful bid. Numbers may arrive as text. */
export interface GoodsDetail {
  id: number
  name: string
  loop_images: string[]
  thumb_image_url: string
  /** 0 Japanese yen ("JPY"), any other value yuan ("CNY"). */
  price_unit: Num
  current_price: string
  current_price_cny: string
  initial_price: string
  fixed_price: string
  /** The bid step in the lot's currency. */
  min_bid_price: string
  /** 0 auction only, 1 fixed price only, any other value both. */
  sale_type: Num
  /** -1 taken down, 0 running, 1 ended. */
  status: Num
  /** Unix seconds. */
  auction_end_at: Num
  /** Rates as fractions: 0.08 is 8 %. */
  consumption_tax: string
  insurance: string
  /** Transfer fee, shown unchanged. */
  service_price: string
  /** Shipping fee in yuan, shown unchanged. */
  postage: string
  /** Empty when the lot has no yen total. */
  total_price_jpy: string
  total_price_cny: string
  /** "0" or empty: a bid cannot be stepped. */
  capture: string
  auction_number: string
  seller: SellerRecord | null
  seller_name: string
  /** HTML. */
  description: string
  description_zh: string
  is_collect: Flag
  is_highest_bidder: Flag
  /** The buyer's order for the lot by the order status table; 0 awaiting payment. */
  order_status: Num
  /** The highest bid is a buyer's of this shop rather than a bidder's on the overseas site. */
  kavora_highest_bidder: Flag
  bid_logs_count: Num
  /** The latest bids, oldest first: the last one leads. */
  bid_logs: BidEntry[]
}

/** Notice types of `/api/goods/goods_message`. */
export const NOTICE_LOGISTICS = 0
export const NOTICE_REMINDERS = 1
export const NOTICE_RULES = 2
export type NoticeType = typeof NOTICE_LOGISTICS | typeof NOTICE_REMINDERS | typeof NOTICE_RULES

export interface GoodsNoticeRecord {
  /** HTML. */
  content: string
}

/** `type` of `/api/goods/collect`: 0 removes, 1 adds. */
export const COLLECT_REMOVE = 0
export const COLLECT_ADD = 1

export interface AuctionPost {
  '/api/goods_detail': { req: { id: Num }; res: GoodsDetail }
  '/api/goods/goods_message': { req: { type: NoticeType }; res: GoodsNoticeRecord }
  '/api/goods/collect': { req: { type: typeof COLLECT_REMOVE | typeof COLLECT_ADD; goods_id: Num }; res: null }
  '/api/goods/store_goods_tracks': { req: { goods_id: Num }; res: null }
  '/api/goods/sync_bid': { req: { goods_id: Num; type: OfferType; bid_price: string }; res: GoodsDetail }
  /** Every bid of the lot, in one reply, oldest first. */
  '/api/goods/bid_logs': { req: { goods_id: Num }; res: BidEntry[] }
}

export interface AuctionGet {
  '/api/auction_agreement': { res: GoodsNoticeRecord }
}
