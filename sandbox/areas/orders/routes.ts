// Endpoints of the orders and the logistics. Every order is its buyer's: another buyer's
// order, lot or parcel is answered "订单不存在", never with the record.
import type { OrderListKey } from '../../../src/core/api/orders'
import { ORDER_CLOSED, ORDER_LIST_KEYS, ORDER_PAID, ORDER_POSTAGE_UNSET, ORDER_SHIPPED, ORDER_UNPAID } from '../../../src/core/api/orders'
import { GOODS_RUNNING } from '../../../src/core/api/catalogue'
import { buyerOf, signInNeeded } from '../../buyer'
import { chinaTime } from '../../clock'
import type { Sandbox, SandboxApp, SandboxContext } from '../../context'
import { control } from '../../control'
import { fail, ok } from '../../envelope'
import { badInput, form, type Form } from '../../input'
import { lotsBidOn } from '../../lot-outcomes'
import { ownAddress } from '../addresses'
import { goodsRow, statusOf, type GoodsRow } from '../catalogue'
import { amountDue, yuan } from '../../money'
import { APPLIED, onPaid, preparePayment, type PaidVerdict, type PaymentRow } from '../payment'
import { PAY_TYPES } from '../../../src/core/api/payment'
import { closeOverdue } from './book'
import { confirmReceipt, shipmentOf, traceOf, warehouseStep } from './parcels'
import { auctioningEntry, logisticsEntry, orderDetail, orderEntry, payTypeName } from './records'
import { paymentReceived, receiptConfirmed } from '../messages/events'
import type { OrderRow, ShipmentRow } from './schema'

export const NO_ORDER = '订单不存在'
const PAGE = 10

/** The order statuses each tab of the order list holds. */
export const TAB_STATUSES: Record<Exclude<OrderListKey, 'auctioning'>, number[]> = {
  wait_buyer_pay: [0, 5, 6],
  wait_delivery: [1, 2],
  delivery_success: [3, 4],
}

/** Runs a handler for the signed-in buyer with overdue orders closed; refused input is answered by the app. */
function asBuyer(c: SandboxContext, sb: Sandbox, handle: (userId: number, f: Form) => Response): Response {
  const userId = buyerOf(c)
  if (userId === null) return signInNeeded(c)
  closeOverdue(sb)
  return handle(userId, form(c))
}

/** The buyer's order named by `order_id`, `goods_id` or both; undefined for anyone else's. */
export function ownOrder(sb: Sandbox, userId: number, f: Form): OrderRow | undefined {
  const orderId = f.id('order_id', { optional: true })
  const goodsId = f.id('goods_id', { optional: true })
  if (orderId === undefined && goodsId === undefined) throw badInput('order_id')
  return sb.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND (? IS NULL OR id = ?) AND (? IS NULL OR goods_id = ?)')
    .get(userId, orderId ?? null, orderId ?? null, goodsId ?? null, goodsId ?? null) as OrderRow | undefined
}

/** The buyer's order named by `order_id`; undefined for anyone else's. */
function ownOrderById(sb: Sandbox, userId: number, f: Form): OrderRow | undefined {
  return sb.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(f.id('order_id'), userId) as OrderRow | undefined
}

/** A page of the running lots the buyer bids on, by lot id downwards. */
function auctioningPage(sb: Sandbox, userId: number, lastId: number | undefined) {
  const now = sb.clock.now()
  const ids = [...new Set(lotsBidOn(sb, userId))].filter((id) => lastId === undefined || id < lastId).sort((a, b) => b - a)
  const entries = []
  for (const id of ids) {
    const lot = goodsRow(sb.db, id)
    if (!lot || statusOf(lot, now) !== GOODS_RUNNING) continue
    entries.push(auctioningEntry(lot))
    if (entries.length === PAGE) break
  }
  return entries
}

function ordersPage(sb: Sandbox, userId: number, statuses: number[], lastId: number | undefined) {
  const rows = sb.db
    .prepare(
      `SELECT o.* FROM orders o JOIN goods g ON g.id = o.goods_id
       WHERE o.user_id = ? AND o.status IN (${statuses.map(() => '?').join(', ')}) AND (? IS NULL OR o.goods_id < ?)
       ORDER BY o.goods_id DESC LIMIT ${PAGE}`,
    )
    .all(userId, ...statuses, lastId ?? null, lastId ?? null) as OrderRow[]
  return rows.map((o) => orderEntry(o, goodsRow(sb.db, o.goods_id) as GoodsRow))
}

