// The amount the offer box proposes and how the buyer steps it, in exact decimals: amounts are
// kept as their shortest decimal text (120.5 + 0.1 = "120.6", 120.00 → "120").
import Big from 'big.js'
import { OFFER_BUY, type OfferType } from '@/core/api/auction'

export interface Stepping {
  type: OfferType
  currentPrice: number
  minBid: number
  fixedPrice: number
}

function big(x: number | string | null | undefined): Big {
  try {
    return new Big(x === null || x === undefined || x === '' ? 0 : x)
  } catch {
    return new Big(0)
  }
}

/**
 * The amount proposed: a bid is one step above the base (the current price when no base, or
 * 0, is given); a buy is the fixed price.
 */
export function premium(s: Stepping, base?: number | string | null): string {
  if (s.type === OFFER_BUY) return big(s.fixedPrice).toString()
  const from = base === undefined || base === null || base === '' || big(base).eq(0) ? big(s.currentPrice) : big(base)
  return from.plus(big(s.minBid)).toString()
}

/** One step higher; there is no upper limit. */
export function stepUp(s: Stepping, bidPrice: string): string {
  return premium(s, bidPrice)
}

/** One step lower, never below one step above the current price. */
export function stepDown(s: Stepping, bidPrice: string): string {
  const least = big(s.currentPrice).plus(big(s.minBid))
  const amount = big(bidPrice)
  return amount.gt(least) ? amount.minus(big(s.minBid)).toString() : least.toString()
}

/** Whether the amount may be stepped: not for a buy, nor when `capture` is "0" or empty. */
export function canStep(type: OfferType, capture: string | number | null | undefined): boolean {
  const c = String(capture ?? '').trim()
  return type !== OFFER_BUY && c !== '' && Number(c) !== 0
}

/** A price as a number prints, without trailing zeros: 120.00 → "120". */
export function plainNumber(price: string | number | null | undefined): string {
  return big(price).toString()
}
