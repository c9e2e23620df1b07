// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/core/api/envelope'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { onPaid, preparePayment, type PaymentRow } from './areas/payment'
import { poster, signer } from './testing'

let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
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
    onPaid(sb, 'deposit', (_sb, row) => paid.push(row))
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
    onPaid(sb, 'order', () => told++)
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
