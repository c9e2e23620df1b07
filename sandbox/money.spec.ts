// @vitest-environment node
// Walks every order the seed and the buyer's own flows make, in every status, through the
// replies the client reads, and adds their figures up to the fen.
import Big from 'big.js'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/core/api/address'
import type { GoodsDetail } from '../src/core/api/auction'
import type { GoodsSummary } from '../src/core/api/catalogue'
import type { Envelope, Num } from '../src/core/api/envelope'
import type { LogisticsTrace, OrderDetail } from '../src/core/api/orders'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { CONTROL_POST } from './control'
import { lapsePenalty } from './money'
import { DEMO, poster, signer } from './testing'

/**
 * One sandbox serves the whole file: `beforeAll` fills it once and the tests share it. What a test
 * changes, such as an address given to an order, stays for the tests after it.
 */
let app: SandboxApp
let sb: Sandbox
const post = poster(() => app)
const signIn = signer(post)
const ZHOU = '13912345678'

/**
 * Big keeps the product exact, where plain numbers would make 1.15 × 100 come out as
 * 114.99999999999999. A missing figure, or one with a currency sign, throws and so fails the test
 * instead of passing as NaN.
 */
const fen = (yuan: unknown) => Number(new Big(String(yuan)).times(100))
/** A rate of a lot applied to an amount in fen, half up, as a shop rounds. */
const feeOf = (amountFen: number, rate: string) => Number(new Big(amountFen).times(rate).round(0, Big.roundHalfUp))
/** A trace time ("2026-06-11 09:30:00", China's time) in Unix seconds. */
const traceAt = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`) / 1000

/**
 * Only the envelope is returned and the HTTP status is not looked at, so callers for whom a
 * refusal matters check `code` themselves.
 */
async function control<T>(path: string, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<T>> {
  const reply = await app.request(path, method === 'POST' ? CONTROL_POST : undefined)
  return (await reply.json()) as Envelope<T>
}

async function wallet<T = unknown>(channel: 'wechat' | 'alipay' | 'lookup', prepared: PreparedPayment, outcome?: 'success'): Promise<Envelope<T>> {
  // The order number is taken out, and the remaining fields go to the wallet as they were
  // prepared. For a lookup `outcome` is undefined, and `JSON.stringify` then leaves it out of the
  // body.
  const { order_number: _number, ...request } = prepared
  const reply = await app.request(`/sandbox/wallet/${channel}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' },
    body: JSON.stringify({ ...request, outcome }),
  })
  return (await reply.json()) as Envelope<T>
}

async function walletPays(prepared: PreparedPayment): Promise<void> {
  // The channel is read from the payment's shape: one without an `order_string` goes to WeChat,
  // any other to Alipay.
  expect((await wallet(prepared.order_string === undefined ? 'wechat' : 'alipay', prepared, 'success')).code).toBe(10000)
}

/** The amount a prepared payment asks the wallet for. */
const walletAmount = async (prepared: PreparedPayment) => (await wallet<{ amount: string }>('lookup', prepared)).data.amount

/** Pays what the order asks for now, through the wallet; answers the confirmation. */
async function pay(token: string, orderId: number, payType: 'WxPay' | 'AliPay' = 'WxPay'): Promise<PaymentStatus> {
  // The same route prepares an order's first payment and, once a relayed lot has been weighed, its
  // balance. The order's state decides which, so callers call `pay` again for the second.
  const prepared = await post<PreparedPayment>('/api/order/pay', { order_id: orderId, pay_type: payType }, token)
  expect(prepared.code, prepared.msg).toBe(10000)
  await walletPays(prepared.data)
  const confirmed = await post<PaymentStatus>('/api/order/status', { order_number: prepared.data.order_number }, token)
  // This is the state of the payment, not of the order, so 1 is expected after a balance as well
  // as after a first payment.
  expect(confirmed.data.order_status).toBe(1)
  return confirmed.data
}

const lot = async (token: string, id: number) => (await post<GoodsDetail>('/api/goods_detail', { id }, token)).data
const detail = async (token: string, goodsId: number) => (await post<OrderDetail>('/api/order/detail', { goods_id: goodsId }, token)).data

async function soonestLot(query: string): Promise<GoodsSummary> {
  const found = (await control<GoodsSummary[]>(`/sandbox/auction/lots?state=running&min_left=120&demo=none&${query}`, 'GET')).data
  expect(found.length, query).toBeGreaterThan(0)
  // The lot soonest to end keeps the clock jump in `winAtAuction` short, so that other orders have
  // less time to lapse.
  return [...found].sort((a, b) => Number(a.auction_end_at) - Number(b.auction_end_at))[0]
}

