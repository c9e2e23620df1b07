// Endpoints of the catalogue. Every list answers pages of at most 10 lots after `last_id`,
// with status decided by the sandbox clock at the time of the request.
import type {
  BannerRecord,
  CategoryRecord,
  ClassifyKey,
  GoodsPage,
  HomeGoods,
  MoreKey,
  OverseasReply,
} from '../../../src/core/api/catalogue'
import { CLASSIFY_KEYS, MORE_KEYS, ORDERBY_KEYS } from '../../../src/core/api/catalogue'
import type { Sandbox, SandboxApp } from '../../context'
import { control } from '../../control'
import { ok, Refusal } from '../../envelope'
import { BAD_INPUT, form, type Form } from '../../input'
import { goodsPage, goodsRows, NEWEST_FIRST, ON_SHOW, ORDER_KEYS, SHUFFLED, type GoodsList, type ListOrder } from './lists'
import { bannerImagePath, categoryImagePath, collectionImagePath, summaryOf, type BannerRow, type CategoryRow, type CollectionRow } from './schema'
import { addBenchCategory, BENCH_MAX } from './seed'
import { imageRoutes } from './images'
import { restock } from './restock'
import { searchList } from './search'

const DAY = 86400
/** Lots listed within this many seconds count as new. */
export const NEW_WITHIN = 7 * DAY
/** Bids that make a lot hot. */
export const HOT_BIDS = 20
/** The contemporary art category. */
export const ART_CATEGORY = 8
/** Lots shown per section of the recommend page and per best-goods strip. */
export const SECTION_SIZE = 6
export const STRIP_SIZE = 8

/** A search keyword: at most this many characters, in at most this many words. */
export const KEYWORD_LIMIT = 100
export const KEYWORD_TERMS = 20

// The lists' fields: a name out of a list is judged by its list, a whole number may be any
// (an unknown one finds nothing), and a refusal of their form is the plain "参数错误".
const NAME = { multiline: true, msg: BAD_INPUT } as const
const NUMBER = { max: Number.MAX_SAFE_INTEGER, msg: BAD_INPUT } as const
const cursorOf = (f: Form) => f.int('last_id', { ...NUMBER, optional: true })

/** The sort bar's order; an empty `orderby` is the server's own order. */
function orderOf(f: Form): ListOrder | undefined {
  const orderby = f.text('orderby', NAME)
  if (orderby === '') return undefined
  if (!(ORDERBY_KEYS as readonly string[]).includes(orderby)) throw new Refusal('不支持的排序方式')
  const dir = f.text('sort', NAME).toLowerCase() === 'asc' ? 'ASC' : 'DESC'
  return { key: ORDER_KEYS[orderby as keyof typeof ORDER_KEYS], dir }
}


export function classifyList(type: ClassifyKey, now: number): GoodsList {
  switch (type) {
    case 'new':
      return { where: [ON_SHOW, 'created_at >= ?'], params: [now - NEW_WITHIN] }
    case 'zero':
      // One-yuan and one-yen starts.
      return { where: [ON_SHOW, 'sale_type <> 1', 'initial_price <= 1'], params: [] }
    case 'hot':
      return { where: [ON_SHOW, 'bid_times >= ?'], params: [HOT_BIDS] }
    case 'art':
      return { where: [ON_SHOW, 'category_id = ?'], params: [ART_CATEGORY] }
  }
}

/** Lots whose auction is still running, soonest end first. */
const ENDING_FIRST: ListOrder = { key: 'auction_end_at', dir: 'ASC' }

export function moreList(type: MoreKey, now: number): GoodsList {
  switch (type) {
    // the Japanese site's running lots, the soonest to end first: the home section shows
    // the first of them, and "猜你喜欢" grows with the ones after
    case 'yh_goods':
      return { where: [ON_SHOW, "source = 'yahoo'", 'auction_end_at > ?'], params: [now], order: ENDING_FIRST }
    // the shop's own lots at a fixed price, newest first
    case 'fixed_goods':
      return { where: [ON_SHOW, "source = 'shop'", 'sale_type <> 0', 'auction_end_at > ?'], params: [now], order: NEWEST_FIRST }
    // every lot on sale, shuffled: a shuffle cannot put the ones on sale first and keep its
    // cursor while lots end, so the ended ones stay out
    case 'random_goods':
      return { where: [ON_SHOW, 'auction_end_at > ?'], params: [now], order: SHUFFLED }
  }
}

function collectionList(id: number, order?: ListOrder): GoodsList {
  return { where: [ON_SHOW, 'id IN (SELECT goods_id FROM collection_goods WHERE collection_id = ?)'], params: [id], order }
}

function banners(sb: Sandbox, place: 'home' | 'overseas'): BannerRecord[] {
  const rows = sb.db.prepare('SELECT * FROM banners WHERE place = ? ORDER BY rank, id').all(place) as BannerRow[]
  return rows.map((b) => ({ image_url: bannerImagePath(b.id), action_url: b.action_url }))
}

function homeGoods(sb: Sandbox, now: number): HomeGoods {
  const db = sb.db
  const yahoo = goodsPage(db, moreList('yh_goods', now), undefined, now, SECTION_SIZE)
  // The recommend page grows "猜你喜欢" with pages of the Japanese list after its last id, so
  // it starts where the Japanese section ends: no lot shows twice. The fixed-price section
  // holds the shop's own lots, which the Japanese list never does.
  const after = yahoo.at(-1)?.id
  return {
    yh_goods: { goods: yahoo },
    fixed_goods: { goods: goodsPage(db, moreList('fixed_goods', now), undefined, now, SECTION_SIZE) },
    random_goods: { goods: yahoo.length < SECTION_SIZE ? [] : goodsPage(db, moreList('yh_goods', now), after, now) },
  }
}

