// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { DepositLevel, DepositLogsPage } from '../src/core/api/deposit'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import type { UserRecord } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import type { NoticeRecord } from '../src/core/api/messages'
import type { OrderDetail } from '../src/core/api/orders'
import Big from 'big.js'
import { createSandbox } from './app'
import { issueToken } from './auth'
import type { Sandbox, SandboxApp } from './context'
import { createUser, userIdByMobile } from './areas/account/users'
import { demoBuyerId } from './areas/account'
import { moveTo } from './areas/deposit'
import { CONTROL_POST } from './control'
import { paidUp, poster } from './testing'

let app: SandboxApp
let sb: Sandbox
let demo: string

// A fresh in-memory shop for each test, so that bids, clock moves and level changes of one test
// cannot reach the next.
beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
  demo = issueToken(sb, demoBuyerId(sb) as number)
})

/**
 * Takes a function rather than the app itself, because `app` is still unassigned on this line and
 * is replaced before each test.
 */
const post = poster(() => app)

/**
 * The default token is read when the function is called, so it is the demo buyer's token of the
 * current test.
 */
const table = async (token = demo) => (await post<DepositLevel[]>('/api/deposit_list', {}, token)).data
/**
 * Reduces the table to one digit per level, in level order: 1 for a level below the buyer's, 2 for
 * the one he holds, 3 for one above. A buyer at level 2 gives [1, 2, 3, 3, 3].
 */
const belongs = (levels: DepositLevel[]) => levels.map((l) => Number(l.belongs))

describe('the level table', () => {
  it('tells each buyer where the levels lie for him', async () => {
    const levels = await table()
    expect(levels.map((l) => [l.class, l.money, l.num, l.price])).toEqual([
      [1, 5000, 3, 500],
      [2, 20000, 10, 2000],
      [3, 50000, 30, 5000],
      [4, 150000, 80, 10000],
      [5, -1, -1, 30000],
    ])
    expect(belongs(levels)).toEqual([1, 2, 3, 3, 3])
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    expect(belongs(await table(zhou))).toEqual([2, 3, 3, 3, 3])
    // A buyer without a deposit holds no level, so all five lie above him and no 2 appears.
    const newcomer = issueToken(sb, createUser(sb, { nickname: '新人' }))
    expect(belongs(await table(newcomer))).toEqual([3, 3, 3, 3, 3])
    expect((await post('/api/deposit_list')).code).toBe(30000)
  })

  // The demo buyer holds level 2, worth ¥2000. Level 3 costs 5000 - 2000 = 3000, level 5 costs
  // 30000 - 2000 = 28000, and going down to level 1 returns 2000 - 500 = 1500.
  it.each([
    ['/api/deposit/should_pay', 3, '3000.00'],
    ['/api/deposit/should_pay', 5, '28000.00'],
    ['/api/deposit/refund_money', 1, '1500.00'],
  ])('%s quotes level %i at %s', async (path, level, price) => {
    expect(await post(path, { target_level: level }, demo)).toMatchObject({ code: 10000, data: { price } })
  })

  // The level he already holds is refused in both directions. A number that names no level gets
  // its own message, while 'x' already fails as input. The refund itself applies the same rule as
  // its quote.
  it.each([
    ['/api/deposit/should_pay', 2, '请选择高于当前等级的等级'],
    ['/api/deposit/should_pay', 1, '请选择高于当前等级的等级'],
    ['/api/deposit/refund_money', 2, '请选择低于当前等级的等级'],
    ['/api/deposit/refund_money', 4, '请选择低于当前等级的等级'],
    ['/api/deposit/should_pay', 9, '等级不存在'],
    ['/api/deposit/should_pay', 'x', '参数错误'],
    ['/api/deposit/refund', 3, '请选择低于当前等级的等级'],
  ])('%s refuses level %s: %s', async (path, level, msg) => {
    expect(await post(path, { target_level: level }, demo)).toMatchObject({ code: 40000, msg })
  })
})

