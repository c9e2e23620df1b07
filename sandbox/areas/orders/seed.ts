// The demo buyer's orders on a fresh database: one or more in every status, relayed lots
// (yen, from the Japanese site) among them, so that every order screen has something to show
// on first opening. They are made of the catalogue's ended lots that found a buyer, chosen by
// rule (the newest ends for the unpaid ones), and their histories fit between the lot's end
// and now.
import { ORDER_CLOSED, ORDER_DONE, ORDER_PAID, ORDER_POSTAGE_UNPAID, ORDER_POSTAGE_UNSET, ORDER_SHIPPED, ORDER_UNPAID } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import { demoBuyerId } from '../account'
import { userIdByMobile } from '../account/users'
import { addressesOf, type AddressRow } from '../addresses'
import { createOrder, PAY_WITHIN } from './book'
import { confirmReceipt, relayPostageFen, setPostage, shipOrder } from './parcels'
import type { OrderRow } from './schema'

const HOUR = 3600
const DAY = 86400

interface Plan {
  status: number
  relayed: boolean
  /** the order's address: an index into the buyer's book, or none */
  address: number | null
  payType?: 'WxPay' | 'AliPay'
}

const DEMO_PLANS: Plan[] = [
  // unpaid: the newest wins, well inside their two days
  { status: ORDER_UNPAID, relayed: true, address: null },
  { status: ORDER_UNPAID, relayed: false, address: 0 },
  { status: ORDER_POSTAGE_UNSET, relayed: true, address: 0, payType: 'WxPay' },
  { status: ORDER_POSTAGE_UNPAID, relayed: true, address: 0, payType: 'AliPay' },
  { status: ORDER_PAID, relayed: false, address: 1, payType: 'WxPay' },
  { status: ORDER_PAID, relayed: true, address: 0, payType: 'WxPay' },
  { status: ORDER_SHIPPED, relayed: false, address: 0, payType: 'AliPay' },
  { status: ORDER_SHIPPED, relayed: true, address: 2, payType: 'WxPay' },
  { status: ORDER_SHIPPED, relayed: false, address: 1, payType: 'WxPay' },
  { status: ORDER_DONE, relayed: true, address: 0, payType: 'AliPay' },
  { status: ORDER_DONE, relayed: false, address: 2, payType: 'WxPay' },
  { status: ORDER_CLOSED, relayed: false, address: null },
]

// Another buyer's orders: what a stranger's ids must never reveal.
const OTHER_PLANS: Plan[] = [
  { status: ORDER_UNPAID, relayed: false, address: 0 },
  { status: ORDER_SHIPPED, relayed: true, address: 0, payType: 'WxPay' },
]

interface Candidate {
  id: number
  source: 'shop' | 'yahoo'
  price: number
  by: 'auction' | 'fixed-price'
  ended: number
}

/** Ended lots that found a buyer: bid on, or bought at their fixed price. Newest end first. */
function candidates(sb: Sandbox, now: number): Candidate[] {
  const rows = sb.db
    .prepare(
      `SELECT id, source, current_price, fixed_price, sale_type, bid_times, auction_end_at FROM goods
       WHERE taken_down = 0 AND auction_end_at <= ? AND (bid_times > 0 OR sale_type <> 0)
       ORDER BY auction_end_at DESC, id`,
    )
    .all(now - 600) as Array<{ id: number; source: 'shop' | 'yahoo'; current_price: number; fixed_price: number; sale_type: number; bid_times: number; auction_end_at: number }>
  return rows.map((r) => ({
    id: r.id,
    source: r.source,
    price: r.bid_times > 0 ? r.current_price : r.fixed_price,
    by: r.bid_times > 0 ? 'auction' : 'fixed-price',
    ended: r.auction_end_at,
  }))
}

/** The offsets of an order's history from its making, squeezed to end before now. */
function history(plan: Plan, window: number): Record<'paid' | 'postage' | 'balance' | 'shipped' | 'received', number> {
  const wanted = plan.relayed
    ? { paid: 3 * HOUR, postage: 2 * DAY, balance: 2 * DAY + 5 * HOUR, shipped: 3 * DAY, received: 7 * DAY }
    : { paid: HOUR, postage: 0, balance: 0, shipped: DAY, received: 3 * DAY }
  const last = { [ORDER_POSTAGE_UNSET]: wanted.paid, [ORDER_POSTAGE_UNPAID]: wanted.postage, [ORDER_PAID]: plan.relayed ? wanted.balance : wanted.paid, [ORDER_SHIPPED]: wanted.shipped, [ORDER_DONE]: wanted.received }[plan.status] ?? 0
  const scale = last > 0 && last > window * 0.9 ? (window * 0.9) / last : 1
  return Object.fromEntries(Object.entries(wanted).map(([k, v]) => [k, Math.round(v * scale)])) as ReturnType<typeof history>
}

