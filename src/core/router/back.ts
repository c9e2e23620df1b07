import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

export type BackTarget = { history: true } | { name: string }

/**
 * Where back leads from a location: one step back in the history when it was opened with
 * `history=1`, otherwise the route `page` levels up the matched chain, without a query.
 */
export function backTarget(route: Pick<RouteLocationNormalizedLoaded, 'query' | 'matched'>, page = 1): BackTarget {
  const h = route.query.history
  if (Number(Array.isArray(h) ? h[0] : h) === 1) return { history: true }
  const chain = route.matched
  const up = chain[Math.max(0, chain.length - 1 - Math.max(1, page))]
  return { name: String(up?.name ?? 'Home') }
}

export function goBack(router: Router, page = 1): void {
  const target = backTarget(router.currentRoute.value, page)
  if ('history' in target) router.back()
  else void router.push({ name: target.name })
}