describe('a downgrade', () => {
  it('lowers the level, the deposit the user record shows, and writes a record', async () => {
    // Comes first because an unfinished order blocks a downgrade.
    paidUp(sb, demoBuyerId(sb) as number)
    expect((await post('/api/deposit/refund', { target_level: 1 }, demo)).code).toBe(10000)
    expect(belongs(await table())).toEqual([2, 3, 3, 3, 3])
    const user = await post<UserRecord>('/api/get_user_info', {}, demo)
    // What remains is the price of level 1: ¥2000 held less the ¥1500 returned.
    expect(user.data.user_deposit).toEqual({ deposit: '500.00' })
    // Records come newest first, so the one just written is at index 0. It carries the figures of
    // the level reached, not of the level left.
    const first = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    expect(first.deposit).toMatchObject({ class: 1, money: 5000, num: 3, price: 500 })
    expect(first.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the lowest level has nothing below it
    expect((await post('/api/deposit/refund_money', { target_level: 1 }, demo)).code).not.toBe(10000)
  })
})

describe('a downgrade the buyer\'s running bids exceed', () => {
  /** A new buyer at level 2: bids under ¥20000, on up to 10 lots. */
  function bidder(): string {
    const id = createUser(sb, { nickname: '竞拍者' })
    // Sets the level directly, without a wallet payment. 200000 fen is the ¥2000 that level 2
    // costs, so the record agrees with the level.
    moveTo(sb, id, 2, { kind: 'upgrade', fen: 200000 })
    return issueToken(sb, id)
  }

  /** He bids what the offer box proposes on `n` running lots of the shop that nobody bids on, and leads them. */
  async function leads(token: string, query: string, n: number): Promise<number[]> {
    const reply = await app.request(`/sandbox/auction/lots?state=running&source=shop&sale_type=0&leader=none&demo=none&min_left=600&${query}`)
    const lots = ((await reply.json()) as Envelope<Array<{ id: number; current_price: string; min_bid_price: number }>>).data.slice(0, n)
    // The slice gives at most `n` lots. If the shop has fewer that match, the test stops here
    // instead of failing later on a count of led lots that was never reached.
    expect(lots).toHaveLength(n)
    for (const lot of lots) {
      // The price arrives as text; without `Number` the plus would join the two values as strings.
      const bid = Number(lot.current_price) + lot.min_bid_price
      expect((await post('/api/goods/sync_bid', { goods_id: lot.id, type: 0, bid_price: bid }, token)).code).toBe(10000)
    }
    return lots.map((l) => l.id)
  }

  // Each refusal breaks one limit of level 1 alone: four cheap lots exceed its three lots but not
  // its ¥5000, and a single lot of ¥6000 or more does the reverse. Three cheap lots sit exactly on
  // the allowed number. Level 2 permits all of these bids, so placing them succeeds.
  it.each([
    ['four lots under ¥5000, level 1 (under ¥5000, at most 3 lots) is refused', 'max_cny=4000', 4, '您正领先4件拍品，超出1级的可投标数，请待竞拍结束后再降级'],
    ['a lot of ¥6000 or more, level 1 is refused', 'min_cny=6000&max_cny=15000', 1, '您领先的拍品出价已超出1级的竞拍额度，请待竞拍结束后再降级'],
    ['three lots under ¥5000, level 1 is allowed', 'max_cny=4000', 3, null],
  ])('leading %s', async (_what, query, n, refusal) => {
    const token = bidder()
    await leads(token, query, n)
    const reply = await post('/api/deposit/refund', { target_level: 1 }, token)
    if (refusal === null) expect(reply.code).toBe(10000)
    else expect(reply).toMatchObject({ code: 40000, msg: refusal })
    // A refused downgrade must leave him at level 2; the error code alone would not show that
    // nothing was changed.
    expect(belongs(await table(token))).toEqual(refusal === null ? [2, 3, 3, 3, 3] : [1, 2, 3, 3, 3])
  })

  // The same request is sent before and after the outbid, so the lost lead is what turns the
  // refusal into a success: the limits count lots he leads now, not lots he has ever bid on.
  it('is allowed once he no longer leads: outbid, he may go down', async () => {
    const token = bidder()
    const [lot] = await leads(token, 'min_cny=6000&max_cny=15000', 1)
    expect((await post('/api/deposit/refund', { target_level: 1 }, token)).code).toBe(40000)
    expect((await app.request(`/sandbox/auction/outbid?goods_id=${lot}`, CONTROL_POST)).status).toBe(200)
    expect((await post('/api/deposit/refund', { target_level: 1 }, token)).code).toBe(10000)
  })
})

describe('a deposit guarantees the wins it allows', () => {
  // In seconds, the unit the sandbox clock's `advance` takes.
  const DAY = 86400
  // Fen to yuan with two decimals, as the API writes amounts: 50000 becomes "500.00".
  const yuanText = (fen: number) => new Big(fen).div(100).toFixed(2)
  const runningLot = async (query: string) => {
    const reply = await app.request(`/sandbox/auction/lots?state=running&source=shop&sale_type=0&leader=none&demo=none&min_left=600&${query}`)
    const lots = ((await reply.json()) as Envelope<Array<{ id: number; current_price: string; min_bid_price: number; auction_end_at: number }>>).data
    // The query is given as the message, so a price range that matches no lot is named in the
    // failure.
    expect(lots.length, query).toBeGreaterThan(0)
    return lots[0]
  }
  /** A new buyer at level `cls` bids on a lot of the price range and wins it; answers his order. */
  async function winner(cls: number, query: string) {
    const id = createUser(sb, { nickname: '得拍者' })
    // Takes the price from the level table and turns it into fen, so the deposit matches the
    // level: level 5 at ¥30000 is recorded as 3000000 fen.
    moveTo(sb, id, cls, { kind: 'upgrade', fen: Number((await table(demo)).find((l) => Number(l.class) === cls)?.price) * 100 })
    const token = issueToken(sb, id)
    const lot = await runningLot(query)
    const bid = new Big(lot.current_price).plus(lot.min_bid_price).toString()
    expect((await post('/api/goods/sync_bid', { goods_id: lot.id, type: 0, bid_price: bid }, token)).code).toBe(10000)
    // Moves one second past the end of the lot. The win comes about when the next call is
    // answered, so the order is already there for the detail call below.
    sb.clock.advance(Number(lot.auction_end_at) - sb.clock.now() + 1)
    const order = await post<OrderDetail>('/api/order/detail', { goods_id: lot.id }, token)
    // 0 is an order waiting for payment; the same order reads 4 once its deadline has passed
    // unpaid.
    expect(order.data.status).toBe(0)
    return { id, token, goodsId: lot.id, order: order.data }
  }
  const deposit = async (token: string) => String((await post<UserRecord>('/api/get_user_info', {}, token)).data.user_deposit?.deposit)
  // The level marked 2 is the one he holds; 0 means that he holds none.
  const present = async (token: string) => Number((await table(token)).find((l) => Number(l.belongs) === 2)?.class ?? 0)
  /** What the buyer's records of his deposit add up to, in fen. */
  const recorded = (userId: number) =>
    (sb.db.prepare("SELECT COALESCE(SUM(CASE kind WHEN 'upgrade' THEN amount_fen WHEN 'refund' THEN 0 ELSE -amount_fen END), 0) AS fen FROM deposit_records WHERE user_id = ?").get(userId) as { fen: number }).fen

  // Won at ¥40000, for example, level 5 loses 12000 and keeps 18000, which still pays for level 4.
  // At level 1 even a price of ¥2000 makes a penalty of ¥600, more than the ¥500 held, so the rest
  // is zero.
  it.each([
    // held, lots, and the level the rest pays for (levels at ¥500, 2000, 5000, 10000, 30000)
    ['level 5 (¥30000) wins a lot of ¥20000 to ¥99000: 30% of its price goes, the rest keeps a lower level', 5, 'min_cny=20000&max_cny=99000'],
    ['level 1 (¥500) wins a lot of ¥2000 to ¥4900: the penalty takes all he holds, and no level is left', 1, 'min_cny=2000&max_cny=4900'],
  ])('%s', async (_what, cls, query) => {
    const buyer = await winner(cls, query)
    // In fen from here on, so that the sums below are exact in whole numbers.
    const held = Number(new Big(await deposit(buyer.token)).times(100))
    // while the order waits for payment, the deposit stays
    expect(await post('/api/deposit/refund', { target_level: 1 }, buyer.token)).toMatchObject(cls > 1 ? { code: 40000, msg: '有未完成的订单时暂不能降级' } : { code: 40000 })
    expect(await present(buyer.token)).toBe(cls)

    // Takes the order past its payment deadline. Nothing happens at this line itself; the next
    // call to the shop finds the lapsed order and takes the penalty.
    sb.clock.advance(2 * DAY)
    // many calls at once after the deadline take the penalty once
    await Promise.all([deposit(buyer.token), table(buyer.token), post('/api/order/order_list', { status: 'delivery_success' }, buyer.token), deposit(buyer.token)])
    const goodsFen = Number(new Big(buyer.order.goods_price_cny).times(100))
    // 30% of the price, rounded half up to a whole fen, but never more than he holds. A price of
    // 200000 fen gives 60000, which is cut to 50000 for a buyer at level 1.
    const penalty = Math.min(held, Number(new Big(goodsFen).times('0.3').round(0, Big.roundHalfUp)))
    const left = held - penalty
    const levels = await table(buyer.token)
    // The levels rise in price, so the first match from the end is the highest one the rest still
    // pays for: 1800000 fen gives level 4. With no match it is 0.
    const levelLeft = Number([...levels].reverse().find((l) => Number(l.price) * 100 <= left)?.class ?? 0)
    expect(await deposit(buyer.token)).toBe(yuanText(left))
    expect(await present(buyer.token)).toBe(levelLeft)
    // The records must add up to the deposit shown. A penalty taken twice, or taken without a
    // record, would make the two differ.
    expect(recorded(buyer.id)).toBe(left)
    expect((await post<OrderDetail>('/api/order/detail', { goods_id: buyer.goodsId }, buyer.token)).data.status).toBe(4)

    const [record] = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, buyer.token)).data.logs
    expect(record.deposit.class).toBe(levelLeft)
    const notices = (await post<{ notices: NoticeRecord[] }>('/api/system_notice', {}, buyer.token)).data.notices
    // Finding a single notice shows once more that the calls sent at the same time closed the
    // order just once.
    const told = notices.filter((n) => n.content.includes('超时未支付'))
    expect(told).toHaveLength(1)
    // The shop puts a no-break space between the currency sign and the amount; an ordinary space
    // here would not match.
    expect(told[0].content).toContain(`已扣除违约金 ¥\u00a0${yuanText(penalty)}（成交价的30%），剩余保证金 ¥\u00a0${yuanText(left)}`)
    expect(told[0].content).toContain(levelLeft > 0 ? `保证金等级为<b>${levelLeft}级</b>` : '您暂无保证金等级')
    if (levelLeft === 0) {
      expect(penalty).toBe(held)
      // With the deposit used up he stands like a newcomer, with all the levels above him again.
      expect(belongs(await table(buyer.token))).toEqual([3, 3, 3, 3, 3])
    } else {
      // the order closed, so he may lower what is left; the level above costs what he lacks
      expect((await post('/api/deposit/should_pay', { target_level: levelLeft + 1 }, buyer.token)).data).toEqual({ price: yuanText(Number(levels[levelLeft].price) * 100 - left) })
      // The refund is counted from the money left, not from the price of the level held: with
      // ¥18000 left at level 4 he gets back 17500, not 10000 - 500 = 9500.
      expect((await post('/api/deposit/refund_money', { target_level: 1 }, buyer.token)).data).toEqual({ price: yuanText(left - 50000) })
      expect((await post('/api/deposit/refund', { target_level: 1 }, buyer.token)).code).toBe(10000)
      // After going down, the records add up to 50000 fen, the price of level 1, so the surplus
      // has been returned too.
      expect(recorded(buyer.id)).toBe(50000)
    }
  })

  it('an order paid in time takes nothing, and the buyer may then lower his level', async () => {
    const buyer = await winner(2, 'min_cny=1000&max_cny=4000')
    // Must come before the clock moves: once the deadline has passed, the next call would take the
    // penalty.
    paidUp(sb, buyer.id)
    sb.clock.advance(3 * DAY)
    expect(await deposit(buyer.token)).toBe('2000.00')
    expect((await post('/api/deposit/refund', { target_level: 1 }, buyer.token)).code).toBe(10000)
  })
})

