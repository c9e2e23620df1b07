// @vitest-environment node
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import type { BidEntry, GoodsDetail } from '../src/core/api/auction'
import type { GoodsSummary } from '../src/core/api/catalogue'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import { issueToken } from './auth'
import type { Sandbox, SandboxApp } from './context'
import { registerOrderBook, type LotWin } from './lot-outcomes'
import { createUser } from './areas/account/users'
import { demoBuyerId } from './areas/account'
import { setRivals } from './areas/auction'
import { moveTo } from './areas/deposit'
import { poster } from './testing'

/**
 * Assigned anew before each test, so a moved clock, a placed bid or a changed level in one test
 * does not reach the next. The helpers below read these variables when called, not when defined.
 */
let app: SandboxApp
let sb: Sandbox
/**
 * The wins the order book below has taken, in the order they came. Tests filter it by lot or by
 * buyer, because seeded lots may add wins of their own.
 */
let wins: LotWin[]
let demo: string

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
  wins = []
  // Keyed `userId:goodsId`. The value is the order's status, set to 0 at the win and not changed
  // afterwards.
  const orders = new Map<string, number>()
  registerOrderBook(sb, {
    won(_sb, win) {
      // A win reported again for the same buyer and lot is dropped here, so `wins` holds at most
      // one entry for each pair.
      if (orders.has(`${win.userId}:${win.goodsId}`)) return
      orders.set(`${win.userId}:${win.goodsId}`, 0)
      wins.push(win)
    },
    // Null means that the buyer has no order for the lot. `??` rather than `||` matters, as 0 is a
    // real status and must come through.
    orderStatus: (_sb, userId, goodsId) => orders.get(`${userId}:${goodsId}`) ?? null,
    // The colon in the prefix keeps buyer 1 from also counting the orders of buyer 12. Since no
    // order leaves status 0 here, each one counts as unpaid.
    unpaidOrders: (_sb, userId) => [...orders.keys()].filter((k) => k.startsWith(`${userId}:`)).length,
  })
  // Rivals off, so that no bid arrives between reading a lot and bidding on it. The one test that
  // needs them turns them on itself.
  setRivals(sb, false)
  // Has to follow `createSandbox`, because both the demo buyer and the token belong to the sandbox
  // just made.
  demo = issueToken(sb, demoBuyerId(sb) as number)
})


/**
 * Takes a function instead of `app` itself: when this line runs `app` is still unassigned, and
 * each test replaces it.
 */
const post = poster(() => app)

type FoundLot = GoodsSummary & { sale_type: number; source: string; min_bid_price: number }

/**
 * Finds seeded lots by their properties, so tests need not hard-code ids. It returns `data`
 * without looking at the envelope's code.
 */
async function lots(query: string): Promise<FoundLot[]> {
  const reply = (await (await app.request(`/sandbox/auction/lots?${query}`)).json()) as Envelope<FoundLot[]>
  return reply.data
}

/**
 * The first match. The check makes a query that finds nothing fail here, and not later as a
 * property read from undefined.
 */
async function oneLot(query: string): Promise<FoundLot> {
  const found = await lots(query)
  expect(found.length).toBeGreaterThan(0)
  return found[0]
}

/**
 * The default token is evaluated at each call, so it is the current test's `demo`. Pass another
 * buyer's token to see the lot as he does, since fields such as `is_highest_bidder` and
 * `is_collect` depend on the viewer.
 */
const detail = async (id: number, token = demo) => (await post<GoodsDetail>('/api/goods_detail', { id }, token)).data

/** A new buyer holding level `cls` (none: no level), signed in. */
function buyer(cls?: number, name = '测试买家'): { id: number; token: string } {
  const id = createUser(sb, { nickname: name })
  // A `cls` of 0 counts as none, the same as leaving it out.
  if (cls) moveTo(sb, id, cls, { kind: 'upgrade', fen: 0 })
  return { id, token: issueToken(sb, id) }
}

