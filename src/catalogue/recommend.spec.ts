/*
 * Mounts the recommend page and the home screen on a fake client and checks what they draw and
 * keep on the device as replies arrive, fail or come out of order. A test starts a load, settles
 * its calls with `answer`, lets a frame pass where sections are drawn late, then reads the tiles
 * by id. The call list and the toast mock are shared by the tests, so both are emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GoodsSummary } from '@/core/api'
import { mountScreen, overlayUp } from '@/test/mount-screen'
import PullFeed from './pull-feed.vue'
import Recommend from './recommend.vue'
import Home from './home.vue'
import { answer, calls, ok } from '@/test/fake-client'

vi.mock('@/core/api/client', () => import('@/test/fake-client'))
/**
 * vi.mock is lifted above the imports, so the mock its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/toast', () => ({ toast }))

/**
 * Equal width and height give a square picture box, and status 1 reads as ended in tileStatus. The
 * cast lets the record carry only these fields.
 */
const lot = (id: number) => ({ id, name: `拍品${id}`, thumb_image_url: '', image_url: `i/${id}`, img_width: 1, img_height: 1, bid_times: 0, current_price_cny: 1, current_price: 1, price_unit: 1, status: 1, auction_end_at: 0 }) as GoodsSummary
/**
 * Ids count down: lots(100, 3) gives 100, 99, 98.
 */
const lots = (from: number, n: number) => Array.from({ length: n }, (_, i) => lot(from - i))
const home = (random: GoodsSummary[]) => ({ yh_goods: { goods: [lot(900)] }, fixed_goods: { goods: [lot(800)] }, random_goods: { goods: random } })

// the task after the next frame, where the page draws what its first frame left out
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/**
 * The third section must already be drawn, or at(2) is undefined and this throws. Sorting by id,
 * highest first, makes the result independent of the column a tile landed in, so it tells which
 * lots are drawn but not their order.
 */
const randomIds = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  w.findAll('.goods-section').at(2)!.findAll('.tile').map((t) => Number(t.attributes('data-id'))).sort((a, b) => b - a)

beforeEach(() => {
  calls.length = 0
  toast.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the recommend page', () => {
  it.each([
    ['refused', { code: 40000, msg: '稍后再试', data: null }],
    ['failed', new Error('network')],
  ])('keeps the loaded "猜你喜欢" pages when a pull is %s', async (_c, failure) => {
    localStorage.setItem('kv_goods_list', JSON.stringify(home(lots(100, 10))))
    const { wrapper } = await mountScreen('/', Recommend)
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_goods_list', ok(home(lots(100, 10))))
    await afterFrame()
    const feed = wrapper.findComponent(PullFeed)
    // The promise is kept and awaited only after the answer; awaiting it here would wait for a
    // reply not yet given.
    const more = feed.props('loadMore')!()
    await answer('/api/goods_more', ok({ goods: lots(90, 10) }))
    await more
    expect(randomIds(wrapper)).toHaveLength(20)

    const pull = feed.props('refresh')!()
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_goods_list', failure)
    await pull
    expect(randomIds(wrapper)).toEqual([...lots(100, 10), ...lots(90, 10)].map((g) => g.id))
    // Twenty lots stay on screen, ids 100 to 81, but the device keeps only the first page of ten.
    expect(JSON.parse(localStorage.getItem('kv_goods_list')!).random_goods.goods).toHaveLength(10)
    wrapper.unmount()
  })

  it('draws the first section in the content\'s first frame, and the others, the footer and the asking for more after it', async () => {
    // frames drawn when the test says so
    const frames: FrameRequestCallback[] = []
    // Callbacks are queued instead of run; push returns the new length, which serves as the
    // frame's handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const { wrapper } = await mountScreen('/', Recommend)
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_goods_list', ok(home(lots(100, 10))))
    const feed = wrapper.findComponent(PullFeed)
    expect(wrapper.findAll('.goods-section').map((s) => s.find('h2').text())).toEqual(['日本雅虎拍卖'])
    expect(wrapper.find('.feed-footer').exists()).toBe(false)
    // The feed is told it is finished while sections are still left out, so it does not ask for
    // page two yet.
    expect(feed.props('finished')).toBe(true)
    expect(calls.filter((c) => c.path === '/api/goods_more')).toEqual([])
    // The real function is back before the queued frames run, so a frame they request in turn is
    // not caught in the queue.
    raf.mockRestore()
    for (const frame of frames.splice(0)) frame(performance.now())
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(wrapper.findAll('.goods-section').map((s) => s.find('h2').text())).toEqual(['日本雅虎拍卖', '一口价专拍', '猜你喜欢'])
    expect(randomIds(wrapper)).toEqual(lots(100, 10).map((g) => g.id))
    expect(wrapper.find('.feed-footer').exists()).toBe(true)
    expect(feed.props('finished')).toBe(false)
    wrapper.unmount()
  })

  it('drops an older home reply that arrives after a newer one', async () => {
    const { wrapper } = await mountScreen('/', Recommend)
    const pull = wrapper.findComponent(PullFeed).props('refresh')!()
    // Two goods calls are waiting, one from mounting and one from the pull. The last argument
    // picks the newer, so the pull gets lots 500 to 498 first and the mount's older call gets 100
    // to 98 afterwards.
    await answer('/api/index_goods_list', ok(home(lots(500, 3))), true)
    await answer('/api/index_goods_list', ok(home(lots(100, 3))))
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_theme_list', ok([]))
    await pull
    await flushPromises()
    await afterFrame()
    expect(randomIds(wrapper)).toEqual([500, 499, 498])
    expect(JSON.parse(localStorage.getItem('kv_goods_list')!).random_goods.goods.map((g: GoodsSummary) => g.id)).toEqual([500, 499, 498])
    expect(overlayUp()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a section without its list', { yh_goods: { goods: {} } }],
    ['text that is no JSON', '{"yh_goods":'],
    ['null', null],
  ])('starts as on a first start when the kept home goods are %s', async (_c, kept) => {
    // Text is stored as it stands so that the broken JSON stays broken; null is stored as the text
    // "null", which parses without an error but holds no goods.
    localStorage.setItem('kv_goods_list', typeof kept === 'string' ? kept : JSON.stringify(kept))
    const { wrapper } = await mountScreen('/', Recommend)
    // The overlay shows that the kept value was not taken as content to draw.
    expect(overlayUp()).toBe(true)
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_goods_list', ok(home(lots(100, 2))))
    expect(overlayUp()).toBe(false)
    await afterFrame()
    expect(randomIds(wrapper)).toEqual([100, 99])
    wrapper.unmount()
  })
})

describe('the home category strip', () => {
  it('scrolls sideways with few categories, and never cuts a name', async () => {
    const names = ['手表', '潮流女装与精品配饰', '古董收藏']
    localStorage.setItem('kv_category_list', JSON.stringify(names.map((name, i) => ({ id: i + 1, name, image_url: '' }))))
    const { wrapper } = await mountScreen('/', Home)
    await flushPromises()
    await answer('/api/index_theme_list', ok([]))
    await answer('/api/index_goods_list', ok(home([])))
    // the strip's tabs follow the frame that shows the page's content
    await afterFrame()
    await afterFrame()
    // Vant sets this class when the strip can scroll, which by default takes more than five tabs;
    // here there are four.
    expect(wrapper.find('.van-tabs__nav').classes()).toContain('van-tabs__nav--complete')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', ...names])
    expect(wrapper.findAll('.van-tab .van-ellipsis')).toHaveLength(0)
    wrapper.unmount()
  })
})
