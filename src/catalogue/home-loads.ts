import { get, post } from '@/core/api/client'

// The home tab's first calls. A start on the tabs sends them before the screens are built
// (`startHomeLoads`), so the replies are on their way while the first screen is put together;
// the home's pages then take those calls for their first load instead of making their own.
// Any later load (a pull, a start elsewhere) makes its own call.

const calls = {
  categories: () => get('/api/index_category_list'),
  themes: () => get('/api/index_theme_list'),
  goods: () => post('/api/index_goods_list', {}),
}
type HomeCalls = typeof calls
type HomeCall = keyof HomeCalls

const started = new Map<HomeCall, Promise<unknown>>()

/** Sends the home's first calls, in the order its pages would. */
export function startHomeLoads(): void {
  for (const name of Object.keys(calls) as HomeCall[]) {
    const call = calls[name]()
    // a failure is reported by the API client, and again to whoever takes the call
    call.catch(() => {})
    started.set(name, call)
  }
}

/** The call sent at start-up, the first time it is asked for; a call of its own otherwise. */
export function homeCall<K extends HomeCall>(name: K): ReturnType<HomeCalls[K]> {
  const call = started.get(name)
  started.delete(name)
  return (call ?? calls[name]()) as ReturnType<HomeCalls[K]>
}
