// Which ended lots become the seeded orders of the demo buyer and of another buyer, and when
// each step of an order's history happened. The orders seed places them; the auction seed
// makes each buyer the last bidder of his lots, and the messages seed tells the demo buyer of
// them: all three read the same plan, so the lot screen, the order and the notice agree.
import { ORDER_CLOSED, ORDER_DONE, ORDER_PAID, ORDER_POSTAGE_UNPAID, ORDER_POSTAGE_UNSET, ORDER_SHIPPED, ORDER_UNPAID } from '../../../src/core/api/orders'
import { PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { demoBuyerId, userIdByMobile } from '../account/users'
import { YEN_TO_YUAN } from '../catalogue/schema'
import { PAY_WITHIN } from './book'

const HOUR = 3600
const DAY = 86400

export interface Plan {
  status: number
  relayed: boolean
  /** the order's address: an index into the buyer's book, or none */
  address: number | null
  payType?: 'WxPay' | 'AliPay'
}

export const DEMO_PLANS: Plan[] = [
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
export const OTHER_PLANS: Plan[] = [
  { status: ORDER_UNPAID, relayed: false, address: 0 },
  { status: ORDER_SHIPPED, relayed: true, address: 0, payType: 'WxPay' },
]

/** The other buyer with seeded orders. */
export const OTHER_BUYER_MOBILE = '13912345678'

/** Within a buyer's bidding quota, in yuan: the demo buyer's level 2, the other's level 1. */
const QUOTA = { demo: 20000, other: 5000 }

export interface Candidate {
  id: number
  source: 'shop' | 'yahoo'
  price: number
  by: 'auction' | 'fixed-price'
  ended: number
  yuan: number
}

export interface PlannedOrder {
  userId: number
  plan: Plan
  lot: Candidate
}

/**
 * Ended lots that found a buyer, newest end first: auctions with bids, and lots of a fixed
 * price only that were bought (the auction seed writes the buy).
 */
function candidates(sb: Sandbox, now: number): Candidate[] {
  const rows = sb.db
    .prepare(
      `SELECT id, source, current_price, fixed_price, price_unit, sale_type, auction_end_at FROM goods
       WHERE taken_down = 0 AND auction_end_at <= ? AND (sale_type = 1 OR bid_times > 0)
       ORDER BY auction_end_at DESC, id`,
    )
    .all(now - 600) as Array<{ id: number; source: 'shop' | 'yahoo'; current_price: number; fixed_price: number; price_unit: number; sale_type: number; auction_end_at: number }>
  return rows.map((r) => {
    const price = r.sale_type === 1 ? r.fixed_price : r.current_price
    return {
      id: r.id,
      source: r.source,
      price,
      by: r.sale_type === 1 ? 'fixed-price' : 'auction',
      ended: r.auction_end_at,
      yuan: r.price_unit === PRICE_UNIT_JPY ? price * YEN_TO_YUAN : price,
    }
  })
}

function assign(userId: number, plans: Plan[], pool: Candidate[], quota: number, now: number): PlannedOrder[] {
  const placed: PlannedOrder[] = []
  for (const plan of plans) {
    // unpaid orders take the newest ends, so that their two days are still running; the
    // closed one an end more than two days ago; the others ends old enough for their history
    const fits = (c: Candidate) => {
      if ((c.source === 'yahoo') !== plan.relayed || c.yuan >= quota) return false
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
    placed.push({ userId, plan, lot })
  }
  return placed
}

/** The seeded orders of a fresh shop, in the order they are made. */
export function plannedOrders(sb: Sandbox, now: number): PlannedOrder[] {
  const pool = candidates(sb, now)
  const demo = demoBuyerId(sb)
  const other = userIdByMobile(sb, OTHER_BUYER_MOBILE)
  return [
    ...(demo === null ? [] : assign(demo, DEMO_PLANS, pool, QUOTA.demo, now)),
    ...(other === null ? [] : assign(other, OTHER_PLANS, pool, QUOTA.other, now)),
  ]
}

/** The offsets of an order's history from its making, squeezed to end before now. */
export function history(plan: Plan, window: number): Record<'paid' | 'postage' | 'balance' | 'shipped' | 'received', number> {
  const wanted = plan.relayed
    ? { paid: 3 * HOUR, postage: 2 * DAY, balance: 2 * DAY + 5 * HOUR, shipped: 3 * DAY, received: 7 * DAY }
    : { paid: HOUR, postage: 0, balance: 0, shipped: DAY, received: 3 * DAY }
  const last = { [ORDER_POSTAGE_UNSET]: wanted.paid, [ORDER_POSTAGE_UNPAID]: wanted.postage, [ORDER_PAID]: plan.relayed ? wanted.balance : wanted.paid, [ORDER_SHIPPED]: wanted.shipped, [ORDER_DONE]: wanted.received }[plan.status] ?? 0
  const scale = last > 0 && last > window * 0.9 ? (window * 0.9) / last : 1
  return Object.fromEntries(Object.entries(wanted).map(([k, v]) => [k, Math.round(v * scale)])) as ReturnType<typeof history>
}
