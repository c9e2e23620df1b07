import { createRouter, createWebHashHistory, createMemoryHistory, type Router } from 'vue-router'
import { routes } from './routes'

export { routes } from './routes'
export { backTarget, goBack } from './back'

// Hash history: on the phone the client is loaded from a file.
export function createKavoraRouter(memory = false): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHashHistory(),
    routes,
  })
}
