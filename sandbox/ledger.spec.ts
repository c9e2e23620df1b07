// @vitest-environment node
// A bounded storm of random operations from several buyers at once (a fixed seed, so a failure
// can be replayed), then the shop's books read back to the fen: the deposit each buyer holds is
// what his records add up to and pays for his level; every payment was applied once or refunded
// once; no order moved on without its payment; every order that lapsed took its penalty once,
// never more than the buyer held; and no downgrade went through while an order waited for payment.
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/core/api/address'
import type { Envelope } from '../src/core/api/envelope'
import type { PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import { issueToken } from './auth'
import type { Sandbox, SandboxApp } from './context'
import { CONTROL_POST } from './control'
import { createUser } from './areas/account/users'
import { prng, type Rand } from './areas/catalogue/random'
import { PAYMENT_FAILED, PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_REFUNDING, type PaymentRow } from './areas/payment'
import { poster, signer } from './testing'

const SEED = 1
const OPERATIONS = 600
/** Operations sent together, so that they race. */
const AT_ONCE = 6

interface Buyer {
  id: number
  token: string
}

interface Prepared {
  buyer: Buyer
  payType: 'WxPay' | 'AliPay'
  payment: PreparedPayment
}

const pick = <T,>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]
const fenOf = (yuan: string | number) => Number(new Big(yuan).times(100))

/** The storm's shop, its buyers and what they prepared. */
class Storm {
  readonly post
  readonly prepared: Prepared[] = []
  constructor(
    readonly app: SandboxApp,
    readonly sb: Sandbox,
    readonly buyers: Buyer[],
    readonly lots: number[],
    private readonly r: Rand,
  ) {
    this.post = poster(() => app)
  }

