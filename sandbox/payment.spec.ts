// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../src/core/api/envelope'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { APPLIED, onPaid, PAYMENT_BUSY, preparePayment, type PaymentRow } from './areas/payment'
import { paidUp, poster, signer } from './testing'

// The random draws a test forces, in order; with none queued, the real ones.
const forcedDraws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof actual.randomInt>) => (forcedDraws.length > 0 ? forcedDraws.shift() : (actual.randomInt as (...a: unknown[]) => unknown)(...args))) as typeof actual.randomInt
  return { ...actual, default: { ...actual, randomInt }, randomInt }
})

let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
  forcedDraws.length = 0
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

const post = poster(() => app)

async function wallet(channel: string, body: Record<string, unknown>): Promise<Envelope> {
  const reply = await app.request(`/sandbox/wallet/${channel}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope
}

const signIn = signer(post)

const status = (orderNumber: string, token: string) => post<PaymentStatus>('/api/order/status', { order_number: orderNumber }, token)

describe('payments', () => {
  it('a WeChat payment is paid once its wallet says so; its purpose is told once, and the status tells the truth', async () => {
    const { token, user } = await signIn()
    const paid: PaymentRow[] = []
    onPaid(sb, 'deposit', (_sb, row) => {
      paid.push(row)
      return APPLIED
    })
    const prepared = preparePayment(sb, { userId: user.id, purpose: 'deposit', ref: 3, amount: 1500, subject: '保证金升级至3级', payType: 'WxPay' })
    expect(Object.keys(prepared).sort()).toEqual(['noncestr', 'order_number', 'partnerid', 'prepayid', 'sign', 'timestamp'])

    expect(await status(prepared.order_number, token)).toMatchObject({ code: 10000, msg: '支付未完成', data: { order_status: 0, payment: '1500.00' } })
    const request = { partnerid: prepared.partnerid, prepayid: prepared.prepayid, noncestr: prepared.noncestr, timestamp: prepared.timestamp, sign: prepared.sign }
    expect((await wallet('wechat', { ...request, outcome: 'success' })).code).toBe(10000)
    expect((await wallet('wechat', { ...request, outcome: 'success' })).code).not.toBe(10000)
    expect(paid).toEqual([expect.objectContaining({ ref: 3, amount: '1500.00', status: 1 })])
    expect(await status(prepared.order_number, token)).toMatchObject({ code: 10000, msg: '支付成功', data: { order_status: 1 } })
  })

  it('an Alipay payment the wallet failed stays failed, and nothing is bought', async () => {
    const { token, user } = await signIn()
    let told = 0
    onPaid(sb, 'order', () => {
      told++
      return APPLIED
    })
    const prepared: PreparedPayment = preparePayment(sb, { userId: user.id, purpose: 'order', ref: 7, amount: 99.5, subject: '订单货款', payType: 'AliPay' })
    expect(prepared.order_string).toMatch(/out_trade_no%22%3A%22KV\d{20}/)
    expect((await wallet('lookup', { order_string: prepared.order_string })).data).toEqual({ amount: '99.50', subject: '订单货款' })
    expect((await wallet('alipay', { order_string: prepared.order_string, outcome: 'failure' })).code).toBe(10000)
    expect(await status(prepared.order_number, token)).toMatchObject({ data: { order_status: 2 }, msg: '支付失败' })
    expect(told).toBe(0)
  })

  it.each([
    ['a changed WeChat field', 'wechat', (p: PreparedPayment) => ({ prepayid: p.prepayid, partnerid: p.partnerid, noncestr: 'x', timestamp: p.timestamp, sign: p.sign })],
    ['an unknown order string', 'alipay', () => ({ order_string: 'app_id=1&sign=forged' })],
  ])('the wallet step refuses %s', async (_what, channel, body) => {
    const { user } = await signIn()
    const prepared = preparePayment(sb, { userId: user.id, purpose: 'order', ref: 1, amount: 10, subject: '订单货款', payType: channel === 'wechat' ? 'WxPay' : 'AliPay' })
    expect((await wallet(channel, { ...body(prepared), outcome: 'success' })).code).not.toBe(10000)
  })

  it.each([
    ['a WeChat payment', 'WxPay', 'alipay', 'wechat'],
    ['an Alipay payment', 'AliPay', 'wechat', 'alipay'],
    ['a UnionPay payment', 'UnionPay', 'alipay', null],
    ['a UnionPay payment', 'UnionPay', 'wechat', null],
  ] as const)('%s is decided by its own wallet only: %s through %s is refused and changes nothing', async (_what, payType, crossed, own) => {
    const { token, user } = await signIn()
    let told = 0
    onPaid(sb, 'order', () => {
      told++
      return APPLIED
    })
    const prepared = preparePayment(sb, { userId: user.id, purpose: 'order', ref: 7, amount: 99.5, subject: '订单货款', payType })
    // what each wallet's request carries: WeChat's signed fields, Alipay's order string; UnionPay's has neither
    const { order_number, ...request } = prepared
    const body = { ...request, order_string: prepared.order_string ?? `app_id=1&out_trade_no=${order_number}`, outcome: 'success' }
    expect(await wallet(crossed, body)).toMatchObject({ code: 40000 })
    expect(await status(order_number, token)).toMatchObject({ code: 10000, data: { order_status: 0 } })
    expect(told).toBe(0)
    if (own) {
      expect((await wallet(own, body)).code).toBe(10000)
      expect(await status(order_number, token)).toMatchObject({ data: { order_status: 1 } })
      expect(told).toBe(1)
    }
  })

  it.each([
    ['signed out', '', 'KV20261223120000123456', 30000],
    ['a malformed number', 'me', "KV1' OR 1=1", 40000],
    ['another buyer\'s payment', 'other', '', 40000],
  ])('the status call refuses %s', async (_what, who, number, code) => {
    const me = await signIn()
    const other = preparePayment(sb, { userId: me.user.id + 1000, purpose: 'order', ref: 1, amount: 5, subject: '订单货款', payType: 'WxPay' })
    const token = who === '' ? '' : me.token
    const reply = await status(number || other.order_number, token)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
  })
})

describe('payment numbers', () => {
  const prepareDeposit = (token: string) => post<PreparedPayment>('/api/deposit/create_order', { target_level: 3, pay_type: 'AliPay' }, token)

  it('a number already taken in the same second is drawn again: both payments are prepared, each with its own number', async () => {
    const { token } = await signIn()
    forcedDraws.push(123456)
    const first = await prepareDeposit(token)
    forcedDraws.push(123456, 123456, 654321)
    const second = await prepareDeposit(token)
    expect([first.code, second.code]).toEqual([10000, 10000])
    expect(first.data.order_number).toMatch(/^KV\d{14}123456$/)
    expect(second.data.order_number).toBe(first.data.order_number.replace(/123456$/, '654321'))
    // the wallet is handed the number the payment was stored with
    expect(second.data.order_string).toContain(`${second.data.order_number}%22`)
    expect(await status(second.data.order_number, token)).toMatchObject({ code: 10000, data: { order_status: 0 } })
  })

  it('a shop that finds no free number refuses with a message, and prepares nothing', async () => {
    const { token, user } = await signIn()
    forcedDraws.push(777777)
    expect((await prepareDeposit(token)).code).toBe(10000)
    forcedDraws.push(...Array<number>(20).fill(777777))
    expect(await prepareDeposit(token)).toMatchObject({ code: 40000, msg: PAYMENT_BUSY })
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?').get(user.id)).toEqual({ n: 1 })
  })
})

describe('one debt, one payment', () => {
  const request = (p: PreparedPayment) => ({ partnerid: p.partnerid, prepayid: p.prepayid, noncestr: p.noncestr, timestamp: p.timestamp, sign: p.sign })
  const payAll = (prepared: PreparedPayment[]) => Promise.all(prepared.map((p) => wallet('wechat', { ...request(p), outcome: 'success' })))
  const statuses = (prepared: PreparedPayment[], token: string) => Promise.all(prepared.map((p) => status(p.order_number, token)))
  const prepare = async <T>(times: number, path: string, fields: Record<string, unknown>, token: string) => {
    const replies = await Promise.all(Array.from({ length: times }, () => post<PreparedPayment>(path, fields, token)))
    expect(replies.every((r) => r.code === 10000)).toBe(true)
    return replies.map((r) => r.data as T & PreparedPayment)
  }
  const refunds = (userId: number) => sb.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND status = 3 AND refund_reason <> ''").get(userId) as { n: number }
  const unpaidOrder = (userId: number) =>
    sb.db.prepare('SELECT id, total_fen FROM orders WHERE user_id = ? AND status = 0 AND ship_username IS NOT NULL ORDER BY id LIMIT 1').get(userId) as { id: number; total_fen: number }
  const orderStatus = (id: number) => (sb.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
  const held = async (token: string) => {
    const user = (await post<{ user_deposit: { deposit: string } }>('/api/get_user_info', {}, token)).data
    const present = (await post<Array<{ class: number; belongs: number }>>('/api/deposit_list', {}, token)).data.find((l) => l.belongs === 2)
    return { level: present?.class, deposit: user.user_deposit.deposit }
  }

  it('five payments of one order, paid at once: one applies, four are refunded and never called paid', async () => {
    const { token, user } = await signIn()
    const order = unpaidOrder(user.id)
    const prepared = await prepare(5, '/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)
    expect((await payAll(prepared)).every((r) => r.code === 10000)).toBe(true)
    const told = await statuses(prepared, token)
    expect(told.filter((s) => s.code === 10000 && s.data.order_status === 1)).toHaveLength(1)
    const refused = told.filter((s) => s.code !== 10000)
    expect(refused).toHaveLength(4)
    for (const s of refused) expect(s).toMatchObject({ msg: expect.stringMatching(/该订单已支付.*原路退回/), data: { order_status: 3 } })
    expect(orderStatus(order.id)).toBe(1)
    expect(refunds(user.id).n).toBe(4)
  })

  it('thirty payments of one level move, paid at once: the level rises once, the others come back with a record each', async () => {
    const { token, user } = await signIn()
    const prepared = await prepare(30, '/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, token)
    await payAll(prepared)
    const told = await statuses(prepared, token)
    expect(told.filter((s) => s.code === 10000)).toHaveLength(1)
    expect(told.filter((s) => s.data?.order_status === 3)).toHaveLength(29)
    expect(await held(token)).toEqual({ level: 3, deposit: '5000.00' })
    const records = sb.db.prepare('SELECT kind, COUNT(*) AS n, SUM(amount_fen) AS fen FROM deposit_records WHERE user_id = ? AND order_number IS NOT NULL GROUP BY kind ORDER BY kind').all(user.id)
    expect(records).toEqual([{ kind: 'refund', n: 29, fen: 29 * 300000 }, { kind: 'upgrade', n: 1, fen: 300000 }])
    // the buyer's records list his changes of level only
    const logs = (await post<{ logs: Array<{ deposit: { class: number } }> }>('/api/deposit/deposit_logs', {}, token)).data.logs
    expect(logs.map((l) => l.deposit.class).slice(0, 2)).toEqual([3, 2])
  })

  it('an upgrade priced from one level is refunded once the buyer holds another: ¥3000 in, ¥3000 back, nothing lost', async () => {
    const { token, user } = await signIn()
    paidUp(sb, user.id)
    const [stale] = await prepare(1, '/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }, token)
    expect((await post('/api/deposit/refund', { target_level: 1 }, token)).code).toBe(10000)
    await payAll([stale])
    expect(await status(stale.order_number, token)).toMatchObject({ code: 40000, msg: expect.stringContaining('保证金等级已变更'), data: { order_status: 3, payment: '3000.00' } })
    expect(await held(token)).toEqual({ level: 1, deposit: '500.00' })
    // and there is nothing more to take back
    expect((await post('/api/deposit/refund_money', { target_level: 1 }, token)).code).not.toBe(10000)
  })

  it.each([
    ['closed by a call before the notice', true],
    ['past its two days when the notice comes', false],
  ])('the payment of an order %s is refunded, and the order stays closed', async (_what, looked) => {
    const { token, user } = await signIn()
    const order = unpaidOrder(user.id)
    const [prepared] = await prepare(1, '/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)
    const created = (sb.db.prepare('SELECT created_at FROM orders WHERE id = ?').get(order.id) as { created_at: number }).created_at
    sb.clock.advance(created + 2 * 86400 - sb.clock.now())
    if (looked) expect((await post('/api/order/order_list', { status: 'delivery_success' }, token)).code).toBe(10000)
    await payAll([prepared])
    const told = await status(prepared.order_number, token)
    expect(told).toMatchObject({ code: 40000, msg: expect.stringContaining('订单已关闭'), data: { order_status: 3 } })
    expect(orderStatus(order.id)).toBe(4)
    expect(refunds(user.id).n).toBe(1)
  })
})
