// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/core/api/envelope'
import { OFFER_BUY, SALE_AUCTION, SALE_BOTH } from '../src/core/api/auction'
import type { NoticeRecord } from '../src/core/api/messages'
import type { OrderDetail } from '../src/core/api/orders'
import type { PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import { CONTROL_POST } from './control'
import type { Sandbox, SandboxApp } from './context'
import { YEN_TO_YUAN, type GoodsRow } from './areas/catalogue'
import { ENDING_SOON_S } from './areas/messages/events'
import type { PushMessage } from './areas/push'
import { DEMO, paidUp, poster, signer } from './testing'

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let app: SandboxApp
let sb: Sandbox

// Each test gets its own in-memory database and clock, so bids, payments and clock advances in one
// case can't leak into the next.
beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

/**
 * Takes a getter because `app` is still unassigned when this line runs and is a new object for
 * each test.
 */
const post = poster(() => app)
const session = signer(post)
const ZHOU = '13912345678'

interface Buyer {
  id: number
  token: string
  /** the registration id of his phone */
  rid: string
}

/** Signs a buyer in and registers his phone, as the app does at its next start. */
async function buyer(mobile: string, rid: string): Promise<Buyer> {
  const { token, user } = await session(mobile)
  // The phone's codes are all derived from `rid`, so two buyers with different rids never share a
  // device.
  const reply = await post('/api/store_pusher_token', { registration_id: rid, device_code: `code-${rid}`, systemInfo: { uuid: `uuid-${rid}`, platform: 'Android' } }, token)
  expect(reply.code).toBe(10000)
  return { id: Number(user.id), token, rid }
}

/**
 * Reads the whole list page by page, passing the id of the last notice received as the cursor. A
 * page shorter than 10 ends the loop, so a list of exactly 20 takes three calls, the last one
 * empty. If the server's page size fell below 10, this would stop after the first page.
 */
async function notices(b: Buyer): Promise<NoticeRecord[]> {
  const all: NoticeRecord[] = []
  for (;;) {
    const last = all.at(-1)
    const reply = await post<{ notices: NoticeRecord[] }>('/api/system_notice', last ? { last_id: String(last.id) } : {}, b.token)
    expect(reply.code).toBe(10000)
    all.push(...reply.data.notices)
    if (reply.data.notices.length < 10) return all
  }
}

/** What the push provider holds for a phone, as the phone fetches it. */
async function pushes(rid: string, after = 0): Promise<PushMessage[]> {
  const all: PushMessage[] = []
  for (;;) {
    // The cursor is the id of the last push received, or `after` while there is none yet. Unlike
    // `notices`, the loop relies on no page size and stops only at an empty page. No token is
    // sent: the registration id alone names the phone.
    const reply = (await (await app.request(`/sandbox/push/receive?registration_id=${rid}&after=${all.at(-1)?.id ?? after}`)).json()) as Envelope<{ pushes: PushMessage[] }>
    expect(reply.code).toBe(10000)
    if (reply.data.pushes.length === 0) return all
    all.push(...reply.data.pushes)
  }
}

/**
 * The envelope comes back unchecked, so a refused control call shows up only later, as a notice or
 * push that is not there.
 */
const control = async (path: string) => (await (await app.request(path, CONTROL_POST)).json()) as Envelope<unknown>

/**
 * Plays the wallet's side of a payment: the prepared request goes back as it was issued, less
 * `order_number`, with a successful outcome added. Nothing counts as paid until this has run.
 */
async function wallet(prepared: PreparedPayment): Promise<void> {
  const { order_number: _n, ...request } = prepared
  const reply = await app.request('/sandbox/wallet/wechat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
    body: JSON.stringify({ ...request, outcome: 'success' }),
  })
  expect(((await reply.json()) as Envelope<unknown>).code).toBe(10000)
}

