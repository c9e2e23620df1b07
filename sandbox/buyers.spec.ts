// @vitest-environment node
// The seeded buyers keep within their deposit levels: after a reset none of them bids, leads
// or has won beyond what his level allows, each can still bid on a lot of his choice, and the
// rival control bids for a buyer with an account only as far as his level goes.
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignedIn } from '../src/core/api/account'
import type { GoodsDetail } from '../src/core/api/auction'
import type { GoodsSummary } from '../src/core/api/catalogue'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { CONTROL_POST } from './control'
import { bidLimits } from './areas/deposit'
import { YEN_TO_YUAN } from './areas/catalogue'
import { poster } from './testing'

let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

const post = poster(() => app)
const SEEDED = ['13800138000', '13912345678', '15800001234']
const ZHOU = '13912345678'

type FoundLot = GoodsSummary & { min_bid_price: number }

async function lots(query: string): Promise<FoundLot[]> {
  return ((await (await app.request(`/sandbox/auction/lots?state=running&sale_type=0&min_left=3600&${query}`)).json()) as Envelope<FoundLot[]>).data
}

async function signIn(mobile: string): Promise<SignedIn> {
  const reply = await post<SignedIn>('/api/login', { mobile, password: 'kavora123' })
  expect(reply.code, mobile).toBe(10000)
  return reply.data
}

/** What the buyer stands at now: the running lots he has bid on, the highest of his bids on each in fen, those he leads, and his orders' prices. */
function standing(userId: number) {
  const now = sb.clock.now()
  const bids = sb.db
    .prepare(
      `SELECT b.goods_id, MAX(CASE g.price_unit WHEN 0 THEN b.bid_price * ? ELSE b.bid_price END) AS yuan FROM bids b JOIN goods g ON g.id = b.goods_id
       WHERE b.user_id = ? AND g.taken_down = 0 AND g.auction_end_at > ? GROUP BY b.goods_id`,
    )
    .all(YEN_TO_YUAN, userId, now) as Array<{ goods_id: number; yuan: number }>
  const led = bids.filter((b) => (sb.db.prepare('SELECT user_id FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(b.goods_id) as { user_id: number | null }).user_id === userId)
  const orders = sb.db.prepare('SELECT goods_fen FROM orders WHERE user_id = ?').all(userId) as Array<{ goods_fen: number }>
  return { bids, led, orders }
}

function expectWithinLevel(userId: number, who: string, spare: number): void {
  const limits = bidLimits(sb, userId)
  expect(limits, who).not.toBeNull()
  const { money, num } = limits as { money: number; num: number }
  const { bids, led, orders } = standing(userId)
  if (num >= 0) expect(bids.length + spare, `${who}: running lots bid on, with ${spare} to spare`).toBeLessThanOrEqual(num)
  if (num >= 0) expect(led.length, `${who}: lots led`).toBeLessThanOrEqual(num)
  if (money >= 0) {
    for (const b of bids) expect(b.yuan, `${who}: his bid on lot ${b.goods_id}`).toBeLessThan(money)
    for (const o of orders) expect(o.goods_fen, `${who}: an order won`).toBeLessThan(money * 100)
  }
}

/** The buyer bids one step up on the first cheap running lot he does not lead. */
async function bidsOnce(token: string, userId: number, query = 'max_cny=1000'): Promise<Envelope<GoodsDetail>> {
  const led = new Set(standing(userId).led.map((b) => b.goods_id))
  const lot = (await lots(query)).find((l) => !led.has(l.id))
  expect(lot).toBeDefined()
  const { id, current_price, min_bid_price } = lot as FoundLot
  return post<GoodsDetail>('/api/goods/sync_bid', { goods_id: id, type: 0, bid_price: Number(current_price) + min_bid_price }, token)
}

describe('the seeded buyers', () => {
  it('after a reset bid, lead and have won only within their levels, and each can bid one step on a cheap lot', async () => {
    // a shop in use for a while, then reset
    const zhou = await signIn(ZHOU)
    for (const lot of (await lots('source=shop&min_cny=6000')).slice(0, 4)) await app.request(`/sandbox/auction/outbid?goods_id=${lot.id}`, CONTROL_POST)
    await bidsOnce(zhou.token, zhou.user.id)
    expect((await app.request('/sandbox/reset', CONTROL_POST)).status).toBe(200)

    for (const mobile of SEEDED) {
      const { token, user } = await signIn(mobile)
      expectWithinLevel(user.id, mobile, 1)
      expect(await bidsOnce(token, user.id), mobile).toMatchObject({ code: 10000, msg: '出价成功' })
    }
  })
})

describe('the rival control', () => {
  it('bids for a buyer with an account only within his level, keeping him a lot of his own; beyond that a buyer without an account bids', async () => {
    const { token, user } = await signIn(ZHOU)
    const zhou = user.id
    const leaderOf = (goodsId: number) => sb.db.prepare('SELECT user_id, origin FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(goodsId)
    // dear lots of the shop, above his ¥5000 quota
    const dear = (await lots('source=shop&min_cny=6000')).slice(0, 5)
    expect(dear).toHaveLength(5)
    for (const lot of dear) {
      expect((await app.request(`/sandbox/auction/outbid?goods_id=${lot.id}`, CONTROL_POST)).status).toBe(200)
      expect(leaderOf(lot.id)).toEqual({ user_id: null, origin: 'shop' })
    }
    // cheap ones: he takes a few, as far as his level goes, and no more
    const cheap = (await lots('source=shop&max_cny=3000')).slice(0, 6)
    expect(cheap).toHaveLength(6)
    for (const lot of cheap) expect((await app.request(`/sandbox/auction/outbid?goods_id=${lot.id}`, CONTROL_POST)).status).toBe(200)
    expect(cheap.filter((l) => (leaderOf(l.id) as { user_id: number | null }).user_id === zhou).length).toBeGreaterThan(0)
    expectWithinLevel(zhou, ZHOU, 1)
    // the lot kept free is his to bid on
    expect(await bidsOnce(token, zhou)).toMatchObject({ code: 10000 })
    expectWithinLevel(zhou, ZHOU, 0)

    // every lot ends: he has won only what his level allowed
    const last = Math.max(...[...dear, ...cheap].map((l) => Number(l.auction_end_at)))
    sb.clock.advance(last - sb.clock.now() + 1)
    expect((await post('/api/order/order_list', { status: 'wait_buyer_pay' }, token)).code).toBe(10000)
    expect((sb.db.prepare('SELECT MAX(goods_fen) AS fen FROM orders WHERE user_id = ?').get(zhou) as { fen: number }).fen).toBeLessThan(500_000)
  })
})
