// Tables of the catalogue and the one way a lot row becomes a goods summary record. Other
// areas (the lot screen, favourites, orders) read lots through `goodsRow`/`summaryOf` so that
// prices and status agree everywhere.
import type Database from 'better-sqlite3'
import type { GoodsSummary } from '../../../src/core/api/catalogue'
import { GOODS_ENDED, GOODS_RUNNING, GOODS_TAKEN_DOWN, PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'

/** Yuan per yen, the shop's posted rate for relayed lots. */
export const YEN_TO_YUAN = 0.048

export const catalogueMigrations: string[] = [
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    rank INTEGER NOT NULL,
    hue INTEGER NOT NULL
  )`,
  // Prices are whole units of the lot's currency (yen or yuan); the yuan equivalent is derived
  // so that a bid only has to move current_price. Status is derived at read time from
  // taken_down and auction_end_at against the sandbox clock.
  `CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('shop', 'yahoo')),
    price_unit INTEGER NOT NULL,
    initial_price INTEGER NOT NULL,
    current_price INTEGER NOT NULL,
    fixed_price INTEGER NOT NULL DEFAULT 0,
    min_bid_price INTEGER NOT NULL,
    sale_type INTEGER NOT NULL,
    bid_times INTEGER NOT NULL DEFAULT 0,
    taken_down INTEGER NOT NULL DEFAULT 0,
    auction_end_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    img_width INTEGER NOT NULL,
    img_height INTEGER NOT NULL,
    picture_count INTEGER NOT NULL DEFAULT 1,
    hue INTEGER NOT NULL,
    auction_number TEXT NOT NULL,
    seller_name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    description_zh TEXT NOT NULL DEFAULT '',
    price_cny REAL GENERATED ALWAYS AS (ROUND(CASE WHEN price_unit = ${PRICE_UNIT_JPY} THEN current_price * ${YEN_TO_YUAN} ELSE current_price END, 2)) VIRTUAL
  )`,
  'CREATE INDEX goods_by_category ON goods (category_id, id)',
  `CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    place TEXT NOT NULL CHECK (place IN ('home', 'overseas')),
    rank INTEGER NOT NULL,
    title TEXT NOT NULL,
    action_url TEXT NOT NULL,
    img_width INTEGER NOT NULL,
    img_height INTEGER NOT NULL,
    hue INTEGER NOT NULL
  )`,
  `CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('forward', 'best')),
    rank INTEGER NOT NULL,
    title TEXT NOT NULL,
    img_width INTEGER NOT NULL,
    img_height INTEGER NOT NULL,
    hue INTEGER NOT NULL
  )`,
  `CREATE TABLE collection_goods (
    collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    PRIMARY KEY (collection_id, goods_id)
  )`,
  'CREATE TABLE hot_words (rank INTEGER PRIMARY KEY, word TEXT NOT NULL)',
]

export interface GoodsRow {
  id: number
  category_id: number
  name: string
  source: 'shop' | 'yahoo'
  price_unit: number
  initial_price: number
  current_price: number
  fixed_price: number
  min_bid_price: number
  /** 0 auction only, 1 fixed price only, 2 both */
  sale_type: number
  bid_times: number
  taken_down: number
  auction_end_at: number
  created_at: number
  img_width: number
  img_height: number
  picture_count: number
  hue: number
  auction_number: string
  seller_name: string
  description: string
  description_zh: string
  price_cny: number
}

export interface CategoryRow {
  id: number
  name: string
  rank: number
  hue: number
}

export interface BannerRow {
  id: number
  place: 'home' | 'overseas'
  rank: number
  title: string
  action_url: string
  img_width: number
  img_height: number
  hue: number
}

export interface CollectionRow {
  id: number
  kind: 'forward' | 'best'
  rank: number
  title: string
  img_width: number
  img_height: number
  hue: number
}

/** The size a thumbnail is drawn at: at most 360 px wide, in the picture's proportions. */
export const THUMB_MAX_WIDTH = 360

export function thumbSize(row: Pick<GoodsRow, 'img_width' | 'img_height'>): { width: number; height: number } {
  if (row.img_width <= THUMB_MAX_WIDTH) return { width: row.img_width, height: row.img_height }
  return { width: THUMB_MAX_WIDTH, height: Math.round((row.img_height * THUMB_MAX_WIDTH) / row.img_width) }
}

// Picture paths, relative so that the client's image host goes in front.
export const goodsImagePath = (id: number) => `images/goods/${id}.svg`
export const goodsThumbPath = (id: number) => `images/goods/${id}_thumb.svg`
/** Picture k (1-based) of a lot; picture 1 is the main picture. */
export const goodsPicturePath = (id: number, k: number) => (k <= 1 ? goodsImagePath(id) : `images/goods/${id}_${k}.svg`)
export const categoryImagePath = (id: number) => `images/category/${id}.svg`
export const bannerImagePath = (id: number) => `images/banner/${id}.svg`
export const collectionImagePath = (id: number) => `images/collection/${id}.svg`

/** Every picture of a lot, main picture first: the lot screen's carousel. */
export function goodsPictures(row: Pick<GoodsRow, 'id' | 'picture_count'>): string[] {
  return Array.from({ length: Math.max(1, row.picture_count) }, (_, i) => goodsPicturePath(row.id, i + 1))
}

export function statusOf(row: Pick<GoodsRow, 'taken_down' | 'auction_end_at'>, now: number): number {
  if (row.taken_down) return GOODS_TAKEN_DOWN
  return row.auction_end_at <= now ? GOODS_ENDED : GOODS_RUNNING
}

/** A price of the lot's currency as the wire shows it: whole yen, yuan with two decimals. */
export function priceText(amount: number, priceUnit: number): string {
  return priceUnit === PRICE_UNIT_JPY ? String(Math.round(amount)) : amount.toFixed(2)
}

export function yuanText(amount: number): string {
  return amount.toFixed(2)
}

export function summaryOf(row: GoodsRow, now: number): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    thumb_image_url: goodsThumbPath(row.id),
    image_url: goodsImagePath(row.id),
    img_width: row.img_width,
    img_height: row.img_height,
    bid_times: row.bid_times,
    current_price_cny: yuanText(row.price_cny),
    current_price: priceText(row.current_price, row.price_unit),
    price_unit: row.price_unit,
    status: statusOf(row, now),
    auction_end_at: row.auction_end_at,
  }
}

export function goodsRow(db: Database.Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}