function collectionExists(sb: Sandbox, id: number): boolean {
  return !!sb.db.prepare('SELECT 1 FROM collections WHERE id = ?').get(id)
}

export function catalogueRoutes(app: SandboxApp, sb: Sandbox): void {
  // new lots are listed before a call is answered, whenever the shop runs short
  app.use('/api/*', async (_c, next) => {
    restock(sb)
    await next()
  })

  app.get('/api/index_category_list', (c) => {
    const rows = sb.db.prepare('SELECT * FROM categories ORDER BY rank, id').all() as CategoryRow[]
    const data: CategoryRecord[] = rows.map((r) => ({ id: r.id, name: r.name, image_url: categoryImagePath(r.id) }))
    return c.json(ok(data))
  })

  app.get('/api/index_theme_list', (c) => c.json(ok(banners(sb, 'home'))))

  app.post('/api/index_goods_list', (c) => {
    const f = form(c)
    const now = sb.clock.now()
    const categoryId = f.int('category_id', { ...NUMBER, optional: true })
    if (categoryId === undefined) return c.json(ok(homeGoods(sb, now)))
    const list: GoodsList = { where: ['category_id = ?'], params: [categoryId] }
    return c.json(ok({ goods: goodsPage(sb.db, list, cursorOf(f), now) } satisfies GoodsPage))
  })

  app.post('/api/goods_more', (c) => {
    const f = form(c)
    const type = f.text('type', NAME)
    if (!(MORE_KEYS as readonly string[]).includes(type)) throw new Refusal('未知的列表类型')
    const now = sb.clock.now()
    return c.json(ok({ goods: goodsPage(sb.db, moreList(type as MoreKey, now), cursorOf(f), now) } satisfies GoodsPage))
  })

  app.post('/api/classify_goods_list', (c) => {
    const f = form(c)
    const type = f.text('type', NAME)
    if (!(CLASSIFY_KEYS as readonly string[]).includes(type)) throw new Refusal('未知的列表类型')
    const now = sb.clock.now()
    const list = { ...classifyList(type as ClassifyKey, now), order: orderOf(f) }
    return c.json(ok({ goods: goodsPage(sb.db, list, cursorOf(f), now) } satisfies GoodsPage))
  })

  // Any collection opens as a forward list: app links of best-goods collections lead here too.
  app.post('/api/forward', (c) => {
    const f = form(c)
    const id = f.int('id', NUMBER)
    if (!collectionExists(sb, id)) throw new Refusal('专题不存在')
    const now = sb.clock.now()
    return c.json(ok({ goods: goodsPage(sb.db, collectionList(id, orderOf(f)), cursorOf(f), now) } satisfies GoodsPage))
  })

  app.post('/api/best_goods', (c) => {
    const f = form(c)
    const id = f.int('id', NUMBER)
    if (!collectionExists(sb, id)) throw new Refusal('专题不存在')
    const now = sb.clock.now()
    return c.json(ok({ goods: goodsPage(sb.db, collectionList(id), cursorOf(f), now) } satisfies GoodsPage))
  })

  app.post('/api/overseas', (c) => {
    const now = sb.clock.now()
    const collections = sb.db.prepare('SELECT * FROM collections ORDER BY rank, id').all() as CollectionRow[]
    const data: OverseasReply = {
      loop_images: banners(sb, 'overseas'),
      auction_forward: collections.filter((k) => k.kind === 'forward').map((k) => ({ id: k.id, image_url: collectionImagePath(k.id) })),
      best_goods: collections
        .filter((k) => k.kind === 'best')
        .map((k) => ({
          id: k.id,
          image_url: collectionImagePath(k.id),
          goods: goodsRows(sb.db, collectionList(k.id), undefined, STRIP_SIZE).map((row) => summaryOf(row, now)),
        })),
    }
    return c.json(ok(data))
  })

  app.get('/api/search/hot', (c) => {
    const rows = sb.db.prepare('SELECT word FROM hot_words ORDER BY rank').all() as Array<{ word: string }>
    return c.json(ok(rows.map((r) => r.word)))
  })

  app.post('/api/search', (c) => {
    const f = form(c)
    const keyword = f.text('keyword', NAME)
    if (keyword.length > KEYWORD_LIMIT) throw new Refusal(`${BAD_INPUT}：关键词过长`)
    const terms = keyword.split(/\s+/).filter(Boolean)
    if (terms.length > KEYWORD_TERMS) throw new Refusal(`${BAD_INPUT}：关键词过多`)
    if (terms.length === 0) return c.json(ok({ goods: [] } satisfies GoodsPage))
    return c.json(ok({ goods: goodsPage(sb.db, searchList(terms, ON_SHOW), cursorOf(f), sb.clock.now()) } satisfies GoodsPage))
  })

  control(app).post('/sandbox/bench/running', (c) => {
    const f = form(c)
    const count = f.has('count') ? f.int('count', { min: 1, max: BENCH_MAX, msg: `count 必须是 1 到 ${BENCH_MAX} 的整数` }) : 500
    const categoryId = addBenchCategory(sb.db, sb.clock.now(), count)
    return c.json(ok({ category_id: categoryId, count }))
  })

  imageRoutes(app, () => sb.db)
}
