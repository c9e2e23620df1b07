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
  /** how many countdowns of this purpose have run to their end */
  ended: number
}

const PURPOSES: CodePurpose[] = ['register', 'reset_pwd', 'change_mobile', 'forgot_pwd']
const countdowns = reactive(
  Object.fromEntries(PURPOSES.map((p) => [p, { count: 0, ended: 0 }])) as Record<CodePurpose, Countdown>,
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
    c.ended += 1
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
 * `firstLabel` is shown until a countdown has ended while this button was there; after it
 * the button reads "获取验证码". A button made afresh starts on `firstLabel`, whatever
 * the countdowns of earlier screens did; one that finds a countdown running shows it.
 */
export function useCodeCountdown(purpose: CodePurpose | (() => CodePurpose), firstLabel = SEND_CODE_LABEL): CodeButton {
  const current = typeof purpose === 'function' ? purpose : () => purpose
  const c = () => countdowns[current()]
  // per purpose, how many of its countdowns had ended before this button first looked
  const endedBefore = new Map<CodePurpose, number>()
  function seenEnd(p: CodePurpose): boolean {
    // a countdown running when the button first looks ends in front of it
    if (!endedBefore.has(p)) endedBefore.set(p, countdowns[p].ended)
    return countdowns[p].ended > (endedBefore.get(p) ?? 0)
  }
  seenEnd(current())
  return {
    waiting: computed(() => c().count > 0),
    label: computed(() => (c().count > 0 ? waitLabel(c().count) : seenEnd(current()) ? SEND_CODE_LABEL : firstLabel)),
    start: () => startCodeCountdown(current()),
  }
}

/** Stops every countdown; tests start from idle buttons. */
export function resetCodeCountdowns(): void {
  timers.clearAll()
  cancels.clear()
  for (const c of Object.values(countdowns)) Object.assign(c, { count: 0, ended: 0 })
}
