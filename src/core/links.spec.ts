/*
 * Checks link handling in two stages. First the plain mapping from a link to a location string,
 * including category titles looked up in localStorage; then the navigation, where a real route
 * table resolves what was pushed. The second stage shows that escaped query values come back whole
 * and that a link without a screen pushes nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKavoraRouter } from './router'
import { converURL, resolveLink } from './links'

const CATEGORIES = [
  { id: 7, name: '手表' },
  { id: 8, name: '包 & 配饰' },
]

describe('resolveLink', () => {
  // Category 99 is not in the cached list, so it falls back to the title "分类"; an unknown kind, or
  // none, gives an empty location.
  it.each([
    ['vivideva://auction/123', '/good_detail?id=123&history=1'],
    ['vivideva://auction/123/more/segments', '/good_detail?id=123&history=1'],
    ['vivideva://forword/9', '/forward_goods?id=9'],
    ['vivideva://best_goods/9', '/forward_goods?id=9'],
    ['vivideva://category/7', `/category/category_goods_list?history=1&category_id=7&title=${encodeURIComponent('手表')}`],
    ['vivideva://category/8', `/category/category_goods_list?history=1&category_id=8&title=${encodeURIComponent('包 & 配饰')}`],
    ['vivideva://category/99', `/category/category_goods_list?history=1&category_id=99&title=${encodeURIComponent('分类')}`],
    ['vivideva://seller/5', ''],
    ['vivideva://', ''],
    ['/message_center', '/message_center'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('with the category list cached, %s opens %s', (link, location) => {
    localStorage.setItem('kv_category_list', JSON.stringify(CATEGORIES))
    expect(resolveLink(link)).toBe(location)
  })

  it.each([
    ['no cached list', null],
    ['a damaged cache', '{not json'],
  ])('titles a category "分类" with %s', (_c, cached) => {
    if (cached) localStorage.setItem('kv_category_list', cached)
    expect(resolveLink('vivideva://category/7')).toBe(
      `/category/category_goods_list?history=1&category_id=7&title=${encodeURIComponent('分类')}`,
    )
  })
})

describe('converURL', () => {
  // where the navigation lands, read from the route table without loading any screen
  const open = (link: string) => {
    const router = createKavoraRouter(true)
    // The stub has to answer a promise, because `converURL` chains `catch` onto what `push`
    // returns.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    converURL(link, router)
    // Resolving the pushed location decodes its query, so the tests compare plain values instead
    // of escaped ones.
    return push.mock.calls.map(([to]) => router.resolve(to))
  }

  it.each([
    'https://shop.example.com/event?a=1&b=2#prize',
    'http://shop.example.com/a b?x=%20&y=中文',
  ])('hands the web page screen the whole address %s', (address) => {
    const [route] = open(address)
    expect(route.name).toBe('Action')
    expect(route.query.url).toBe(address)
  })

  it('opens the lot of an app link with history 1', () => {
    const [route] = open('vivideva://auction/123')
    expect(route.name).toBe('GoodsDetail')
    expect(route.query).toEqual({ id: '123', history: '1' })
  })

  // Unescaped, the "&" would split the query and cut the title off after "包 ".
  it('opens the category title whole, even with "&" in it', () => {
    localStorage.setItem('kv_category_list', JSON.stringify(CATEGORIES))
    const [route] = open('vivideva://category/8')
    expect(route.name).toBe('CategoryGoodsList')
    expect(route.query).toEqual({ history: '1', category_id: '8', title: '包 & 配饰' })
  })

  // The first two resolve to an empty location and stop there. The unknown path resolves to
  // itself, gets as far as the route table, and is dropped because the route it matches has no
  // name.
  it.each(['vivideva://seller/5', '', '/no_such_screen'])('stays where it is for %j', (link) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(open(link)).toEqual([])
    warn.mockRestore()
  })
})
