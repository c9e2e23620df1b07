// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsSummary } from '../src/core/api/catalogue'
import { createSandbox } from './app'
import { CONTROL_POST } from './control'
import type { SandboxApp, Sandbox } from './context'
import { itemOf } from './areas/catalogue/plans'
import { RUNNING_TARGET } from './areas/catalogue/restock'

/**
 * Both are replaced before each test, and two tests swap them again midway to build a second
 * sandbox. The helpers below read them at call time, so a helper must not keep its own copy of
 * either.
 */
let app: SandboxApp
let sb: Sandbox

// Tests here move the clock, end lots by direct SQL and add categories, so each one starts from a
// newly seeded in-memory database and leaves nothing to the next.
beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

/**
 * The envelope of a JSON reply: code 10000 means success, another code is a refusal whose reason
 * is in msg.
 */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Sends the fields as a form body, numbers turned into strings, and returns the envelope
 * unchecked. Neither the HTTP status nor the code is asserted here, so refusal tests can use it
 * too; a test that expects success has to check the code itself or fail on the missing data.
 */
async function post<T = { goods: GoodsSummary[] }>(path: string, fields: Record<string, string | number> = {}): Promise<Reply<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Reply<T>
}

/**
 * The GET twin of post, equally unchecked; T describes data, not the whole envelope.
 */
async function get<T>(path: string): Promise<Reply<T>> {
  return (await (await app.request(path)).json()) as Reply<T>
}

/** Walks a list page by page, as the client does, until a page comes back empty. */
async function walk(path: string, fields: Record<string, string | number>): Promise<{ pages: number[]; goods: GoodsSummary[] }> {
  // Holds the size of each page received, the closing empty one included, so a list of 9 lots
  // gives [9, 0].
  const pages: number[] = []
  const goods: GoodsSummary[] = []
  // The bound turns a cursor that stops advancing into an error instead of an endless loop. At 10
  // lots a page it leaves room for 199 filled pages and the empty one that ends the walk.
  for (let guard = 0; guard < 200; guard++) {
    const last = goods.at(-1)
    // The cursor is the id of the last lot received. Before there is one, the caller's fields go
    // out untouched, so a caller can start in the middle of a list by passing its own last_id;
    // from the second page on, the spread order lets the new cursor replace it.
    const reply = await post(path, last ? { ...fields, last_id: last.id } : fields)
    expect(reply.code).toBe(10000)
    pages.push(reply.data.goods.length)
    if (reply.data.goods.length === 0) return { pages, goods }
    goods.push(...reply.data.goods)
  }
  throw new Error(`${path} never ended`)
}

/**
 * The query must name its result n, as in "COUNT(*) n", or the number comes back undefined.
 */
const count = (sql: string, ...params: unknown[]) => (sb.db.prepare(sql).get(...params) as { n: number }).n
/**
 * Yen and yuan lots can only be compared by their yuan price, since current_price is in the lot's
 * own currency.
 */
const cny = (g: GoodsSummary) => Number(g.current_price_cny)

