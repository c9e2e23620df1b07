/*
 * Drives the shop's browse screens in a browser: the home tab and its category feeds, sorted
 * lists, search, the overseas tab and long feeds. Where a test watches or delays start-up traffic,
 * it sets its routes and listeners before opening the app, because the first requests would
 * otherwise be missed. Held routes decide when an answer may arrive, while recorded requests and
 * responses let the checks compare the screen with what went over the wire. Those records grow as
 * the test runs, so they are mostly polled. The sandbox is reset before each test, and the
 * screenshots are written for people to look at, not compared with anything.
 */
import { expect, test, type Page, type Request, type Route } from './fixtures'
import { openApp, resetSandbox, sandboxPost, swipeLeft, topScreen } from './helpers'

/**
 * The fallback applies only when the variable is unset; an empty value is kept and would put the
 * pictures at the root, as in /home.png.
 */
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/cat'

test.beforeEach(async ({ page }) => resetSandbox(page))

/** Holds every request to an endpoint until the test lets them go. */
async function hold(page: Page, path: string, when: (r: Request) => boolean = () => true) {
  // Parked routes in the order they arrived. A request stays pending in the page for as long as
  // its route is neither continued nor answered.
  const held: Route[] = []
  // The route handler stays registered after a release, so this flag is what lets later requests
  // to the same endpoint straight through.
  let open = false
  await page.route(`**${path}`, (route) => {
    // A request that `when` turns down goes on at once and is never counted as held.
    if (open || !when(route.request())) return route.continue()
    held.push(route)
  })
  return {
    // Counts what is parked now, not what was ever caught: it drops back to 0 on release.
    count: () => held.length,
    async release() {
      // The flag has to be set before the loop. splice(0) takes the parked routes out once, so a
      // request arriving during one of the awaits would otherwise be parked again with nobody left
      // to release it.
      open = true
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

/** The screen's own form fields of the POST requests to an endpoint, in the order they went out. */
function recordPosts(page: Page, path: string): Array<Record<string, string>> {
  // The caller gets this array straight away and it fills as requests go out, so record before the
  // action of interest and read the length afterwards.
  const bodies: Array<Record<string, string>> = []
  page.on('request', (r) => {
    // Only the path is compared, and it must match exactly; host and query string play no part.
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== path) return
    // The systemInfo[...] fields are dropped so that a test can compare a whole body with toEqual,
    // listing just the fields the screen chose. A POST without a body gives an empty record.
    const fields = [...new URLSearchParams(r.postData() ?? '')].filter(([key]) => !key.startsWith('systemInfo['))
    bodies.push(Object.fromEntries(fields))
  })
  return bodies
}

const overlay = (page: Page) => page.locator('.kv-loading')
const homeTab = (page: Page) => page.locator('[data-tab="homepage"]')
const tabTitles = (page: Page) => homeTab(page).locator('.van-tab')

/** The home tab's pager page of category tab `name`. */
async function categoryPane(page: Page, name: string) {
  await tabTitles(page).filter({ hasText: name }).click()
  // The pane is found by position: the title at index i belongs to the panel wrapper at index i.
  // `name` must be the whole trimmed title, since this lookup is exact while the click above
  // accepts a partial match.
  const index = await tabTitles(page).evaluateAll((tabs, n) => tabs.findIndex((t) => t.textContent?.trim() === n), name)
  return homeTab(page).locator('.van-tab__panel-wrapper').nth(index)
}

async function scrollToBottom(scroller: ReturnType<Page['locator']>) {
  // scrollHeight is more than the furthest possible scroll position; the browser clamps it to the
  // end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a first start shows the overlay until both recommend calls end, and only 推荐 until the categories arrive', async ({ page }) => {
  // The three calls are held separately so they can be let go one by one, showing which of them
  // the tabs and the overlay each wait for.
  const categories = await hold(page, '/api/index_category_list')
  const banners = await hold(page, '/api/index_theme_list')
  const goods = await hold(page, '/api/index_goods_list')
  await openApp(page)
  // A parked goods request proves the app has started and is waiting, so the checks that follow
  // look at the loading state and not at a blank page.
  await expect.poll(() => goods.count()).toBe(1)
  await expect(overlay(page)).toBeVisible()
  await expect(tabTitles(page)).toHaveText(['推荐'])

  await categories.release()
  await expect(tabTitles(page).nth(1)).toBeVisible()
  expect(await tabTitles(page).count()).toBeGreaterThan(5)
  await banners.release()
  // The goods call is still held here, so the overlay must outlast the banners.
  await expect(overlay(page)).toBeVisible()
  await expect(homeTab(page).getByText('猜你喜欢')).toBeHidden()

  await goods.release()
  await expect(overlay(page)).toBeHidden()
  await expect(homeTab(page).getByText('日本雅虎拍卖')).toBeVisible()
  await expect(homeTab(page).locator('.banner-swipe img').first()).toBeVisible()
  await expect(homeTab(page).locator('.recommend__entry')).toHaveText(['新品首发', '低价购', '热卖单品', '当代艺术'])
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/home.png` })
  // the banners came while the page was still hidden: a swipe still brings the next one into view
  await swipeLeft(homeTab(page).locator('.banner-swipe .van-swipe__track'))
  const second = homeTab(page).locator('.banner-swipe__slide').nth(1)
  await expect(second).toHaveClass(/is-current/)
  // A slide is 375 / 1.1 = 340.9 px wide, which leaves 34.1 px, so the current one should start at
  // 17 px. The -1 stands for a slide without a box and keeps the poll going.
  await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(Math.round((375 - 375 / 1.1) / 2))

  // the next start shows the cache at once, without the overlay, while the calls are held
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // These new holds are never released, so whatever appears after the reload cannot come from
  // their answers.
  const later = await hold(page, '/api/index_goods_list')
  await hold(page, '/api/index_theme_list')
  await hold(page, '/api/index_category_list')
  await page.reload()
  // Waiting for the parked call shows that the app did ask again, and that the content checked
  // next is there while the answer is still outstanding.
  await expect.poll(() => later.count()).toBe(1)
  await expect(homeTab(page).getByText('一口价专拍')).toBeVisible()
  await expect(homeTab(page).locator('.banner-swipe img').first()).toBeVisible()
  expect(await tabTitles(page).count()).toBeGreaterThan(5)
  await expect(overlay(page)).toBeHidden()
})

test('the home banners show 1.1 slides: the current one centred between both its neighbours, all the way round', async ({ page }) => {
  await openApp(page)
  await expect(overlay(page)).toBeHidden()
  const carousel = homeTab(page).locator('.banner-swipe')
  // Only the real slides are read here, not the ghosts, so the list holds each slide's picture
  // once and in order.
  const pictures = await carousel.locator('.banner-swipe__slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  const n = pictures.length
  // With two banners the left and right neighbours would be the same picture, and a swap of the
  // two sides would go unnoticed.
  expect(n).toBeGreaterThan(2)
  // Rounded to whole pixels: width 341 and centred 17, so the three slides in view should start at
  // -324, 17 and 358.
  const width = Math.round(375 / 1.1)
  const centred = Math.round((375 - width) / 2)
  /** What is in view: each place a slide (or its stand-in) starts at, with its picture. */
  const inView = () =>
    carousel.evaluate((el) => {
      // Keyed by left edge, so a ghost lying exactly where a slide is counts as one place; the
      // later element in the document wins.
      const seen = new Map<number, string | null>()
      for (const slide of el.querySelectorAll('.banner-swipe__slide, .banner-swipe__ghost')) {
        const box = slide.getBoundingClientRect()
        // The one pixel margin leaves out slides that merely touch an edge of the view through
        // fractional positions.
        if (box.right > 1 && box.left < innerWidth - 1) seen.set(Math.round(box.left), slide.querySelector('img')!.getAttribute('src'))
      }
      return [...seen].sort((a, b) => a[0] - b[0])
    })
  // Runs n + 1 times so that the last round is back on the first banner after a full circle. With
  // n = 3, round 0 expects pictures 2, 0, 1 from left to right, and round 3 expects the same
  // again.
  for (let i = 0; i <= n; i++) {
    // at rest on banner i: banner i - 1 peeks in on the left, banner i + 1 on the right
    await expect
      .poll(inView)
      .toEqual([
        [centred - width, pictures[(i - 1 + n) % n]],
        [centred, pictures[i % n]],
        [centred + width, pictures[(i + 1) % n]],
      ])
    if (i === 0) await page.screenshot({ path: `${SHOTS}/home-banners.png`, clip: { x: 0, y: 0, width: 375, height: 300 } })
    await swipeLeft(carousel.locator('.van-swipe__track'))
  }
})

test('a category feed of 9 lots ends at once; one of 10 pages on to an empty page', async ({ page }) => {
  const feed = recordPosts(page, '/api/index_goods_list')
  await openApp(page)
  const nine = await categoryPane(page, '文房四宝')
  // Nine lots are fewer than a full page of ten, so the end text must appear without any
  // scrolling.
  await expect(nine.locator('.tile')).toHaveCount(9)
  await expect(nine.getByText('暂无更多数据')).toBeVisible()
  await expect(nine.locator('.tile__name').first()).toHaveText(/^.{1,10}$/)
  await page.screenshot({ path: `${SHOTS}/home-category.png` })

  const ten = await categoryPane(page, '古董钟表')
  await expect(ten.locator('.tile')).toHaveCount(10)
  await expect(ten.getByText('正在加载')).toBeVisible()
  // the next page starts after the last lot of the first, in the shop's own order
  const firstPage = (await (await page.request.post('/api/index_goods_list', { form: { category_id: 10 } })).json()) as { data: { goods: Array<{ id: number }> } }
  // The id is taken by position in the reply, not as the smallest or largest id. This request goes
  // through page.request, which raises no page event, so it does not show up in `feed`.
  const lastId = firstPage.data.goods.at(-1)?.id
  await scrollToBottom(ten.locator('.pull-feed'))
  await expect(ten.getByText('暂无更多数据')).toBeVisible()
  // Still ten tiles: the second page came back empty and only turned the footer into the end text.
  await expect(ten.locator('.tile')).toHaveCount(10)

  const asked = feed.filter((f) => f.category_id === '10')
  // toEqual on the whole record also proves that the first page sends no last_id field at all.
  expect(asked[0]).toEqual({ category_id: '10' })
  expect(asked[1]).toEqual({ category_id: '10', last_id: String(lastId) })
  // the cached-tab feeds ask nothing until their tab is made current
  expect(new Set(feed.filter((f) => f.category_id).map((f) => f.category_id))).toEqual(new Set(['9', '10']))
})

test('the sort bar of a classify list reaches the server as tapped', async ({ page }) => {
  const sent = recordPosts(page, '/api/classify_goods_list')
  await openApp(page, '/classify_goods_list?type=2')
  await expect(page.locator('.kv-page__title')).toHaveText('热卖单品')
  await expect(page.locator('.curated-list .tile').first()).toBeVisible()
  await expect(overlay(page)).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/classify.png` })

  for (const title of ['出价次数', '当前价格', '当前价格', '剩余时间']) {
    const n = sent.length
    await page.locator('.order-by__entry', { hasText: title }).click()
    // Each tap must send its request and finish loading before the next, so the order in `sent` is
    // the order of the taps.
    await expect.poll(() => sent.length).toBe(n + 1)
    await expect(overlay(page)).toBeHidden()
  }
  // The direction flips on every tap, whichever entry is tapped: it starts at desc, then runs asc,
  // desc, asc, desc. That is why the first tap on the price gives desc and the second asc.
  expect(sent.map((f) => [f.type, f.orderby, f.sort])).toEqual([
    ['hot', '', 'desc'],
    ['hot', 'bid_times', 'asc'],
    ['hot', 'current_price', 'desc'],
    ['hot', 'current_price', 'asc'],
    ['hot', 'auction_end_at', 'desc'],
  ])
  await expect(page.locator('.order-by__entry--current')).toHaveText(/剩余时间/)

  // a next page keeps the chosen order
  const n = sent.length
  await scrollToBottom(page.locator('.curated-list .pull-feed'))
  await expect.poll(() => sent.length).toBe(n + 1)
  expect(sent[n]).toMatchObject({ type: 'hot', orderby: 'auction_end_at', sort: 'desc' })
  // A missing last_id becomes NaN, which is not greater than 0, so this also fails when the field
  // is absent.
  expect(Number(sent[n].last_id)).toBeGreaterThan(0)
})

