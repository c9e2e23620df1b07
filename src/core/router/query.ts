import { shallowRef, watch, type ShallowRef } from 'vue'
import { useRouter, type LocationQuery, type RouteLocationNormalizedLoaded } from 'vue-router'

/** A query value as text: the first of repeated values, empty when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return first == null ? '' : String(first)
}

const isOwn = (names: string | string[]) => (r: RouteLocationNormalizedLoaded) =>
  (Array.isArray(names) ? names : [names]).includes(String(r.name))

/**
 * The location that shows this screen (a screen may serve several routes). A child it opens
 * later brings a query of its own, so the screen keeps the one it was opened with.
 */
export function useOwnRoute(names: string | string[]): Promise<RouteLocationNormalizedLoaded> {
  const current = useRouter().currentRoute
  const own = isOwn(names)
  if (own(current.value)) return Promise.resolve(current.value)
  return new Promise((resolve) => {
    const stop = watch(current, (r) => {
      if (!own(r)) return
      stop()
      resolve(r)
    })
  })
}

/** The query this screen was opened with, read once its own route is the current one. */
export function useOwnQuery(names: string | string[]): ShallowRef<LocationQuery> {
  const current = useRouter().currentRoute
  const query = shallowRef<LocationQuery>(isOwn(names)(current.value) ? current.value.query : {})
  void useOwnRoute(names).then((route) => {
    query.value = route.query
  })
  return query
}