describe('keyset paging', () => {
  // Each SQL counts the list's lots independently of the API. The category feed includes ended and
  // taken-down lots, the three goods_more lists hold running ones only, and the rest leave out
  // just those taken down. The running counts use SQLite's own clock rather than sb.clock, so they
  // match only while the sandbox clock has not been moved away from real time.
  it.each([
    ['category feed', '/api/index_goods_list', { category_id: 1 }, 'SELECT COUNT(*) n FROM goods WHERE category_id = 1'],
    ['Japanese lots', '/api/goods_more', { type: 'yh_goods' }, "SELECT COUNT(*) n FROM goods WHERE source = 'yahoo' AND taken_down = 0 AND auction_end_at > strftime('%s', 'now')"],
    ['fixed-price lots', '/api/goods_more', { type: 'fixed_goods' }, "SELECT COUNT(*) n FROM goods WHERE source = 'shop' AND sale_type <> 0 AND taken_down = 0 AND auction_end_at > strftime('%s', 'now')"],
    ['guess you like (shuffled)', '/api/goods_more', { type: 'random_goods' }, "SELECT COUNT(*) n FROM goods WHERE taken_down = 0 AND auction_end_at > strftime('%s', 'now')"],
    ['hot, by price ascending', '/api/classify_goods_list', { type: 'hot', orderby: 'current_price', sort: 'asc' }, 'SELECT COUNT(*) n FROM goods WHERE bid_times >= 20 AND taken_down = 0'],
    ['forward, by bids descending', '/api/forward', { id: 1, orderby: 'bid_times', sort: 'desc' }, 'SELECT COUNT(*) n FROM collection_goods cg JOIN goods g ON g.id = cg.goods_id WHERE collection_id = 1 AND taken_down = 0'],
    ['best goods', '/api/best_goods', { id: 5 }, 'SELECT COUNT(*) n FROM collection_goods cg JOIN goods g ON g.id = cg.goods_id WHERE collection_id = 5 AND taken_down = 0'],
    ['search', '/api/search', { keyword: '中古' }, "SELECT COUNT(*) n FROM goods WHERE name LIKE '%中古%' AND taken_down = 0"],
  ])('%s: full pages of 10 until a short one, every lot once', async (_, path, fields, sql) => {
    const { pages, goods } = await walk(path, fields)
    const total = count(sql)
    // With 10 lots or fewer no second page with lots would be asked for, and the cursor would go
    // untested.
    expect(total).toBeGreaterThan(10)
    expect(goods).toHaveLength(total)
    // Together with the length above, this rules out a repeated lot hiding a skipped one.
    expect(new Set(goods.map((g) => g.id)).size).toBe(total)
    // For 23 lots full is 2 and the pages must be [10, 10, 3, 0]; for 20 it is also 2, with pages
    // [10, 10, 0]. The short page in between is covered by the total length, not by this slice.
    const full = Math.floor(total / 10)
    expect(pages.slice(0, full)).toEqual(Array(full).fill(10))
    expect(pages.at(-1)).toBe(0)
  })

  // running 0, ended 1, taken down -1: the order a buyer should meet them in
  const saleRank = (g: GoodsSummary) => ({ 0: 0, 1: 1, [-1]: 2 })[Number(g.status)] ?? 3

  // An empty orderby asks for the list's own order. Search and the curated lists leave out lots
  // taken down, so there the ranks go no further than 1, while a category feed can reach 2.
  it.each([
    ['a category feed (相机镜头)', '/api/index_goods_list', { category_id: 2 }],
    ['a classify list in its own order', '/api/classify_goods_list', { type: 'zero', orderby: '', sort: 'desc' }],
    ['a forward list in its own order', '/api/forward', { id: 1, orderby: '', sort: 'desc' }],
    ['best goods', '/api/best_goods', { id: 5 }],
    ['search', '/api/search', { keyword: '相机' }],
  ])('%s lists the lots on sale first, then the ended ones, then those taken down', async (_, path, fields) => {
    const { goods } = await walk(path, fields)
    const ranks = goods.map(saleRank)
    expect(ranks[0]).toBe(0)
    // A list whose lots all share one state would pass the order check below whatever its order,
    // so at least two states must occur.
    expect(new Set(ranks).size).toBeGreaterThan(1)
    // Ranks may repeat but never fall: 0, 0, 1, 2 passes, 0, 1, 0 does not.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
  })

  // The order depends on which lots are running, so a clock step between two pages moves the
  // cursor's own lot from the running part to the ended part. Paging must go on from where that
  // lot stood, without repeating or losing others.
  it('the shop\'s own order keeps its cursor while lots end between two pages', async () => {
    const lots = count('SELECT COUNT(*) n FROM goods WHERE category_id = 2')
    const first = (await post('/api/index_goods_list', { category_id: 2 })).data.goods as GoodsSummary[]
    // every lot on the first page ends meanwhile, its cursor among them
    const last = Math.max(...first.map((g) => Number(g.auction_end_at)))
    // One second past the latest end on the first page, so that all ten of its lots have ended
    // before the second page is asked for.
    await app.request(`/sandbox/clock/advance?seconds=${last - sb.clock.now() + 1}`, CONTROL_POST)
    // Index 9 is the last lot of a full first page, the same cursor a client would send.
    const rest = (await walk('/api/index_goods_list', { category_id: 2, last_id: first[9].id })).goods
    const all = [...first, ...rest].map((g) => g.id)
    // No duplicates here and the full count below: a cursor that followed its lot to the new place
    // would break one or the other.
    expect(new Set(all).size).toBe(all.length)
    expect(all).toHaveLength(lots)
  })

  // The two sizes stand on either side of the page limit: 9 lots make one short page, and 10 make
  // a page that is exactly full, which must be followed by an empty page and not by repeated lots.
  it.each([
    [9, [9, 0]],
    [10, [10, 0]],
  ])('the fixture category %i holds exactly that many lots', async (categoryId, pages) => {
    const names = await get<Array<{ id: number; name: string }>>('/api/index_category_list')
    expect(names.data.find((c) => c.id === categoryId)?.name).toBe(categoryId === 9 ? '文房四宝' : '古董钟表')
    expect((await walk('/api/index_goods_list', { category_id: categoryId })).pages).toEqual(pages)
  })

  // One case for each way the input can be wrong: a cursor that is no number, an unknown list
  // type, a sort field outside the allowed ones, a collection that does not exist, and a missing
  // id.
  it.each([
    ['/api/index_goods_list', { category_id: 1, last_id: 'abc' }, '参数错误'],
    ['/api/classify_goods_list', { type: 'cheap', orderby: '', sort: 'desc' }, '未知的列表类型'],
    ['/api/classify_goods_list', { type: 'hot', orderby: 'name', sort: 'desc' }, '不支持的排序方式'],
    ['/api/goods_more', { type: 'all' }, '未知的列表类型'],
    ['/api/forward', { id: 99, orderby: '', sort: 'desc' }, '专题不存在'],
    ['/api/best_goods', {}, '参数错误'],
  ])('%s with %o is refused', async (path, fields, msg) => {
    // A refusal still arrives as a JSON envelope. Its exact code is left open here, while the
    // message must match word for word.
    const reply = await post(path, fields)
    expect(reply.code).not.toBe(10000)
    expect(reply.msg).toBe(msg)
  })
})