/**
 * The least bid that is accepted: with a current price of 100 and a step of 10 it gives 110. It is
 * computed from the record passed in, so it goes stale once someone bids.
 */
const nextBid = (d: GoodsDetail) => Number(d.current_price) + Number(d.min_bid_price)
/**
 * Type 0 bids at auction and type 1 buys at the fixed price. An empty token stands for a
 * signed-out caller, while leaving the token out bids as the demo buyer.
 */
const bid = (id: number, amount: number | string, token = demo, type = 0) => post<GoodsDetail>('/api/goods/sync_bid', { goods_id: id, type, bid_price: amount }, token)

describe('the lot record', () => {
  it('carries every field, yen lots with a yen total and yuan lots without', async () => {
    const yen = await detail((await oneLot('unit=jpy&state=running')).id)
    const yuan = await detail((await oneLot('unit=cny&state=running')).id)
    for (const d of [yen, yuan]) {
      // `arrayContaining` lets the record grow new fields but fails as soon as one of these is
      // missing.
      expect(Object.keys(d)).toEqual(expect.arrayContaining([
        'name', 'loop_images', 'thumb_image_url', 'price_unit', 'current_price', 'current_price_cny', 'initial_price', 'fixed_price',
        'min_bid_price', 'sale_type', 'status', 'auction_end_at', 'consumption_tax', 'insurance', 'service_price', 'postage',
        'total_price_jpy', 'total_price_cny', 'capture', 'auction_number', 'seller', 'seller_name', 'description', 'description_zh',
        'is_collect', 'is_highest_bidder', 'order_status', 'kavora_highest_bidder', 'bid_logs_count', 'bid_logs',
      ]))
      expect(d.loop_images.length).toBeGreaterThanOrEqual(3)
      expect(d.status).toBe(0)
    }
    expect(yen.price_unit).toBe(0)
    expect(yen.total_price_jpy).toMatch(/^\d+$/)
    // A yuan lot keeps the yen field as an empty string; the field is not dropped, so the key
    // check above holds for both kinds.
    expect(yuan.total_price_jpy).toBe('')
    // Strictly greater, so a total that merely repeats the price, with no costs added, would fail.
    expect(Number(yuan.total_price_cny)).toBeGreaterThan(Number(yuan.current_price))
  })

  it('the seeded shop holds every sale type, lots that cannot be stepped, lots with and without a seller, and all three states', async () => {
    // The query is also passed as the message, so a failure tells which kind of lot the seed
    // lacks.
    for (const q of ['sale_type=0', 'sale_type=1', 'sale_type=2', 'capture=0', 'capture=1', 'seller=1', 'seller=0', 'state=running', 'state=ended', 'state=taken_down']) {
      expect((await lots(q)).length, q).toBeGreaterThan(0)
    }
    const withSeller = await detail((await oneLot('seller=1')).id)
    expect(withSeller.seller?.avatar).toMatch(/^images\/sellers\/\d+\.svg$/)
    // The avatar is a path without a leading slash, so one is added before asking the app for it.
    expect((await app.request(`/${withSeller.seller?.avatar}`)).headers.get('Content-Type')).toContain('image/svg')
  })

  it('describes a relayed lot in Japanese with a Chinese translation, and the shop\'s own lots in Chinese', async () => {
    // Hiragana and katakana. Chinese characters occur in both languages, so kana are what tells
    // Japanese text from its translation.
    const kana = /[\u3040-\u30ff]/
    const relayed = await detail((await oneLot('source=yahoo&state=running')).id)
    expect(relayed.description).toMatch(kana)
    expect(relayed.description_zh).not.toMatch(kana)
    expect(relayed.description_zh).toContain('【商品名称】')
    expect(relayed.description).not.toBe(relayed.description_zh)
    const own = await detail((await oneLot('source=shop&state=running')).id)
    expect(own.description).toBe(own.description_zh)
    expect(own.description).not.toMatch(kana)
    expect(own.description).toContain(own.name)
  })

  it('lists the latest ten bids oldest first, so the last one leads; the full list has them all', async () => {
    // At least twelve bids, so the lot's own list really is cut at ten and differs from the full
    // one.
    const many = await oneLot('min_bids=12&state=running')
    const d = await detail(many.id)
    expect(d.bid_logs).toHaveLength(10)
    expect(Number(d.bid_logs_count)).toBe(Number(many.bid_times))
    expect(d.bid_logs.at(-1)?.bid_price).toBe(d.current_price)
    const all = await post<BidEntry[]>('/api/goods/bid_logs', { goods_id: many.id })
    expect(all.data).toHaveLength(Number(many.bid_times))
    // Both lists run oldest first, so the lot's ten must equal the tail of the full list, entry
    // for entry.
    expect(all.data.slice(-10)).toEqual(d.bid_logs)
    const prices = all.data.map((b) => Number(b.bid_price))
    // Sorts a copy: `sort` works in place, and sorting `prices` itself would compare the array
    // with itself and pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(all.data[0].avatar).toMatch(/^http:\/\/localhost\/images\//)
  })

  it('tells whether the highest bid is a buyer of the shop or a bidder of the Japanese site', async () => {
    expect((await detail((await oneLot('leader=overseas&state=running')).id)).kavora_highest_bidder).toBe(false)
    expect((await detail((await oneLot('leader=shop&state=running')).id)).kavora_highest_bidder).toBe(true)
    // A lot without bids has no leader at all, and that too must read as false.
    expect((await detail((await oneLot('leader=none&state=running')).id)).kavora_highest_bidder).toBe(false)
  })

  it('answers the three notices, and refuses an unknown lot or a bad id', async () => {
    for (const type of [0, 1, 2]) expect((await post<{ content: string }>('/api/goods/goods_message', { type })).data.content).toMatch(/^<h4>/)
    expect((await post('/api/goods/goods_message', { type: 3 })).msg).toBe('参数错误')
    expect((await post('/api/goods_detail', { id: 99999 })).msg).toBe('拍品不存在')
    // `1e3` is in the list because `Number` would turn it into 1000; an id has to be plain digits.
    for (const id of ['', 'abc', '-1', '1.5', '1e3']) expect((await post('/api/goods_detail', { id })).code, id).not.toBe(10000)
  })
})

