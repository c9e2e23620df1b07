import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { useTimers } from './timers'

/**
 * True from the task after the calling component's first frame was painted: work the first
 * frame does not show (the hidden tab pages) waits for it. The browser may put that task
 * off while the page is still loading, so nothing on show may wait for it.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  const timers = useTimers()
  let frame = 0
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      timers.timeout(() => (painted.value = true), 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
  })
  return painted
}

/**
 * Runs `fn` in the task after the next frame. A tap that opens a screen is answered on
 * screen first (the control drawn pressed), and the new screen is built right after, so
 * the tap never waits for it to be painted. Cancelled with the caller's timers.
 */
export function afterNextPaint(timers: ReturnType<typeof useTimers>, fn: () => void): void {
  requestAnimationFrame(() => timers.timeout(fn, 0))
}