test('search history is kept newest first across a reload, and the trash empties it', async ({ page }) => {
  await openApp(page)
  await homeTab(page).locator('.search-bar__box').click()
  await expect(page).toHaveURL(/#\/search$/)
  const box = page.locator('.search__box input')
  await expect(box).toBeFocused()
  await expect(page.locator('.search__section').first().locator('.search__chip').first()).toBeVisible()

  // The repeated word checks that a search moves an old entry to the front instead of adding a
  // second one: the history goes from 相机 to 手表, 相机 and then to 相机, 手表.
  for (const word of ['相机', '手表', '相机']) {
    await box.fill(word)
    await box.press('Enter')
    await expect(page).toHaveURL(/#\/search\/result\?search=/)
    await expect(topScreen(page).locator('.kv-page__title')).toHaveText('搜索结果')
    await topScreen(page).locator('.kv-back').click()
    await expect(page).toHaveURL(/#\/search$/)
  }
  await expect(page.locator('.search__histories .search__chip')).toHaveText(['相机', '手表'])
  // Home and search only: each result screen must have been taken off the stack when its back
  // button was tapped.
  await expect(page.locator('.screen')).toHaveCount(2)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/search.png` })

  await page.reload()
  await expect(page.locator('.search__histories .search__chip')).toHaveText(['相机', '手表'])
  await page.locator('.search__trash').click()
  await expect(page.locator('.search__histories')).toBeHidden()
  // The second reload shows that the stored history was emptied too, not just the list on screen.
  await page.reload()
  // Wait for the page to be drawn first, because toBeHidden also passes while nothing is there
  // yet.
  await expect(page.locator('.search__section').first()).toBeVisible()
  await expect(page.locator('.search__histories')).toBeHidden()
})

test('a banner deep link opens its screen', async ({ page }) => {
  await openApp(page)
  await expect(overlay(page)).toBeHidden()
  await homeTab(page).locator('.banner-swipe__slide.is-current img').click()
  await expect(page).toHaveURL(/category_goods_list/)
  await expect(page.locator('.screen').last().locator('.kv-page__title')).toHaveText('名表腕表')
  await expect(page.locator('.screen').last().locator('.tile').first()).toBeVisible()
})

test('returning from a lot keeps the home feed and its scroll position', async ({ page }) => {
  await openApp(page)
  await expect(overlay(page)).toBeHidden()
  const scroller = homeTab(page).locator('.recommend')
  await scroller.evaluate((el) => el.scrollTo(0, 1400))
  const before = await scroller.evaluate((el) => el.scrollTop)
  // The browser clamps the scroll to the content's length, so this makes sure there is a real
  // distance to restore; a feed left at 0 would prove nothing.
  expect(before).toBeGreaterThan(1000)
  const ids = await scroller.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-id')))
  // This tile should already be in view at the scroll position read above. Playwright scrolls a
  // target into view before clicking, which would change the position that the return is measured
  // against.
  const tile = scroller.locator('.tile').nth(8)
  const id = await tile.getAttribute('data-id')
  await tile.click()
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1`))
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(before)
  expect(await scroller.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-id')))).toEqual(ids)
})

test('the overseas tab, the category screen and a best-goods list look right', async ({ page }) => {
  await openApp(page)
  await page.locator('.van-tabbar-item', { hasText: '海拍' }).click()
  const overseas = page.locator('[data-tab="overseasAuction"]')
  await expect(overseas.getByText('海外精选')).toBeVisible()
  await expect(overseas.locator('.strip-tile').first()).toBeVisible()
  await expect(overseas.locator('.strip-tile__price').first()).toHaveText(/^(JPY|CNY) \d/)
  // the row is sized from its first tile: n × width + margin × (n − 1) + 30
  const row = await overseas.locator('.overseas__strip .goods-horizontal__row').first().evaluate((el) => {
    const first = el.firstElementChild as HTMLElement
    // offsetWidth leaves out the margin, so it is read separately; parseFloat drops the px. With 3
    // tiles of 100 px and a margin of 10 px, the inline width should be 300 + 20 + 30 = 350.
    return { n: el.children.length, w: first.offsetWidth, m: parseFloat(getComputedStyle(first).marginRight), width: parseFloat(el.style.width) }
  })
  expect(row.width).toBe(row.n * row.w + row.m * (row.n - 1) + 30)
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/overseas.png` })

  await overseas.locator('.overseas__best-picture').first().click()
  await expect(page).toHaveURL(/#\/best_goods\?id=\d+&image_url=/)
  await expect(page.locator('.kv-page__title')).toHaveText('海拍精选')
  await expect(page.locator('.best-goods__picture')).toBeVisible()
  await expect(page.locator('.screen').last().locator('.tile').first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/best-goods.png` })

  await page.goto('/#/category')
  await expect(page.locator('.category__tile').first()).toBeVisible()
  await expect(page.locator('.category__tile').first()).toHaveText(/^#.+#$/)
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/category.png` })
  await page.locator('.category__tile', { hasText: '#文房四宝#' }).click()
  await expect(page.locator('.screen').last().locator('.kv-page__title')).toHaveText('文房四宝')
  // A locator is looked up anew at each use, so this means whichever screen is last at that
  // moment.
  const list = page.locator('.screen').last()
  await expect(list.locator('.tile')).toHaveCount(9)
  await expect(overlay(page)).toBeHidden()
  // a short first page ends this list without any footer
  await expect(list.locator('.feed-footer')).toHaveCount(0)
})

test('the home tab at rest moves nothing; the footer turns its spinner only while a next page is on its way in view', async ({ page }) => {
  await openApp(page)
  const scroller = homeTab(page).locator('.recommend')
  const footer = scroller.locator('.feed-footer')
  await expect(footer).toContainText('正在加载')
  // getAnimations covers CSS animations and transitions and also lists paused ones, so only those
  // actually running are counted.
  const running = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)
  await expect.poll(running).toBe(0)

  // Held only once the tab is at rest, so the request caught is the one the scroll below causes.
  const next = await hold(page, '/api/goods_more')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(next.count).toBe(1)
  // The answer is held, so the spinner has to keep turning. The footer's text is the same at rest,
  // which leaves the animation as the only sign.
  await expect.poll(running).toBeGreaterThan(0)
  await footer.screenshot({ path: `${SHOTS}/footer-asking.png` })
  await next.release()
  await expect.poll(running).toBe(0)
  await expect(footer).toContainText('正在加载')
})

test('countdowns of a tab not shown and of a screen under another stand still, and tell the time left at once when shown again', async ({ page }) => {
  // End times by lot id, in Unix seconds as the server sends them; the label check multiplies them
  // by 1000 to compare with Date.now().
  const ends: Record<string, number> = {}
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/index_goods_list')) return
    const data = ((await r.json()) as { data: Record<string, { goods?: Array<{ id: number; auction_end_at: number }> }> }).data
    // Members of the reply without a goods list are passed over, so lots are gathered from
    // whichever sections carry them.
    for (const member of Object.values(data ?? {})) for (const g of member?.goods ?? []) ends[g.id] = Number(g.auction_end_at)
  })
  // The clock must be installed before the app loads, so that the app's timers and Date.now() run
  // on the time this test moves forward.
  await page.clock.install()
  await openApp(page)
  await page.clock.runFor(1000)
  const home = homeTab(page)
  await expect(home.locator('.countdown').first()).toBeVisible()
  // the labels of the home tab; those on screen must tell the time left as of now
  const labels = () => home.locator('.tile:has(.countdown)').evaluateAll((tiles, ends) => tiles.map((tile) => {
    const text = tile.querySelector('.countdown')!.textContent!
    // Reversed so that seconds come first and a label without days gets 0 for them. 1:02:03:04
    // gives s = 4, m = 3, h = 2, d = 1, which makes 93784 seconds.
    const [s, m, h, d = 0] = text.split(':').map(Number).reverse()
    const left = Math.floor((ends[tile.getAttribute('data-id')!] * 1000 - Date.now()) / 1000)
    const shown = ((d * 24 + h) * 60 + m) * 60 + s
    const { top, bottom } = tile.getBoundingClientRect()
    // A label may show the whole seconds left or one more, which allows for rounding up: with 90
    // left, 90 and 91 both pass. Tiles outside the view are never late, since they need not be up
    // to date.
    return { text, late: top < innerHeight && bottom > 0 && (shown < left || shown > left + 1) }
  }), ends)
  const texts = async () => (await labels()).map((l) => l.text)
  const late = async () => (await labels()).filter((l) => l.late)
  expect(await late()).toEqual([])

  // another tab shown: the home tab's labels stand still until it comes back
  const before = await texts()
  await page.locator('.van-tabbar-item').nth(1).click()
  await page.clock.runFor(3000)
  expect(await texts()).toEqual(before)
  await page.locator('.van-tabbar-item').nth(0).click()
  // The clock is not run forward between the tap and this check, so the labels must be put right
  // on showing the tab and not at a later tick.
  expect(await late()).toEqual([])

  // a lot opened over the home tab: its label ticks, those under it do not
  await home.locator('.tile:has(.countdown)').first().click()
  await page.clock.runFor(100)
  await expect(page).toHaveURL(/#\/good_detail\?id=/)
  // Lets the opening of the lot finish before the labels underneath are read as the state that
  // must not change.
  await page.clock.runFor(600)
  const lotLabel = topScreen(page).locator('[data-test="lot-state"] .countdown')
  await expect(lotLabel).toBeVisible()
  const under = await texts()
  const lotBefore = await lotLabel.textContent()
  await page.clock.runFor(3000)
  expect(await texts()).toEqual(under)
  expect(await lotLabel.textContent()).not.toBe(lotBefore)
  await topScreen(page).locator('.kv-back').first().click()
  await expect(page).toHaveURL(/#\/$/)
  expect(await late()).toEqual([])
})

test('a feed of hundreds of lots keeps only the tiles near the view drawn, and coming back from a lot lands on the same tile', async ({ page }) => {
  // 400 lots are more than the 30 pages of ten read below, so the feed does not run out during the
  // loop.
  const { data } = await sandboxPost<{ category_id: number }>(page, '/sandbox/bench/running', { count: 400 })
  let pages = 0
  page.on('response', (r) => {
    // the category's pages (the home tab under the feed asks for its own record too)
    if (new URL(r.url()).pathname === '/api/index_goods_list' && r.request().postData()?.includes('category_id=')) pages++
  })
  await openApp(page, `/category/category_goods_list?category_id=${data.category_id}&title=${encodeURIComponent('长列表')}`)
  const screen = topScreen(page)
  const scroller = screen.locator('.pull-feed')
  await expect(screen.locator('.tile').first()).toBeVisible()

  // what the top screen draws, and whether tiles cover its feed's view
  const drawn = () =>
    page.evaluate(() => {
      // The last screen in the document is the one on top; the screens below it stay in the
      // document and must not be counted.
      const top = [...document.querySelectorAll('.screen')].at(-1)!
      const feed = top.querySelector('.pull-feed')!
      const view = feed.getBoundingClientRect()
      // every 40 px down both columns, down to the end of the tiles: a tile, or one 11 px
      // lower (the gaps between tiles are 10 px)
      const end = Math.min(view.bottom, top.querySelector('.waterfall__columns')!.getBoundingClientRect().bottom - 12)
      // elementFromPoint sees what is really painted at a point, so a blank stretch is noticed
      // even when tiles exist elsewhere in the document.
      const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('.tile') != null || document.elementFromPoint(x, y + 11)?.closest('.tile') != null
      let covered = true
      // A quarter and three quarters of the width fall in the middle of the left and right
      // columns.
      for (let y = view.top + 12; y < end; y += 40) covered &&= hit(view.left + view.width * 0.25, y) && hit(view.left + view.width * 0.75, y)
      return { tiles: top.querySelectorAll('.tile').length, countdowns: top.querySelectorAll('.countdown').length, nodes: top.querySelectorAll('*').length, covered }
    })
  // page by page to the 30th, looking at what is drawn after each: what is drawn at 300 lots
  // held is no more than at 100
  const most = { early: { tiles: 0, countdowns: 0, nodes: 0 }, late: { tiles: 0, countdowns: 0, nodes: 0 } }
  while (pages < 30) {
    const before = pages
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pages).toBeGreaterThan(before)
    const now = await drawn()
    expect(now.covered).toBe(true)
    // Pages 1 to 10 count as early and 20 onwards as late; those in between are in neither. The
    // highest value of each group is kept, because the number drawn varies with the scroll
    // position.
    const held = pages <= 10 ? most.early : pages >= 20 ? most.late : null
    if (held) for (const k of ['tiles', 'countdowns', 'nodes'] as const) held[k] = Math.max(held[k], now[k])
  }
  expect(most.late.tiles).toBeLessThanOrEqual(48)
  expect(most.late.countdowns).toBeLessThanOrEqual(most.late.tiles)
  // Allows a fifth more nodes: 1000 at most early on would permit 1200 late, far below the growth
  // if every held lot stayed drawn.
  expect(most.late.nodes).toBeLessThanOrEqual(most.early.nodes * 1.2)

  // to the middle of the 300 lots held, then into one of the tiles on show and back
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // The set of drawn tiles follows the scroll a little later, so wait for the view to be filled
  // before noting positions.
  await expect.poll(async () => (await drawn()).covered).toBe(true)
  const before = await scroller.evaluate((el) => el.scrollTop)
  const place = () =>
    screen.locator('.tile').evaluateAll((tiles) =>
      tiles
        .map((t) => ({ id: t.getAttribute('data-id'), top: Math.round(t.getBoundingClientRect().top) }))
        .filter((t) => t.top > 100 && t.top < innerHeight - 200),
    )
  // Only tiles starting well inside the view are noted, so the first can be clicked without a
  // scroll that would move the rest. Ids and tops together catch a return to the right offset with
  // different tiles.
  const shown = await place()
  expect(shown.length).toBeGreaterThan(0)
  await screen.locator(`.tile[data-id="${shown[0].id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`good_detail\\?id=${shown[0].id}&history=1`))
  await page.goBack()
  await expect(page).toHaveURL(/category_goods_list\?/)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(before)
  await expect.poll(place).toEqual(shown)
  await page.screenshot({ path: `${SHOTS}/long-feed.png` })
})

test('a pull at the top of a long feed starts it again from its first page, drawn from the top', async ({ page }) => {
  const { data } = await sandboxPost<{ category_id: number }>(page, '/sandbox/bench/running', { count: 200 })
  // One entry per request for this category: the last_id it carried, or null when it asked for the
  // first page.
  const asked: Array<string | null> = []
  let answered = 0
  // postData() may be null, so the comparison with true turns the resulting undefined into a plain
  // false.
  const ofCategory = (r: Request) => new URL(r.url()).pathname === '/api/index_goods_list' && r.postData()?.includes('category_id=') === true
  page.on('request', (r) => {
    if (ofCategory(r)) asked.push(new URLSearchParams(r.postData()!).get('last_id'))
  })
  page.on('requestfinished', (r) => {
    if (ofCategory(r)) answered++
  })
  await openApp(page, `/category/category_goods_list?category_id=${data.category_id}&title=${encodeURIComponent('长列表')}`)
  const screen = topScreen(page)
  const scroller = screen.locator('.pull-feed')
  await expect(screen.locator('.tile').first()).toBeVisible()
  while (asked.length < 8) {
    const before = asked.length
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked.length).toBeGreaterThan(before)
  }
  // No page may still be on its way when the pull starts, so that the next request recorded
  // belongs to the pull.
  await expect.poll(() => answered).toBe(asked.length)
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // the tiles at the top of the view, once the window has followed the scroll up
  const firstIds = async () => (await screen.locator('.tile').evaluateAll((tiles) => tiles.filter((t) => {
    const top = t.getBoundingClientRect().top
    return top >= 0 && top < 300
  }).map((t) => t.getAttribute('data-id')))).sort()
  await expect.poll(async () => (await firstIds()).length).toBeGreaterThan(0)
  // Sorted by id text, so the comparison after the pull does not depend on the order of the tiles
  // in the document.
  const topTiles = await firstIds()

  // a finger drags the feed down from its top and lets go
  const cdp = await page.context().newCDPSession(page)
  // The DevTools protocol wants an empty list of points for touchEnd. 187 is about the middle of a
  // 375 px wide view.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  await touch('touchStart', 200)
  // Twenty moves of 10 px make a drag of 200 px; a single jump would not resemble a finger's
  // movement.
  for (let y = 210; y <= 400; y += 10) await touch('touchMove', y)
  await touch('touchEnd', 400)
  // The requests before the pull ended with a later page, so a null at the end means the feed was
  // asked from its start again.
  await expect.poll(() => asked.at(-1)).toBe(null)
  // Once the loading text is gone the refresh is over, and the position and tiles can be checked
  // in their final state.
  await expect.poll(() => screen.locator('.van-pull-refresh__head').textContent()).not.toContain('加载中')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await expect.poll(firstIds).toEqual(topTiles)
  expect(await screen.locator('.tile').count()).toBeLessThanOrEqual(48)
})