describe('curated lists', () => {
  // Prices are compared in yuan, so at a rate of 0.048 a lot of 10000 yen counts as 480 and
  // belongs below one of 500 yuan, although its own figure is larger.
  it.each([
    ['bid_times', 'asc', (g: GoodsSummary) => Number(g.bid_times)],
    ['bid_times', 'desc', (g: GoodsSummary) => Number(g.bid_times)],
    ['current_price', 'asc', cny],
    ['current_price', 'desc', cny],
    ['auction_end_at', 'asc', (g: GoodsSummary) => Number(g.auction_end_at)],
    ['auction_end_at', 'desc', (g: GoodsSummary) => Number(g.auction_end_at)],
  ])('classify list sorted by %s %s stays sorted across pages', async (orderby, sort, key) => {
    const { goods } = await walk('/api/classify_goods_list', { type: 'new', orderby, sort })
    // More than 20 lots means at least three pages, so the order is checked across page boundaries
    // and not just inside one page.
    expect(goods.length).toBeGreaterThan(20)
    const keys = goods.map(key)
    // Sorting the keys instead of the lots lets lots with equal keys stand in any order among
    // themselves.
    expect(keys).toEqual([...keys].sort((a, b) => (sort === 'asc' ? a - b : b - a)))
  })

  // The second column is the SQL condition of a lot that does not belong in the list, so the
  // number of matches among the returned ids must be 0.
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
    // Only the condition for "new" has a placeholder: the moment seven days (604800 seconds)
    // before the sandbox clock. The others must get no parameter, since binding one to a statement
    // without a placeholder is an error.
    const params = type === 'new' ? [sb.clock.now() - 7 * 86400] : []
    // The brackets around the condition matter for "zero": its OR would otherwise escape the id
    // filter and count every matching lot in the table.
    const strays = sb.db.prepare(`SELECT COUNT(*) n FROM goods WHERE id IN (${ids.join(',')}) AND (${outside})`).get(...params) as { n: number }
    expect(strays.n).toBe(0)
  })

  it('yen lots carry their yen price and a yuan equivalent', async () => {
    const { data } = await post('/api/goods_more', { type: 'yh_goods' })
    for (const g of data.goods) {
      expect(g.price_unit).toBe(0)
      // A precision of 2 accepts a difference below 0.005, which leaves room for rounding to the
      // cent. For example 12500 yen must show as 600 yuan.
      expect(cny(g)).toBeCloseTo(Number(g.current_price) * 0.048, 2)
    }
  })

  // The home page and the Japanese list share one order: positions 0 to 5 are the Japanese section
  // and 6 to 15 are "猜你喜欢". That is why the last lot of the home page can serve as the cursor for
  // loading more.
  it('the home record: three sections without repeats; the Japanese list starts with its section and "猜你喜欢" continues it', async () => {
    type Home = Record<'yh_goods' | 'fixed_goods' | 'random_goods', { goods: GoodsSummary[] }>
    // Without a category_id the same path answers with the three home sections instead of a page
    // of one category.
    const home = (await post<Home>('/api/index_goods_list')).data
    const ids = (goods: GoodsSummary[]) => goods.map((g) => g.id)
    expect(home.yh_goods.goods).toHaveLength(6)
    expect(home.fixed_goods.goods).toHaveLength(6)
    expect(home.random_goods.goods).toHaveLength(10)
    const shown = [...ids(home.yh_goods.goods), ...ids(home.fixed_goods.goods), ...ids(home.random_goods.goods)]
    // Ids are compared over all 22 lots, so a lot may not appear in two sections either.
    expect(new Set(shown).size).toBe(shown.length)

    // the list the section's title opens begins with the section, in its order
    const list = (await walk('/api/goods_more', { type: 'yh_goods' })).goods
    expect(ids(list.slice(0, 6))).toEqual(ids(home.yh_goods.goods))
    expect(ids(list.slice(6, 16))).toEqual(ids(home.random_goods.goods))
    expect(list.every((g) => g.status === 0 && g.price_unit === 0)).toBe(true)
    const ends = list.map((g) => Number(g.auction_end_at))
    // Lots that end soonest come first; equal end times may stand in any order.
    expect(ends).toEqual([...ends].sort((a, b) => a - b))

    // the load-more of "猜你喜欢" never brings back a lot shown above it
    const more = await post('/api/goods_more', { type: 'yh_goods', last_id: home.random_goods.goods[9].id })
    expect(more.data.goods).toHaveLength(10)
    // Listing the repeated lots rather than counting them makes a failure show which ones came
    // back.
    expect(more.data.goods.filter((g) => shown.includes(g.id))).toEqual([])
    const fixedSources = sb.db.prepare(`SELECT DISTINCT source FROM goods WHERE id IN (${ids(home.fixed_goods.goods).join(',')})`).all()
    expect(fixedSources).toEqual([{ source: 'shop' }])
  })

  it('the overseas reply: banners, forward collections and best-goods strips', async () => {
    type Overseas = { loop_images: Array<{ action_url: string }>; auction_forward: unknown[]; best_goods: Array<{ id: number; goods: GoodsSummary[] }> }
    const { data } = await post<Overseas>('/api/overseas')
    expect(data.loop_images.length).toBeGreaterThan(0)
    expect(data.auction_forward).toHaveLength(4)
    // A collection without lots keeps its place in the reply with an empty goods array, so the
    // client has to cope with a strip that has nothing to show.
    expect(data.best_goods.map((b) => b.goods.length)).toEqual([8, 8, 8, 0])
  })

  it('banners link with every kind of link', async () => {
    const home = await get<Array<{ action_url: string }>>('/api/index_theme_list')
    const overseas = await post<{ loop_images: Array<{ action_url: string }> }>('/api/overseas')
    const links = [...home.data, ...overseas.data.loop_images].map((b) => b.action_url)
    // Every pattern must match at least one banner of the two pages together. They are anchored at
    // the start, so an app link cannot pass for a web address or a path, and the spelling of each
    // link is fixed by them as it stands.
    for (const kind of [/^vivideva:\/\/auction\/\d+$/, /^vivideva:\/\/category\/\d+$/, /^vivideva:\/\/forword\/\d+$/, /^vivideva:\/\/best_goods\/\d+$/, /^https?:\/\//, /^\/\w+/]) {
      expect(links.some((l) => kind.test(l))).toBe(true)
    }
  })

  it('a best-goods collection opens as a forward list too, as its app link does', async () => {
    const viaForward = await post('/api/forward', { id: 6, orderby: '', sort: 'desc' })
    const viaBest = await post('/api/best_goods', { id: 6 })
    // Ids are compared in order, on the first page of each list; the empty orderby makes the
    // forward list use the collection's own order.
    expect(viaForward.data.goods.map((g) => g.id)).toEqual(viaBest.data.goods.map((g) => g.id))
  })
})

