// Records and endpoints of the orders: the order list, the order detail with its two
// payments and its address, and the logistics lists and traces.
import type { Num, PageRequest } from './envelope'
import type { PayType, PreparedPayment } from './payment'

/** Order status codes, as `order_status` in lists and `status` in the order detail. */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_SHIPPED = 2
export const ORDER_DONE = 3
export const ORDER_CLOSED = 4
export const ORDER_POSTAGE_UNPAID = 5
export const ORDER_POSTAGE_UNSET = 6

/** `status` of an order list entry: the lot's state for this buyer. */
export const ENTRY_AUCTIONING = 0
export const ENTRY_ORDER = 1

/** Keys of the order list's tabs, sent as `status`. */
export type OrderListKey = 'auctioning' | 'wait_buyer_pay' | 'wait_delivery' | 'delivery_success'
export const ORDER_LIST_KEYS: readonly OrderListKey[] = ['auctioning', 'wait_buyer_pay', 'wait_delivery', 'delivery_success']

/** One entry of the order list: a lot the buyer bids on, or his order for a won lot. */
export interface OrderListEntry {
  /** the lot's id: it names the order too */
  id: number
  thumb_image_url: string
  name: string
  seller_name: string
  /** shown unformatted, without a currency sign */
  current_price: Num
  /** 0 the auction runs, 1 the lot is the buyer's order */
  status: Num
  /** the order status, read only when `status` is 1 */
  order_status: Num
}

export interface OrderListRequest extends PageRequest {
  status: OrderListKey
}

export interface OrderListPage {
  goods: OrderListEntry[]
}

/** The delivery address an order goes to. */
export interface OrderAddress {
  username: string
  mobile: string
  province: { name: string }
  city: { name: string }
  district: { name: string }
  address: string
}

/** The order detail. Amounts are yuan texts, times Unix seconds (0 or null until they happen). */
export interface OrderDetail {
  id: number
  number: string
  status: Num
  created_at: Num
  paid_at: Num | null
  delivery_at: Num | null
  delivery_success_at: Num | null
  paid_type: string
  transaction_id: string
  goods: { image_url: string; name: string; seller_name: string }
  goods_price_cny: Num
  total_price_cny: Num
  consumption_tax_price_cny: Num
  insurance_price_cny: Num
  service_price: Num
  postage: Num
  /** present while the order has a shipping-fee balance to come */
  balance_order?: unknown
  address: OrderAddress | null
}

/** The order is named by its lot or by its own id; an absent one is not sent. */
export interface OrderRef {
  order_id?: string
  goods_id?: string
}

/** One entry of the logistics lists: a shipped order. */
export interface LogisticsEntry {
  /** the paging key */
  id: number
  order_id: number
  goods: { thumb_image_url: string; name: string }
  express_name: string
  express_code: string
  /** 0 not finished, 1 finished */
  order_status: Num
}

export interface LogisticsListRequest extends PageRequest {
  order_status: 0 | 1
}

export interface LogisticsPage {
  logistics: LogisticsEntry[]
}

/** One event of a parcel, newest first. */
export interface TraceEntry {
  context: string
  /** a text shown as it is */
  time: string
}

/** A parcel's trace; empty when there is none to show. */
export interface LogisticsTrace {
  order_number?: string
  express_code?: string
  logistics?: TraceEntry[]
}

export interface OrdersPost {
  '/api/order/order_list': { req: OrderListRequest; res: OrderListPage }
  '/api/order/detail': { req: OrderRef; res: OrderDetail }
  '/api/order/pay': { req: { order_id: number; pay_type: PayType }; res: PreparedPayment }
  '/api/order/change_address': { req: { order_id: string; address_id: number | '' }; res: null }
  '/api/order/delivery_success': { req: { order_id: number }; res: null }
  '/api/logistics_trace': { req: LogisticsListRequest; res: LogisticsPage }
  '/api/order/logistics': { req: OrderRef; res: LogisticsTrace }
}

export interface OrdersGet {}
