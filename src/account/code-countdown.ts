import { computed, reactive, type ComputedRef } from 'vue'
import { useTimers } from '@/core/timers'

// The 60-second wait after a text-message code was sent. It belongs to the purpose, not to
// the screen: leaving the screen does not stop it, and coming back shows where it stands.

export type CodePurpose = 'register' | 'reset_pwd' | 'change_mobile' | 'forgot_pwd'

export const CODE_WAIT_SECONDS = 60
export const SEND_CODE_LABEL = '获取验证码'

interface Countdown {
  /** seconds left; 0 while none runs */
  count: number
  /** the countdown ran to its end at least once */
  ended: boolean
}

const PURPOSES: CodePurpose[] = ['register', 'reset_pwd', 'change_mobile', 'forgot_pwd']
const countdowns = reactive(
  Object.fromEntries(PURPOSES.map((p) => [p, { count: 0, ended: false }])) as Record<CodePurpose, Countdown>,
)
// Module-owned, so the countdowns outlive every screen; `resetCodeCountdowns` clears them.
const timers = useTimers()
const cancels = new Map<CodePurpose, () => void>()

export const waitLabel = (count: number): string => `(${count}s)后重试`

/** Starts (or restarts) the wait of a purpose, after a code was sent. */
export function startCodeCountdown(purpose: CodePurpose): void {
  const c = countdowns[purpose]
  cancels.get(purpose)?.()
  c.count = CODE_WAIT_SECONDS
  const cancel = timers.interval(() => {
    c.count -= 1
    if (c.count > 0) return
    c.count = 0
    c.ended = true
    cancel()
    cancels.delete(purpose)
  }, 1000)
  cancels.set(purpose, cancel)
}

export interface CodeButton {
  /** true while the send button may not be tapped */
  waiting: ComputedRef<boolean>
  label: ComputedRef<string>
  start(): void
}

/**
 * The send button of a purpose (or of the purpose a screen learns from its query).
 * `firstLabel` is shown until a first countdown has ended; after it the button reads
 * "获取验证码".
 */
export function useCodeCountdown(purpose: CodePurpose | (() => CodePurpose), firstLabel = SEND_CODE_LABEL): CodeButton {
  const current = typeof purpose === 'function' ? purpose : () => purpose
  const c = () => countdowns[current()]
  return {
    waiting: computed(() => c().count > 0),
    label: computed(() => (c().count > 0 ? waitLabel(c().count) : c().ended ? SEND_CODE_LABEL : firstLabel)),
    start: () => startCodeCountdown(current()),
  }
}

/** Stops every countdown; tests start from idle buttons. */
export function resetCodeCountdowns(): void {
  timers.clearAll()
  cancels.clear()
  for (const c of Object.values(countdowns)) Object.assign(c, { count: 0, ended: false })
}