  private async wallet(channel: 'wechat' | 'alipay', p: PreparedPayment, outcome: 'success' | 'failure'): Promise<Envelope> {
    const { order_number: _number, ...request } = p
    const reply = await this.app.request(`/sandbox/wallet/${channel}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
      body: JSON.stringify({ ...request, outcome }),
    })
    expect(reply.status).toBe(200)
    return (await reply.json()) as Envelope
  }

  private unpaidOrder(buyer: Buyer): { id: number; ship_username: string | null } | undefined {
    const rows = this.sb.db.prepare('SELECT id, ship_username FROM orders WHERE user_id = ? AND status IN (0, 5) ORDER BY id').all(buyer.id) as Array<{ id: number; ship_username: string | null }>
    return rows.length ? pick(this.r, rows) : undefined
  }

  /** One random operation of one random buyer. */
  operation(): () => Promise<unknown> {
    const r = this.r
    const buyer = pick(r, this.buyers)
    const x = r()
    const payType = r() < 0.5 ? 'WxPay' : 'AliPay'
    if (x < 0.16) {
      const target = 1 + Math.floor(r() * 5)
      return async () => {
        const reply = await this.post<PreparedPayment>('/api/deposit/create_order', { target_level: target, pay_type: payType }, buyer.token)
        if (reply.code === 10000) this.prepared.push({ buyer, payType, payment: reply.data })
      }
    }
    if (x < 0.3) {
      const order = this.unpaidOrder(buyer)
      if (!order) return async () => {}
      return async () => {
        if (order.ship_username === null) {
          const [address] = (await this.post<AddressRecord[]>('/api/user_address/list', {}, buyer.token)).data ?? []
          if (address) await this.post('/api/order/change_address', { order_id: order.id, address_id: address.id }, buyer.token)
        }
        const reply = await this.post<PreparedPayment>('/api/order/pay', { order_id: order.id, pay_type: payType }, buyer.token)
        if (reply.code === 10000) this.prepared.push({ buyer, payType, payment: reply.data })
      }
    }
    if (x < 0.55 && this.prepared.length > 0) {
      // a wallet's notice: mostly its own, now and then a repeat, a failure or the other wallet's
      const p = pick(r, this.prepared)
      const own = p.payType === 'WxPay' ? 'wechat' : 'alipay'
      const channel = r() < 0.12 ? (own === 'wechat' ? 'alipay' : 'wechat') : own
      const outcome = r() < 0.15 ? 'failure' : 'success'
      return () => this.wallet(channel, p.payment, outcome)
    }
    if (x < 0.65) {
      const target = 1 + Math.floor(r() * 4)
      return () => this.post('/api/deposit/refund', { target_level: target }, buyer.token)
    }
    if (x < 0.85) {
      const goodsId = pick(r, this.lots)
      return async () => {
        const lot = this.sb.db.prepare('SELECT current_price, min_bid_price FROM goods WHERE id = ?').get(goodsId) as { current_price: number; min_bid_price: number }
        return this.post('/api/goods/sync_bid', { goods_id: goodsId, type: 0, bid_price: lot.current_price + lot.min_bid_price }, buyer.token)
      }
    }
    if (x < 0.92) {
      const goodsId = pick(r, this.lots)
      return async () => this.app.request(`/sandbox/auction/outbid?goods_id=${goodsId}`, CONTROL_POST)
    }
    // time passes: lots end, orders lapse
    const seconds = Math.floor(r() * 9 * 3600)
    return async () => this.app.request(`/sandbox/clock/advance?seconds=${seconds}`, CONTROL_POST)
  }
}

describe('the books after a storm of operations', () => {
  it(`${OPERATIONS} random operations of five buyers, ${AT_ONCE} at a time, leave every fen accounted for`, async () => {
    const { app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} })
    const post = poster(() => app)
    const signIn = signer(post)
    const buyers: Buyer[] = []
    for (const mobile of ['13800138000', '13912345678', '15800001234']) {
      const { token, user } = await signIn(mobile)
      buyers.push({ id: user.id, token })
    }
    for (const nickname of ['新买家甲', '新买家乙']) {
      const id = createUser(sb, { nickname })
      buyers.push({ id, token: issueToken(sb, id) })
    }
    // cheap lots and dearer ones a first level still allows, the soonest to end of each
    const soonest = async (range: string) => {
      const reply = await app.request(`/sandbox/auction/lots?state=running&source=shop&sale_type=0&min_left=600&${range}`)
      return ((await reply.json()) as Envelope<Array<{ id: number; auction_end_at: number }>>).data
        .sort((a, b) => Number(a.auction_end_at) - Number(b.auction_end_at))
        .slice(0, 12)
        .map((l) => l.id)
    }
    const lots = [...(await soonest('max_cny=1500')), ...(await soonest('min_cny=2000&max_cny=4800'))]
    expect(lots.length).toBeGreaterThan(10)

    const before = new Map((sb.db.prepare('SELECT id, status FROM orders').all() as Array<{ id: number; status: number }>).map((o) => [o.id, o.status]))
    const started = sb.clock.now()
    const storm = new Storm(app, sb, buyers, lots, prng(SEED))
    for (let done = 0; done < OPERATIONS; done += AT_ONCE) {
      const batch = Array.from({ length: AT_ONCE }, () => storm.operation())
      await Promise.all(batch.map((op) => op()))
    }
    // a last call lets the clock's consequences happen
    await post('/api/deposit_list', {}, buyers[0].token)

    const db = sb.db
    const payments = db.prepare('SELECT * FROM payments').all() as PaymentRow[]
    const records = db.prepare('SELECT * FROM deposit_records ORDER BY id').all() as Array<{ id: number; user_id: number; kind: string; amount_fen: number; order_number: string | null; class: number; updated_at: number }>
    const orders = db.prepare('SELECT * FROM orders').all() as Array<{ id: number; user_id: number; number: string; status: number; relayed: number; goods_fen: number; total_fen: number; created_at: number; paid_at: number | null; closed_at: number | null; transaction_id: string }>
    const levels = db.prepare('SELECT class, price FROM deposit_levels ORDER BY class').all() as Array<{ class: number; price: number }>

    // the storm did what a storm should: paid, refunded, failed, won, lapsed, moved levels
    const count = (status: number) => payments.filter((p) => p.status === status).length
    expect({ paid: count(PAYMENT_PAID) > 5, refunded: count(PAYMENT_REFUNDING) > 5, failed: count(PAYMENT_FAILED) > 0 }).toEqual({ paid: true, refunded: true, failed: true })
    expect(orders.filter((o) => !before.has(o.id)).length).toBeGreaterThan(3)
    const penalties = records.filter((r) => r.kind === 'penalty')
    expect(penalties.length).toBeGreaterThan(0)
    // one of them at least took all the buyer held
    expect(penalties.some((r) => r.class === 0)).toBe(true)
    expect(records.filter((r) => r.kind === 'downgrade' && r.updated_at >= started).length).toBeGreaterThan(0)

    // each payment applied once or refunded once, and nothing for one the wallet did not pay
    for (const p of payments) {
      const mine = records.filter((r) => r.order_number === p.order_number)
      const why = `payment ${p.order_number} (${p.purpose} ${p.ref}, status ${p.status})`
      if (p.purpose === 'deposit') {
        expect(mine.map((r) => r.kind), why).toEqual(p.status === PAYMENT_PAID ? ['upgrade'] : p.status === PAYMENT_REFUNDING ? ['refund'] : [])
        if (mine.length) expect(mine[0].amount_fen, why).toBe(fenOf(p.amount))
      } else {
        expect(mine, why).toEqual([])
      }
      expect([PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_FAILED, PAYMENT_REFUNDING], why).toContain(p.status)
      expect(p.status === PAYMENT_REFUNDING, why).toBe(!!p.refund_reason)
    }
    // no order moves on without its payment, and each is paid once
    for (const o of orders) {
      const paid = payments.filter((p) => p.purpose === 'order' && p.ref === o.id && p.status === PAYMENT_PAID)
      const why = `order ${o.number}: ${before.get(o.id) ?? 'new'} → ${o.status}`
      if (before.get(o.id) === o.status) {
        expect(paid, why).toEqual([])
        continue
      }
      if (o.status === 4 || o.status === 0) {
        expect(paid, why).toEqual([])
        continue
      }
      if (before.get(o.id) === 5) {
        expect(payments.filter((p) => p.purpose === 'balance' && p.ref === o.id && p.status === PAYMENT_PAID), why).toHaveLength(1)
        continue
      }
      expect(o.status, why).toBe(o.relayed ? 6 : 1)
      expect(paid, why).toHaveLength(1)
      expect(fenOf(paid[0].amount), why).toBe(o.total_fen)
    }

    // the deposit held is what the records add up to, replayed in order: each penalty the
    // lesser of 30% of its order's hammer price and what the buyer held then
    const lapsedInStorm = orders.filter((o) => o.status === 4 && before.get(o.id) !== 4)
    for (const buyer of buyers) {
      let held = 0
      for (const r of records.filter((x) => x.user_id === buyer.id)) {
        if (r.kind === 'upgrade') held += r.amount_fen
        if (r.kind === 'downgrade') held -= r.amount_fen
        if (r.kind === 'penalty') {
          const order = orders.find((o) => o.number === r.order_number)
          expect(order, `penalty ${r.id}`).toBeDefined()
          expect(r.amount_fen, `penalty of order ${order?.number}`).toBe(Math.min(held, Number(new Big(order!.goods_fen).times('0.3').round(0, Big.roundHalfUp))))
          held -= r.amount_fen
        }
        expect(held, `record ${r.id}`).toBeGreaterThanOrEqual(0)
        // the level a record names is the one what he held then pays for
        expect(r.kind === 'refund' || r.class === ([...levels].reverse().find((l) => l.price * 100 <= held)?.class ?? 0), `record ${r.id} (${r.kind})`).toBe(true)
      }
      const user = db.prepare('SELECT deposit FROM users WHERE id = ?').get(buyer.id) as { deposit: string }
      expect(fenOf(user.deposit), `buyer ${buyer.id}`).toBe(held)
      const holds = (db.prepare('SELECT class FROM user_levels WHERE user_id = ?').get(buyer.id) as { class: number } | undefined)?.class ?? 0
      expect(holds, `buyer ${buyer.id}`).toBe([...levels].reverse().find((l) => l.price * 100 <= held)?.class ?? 0)

      // every order of his that lapsed took its penalty once (nothing when he held nothing) and was told once
      for (const o of lapsedInStorm.filter((x) => x.user_id === buyer.id)) {
        expect(records.filter((r) => r.kind === 'penalty' && r.order_number === o.number).length, `order ${o.number}`).toBeLessThanOrEqual(1)
      }
      const told = db.prepare("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND content LIKE '%超时未支付%'").get(buyer.id) as { n: number }
      expect(told.n, `buyer ${buyer.id}`).toBe(lapsedInStorm.filter((o) => o.user_id === buyer.id).length)

      // no downgrade went through while one of his orders waited for its first payment
      for (const r of records.filter((x) => x.user_id === buyer.id && x.kind === 'downgrade' && x.updated_at >= started)) {
        const open = orders.filter((o) => o.user_id === buyer.id && o.created_at < r.updated_at && (o.paid_at === null || o.paid_at > r.updated_at) && (o.closed_at === null || o.closed_at > r.updated_at))
        expect(open.map((o) => o.number), `downgrade ${r.id}`).toEqual([])
      }
    }
  }, 60_000)
})