const transactionId = (payType: string, at: number, n: number) =>
  `${payType === 'AliPay' ? '2088' : '4200'}${String(at).padStart(12, '0')}${String(n).padStart(8, '0')}`

function applyAddress(sb: Sandbox, order: OrderRow, a: AddressRow): void {
  sb.db
    .prepare(
      `UPDATE orders SET address_id = ?, ship_username = ?, ship_mobile = ?, ship_province_id = ?, ship_city_id = ?, ship_district_id = ?,
         ship_address = ?, ship_id_card = ? WHERE id = ?`,
    )
    .run(a.id, a.username, a.mobile, a.province_id, a.city_id, a.district_id, a.address, a.id_card, order.id)
}

const reread = (sb: Sandbox, id: number) => sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow

function placeOrder(sb: Sandbox, userId: number, plan: Plan, lot: Candidate, now: number): void {
  const created = lot.ended
  let order = createOrder(sb, { goodsId: lot.id, userId, price: lot.price, by: lot.by }, created)
  if (!order) return
  const book = addressesOf(sb, userId).sort((a, b) => a.id - b.id)
  const address = plan.address === null ? undefined : book[plan.address]
  if (address) applyAddress(sb, order, address)
  if (plan.status === ORDER_UNPAID) return
  if (plan.status === ORDER_CLOSED) {
    sb.db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?').run(ORDER_CLOSED, created + PAY_WITHIN, order.id)
    return
  }
  const t = history(plan, now - created)
  const payType = plan.payType ?? 'WxPay'
  const paidType = payType === 'AliPay' ? '支付宝' : '微信支付'
  sb.db
    .prepare('UPDATE orders SET status = ?, paid_at = ?, paid_type = ?, transaction_id = ? WHERE id = ?')
    .run(plan.relayed ? ORDER_POSTAGE_UNSET : ORDER_PAID, created + t.paid, paidType, transactionId(payType, created + t.paid, order.id), order.id)
  if (plan.relayed && plan.status !== ORDER_POSTAGE_UNSET) {
    order = reread(sb, order.id)
    setPostage(sb, order, relayPostageFen(order), created + t.postage)
    if (plan.status !== ORDER_POSTAGE_UNPAID) {
      sb.db.prepare('UPDATE orders SET status = ?, balance_paid_at = ? WHERE id = ?').run(ORDER_PAID, created + t.balance, order.id)
    }
  }
  if (plan.status === ORDER_SHIPPED || plan.status === ORDER_DONE) {
    shipOrder(sb, reread(sb, order.id), created + t.shipped)
    if (plan.status === ORDER_DONE) confirmReceipt(sb, reread(sb, order.id), created + t.received)
  }
}

function placeAll(sb: Sandbox, userId: number, plans: Plan[], pool: Candidate[], now: number): void {
  for (const plan of plans) {
    // unpaid orders take the newest ends, so that their two days are still running; the
    // closed one an end more than two days ago; the others ends old enough for their history
    const fits = (c: Candidate) => {
      if ((c.source === 'yahoo') !== plan.relayed) return false
      const age = now - c.ended
      if (plan.status === ORDER_UNPAID) return age < PAY_WITHIN * 0.75
      if (plan.status === ORDER_CLOSED) return age > PAY_WITHIN + HOUR
      if (plan.status === ORDER_DONE) return age > 8 * DAY
      if (plan.status === ORDER_SHIPPED) return age > 4 * DAY
      return age > 3 * DAY
    }
    const i = pool.findIndex(fits)
    if (i < 0) continue
    const [lot] = pool.splice(i, 1)
    placeOrder(sb, userId, plan, lot, now)
  }
}

export function seedOrders(sb: Sandbox): void {
  const now = sb.clock.now()
  const pool = candidates(sb, now)
  const demo = demoBuyerId(sb)
  if (demo !== null) placeAll(sb, demo, DEMO_PLANS, pool, now)
  const zhou = userIdByMobile(sb, '13912345678')
  if (zhou !== null) placeAll(sb, zhou, OTHER_PLANS, pool, now)
}