describe('search', () => {
  it('hot words come in order, and each finds lots', async () => {
    const hot = await get<string[]>('/api/search/hot')
    expect(hot.data.slice(0, 3)).toEqual(['劳力士', '徕卡', '爱马仕'])
    // A hot word that finds nothing would lead the buyer to an empty page, so each one is searched
    // for.
    for (const word of hot.data) expect((await post('/api/search', { keyword: word })).data.goods.length).toBeGreaterThan(0)
  })

  // Read from the database, so the check does not depend on what the search reply says about a
  // lot.
  const categoryOf = (id: number) => (sb.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(id) as { category_id: number }).category_id

  // Words are split at spaces and all must hold: each may match the name, a category or a word
  // standing for either. Thus "Rolex" finds names that contain 劳力士, "手表" takes in the whole of
  // category 1, and spaces around a word change nothing.
  it.each([
    ['劳力士', (g: GoodsSummary) => g.name.includes('劳力士')],
    ['劳力士 探险家', (g: GoodsSummary) => g.name.includes('劳力士') && g.name.includes('探险家')],
    ['  徕卡  ', (g: GoodsSummary) => g.name.includes('徕卡')],
    ['Rolex', (g: GoodsSummary) => g.name.includes('劳力士')],
    ['手表', (g: GoodsSummary) => categoryOf(g.id) === 1],
    ['相机', (g: GoodsSummary) => categoryOf(g.id) === 2],
    ['相机 徕卡', (g: GoodsSummary) => categoryOf(g.id) === 2 && g.name.includes('徕卡')],
    ['名表腕表 精工', (g: GoodsSummary) => categoryOf(g.id) === 1 && g.name.includes('精工')],
  ])('"%s" finds the lots matching every word, by name, category or its common words', async (keyword, holds) => {
    const { goods } = await walk('/api/search', { keyword })
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.filter((g) => !holds(g))).toEqual([])
    expect(goods.some((g) => g.status === -1)).toBe(false)
  })

  it('a common word finds its whole category, and a second word narrows it', async () => {
    // Ended lots count as well; only those taken down are out of reach of the search.
    const watches = count('SELECT COUNT(*) n FROM goods WHERE category_id = 1 AND taken_down = 0')
    const found = (await walk('/api/search', { keyword: '手表' })).goods
    expect(found).toHaveLength(watches)
    // the lots on sale come before the ones that ended
    const firstEnded = found.findIndex((g) => g.status !== 0)
    // This fails for -1 (no ended lot at all) as well as for 0 (an ended lot in first place), so
    // the check after it always has both parts to compare.
    expect(firstEnded).toBeGreaterThan(0)
    expect(found.slice(firstEnded).some((g) => g.status === 0)).toBe(false)
    const cameras = (await walk('/api/search', { keyword: '相机' })).goods
    expect(cameras).toHaveLength(count('SELECT COUNT(*) n FROM goods WHERE category_id = 2 AND taken_down = 0'))
    const leicas = (await walk('/api/search', { keyword: '相机 徕卡' })).goods
    expect(leicas.length).toBeGreaterThan(0)
    // Strictly fewer, because an equal count would mean that the second word had been ignored.
    expect(leicas.length).toBeLessThan(cameras.length)
  })

  // "%" and "_" are wildcards of SQL LIKE and would match nearly everything if passed through, so
  // they have to be taken literally. A keyword of spaces holds no word at all and must give an
  // empty list, not the whole shop. All of these are successful replies, not refusals.
  it.each(['%', '_', '   ', '不存在的宝贝'])('"%s" finds nothing', async (keyword) => {
    const reply = await post('/api/search', { keyword })
    expect(reply.code).toBe(10000)
    expect(reply.data.goods).toEqual([])
  })
})