describe('the bidders\' avatars', () => {
  /** An avatar as a buyer uploads it: a large photo with its camera's notes. */
  async function uploadAvatar(colour: string): Promise<{ avatar: string; thumb_avatar: string }> {
    // Large, yet within the upload limits: 3000 × 2000 is 6,000,000 pixels, and with three
    // one-byte channels 18,000,000 bytes decoded. The camera notes are there so that the test can
    // see them gone from the thumbnail.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: colour } })
      .withExif({ IFD0: { Make: 'KavoraCam', Copyright: '卡沃拉买家' } })
      .jpeg()
      .toBuffer()
    const form = new FormData()
    form.append('avatar', new File([new Uint8Array(photo)], 'me.jpg', { type: 'image/jpeg' }))
    const reply = await post<{ avatar: string; thumb_avatar: string }>('/api/edit_user_info', form, demo)
    expect(reply.code).toBe(10000)
    return reply.data
  }

  it('are the thumbnails of their uploads as they are now, in the bid list and on the lot, never the pictures uploaded', async () => {
    // Another buyer of the shop already leads, so the list holds entries besides the demo buyer's
    // and his own bid is not refused as a leader's second.
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=10000&leader=shop')
    const first = await uploadAvatar('#e4393c')
    expect((await bid(l.id, nextBid(await detail(l.id)))).code).toBe(10000)
    // a new avatar after the bid: the list shows it, and the earlier one is gone
    const now = await uploadAvatar('#3b6fd8')
    const log = (await post<BidEntry[]>('/api/goods/bid_logs', { goods_id: l.id })).data
    const mine = log.at(-1)!
    expect(mine.nickname).toBe('卡沃拉买家')
    // The bid was placed under the first avatar, so finding the second one's thumbnail shows that
    // the list looks the avatar up when read and does not keep it from the time of the bid.
    expect(mine.avatar).toMatch(new RegExp(`/${now.thumb_avatar}$`))
    expect((await detail(l.id)).bid_logs.at(-1)?.avatar).toBe(mine.avatar)
    // Three paths must not appear: both files of the replaced avatar, and the full-size picture of
    // the present one.
    for (const entry of log) expect([first.avatar, first.thumb_avatar, now.avatar].some((p) => entry.avatar.endsWith(`/${p}`))).toBe(false)
    // Entries carry absolute URLs, so the path is cut out before the app is asked for the file.
    const served = Buffer.from(await (await app.request(new URL(mine.avatar).pathname)).arrayBuffer())
    const meta = await sharp(served).metadata()
    // The 3000 × 2000 photo is scaled to cover the square, to 300 × 200, and then cropped to 200 ×
    // 200.
    expect(meta).toMatchObject({ width: 200, height: 200, format: 'png' })
    expect(meta.exif).toBeUndefined()
    expect(served.length).toBeLessThan(20 * 1024)
  })
})

