// The sort bar of the curated lists.
import type { OrderbyKey, SortDirection } from '@/core/api'

export type { SortDirection } from '@/core/api'

export interface OrderbyEntry {
  title: string
  key: OrderbyKey
}

export const orderbyList: OrderbyEntry[] = [
  { title: '出价次数', key: 'bid_times' },
  { title: '当前价格', key: 'current_price' },
  { title: '剩余时间', key: 'auction_end_at' },
]

export interface SortState {
  orderby: number
  sort: SortDirection
}

/** The bar starts on its first entry, descending, although the list's first page has no order. */
export const initialSort: SortState = { orderby: 0, sort: 'desc' }

/** A tap on entry `s`: the current entry flips its direction, another entry starts descending. */
export function tapSort(state: SortState, s: number): SortState {
  if (s === state.orderby) return { orderby: s, sort: state.sort === 'asc' ? 'desc' : 'asc' }
  return { orderby: s, sort: 'desc' }
}
