/*
 * Takes the real route table to a path and checks which target the back rule picks from there, and
 * which chain of named routes the path matches. The two belong together, because climbing a level
 * means going to the parent in that chain. Each case gets its own router from the helper, which
 * waits for the navigation, so the current route is settled when it is read.
 */
import { describe, expect, it } from 'vitest'
import { createKavoraRouter } from './index'
import { backTarget, goBack } from './back'

async function at(path: string) {
  const router = createKavoraRouter(true)
  await router.push(path)
  return router
}

describe('back rule', () => {
  // A history value equal to 1 as a number, so also 01, asks for a step in the browser's history;
  // with 0 or none the rule climbs. Three levels up from bid_list pass good_detail and
  // category_goods_list and reach Category.
  it.each([
    ['/good_detail?id=3&history=1', 1, { history: true }],
    ['/good_detail?id=3&history=01', 1, { history: true }],
    ['/search/result/good_detail?id=3', 1, { name: 'SearchResult' }],
    ['/search/result/good_detail?id=3&history=0', 1, { name: 'SearchResult' }],
    ['/setting/account/change_mobile/bind_success', 2, { name: 'Account' }],
    ['/setting/account/change_mobile/bind_success', 1, { name: 'ChangeMobile' }],
    ['/category/category_goods_list/good_detail/bid_list', 3, { name: 'Category' }],
    ['/register', 1, { name: 'Home' }],
  ])('from %s with %i level(s)', async (path, page, target) => {
    const router = await at(path)
    expect(backTarget(router.currentRoute.value, page)).toEqual(target)
  })

  it('climbs by name without carrying the query', async () => {
    const router = await at('/search/result/good_detail?id=3')
    goBack(router)
    // goBack is not awaited, so a turn of the event loop lets its navigation finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.name).toBe('SearchResult')
    expect(router.currentRoute.value.query).toEqual({})
  })
})

describe('route tree', () => {
  // Names run from the outermost route to the innermost. The last two paths match no screen of
  // their own and end at Home.
  it.each([
    ['/', ['Home']],
    ['/good_detail', ['Home', 'GoodsDetail']],
    ['/search/result/good_detail/bid_list', ['Home', 'Search', 'SearchResult', 'ResultGoodsDetail', 'ResultBidList']],
    ['/setting/account/mobile_code', ['Home', 'Setting', 'Account', 'PwdMobileCode']],
    ['/personal/address_list/edit', ['Home', 'Personal', 'Address_List', 'Address_Edit']],
    ['/action', ['Home', 'Action']],
    ['/order_detail/logistics_detail', ['Home', 'OrderDetail', 'OrderLogisticsDetail']],
    ['/goods_detail?id=5', ['Home']],
    ['/no/such/screen', ['Home']],
  ])('%s stacks %j', async (path, names) => {
    const router = await at(path)
    expect(router.currentRoute.value.matched.map((r) => r.name)).toEqual(names)
  })

  it('gives every route a unique name', () => {
    const names = createKavoraRouter(true).getRoutes().filter((r) => !r.redirect).map((r) => r.name)
    expect(new Set(names).size).toBe(names.length)
    // Vue Router drops an earlier record when another takes its name, so a duplicate can also show
    // as a shortfall here. Adding or removing a named screen changes this number.
    expect(names).toHaveLength(56)
  })
})
