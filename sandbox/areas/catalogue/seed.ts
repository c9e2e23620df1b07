// The shop's catalogue on a fresh database: categories, banners, collections, hot words and
// 320 lots. A fixed-seed generator makes every run the same, and times are offsets from the
// sandbox clock at seeding, so the counts of running and ended lots never vary. Later lots
// are listed by the restock (restock.ts) as the clock moves on.
//
// Fixtures the browser tests lean on (on a fresh shop):
//   category 9 "文房四宝" holds exactly 9 lots, category 10 "古董钟表" exactly 10, all running
//   for a day at least;
//   lot 6 is a running relayed yen lot with a seller and more than ten bids, on sale for days;
//   POST /sandbox/bench/running?count=N adds a category of N running lots (see addBenchCategory).
import type Database from 'better-sqlite3'
import type { Sandbox } from '../../context'
import { PRICE_UNIT_CNY, PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import { CATEGORIES, GREETING, NINE_LOTS_CATEGORY, NOTES, SHIPPING, SHOP_NOTES, SHOP_SELLER, TEN_LOTS_CATEGORY, type Both, type CategoryPlan } from './plans'
import { int, logUniform, pick, prng, type Rand } from './random'
import { YEN_TO_YUAN, type GoodsRow } from './schema'

export { NINE_LOTS_CATEGORY, TEN_LOTS_CATEGORY, prng }

export const GOODS_COUNT = 320

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** Picture sizes of the lots: square, portrait and landscape. */
const PICTURE_SIZES: Array<[number, number]> = [
  [800, 800], [750, 1000], [1000, 750], [640, 960], [1280, 720], [800, 1000], [960, 640], [600, 900],
]

/** Yahoo's bid step by current price in yen. */
function yenStep(price: number): number {
  if (price < 1000) return 10
  if (price < 5000) return 100
  if (price < 10000) return 250
  if (price < 50000) return 500
  return 1000
}

/** The shop's bid step by current price in yuan. */
function yuanStep(price: number): number {
  if (price < 100) return 5
  if (price < 1000) return 20
  if (price < 10000) return 100
  return 500
}

const roundTo = (x: number, step: number) => Math.max(step, Math.round(x / step) * step)

export type LotState = 'running' | 'ended' | 'taken_down'

/** How a lot comes to the shop: with the seed, or listed by the restock as time goes on. */
export interface Listing {
  /** The lot's state on a fresh shop; drawn when absent. */
  state?: LotState
  /** Its end is at least this far ahead (a running lot). */
  minLeft?: number
  /** Listed now by the restock: running, ends from minutes to days ahead. */
  restock?: boolean
}

/** A lot before it has an id; the lot number is kept apart until it is written. */
export type LotDraft = Omit<GoodsRow, 'id' | 'auction_number' | 'price_cny'> & {
  /** Ten digits of the Japanese site's lot number, drawn with the rest of the lot. */
  yahooNumber: string
}

const paragraphs = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')
const fill = (text: string, a: number, b: number) => text.replace('{a}', String(a)).replace('{b}', String(b))

/** A relayed lot's description as its seller wrote it, and the shop's translation. */
function descriptions(r: Rand, plan: CategoryPlan, item: Both, feature: Both, yahoo: boolean): { description: string; description_zh: string } {
  const condition = pick(r, plan.conditions)
  const accessories = pick(r, plan.accessories)
  const a = int(r, ...plan.ranges[0])
  const b = int(r, ...plan.ranges[1])
  const note = pick(r, NOTES)
  const shipping = pick(r, SHIPPING)
  if (!yahoo) {
    const own = paragraphs([
      `【拍品】${item.zh} ${feature.zh}`,
      `【品相】${condition.zh}`,
      `【附件】${accessories.zh}`,
      fill(plan.particulars.zh, a, b),
      pick(r, SHOP_NOTES),
    ])
    return { description: own, description_zh: own }
  }
  const text = (lang: keyof Both, labels: [string, string, string]) =>
    paragraphs([
      GREETING[lang],
      `${labels[0]}${item[lang]} ${feature[lang]}`,
      `${labels[1]}${condition[lang]}`,
      `${labels[2]}${accessories[lang]}`,
      fill(plan.particulars[lang], a, b),
      note[lang],
      shipping[lang],
    ])
  return { description: text('ja', ['【商品名】', '【状態】', '【付属品】']), description_zh: text('zh', ['【商品名称】', '【状态】', '【附件】']) }
}

/** When a lot ends, seconds from now: minutes, hours or days. */
function endOffset(r: Rand, minLeft: number): number {
  const soon = r()
  const offset = soon < 0.12 ? int(r, 2 * MINUTE, HOUR) : soon < 0.45 ? int(r, HOUR, DAY) : int(r, DAY, 7 * DAY)
  return minLeft > 0 && offset < minLeft ? int(r, minLeft, Math.max(minLeft, 7 * DAY)) : offset
}

export function draftLot(r: Rand, plan: CategoryPlan, now: number, listing: Listing = {}): LotDraft {
  const item = pick(r, plan.items)
  const feature = pick(r, plan.features)
  const yahoo = r() < plan.yahoo
  const unit = yahoo ? PRICE_UNIT_JPY : PRICE_UNIT_CNY
  const value = item.value ?? plan.value
  const valueYuan = logUniform(r, value[0], value[1])
  const toUnit = (yuan: number) => (yahoo ? yuan / YEN_TO_YUAN : yuan)
  const stepOf = yahoo ? yenStep : yuanStep

  const saleRoll = r()
  const sale_type = yahoo ? (saleRoll < 0.7 ? 0 : 2) : saleRoll < 0.5 ? 0 : saleRoll < 0.7 ? 1 : 2
  const oneStart = sale_type !== 1 && r() < 0.18
  const initial = oneStart ? 1 : roundTo(toUnit(valueYuan * (0.3 + r() * 0.4)), stepOf(toUnit(valueYuan)))
  const fixed = sale_type === 0 ? 0 : roundTo(toUnit(valueYuan * (1.1 + r() * 0.5)), stepOf(toUnit(valueYuan)))

  const stateRoll = r()
  const state: LotState = listing.restock ? 'running' : listing.state ?? (stateRoll < 0.06 ? 'taken_down' : stateRoll < 0.31 ? 'ended' : 'running')
  const end = state === 'ended' ? now - int(r, 600, 10 * DAY) : now + endOffset(r, listing.minLeft ?? 0)

  let bids = 0
  if (sale_type !== 1) {
    const b = r()
    bids = b < 0.25 ? 0 : b < 0.6 ? int(r, 1, 5) : b < 0.85 ? int(r, 6, 20) : int(r, 21, 80)
    if (state === 'ended' && bids > 0) bids += int(r, 0, 10)
    // a lot that starts at one draws bidders at once
    if (oneStart && bids === 0) bids = int(r, 3, 12)
  }
  let current = sale_type === 1 ? fixed : initial
  if (bids > 0) {
    const target = toUnit(valueYuan * (0.5 + r() * 0.7))
    const reached = initial + (target - initial) * Math.min(1, bids / 15)
    current = Math.max(initial + stepOf(initial) * Math.min(bids, 3), roundTo(reached, stepOf(reached)))
    if (fixed > 0 && current >= fixed) current = Math.max(initial, fixed - stepOf(fixed))
  }

  const [img_width, img_height] = pick(r, PICTURE_SIZES)
  const text = descriptions(r, plan, item, feature, yahoo)
  // a lot the restock lists now has been on sale a while if it has bids already
  const created_at = listing.restock
    ? now - (bids > 0 ? int(r, 2 * HOUR, 2 * DAY) : int(r, 5 * MINUTE, 2 * HOUR))
    : Math.min(now - 1800, end - int(r, 3, 10) * DAY)
  return {
    category_id: plan.id,
    name: `${item.zh} ${feature.zh}`,
    source: yahoo ? 'yahoo' : 'shop',
    price_unit: unit,
    initial_price: Math.round(initial),
    current_price: Math.round(current),
    fixed_price: Math.round(fixed),
    min_bid_price: stepOf(current),
    sale_type,
    bid_times: bids,
    taken_down: state === 'taken_down' ? 1 : 0,
    auction_end_at: end,
    created_at,
    img_width,
    img_height,
    picture_count: int(r, 3, 6),
    hue: (plan.hue + int(r, -25, 25) + 360) % 360,
    seller_name: yahoo ? pick(r, plan.sellers) : SHOP_SELLER,
    description: text.description,
    description_zh: text.description_zh,
    yahooNumber: String(int(r, 1_000_000_000, 1_999_999_999)).slice(1),
  }
}

const YAHOO_LETTERS = 'bcdefghjkmnopqrstuvwx'

export function insertLots(db: Database.Database, lots: LotDraft[], firstId: number): void {
  const insert = db.prepare(`INSERT INTO goods (id, category_id, name, source, price_unit, initial_price, current_price, fixed_price,
      min_bid_price, sale_type, bid_times, taken_down, auction_end_at, created_at, img_width, img_height, picture_count, hue,
      auction_number, seller_name, description, description_zh)
    VALUES (@id, @category_id, @name, @source, @price_unit, @initial_price, @current_price, @fixed_price,
      @min_bid_price, @sale_type, @bid_times, @taken_down, @auction_end_at, @created_at, @img_width, @img_height, @picture_count, @hue,
      @auction_number, @seller_name, @description, @description_zh)`)
  lots.forEach((lot, i) => {
    const id = firstId + i
    const { yahooNumber, ...row } = lot
    const auction_number = lot.source === 'yahoo' ? YAHOO_LETTERS[id % YAHOO_LETTERS.length] + yahooNumber : `KV${String(id).padStart(6, '0')}`
    insert.run({ ...row, id, auction_number })
  })
}

function seedCategories(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO categories (id, name, rank, hue) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, rank) => insert.run(c.id, c.name, rank, c.hue))
}

