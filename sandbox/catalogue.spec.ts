// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../src/core/api/catalogue'
import { createSandbox } from './app'
import { CONTROL_POST } from './control'
import type { SandboxApp, Sandbox } from './context'

let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

type Reply<T = unknown> = { code: number; msg: string; data: T }

async function post<T = { goods: GoodsSummary[] }>(path: string, fields: Record<string, string | number> = {}): Promise<Reply<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Reply<T>
}

async function get<T>(path: string): Promise<Reply<T>> {
  return (await (await app.request(path)).json()) as Reply<T>
}

/** Walks a list page by page, as the client does, until a page comes back empty. */
async function walk(path: string, fields: Record<string, string | number>): Promise<{ pages: number[]; goods: GoodsSummary[] }> {
  const pages: number[] = []
  const goods: GoodsSummary[] = []
  for (let guard = 0; guard < 200; guard++) {
    const last = goods.at(-1)
    const reply = await post(path, last ? { ...fields, last_id: last.id } : fields)
    expect(reply.code).toBe(10000)
    pages.push(reply.data.goods.length)
    if (reply.data.goods.length === 0) return { pages, goods }
    goods.push(...reply.data.goods)
  }
  throw new Error(`${path} never ended`)
}

const count = (sql: string, ...params: unknown[]) => (sb.db.prepare(sql).get(...params) as { n: number }).n
const cny = (g: GoodsSummary) => Number(g.current_price_cny)

