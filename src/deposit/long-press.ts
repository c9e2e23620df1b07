// A long press on an element: the pointer held down, without moving away, for a while.
// Vant has no such gesture; a few pointer events on the element make one.
import { useTimers } from '@/core/timers'

export const LONG_PRESS_MS = 600
/** How far a finger may drift before the press counts as a scroll. */
const SLOP_PX = 10

/** Listeners by event name, for `v-on="…"`. */
export interface LongPressHandlers {
  pointerdown(e: PointerEvent): void
  pointermove(e: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(e: Event): void
}

/** Handlers to bind on an element (`v-on`); `fire` runs once per press that lasts. */
export function useLongPress(): (fire: () => void) => LongPressHandlers {
  const timers = useTimers()
  let cancel: (() => void) | null = null
  let from = { x: 0, y: 0 }
  const stop = () => {
    cancel?.()
    cancel = null
  }
  return (fire) => ({
    pointerdown(e) {
      stop()
      from = { x: e.clientX, y: e.clientY }
      cancel = timers.timeout(() => {
        cancel = null
        fire()
      }, LONG_PRESS_MS)
    },
    pointermove(e) {
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) stop()
    },
    pointerup: stop,
    pointercancel: stop,
    pointerleave: stop,
    // the phone's own menu for a held finger stays away from the records
    contextmenu: (e) => e.preventDefault(),
  })
}