describe('deposit records', () => {
  it('come newest first in pages of ten after last_id', async () => {
    const first = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs
    expect(first).toHaveLength(10)
    const ids = first.map((r) => r.id)
    // Sorts a copy, because `sort` works in place and would otherwise reorder `ids` itself and
    // make the comparison pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The last id of a page is the cursor for the next, and that record is not repeated. The demo
    // buyer has twelve records, which gives pages of ten and two; past the end comes an empty
    // list, not an error.
    const second = (await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: ids[9] }, demo)).data.logs
    expect(second).toHaveLength(2)
    expect(second[0].id).toBeLessThan(ids[9])
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: second[1].id }, demo)).data.logs).toEqual([])
  })

  it("are removed only by their own buyer; another buyer's id is not found", async () => {
    const mine = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    // The answer is the same as for a record already removed, so it does not tell him that the id
    // belongs to someone else.
    expect(await post('/api/deposit/remove_deposit_log', { id: mine.id }, zhou)).toMatchObject({ code: 40000, msg: '记录不存在' })
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).code).toBe(10000)
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).not.toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).msg).toBe('记录不存在')
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id })).code).toBe(30000)
    expect((await post('/api/deposit/deposit_logs', { last_id: 'abc' }, demo)).msg).toBe('参数错误')
  })
})