/** The buyer bids what the offer box proposes and keeps the lead until the lot ends; answers the quote he saw. */
async function winAtAuction(token: string, query: string): Promise<{ goodsId: number; quoted: GoodsDetail }> {
  const { id } = await soonestLot(query)
  // The quote has to be read before the bid, because the bid changes the current price. With a
  // price of 1200 and a step of 50, the buyer offers 1250.
  const quoted = await lot(token, id)
  const proposed = new Big(quoted.current_price).plus(quoted.min_bid_price).toString()
  expect((await post('/api/goods/sync_bid', { goods_id: id, type: 0, bid_price: proposed }, token)).code).toBe(10000)
  // One second past the end, so that the auction is over and the order exists when the caller asks
  // for it.
  await control(`/sandbox/clock/advance?seconds=${Number(quoted.auction_end_at) - sb.clock.now() + 1}`)
  return { goodsId: id, quoted }
}

async function giveAddress(token: string, orderId: number): Promise<void> {
  // Takes the first address in the buyer's list; a buyer without one makes the next line throw.
  const [address] = (await post<AddressRecord[]>('/api/user_address/list', {}, token)).data
  expect((await post('/api/order/change_address', { order_id: orderId, address_id: address.id }, token)).code).toBe(10000)
}

/**
 * `tax` and `insurance` are rates here, still to be applied to the price with `feeOf`, while
 * `service` is a display string with its ¥ sign. Postage is added by the caller, since a relayed
 * lot's is read at a later moment.
 */
const quoteOf = (d: GoodsDetail) => ({ total: d.total_price_cny, tax: d.consumption_tax, insurance: d.insurance, service: d.service_price })

/** What the buyer's flows saw, to be checked against the orders they made. */
const seen: {
  quotes: Map<number, ReturnType<typeof quoteOf> & { postage: string }>
  payments: Map<number, { first?: Num; balance?: Num }>
} = { quotes: new Map(), payments: new Map() }

beforeAll(async () => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
  // Has to come before the first bid: `winAtAuction` bids once and counts on nobody outbidding the
  // buyer while the clock runs to the end.
  await control('/sandbox/auction/rivals?on=0')
  const { token } = await signIn()

  // a lot of the shop's own, won at auction: paid, shipped at once, received
  const own = await winAtAuction(token, 'source=shop&sale_type=0&max_cny=3000')
  const ownOrder = await detail(token, own.goodsId)
  seen.quotes.set(own.goodsId, { ...quoteOf(own.quoted), postage: own.quoted.postage })
  await giveAddress(token, ownOrder.id)
  seen.payments.set(own.goodsId, { first: (await pay(token, ownOrder.id)).payment })
  expect((await control(`/sandbox/warehouse/step?order_id=${ownOrder.id}`)).code).toBe(10000)
  // This long jump comes before the purchases that are left unpaid below, because it would close
  // those orders as well.
  sb.clock.advance(3 * 86400)
  expect((await post('/api/order/delivery_success', { order_id: ownOrder.id }, token)).code).toBe(10000)
  // the three days closed his unpaid orders, whose penalties took his deposit: he pays it in again
  const deposit = await post<PreparedPayment>('/api/deposit/create_order', { target_level: 2, pay_type: 'WxPay' }, token)
  await walletPays(deposit.data)

  // a lot bought at its fixed price, left unpaid
  const fixed = await soonestLot('source=shop&sale_type=1&max_cny=3000')
  const beforeBuy = await lot(token, fixed.id)
  seen.quotes.set(fixed.id, { ...quoteOf(beforeBuy), postage: beforeBuy.postage })
  // Type 1 buys at the fixed price, where type 0 places a bid. No clock jump is needed to win the
  // lot.
  expect((await post('/api/goods/sync_bid', { goods_id: fixed.id, type: 1, bid_price: beforeBuy.fixed_price }, token)).code).toBe(10000)

  // a lot of the shop's own won at auction, left unpaid
  const unpaid = await winAtAuction(token, 'source=shop&sale_type=0&max_cny=3000')
  seen.quotes.set(unpaid.goodsId, { ...quoteOf(unpaid.quoted), postage: unpaid.quoted.postage })

  // a relayed lot in yen, won at auction: paid, weighed by the warehouse's own scale, its fee
  // paid, shipped at once
  const relayed = await winAtAuction(token, 'source=yahoo&unit=jpy&sale_type=0&max_cny=3000')
  const relayedOrder = await detail(token, relayed.goodsId)
  await giveAddress(token, relayedOrder.id)
  const first = (await pay(token, relayedOrder.id, 'AliPay')).payment
  expect((await control(`/sandbox/warehouse/step?order_id=${relayedOrder.id}`)).code).toBe(10000)
  // the quote for the price it went for names the fee the warehouse charges
  seen.quotes.set(relayed.goodsId, { ...quoteOf(relayed.quoted), postage: (await lot(token, relayed.goodsId)).postage })
  // The warehouse step above has weighed the parcel, so this second `pay` settles the fee. It must
  // come before the next step, which ships the parcel.
  seen.payments.set(relayed.goodsId, { first, balance: (await pay(token, relayedOrder.id)).payment })
  expect((await control(`/sandbox/warehouse/step?order_id=${relayedOrder.id}`)).code).toBe(10000)
})

