// The two wallet channels and the table of pay types. The client computes nothing about a
// payment: it hands what the server prepared to the wallet app, exactly as received, and
// leaves the verdict to the server's confirmation.
import { deviceReady } from '@/core/device'
import { PAY_TYPES, type PayType, type PreparedPayment } from '@/core/api'
import { platform } from '@/platform'

export type PayOutcome = 'success' | 'failure'

export interface PayTypeRow {
  /** The radio value. */
  value: '0' | '1' | '2'
  label: string
  payType: PayType
}

/** One row per radio entry, in display order; the index is the radio value's number. */
export const PAY_TYPE_ROWS: readonly PayTypeRow[] = [
  { value: '0', label: '微信', payType: PAY_TYPES[0] },
  { value: '1', label: '支付宝', payType: PAY_TYPES[1] },
  { value: '2', label: '银联', payType: PAY_TYPES[2] },
]

/** The type name sent for a radio value ("0" when the value is unknown). */
export function payTypeOf(value: string): PayType {
  return (PAY_TYPE_ROWS[Number(value)] ?? PAY_TYPE_ROWS[0]).payType
}

// What the wallet passes with either outcome is for the console only.
function outcome(channel: string, call: Promise<void>): Promise<PayOutcome> {
  return call.then(
    () => 'success' as const,
    (reason: unknown) => {
      console.info(`${channel} ended without a payment`, reason)
      return 'failure' as const
    },
  )
}

/**
 * WeChat Pay: the request is built of exactly the five fields of the prepared payment.
 * `remember` is told the payment's number before the wallet is called, so whatever answers
 * afterwards belongs to this payment.
 */
export async function wechatPay(prepared: PreparedPayment, remember?: (orderNumber: string) => void): Promise<PayOutcome> {
  await deviceReady()
  const request = {
    partnerid: prepared.partnerid ?? '',
    prepayid: prepared.prepayid ?? '',
    noncestr: prepared.noncestr ?? '',
    timestamp: prepared.timestamp ?? '',
    sign: prepared.sign ?? '',
  }
  remember?.(prepared.order_number)
  return outcome('WeChat Pay', platform().wallet.wechatPay(request))
}

/** Alipay: the order string goes to the wallet unchanged. */
export async function alipay(prepared: PreparedPayment, remember?: (orderNumber: string) => void): Promise<PayOutcome> {
  await deviceReady()
  const orderString = prepared.order_string ?? ''
  remember?.(prepared.order_number)
  return outcome('Alipay', platform().wallet.alipay(orderString))
}

export const UNIONPAY_UNAVAILABLE = '暂不支持银联支付，请选择微信或支付宝'

/** Whether a wallet takes payments of the pay-type index: WeChat Pay (0) and Alipay (1) do. */
export const hasWallet = (index: number): index is 0 | 1 => index === 0 || index === 1

/** Hands a prepared payment to the wallet of the pay-type index: 0 WeChat Pay, 1 Alipay. */
export function payThrough(index: 0 | 1, prepared: PreparedPayment, remember?: (orderNumber: string) => void): Promise<PayOutcome> {
  return index === 0 ? wechatPay(prepared, remember) : alipay(prepared, remember)
}