describe('pictures', () => {
  // Reads the size from the opening svg tag, where height must directly follow width. Anything
  // that does not begin with such a tag gives null, so this also tells whether a body is a
  // picture.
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
      // A precision of 1 allows a difference below 0.05, since whole pixels cannot keep a
      // proportion exactly. A picture of 1000 by 750 with a thumbnail of 360 by 270 gives 0.75 for
      // both.
      expect(thumb.height / thumb.width).toBeCloseTo(Number(g.img_height) / Number(g.img_width), 1)
      sizes.add(`${g.img_width}x${g.img_height}`)
    }
    // Guards against a seed in which all pictures share one size, where the checks above would
    // prove little.
    expect(sizes.size).toBeGreaterThan(2)
  })

  it("a lot's views are pictures of its goods without text, and the thumbnail is the main picture drawn smaller", async () => {
    const { data } = await post('/api/index_goods_list', { category_id: 2 })
    const lot = data.goods[0]
    const main = await (await fetchImage(lot.image_url)).text()
    const row = sb.db.prepare('SELECT picture_count FROM goods WHERE id = ?').get(lot.id) as { picture_count: number }
    const views = [main]
    // The main picture is the first view and has no number in its path, so the others start at 2:
    // with a picture_count of 3, _2 and _3 are fetched and views holds three pictures.
    for (let k = 2; k <= row.picture_count; k++) views.push(await (await fetchImage(`images/goods/${lot.id}_${k}.svg`)).text())
    expect(new Set(views).size).toBe(views.length)
    for (const svg of views) {
      expect(svg).not.toMatch(/<text/)
      expect(svg.length).toBeLessThan(12_000)
    }
    // Drops the opening tag, the one part where the thumbnail may differ, so the drawing itself
    // has to be identical.
    const body = (svg: string) => svg.replace(/^<svg[^>]*>/, '')
    expect(body(await (await fetchImage(lot.thumb_image_url)).text())).toBe(body(main))
  })

  it('every lot shows goods of its own category', () => {
    const rows = sb.db.prepare('SELECT category_id, name FROM goods').all() as Array<{ category_id: number; name: string }>
    // A name that belongs to no known item makes the left side undefined, which also differs from
    // the category id, so such a lot is reported too.
    expect(rows.filter((r) => itemOf(r.category_id, r.name)?.plan.id !== r.category_id)).toEqual([])
  })

  it('category, banner and collection pictures are served', async () => {
    const categories = await get<Array<{ image_url: string }>>('/api/index_category_list')
    const banners = await get<Array<{ image_url: string }>>('/api/index_theme_list')
    const overseas = await post<{ auction_forward: Array<{ image_url: string }>; best_goods: Array<{ image_url: string }> }>('/api/overseas')
    // One picture of each kind, the first of its list, stands for the rest.
    const paths = [categories.data[0], banners.data[0], overseas.data.auction_forward[0], overseas.data.best_goods[0]].map((r) => r.image_url)
    for (const path of paths) {
      const res = await fetchImage(path)
      expect(res.status, path).toBe(200)
      expect(sizeOf(await res.text()), path).not.toBeNull()
    }
  })

  it('a picture revalidates by its ETag', async () => {
    const first = await fetchImage('images/goods/1.svg')
    // The tag is sent back exactly as received; the server then answers 304, so the client keeps
    // the picture it has.
    const again = await fetchImage('images/goods/1.svg', { headers: { 'If-None-Match': first.headers.get('ETag')! } })
    expect(again.status).toBe(304)
  })

  // A lot that does not exist, a view number beyond the lot's pictures, an id that is no number
  // and an unknown category all answer with a plain 404 status, not with an envelope.
  it.each(['images/goods/99999.svg', 'images/goods/1_99.svg', 'images/goods/x.svg', 'images/category/999.svg'])('%s is not found', async (path) => {
    expect((await fetchImage(path)).status).toBe(404)
  })
})

