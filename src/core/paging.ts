import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/** Where a keyset list stands: free to ask, asking, at its end, or after a failed page. */
export type PageState = 'idle' | 'loading' | 'done' | 'error'

/**
 * When a next page ends the list: `empty-page` waits for a page with no items,
 * `short-page` ends on any page shorter than a full one.
 */
export type EndRule = 'short-page' | 'empty-page'

/** The server's page length; the client never sends it. */
export const PAGE_SIZE = 10

/**
 * Fetches the page after `lastId` (none for the first page). Resolves with the page's
 * items, or with null when the server refused (the fetcher has shown its message);
 * rejects on a transport failure (the API client has reported it).
 */
export type PageFetcher<T> = (lastId: number | undefined) => Promise<T[] | null>

export interface PagingOptions<T> {
  fetch: PageFetcher<T>
  /** The end rule of a next page. */
  end: EndRule
  /** Whether a first page shorter than a full one ends the list at once (default true). */
  shortFirstPageEnds?: boolean
  /** Whether a list at its end stops asking (default false: reaching the bottom asks again). */
  stopAtEnd?: boolean
  /** The keyset cursor of an item (default its `id`). */
  idOf?: (item: T) => number
}

/** What became of one call of `refresh` or `loadMore`. */
export type PageOutcome = 'page' | 'refused' | 'failed' | 'skipped'

export interface Paging<T> {
  items: ShallowRef<T[]>
  state: Ref<PageState>
  /** The end flag: the list knows that no further page exists. */
  ended: Ref<boolean>
  pending: ComputedRef<boolean>
  /** The last page asked for was refused or failed: the footer says so, and the next ask tries again. */
  failed: ComputedRef<boolean>
  /** Replaces the items by the first page. */
  refresh(): Promise<PageOutcome>
  /** Appends the page after the last item held. */
  loadMore(): Promise<PageOutcome>
  /** Sets the items from elsewhere (a cache, a combined reply) and clears the end flag. */
  replace(items: T[]): void
  /** Empties the list, as before a first page in a new order. */
  clear(): void
}

function defaultId(item: unknown): number {
  return Number((item as { id: unknown }).id)
}

export function createPaging<T>(options: PagingOptions<T>): Paging<T> {
  const { fetch, end, shortFirstPageEnds = true, stopAtEnd = false } = options
  const idOf = options.idOf ?? defaultId
  const items = shallowRef<T[]>([])
  const ended = ref(false)
  const state = ref<PageState>('idle')
  const pending = computed(() => state.value === 'loading')
  const failed = computed(() => state.value === 'error')
  // A refresh supersedes whatever page was on its way: a reply of an older generation is
  // dropped, so a late next page never lands on top of a fresh first page.
  let generation = 0

  function settle(): void {
    state.value = ended.value ? 'done' : 'idle'
  }

  async function ask(lastId: number | undefined, apply: (page: T[]) => void): Promise<PageOutcome> {
    const mine = ++generation
    state.value = 'loading'
    try {
      const page = await fetch(lastId)
      if (mine !== generation) return 'skipped'
      if (page === null) {
        state.value = 'error'
        return 'refused'
      }
      apply(page)
      settle()
      return 'page'
    } catch {
      if (mine !== generation) return 'skipped'
      // the transport failure has been reported; the list only gives up its pending mark
      state.value = 'error'
      return 'failed'
    }
  }

  function refresh(): Promise<PageOutcome> {
    return ask(undefined, (page) => {
      items.value = page
      ended.value = shortFirstPageEnds && page.length < PAGE_SIZE
    })
  }

  function loadMore(): Promise<PageOutcome> {
    const held = items.value
    if (pending.value || held.length === 0 || (stopAtEnd && ended.value)) return Promise.resolve('skipped')
    return ask(idOf(held[held.length - 1]), (page) => {
      items.value = [...items.value, ...page]
      if (end === 'empty-page' ? page.length === 0 : page.length < PAGE_SIZE) ended.value = true
    })
  }

  function replace(next: T[]): void {
    generation++
    items.value = next
    ended.value = false
    state.value = 'idle'
  }

  function clear(): void {
    replace([])
  }

  return { items, state, ended, pending, failed, refresh, loadMore, replace, clear }
}
