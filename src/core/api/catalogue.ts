// Records and endpoints of the catalogue: categories, banners, goods feeds, the overseas
// tab, the curated lists and search. Image paths are relative to the image host.
import type { Num, PageRequest } from './envelope'

/** Lot status as lists and the lot screen carry it. */
export const GOODS_TAKEN_DOWN = -1
export const GOODS_RUNNING = 0
export const GOODS_ENDED = 1

/** `price_unit` of a lot priced in Japanese yen; any other value is yuan. */
export const PRICE_UNIT_JPY = 0
export const PRICE_UNIT_CNY = 1

/** The record of one lot in any goods list. Numbers may arrive as numeric text. */
export interface GoodsSummary {
  id: number
  name: string
  /** Thumbnail path: the tile picture. */
  thumb_image_url: string
  /** Full picture path: the strips' picture, and a tile's identity within one layout. */
  image_url: string
  /** Pixel size of the lot's picture; the tile's picture box is sized from them. */
  img_width: Num
  img_height: Num
  /** Bids so far: the tile's badge. */
  bid_times: Num
  /** Current price in yuan, shown as received. */
  current_price_cny: Num
  /** Current price in the lot's own currency (`price_unit`). */
  current_price: Num
  /** 0 Japanese yen ("JPY"), any other value yuan ("CNY"). */
  price_unit: Num
  /** -1 taken off sale, 0 auction running, any other value auction ended. */
  status: Num
  /** End of the auction, Unix seconds. */
  auction_end_at: Num
}

/** A page of any goods list: at most 10 records after the `last_id` sent. */
export interface GoodsPage {
  goods: GoodsSummary[]
}

/** One goods category: a home tab, a tile of the category screen. */
export interface CategoryRecord {
  id: number
  /** The tab label and the tile title. */
  name: string
  /** Category picture path. */
  image_url: string
}

/** A banner of the home or overseas carousel. */
export interface BannerRecord {
  /** Banner picture path. */
  image_url: string
  /**
   * Link text for the link resolver: an app link "vivideva://<kind>/<id>" (kinds
   * "auction", "category", "forword", "best_goods"), a web address, or a path of the client.
   */
  action_url: string
}

/** One titled section of the recommend page. */
export interface GoodsSection {
  goods: GoodsSummary[]
}

/** The home goods record; a member the server leaves out gives a section without tiles. */
export interface HomeGoods {
  /** "日本雅虎拍卖" */
  yh_goods?: GoodsSection
  /** "一口价专拍" */
  fixed_goods?: GoodsSection
  /** "猜你喜欢": continued by `/api/goods_more` with `type` "yh_goods" after its last `id`. */
  random_goods?: GoodsSection
}

/**
 * The reply of `/api/index_goods_list`: the home goods record when asked without
 * `category_id`, a page of the category's lots (`goods`) when asked with one.
 */
export type IndexGoodsReply = HomeGoods & Partial<GoodsPage>

/** A forward collection of the overseas strip; its lots come from `/api/forward`. */
export interface ForwardCollection {
  id: number
  /** Collection picture path. */
  image_url: string
}

/** A best-goods collection of the overseas page, with the first of its lots. */
export interface BestGoodsCollection {
  id: number
  /** Collection picture path; also the header picture of the best-goods list. */
  image_url: string
  /** Of each lot the strip shows `id`, `image_url`, `name`, `price_unit` and `current_price`. */
  goods: GoodsSummary[]
}

/** The `data` of `/api/overseas`. */
export interface OverseasReply {
  loop_images: BannerRecord[]
  auction_forward: ForwardCollection[]
  best_goods: BestGoodsCollection[]
}

/** `type` of `/api/classify_goods_list`, by menu entry 0 to 3. */
export type ClassifyKey = 'new' | 'zero' | 'hot' | 'art'
export const CLASSIFY_KEYS: readonly ClassifyKey[] = ['new', 'zero', 'hot', 'art']

/** `type` of `/api/goods_more`, by section 0 to 2. */
export type MoreKey = 'yh_goods' | 'fixed_goods' | 'random_goods'
export const MORE_KEYS: readonly MoreKey[] = ['yh_goods', 'fixed_goods', 'random_goods']

/** `orderby` of the sorted lists; empty asks for the server's own order. */
export type OrderbyKey = 'bid_times' | 'current_price' | 'auction_end_at'
export const ORDERBY_KEYS: readonly OrderbyKey[] = ['bid_times', 'current_price', 'auction_end_at']
export type SortDirection = 'asc' | 'desc'

/** Sort fields of the lists with a sort bar: always sent, `orderby` empty until chosen. */
export interface SortRequest {
  orderby: OrderbyKey | ''
  sort: SortDirection
}

export interface IndexGoodsRequest extends PageRequest {
  /** Left out for the home goods record. */
  category_id?: Num
}

export interface ClassifyGoodsRequest extends PageRequest, SortRequest {
  type: ClassifyKey
}

export interface GoodsMoreRequest extends PageRequest {
  type: MoreKey
}

export interface ForwardRequest extends PageRequest, SortRequest {
  /** The collection's id, as the route query carried it. */
  id: Num
}

export interface BestGoodsRequest extends PageRequest {
  id: number
}

export interface SearchRequest extends PageRequest {
  keyword: string
}

export interface CataloguePost {
  '/api/index_goods_list': { req: IndexGoodsRequest; res: IndexGoodsReply }
  '/api/goods_more': { req: GoodsMoreRequest; res: GoodsPage }
  '/api/overseas': { req: Record<string, never>; res: OverseasReply }
  '/api/classify_goods_list': { req: ClassifyGoodsRequest; res: GoodsPage }
  '/api/forward': { req: ForwardRequest; res: GoodsPage }
  '/api/best_goods': { req: BestGoodsRequest; res: GoodsPage }
  '/api/search': { req: SearchRequest; res: GoodsPage }
}

export interface CatalogueGet {
  '/api/index_category_list': { res: CategoryRecord[] }
  '/api/index_theme_list': { res: BannerRecord[] }
  /** Hot words, in the order to show them. */
  '/api/search/hot': { res: string[] }
}
