// The rules of the lot screen that do not depend on the screen: what the state line and the
// action bar show for a lot record, the currency text, and rates as percentages.
import Big from 'big.js'
import type { Flag, GoodsDetail } from '@/core/api'
import { SALE_AUCTION, SALE_FIXED } from '@/core/api/auction'
import { GOODS_ENDED, GOODS_RUNNING, GOODS_TAKEN_DOWN, PRICE_UNIT_JPY } from '@/core/api/catalogue'

/** The lot screen fetches its lot again this often, whatever the lot's state. */
export const REFRESH_MS = 5000

/** A flag of the wire: true or 1 (also as text). */
export function flag(value: Flag | string | null | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** "JPY" for a lot priced in yen, "CNY" otherwise. */
export function currencyText(priceUnit: unknown): 'JPY' | 'CNY' {
  return Number(priceUnit) === PRICE_UNIT_JPY ? 'JPY' : 'CNY'
}

/**
 * A rate given as a fraction, as a percentage in exact decimals without trailing zeros:
 * 0.08 → "8", 0.015 → "1.5". A rate that is not a number shows as it came.
 */
export function percent(rate: string | number | null | undefined): string {
  try {
    return new Big(String(rate ?? '').trim()).times(100).toString()
  } catch {
    return String(rate ?? '')
  }
}

export type LotState = 'off' | 'running' | 'ended'

/** The state line: -1 taken down, 0 running, anything else ended. */
export function lotState(status: unknown): LotState {
  const s = Number(status)
  if (s === GOODS_TAKEN_DOWN) return 'off'
  return s === GOODS_RUNNING ? 'running' : 'ended'
}

/** What the action area offers. */
export type ActionArea = 'leading' | 'bid' | 'buy' | 'bid-and-buy' | 'pay' | 'order' | 'ended' | 'off'

export function actionArea(d: Pick<GoodsDetail, 'status' | 'sale_type' | 'is_highest_bidder' | 'order_status'>): ActionArea {
  const status = Number(d.status)
  const highest = flag(d.is_highest_bidder)
  if (status === GOODS_RUNNING) {
    if (highest) return 'leading'
    const sale = Number(d.sale_type)
    if (sale === SALE_AUCTION) return 'bid'
    return sale === SALE_FIXED ? 'buy' : 'bid-and-buy'
  }
  if (status === GOODS_ENDED) {
    if (!highest) return 'ended'
    return Number(d.order_status) === 0 ? 'pay' : 'order'
  }
  return 'off'
}
