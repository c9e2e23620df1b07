/*
 * Checks how a link turns into a location and what is then done with it. The resolveLink cases
 * compare plain strings, with the category list read from localStorage; the converURL cases
 * replace `push` on a router and resolve what it was given, so no screen is loaded. The last group
 * navigates for real first, since the route on top decides between a reload and a push.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKavoraRouter } from './router'
import { converURL, resolveLink, useReloadOnNews } from './links'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const CATEGORIES = [
  { id: 7, name: '手表' },
  { id: 8, name: '包 & 配饰' },
]

describe('resolveLink', () => {
  // The titles are escaped because "包 & 配饰" holds an "&" that would otherwise end the `title`
  // value early. Category 99 is not in the list, so it keeps its id but gets the fallback title.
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

  // Without a stored list the parse gives null, which is no array; the damaged text makes the
  // parse throw. Both end as an empty list, so no id matches. The first row needs the key to be
  // absent when it starts.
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
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    converURL(link, router)
    return push.mock.calls.map(([to]) => router.resolve(to))
  }

  // The address must survive one round of escaping: "%20" travels as "%2520" and is decoded once,
  // back to "%20". Unescaped, "&b=2" would become a parameter of its own and "#prize" would be cut
  // off.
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

  it('opens the category title whole, even with "&" in it', () => {
    localStorage.setItem('kv_category_list', JSON.stringify(CATEGORIES))
    const [route] = open('vivideva://category/8')
    expect(route.name).toBe('CategoryGoodsList')
    expect(route.query).toEqual({ history: '1', category_id: '8', title: '包 & 配饰' })
  })

  // The first two resolve to an empty location and return before the router is asked.
  // "/no_such_screen" resolves to itself but matches no named route, which logs the warning
  // silenced here.
  it.each(['vivideva://seller/5', '', '/no_such_screen'])('stays where it is for %j', (link) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(open(link)).toEqual([])
    warn.mockRestore()
  })
})

describe('news about the screen on top', () => {
  // `history` is dropped from both queries before they are compared, so the first row compares
  // goods_id=20 with goods_id=20. With order_id=5 against goods_id=20 the sizes agree but the key
  // is missing, so it counts as another screen.
  it.each<[string, string, string, boolean]>([
    ['the order open by its lot, the push adding how it was reached', '/order_detail?goods_id=20', '/order_detail?goods_id=20&history=1', true],
    ['the same order as the push names it', '/order_detail?goods_id=20&history=1', '/order_detail?goods_id=20&history=1', true],
    ['another order', '/order_detail?goods_id=20&history=1', '/order_detail?goods_id=21&history=1', false],
    ['the order named otherwise (by its own id)', '/order_detail?order_id=5&history=1', '/order_detail?goods_id=20&history=1', false],
    ['the lot being watched, by its app link', '/good_detail?id=6&history=1', 'vivideva://auction/6', true],
    ['another lot', '/good_detail?id=6&history=1', 'vivideva://auction/7', false],
    ['the deposit records', '/?deposit_record=1', '/?deposit_record=1', true],
    ['the records from the home page', '/', '/?deposit_record=1', false],
    ['a screen the order is under', '/order_detail/logistics_detail?goods_id=20&history=1', '/order_detail?goods_id=20&history=1', false],
  ])('%s: on %s, %s points at it: %s', async (_what, shown, link, onTop) => {
    const router = createKavoraRouter()
    await router.push(shown)
    // The spy is set after the opening navigation, so that one is not counted below.
    const reload = vi.fn()
    const push = vi.spyOn(router, 'push')
    const screen = mount(defineComponent({ setup: () => (useReloadOnNews(reload), () => h('div')) }))
    converURL(link, router)
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(onTop ? 1 : 0)
    expect(push).toHaveBeenCalledTimes(onTop ? 0 : 1)
    // Unmounting takes this row's entry out of the module's set of reloaders, which outlives the
    // case.
    screen.unmount()
  })
})
