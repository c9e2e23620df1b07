// Where the lot screen and the orders meet on the server: a lot won by a buyer of the shop
// (highest bidder when the auction ends, or a fixed-price buy) becomes his order, and the lot
// screen tells the buyer the state of that order. The orders register how; the auction tells
// when.
import type { Sandbox } from './context'

export interface LotWin {
  goodsId: number
  userId: number
  /** The winning amount in the lot's own currency. */
  price: number
  /** How the lot was won. */
  by: 'auction' | 'fixed-price'
}

export interface OrderBook {
  /** Makes the order of a won lot; a second call for the same lot changes nothing. */
  won(sb: Sandbox, win: LotWin): void
  /** The buyer's order status for a lot (the order status table), or null when he has no order for it. */
  orderStatus(sb: Sandbox, userId: number, goodsId: number): number | null
}

const none: OrderBook = {
  won() {},
  orderStatus: () => null,
}

let book: OrderBook = none

/** The orders register their book once, when their routes are set up. */
export function registerOrderBook(next: OrderBook): void {
  book = next
}

export function lotWon(sb: Sandbox, win: LotWin): void {
  book.won(sb, win)
}

export function orderStatusOf(sb: Sandbox, userId: number, goodsId: number): number | null {
  return book.orderStatus(sb, userId, goodsId)
}

/** Where the auction tells the orders which lots a buyer has bid on (the order list's "竞拍中"). */
export interface BidLedger {
  /** Ids of the lots the buyer has placed a bid on, in any order, running or not. */
  lotsBidOn(sb: Sandbox, userId: number): number[]
}

let ledger: BidLedger = { lotsBidOn: () => [] }

/** The auction registers its ledger once, when its routes are set up. */
export function registerBidLedger(next: BidLedger): void {
  ledger = next
}

export function lotsBidOn(sb: Sandbox, userId: number): number[] {
  return ledger.lotsBidOn(sb, userId)
}