describe('time and state', () => {
  /** The lot itself, read through its category feed (the page after id + 1 starts with it). */
  async function lotInFeed(id: number): Promise<GoodsSummary> {
    const { category_id } = sb.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(id) as { category_id: number }
    // The whole feed is walked because a lot's place in it shifts with its state. A category feed
    // also lists ended and taken-down lots, so the lot can be found in each of its states.
    const found = (await walk('/api/index_goods_list', { category_id })).goods.find((g) => g.id === id)
    expect(found).toBeDefined()
    return found as GoodsSummary
  }

  it('a running lot shows as ended once the clock passes its end; a lot taken down stays so', async () => {
    const now = sb.clock.now()
    const soon = sb.db.prepare('SELECT id, auction_end_at FROM goods WHERE taken_down = 0 AND auction_end_at > ? ORDER BY auction_end_at LIMIT 1').get(now) as { id: number; auction_end_at: number }
    const down = sb.db.prepare('SELECT id FROM goods WHERE taken_down = 1 LIMIT 1').get() as { id: number }
    // The seed has to offer a lot that ends within the hour, for trying out an auction's end
    // without a long clock step.
    expect(soon.auction_end_at - now).toBeLessThan(3600)
    expect((await lotInFeed(soon.id)).status).toBe(0)
    expect((await lotInFeed(down.id)).status).toBe(-1)
    // Advances by exactly the time left. A lot whose end equals the clock already counts as ended;
    // running means an end strictly later than now.
    await app.request(`/sandbox/clock/advance?seconds=${soon.auction_end_at - now}`, CONTROL_POST)
    expect((await lotInFeed(soon.id)).status).toBe(1)
    expect((await lotInFeed(down.id)).status).toBe(-1)
  })

  it('the seed holds running, ended and taken-down lots, the same on every run', async () => {
    const now = sb.clock.now()
    // Comparisons yield 0 or 1 in SQLite, so each SUM counts rows. The three conditions exclude
    // each other and cover all lots, which is why the sums must add up to the 320 seeded ones.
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
    // A new category goes to the end of the list, so the existing ones keep their places.
    expect(categories.data.at(-1)?.id).toBe(data.category_id)
    const { goods } = await walk('/api/index_goods_list', { category_id: data.category_id })
    expect(goods).toHaveLength(500)
    expect(goods.every((g) => g.status === 0)).toBe(true)
    // Control routes report bad input by HTTP status, unlike the shop's API, which puts a refusal
    // in the envelope.
    expect((await app.request('/sandbox/bench/running?count=0', CONTROL_POST)).status).toBe(400)
  })

  it('weeks later the shop still has lots ending in minutes, hours and days, and the ended ones are as they were', async () => {
    // Taken before the clock moves, to prove that restocking adds new lots and does not reuse or
    // alter the seeded ones.
    const before = sb.db.prepare('SELECT id, current_price, bid_times, auction_end_at FROM goods ORDER BY id').all()
    const bids = count('SELECT COUNT(*) n FROM bids')
    await app.request(`/sandbox/clock/advance?seconds=${30 * 86400}`, CONTROL_POST)
    // The reply is not looked at; the request is there so that the shop restocks for the new time
    // before the database is read.
    await post('/api/index_goods_list')
    const now = sb.clock.now()
    // Seeded lots have the ids 1 to 320, so anything above that was added later.
    expect(sb.db.prepare('SELECT id, current_price, bid_times, auction_end_at FROM goods WHERE id <= 320 ORDER BY id').all()).toEqual(before)
    expect(count('SELECT COUNT(*) n FROM bids WHERE goods_id <= 320')).toBe(bids)
    const running = sb.db.prepare('SELECT * FROM goods WHERE taken_down = 0 AND auction_end_at > ?').all(now) as Array<{ id: number; category_id: number; source: string; auction_end_at: number; bid_times: number }>
    // Categories 9 and 10 are left out of the target because they must keep their exact sizes of 9
    // and 10, on which the paging checks rely.
    expect(running.filter((l) => ![9, 10].includes(l.category_id)).length).toBeGreaterThanOrEqual(RUNNING_TARGET)
    expect(running.filter((l) => l.category_id === 9)).toHaveLength(9)
    expect(running.filter((l) => l.category_id === 10)).toHaveLength(10)
    // Seconds left for each running lot, split below at one hour and one day, so that the new lots
    // do not all end together.
    const left = running.map((l) => l.auction_end_at - now)
    expect(left.filter((s) => s < 3600).length).toBeGreaterThan(3)
    expect(left.filter((s) => s >= 3600 && s < 86400).length).toBeGreaterThan(10)
    expect(left.filter((s) => s >= 86400).length).toBeGreaterThan(10)
    expect(running.filter((l) => l.source === 'yahoo').length).toBeGreaterThan(20)

    // the new lots come first in the lists, with their bid history and pictures
    const { data } = await post('/api/goods_more', { type: 'fixed_goods' })
    expect(data.goods[0].id).toBeGreaterThan(320)
    const bidOn = running.find((l) => l.bid_times > 3)!
    const log = (await post<Array<{ bid_price: string }>>('/api/goods/bid_logs', { goods_id: bidOn.id })).data
    // The history must have one entry for each bid the lot claims, also for lots that were added
    // later.
    expect(log).toHaveLength(bidOn.bid_times)
    expect((await app.request(`/images/goods/${bidOn.id}_thumb.svg`)).status).toBe(200)
    const names = sb.db.prepare('SELECT name, source FROM goods WHERE id > 320 ORDER BY id').all()

    // the same shop at the same time gets the same lots
    ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
    await app.request(`/sandbox/clock/advance?seconds=${30 * 86400}`, CONTROL_POST)
    await post('/api/index_goods_list')
    // Compares names and sources in id order. Both sandboxes have to go through the same clock
    // step and request first, as the new lots depend on the time.
    expect(sb.db.prepare('SELECT name, source FROM goods WHERE id > 320 ORDER BY id').all()).toEqual(names)
  })

  it('looks for what the shop lacks at most once a minute of the sandbox clock', async () => {
    // Uses up the look for this minute. The seed is still full, so nothing is added and the count
    // stays at 320.
    await post('/api/index_goods_list')
    expect(count('SELECT COUNT(*) n FROM goods')).toBe(320)
    // most lots end at once
    sb.db.prepare('UPDATE goods SET auction_end_at = ? WHERE id > 60').run(sb.clock.now() - 5)
    // Up to 60 lots are left running, yet this request falls in the same minute and must not add
    // any.
    await post('/api/index_goods_list')
    expect(count('SELECT COUNT(*) n FROM goods')).toBe(320)
    // Sixty seconds are enough; the next request looks again and finds the shop short of lots.
    await app.request('/sandbox/clock/advance?seconds=60', CONTROL_POST)
    await post('/api/index_goods_list')
    expect(count('SELECT COUNT(*) n FROM goods')).toBeGreaterThan(320)
  })

  it('a reset drops the benchmark category and seeds the catalogue anew', async () => {
    await app.request('/sandbox/bench/running?count=50', CONTROL_POST)
    // The reset works inside the same sandbox: app and sb are not replaced here, so the counts
    // below also show that sb.db reads the new data.
    expect((await app.request('/sandbox/reset', CONTROL_POST)).status).toBe(200)
    expect((await get<unknown[]>('/api/index_category_list')).data).toHaveLength(12)
    expect(count('SELECT COUNT(*) n FROM goods')).toBe(320)
    expect(count('SELECT COUNT(*) n FROM collection_goods')).toBeGreaterThan(0)
  })
})
