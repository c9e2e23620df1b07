// Page fetchers of the goods feeds and the calls the catalogue screens share.
import { post } from '@/core/api/client'
import { SUCCESS, type FormFields } from '@/core/api'
import { createPaging, type PageFetcher, type PagingOptions } from '@/core/paging'
import { useLoading } from '@/core/loading'
import { signedIn, store } from '@/core/store'
import { toast } from '@/core/toast'
import type { Router } from 'vue-router'
import type { GoodsSummary } from './types'

/**
 * The pages of a goods list: the list's own fields, then `last_id` once a page is held.
 * `fields` is read at each request, so a list that changes its order sends the new one.
 */
export function goodsPages(path: string, fields: () => FormFields): PageFetcher<GoodsSummary> {
  return async (lastId) => {
    const reply = await post<{ goods?: GoodsSummary[] }>(path, withLastId(fields(), lastId))
    if (reply.code === SUCCESS) return reply.data?.goods ?? []
    toast(reply.msg)
    return null
  }
}

/**
 * A paged goods feed of the calling screen. `refresh` asks for the first page as a pull
 * does; `reload` does so under the screen's own claim on the overlay, which ends with that
 * page, so a re-sort overtaken by a newer one leaves the overlay to the newer one.
 */
export function goodsFeed(path: string, fields: () => FormFields, options: Omit<PagingOptions<GoodsSummary>, 'fetch'>) {
  const paging = createPaging({ fetch: goodsPages(path, fields), ...options })
  const loading = useLoading()
  async function refresh(): Promise<void> {
    await paging.refresh()
  }
  function reload(mask = false): Promise<void> {
    return loading.during(refresh(), mask)
  }
  return { paging, items: paging.items, ended: paging.ended, refresh, reload }
}

/** Puts `last_id` where the list's fields expect it, or leaves it out for a first page. */
export function withLastId(fields: FormFields, lastId: number | undefined): FormFields {
  if (!('last_id' in fields)) return lastId === undefined ? fields : { ...fields, last_id: lastId }
  const out: FormFields = {}
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'last_id') out[key] = value
    else if (lastId !== undefined) out[key] = lastId
  }
  return out
}

/** The message icon: the message centre for a signed-in buyer, the login dialog otherwise. */
export function openMessages(router: Router): void {
  if (signedIn()) void router.push('/message_center')
  else void store.dispatch('setting/show_login')
}

/**
 * Reads a JSON value kept on the device; an absent or unreadable value, or one without the
 * shape `check` asks for, gives `fallback`, so a bad value never breaks a start.
 */
export function readCache<T>(key: string, fallback: T, check: (value: unknown) => boolean = () => true): T {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return fallback
    const value: unknown = JSON.parse(raw)
    return value != null && check(value) ? (value as T) : fallback
  } catch {
    return fallback
  }
}

export function writeCache(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}