interface Walked {
  token: string
  order: OrderDetail
  goodsId: number
  relayed: boolean
}

/**
 * Reads each order afresh through the replies on every call, so a test sees what earlier ones
 * changed. `relayed` comes from the table, and the owner's token is kept for further requests
 * about his order.
 */
async function everyOrder(): Promise<Walked[]> {
  const walked: Walked[] = []
  for (const mobile of [DEMO.mobile, ZHOU]) {
    const { token, user } = await signIn(mobile)
    const rows = sb.db.prepare('SELECT goods_id, relayed FROM orders WHERE user_id = ? ORDER BY id').all(user.id) as Array<{ goods_id: number; relayed: number }>
    for (const row of rows) walked.push({ token, order: await detail(token, row.goods_id), goodsId: row.goods_id, relayed: !!row.relayed })
  }
  return walked
}

describe('the figures of every order', () => {
  it('come in every status, from the seed and from the flows', async () => {
    const walked = await everyOrder()
    // Without this check a status missing from the seed would go unnoticed, as the loops in the
    // tests below would simply skip it.
    expect(new Set(walked.map((w) => Number(w.order.status)))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    // The four lots bought in `beforeAll`: two of them paid and shipped, two left unpaid.
    expect(walked.filter((w) => seen.quotes.has(w.goodsId))).toHaveLength(4)
  })

  it('add up to the fen: the first payment is the price and the fee lines shown for it, and a lot of the shop ships free', async () => {
    for (const { order: o, relayed } of await everyOrder()) {
      // Postage is left out of the sum on purpose: a relayed lot pays it separately, as the
      // balance.
      const lines = fen(o.goods_price_cny) + fen(o.consumption_tax_price_cny) + fen(o.insurance_price_cny) + fen(o.service_price)
      const why = `order ${o.number} in status ${o.status}`
      expect(fen(o.total_price_cny), why).toBe(lines)
      if (!relayed) expect(o.postage, why).toBe('0.00')
      // a relayed lot's fee is its balance: nothing before the weighing, the fee from then on
      if (relayed) expect(fen(o.postage) > 0, why).toBe(![0, 4, 6].includes(Number(o.status)))
    }
  })

  it('charge what the lot screen quotes for the price the lot went for', async () => {
    for (const { token, order: o, goodsId } of await everyOrder()) {
      const d = await lot(token, goodsId)
      const why = `order ${o.number} of lot ${goodsId}`
      expect(o.goods_price_cny, why).toBe(d.current_price_cny)
      expect(o.total_price_cny, why).toBe(d.total_price_cny)
      // The same field name holds a rate on the lot and an amount in yuan on the order. The rate
      // is applied in fen and rounded half up, so 12345 fen at a rate of 0.1 gives 1234.5 and is
      // charged as 1235.
      expect(fen(o.consumption_tax_price_cny), why).toBe(feeOf(fen(o.goods_price_cny), d.consumption_tax))
      expect(fen(o.insurance_price_cny), why).toBe(feeOf(fen(o.goods_price_cny), d.insurance))
      expect(d.service_price, why).toBe(`¥${o.service_price}`)
      if (Number(o.status) === 5) expect(o.postage, why).toBe(d.postage)
    }
  })

  it('charge, for the lots the buyer bid on and bought, what the lot quoted before: for the amount its offer box proposed', async () => {
    for (const { order: o, goodsId } of await everyOrder()) {
      const quote = seen.quotes.get(goodsId)
      // Seeded orders have no quote taken before the sale, so only the four lots of the flows are
      // compared.
      if (!quote) continue
      expect({ total: o.total_price_cny, tax: fen(o.consumption_tax_price_cny), insurance: fen(o.insurance_price_cny), service: `¥${o.service_price}` }).toEqual({
        total: quote.total,
        tax: feeOf(fen(o.goods_price_cny), quote.tax),
        insurance: feeOf(fen(o.goods_price_cny), quote.insurance),
        service: quote.service,
      })
      const paid = seen.payments.get(goodsId)
      if (paid?.first) expect(paid.first).toBe(o.total_price_cny)
      // One comparison ties three figures together: the fee paid and the fee quoted must both
      // equal the postage on the order.
      if (paid?.balance) expect([paid.balance, quote.postage]).toEqual([o.postage, o.postage])
    }
  })

  it('ask for exactly the total while unpaid and exactly the fee while it is due', async () => {
    let asked = 0
    for (const { token, order: o } of await everyOrder()) {
      const status = Number(o.status)
      if (status !== 0 && status !== 5) continue
      // The address is filled in first so that the payment can be prepared. It stays on the order
      // for later tests, but does not enter the figures compared here.
      if (!o.address) await giveAddress(token, o.id)
      // The payment is prepared and looked up but never paid, so the order keeps its status for
      // the tests that follow.
      const prepared = await post<PreparedPayment>('/api/order/pay', { order_id: o.id, pay_type: 'AliPay' }, token)
      expect(await walletAmount(prepared.data), o.number).toBe(status === 0 ? o.total_price_cny : o.postage)
      asked++
    }
    // Keeps the test from passing on an empty loop if few orders are waiting for money.
    expect(asked).toBeGreaterThanOrEqual(5)
  })

  it('have traces whose events come after the payments they follow', async () => {
    let traced = 0
    for (const { token, order: o, goodsId, relayed } of await everyOrder()) {
      if (![2, 3].includes(Number(o.status))) continue
      const trace = (await post<LogisticsTrace>('/api/order/logistics', { goods_id: goodsId }, token)).data
      // A trace without events becomes an empty list, which the length check below then rejects.
      const times = (trace.logistics ?? []).map((e) => ({ at: traceAt(e.time), context: e.context }))
      const why = `order ${o.number}`
      expect(times.length, why).toBeGreaterThan(1)
      for (const e of times) expect(e.at, `${why}: ${e.context}`).toBeGreaterThanOrEqual(Number(o.paid_at))
      if (relayed) {
        // the parcel leaves once its fee is paid
        const { balance_paid_at } = sb.db.prepare('SELECT balance_paid_at FROM orders WHERE id = ?').get(o.id) as { balance_paid_at: number }
        // Events whose text mentions 仓 may come before the fee is paid, as the parcel is weighed
        // at the warehouse first. The others must wait for the balance.
        const leaving = times.filter((e) => !e.context.includes('仓'))
        for (const e of leaving) expect(e.at, `${why}: ${e.context}`).toBeGreaterThanOrEqual(balance_paid_at)
      }
      traced++
    }
    expect(traced).toBeGreaterThanOrEqual(6)
  })
})

describe('the penalty of an order left unpaid', () => {
  it.each([
    // hammer price, deposit held (fen) → penalty, what is left
    ['30% of a ¥71000 lot from ¥30000', 7_100_000, 3_000_000, 2_130_000, 870_000],
    ['half a fen rounds up: ¥1234.55 from ¥500', 123_455, 50_000, 37_037, 12_963],
    ['never more than he holds: ¥5000 from ¥500', 500_000, 50_000, 50_000, 0],
    ['exactly what he holds: ¥10000 from ¥3000', 1_000_000, 300_000, 300_000, 0],
    ['nothing from nothing', 400_000, 0, 0, 0],
  ])('%s', (_what, goods_fen, held, penalty_fen, left_fen) => {
    // For 123455 fen, 30% is 37036.5, rounded up to 37037, and 50000 − 37037 leaves 12963. For
    // 500000 fen, 30% would be 150000, so the penalty stops at the 50000 held and leaves 0. In
    // each row the penalty and the rest add up to what was held.
    expect(lapsePenalty({ goods_fen }, held)).toEqual({ penalty_fen, left_fen })
  })
})
