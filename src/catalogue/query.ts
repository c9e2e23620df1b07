import { shallowRef, watch, type ShallowRef } from 'vue'
import { useRoute, type LocationQuery, type LocationQueryValue } from 'vue-router'

/** A query value as text: the first of repeated values, empty when absent. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const v = Array.isArray(value) ? value[0] : value
  return v ?? ''
}

/**
 * The query this screen was opened with, read once its own route is the current one. A
 * screen is created while the navigation to it is still being settled, and a child it
 * opens later brings a query of its own, so neither may replace this one.
 */
export function useOwnQuery(name: string): ShallowRef<LocationQuery> {
  const route = useRoute()
  const query = shallowRef<LocationQuery>(route.name === name ? route.query : {})
  if (route.name !== name) {
    const stop = watch(
      () => route.name,
      (current) => {
        if (current !== name) return
        query.value = route.query
        stop()
      },
    )
  }
  return query
}
