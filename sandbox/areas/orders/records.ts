// The one way an order row becomes each record the client reads.
import type { LogisticsEntry, OrderDetail, OrderListEntry } from '../../../src/core/api/orders'
import { ENTRY_AUCTIONING, ENTRY_ORDER, ORDER_DONE, ORDER_POSTAGE_UNPAID, ORDER_POSTAGE_UNSET, ORDER_UNPAID } from '../../../src/core/api/orders'
import { orderAddressOf } from '../addresses'
import { goodsImagePath, goodsThumbPath, type GoodsRow, priceText } from '../catalogue/schema'
import { yuan } from '../../money'
import type { OrderRow, ShipmentRow } from './schema'

const PAY_NAMES: Record<string, string> = { WxPay: '微信支付', AliPay: '支付宝', UnionPay: '银联' }

/** How a payment's channel reads on the order. */
export const payTypeName = (payType: string) => PAY_NAMES[payType] ?? payType

/** A running lot the buyer bids on, as the "竞拍中" tab lists it. */
export function auctioningEntry(lot: GoodsRow): OrderListEntry {
  return {
    id: lot.id,
    thumb_image_url: goodsThumbPath(lot.id),
    name: lot.name,
    seller_name: lot.seller_name,
    current_price: priceText(lot.current_price, lot.price_unit),
    status: ENTRY_AUCTIONING,
    order_status: 0,
  }
}

/** The buyer's order for a won lot, as the order tabs list it: the lot's id names it. */
export function orderEntry(order: OrderRow, lot: GoodsRow): OrderListEntry {
  return {
    id: lot.id,
    thumb_image_url: goodsThumbPath(lot.id),
    name: lot.name,
    seller_name: lot.seller_name,
    current_price: priceText(order.price, order.price_unit),
    status: ENTRY_ORDER,
    order_status: order.status,
  }
}

/** A relayed lot's shipping fee is a balance still to come until it is paid. */
function balanceOrder(order: OrderRow): OrderDetail['balance_order'] {
  if (!order.relayed || !order.balance_number) return null
  if (![ORDER_UNPAID, ORDER_POSTAGE_UNSET, ORDER_POSTAGE_UNPAID].includes(order.status)) return null
  return { number: order.balance_number, postage: yuan(order.postage_fen) }
}

export function orderDetail(order: OrderRow, lot: GoodsRow): OrderDetail {
  const hasAddress = order.ship_username !== null
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    created_at: order.created_at,
    paid_at: order.paid_at,
    delivery_at: order.delivery_at,
    delivery_success_at: order.delivery_success_at,
    paid_type: order.paid_type,
    transaction_id: order.transaction_id,
    goods: { image_url: goodsImagePath(lot.id), name: lot.name, seller_name: lot.seller_name },
    goods_price_cny: yuan(order.goods_fen),
    total_price_cny: yuan(order.total_fen),
    consumption_tax_price_cny: yuan(order.tax_fen),
    insurance_price_cny: yuan(order.insurance_fen),
    service_price: yuan(order.service_fen),
    postage: yuan(order.postage_fen),
    balance_order: balanceOrder(order),
    address: hasAddress
      ? orderAddressOf({
          username: order.ship_username ?? '',
          mobile: order.ship_mobile ?? '',
          province_id: order.ship_province_id ?? 0,
          city_id: order.ship_city_id ?? 0,
          district_id: order.ship_district_id ?? 0,
          address: order.ship_address ?? '',
        })
      : null,
  }
}

export function logisticsEntry(shipment: ShipmentRow, order: OrderRow, lot: GoodsRow): LogisticsEntry {
  return {
    id: shipment.id,
    order_id: order.id,
    goods: { thumb_image_url: goodsThumbPath(lot.id), name: lot.name },
    express_name: shipment.express_name,
    express_code: shipment.express_code,
    order_status: order.status === ORDER_DONE ? 1 : 0,
  }
}