/** A running auction of the shop or of the Japanese site that no buyer with an account has bid on. */
function freeLot(source: 'shop' | 'yahoo', minLeft: number, maxLeft = 7 * 86400, saleType = SALE_AUCTION): GoodsRow {
  // The time left must be more than `minLeft` and at most `maxLeft` seconds, and the lot ending
  // soonest is taken. The higher of current and fixed price must stay under 3000 yuan, with prices
  // of unit 0 converted from yen first. Bids without a user id don't rule a lot out. The arguments
  // of `get` follow the order of the question marks in the SQL.
  const now = sb.clock.now()
  const lot = sb.db
    .prepare(
      `SELECT * FROM goods g WHERE g.taken_down = 0 AND g.sale_type = ? AND g.source = ? AND g.auction_end_at > ? AND g.auction_end_at <= ?
         AND MAX(g.current_price, g.fixed_price) * (CASE g.price_unit WHEN 0 THEN ? ELSE 1 END) < 3000
         AND NOT EXISTS (SELECT 1 FROM bids b WHERE b.goods_id = g.id AND b.user_id IS NOT NULL)
       ORDER BY g.auction_end_at LIMIT 1`,
    )
    .get(saleType, source, now + minLeft, now + maxLeft, YEN_TO_YUAN) as GoodsRow | undefined
  // Fails here with a clear message when the seeded goods hold no match, instead of later on an
  // undefined lot.
  if (!lot) throw new Error(`no free ${source} lot`)
  return lot
}

async function bid(b: Buyer, goodsId: number): Promise<void> {
  // The price is read afresh for each bid, so a second bidder goes above the first: at 100 with a
  // step of 10 the first bid is 110, and the next one 120.
  const lot = sb.db.prepare('SELECT current_price, min_bid_price FROM goods WHERE id = ?').get(goodsId) as { current_price: number; min_bid_price: number }
  const reply = await post('/api/goods/sync_bid', { goods_id: goodsId, type: 0, bid_price: String(lot.current_price + lot.min_bid_price) }, b.token)
  expect(reply).toMatchObject({ code: 10000 })
}

/**
 * Picks the order with the lowest id, so repeated calls give the same order until its status
 * changes. The cast hides the undefined that `get` returns without a match, so the seed has to
 * hold an order in the state asked for.
 */
const orderOf = (b: Buyer, status: number, relayed: boolean) =>
  sb.db.prepare('SELECT id, goods_id FROM orders WHERE user_id = ? AND status = ? AND relayed = ? AND ship_username IS NOT NULL ORDER BY id').get(b.id, status, relayed ? 1 : 0) as {
    id: number
    goods_id: number
  }

/**
 * Paying takes two steps: the shop prepares the payment for the order, then the wallet reports it
 * as successful.
 */
async function pay(b: Buyer, orderId: number): Promise<void> {
  const prepared = await post<PreparedPayment>('/api/order/pay', { order_id: orderId, pay_type: 'WxPay' }, b.token)
  expect(prepared.code).toBe(10000)
  await wallet(prepared.data)
}

const detail = async (b: Buyer, goodsId: number) => (await post<OrderDetail>('/api/order/detail', { goods_id: goodsId }, b.token)).data

/**
 * Carries the prepared but unpaid payment from the setup of the last case to its act, as `Subject`
 * has no field for it.
 */
let second: PreparedPayment

/**
 * Deposit and level notices point at a deposit record, not at a lot. The lookup has to come after
 * the act, which may add the record in question.
 */
const latestRecord = (b: Buyer) => (sb.db.prepare('SELECT MAX(id) AS id FROM deposit_records WHERE user_id = ?').get(b.id) as { id: number }).id

/** What a case is about: a lot (and its order), or the buyer's deposit; with figures it expects. */
interface Subject {
  /**
   * Null means the case is about the deposit, and notices are then picked by type instead of by
   * lot.
   */
  lot: number | null
  /**
   * Looked for in the demo buyer's notices only, on top of the texts the case lists.
   */
  says?: string[]
}

/**
 * One expected notice. Each entry of `says` has to be found in its content: a string as a
 * substring, a pattern by matching.
 */
interface Told {
  type: number
  says: Array<string | RegExp>
}

/**
 * What `setup` causes is left out of the comparison, because the highest ids are noted between it
 * and `act`. The two lists are exact: an empty one means that the buyer hears nothing on the
 * subject.
 */
interface Case {
  name: string
  setup(demo: Buyer, zhou: Buyer): Promise<Subject>
  act(demo: Buyer, zhou: Buyer, s: Subject): Promise<void>
  demo: Told[]
  zhou: Told[]
}

