// Every money figure of a lot and of its order, in one place: what a lot charges besides its
// price, the price lines and the total of an order's first payment, the shipping-fee balance
// of a relayed lot, and the quote the lot screen shows. Amounts are whole fen (hundredths of a
// yuan) and rates whole basis points, so every sum is exact; the wire shows yuan texts.
//
// The lot screen quotes, for the amount its offer box proposes, exactly what an order won at
// that amount charges in its first payment: the price, the consumption tax, the insurance and
// the transfer fee. A lot relayed from the Japanese site pays its shipping fee in a second
// payment, once the warehouse has weighed it; the lot screen quotes the fee the warehouse
// charges for a lot of that value. The shop's own lots ship free within the mainland.
//
// The deposit a buyer holds guarantees his wins: an order left unpaid past its two days is
// closed and forfeits 30 % of its hammer price (the fees of a sale that never happens are not
// owed) from his deposit, never more than he holds. A ¥71000 lot won on a ¥30000 deposit
// forfeits ¥21300 and leaves ¥8700; a ¥1234.55 lot on ¥500 forfeits ¥370.37 (half a fen
// rounds up) and leaves ¥129.63; a ¥5000 lot on ¥500 takes the ¥500, and nothing is left.
import Big from 'big.js'
import type { GoodsDetail } from '../src/core/api/auction'
import { SALE_FIXED } from '../src/core/api/auction'
import { GOODS_RUNNING, PRICE_UNIT_JPY } from '../src/core/api/catalogue'
import { ORDER_POSTAGE_UNPAID, ORDER_UNPAID } from '../src/core/api/orders'
import { statusOf, YEN_TO_YUAN, type GoodsRow } from './areas/catalogue/schema'

const BP = 10_000
/** Fen per ten yen at the shop's posted rate (0.048 yuan a yen: 48 fen per ten yen). */
const FEN_PER_TEN_YEN = Math.round(YEN_TO_YUAN * 1000)

/** Half up, for the positive amounts of money: `numerator / denominator` to a whole number. */
const roundDiv = (numerator: number, denominator: number) => Math.floor((2 * numerator + denominator) / (2 * denominator))

/** Fen as the wire shows yuan: "1234.50". */
export const yuan = (fen: number): string => new Big(fen).div(100).toFixed(2)

/** Yuan as the wire and the user record write them ("2000.00") in fen. */
export const fenOfYuan = (text: string | number): number => new Big(text).times(100).round(0, Big.roundHalfUp).toNumber()

/** An amount of a lot's own currency in fen: whole yen at the posted rate, yuan as they are. */
export function fenOf(amount: number, priceUnit: number): number {
  return priceUnit === PRICE_UNIT_JPY ? roundDiv(Math.round(amount) * FEN_PER_TEN_YEN, 10) : Math.round(amount * 100)
}

/** What a lot charges besides its price: rates of the price in basis points, the transfer fee in fen. */
export interface LotFees {
  taxBp: number
  insuranceBp: number
  serviceFen: number
  /** the shipping fee is a second payment, set once the warehouse has weighed the lot */
  relayed: boolean
}

export function lotFees(lot: Pick<GoodsRow, 'id' | 'source'>): LotFees {
  if (lot.source === 'yahoo') {
    // the Japanese consumption tax is 10 %, 8 % on the goods that the reduced rate covers
    return { taxBp: lot.id % 2 ? 1000 : 800, insuranceBp: 300, serviceFen: 2000, relayed: true }
  }
  return { taxBp: 0, insuranceBp: 150, serviceFen: 0, relayed: false }
}

/** The price lines of an order's first payment, and its total: the sum of exactly those lines. */
export interface OrderFigures {
  goods_fen: number
  tax_fen: number
  insurance_fen: number
  service_fen: number
  /** 0 at first: a relayed lot's fee comes with its weighing, the shop's own lots ship free */
  postage_fen: number
  total_fen: number
}

/** The figures of an order for `lot` won at `price` of its own currency. */
export function orderFigures(lot: Pick<GoodsRow, 'id' | 'source' | 'price_unit'>, price: number): OrderFigures {
  const fees = lotFees(lot)
  const goods_fen = fenOf(price, lot.price_unit)
  const tax_fen = roundDiv(goods_fen * fees.taxBp, BP)
  const insurance_fen = roundDiv(goods_fen * fees.insuranceBp, BP)
  const service_fen = fees.serviceFen
  return { goods_fen, tax_fen, insurance_fen, service_fen, postage_fen: 0, total_fen: goods_fen + tax_fen + insurance_fen + service_fen }
}

/** The shipping fee the warehouse charges for a relayed lot, by the size class its value puts it in. */
export function relayPostageFen(goodsFen: number): number {
  if (goodsFen < 50_000) return 6800
  if (goodsFen < 500_000) return 8650
  if (goodsFen < 3_000_000) return 12_800
  return 19_800
}

/** What an order asks to be paid now: the first payment while unpaid, the weighed fee while it is due. */
export function amountDue(order: { status: number; total_fen: number; postage_fen: number }): { purpose: 'order' | 'balance'; fen: number } | null {
  if (order.status === ORDER_UNPAID) return { purpose: 'order', fen: order.total_fen }
  if (order.status === ORDER_POSTAGE_UNPAID) return { purpose: 'balance', fen: order.postage_fen }
  return null
}

/** The share of its hammer price an order left unpaid forfeits, in basis points. */
export const LAPSE_PENALTY_BP = 3000

/** What an order left unpaid takes from the buyer's deposit (`heldFen`), and what it leaves him. */
export function lapsePenalty(order: { goods_fen: number }, heldFen: number): { penalty_fen: number; left_fen: number } {
  const penalty_fen = Math.min(Math.max(0, heldFen), roundDiv(order.goods_fen * LAPSE_PENALTY_BP, BP))
  return { penalty_fen, left_fen: heldFen - penalty_fen }
}

type LotRow = Pick<GoodsRow, 'id' | 'source' | 'price_unit' | 'current_price' | 'min_bid_price' | 'fixed_price' | 'sale_type' | 'taken_down' | 'auction_end_at'>

/**
 * The amount a lot's quote is for: while it runs, what the offer box proposes (the fixed price
 * of a lot sold at a fixed price only, else the current price plus one step); once it has
 * ended, the price it went for.
 */
export function quotedAmount(lot: LotRow, now: number): number {
  if (statusOf(lot, now) !== GOODS_RUNNING) return lot.current_price
  return lot.sale_type === SALE_FIXED ? lot.fixed_price : lot.current_price + lot.min_bid_price
}

const rate = (bp: number) => new Big(bp).div(BP).toString()

export type LotQuote = Pick<GoodsDetail, 'consumption_tax' | 'insurance' | 'service_price' | 'postage' | 'total_price_jpy' | 'total_price_cny'>

/** The fees and totals the lot screen shows: those of an order won at the quoted amount. */
export function lotQuote(lot: LotRow, now: number): LotQuote {
  const fees = lotFees(lot)
  const figures = orderFigures(lot, quotedAmount(lot, now))
  return {
    consumption_tax: rate(fees.taxBp),
    insurance: rate(fees.insuranceBp),
    service_price: `¥${yuan(fees.serviceFen)}`,
    postage: yuan(fees.relayed ? relayPostageFen(figures.goods_fen) : 0),
    // the yen total is the yuan total at the posted rate, to the whole yen
    total_price_jpy: lot.price_unit === PRICE_UNIT_JPY ? String(roundDiv(figures.total_fen * 10, FEN_PER_TEN_YEN)) : '',
    total_price_cny: yuan(figures.total_fen),
  }
}
