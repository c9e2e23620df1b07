// The warehouse's part of an order: the shipping fee of a relayed lot once it is weighed,
// the parcel it ships in, and the carrier's trace, whose later events lie ahead of the
// clock so that a parcel moves on as sandbox time passes.
import { ORDER_DONE, ORDER_PAID, ORDER_POSTAGE_UNPAID, ORDER_POSTAGE_UNSET, ORDER_SHIPPED } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import { relayPostageFen } from '../../money'
import { goodsRow } from '../catalogue'
import { regionById } from '../addresses/schema'
import { orderShipped, parcelWeighed } from '../messages/events'
import type { OrderRow, ShipmentRow } from './schema'

const HOUR = 3600
const DAY = 86400

/** Sets the weighed shipping fee of a relayed lot: the order now waits for its second payment. */
export function setPostage(sb: Sandbox, order: OrderRow, postageFen: number, at = sb.clock.now()): void {
  sb.db.prepare('UPDATE orders SET postage_fen = ?, postage_set_at = ?, status = ? WHERE id = ?').run(postageFen, at, ORDER_POSTAGE_UNPAID, order.id)
}

interface Carrier {
  name: string
  code(n: number): string
}

const RELAY_CARRIER: Carrier = { name: 'EMS国际快递', code: (n) => `EA${String(100000000 + ((n * 7919) % 900000000)).slice(0, 9)}JP` }
const SHOP_CARRIER: Carrier = { name: '顺丰速运', code: (n) => `SF${String(1000000000000 + ((n * 104729) % 9000000000000)).slice(0, 13)}` }

/**
 * The events of a parcel that leaves at `at`, with their times. What happened in the warehouse
 * before it left lies between the payment it follows and the day it leaves: a relayed lot
 * arrives after its first payment and is weighed when its fee is set; the shop's own lot
 * leaves its shelf after it was paid for.
 */
function plannedEvents(order: OrderRow, carrier: Carrier, code: string, at: number): Array<[number, string]> {
  const table = regionById()
  const city = table.get(order.ship_city_id ?? 0)?.name ?? ''
  const cityName = city === '市辖区' ? table.get(order.ship_province_id ?? 0)?.name ?? '' : city
  const district = table.get(order.ship_district_id ?? 0)?.name ?? ''
  const receiver = order.ship_username ?? '收件人'
  const paid = order.paid_at ?? at
  if (order.relayed) {
    const weighed = Math.min(order.postage_set_at ?? at - DAY, at)
    return [
      [Math.min(Math.max(paid, weighed - DAY), weighed), '【卡沃拉东京仓】您的商品已到达仓库，正在验货入库'],
      [weighed, '【卡沃拉东京仓】商品已打包称重，等待出库'],
      [at, `【东京】${carrier.name}已揽收，运单号：${code}`],
      [at + 6 * HOUR, '【东京国际邮件互换局】已离开，发往中国'],
      [at + DAY + 2 * HOUR, '【上海浦东国际机场】已到达，正在进行海关查验'],
      [at + DAY + 20 * HOUR, '【上海海关】清关完成，交国内段派送'],
      [at + 2 * DAY + 8 * HOUR, `【上海国际邮件处理中心】已发出，下一站：${cityName}`],
      [at + 3 * DAY + 6 * HOUR, `【${cityName}${district}】快件已到达，正在派送，派送员：张师傅 13512348888`],
      [at + 3 * DAY + 10 * HOUR, `【${cityName}${district}】已签收，签收人：${receiver}，感谢使用${carrier.name}`],
    ]
  }
  return [
    [Math.min(Math.max(paid, at - 2 * HOUR), at), '【卡沃拉自营仓】商品已出库，等待揽收'],
    [at, `【杭州】${carrier.name}已揽收，运单号：${code}`],
    [at + 4 * HOUR, '【杭州转运中心】已发出，下一站：目的地转运中心'],
    [at + DAY + 3 * HOUR, `【${cityName}转运中心】已到达`],
    [at + DAY + 9 * HOUR, `【${cityName}${district}】快件已到达，正在派送，派送员：李师傅 13612345555`],
    [at + DAY + 13 * HOUR, `【${cityName}${district}】已签收，签收人：${receiver}，感谢使用${carrier.name}`],
  ]
}