describe('bidding', () => {
  it('a bid of current price plus step leads and moves the price, the count and the log together', async () => {
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=10000&leader=shop')
    const before = await detail(l.id)
    const reply = await bid(l.id, nextBid(before))
    expect(reply).toMatchObject({ code: 10000, msg: '出价成功' })
    expect(Number(reply.data.current_price)).toBe(nextBid(before))
    expect(reply.data.is_highest_bidder).toBe(true)
    expect(reply.data.kavora_highest_bidder).toBe(true)
    expect(Number(reply.data.bid_logs_count)).toBe(Number(before.bid_logs_count) + 1)
    expect(reply.data.bid_logs.at(-1)).toMatchObject({ nickname: '卡沃拉买家', bid_price: reply.data.current_price })
    // the lists show the same price
    const search = await post<{ goods: GoodsSummary[] }>('/api/search', { keyword: before.name })
    // Looked up by id, because the keyword may match other lots as well.
    expect(search.data.goods.find((g) => g.id === l.id)?.current_price).toBe(reply.data.current_price)
  })

  it.each([
    ['below current price plus step', (d: GoodsDetail) => nextBid(d) - Number(d.min_bid_price), /^出价不能低于/],
    ['off the step grid', (d: GoodsDetail) => nextBid(d) + Number(d.min_bid_price) / 2, /^请按加价幅度/],
    ['not a number', () => 'abc', /^出价金额不正确$/],
    ['three decimals', (d: GoodsDetail) => `${nextBid(d)}.001`, /^出价金额不正确$/],
    ['of zero', () => 0, /^出价不能低于/],
    ['beyond any lot', () => 1e12, /^出价金额不正确$/],
  ])('refuses a bid %s', async (_, amount, msg) => {
    // Each row's amount is a function, since the price is known only once the lot is read. For a
    // price of 100 and a step of 10 the first four rows send 100, 115, `abc` and `110.001`.
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=10000')
    const d = await detail(l.id)
    const reply = await bid(l.id, amount(d))
    expect(reply.code).not.toBe(10000)
    expect(reply.msg).toMatch(msg)
    // A refused bid must leave no trace in the price.
    expect((await detail(l.id)).current_price).toBe(d.current_price)
  })

  it.each([
    ['an ended lot', 'state=ended', 0, '竞拍已结束'],
    ['a lot taken down', 'state=taken_down', 0, '拍品已下架'],
    ['a fixed-price lot at auction', 'state=running&sale_type=1&max_cny=10000', 0, '该拍品仅支持一口价购买'],
    ['an auction-only lot at a fixed price', 'state=running&sale_type=0&max_cny=10000', 1, '该拍品不支持一口价购买'],
  ])('refuses a bid on %s', async (_, query, type, msg) => {
    const l = await oneLot(query)
    const d = await detail(l.id)
    // The exact text is compared, so a refusal for some other reason does not pass for the
    // expected one.
    expect((await bid(l.id, type ? d.fixed_price : nextBid(d), demo, type)).msg).toBe(msg)
  })

  it('refuses a second bid from the buyer who leads, and a bid at or above the fixed price', async () => {
    // Sale type 2 takes both auction bids and a purchase at the fixed price, which the last check
    // needs.
    const l = await oneLot('state=running&source=shop&sale_type=2&max_cny=10000')
    const d = await detail(l.id)
    expect((await bid(l.id, nextBid(d))).code).toBe(10000)
    expect((await bid(l.id, nextBid(d) + Number(d.min_bid_price))).msg).toBe('您已是当前最高出价者')
    // A second buyer is needed, because the demo buyer now leads and would be refused for that
    // instead.
    const other = buyer(5)
    const fixed = Number(d.fixed_price)
    // Rounds up to the first amount on the step grid that reaches the fixed price. With a fixed
    // price of 1000, a least bid of 730 and a step of 50, 270 / 50 gives 5.4, so 6 steps and a bid
    // of 1030.
    const steps = Math.ceil((fixed - nextBid(d)) / Number(d.min_bid_price))
    expect((await bid(l.id, nextBid(d) + steps * Number(d.min_bid_price), other.token)).msg).toBe('出价已达一口价，请直接购买')
  })

  it('a fixed-price buy ends the lot with the buyer as its winner', async () => {
    const l = await oneLot('state=running&sale_type=1&max_cny=10000')
    const d = await detail(l.id)
    // Refused for being off by one. The lot must stay on sale after it, or the purchase that
    // follows could not succeed.
    expect((await bid(l.id, Number(d.fixed_price) + 1, demo, 1)).msg).toBe('购买金额与一口价不符')
    const reply = await bid(l.id, d.fixed_price, demo, 1)
    expect(reply).toMatchObject({ code: 10000, msg: '购买成功' })
    // Status 0 is what the order book above answers once it has taken the win; before that it
    // answers null.
    expect(reply.data).toMatchObject({ status: 1, is_highest_bidder: true, order_status: 0, current_price: d.fixed_price })
    expect(wins.filter((w) => w.goodsId === l.id)).toEqual([{ goodsId: l.id, userId: demoBuyerId(sb), price: Number(d.fixed_price), by: 'fixed-price' }])
    expect((await bid(l.id, d.fixed_price, buyer(5).token, 1)).msg).toBe('竞拍已结束')
  })

  it('asks a signed-out bidder to sign in, and a bidder without a level to buy one', async () => {
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=10000')
    const d = await detail(l.id)
    // Two different codes: 30000 sends the caller to sign in, 20001 to the deposit levels.
    expect((await bid(l.id, nextBid(d), '')).code).toBe(30000)
    const newcomer = buyer()
    expect((await bid(l.id, nextBid(d), newcomer.token)).code).toBe(20001)
  })

  it('refuses with 20001 a bid over the level quota, and a lot beyond the number of lots', async () => {
    const small = buyer(1)
    const big = await oneLot('state=running&source=shop&sale_type=0&min_cny=6000&max_cny=15000')
    // The refused bid must not use up one of this buyer's places, since three more lots are still
    // to be accepted.
    expect((await bid(big.id, nextBid(await detail(big.id)), small.token)).code).toBe(20001)
    const cheap = (await lots('state=running&source=shop&sale_type=0&max_cny=3000')).slice(0, 4)
    // Guards the steps below, which need three lots to fill the level and a fourth to go beyond
    // it.
    expect(cheap).toHaveLength(4)
    // One after the other, as each accepted bid counts towards the limit that the next one meets.
    for (const l of cheap.slice(0, 3)) expect((await bid(l.id, nextBid(await detail(l.id, small.token)), small.token)).code).toBe(10000)
    const fourth = await bid(cheap[3].id, nextBid(await detail(cheap[3].id, small.token)), small.token)
    expect(fourth.code).toBe(20001)
    // a higher level takes more lots
    moveTo(sb, small.id, 2, { kind: 'upgrade', fen: 150000 })
    // The same lot and buyer as the refusal just before; the level is what changed, so it was the
    // level that held the bid back.
    expect((await bid(cheap[3].id, nextBid(await detail(cheap[3].id, small.token)), small.token)).code).toBe(10000)
  })

  it('takes 50 parallel bids on one lot one after the other: one consistent price and bid log', async () => {
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=3000')
    const d = await detail(l.id)
    const step = Number(d.min_bid_price)
    const bidders = Array.from({ length: 50 }, (_, i) => buyer(5, `并发买家${i}`))
    // half of them all bid the same least amount, the others one to 25 steps above it
    const amounts = bidders.map((_, i) => nextBid(d) + (i % 2 ? ((i * 7) % 25) + 1 : 0) * step)
    // All fifty requests are started before any reply is awaited. Even indexes send the least
    // amount; the 25 odd ones send each count from 1 to 25 steps above it once, for example 8
    // steps for index 1 and 22 for index 3.
    const replies = await Promise.all(bidders.map((b, i) => bid(l.id, amounts[i], b.token)))
    const accepted = replies.filter((r) => r.code === 10000)
    // How many get through depends on the order of handling: if the bid 25 steps up comes first,
    // it shuts out all the others. Hence a floor of one and no exact number.
    expect(accepted.length).toBeGreaterThanOrEqual(1)
    // The bidders are all different, so being overtaken is the one acceptable reason for a
    // refusal.
    for (const r of replies) if (r.code !== 10000) expect(r.msg).toMatch(/^出价不能低于/)

    const after = await detail(l.id)
    const log = (await post<BidEntry[]>('/api/goods/bid_logs', { goods_id: l.id })).data
    // The tail of the log that this test added; the seeded bids before it are left out.
    const added = log.slice(log.length - accepted.length)
    expect(log).toHaveLength(Number(d.bid_logs_count) + accepted.length)
    expect(Number(after.bid_logs_count)).toBe(log.length)
    const prices = added.map((b) => Number(b.bid_price))
    // The set drops repeats, so this demands strictly rising prices: two accepted bids of 110
    // would leave one in the set and fail.
    expect(prices).toEqual([...new Set(prices)].sort((a, b) => a - b))
    expect(after.current_price).toBe(log.at(-1)?.bid_price)
    expect(Math.max(...prices)).toBe(Number(after.current_price))
  })
})