/** Lot 6 of a fresh shop: what the screen table of the browser tests opens. */
const LOT_SIX = (lot: LotDraft, now: number) =>
  lot.source === 'yahoo' && !lot.taken_down && lot.auction_end_at > now + 2 * DAY && lot.bid_times > 10 && lot.sale_type !== 1

function seedGoods(db: Database.Database, now: number): void {
  const r = prng(20240611)
  const lots: LotDraft[] = []
  for (const plan of CATEGORIES) {
    for (let i = 0; i < (plan.fixed ?? 0); i++) lots.push(draftLot(r, plan, now, { state: 'running', minLeft: DAY }))
  }
  const pool = CATEGORIES.filter((c) => !c.fixed)
  const total = pool.reduce((s, c) => s + c.weight, 0)
  while (lots.length < GOODS_COUNT) {
    let w = r() * total
    const plan = pool.find((c) => (w -= c.weight) < 0) ?? pool[pool.length - 1]
    lots.push(draftLot(r, plan, now))
  }
  // Fisher-Yates, so ids (and with them the newest-first order) mix categories and states.
  for (let i = lots.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[lots[i], lots[j]] = [lots[j], lots[i]]
  }
  if (!LOT_SIX(lots[5], now)) {
    const six = lots.findIndex((lot, i) => i !== 5 && LOT_SIX(lot, now))
    ;[lots[5], lots[six]] = [lots[six], lots[5]]
  }
  insertLots(db, lots, 1)
}