/**
 * Notice types. The first two carry the goods id in `relation_id`, the other two the id of a
 * deposit record.
 */
const LOT = 1
const ORDER = 2
const DEPOSIT = 3
const LEVEL = 4

const cases: Case[] = [
  {
    name: 'outbid by a bidder of the Japanese site',
    async setup(demo) {
      const lot = freeLot('yahoo', 3600)
      await bid(demo, lot.id)
      return { lot: lot.id }
    },
    act: async (_d, _z, s) => void (await control(`/sandbox/auction/outbid?goods_id=${s.lot}`)),
    demo: [{ type: LOT, says: ['已被超越', /当前价 \d+ JPY/] }],
    zhou: [],
  },
  {
    name: 'outbid by another buyer of the shop, who is told nothing',
    async setup(demo) {
      const lot = freeLot('shop', 3600)
      await bid(demo, lot.id)
      return { lot: lot.id }
    },
    act: (_d, zhou, s) => bid(zhou, s.lot!),
    demo: [{ type: LOT, says: ['已被超越', /当前价 ¥ \d+\.\d\d/] }],
    zhou: [],
  },
  {
    name: 'a lot ends: its winner is told it is his, the buyer he outbid that it went elsewhere',
    async setup(demo, zhou) {
      // The lot starts outside the ending-soon window and the act jumps past its end in one go, so
      // no ending-soon notice is expected. Zhou bids first so that the demo buyer leads at the
      // end.
      const lot = freeLot('shop', ENDING_SOON_S + 60, 6 * 3600)
      await bid(zhou, lot.id)
      await bid(demo, lot.id)
      return { lot: lot.id }
    },
    act: async (_d, _z, s) => {
      const lot = sb.db.prepare('SELECT auction_end_at FROM goods WHERE id = ?').get(s.lot) as { auction_end_at: number }
      // Lands one second after the end: with the end at 1000 and the clock at 400 it advances 601,
      // to 1001.
      sb.clock.advance(lot.auction_end_at - sb.clock.now() + 1)
    },
    demo: [{ type: ORDER, says: [/^恭喜您以 ¥ \d+\.\d\d 拍得「/, '48小时内完成付款'] }],
    zhou: [{ type: LOT, says: ['很遗憾', '您未能拍得'] }],
  },
  {
    name: 'a lot bought at its fixed price: the buyer is told it is his, its bidder that it went elsewhere (not that he was outbid)',
    async setup(_demo, zhou) {
      // The third argument repeats the default only to reach the sale type. The lot needs both
      // ways of selling: Zhou bids on it, then the demo buyer takes it at the fixed price.
      const lot = freeLot('shop', 3600, 7 * 86400, SALE_BOTH)
      await bid(zhou, lot.id)
      return { lot: lot.id }
    },
    act: async (demo, _z, s) => {
      const { fixed_price } = sb.db.prepare('SELECT fixed_price FROM goods WHERE id = ?').get(s.lot) as { fixed_price: number }
      expect(await post('/api/goods/sync_bid', { goods_id: s.lot!, type: OFFER_BUY, bid_price: String(fixed_price) }, demo.token)).toMatchObject({ code: 10000 })
    },
    demo: [{ type: ORDER, says: [/^您已以一口价 ¥ \d+\.\d\d 购得「/] }],
    zhou: [{ type: LOT, says: ['您未能拍得'] }],
  },
  {
    name: 'a lot the buyer bids on is about to end: he hears once, and whether he leads',
    async setup(demo) {
      const lot = freeLot('shop', ENDING_SOON_S + 300, 6 * 3600)
      await bid(demo, lot.id)
      return { lot: lot.id }
    },
    act: async (demo, _z, s) => {
      const lot = sb.db.prepare('SELECT auction_end_at FROM goods WHERE id = ?').get(s.lot) as { auction_end_at: number }
      // Stops exactly 300 seconds before the end, which is where the five minutes in the expected
      // text come from. The notices are read here and again by the test a minute later, so a
      // reminder repeated on each call would show as a second entry.
      sb.clock.advance(lot.auction_end_at - sb.clock.now() - 300)
      await notices(demo)
      sb.clock.advance(60)
    },
    demo: [{ type: LOT, says: ['拍卖即将结束', '将在5分钟后结束', '您目前出价领先'] }],
    zhou: [],
  },
  {
    name: 'the first payment of an order arrives',
    async setup(demo) {
      const order = orderOf(demo, 0, false)
      // The amount is read from the order detail before paying, so the notice is held to the
      // figure the buyer was shown.
      return { lot: order.goods_id, says: [`货款 ¥ ${(await detail(demo, order.goods_id)).total_price_cny}`] }
    },
    act: (demo, _z, s) => pay(demo, orderOf(demo, 0, false).id).then(() => void s),
    demo: [{ type: ORDER, says: ['您已成功支付', '我们将尽快为您安排发货'] }],
    zhou: [],
  },
  {
    name: 'a relayed lot is weighed: its shipping fee is due',
    // The act sends a postage of 86.5, and the notice must show it with two decimals.
    setup: async (demo) => ({ lot: orderOf(demo, 6, true).goods_id, says: ['国际运费 ¥ 86.50'] }),
    act: async (_d, _z, s) => void (await control(`/sandbox/warehouse/step?goods_id=${s.lot}&postage=86.5`)),
    demo: [{ type: ORDER, says: ['完成称重', '请尽快支付运费尾款'] }],
    zhou: [],
  },
  {
    name: 'the shipping fee of a relayed lot arrives',
    async setup(demo) {
      const order = orderOf(demo, 5, true)
      return { lot: order.goods_id, says: [`国际运费 ¥ ${(await detail(demo, order.goods_id)).postage}`] }
    },
    act: (demo, _z, s) => pay(demo, (sb.db.prepare('SELECT id FROM orders WHERE goods_id = ?').get(s.lot) as { id: number }).id),
    demo: [{ type: ORDER, says: ['您已成功支付', '我们将尽快为您安排发货'] }],
    zhou: [],
  },
  {
    name: 'a paid order ships',
    setup: async (demo) => ({ lot: orderOf(demo, 1, false).goods_id }),
    act: async (_d, _z, s) => void (await control(`/sandbox/warehouse/step?goods_id=${s.lot}`)),
    demo: [{ type: ORDER, says: [/已发货，顺丰速运 运单号 SF\d+/, '交易物流'] }],
    zhou: [],
  },
  {
    name: 'a parcel is signed for when its trace gets there, once',
    async setup(demo) {
      const lot = orderOf(demo, 1, false).goods_id
      // Shipping happens in the setup so that its notice falls before the mark and only the
      // signing is compared.
      await control(`/sandbox/warehouse/step?goods_id=${lot}`)
      return { lot }
    },
    act: async (demo) => {
      sb.clock.advance(3 * 86400)
      await notices(demo)
      sb.clock.advance(3600)
    },
    demo: [{ type: ORDER, says: ['已签收', '确认收货'] }],
    zhou: [],
  },
  {
    name: 'the buyer confirms receipt',
    setup: async (demo) => ({ lot: orderOf(demo, 2, false).goods_id }),
    act: async (demo, _z, s) => {
      const id = (sb.db.prepare('SELECT id FROM orders WHERE goods_id = ?').get(s.lot) as { id: number }).id
      expect((await post('/api/order/delivery_success', { order_id: id }, demo.token)).code).toBe(10000)
    },
    demo: [{ type: ORDER, says: ['交易完成'] }],
    zhou: [],
  },
  {
    name: 'the deposit is raised by a payment',
    setup: async () => ({ lot: null }),
    act: async (demo) => {
      const prepared = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, demo.token)
      await wallet(prepared.data)
    },
    demo: [{ type: LEVEL, says: ['您已成功支付保证金 ¥ 3000.00', '升级为<b>3级</b>', '可同时竞拍30件拍品', '¥ 50000.00'] }],
    zhou: [],
  },
  {
    name: 'the deposit is lowered and refunded',
    async setup(demo) {
      // The raise to level 3 is paid in the setup, which leaves the move down to level 2 as the
      // only change the act makes.
      paidUp(sb, demo.id)
      const prepared = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, demo.token)
      await wallet(prepared.data)
      return { lot: null }
    },
    act: async (demo) => {
      expect((await post('/api/deposit/refund', { target_level: 2 }, demo.token)).code).toBe(10000)
    },
    demo: [{ type: LEVEL, says: ['调整为<b>2级</b>', '¥ 3000.00', '原路退回'] }],
    zhou: [],
  },
  {
    name: 'an order won and left unpaid past its two days takes its penalty from the deposit',
    async setup(demo, zhou) {
      paidUp(sb, demo.id)
      paidUp(sb, zhou.id)
      const lot = freeLot('shop', 120, 3600)
      await bid(demo, lot.id)
      // The auction has to be over before the act, whose two days (172800 seconds) then run out on
      // the unpaid order. The notice of the win is an order notice, so a deposit case doesn't
      // count it.
      sb.clock.advance(lot.auction_end_at - sb.clock.now() + 1)
      expect((await post('/api/order/order_list', { status: 'wait_buyer_pay' }, demo.token)).code).toBe(10000)
      return { lot: null }
    },
    act: async () => void sb.clock.advance(2 * 86400),
    demo: [{ type: DEPOSIT, says: [/超时未支付，订单已自动取消，已扣除违约金 ¥ \d+\.\d\d（成交价的30%），剩余保证金 ¥ \d+\.\d\d/] }],
    zhou: [],
  },
  {
    name: 'a second payment for a level move already made is refunded',
    async setup(demo) {
      const first = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, demo.token)
      // Both payments are prepared before either is paid, so each is for the same move to level 3.
      // Paying the first makes that move, and the act then pays for one already made.
      second = (await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, demo.token)).data
      await wallet(first.data)
      return { lot: null }
    },
    act: async () => wallet(second),
    demo: [{ type: DEPOSIT, says: ['“保证金升级至3级” ¥ 3000.00', '原路退回'] }],
    zhou: [],
  },
]