describe('the end of an auction', () => {
  it('makes the highest bidder of the shop the winner at the first call after the end, once', async () => {
    const l = await oneLot('state=running&source=shop&sale_type=0&max_cny=10000&min_left=600')
    const reply = await bid(l.id, nextBid(await detail(l.id)))
    expect(reply.code).toBe(10000)
    // One second past the end: for a lot ending at 1000 with the clock at 400, it advances 601.
    sb.clock.advance(Number(l.auction_end_at) - sb.clock.now() + 1)
    // any call after the end settles it, this one of the deposit levels too
    await post('/api/deposit_list', {}, demo)
    // Checked before the lot itself is read again, since `detail` would settle it too and hide
    // whether the unrelated call had.
    expect(wins.filter((w) => w.goodsId === l.id)).toEqual([{ goodsId: l.id, userId: demoBuyerId(sb), price: Number(reply.data.current_price), by: 'auction' }])
    const ended = await detail(l.id)
    expect(ended).toMatchObject({ status: 1, is_highest_bidder: true, order_status: 0 })
    // The flag belongs to the viewer, not to the lot: another buyer sees the same ended lot
    // without it.
    expect((await detail(l.id, buyer(2).token)).is_highest_bidder).toBe(false)
    await detail(l.id)
    expect(wins.filter((w) => w.goodsId === l.id)).toHaveLength(1)
  })

  it('the seeded lots the demo buyer won become his at the first call', async () => {
    await post('/api/search/hot')
    await post('/api/deposit_list', {}, demo)
    // A minimum, so the seed may gain more won lots without breaking this test.
    expect(wins.filter((w) => w.userId === demoBuyerId(sb)).length).toBeGreaterThanOrEqual(2)
  })
})

