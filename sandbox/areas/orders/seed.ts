// The demo buyer's orders on a fresh database: one or more in every status, relayed lots
// (yen, from the Japanese site) among them, so that every order screen has something to show
// on first opening. They are made of the catalogue's ended lots that found a buyer, chosen by
// rule (plan.ts: the newest ends for the unpaid ones), and their histories fit between the
// lot's end and now.
import { ORDER_CLOSED, ORDER_DONE, ORDER_POSTAGE_UNPAID, ORDER_POSTAGE_UNSET, ORDER_SHIPPED, ORDER_UNPAID, ORDER_PAID } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import { addressesOf, type AddressRow } from '../addresses'
import { createOrder, PAY_WITHIN } from './book'
import { relayPostageFen } from '../../money'
import { confirmReceipt, setPostage, shipOrder } from './parcels'
import { history, plannedOrders, type Candidate, type Plan } from './plan'
import type { OrderRow } from './schema'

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
    setPostage(sb, order, relayPostageFen(order.goods_fen), created + t.postage)
    if (plan.status !== ORDER_POSTAGE_UNPAID) {
      sb.db.prepare('UPDATE orders SET status = ?, balance_paid_at = ? WHERE id = ?').run(ORDER_PAID, created + t.balance, order.id)
    }
  }
  if (plan.status === ORDER_SHIPPED || plan.status === ORDER_DONE) {
    shipOrder(sb, reread(sb, order.id), created + t.shipped)
    if (plan.status === ORDER_DONE) confirmReceipt(sb, reread(sb, order.id), created + t.received)
  }
}

export function seedOrders(sb: Sandbox): void {
  const now = sb.clock.now()
  for (const { userId, plan, lot } of plannedOrders(sb, now)) placeOrder(sb, userId, plan, lot, now)
}
