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
  /** How many of the buyer's orders wait for their first payment, as of the sandbox clock. */
  unpaidOrders(sb: Sandbox, userId: number): number
}

const none: OrderBook = {
  won() {},
  orderStatus: () => null,
  unpaidOrders: () => 0,
}

const books = new WeakMap<Sandbox, OrderBook>()

/** The orders register their book once per sandbox, when their routes are set up. */
export function registerOrderBook(sb: Sandbox, book: OrderBook): void {
  books.set(sb, book)
}

export function lotWon(sb: Sandbox, win: LotWin): void {
  ;(books.get(sb) ?? none).won(sb, win)
}

export function unpaidOrders(sb: Sandbox, userId: number): number {
  return (books.get(sb) ?? none).unpaidOrders(sb, userId)
}

export function orderStatusOf(sb: Sandbox, userId: number, goodsId: number): number | null {
  return (books.get(sb) ?? none).orderStatus(sb, userId, goodsId)
}

/**
 * Where the auction tells the other areas of a buyer's bids: the lots he has bid on (the order
 * list's "竞拍中") and the running lots he leads (which a lower deposit level must still cover).
 */
export interface BidLedger {
  /** Ids of the lots the buyer has placed a bid on, in any order, running or not. */
  lotsBidOn(sb: Sandbox, userId: number): number[]
  /** Ids of the running lots whose highest bid is the buyer's. */
  lotsLed(sb: Sandbox, userId: number): number[]
}

const ledgers = new WeakMap<Sandbox, BidLedger>()

/** The auction registers its ledger once per sandbox, when its routes are set up. */
export function registerBidLedger(sb: Sandbox, ledger: BidLedger): void {
  ledgers.set(sb, ledger)
}

export function lotsBidOn(sb: Sandbox, userId: number): number[] {
  return ledgers.get(sb)?.lotsBidOn(sb, userId) ?? []
}

export function lotsLed(sb: Sandbox, userId: number): number[] {
  return ledgers.get(sb)?.lotsLed(sb, userId) ?? []
}
