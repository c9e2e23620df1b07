// What both hosts of the upgrade dialogs do (the level view and the offer box): quote the
// chosen level again and open the payment with it; confirm a payment with the server.
import { computed, ref, watch, type Ref } from 'vue'
import type { PaymentStatus } from '@/core/api'
import { post } from '@/core/api/client'
import { SUCCESS } from '@/core/api/envelope'
import { useLoading } from '@/core/loading'
import { moneyGate, oneAtATime } from '@/core/one-at-a-time'
import { useStore } from '@/core/store'
import { toast } from '@/core/toast'
import { confirmation, type Confirm } from '@/orders/payer'
import { isPresent, ownLevels } from './levels'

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
  const store = useStore()
  const loading = useLoading()
  const target_level = ref(0)
  const upgradePrice = ref(0)

  // A quote is for a move from the level the buyer holds. Once the table shows him at another
  // one (a payment the server refunded because the level had moved meanwhile, an upgrade made
  // on another device), the payment dialog's price is not the server's any more: it closes,
  // and the buyer chooses again from the levels now offered.
  const present = computed(() => ownLevels(store).find(isPresent)?.class)
  watch(present, (now, before) => {
    if (String(now) !== String(before)) payDialog.value?.hide()
  })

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