describe("the Japanese site's bidders", () => {
  it('now and then outbid on a watched relayed lot, never on the shop’s own, and stop when switched off', async () => {
    // Two hours left at least, while the test moves the clock by 400 seconds in all, so neither
    // lot can end midway.
    const relayed = await oneLot('state=running&source=yahoo&sale_type=0&min_left=7200')
    const own = await oneLot('state=running&source=shop&sale_type=0&min_left=7200')
    setRivals(sb, true)
    // The baseline is read with rivals already on; a bid made during this first read is part of
    // the start and not of the growth.
    const start = { relayed: (await detail(relayed.id)).bid_logs_count, own: (await detail(own.id)).bid_logs_count }
    for (let i = 0; i < 60; i++) {
      sb.clock.advance(5)
      // Reading the lot is what counts as watching it, so both lots are read after every step of
      // the clock.
      await detail(relayed.id)
      await detail(own.id)
    }
    const moved = await detail(relayed.id)
    expect(Number(moved.bid_logs_count)).toBeGreaterThan(Number(start.relayed))
    expect(moved.kavora_highest_bidder).toBe(false)
    expect((await detail(own.id)).bid_logs_count).toBe(start.own)
    setRivals(sb, false)
    // Nothing is called between reading `moved` and switching the rivals off, so its count is
    // still the current one.
    const stopped = moved.bid_logs_count
    for (let i = 0; i < 20; i++) {
      sb.clock.advance(5)
      await detail(relayed.id)
    }
    expect((await detail(relayed.id)).bid_logs_count).toBe(stopped)
  })
})