/**
 * Plays the wallet's side of a payment. The body is JSON, which the gate leaves unread for the
 * route, but the write still needs the header that the gate asks of any POST.
 */
async function wallet(channel: 'wechat' | 'alipay', body: Record<string, unknown>): Promise<Envelope> {
  const reply = await app.request(`/sandbox/wallet/${channel}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope
}

describe('an upgrade paid through a wallet', () => {
  it.each([
    ['WxPay', 'wechat'],
    ['AliPay', 'alipay'],
  ] as const)('%s: a paid deposit raises the level, the deposit shown and writes a record with the payment', async (payType, channel) => {
    const prepared = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: payType }, demo)
    expect(prepared.code).toBe(10000)
    expect(prepared.data.order_number).toMatch(/^KV\d{20}$/)
    // WeChat's request is a set of separate signed fields, while Alipay's is one signed string;
    // the order number comes beside either.
    if (payType === 'WxPay') expect(Object.keys(prepared.data).sort()).toEqual(['noncestr', 'order_number', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    else expect(prepared.data.order_string).toContain('alipay.trade.app.pay')
    // The order number is split off for the status calls; the rest is what the wallet gets, sent
    // back unchanged with the outcome.
    const { order_number, ...request } = prepared.data
    // Preparing a payment settles nothing: the status stays 0 until the wallet reports.
    expect((await post<PaymentStatus>('/api/order/status', { order_number }, demo)).data.order_status).toBe(0)
    expect((await wallet(channel, { ...request, outcome: 'success' })).code).toBe(10000)

    const status = await post<PaymentStatus>('/api/order/status', { order_number }, demo)
    expect(status).toMatchObject({ code: 10000, msg: '支付成功', data: { order_status: 1, payment: '3000.00' } })
    // He moves from level 2 to level 3 by paying the difference of ¥3000, and the deposit then
    // shows the full ¥5000.
    expect(belongs(await table())).toEqual([1, 1, 2, 3, 3])
    expect((await post<UserRecord>('/api/get_user_info', {}, demo)).data.user_deposit).toEqual({ deposit: '5000.00' })
    const record = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    expect(record.deposit).toMatchObject({ class: 3, money: 50000, num: 30, price: 5000 })
    // another buyer cannot read the payment
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    expect((await post('/api/order/status', { order_number }, zhou)).code).not.toBe(10000)
  })

  it('a failed wallet payment changes nothing, and a payment is prepared only for a level above', async () => {
    const prepared = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 4, pay_type: 'WxPay' }, demo)
    const { order_number, ...request } = prepared.data
    await wallet('wechat', { ...request, outcome: 'failure' })
    // 2 marks a failed payment, beside 0 for one still open and 1 for one paid. The level table
    // below is the one he started with.
    expect((await post<PaymentStatus>('/api/order/status', { order_number }, demo)).data.order_status).toBe(2)
    expect(belongs(await table())).toEqual([1, 2, 3, 3, 3])
    expect((await post('/api/deposit/create_order', { target_level: 2, pay_type: 'WxPay' }, demo)).msg).toBe('请选择高于当前等级的等级')
    expect((await post('/api/deposit/create_order', { target_level: 3, pay_type: 'Cash' }, demo)).msg).toBe('参数错误')
    expect((await post('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' })).code).toBe(30000)
    // UnionPay is prepared as asked, with its number alone
    expect(Object.keys((await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'UnionPay' }, demo)).data)).toEqual(['order_number'])
  })
})