describe('keyset paging', () => {
  it.each([
    ['category feed', '/api/index_goods_list', { category_id: 1 }, 'SELECT COUNT(*) n FROM goods WHERE category_id = 1'],
    ['Japanese lots', '/api/goods_more', { type: 'yh_goods' }, "SELECT COUNT(*) n FROM goods WHERE source = 'yahoo' AND taken_down = 0 AND auction_end_at > strftime('%s', 'now')"],
    ['fixed-price lots', '/api/goods_more', { type: 'fixed_goods' }, "SELECT COUNT(*) n FROM goods WHERE source = 'shop' AND sale_type <> 0 AND taken_down = 0 AND auction_end_at > strftime('%s', 'now')"],
    ['guess you like (shuffled)', '/api/goods_more', { type: 'random_goods' }, 'SELECT COUNT(*) n FROM goods WHERE taken_down = 0'],
    ['hot, by price ascending', '/api/classify_goods_list', { type: 'hot', orderby: 'current_price', sort: 'asc' }, 'SELECT COUNT(*) n FROM goods WHERE bid_times >= 20 AND taken_down = 0'],
    ['forward, by bids descending', '/api/forward', { id: 1, orderby: 'bid_times', sort: 'desc' }, 'SELECT COUNT(*) n FROM collection_goods cg JOIN goods g ON g.id = cg.goods_id WHERE collection_id = 1 AND taken_down = 0'],
    ['best goods', '/api/best_goods', { id: 5 }, 'SELECT COUNT(*) n FROM collection_goods cg JOIN goods g ON g.id = cg.goods_id WHERE collection_id = 5 AND taken_down = 0'],
    ['search', '/api/search', { keyword: '中古' }, "SELECT COUNT(*) n FROM goods WHERE name LIKE '%中古%' AND taken_down = 0"],
  ])('%s: full pages of 10 until a short one, every lot once', async (_, path, fields, sql) => {
    const { pages, goods } = await walk(path, fields)
    const total = count(sql)
    expect(total).toBeGreaterThan(10)
    expect(goods).toHaveLength(total)
    expect(new Set(goods.map((g) => g.id)).size).toBe(total)
    const full = Math.floor(total / 10)
    expect(pages.slice(0, full)).toEqual(Array(full).fill(10))
    expect(pages.at(-1)).toBe(0)
  })

  it('the server order is newest first, and the page after last_id starts below it', async () => {
    const first = await post('/api/index_goods_list', { category_id: 2 })
    const ids = first.data.goods.map((g) => g.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const next = await post('/api/index_goods_list', { category_id: 2, last_id: ids[9] })
    expect(Math.max(...next.data.goods.map((g) => g.id))).toBeLessThan(ids[9])
  })

  it.each([
    [9, [9, 0]],
    [10, [10, 0]],
  ])('the fixture category %i holds exactly that many lots', async (categoryId, pages) => {
    const names = await get<Array<{ id: number; name: string }>>('/api/index_category_list')
    expect(names.data.find((c) => c.id === categoryId)?.name).toBe(categoryId === 9 ? '文房四宝' : '古董钟表')
    expect((await walk('/api/index_goods_list', { category_id: categoryId })).pages).toEqual(pages)
  })

  it.each([
    ['/api/index_goods_list', { category_id: 1, last_id: 'abc' }, '参数错误'],
    ['/api/classify_goods_list', { type: 'cheap', orderby: '', sort: 'desc' }, '未知的列表类型'],
    ['/api/classify_goods_list', { type: 'hot', orderby: 'name', sort: 'desc' }, '不支持的排序方式'],
    ['/api/goods_more', { type: 'all' }, '未知的列表类型'],
    ['/api/forward', { id: 99, orderby: '', sort: 'desc' }, '专题不存在'],
    ['/api/best_goods', {}, '参数错误'],
  ])('%s with %o is refused', async (path, fields, msg) => {
    const reply = await post(path, fields)
    expect(reply.code).not.toBe(10000)
    expect(reply.msg).toBe(msg)
  })
})

describe('curated lists', () => {
  it.each([
    ['bid_times', 'asc', (g: GoodsSummary) => Number(g.bid_times)],
    ['bid_times', 'desc', (g: GoodsSummary) => Number(g.bid_times)],
    ['current_price', 'asc', cny],
    ['current_price', 'desc', cny],
    ['auction_end_at', 'asc', (g: GoodsSummary) => Number(g.auction_end_at)],
    ['auction_end_at', 'desc', (g: GoodsSummary) => Number(g.auction_end_at)],
  ])('classify list sorted by %s %s stays sorted across pages', async (orderby, sort, key) => {
    const { goods } = await walk('/api/classify_goods_list', { type: 'new', orderby, sort })
    expect(goods.length).toBeGreaterThan(20)
    const keys = goods.map(key)
    expect(keys).toEqual([...keys].sort((a, b) => (sort === 'asc' ? a - b : b - a)))
  })

  it('an empty orderby is the server order, newest first', async () => {
    const { goods } = await walk('/api/classify_goods_list', { type: 'zero', orderby: '', sort: 'desc' })
    const ids = goods.map((g) => g.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it.each([
    ['new', 'created_at < ?'],
    ['zero', 'initial_price > 1 OR sale_type = 1'],
    ['hot', 'bid_times < 20'],
    ['art', 'category_id <> 8'],
  ])('classify %s holds only its own lots and none taken down', async (type, outside) => {
    const { goods } = await walk('/api/classify_goods_list', { type, orderby: '', sort: 'desc' })
    expect(goods.length).toBeGreaterThan(5)
    expect(goods.some((g) => Number(g.status) === -1)).toBe(false)
    const ids = goods.map((g) => g.id)
    const params = type === 'new' ? [sb.clock.now() - 7 * 86400] : []
    const strays = sb.db.prepare(`SELECT COUNT(*) n FROM goods WHERE id IN (${ids.join(',')}) AND (${outside})`).get(...params) as { n: number }
    expect(strays.n).toBe(0)
  })

  it('yen lots carry their yen price and a yuan equivalent', async () => {
    const { data } = await post('/api/goods_more', { type: 'yh_goods' })
    for (const g of data.goods) {
      expect(g.price_unit).toBe(0)
      expect(cny(g)).toBeCloseTo(Number(g.current_price) * 0.048, 2)
    }
  })

  it('the home record: three sections, and "猜你喜欢" continues with the Japanese list', async () => {
    const home = await post<Record<'yh_goods' | 'fixed_goods' | 'random_goods', { goods: GoodsSummary[] }>>('/api/index_goods_list')
    expect(home.data.yh_goods.goods.length).toBe(6)
    expect(home.data.fixed_goods.goods.length).toBe(6)
    const random = home.data.random_goods.goods
    expect(random).toHaveLength(10)
    const more = await post('/api/goods_more', { type: 'yh_goods', last_id: random[9].id })
    expect(more.data.goods).toHaveLength(10)
    expect(more.data.goods.filter((g) => random.some((r) => r.id === g.id))).toEqual([])
  })

  it('the overseas reply: banners, forward collections and best-goods strips', async () => {
    type Overseas = { loop_images: Array<{ action_url: string }>; auction_forward: unknown[]; best_goods: Array<{ id: number; goods: GoodsSummary[] }> }
    const { data } = await post<Overseas>('/api/overseas')
    expect(data.loop_images.length).toBeGreaterThan(0)
    expect(data.auction_forward).toHaveLength(4)
    expect(data.best_goods.map((b) => b.goods.length)).toEqual([8, 8, 8, 0])
  })

  it('banners link with every kind of link', async () => {
    const home = await get<Array<{ action_url: string }>>('/api/index_theme_list')
    const overseas = await post<{ loop_images: Array<{ action_url: string }> }>('/api/overseas')
    const links = [...home.data, ...overseas.data.loop_images].map((b) => b.action_url)
    for (const kind of [/^vivideva:\/\/auction\/\d+$/, /^vivideva:\/\/category\/\d+$/, /^vivideva:\/\/forword\/\d+$/, /^vivideva:\/\/best_goods\/\d+$/, /^https?:\/\//, /^\/\w+/]) {
      expect(links.some((l) => kind.test(l))).toBe(true)
    }
  })

  it('a best-goods collection opens as a forward list too, as its app link does', async () => {
    const viaForward = await post('/api/forward', { id: 6, orderby: '', sort: 'desc' })
    const viaBest = await post('/api/best_goods', { id: 6 })
    expect(viaForward.data.goods.map((g) => g.id)).toEqual(viaBest.data.goods.map((g) => g.id))
  })
})

describe('search', () => {
  it('hot words come in order, and each finds lots', async () => {
    const hot = await get<string[]>('/api/search/hot')
    expect(hot.data.slice(0, 3)).toEqual(['劳力士', '徕卡', '爱马仕'])
    for (const word of hot.data) expect((await post('/api/search', { keyword: word })).data.goods.length).toBeGreaterThan(0)
  })

  it.each([
    ['劳力士', (n: string) => n.includes('劳力士')],
    ['劳力士 探险家', (n: string) => n.includes('劳力士') && n.includes('探险家')],
    ['  徕卡  ', (n: string) => n.includes('徕卡')],
  ])('"%s" finds names holding every word', async (keyword, holds) => {
    const { goods } = await walk('/api/search', { keyword })
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((g) => holds(g.name))).toBe(true)
  })

  it.each(['%', '_', '   ', '不存在的宝贝'])('"%s" finds nothing', async (keyword) => {
    const reply = await post('/api/search', { keyword })
    expect(reply.code).toBe(10000)
    expect(reply.data.goods).toEqual([])
  })
})

describe('pictures', () => {
  const sizeOf = (svg: string) => {
    const m = /^<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null
  }
  // The client joins its image host before the path; an empty host resolves against the page.
  const fetchImage = (path: string, init?: RequestInit) => app.request(new URL(path, 'http://shop.test/index.html').pathname, init)

  it('lot pictures have the size the record claims; thumbnails its proportions', async () => {
    const { data } = await post('/api/index_goods_list', { category_id: 3 })
    const sizes = new Set<string>()
    for (const g of data.goods) {
      const full = await fetchImage(g.image_url)
      expect(full.status).toBe(200)
      expect(full.headers.get('Content-Type')).toBe('image/svg+xml')
      expect(full.headers.get('Cache-Control')).toMatch(/max-age=\d+/)
      expect(sizeOf(await full.text())).toEqual({ width: Number(g.img_width), height: Number(g.img_height) })
      const thumb = sizeOf(await (await fetchImage(g.thumb_image_url)).text())!
      expect(thumb.width).toBeLessThanOrEqual(360)
      expect(thumb.height / thumb.width).toBeCloseTo(Number(g.img_height) / Number(g.img_width), 1)
      sizes.add(`${g.img_width}x${g.img_height}`)
    }
    expect(sizes.size).toBeGreaterThan(2)
  })

  it('category, banner and collection pictures are served', async () => {
    const categories = await get<Array<{ image_url: string }>>('/api/index_category_list')
    const banners = await get<Array<{ image_url: string }>>('/api/index_theme_list')
    const overseas = await post<{ auction_forward: Array<{ image_url: string }>; best_goods: Array<{ image_url: string }> }>('/api/overseas')
    const paths = [categories.data[0], banners.data[0], overseas.data.auction_forward[0], overseas.data.best_goods[0]].map((r) => r.image_url)
    for (const path of paths) {
      const res = await fetchImage(path)
      expect(res.status, path).toBe(200)
      expect(sizeOf(await res.text()), path).not.toBeNull()
    }
  })

  it('a picture revalidates by its ETag', async () => {
    const first = await fetchImage('images/goods/1.svg')
    const again = await fetchImage('images/goods/1.svg', { headers: { 'If-None-Match': first.headers.get('ETag')! } })
    expect(again.status).toBe(304)
  })

  it.each(['images/goods/99999.svg', 'images/goods/1_99.svg', 'images/goods/x.svg', 'images/category/999.svg'])('%s is not found', async (path) => {
    expect((await fetchImage(path)).status).toBe(404)
  })
})

describe('time and state', () => {
  /** The lot itself, read through its category feed (the page after id + 1 starts with it). */
  async function lotInFeed(id: number): Promise<GoodsSummary> {
    const { category_id } = sb.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(id) as { category_id: number }
    const { data } = await post('/api/index_goods_list', { category_id, last_id: id + 1 })
    expect(data.goods[0].id).toBe(id)
    return data.goods[0]
  }

  it('a running lot shows as ended once the clock passes its end; a lot taken down stays so', async () => {
    const now = sb.clock.now()
    const soon = sb.db.prepare('SELECT id, auction_end_at FROM goods WHERE taken_down = 0 AND auction_end_at > ? ORDER BY auction_end_at LIMIT 1').get(now) as { id: number; auction_end_at: number }
    const down = sb.db.prepare('SELECT id FROM goods WHERE taken_down = 1 LIMIT 1').get() as { id: number }
    expect(soon.auction_end_at - now).toBeLessThan(3600)
    expect((await lotInFeed(soon.id)).status).toBe(0)
    expect((await lotInFeed(down.id)).status).toBe(-1)
    await app.request(`/sandbox/clock/advance?seconds=${soon.auction_end_at - now}`, CONTROL_POST)
    expect((await lotInFeed(soon.id)).status).toBe(1)
    expect((await lotInFeed(down.id)).status).toBe(-1)
  })

  it('the seed holds running, ended and taken-down lots, the same on every run', async () => {
    const now = sb.clock.now()
    const states = () =>
      sb.db.prepare('SELECT SUM(taken_down) down, SUM(taken_down = 0 AND auction_end_at <= ?) ended, SUM(taken_down = 0 AND auction_end_at > ?) running FROM goods').get(now, now)
    const first = states() as { down: number; ended: number; running: number }
    expect(first.down + first.ended + first.running).toBe(320)
    expect(first.down).toBeGreaterThan(5)
    expect(first.ended).toBeGreaterThan(40)
    const names = sb.db.prepare('SELECT name FROM goods ORDER BY id').all()
    ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
    expect(sb.db.prepare('SELECT name FROM goods ORDER BY id').all()).toEqual(names)
  })

  it('the benchmark fixture adds a category of running lots', async () => {
    const res = await app.request('/sandbox/bench/running?count=500', CONTROL_POST)
    const { data } = (await res.json()) as Reply<{ category_id: number }>
    const categories = await get<Array<{ id: number }>>('/api/index_category_list')
    expect(categories.data.at(-1)?.id).toBe(data.category_id)
    const { goods } = await walk('/api/index_goods_list', { category_id: data.category_id })
    expect(goods).toHaveLength(500)
    expect(goods.every((g) => g.status === 0)).toBe(true)
    expect((await app.request('/sandbox/bench/running?count=0', CONTROL_POST)).status).toBe(400)
  })

  it('a reset drops the benchmark category and seeds the catalogue anew', async () => {
    await app.request('/sandbox/bench/running?count=50', CONTROL_POST)
    expect((await app.request('/sandbox/reset', CONTROL_POST)).status).toBe(200)
    expect((await get<unknown[]>('/api/index_category_list')).data).toHaveLength(12)
    expect(count('SELECT COUNT(*) n FROM goods')).toBe(320)
    expect(count('SELECT COUNT(*) n FROM collection_goods')).toBeGreaterThan(0)
  })
})
