// A payment as every paying screen makes it (the order detail, the upgrade payment dialog):
// the server prepares it, a wallet app takes it, and the server's word on it decides. The
// wallet's own word only says when to ask.
import { getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { PAID, PAY_NOT_YET, type PaymentStatus, type PayType, type PreparedPayment } from '@/core/api'
import { post } from '@/core/api/client'
import { SUCCESS, type Envelope } from '@/core/api/envelope'
import { moneyGate, oneAtATime } from '@/core/one-at-a-time'
import { useTimers, type Timers } from '@/core/timers'
import { toast } from '@/core/toast'
import { platform } from '@/platform'
import { hasWallet, payThrough, UNIONPAY_UNAVAILABLE, type PayOutcome } from './pay-channels'

/**
 * How long a wallet that keeps the app in the foreground may take to answer before the
 * server is asked instead: the plugin may have lost the payment without a word.
 */
export const WALLET_TIME_LIMIT_MS = 60_000
/**
 * Once the app is back in the foreground, how long the wallet still has to call back: the
 * callback and the return come in either order.
 */
export const RESUME_GRACE_MS = 2_000

/** The wallet's word, or `unanswered` when it gave none in time. */
export type WalletWord = PayOutcome | 'unanswered'

export type Verdict =
  | { paid: true; status: PaymentStatus; msg: string }
  /** `answered` false: no word from the server (refused, or lost in transport). */
  | { paid: false; answered: boolean }

/**
 * The server's word on a payment. Only `order_status` 1 is paid; 0 is "支付未完成", any other
 * value "支付失败"; a refusal shows its `msg`.
 */
export async function askPayStatus(orderNumber: string): Promise<Verdict> {
  let reply: Envelope<PaymentStatus>
  try {
    reply = await post('/api/order/status', { order_number: orderNumber })
  } catch {
    // the API client has told the buyer
    return { paid: false, answered: false }
  }
  if (reply.code !== SUCCESS) {
    toast(reply.msg)
    return { paid: false, answered: false }
  }
  const status = Number(reply.data.order_status)
  if (status === PAID) return { paid: true, status: reply.data, msg: reply.msg }
  toast(status === PAY_NOT_YET ? '支付未完成' : '支付失败')
  return { paid: false, answered: true }
}

export interface ConfirmationSteps {
  /** Wraps the question to the server (the order detail puts its overlay up meanwhile). */
  during?: (asking: Promise<Verdict>) => Promise<Verdict>
  /** The success path; it runs once for a payment, whoever asks again. */
  paid(status: PaymentStatus, msg: string): void
  /** The server gave no word: what the payment concerns is fetched again. */
  stale(): void
}

/** Asks the server about a payment by its number; resolves true once it is paid. */
export type Confirm = (orderNumber: string) => Promise<boolean>

/**
 * The confirmation of a paying screen. A payment's success path runs once: a wallet that calls
 * back after the server was already asked, or two questions crossing, do not pay it twice.
 */
export function confirmation(steps: ConfirmationSteps): Confirm {
  const settled = new Set<string>()
  return async (orderNumber) => {
    if (settled.has(orderNumber)) return true
    const asking = askPayStatus(orderNumber)
    const verdict = await (steps.during ? steps.during(asking) : asking)
    if (!verdict.paid) {
      if (!verdict.answered) steps.stale()
      return false
    }
    if (settled.has(orderNumber)) return true
    settled.add(orderNumber)
    steps.paid(verdict.status, verdict.msg)
    return true
  }
}

/**
 * Waits for the wallet's word. A wallet app that hands control back without calling back
 * would leave the payment waiting for ever: once the app is in the foreground again the
 * wallet has a short grace to answer, and a wallet that never took the app away has a time
 * limit; then the word is `unanswered`. A word that comes after that goes to `late`.
 */
function walletWord(timers: Timers, paying: Promise<PayOutcome>, late: (outcome: PayOutcome) => void, gone: Set<() => void>): Promise<WalletWord> {
  return new Promise((resolve) => {
    const life = platform().lifecycle
    let done = false
    let stopWaiting = () => {}
    const waitFor = (ms: number) => {
      stopWaiting()
      stopWaiting = timers.timeout(() => finish('unanswered'), ms)
    }
    const stopPause = life.onPause(() => stopWaiting())
    const stopResume = life.onResume(() => waitFor(RESUME_GRACE_MS))
    const release = () => {
      stopWaiting()
      stopPause()
      stopResume()
      gone.delete(release)
    }
    function finish(word: WalletWord): void {
      if (done) return
      done = true
      release()
      resolve(word)
    }
    gone.add(release)
    waitFor(WALLET_TIME_LIMIT_MS)
    void paying.then((outcome) => (done ? late(outcome) : finish(outcome)))
  })
}

export interface PayerSteps {
  /** The pay call that prepares a payment of the chosen type. */
  prepare(payType: PayType): Promise<Envelope<PreparedPayment>>
  /** After the wallet reported a failure: true when the server is asked all the same. */
  failed(index: 0 | 1): boolean
  /** The screen's confirmation; the dialog is done with when it resolves true. */
  confirm: Confirm
  /** The pay call was lost in transport: what it concerns is fetched again. */
  stale(): void
}

export interface Payer {
  /** Pays with the pay type of the chooser's row; a tap while a payment is under way does nothing. */
  pay(payType: PayType, index: number): void
  /** From the tap until the server's word (or the wallet's failure): the pay button is off. */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * One payment at a time: prepared, handed to the wallet, and confirmed with the server. A
 * pay type no wallet takes is refused before anything is prepared.
 */
export function usePayer(steps: PayerSteps): Payer {
  const timers = useTimers()
  const waits = new Set<() => void>()
  if (getCurrentInstance()) onBeforeUnmount(() => [...waits].forEach((release) => release()))

  const run = oneAtATime(async (payType: PayType, index: number) => {
    if (!hasWallet(index)) return toast(UNIONPAY_UNAVAILABLE)
    let reply: Envelope<PreparedPayment>
    try {
      reply = await steps.prepare(payType)
    } catch {
      return steps.stale()
    }
    if (reply.code !== SUCCESS) return toast(reply.msg)
    let orderNumber = ''
    const paying = payThrough(index, reply.data, (n) => { orderNumber = n })
    // a wallet that answers after the server was asked: a success is confirmed then
    const late = (outcome: PayOutcome) => {
      if (outcome === 'success') void steps.confirm(orderNumber).catch(() => {})
    }
    const word = await walletWord(timers, paying, late, waits)
    if (word === 'failure' && !steps.failed(index)) return
    await steps.confirm(orderNumber)
  }, moneyGate)

  return {
    pay: (payType, index) => void run.run(payType, index).catch(() => {}),
    busy: run.busy,
  }
}