describe('collect and footprints', () => {
  // Type 1 collects and 0 takes it back; 2 is refused as a bad parameter.
  it('collects and uncollects for the signed-in buyer only, and records his visits', async () => {
    const l = await oneLot('state=running')
    const other = buyer(1)
    expect(await post('/api/goods/collect', { type: 1, goods_id: l.id }, other.token)).toMatchObject({ code: 10000, msg: '收藏成功' })
    expect((await detail(l.id, other.token)).is_collect).toBe(true)
    // A fresh buyer sees the lot as not collected, so the mark is kept per buyer.
    expect((await detail(l.id, buyer(1).token)).is_collect).toBe(false)
    expect(await post('/api/goods/collect', { type: 0, goods_id: l.id }, other.token)).toMatchObject({ code: 10000, msg: '已取消收藏' })
    expect((await detail(l.id, other.token)).is_collect).toBe(false)
    expect((await post('/api/goods/collect', { type: 1, goods_id: l.id })).code).toBe(30000)
    expect((await post('/api/goods/collect', { type: 2, goods_id: l.id }, other.token)).msg).toBe('参数错误')

    await post('/api/goods/store_goods_tracks', { goods_id: l.id }, other.token)
    // Without this step both visits would carry the same time, and the check below could not tell
    // which one was kept.
    sb.clock.advance(60)
    await post('/api/goods/store_goods_tracks', { goods_id: l.id }, other.token)
    const rows = sb.db.prepare('SELECT goods_id, visited_at FROM footprints WHERE user_id = ?').all(other.id)
    // A single row with the present time: the second visit renews the first one's row and adds
    // none.
    expect(rows).toEqual([{ goods_id: l.id, visited_at: sb.clock.now() }])
    expect((await post('/api/goods/store_goods_tracks', { goods_id: l.id })).code).toBe(30000)
  })
})
