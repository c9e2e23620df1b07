import { getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import type { LocationQuery, Router } from 'vue-router'
import { platform } from '@/platform'
import { signInKnown } from './session'
import { useShown } from './shown'

// Links in push notifications and banners: app links "vivideva://kind/id", web addresses,
// and paths of the client.

const APP_LINK = 'vivideva://'
const CATEGORY_LIST_KEY = 'kv_category_list'
const UNKNOWN_CATEGORY = '分类'

interface CachedCategory {
  id: unknown
  name?: unknown
}

function cachedCategories(): CachedCategory[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(CATEGORY_LIST_KEY) ?? 'null')
    return Array.isArray(list) ? (list.filter((c) => c && typeof c === 'object') as CachedCategory[]) : []
  } catch {
    // a damaged cache reads as no cache: the link still opens, titled "分类"
    return []
  }
}

const q = encodeURIComponent

/** The lot screen's location for a lot's id, as its app link "vivideva://auction/<id>" opens it. */
export function lotLocation(id: string): string {
  return `/good_detail?id=${q(id)}&history=1`
}

function appLocation(target: string): string {
  // kind/id; anything after the id is ignored
  const [kind = '', id = ''] = target.split('/')
  switch (kind) {
    case 'auction':
      return lotLocation(id)
    case 'category': {
      const category = cachedCategories().find((c) => Number(c.id) === Number(id))
      const title = category?.name == null ? UNKNOWN_CATEGORY : String(category.name)
      return `/category/category_goods_list?history=1&category_id=${q(id)}&title=${q(title)}`
    }
    case 'forword':
    case 'best_goods':
      return `/forward_goods?id=${q(id)}`
    default:
      return ''
  }
}

/**
 * The location a link opens; empty when it opens nothing. Query values are escaped, so a web
 * address with "&" or "#" reaches the web page screen whole.
 */
export function resolveLink(link: string | null | undefined): string {
  const text = link ?? ''
  const at = text.indexOf(APP_LINK)
  if (at >= 0) return appLocation(text.slice(at + APP_LINK.length))
  if (text.includes('http')) return `/action?url=${q(text)}`
  return text
}

// `history` says how the screen was reached, not what it shows
const HOW_REACHED = 'history'

function queryWithout(query: LocationQuery): Map<string, string> {
  const kept = new Map<string, string>()
  for (const [key, value] of Object.entries(query)) {
    if (key === HOW_REACHED) continue
    kept.set(key, Array.isArray(value) ? value.join(',') : String(value ?? ''))
  }
  return kept
}

/**
 * Whether a location names the screen on top: the same route with the same query, however
 * it was reached (`history` aside). A link to it cannot open it again; its record is loaded
 * again instead.
 */
export function isScreenOnTop(router: Router, location: string): boolean {
  const target = router.resolve(location)
  const current = router.currentRoute.value
  if (!target.name || target.name !== current.name) return false
  const wanted = queryWithout(target.query)
  const shown = queryWithout(current.query)
  return wanted.size === shown.size && [...wanted].every(([key, value]) => shown.get(key) === value)
}

// The screens that load their record again when news points at them, each while it is shown.
const reloaders = new Set<{ shown: Readonly<Ref<boolean>>; reload: () => void }>()

/**
 * The calling screen loads its record again (`reload`) when a notification or a link points
 * at it while it is on top: a push about the order that is open, about the lot being watched.
 */
export function useReloadOnNews(reload: () => void): void {
  const entry = { shown: useShown(), reload }
  reloaders.add(entry)
  if (getCurrentInstance()) onBeforeUnmount(() => reloaders.delete(entry))
}

/**
 * News about a location: when it names the screen on top, that screen loads its record
 * again. Answers whether it did.
 */
export function newsAbout(link: string | null | undefined, router: Router): boolean {
  const location = resolveLink(link)
  if (!location || !isScreenOnTop(router, location)) return false
  for (const entry of [...reloaders]) {
    if (entry.shown.value) entry.reload()
  }
  return true
}

/**
 * Opens what a link points to, as a forward navigation; an empty location, or a path that is
 * no screen of the client, leaves the current screen in place. A link to the screen on top
 * loads its record again. Answers the location.
 */
export function converURL(link: string | null | undefined, router: Router): string {
  const location = resolveLink(link)
  if (!location) return location
  // every screen's route is named; only the catch-all that leads home is not
  if (!router.resolve(location).name) {
    console.warn('a link points to no screen of the client', location)
    return location
  }
  if (newsAbout(location, router)) return location
  void router.push(location).catch((e) => console.error('opening a link failed', location, e))
  return location
}

/**
 * Opens each app link the app is opened with (the one that started it, and each one that
 * reaches it while it runs), once start-up has restored the signed-in buyer, so that the
 * screen it opens loads as his. Only the app's own links open anything; an unknown kind opens
 * nothing and says nothing.
 */
export function startAppLinks(router: Router): void {
  platform().appLinks.onOpen((url) => {
    void signInKnown()
      .then(() => {
        if (url.startsWith(APP_LINK)) converURL(url, router)
        else console.warn('the app was opened with a link of another scheme', url)
      })
      .catch((e) => console.error('opening the app\'s link failed', url, e))
  })
}
