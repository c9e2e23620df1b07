// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { DepositLevel, DepositLogsPage } from '../src/core/api/deposit'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import type { UserRecord } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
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

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
  demo = issueToken(sb, demoBuyerId(sb) as number)
})

const post = poster(() => app)

const table = async (token = demo) => (await post<DepositLevel[]>('/api/deposit_list', {}, token)).data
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
    const newcomer = issueToken(sb, createUser(sb, { nickname: '新人' }))
    expect(belongs(await table(newcomer))).toEqual([3, 3, 3, 3, 3])
    expect((await post('/api/deposit_list')).code).toBe(30000)
  })

  it.each([
    ['/api/deposit/should_pay', 3, '3000.00'],
    ['/api/deposit/should_pay', 5, '28000.00'],
    ['/api/deposit/refund_money', 1, '1500.00'],
  ])('%s quotes level %i at %s', async (path, level, price) => {
    expect(await post(path, { target_level: level }, demo)).toMatchObject({ code: 10000, data: { price } })
  })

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
    paidUp(sb, demoBuyerId(sb) as number)
    expect((await post('/api/deposit/refund', { target_level: 1 }, demo)).code).toBe(10000)
    expect(belongs(await table())).toEqual([2, 3, 3, 3, 3])
    const user = await post<UserRecord>('/api/get_user_info', {}, demo)
    expect(user.data.user_deposit).toEqual({ deposit: '500.00' })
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
    moveTo(sb, id, 2, { kind: 'upgrade', fen: 200000 })
    return issueToken(sb, id)
  }

  /** He bids what the offer box proposes on `n` running lots of the shop that nobody bids on, and leads them. */
  async function leads(token: string, query: string, n: number): Promise<number[]> {
    const reply = await app.request(`/sandbox/auction/lots?state=running&source=shop&sale_type=0&leader=none&demo=none&min_left=600&${query}`)
    const lots = ((await reply.json()) as Envelope<Array<{ id: number; current_price: string; min_bid_price: number }>>).data.slice(0, n)
    expect(lots).toHaveLength(n)
    for (const lot of lots) {
      const bid = Number(lot.current_price) + lot.min_bid_price
      expect((await post('/api/goods/sync_bid', { goods_id: lot.id, type: 0, bid_price: bid }, token)).code).toBe(10000)
    }
    return lots.map((l) => l.id)
  }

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
    expect(belongs(await table(token))).toEqual(refusal === null ? [2, 3, 3, 3, 3] : [1, 2, 3, 3, 3])
  })

  it('is allowed once he no longer leads: outbid, he may go down', async () => {
    const token = bidder()
    const [lot] = await leads(token, 'min_cny=6000&max_cny=15000', 1)
    expect((await post('/api/deposit/refund', { target_level: 1 }, token)).code).toBe(40000)
    expect((await app.request(`/sandbox/auction/outbid?goods_id=${lot}`, CONTROL_POST)).status).toBe(200)
    expect((await post('/api/deposit/refund', { target_level: 1 }, token)).code).toBe(10000)
  })
})

describe('deposit records', () => {
  it('come newest first in pages of ten after last_id', async () => {
    const first = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs
    expect(first).toHaveLength(10)
    const ids = first.map((r) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const second = (await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: ids[9] }, demo)).data.logs
    expect(second).toHaveLength(2)
    expect(second[0].id).toBeLessThan(ids[9])
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: second[1].id }, demo)).data.logs).toEqual([])
  })

  it("are removed only by their own buyer; another buyer's id is not found", async () => {
    const mine = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    expect(await post('/api/deposit/remove_deposit_log', { id: mine.id }, zhou)).toMatchObject({ code: 40000, msg: '记录不存在' })
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).code).toBe(10000)
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).not.toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).msg).toBe('记录不存在')
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id })).code).toBe(30000)
    expect((await post('/api/deposit/deposit_logs', { last_id: 'abc' }, demo)).msg).toBe('参数错误')
  })
})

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
    if (payType === 'WxPay') expect(Object.keys(prepared.data).sort()).toEqual(['noncestr', 'order_number', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    else expect(prepared.data.order_string).toContain('alipay.trade.app.pay')
    const { order_number, ...request } = prepared.data
    expect((await post<PaymentStatus>('/api/order/status', { order_number }, demo)).data.order_status).toBe(0)
    expect((await wallet(channel, { ...request, outcome: 'success' })).code).toBe(10000)

    const status = await post<PaymentStatus>('/api/order/status', { order_number }, demo)
    expect(status).toMatchObject({ code: 10000, msg: '支付成功', data: { order_status: 1, payment: '3000.00' } })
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
    expect((await post<PaymentStatus>('/api/order/status', { order_number }, demo)).data.order_status).toBe(2)
    expect(belongs(await table())).toEqual([1, 2, 3, 3, 3])
    expect((await post('/api/deposit/create_order', { target_level: 2, pay_type: 'WxPay' }, demo)).msg).toBe('请选择高于当前等级的等级')
    expect((await post('/api/deposit/create_order', { target_level: 3, pay_type: 'Cash' }, demo)).msg).toBe('参数错误')
    expect((await post('/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' })).code).toBe(30000)
    // UnionPay is prepared as asked, with its number alone
    expect(Object.keys((await post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'UnionPay' }, demo)).data)).toEqual(['order_number'])
  })
})
