import type { Area } from '../../context'
import { paymentRoutes } from './routes'
import { paymentMigrations } from './schema'

export { APPLIED, isPayType, onPaid, PAYMENT_BUSY, paymentRow, preparePayment, refundMsg, refundPayment, type PaidListener, type PaidVerdict, type PaymentRequest } from './payments'
export { PAYMENT_FAILED, PAYMENT_OPEN, PAYMENT_PAID, PAYMENT_REFUNDING, type PaymentPurpose, type PaymentRow } from './schema'

/** Prepared payments, their confirmation, and the simulated wallets' notices. */
export const paymentArea: Area = {
  name: 'payment',
  migrations: paymentMigrations,
  routes: paymentRoutes,
}