/** A transaction number as the wallet's payment server would give it. */
function transactionNumber(payment: PaymentRow): string {
  const digits = payment.order_number.replace(/\D/g, '')
  return (payment.pay_type === 'AliPay' ? '2088' : '4200') + digits.slice(-20).padStart(20, '0')
}

/**
 * Whether a paid payment still finds the debt it was prepared for: the order of its buyer, in
 * the status that asks for that payment (an unpaid order that has closed meanwhile does not),
 * owing the amount paid.
 */
function debtOf(sb: Sandbox, payment: PaymentRow): { order: OrderRow } | { refund: string } {
  closeOverdue(sb)
  const order = sb.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(payment.ref, payment.user_id) as OrderRow | undefined
  if (!order) return { refund: NO_ORDER }
  if (order.status === ORDER_CLOSED) return { refund: '订单已关闭' }
  const due = amountDue(order)
  if (due?.purpose !== payment.purpose) return { refund: payment.purpose === 'order' ? '该订单已支付' : '该订单当前无需支付运费' }
  if (yuan(due.fen) !== payment.amount) return { refund: '支付金额与订单应付金额不符' }
  return { order }
}

/** A paid first payment: a relayed lot now waits for its shipping fee, any other for shipment. */
function orderPaid(sb: Sandbox, payment: PaymentRow): PaidVerdict {
  const debt = debtOf(sb, payment)
  if ('refund' in debt) return debt
  sb.db
    .prepare('UPDATE orders SET status = ?, paid_at = ?, paid_type = ?, transaction_id = ? WHERE id = ?')
    .run(debt.order.relayed ? ORDER_POSTAGE_UNSET : ORDER_PAID, payment.paid_at ?? sb.clock.now(), payTypeName(payment.pay_type), transactionNumber(payment), debt.order.id)
  paymentReceived(sb, debt.order.id, 'order', payment.amount)
  return APPLIED
}

/** A paid shipping fee: the parcel waits for shipment. */
function balancePaid(sb: Sandbox, payment: PaymentRow): PaidVerdict {
  const debt = debtOf(sb, payment)
  if ('refund' in debt) return debt
  sb.db.prepare('UPDATE orders SET status = ?, balance_paid_at = ? WHERE id = ?').run(ORDER_PAID, payment.paid_at ?? sb.clock.now(), debt.order.id)
  paymentReceived(sb, debt.order.id, 'balance', payment.amount)
  return APPLIED
}

