import { watch } from 'vue'
import { useRouter, type RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * The location that shows this screen. A screen is put on the stack while its navigation is
 * still being resolved, so at creation the current location can still be the one it was
 * opened from; its query is read once the location is its own.
 */
export function useOwnRoute(names: string[]): Promise<RouteLocationNormalizedLoaded> {
  const current = useRouter().currentRoute
  const own = (r: RouteLocationNormalizedLoaded) => names.includes(String(r.name))
  if (own(current.value)) return Promise.resolve(current.value)
  return new Promise((resolve) => {
    const stop = watch(current, (r) => {
      if (!own(r)) return
      stop()
      resolve(r)
    })
  })
}

/** A query value as text; the first of repeated values, empty when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return first == null ? '' : String(first)
}
