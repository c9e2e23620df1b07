import { computed, getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'

/**
 * Within this long of a tap that started an action, the next tap is its double: a finger
 * that lands twice meant one tap, whether the first run has ended meanwhile (a fast reply,
 * the dialog still fading out under the finger) or not. A phone's double-tap window is about
 * 300 ms.
 */
export const REPEAT_TAP_MS = 400

/** When the last tap on the page ended (the finger lifted; the click follows), on the page's own clock. */
let lastTap = Number.NaN
/** Notes a tap's end; the page's capture listener calls it for every pointer up. */
export function noteTap(at: number = performance.now()): void {
  lastTap = at
}
if (typeof document !== 'undefined') document.addEventListener('pointerup', () => noteTap(), { capture: true, passive: true })

/**
 * What actions of one flow share: while any of them runs a tap on any of them does nothing,
 * and neither does a tap within `REPEAT_TAP_MS` of the one that started the last run: the
 * second tap of a double tap (and the third) reaches nothing, even when it lands on the next
 * dialog of the flow, opened under the finger. An action not started by a tap (a key, a
 * script's click) has no double.
 */
export interface TapGate {
  /** Whether a run may start now. */
  open(): boolean
  /** A run starts: the gate is shut until the returned function is called. */
  enter(): () => void
  /** A run starts that leaves the gate open (runs side by side): only its tap's double is dropped. */
  pass(): void
  /** True while a run is under way or a tap now would be a double: the buttons show it off. */
  readonly shut: Readonly<Ref<boolean>>
}

/**
 * A gate of its own; with `repeatMs`, the double of the tap that started a run is dropped
 * within that long (money), else only taps while a run is under way (a form's save, which a
 * buyer taps again at once once he has corrected a field).
 */
export function tapGate(repeatMs = 0): TapGate {
  let running = 0
  // the tap that started the last run
  let startedBy = Number.NaN
  const shut = ref(false)
  const update = () => {
    shut.value = running > 0 || performance.now() - startedBy < repeatMs
  }
  const started = () => {
    startedBy = lastTap
    update()
    // the window ends by itself (a tap-less run has none)
    if (shut.value) setTimeout(update, Math.max(0, startedBy + repeatMs - performance.now()) + 1)
  }
  return {
    shut: readonly(shut),
    open() {
      const double = !Number.isNaN(startedBy) && lastTap !== startedBy && lastTap - startedBy < repeatMs
      return running === 0 && !double
    },
    pass: started,
    enter() {
      running++
      started()
      let left = false
      return () => {
        if (left) return
        left = true
        running--
        update()
      }
    },
  }
}

/**
 * The money actions of the whole app share one gate: a bid or a buy, an upgrade's quote and
 * its payment, an order's payment and its receipt. One tap, one request, across the dialogs
 * such an action opens.
 */
export const moneyGate: TapGate = tapGate(REPEAT_TAP_MS)

export interface OneAtATime<A extends unknown[], T> {
  /** Runs the action unless a run is under way; a call made meanwhile does nothing (undefined). */
  run(...args: A): Promise<T | undefined>
  /** True while a run is under way, or its gate is shut: a button may grey itself with it. */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * An action that sends at most one request at a time, whatever the overlay shows: a bid, a
 * payment, a registration. A second tap while the first is under way is dropped, not
 * queued, and so is the double of the tap that started it where the `gate` says so (money).
 * Actions given the same `gate` exclude each other too; made by a component, a run still under way when it goes leaves the gate, so a
 * run that never settles cannot shut it for the others.
 */
export function oneAtATime<A extends unknown[], T>(action: (...args: A) => Promise<T>, gate: TapGate = tapGate()): OneAtATime<A, T> {
  const busy = ref(false)
  let leave = () => {}
  if (getCurrentInstance()) onBeforeUnmount(() => leave())
  return {
    async run(...args: A) {
      if (busy.value || !gate.open()) return undefined
      const left = gate.enter()
      leave = left
      busy.value = true
      try {
        return await action(...args)
      } finally {
        busy.value = false
        left()
      }
    },
    busy: computed(() => busy.value || gate.shut.value),
  }
}