export function orderRoutes(app: SandboxApp, sb: Sandbox): void {
  onPaid(sb, 'order', orderPaid)
  onPaid(sb, 'balance', balancePaid)

  app.post('/api/order/order_list', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const key = f.oneOf('status', ORDER_LIST_KEYS)
      const lastId = f.id('last_id', { optional: true })
      const goods = key === 'auctioning' ? auctioningPage(sb, userId, lastId) : ordersPage(sb, userId, TAB_STATUSES[key], lastId)
      return c.json(ok({ goods }))
    }),
  )

  app.post('/api/order/detail', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const order = ownOrder(sb, userId, f)
      const lot = order && goodsRow(sb.db, order.goods_id)
      if (!order || !lot) return c.json(fail(NO_ORDER))
      return c.json(ok(orderDetail(order, lot)))
    }),
  )

  // The delivery address is copied onto the order, so a later edit or deletion in the
  // address book leaves the order's address as it was chosen.
  app.post('/api/order/change_address', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const order = ownOrderById(sb, userId, f)
      if (!order) return c.json(fail(NO_ORDER))
      const addressId = f.id('address_id', { optional: true })
      if (addressId === undefined) return c.json(fail('请选择收货地址'))
      const address = ownAddress(sb, userId, addressId)
      if (!address) return c.json(fail('地址不存在'))
      if (order.status !== ORDER_UNPAID) return c.json(fail('订单已支付，收货地址无法修改'))
      sb.db
        .prepare(
          `UPDATE orders SET address_id = ?, ship_username = ?, ship_mobile = ?, ship_province_id = ?, ship_city_id = ?, ship_district_id = ?,
             ship_address = ?, ship_id_card = ? WHERE id = ?`,
        )
        .run(address.id, address.username, address.mobile, address.province_id, address.city_id, address.district_id, address.address, address.id_card, order.id)
      return c.json(ok(null, '收货地址已更新'))
    }),
  )

  // One call for both payments: the order's status says which one is due.
  app.post('/api/order/pay', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const order = ownOrderById(sb, userId, f)
      if (!order) return c.json(fail(NO_ORDER))
      const payType = f.oneOf('pay_type', PAY_TYPES, { msg: '请选择支付方式' })
      const lot = goodsRow(sb.db, order.goods_id)
      const name = lot ? lot.name.slice(0, 20) : order.number
      const due = amountDue(order)
      if (!due) return c.json(fail(order.status === ORDER_POSTAGE_UNSET ? '客服正在设置运费，请稍后再付' : '该订单当前无需支付'))
      if (due.purpose === 'order' && order.ship_username === null) return c.json(fail('请先设置收货地址'))
      const subject = `${due.purpose === 'order' ? '拍品货款' : '运费尾款'} ${name}`
      return c.json(ok(preparePayment(sb, { userId, purpose: due.purpose, ref: order.id, amount: due.fen / 100, subject, payType })))
    }),
  )

  app.post('/api/order/delivery_success', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const order = ownOrderById(sb, userId, f)
      if (!order) return c.json(fail(NO_ORDER))
      if (order.status !== ORDER_SHIPPED) return c.json(fail('该订单当前无法确认收货'))
      sb.db.transaction(() => {
        confirmReceipt(sb, order)
        receiptConfirmed(sb, order.id)
      })()
      return c.json(ok(null, '确认收货成功'))
    }),
  )

  app.post('/api/logistics_trace', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const finished = f.oneOf('order_status', ['0', '1'] as const)
      const lastId = f.id('last_id', { optional: true })
      const rows = sb.db
        .prepare(
          `SELECT s.* FROM shipments s JOIN orders o ON o.id = s.order_id
           WHERE o.user_id = ? AND o.status = ? AND (? IS NULL OR s.id < ?)
           ORDER BY s.id DESC LIMIT ${PAGE}`,
        )
        .all(userId, finished === '1' ? 3 : ORDER_SHIPPED, lastId ?? null, lastId ?? null) as ShipmentRow[]
      const logistics = rows.flatMap((s) => {
        const order = sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(s.order_id) as OrderRow
        const lot = goodsRow(sb.db, order.goods_id)
        return lot ? [logisticsEntry(s, order, lot)] : []
      })
      return c.json(ok({ logistics }))
    }),
  )

  app.post('/api/order/logistics', (c) =>
    asBuyer(c, sb, (userId, f) => {
      const order = ownOrder(sb, userId, f)
      if (!order) return c.json(fail(NO_ORDER))
      const shipment = shipmentOf(sb, order.id)
      if (!shipment) return c.json(fail('该订单暂无物流信息'))
      return c.json(ok({
        order_number: order.number,
        express_code: shipment.express_code,
        logistics: traceOf(sb, shipment).map((e) => ({ context: e.context, time: chinaTime(e.at) })),
      }))
    }),
  )

  // The warehouse, for tests and demos: weighs a relayed lot (6 → 5) or ships a paid order
  // (1 → 2). The order is named by `goods_id` or `order_id`; `postage` (yuan) sets the fee.
  control(app).post('/sandbox/warehouse/step', (c) => {
    const f = form(c)
    const orderId = f.id('order_id', { optional: true })
    const goodsId = f.id('goods_id', { optional: true })
    const postage = f.decimal('postage', { optional: true, places: 2, min: 0.01, max: 100_000 })
    if (orderId === undefined && goodsId === undefined) return c.json(fail('请给出 goods_id 或 order_id'), 400)
    closeOverdue(sb)
    const step = sb.db.transaction(() => {
      const order = sb.db
        .prepare('SELECT * FROM orders WHERE (? IS NULL OR id = ?) AND (? IS NULL OR goods_id = ?)')
        .get(orderId ?? null, orderId ?? null, goodsId ?? null, goodsId ?? null) as OrderRow | undefined
      return order ? warehouseStep(sb, order, postage === undefined ? undefined : Math.round(Number(postage) * 100)) : null
    })()
    if (!step) return c.json(fail(NO_ORDER), 404)
    if ('refused' in step) return c.json(fail(step.refused), 409)
    return c.json(ok(step))
  })
}
