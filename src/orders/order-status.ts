// The order status table: the label of each status and the actions the order list offers
// for it. Codes may arrive as numeric text and are compared by value.
import { ENTRY_AUCTIONING, ENTRY_ORDER, type OrderListEntry } from '@/core/api/orders'

export const ORDER_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '已关闭',
  5: '运费待支付',
  6: '运费待设置',
}

/** A status code as a number; NaN for anything that is not one. */
export function statusCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** The label of an order status; none for a code outside the table. */
export function statusLabel(code: unknown): string {
  return ORDER_STATUS_LABELS[statusCode(code)] ?? ''
}

export type ListAction = '去竞拍' | '去付款' | '查看物流' | '确认收货'

const LIST_ACTIONS: Readonly<Record<number, ListAction[]>> = {
  0: ['去付款'],
  2: ['查看物流', '确认收货'],
  3: ['查看物流'],
  5: ['去付款'],
}

/** The state text on the right of an order list entry. */
export function entryState(entry: Pick<OrderListEntry, 'status' | 'order_status'>): string {
  const status = statusCode(entry.status)
  if (status === ENTRY_AUCTIONING) return '竞拍中'
  if (status === ENTRY_ORDER) return statusLabel(entry.order_status)
  return ''
}

/** The buttons of an entry after "联系客服", left to right. */
export function entryActions(entry: Pick<OrderListEntry, 'status' | 'order_status'>): ListAction[] {
  const status = statusCode(entry.status)
  if (status === ENTRY_AUCTIONING) return ['去竞拍']
  if (status === ENTRY_ORDER) return LIST_ACTIONS[statusCode(entry.order_status)] ?? []
  return []
}