/**
 * A push alert is the notice without its markup: `升级为<b>3级</b>` becomes `升级为3级`.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '')

describe('what happens to a buyer\'s lots, orders and deposit', () => {
  it.each(cases)('$name: a notice and a push to him, nothing to anyone else', async (c) => {
    const demo = await buyer(DEMO.mobile, 'rid-demo')
    const zhou = await buyer(ZHOU, 'rid-zhou')
    // Zhou's small deposit would stop him bidding before anything happens
    sb.db.prepare('UPDATE user_levels SET class = 5 WHERE user_id = ?').run(zhou.id)
    const subject = await c.setup(demo, zhou)
    const before = new Map<Buyer, { notice: number; push: number }>()
    // Notes the highest notice and push id of each buyer, counted separately, so that only later
    // ones are compared. The 0 covers a buyer with none, for whom `Math.max` would otherwise give
    // minus infinity.
    for (const b of [demo, zhou]) before.set(b, { notice: Math.max(0, ...(await notices(b)).map((n) => n.id)), push: Math.max(0, ...(await pushes(b.rid)).map((p) => p.id)) })

    await c.act(demo, zhou, subject)

    for (const [b, expected] of [[demo, c.demo], [zhou, c.zhou]] as const) {
      // Keeps notices about other lots, which a clock advance may also bring, out of the
      // comparison. `Number` lets ids and types match whether they arrive as numbers or strings.
      const about = (n: { type: unknown; relation_id?: unknown }) =>
        subject.lot === null ? [DEPOSIT, LEVEL].includes(Number(n.type)) : Number(n.relation_id) === subject.lot && [LOT, ORDER].includes(Number(n.type))
      // Reversed to stand in the same order as the pushes they are compared with below.
      const told = (await notices(b)).filter((n) => n.id > before.get(b)!.notice && about(n)).reverse()
      // Compares the whole list of types, so a missing, extra or misplaced notice fails here,
      // before the texts are matched by index.
      expect(told.map((n) => Number(n.type)), `${b === demo ? 'demo' : 'zhou'} was told`).toEqual(expected.map((e) => e.type))
      told.forEach((n, i) => {
        // amounts keep to their sign with a no-break space
        for (const part of [...expected[i].says, ...(b === demo ? subject.says ?? [] : [])]) expect(n.content.replace(/\u00a0/g, ' ')).toMatch(part)
        if (n.type === DEPOSIT || n.type === LEVEL) expect(n.relation_id).toBe(latestRecord(b))
      })
      // each notice went to his phone as a push that opens where the notice does
      const link = (n: NoticeRecord) =>
        n.type === LOT ? `vivideva://auction/${subject.lot}` : n.type === ORDER ? `/order_detail?goods_id=${subject.lot}&history=1` : '/?deposit_record=1'
      // Pushes are matched to notices by the address they open, which leaves out those about
      // anything else.
      const pushed = (await pushes(b.rid, before.get(b)!.push)).filter((p) => told.some((n) => link(n) === p.extras.url))
      expect(pushed.map((p) => ({ alert: p.alert, url: p.extras.url }))).toEqual(told.map((n) => ({ alert: plain(n.content), url: link(n) })))
    }
    // a phone holds only its own buyer's pushes
    for (const b of [demo, zhou]) {
      const owners = sb.db.prepare('SELECT DISTINCT user_id FROM push_outbox WHERE registration_id = ?').all(b.rid) as Array<{ user_id: number }>
      expect(owners.map((o) => o.user_id).filter((id) => id !== b.id)).toEqual([])
    }
  })

  it('tells nothing of the lots that had ended and the parcels signed for before the shop opened', async () => {
    const demo = await buyer(DEMO.mobile, 'rid-demo')
    // The seeded notices are only counted: a minute later there must be just as many, and no push
    // at all.
    const seeded = (await notices(demo)).length
    sb.clock.advance(60)
    expect(await notices(demo)).toHaveLength(seeded)
    expect(await pushes(demo.rid)).toEqual([])
  })
})

describe('the push channel', () => {
  it('reaches a phone registered before its buyer signed in, once a signed-in call names it', async () => {
    const info = { uuid: 'uuid-early', platform: 'Android', registration_id: 'rid-early' }
    // Sent without a token, so the phone is known but belongs to nobody yet. The bid below carries
    // the same `systemInfo` with a token, and that call ties the phone to the buyer.
    await post('/api/store_pusher_token', { registration_id: 'rid-early', device_code: 'uuid-early', systemInfo: info })
    const { token } = await session()
    const lot = freeLot('yahoo', 3600)
    const current = lot.current_price + lot.min_bid_price
    await post('/api/goods/sync_bid', { goods_id: lot.id, type: 0, bid_price: String(current), systemInfo: info }, token)
    await control(`/sandbox/auction/outbid?goods_id=${lot.id}`)
    expect((await pushes('rid-early')).map((p) => p.extras.url)).toEqual([`vivideva://auction/${lot.id}`])
  })

  it('brings a phone that makes no call of its own what the clock brought about: a lot it won', async () => {
    const demo = await buyer(DEMO.mobile, 'rid-demo')
    const lot = freeLot('shop', 60, 3600)
    await bid(demo, lot.id)
    // The lot may be close enough to its end for other pushes to come as well, so those already
    // there are cut off by count and the win only has to be among the rest.
    const before = (await pushes(demo.rid)).length
    sb.clock.advance(lot.auction_end_at - sb.clock.now() + 1)
    const told = (await pushes(demo.rid)).slice(before)
    expect(told.map((p) => [p.title, p.extras.url])).toContainEqual([expect.stringContaining('拍'), expect.stringContaining(String(lot.id))])
  })

  it('gives a phone what came after the last push it has, and keeps nothing older than a day', async () => {
    const demo = await buyer(DEMO.mobile, 'rid-demo')
    // With more than three days left, the lot is still far from its end after the one-day advance
    // below, so it adds no push of its own to the final check.
    const lot = freeLot('yahoo', 3 * 86400)
    // The demo buyer has to bid again before he can be outbid a second time; each round leaves one
    // push.
    for (let i = 0; i < 2; i++) {
      await bid(demo, lot.id)
      await control(`/sandbox/auction/outbid?goods_id=${lot.id}`)
    }
    const [first, second] = await pushes(demo.rid)
    expect(await pushes(demo.rid, first.id)).toEqual([second])
    // a phone that saw the pushes of a shop since reset starts again from the first
    expect(await pushes(demo.rid, second.id + 50)).toEqual([first, second])
    sb.clock.advance(86400)
    expect(await pushes(demo.rid)).toEqual([])
  })
})