interface CollectionPlan {
  id: number
  kind: 'forward' | 'best'
  title: string
  category: number | null
  size: [number, number]
  hue: number
}

const COLLECTIONS: CollectionPlan[] = [
  { id: 1, kind: 'forward', title: '中古名表前沿', category: 1, size: [300, 400], hue: 215 },
  { id: 2, kind: 'forward', title: '昭和中古相机', category: 2, size: [300, 400], hue: 30 },
  { id: 3, kind: 'forward', title: '动漫手办集结', category: 4, size: [300, 400], hue: 275 },
  { id: 4, kind: 'forward', title: '黑胶唱片之夜', category: 5, size: [300, 400], hue: 350 },
  { id: 5, kind: 'best', title: '海外精选·腕表', category: 1, size: [750, 300], hue: 200 },
  { id: 6, kind: 'best', title: '海外精选·奢品箱包', category: 3, size: [750, 300], hue: 320 },
  { id: 7, kind: 'best', title: '海外精选·日本茶器', category: 6, size: [750, 300], hue: 100 },
  // Announced before its lots arrive: the overseas page shows only its picture.
  { id: 8, kind: 'best', title: '珠宝专场 即将上线', category: null, size: [750, 300], hue: 300 },
]

function seedCollections(db: Database.Database): void {
  const r = prng(77)
  const insert = db.prepare('INSERT INTO collections (id, kind, rank, title, img_width, img_height, hue) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const member = db.prepare('INSERT INTO collection_goods (collection_id, goods_id) VALUES (?, ?)')
  const candidates = db.prepare("SELECT id FROM goods WHERE category_id = ? AND source = 'yahoo' AND taken_down = 0 ORDER BY id")
  COLLECTIONS.forEach((c, rank) => {
    insert.run(c.id, c.kind, rank, c.title, c.size[0], c.size[1], c.hue)
    if (c.category === null) return
    // about three in four of the category's relayed lots, and never fewer than a strip holds
    const ids = (candidates.all(c.category) as Array<{ id: number }>).map((row) => row.id)
    const chosen = ids.filter(() => r() < 0.75)
    for (const id of ids) if (chosen.length < 10 && !chosen.includes(id)) chosen.push(id)
    for (const id of chosen) member.run(c.id, id)
  })
}

function seedBanners(db: Database.Database, now: number): void {
  // The lot banner points at a running camera lot that stays on sale for at least a day.
  const lot = db
    .prepare('SELECT id FROM goods WHERE category_id = 2 AND taken_down = 0 AND auction_end_at > ? ORDER BY id LIMIT 1')
    .get(now + DAY) as { id: number } | undefined
  const banners: Array<[string, 'home' | 'overseas', string, number]> = [
    ['春季名表专场', 'home', 'vivideva://category/1', 210],
    ['徕卡相机 限时竞拍', 'home', lot ? `vivideva://auction/${lot.id}` : 'vivideva://category/2', 25],
    ['新用户保证金指南', 'home', 'https://www.kavora.example/activity/deposit-guide', 0],
    ['当代艺术 新品首发', 'home', '/classify_goods_list?type=3', 45],
    ['昭和中古相机周', 'home', 'vivideva://forword/2', 30],
    ['日本雅虎 一元起拍', 'overseas', '/goods_more?type=0', 355],
    ['海外精选·奢品箱包', 'overseas', 'vivideva://best_goods/6', 320],
    ['中古腕表 前沿专场', 'overseas', 'vivideva://forword/1', 215],
    ['海淘攻略', 'overseas', 'http://www.kavora.example/help/overseas', 170],
  ]
  const insert = db.prepare('INSERT INTO banners (id, place, rank, title, action_url, img_width, img_height, hue) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  banners.forEach(([title, place, url, hue], i) => insert.run(i + 1, place, i, title, url, 750, place === 'home' ? 320 : 360, hue))
}

export const HOT_WORDS = ['劳力士', '徕卡', '爱马仕', '手表', '相机', '高达', '铁壶', '黑胶', '翡翠', '中古']

function seedHotWords(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO hot_words (rank, word) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => insert.run(i + 1, w))
}

export function seedCatalogue(sb: Sandbox): void {
  const now = sb.clock.now()
  seedCategories(sb.db)
  seedGoods(sb.db, now)
  seedCollections(sb.db)
  seedBanners(sb.db, now)
  seedHotWords(sb.db)
}

export const BENCH_MAX = 5000

const BENCH_PLAN: CategoryPlan = {
  ...CATEGORIES[0],
  id: 0, name: '整点秒拍', hue: 5, yahoo: 0.5, value: [100, 20000], weight: 0, words: [],
  items: CATEGORIES.flatMap((c) => c.items.slice(0, 3).map(({ value: _value, ...item }) => item)),
  features: [{ zh: '限时秒拍', ja: 'タイムセール' }, { zh: '整点开拍', ja: '定時スタート' }, { zh: '低价起拍', ja: '低価格スタート' }],
}

/** Adds a category of `count` running lots at the end of the category list; answers its id. */
export function addBenchCategory(db: Database.Database, now: number, count: number): number {
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM categories').get() as { next: number }
    const { rank } = db.prepare('SELECT COALESCE(MAX(rank), 0) + 1 AS rank FROM categories').get() as { rank: number }
    db.prepare('INSERT INTO categories (id, name, rank, hue) VALUES (?, ?, ?, ?)').run(next, BENCH_PLAN.name, rank, BENCH_PLAN.hue)
    const r = prng(next)
    const plan = { ...BENCH_PLAN, id: next }
    const lots = Array.from({ length: count }, () => draftLot(r, plan, now, { state: 'running' }))
    const { first } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS first FROM goods').get() as { first: number }
    insertLots(db, lots, first)
    return next
  })()
}
