import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

// Cancellable dialogs close on the hardware back button before the screen stack sees it.
// The last one opened closes first.
const closers: Array<() => void> = []

export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const i = closers.lastIndexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
}

/** Closes the top dialog; false when none is open. */
export function closeTopDialog(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/**
 * A dialog shown while `shown` is true closes on the hardware back button; its hold goes when
 * it closes or its owner is unmounted.
 */
export function useCloseOnBack(shown: Ref<boolean>): void {
  let release: (() => void) | null = null
  watch(shown, (open) => {
    release?.()
    release = open ? closeOnBack(() => { shown.value = false }) : null
  }, { immediate: true })
  if (getCurrentInstance()) onBeforeUnmount(() => release?.())
}
