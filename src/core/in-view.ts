// Whether an element is in view: within the screen and not clipped away by the scrollers
// around it. One observer serves every caller; it reports only when an element crosses the
// edge of the view, so nothing runs while the page rests.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const callbacks = new WeakMap<Element, (inView: boolean) => void>()
let observer: IntersectionObserver | null = null

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver((records) => {
    for (const r of records) callbacks.get(r.target)?.(r.isIntersecting)
  })
  return observer
}

/**
 * Follows whether the element in `target` is in view, from the calling component's mount to
 * its unmount. False until the first report; where the browser cannot tell, always true.
 */
export function useInView(target: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const inView = ref(false)
  let watched: Element | null = null
  onMounted(() => {
    const el = target.value
    const io = watcher()
    if (!io || !el) {
      inView.value = true
      return
    }
    watched = el
    callbacks.set(el, (v) => (inView.value = v))
    io.observe(el)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    observer?.unobserve(watched)
    callbacks.delete(watched)
    watched = null
  })
  return inView
}

/** Forgets the observer (tests that swap the browser's). */
export function resetInView(): void {
  observer?.disconnect()
  observer = null
}
