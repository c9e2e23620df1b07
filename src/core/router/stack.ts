import type { Component } from 'vue'
import type { LocationQuery, RouteLocationNormalized } from 'vue-router'

export interface StackedScreen {
  /** Identity of the screen's instance: kept while the screen stays in the stack. */
  key: string
  /** The route's path pattern. */
  path: string
  name: string
  component: Component
}

let created = 0

function sameQuery(a: LocationQuery, b: LocationQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].every((k) => JSON.stringify(a[k] ?? null) === JSON.stringify(b[k] ?? null))
}

/**
 * The screens on display: one per matched route, from the root down. A screen keeps its
 * instance, and its data, as long as its route stays in the matched chain, also when the
 * buyer climbs back to it without its query. Only a move from the top screen to the same
 * route with another query (a notice opening another lot on the lot screen) makes a new
 * screen: the old one was made for the other lot. The root stays whatever its query says.
 */
export function deriveStack(to: RouteLocationNormalized, previous: readonly StackedScreen[], from?: RouteLocationNormalized): StackedScreen[] {
  const last = to.matched.length - 1
  return to.matched.map((record, depth) => {
    const before = previous[depth]
    const kept = before?.path === record.path
    const reopened = kept && depth > 0 && depth === last && depth === previous.length - 1 && !!from && !sameQuery(from.query, to.query)
    return {
      key: kept && !reopened ? before.key : `${record.path}#${++created}`,
      path: record.path,
      name: String(record.name),
      component: record.components?.default as Component,
    }
  })
}
