import type { Num } from './envelope'

// Payments: the server prepares one for the channel the buyer chose, the phone's wallet app
// takes it, and the server is then asked whether it was paid.

/** `pay_type` of a pay call, by the pay-type table's index. */
export type PayType = 'WxPay' | 'AliPay' | 'UnionPay'
export const PAY_TYPES: readonly PayType[] = ['WxPay', 'AliPay', 'UnionPay']

/**
 * A prepared payment, the `data` of a successful pay call (`/api/order/pay`,
 * `/api/deposit/create_order`). The WeChat fields are there for "WxPay", `order_string` for
 * "AliPay"; every field is handed on exactly as received.
 */
export interface PreparedPayment {
  partnerid?: string
  prepayid?: string
  noncestr?: string
  timestamp?: string
  sign?: string
  order_string?: string
  /** The server's number for this payment, used for its confirmation. */
  order_number: string
}

export const PAY_NOT_YET = 0
export const PAID = 1

/** The `data` of `/api/order/status`. */
export interface PaymentStatus {
  /** 0 not paid yet, 1 paid, any other value failed; compared as a number. */
  order_status: Num
  /** The amount paid. */
  payment: Num
}

export interface PaymentStatusRequest {
  order_number: string
}

export interface PaymentPost {
  '/api/order/status': { req: PaymentStatusRequest; res: PaymentStatus }
}
