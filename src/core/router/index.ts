import { createRouter, createWebHashHistory, createMemoryHistory, START_LOCATION, type Router } from 'vue-router'
import { reloadAt, StalePage } from '@/core/lazy'
import { routes } from './routes'

export { routes } from './routes'
export { backTarget, goBack } from './back'

// Hash history: on the phone the client is loaded from a file.
export function createKavoraRouter(memory = false): Router {
  const router = createRouter({
    history: memory ? createMemoryHistory() : createWebHashHistory(),
    routes,
  })
  // The screens' code is fetched before a navigation goes on. A failed download (its loader has
  // told the buyer) cancels the navigation, so he stays where he was and the next tap fetches it
  // again; a screen this page can no longer load (a part of it failed to download earlier)
  // opens in a fresh page, at the screen he was going to. A start at a screen whose code fails
  // starts on the root instead.
  router.beforeEach(async (to, from) => {
    const loads = to.matched.flatMap((record) => Object.values(record.components ?? {})).filter((c) => typeof c === 'function')
    try {
      await Promise.all(loads.map((load) => (load as () => Promise<unknown>)()))
    } catch (e) {
      if (e instanceof StalePage && !memory) reloadAt(new URL(router.resolve(to).href, location.href).href)
      return from === START_LOCATION ? '/' : false
    }
  })
  return router
}
