// What both hosts of the upgrade dialogs do (the level view and the offer box): quote the
// chosen level again and open the payment with it; confirm a paid payment with the server.
import { ref, type Ref } from 'vue'
import type { PaymentStatus } from '@/core/api'
import { post } from '@/core/api/client'
import { SUCCESS } from '@/core/api/envelope'
import { useLoading } from '@/core/loading'
import { oneAtATime } from '@/core/one-at-a-time'
import { toast } from '@/core/toast'

interface Dialog {
  show(): void
  hide(): void
}

export interface UpgradeHost {
  target_level: Ref<number>
  upgradePrice: Ref<number>
  /** The upgrade dialog's `confirm`. */
  onConfirm(level: string): void
  /** The payment dialog's `success`. */
  onSuccess(orderNumber: string): void
}

export function useUpgradeHost(payDialog: Ref<Dialog | null>, confirmed: (status: PaymentStatus) => void): UpgradeHost {
  const loading = useLoading()
  const target_level = ref(0)
  const upgradePrice = ref(0)

  const quote = oneAtATime(async (level: string) => {
    const reply = await loading.during(post('/api/deposit/should_pay', { target_level: level }), true)
    if (reply.code !== SUCCESS) return toast(reply.msg)
    upgradePrice.value = Number(reply.data.price)
    target_level.value = Number(level)
    payDialog.value?.show()
  })

  // The wallet's word is not the server's: the payment counts once the server confirms it.
  const confirm = oneAtATime(async (orderNumber: string) => {
    const reply = await post('/api/order/status', { order_number: orderNumber })
    toast(reply.msg)
    if (reply.code === SUCCESS) confirmed(reply.data)
  })

  return {
    target_level,
    upgradePrice,
    onConfirm: (level) => void quote.run(level).catch(() => {}),
    onSuccess: (orderNumber) => void confirm.run(orderNumber).catch(() => {}),
  }
}
