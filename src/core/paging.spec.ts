/*
 * Checks a list that loads page by page, each request carrying the id of the last item held. One
 * fake fetcher answers from a script and records the ids asked for, which shows what is requested
 * and when the list ends. The other parks its replies until the test releases them, which shows
 * what happens when calls overlap. Between them they cover the end rules, failed and refused
 * replies, a refresh overtaking a next page, and resetting the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaging, type EndRule, type PageFetcher } from './paging'

type Item = { id: number }
/**
 * Ids run upwards from `from`: `page(48, 10)` holds 48 to 57.
 */
const page = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A fetcher answering from a script of pages, recording the `last_id` of each request. */
function scripted(...pages: Array<Item[] | null | Error>) {
  const asked: Array<number | undefined> = []
  const fetch = vi.fn<PageFetcher<Item>>(async (lastId) => {
    asked.push(lastId)
    // The length is checked first because `null` is itself a scripted answer, a refused reply; a
    // script that has run out answers an empty page.
    const next = pages.length > 0 ? pages.shift()! : []
    if (next instanceof Error) throw next
    return next
  })
  return { fetch, asked }
}

/** A fetcher whose replies the test releases one by one. */
function held() {
  const waiting: Array<(items: Item[] | null) => void> = []
  const fetch = vi.fn<PageFetcher<Item>>(() => new Promise((resolve) => waiting.push(resolve)))
  // Replies are released oldest request first, so the order of the calls decides which one each
  // release settles.
  return { fetch, release: (items: Item[] | null) => waiting.shift()?.(items) }
}

describe('keyset paging', () => {
  it.each<[string, EndRule, boolean, number, number[], boolean]>([
    // name, next-page rule, short first page ends, first page size, next page sizes, ended
    ['a short first page ends the list', 'empty-page', true, 9, [], true],
    ['a full first page does not', 'empty-page', true, 10, [], false],
    ['an empty next page ends an empty-page list', 'empty-page', true, 10, [0], true],
    ['a short next page does not end an empty-page list', 'empty-page', true, 10, [4], false],
    ['a short next page ends a short-page list', 'short-page', true, 10, [4], true],
    ['a full next page keeps a short-page list open', 'short-page', true, 10, [10], false],
    ['results wait for an empty page however short the first', 'empty-page', false, 3, [], false],
    ['and then end on it', 'empty-page', false, 3, [0], true],
  ])('%s', async (_name, end, shortFirstPageEnds, first, next, ended) => {
    // Ids run on from page to page: sizes 10 and 4 give 1 to 10, then 11 to 14.
    let at = 1
    const pages = [first, ...next].map((n) => {
      const p = page(at, n)
      at += n
      return p
    })
    const { fetch } = scripted(...pages)
    const paging = createPaging({ fetch, end, shortFirstPageEnds })
    await paging.refresh()
    // Each load is awaited before the next, since a call made while one is pending would be
    // skipped.
    for (const _ of next) await paging.loadMore()
    expect(paging.ended.value).toBe(ended)
    expect(paging.state.value).toBe(ended ? 'done' : 'idle')
  })

  it('asks for the first page without last_id and for each next one after the last item held', async () => {
    const { fetch, asked } = scripted(page(48, 10), page(58, 10), [])
    const paging = createPaging({ fetch, end: 'empty-page' })
    await paging.refresh()
    await paging.loadMore()
    await paging.loadMore()
    // The first page ends at 48 + 10 - 1 = 57 and the second at 67, so those are the ids sent
    // next.
    expect(asked).toEqual([undefined, 57, 67])
    expect(paging.items.value.map((i) => i.id)).toEqual([...page(48, 20).map((i) => i.id)])
  })

  it('keeps asking at its end with the same last_id, unless it stops at its end', async () => {
    const open = scripted(page(1, 10), [], [])
    const feed = createPaging({ fetch: open.fetch, end: 'empty-page' })
    await feed.refresh()
    await feed.loadMore()
    await feed.loadMore()
    // The empty page added nothing, so the last item is still 10 and the same id goes out again.
    expect(open.asked).toEqual([undefined, 10, 10])

    const closed = scripted(page(1, 10), [], [])
    const list = createPaging({ fetch: closed.fetch, end: 'empty-page', stopAtEnd: true })
    await list.refresh()
    await list.loadMore()
    await list.loadMore()
    // With `stopAtEnd` the second `loadMore` sends nothing, leaving two requests in place of
    // three.
    expect(closed.asked).toEqual([undefined, 10])
  })

  it('makes no second request while one is pending, and none before a first page', async () => {
    const { fetch, release } = held()
    const paging = createPaging({ fetch, end: 'empty-page' })
    // No request goes out here, which is why the count further down is 2: the refresh and one next
    // page.
    expect(await paging.loadMore()).toBe('skipped')
    const first = paging.refresh()
    release(page(1, 10))
    await first
    const more = paging.loadMore()
    // The reply is still parked, so the state must have changed as soon as the call was made.
    expect(paging.state.value).toBe('loading')
    expect(await paging.loadMore()).toBe('skipped')
    expect(fetch).toHaveBeenCalledTimes(2)
    release(page(11, 10))
    await more
    expect(paging.items.value).toHaveLength(20)
  })

  it.each([
    ['a refused reply', null],
    ['a transport failure', new Error('offline')],
  ])('%s releases the pending mark and keeps the items and the end flag', async (_name, failure) => {
    const { fetch, asked } = scripted(page(1, 10), failure, page(11, 2))
    const paging = createPaging({ fetch, end: 'empty-page' })
    await paging.refresh()
    expect(await paging.loadMore()).toBe(failure === null ? 'refused' : 'failed')
    expect(paging.state.value).toBe('error')
    expect(paging.pending.value).toBe(false)
    expect(paging.items.value).toHaveLength(10)
    await paging.loadMore()
    // The failure added no items, so the retry asks after 10 again, and its two items bring the
    // list to 12.
    expect(asked).toEqual([undefined, 10, 10])
    expect(paging.items.value).toHaveLength(12)
  })

  it('a refresh replaces the items, clears the end flag and drops a next page still on its way', async () => {
    const { fetch, release } = held()
    const paging = createPaging({ fetch, end: 'empty-page' })
    const first = paging.refresh()
    release(page(1, 10))
    await first
    const late = paging.loadMore()
    const again = paging.refresh()
    // Two requests are parked by now, the next page ahead of the refresh. This release therefore
    // answers the overtaken next page with ids 100 to 109, and the one after it answers the
    // refresh with 1 to 10.
    release(page(100, 10))
    release(page(1, 10))
    // The late page must report itself skipped, and none of its ids may show up in the list.
    expect(await late).toBe('skipped')
    await again
    expect(paging.items.value.map((i) => i.id)).toEqual(page(1, 10).map((i) => i.id))
    expect(paging.state.value).toBe('idle')
  })

  it('replace and clear reset the list', async () => {
    const { fetch } = scripted(page(1, 10), [])
    const paging = createPaging({ fetch, end: 'empty-page' })
    await paging.refresh()
    // The empty second page sets the end flag, so that `replace` has something to clear.
    await paging.loadMore()
    expect(paging.ended.value).toBe(true)
    paging.replace(page(1, 3))
    // Three items are fewer than a full page, yet the replaced list stays open.
    expect([paging.items.value.length, paging.ended.value, paging.state.value]).toEqual([3, false, 'idle'])
    paging.clear()
    expect(paging.items.value).toEqual([])
  })
})
