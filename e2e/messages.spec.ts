/*
 * Exercises the message centre, the help pages and the feedback conversation in a browser, signed
 * in as the demo buyer on a freshly reset shop. Some tests tap their way to a screen, others set
 * the hash directly. System messages and feedback are both checked through a chat box whose rows
 * carry message ids, which lets the tests verify order, duplicates and paging. Request listeners
 * record what the client sends, while held routes and a controlled clock force timings that would
 * otherwise depend on luck.
 */
import { expect, test, type Page } from './fixtures'
import { resetSandbox, signInDemo, topScreen } from './helpers'
import { drawPicture, settled } from './my-helpers'

test.beforeEach(async ({ page }) => resetSandbox(page))

const myTab = (page: Page) => page.locator('[data-tab="my"]')
/**
 * Changing only the hash moves within the running app, so the page isn't reloaded and the sign-in
 * stays in place.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))

async function openCentre(page: Page): Promise<void> {
  await signInDemo(page)
  await myTab(page).locator('[data-test="my-messages"]').click()
  await expect(page).toHaveURL(/#\/message_center$/)
}

test.describe('message centre', () => {
  test('a deposit notice opens the deposit records on the my page; notices read with their keyword bold', async ({ page }) => {
    await openCentre(page)
    await expect(topScreen(page).locator('.message-center')).toContainText('通知消息')
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-centre.png' })
    await topScreen(page).locator('[data-test="message-notice"]').click()
    const notices = topScreen(page).locator('[data-test="notice"]')
    await expect(notices).toHaveCount(10)
    // The hour is limited to 00–23, so a midnight written as 24:00:00 fails where a plain
    // two-digit pattern would let it pass.
    await expect(notices.first().locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):\d{2}:\d{2}$/)
    await expect(notices.first().locator('b')).toHaveText('出价额度')
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-notices.png' })

    const deposit = notices.filter({ hasText: '您已成功支付保证金' })
    await expect(deposit.locator('b').first()).toHaveText('保证金')
    await deposit.click()
    // The notice leads to the root with a query, not to a screen of its own; the checks below
    // follow that query down to the my tab, its deposit section and the records inside it.
    await expect(page).toHaveURL(/#\/\?deposit_record=1$/)
    await expect(myTab(page)).toBeVisible()
    await expect(myTab(page).locator('[data-test="my-tab-deposit"]')).toHaveAttribute('aria-selected', 'true')
    await expect(myTab(page).locator('[data-test="deposit-tab-record"]')).toHaveAttribute('aria-selected', 'true')
    await expect(myTab(page).locator('.deposit-record__entry').first()).toBeVisible()
  })

  test('notices page on to their end and open the lot and the feedback conversation', async ({ page }) => {
    const pages: string[] = []
    // Collects the paging cursor of each notice request, with '' when none is sent. It is attached
    // before the screen opens so that the first request is included.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/system_notice')) pages.push(new URLSearchParams(r.postData() ?? '').get('last_id') ?? '')
    })
    await signInDemo(page)
    await go(page, '/message_center/notice')
    const notices = topScreen(page).locator('[data-test="notice"]')
    await expect(notices).toHaveCount(10)
    // The tenth notice closes the first page, so its key is the cursor expected in the second
    // request.
    const lastId = await notices.nth(9).getAttribute('data-key')
    await topScreen(page).locator('.pull-feed').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(notices).toHaveCount(14)
    // The 14 notices are 10 plus a short page of 4; this scroll brings the list to its end and the
    // closing footer.
    await topScreen(page).locator('.pull-feed').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(topScreen(page).locator('.feed-footer')).toHaveText('暂无更多数据')
    // Only the first two requests are compared, which leaves open whether the last scroll asks
    // once more.
    expect(pages.slice(0, 2)).toEqual(['', lastId])

    // an announcement opens nothing
    await notices.filter({ hasText: '系统维护' }).click()
    // The URL is already the expected one, so the next check would pass at once; the pause gives a
    // wrong navigation time to happen.
    await page.waitForTimeout(200)
    await expect(page).toHaveURL(/#\/message_center\/notice$/)
    await notices.filter({ hasText: '已被超越' }).first().click()
    await expect(page).toHaveURL(/#\/good_detail\?id=\d+&history=1$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/message_center\/notice$/)
    await notices.filter({ hasText: '点击查看回复内容' }).click()
    await expect(page).toHaveURL(/#\/setting\/help_type\/feedback$/)
  })

  test('system messages: the newest page at the bottom, older ones on reaching the top with the view kept', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/message_center/system_message')
    const box = topScreen(page).locator('[data-test="chat-box"]')
    const rows = box.locator('[data-key]')
    await expect(rows).toHaveCount(10)
    // the newest message is in view
    await expect.poll(() => box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-system.png' })
    // The messages are also kept in localStorage, and the stored copy must match the rows shown:
    // 10 now, 25 once everything is loaded.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kv_system_message') ?? '[]').length)
    expect(stored).toBe(10)

    const topKey = await rows.first().getAttribute('data-key')
    // Measures the row against the box rather than the window, so only a shift inside the
    // conversation counts.
    const rowTop = (key: string | null) => box.evaluate((el, k) => {
      const row = el.querySelector(`[data-key="${k}"]`) as HTMLElement
      return row.getBoundingClientRect().top - el.getBoundingClientRect().top
    }, key)
    await box.evaluate((el) => el.scrollTo(0, 0))
    // Whether the older page has arrived by now doesn't matter: with the view kept, the row has
    // the same offset before and after rows are added above it.
    const before = await rowTop(topKey)
    await expect(rows).toHaveCount(20)
    // the message that was at the top is still where it was
    await expect.poll(async () => Math.abs((await rowTop(topKey)) - before)).toBeLessThan(2)
    await box.evaluate((el) => el.scrollTo(0, 0))
    // The last page brings 5 rows, 20 to 25, after which the sign for more messages must go.
    await expect(rows).toHaveCount(25)
    await expect(box.locator('[data-test="chat-more"]')).toBeHidden()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv_system_message') ?? '[]').length)).toBe(25)
    await expect(box.locator('.chat-box__picture')).toHaveCount(2)
  })
})

test.describe('help and feedback', () => {
  test('help types, a list and an article with its markup', async ({ page }) => {
    await signInDemo(page)
    await myTab(page).locator('[data-test="my-setting"]').click()
    await topScreen(page).getByText('帮助与反馈').click()
    await expect(page).toHaveURL(/#\/setting\/help_type$/)
    const types = topScreen(page).locator('[data-test="help-type"]')
    // An array compares count and order as well as text, so nth(2) below is surely the payment and
    // delivery type.
    await expect(types).toHaveText(['新手指南', '保证金说明', '支付与配送', '售后服务'])
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-help-types.png' })
    await types.nth(2).click()
    const headings = topScreen(page).locator('[data-test="help-heading"]')
    await expect(headings.first()).toHaveText('竞拍成功后多久内付款？')
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-help-list.png' })
    await headings.nth(1).click()
    const article = topScreen(page).locator('[data-test="help-article"]')
    await expect(article.locator('h2')).toHaveText('日本雅虎代拍的运费怎么算？')
    // Counting real list items shows that the article's markup was rendered, not printed as text.
    await expect(article.locator('ol li')).toHaveCount(2)
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-help-article.png' })
  })

  test('a text and a picture appear in the conversation with the shop\'s answer; one send per Enter', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/setting/help_type/feedback')
    const box = topScreen(page).locator('[data-test="chat-box"]')
    await expect(box.locator('[data-key]')).toHaveCount(4)
    await expect(box.locator('[data-test="chat-more"]')).toBeHidden()
    const input = topScreen(page).locator('[data-test="feedback-input"]')

    const sends: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/feedback/store')) sends.push(r.postData() ?? '') })
    // Spaces alone count as empty. The toast is awaited first, so the check for no requests runs
    // after the input has been handled.
    await input.fill('   ')
    await input.press('Enter')
    await expect.poll(() => toasts(page)).toContain('不能发送空消息')
    expect(sends).toEqual([])

    // a second Enter while the first send runs sends nothing more
    let release!: () => void
    // A promise's executor runs at once, so `release` is set before the route below can need it.
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/api/feedback/store', async (route) => {
      await held
      await route.continue()
    })
    await input.fill(' 拍到的东西什么时候发货？ ')
    await input.press('Enter')
    await input.press('Enter')
    // The request event fires when the request is issued, even while its route is held, so one
    // send can be seen here before anything is answered.
    await expect.poll(() => sends.length).toBe(1)
    release()
    await expect(box.locator('[data-test="chat-mine"]').last()).toHaveText(/拍到的东西什么时候发货？/)
    await expect(box.locator('[data-test="chat-theirs"]').last()).toContainText('交易物流')
    await expect(input).toHaveValue('')
    // Checked again after the shop's answer is shown, in case the second Enter had merely been
    // queued.
    expect(sends).toHaveLength(1)
    const fields = new URLSearchParams(sends[0])
    // The text goes out with its outer spaces; only the emptiness check disregards them.
    expect(fields.get('content')).toBe(' 拍到的东西什么时候发货？ ')
    expect(fields.get('type')).toBe('1')
    // Index 3 is the last of the four messages present before the send. New rows are added below
    // it, so the index still points to the message the client held as newest.
    expect(fields.get('last_id')).toBe(await box.locator('[data-key]').nth(3).getAttribute('data-key'))
    await page.unroute('**/api/feedback/store')

    // a picture 1000 × 750 goes as a PNG 800 × 600
    await page.evaluate((picture) => window.__device!.camera!.give(picture), await drawPicture(page, 1000, 750))
    // An unfinished text is left in the input on purpose: sending the picture is expected to clear
    // it, as checked further down.
    await input.fill('还没写完的字')
    await topScreen(page).locator('[data-test="feedback-picture"]').click()
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-feedback-sheet.png' })
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply.
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/feedback/store'))
    await page.locator('.van-action-sheet').getByText('相册').click()
    const reply = (await (await stored).json()) as { code: number; data: { feedbacks: Array<{ type: number; image_width: number; image_height: number }> } }
    expect(reply.code).toBe(10000)
    expect(reply.data.feedbacks[0]).toMatchObject({ type: 2, image_width: 800, image_height: 600 })
    await expect(box.locator('[data-test="chat-mine"] .chat-box__picture')).toHaveCount(1)
    await expect(box.locator('[data-test="chat-theirs"]').last()).toContainText('图片已收到，客服正在核实，稍后给您答复。')
    await expect(input).toHaveValue('')
    const picture = box.locator('.chat-box__picture')
    // Gives false until the image has loaded, then its natural width. The picture shown is 300
    // wide although 800 was uploaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    // Taken after the picture has loaded, so its height is part of the conversation that must
    // still end in view.
    await expect.poll(() => box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-feedback.png' })
  })

  test('a text sent before the first page has come, and one sent while a picture uploads, each show once', async ({ page }) => {
    await signInDemo(page)
    const box = topScreen(page).locator('[data-test="chat-box"]')
    const input = topScreen(page).locator('[data-test="feedback-input"]')
    // Ids are turned into numbers because the later sort subtracts them; as text, "10" would come
    // before "9".
    const keys = () => box.locator('[data-key]').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-key'))))
    const sends: Array<string | null> = []
    page.on('request', (r) => { if (r.url().endsWith('/api/feedback/store')) sends.push(r.postData()) })

    // the first page waits while a text goes and is answered
    let releaseList!: () => void
    const listHeld = new Promise<void>((r) => { releaseList = r })
    // The list request reaches the server only after the text has been stored, so its reply can
    // hold the same messages as the send's own reply. That overlap is what the client has to
    // merge.
    await page.route('**/api/feedback/list', async (route) => {
      await listHeld
      await route.continue()
    })
    await go(page, '/setting/help_type/feedback')
    await input.fill('请问什么时候发货？')
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/feedback/store'))
    await input.press('Enter')
    await answered
    releaseList()
    await expect(box.locator('[data-test="chat-mine"]').last()).toHaveText(/请问什么时候发货？$/)
    // Four earlier messages, the text and its answer make 6; adding the overlap twice would give
    // more.
    await expect.poll(keys).toHaveLength(6)
    const first = await keys()
    // Equal only if the ids are unique and ascending: [3, 4, 4] would become [3, 4], and [4, 3]
    // would become [3, 4].
    expect(first).toEqual([...new Set(first)].sort((a, b) => a - b))

    // Enter while a picture uploads: the text waits for the picture's reply and goes after it
    let releasePicture!: () => void
    const pictureHeld = new Promise<void>((r) => { releasePicture = r })
    await page.route('**/api/feedback/store', async (route) => {
      // Only the picture's multipart upload is held. A text sent too early would pass straight
      // through and show up in `sends`.
      if (route.request().headers()['content-type']?.startsWith('multipart/')) await pictureHeld
      await route.continue()
    })
    await page.evaluate((picture) => window.__device!.camera!.give(picture), await drawPicture(page, 300, 200))
    await input.fill('刚才的图片请看一下')
    await topScreen(page).locator('[data-test="feedback-picture"]').click()
    const pictureReply = page.waitForResponse((r) => r.url().endsWith('/api/feedback/store'))
    await page.locator('.van-action-sheet').getByText('相册').click()
    // The first text and the picture: two requests so far.
    await expect.poll(() => sends.length).toBe(2)
    await input.press('Enter')
    // The length below is checked just once, so a text that wrongly overtakes the picture needs
    // this time to appear.
    await page.waitForTimeout(300)
    expect(sends).toHaveLength(2)
    releasePicture()
    const afterPicture = (await (await pictureReply).json()) as { data: { feedbacks: Array<{ id: number }> } }
    await expect.poll(() => sends.length).toBe(3)
    // The waiting text must carry the highest id from the picture's reply, which proves its cursor
    // is taken when it goes out and not when Enter was pressed.
    expect(new URLSearchParams(sends[2] ?? '').get('last_id')).toBe(String(Math.max(...afterPicture.data.feedbacks.map((f) => f.id))))
    await expect(box.locator('[data-test="chat-mine"]').last()).toHaveText(/刚才的图片请看一下$/)
    // 6 from before, 2 for the picture and its answer, 2 for the text and its answer.
    await expect.poll(keys).toHaveLength(10)
    const all = await keys()
    expect(all).toEqual([...new Set(all)].sort((a, b) => a - b))
    await settled(page)
    await page.screenshot({ path: '/tmp/msg-feedback-turns.png' })
  })

  test('the keyboard re-measures the conversation: 500 ms after it opens, at once when it closes', async ({ page }) => {
    // Installed before the app loads, so the timers the page sets are under the test's control
    // from the start. Time still runs by itself until it is paused below.
    await page.clock.install()
    await signInDemo(page)
    await go(page, '/setting/help_type/feedback')
    const box = topScreen(page).locator('[data-test="chat-box"]')
    await expect(box.locator('[data-key]')).toHaveCount(4)
    const input = topScreen(page).locator('[data-test="feedback-input"]')
    // Four questions with their answers take the conversation from 4 rows to 12, enough for the
    // box to scroll. Each round waits for its answer, since an Enter during a running send
    // wouldn't send on its own.
    for (let i = 0; i < 4; i++) {
      await input.fill(`第${i + 1}个问题：保证金可以退吗？`)
      await input.press('Enter')
      await expect(box.locator('[data-key]')).toHaveCount(6 + i * 2)
    }
    const fromBottom = () => box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
    // Turns off the keyboard's automatic behaviour and closes it, so that from here it moves only
    // when the test says so.
    await page.evaluate(() => { window.__device!.keyboard!.auto = false; window.__device!.keyboard!.hide() })
    // from here the page's time moves only when the test moves it; the jump lets the typing's
    // own keyboard timers run out first
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    // Scrolled to the top, the box shows a re-measure as a jump back to the newest message.
    await box.evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => window.__device!.keyboard!.show())
    // One millisecond short of the delay the view must not have moved; the single millisecond
    // further down completes the 500.
    await page.clock.runFor(499)
    expect(await fromBottom()).toBeGreaterThan(50)
    await page.clock.runFor(1)
    await expect.poll(fromBottom).toBeLessThan(2)
    // Moves away from the bottom again; otherwise the check after closing would pass without
    // anything having happened.
    await box.evaluate((el) => el.scrollTo(0, 0))
    expect(await fromBottom()).toBeGreaterThan(50)
    // closing needs no timer at all
    await page.evaluate(() => window.__device!.keyboard!.hide())
    await expect.poll(fromBottom).toBeLessThan(2)
  })
})