/** Ships an order's parcel: a waybill and its trace; the order waits for receipt. */
export function shipOrder(sb: Sandbox, order: OrderRow, at = sb.clock.now()): ShipmentRow {
  const carrier = order.relayed ? RELAY_CARRIER : SHOP_CARRIER
  const code = carrier.code(order.id + order.goods_id * 31)
  sb.db.prepare('UPDATE orders SET status = ?, delivery_at = ? WHERE id = ?').run(ORDER_SHIPPED, at, order.id)
  const result = sb.db.prepare('INSERT INTO shipments (order_id, express_name, express_code, shipped_at) VALUES (?, ?, ?, ?)').run(order.id, carrier.name, code, at)
  const shipmentId = Number(result.lastInsertRowid)
  const insert = sb.db.prepare('INSERT INTO trace_events (shipment_id, at, context) VALUES (?, ?, ?)')
  for (const [time, context] of plannedEvents(order, carrier, code, at)) insert.run(shipmentId, time, context)
  return sb.db.prepare('SELECT * FROM shipments WHERE id = ?').get(shipmentId) as ShipmentRow
}

/** The buyer confirms receipt: the deal is done, and the trace says so. */
export function confirmReceipt(sb: Sandbox, order: OrderRow, at = sb.clock.now()): void {
  sb.db.prepare('UPDATE orders SET status = ?, delivery_success_at = ? WHERE id = ?').run(ORDER_DONE, at, order.id)
  const shipment = shipmentOf(sb, order.id)
  if (!shipment) return
  // a parcel the buyer holds has arrived, whatever the carrier's plan still says
  sb.db.prepare('DELETE FROM trace_events WHERE shipment_id = ? AND at > ?').run(shipment.id, at)
  sb.db.prepare('INSERT INTO trace_events (shipment_id, at, context) VALUES (?, ?, ?)').run(shipment.id, at, '买家已确认收货，交易完成。感谢您在卡沃拉购物！')
}

export function shipmentOf(sb: Sandbox, orderId: number): ShipmentRow | undefined {
  return sb.db.prepare('SELECT * FROM shipments WHERE order_id = ?').get(orderId) as ShipmentRow | undefined
}

/** The trace as the carrier tells it now: the events up to the clock, newest first. */
export function traceOf(sb: Sandbox, shipment: ShipmentRow): Array<{ at: number; context: string }> {
  return sb.db
    .prepare('SELECT at, context FROM trace_events WHERE shipment_id = ? AND at <= ? ORDER BY at DESC, id DESC')
    .all(shipment.id, sb.clock.now()) as Array<{ at: number; context: string }>
}


export type WarehouseStep = { done: 'postage'; postage: number } | { done: 'shipped'; express_code: string } | { refused: string }

/**
 * The warehouse's next step for an order: a relayed lot waiting for its fee is weighed
 * (6 → 5); a paid order ships (1 → 2). Any other status has nothing for the warehouse.
 */
export function warehouseStep(sb: Sandbox, order: OrderRow, postageFen?: number): WarehouseStep {
  if (order.status === ORDER_POSTAGE_UNSET) {
    const fen = postageFen ?? relayPostageFen(order.goods_fen)
    setPostage(sb, order, fen)
    parcelWeighed(sb, order.id)
    return { done: 'postage', postage: fen }
  }
  if (order.status === ORDER_PAID) {
    if (!goodsRow(sb.db, order.goods_id)) return { refused: '拍品不存在' }
    const { express_code } = shipOrder(sb, order)
    orderShipped(sb, order.id)
    return { done: 'shipped', express_code }
  }
  return { refused: `订单状态为 ${order.status}，仓库无可执行的操作（6 设置运费，1 发货）` }
}
