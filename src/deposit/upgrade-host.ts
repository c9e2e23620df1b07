// What both hosts of the upgrade dialogs do (the level view and the offer box): quote the
// chosen level again and open the payment with it; confirm a payment with the server.
import { ref, type Ref } from 'vue'
import type { PaymentStatus } from '@/core/api'
import { post } from '@/core/api/client'
import { SUCCESS } from '@/core/api/envelope'
import { useLoading } from '@/core/loading'
import { moneyGate, oneAtATime } from '@/core/one-at-a-time'
import { toast } from '@/core/toast'
import { confirmation, type Confirm } from '@/orders/payer'

interface Dialog {
  show(): void
  hide(): void
}

export interface UpgradeSteps {
  /** The server holds the level paid: what the host does next. */
  confirmed(status: PaymentStatus): void
  /** The server gave no word on a payment: the host fetches the level it shows again. */
  stale(): void
}

export interface UpgradeHost {
  target_level: Ref<number>
  upgradePrice: Ref<number>
  /** The upgrade dialog's `confirm`. */
  onConfirm(level: string): void
  /** The payment dialog's confirmation of a payment by its number. */
  confirm: Confirm
}

export function useUpgradeHost(payDialog: Ref<Dialog | null>, steps: UpgradeSteps): UpgradeHost {
  const loading = useLoading()
  const target_level = ref(0)
  const upgradePrice = ref(0)

  const quote = oneAtATime(async (level: string) => {
    const reply = await loading.during(post('/api/deposit/should_pay', { target_level: level }), true)
    if (reply.code !== SUCCESS) return toast(reply.msg)
    upgradePrice.value = Number(reply.data.price)
    target_level.value = Number(level)
    payDialog.value?.show()
  }, moneyGate)

  // The wallet's word is not the server's: the level is bought once the server holds the
  // payment paid.
  const confirm = confirmation({
    paid: (status, msg) => {
      toast(msg)
      steps.confirmed(status)
    },
    stale: steps.stale,
  })

  return {
    target_level,
    upgradePrice,
    onConfirm: (level) => void quote.run(level).catch(() => {}),
    confirm,
  }
}
