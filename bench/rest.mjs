// The benchmark's figures of a screen at rest and of the lot screen while it lives (npm run
// bench, parts `rest` and `lot`), in the phone profile with the CPU slowed 4x:
//
// - restMsPerS: each screen, left alone once its content is shown, in main-thread
//   milliseconds per second (all tasks; script; style and layout), with the animations still
//   running on it, beside the bare Vue page drawing the same lots as the category list;
// - lotScreen.refreshMs: what one 5 s refresh of the lot screen costs the main thread, from
//   asking for it to the frame that draws its reply, for a refresh that brings nothing new
//   and for one that brings a new bid (someone else bids just before it);
// - lotScreen.inpMs: opening the offer box, stepping its amount and confirming the bid, each
//   from the tap to the next paint as the browser's event timing measures it.

const SETTLE_MS = 5_000
const SAMPLE_MS = 20_000
const CPU_SLOWDOWN = 4
const DEMO = { mobile: '13800138000', password: 'kavora123' }
// a running yen lot with a seller and many bids, on sale for days after seeding
const LOT = 6
const REFRESHES = 12
const INP_LOTS = 3

const topScreen = (page) => page.locator('.screen:not(.screen--under)').last()

async function control(base, path) {
  const reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'X-Sandbox': '1' } })
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
  return reply.json()
}

/** The demo buyer signed in through the my tab, as a buyer would; the page is left on the my tab. */
async function signIn(page, base) {
  await page.goto(`${base}/`)
  await page.locator('.van-tabbar-item').nth(2).click()
  const my = page.locator('[data-tab="my"]')
  await my.locator('[data-test="my-sign-in"]').click()
  const dialog = page.locator('[data-test="login-dialog"]')
  await dialog.getByPlaceholder('输入手机号码').fill(DEMO.mobile)
  await dialog.getByPlaceholder('请输入密码').fill(DEMO.password)
  await dialog.getByRole('button', { name: '登录', exact: true }).click()
  await my.locator('[data-test="my-nickname"]').waitFor()
}

/** The page's main thread slowed, with its performance counters on. */
async function slowed(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  return cdp
}

/** A page of its own, the demo buyer signed in, then slowed. */
async function signedInPage(browser, base, contextOptions) {
  const context = await browser.newContext(contextOptions)
  const page = await context.newPage()
  await signIn(page, base)
  await page.locator('.van-tabbar-item').nth(0).click()
  return { context, page, cdp: await slowed(page) }
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

/** Main-thread milliseconds per second while the page is left alone, and what still moves. */
async function atRest(page, cdp) {
  await page.waitForTimeout(SETTLE_MS)
  const a = await metrics(cdp)
  await page.waitForTimeout(SAMPLE_MS)
  const b = await metrics(cdp)
  const per = (k) => ((b[k] - a[k]) * 1000) / (SAMPLE_MS / 1000)
  const animations = await page.evaluate(() => document.getAnimations().filter((x) => x.playState === 'running').length)
  return {
    taskMsPerS: +per('TaskDuration').toFixed(1),
    scriptMsPerS: +per('ScriptDuration').toFixed(1),
    styleLayoutMsPerS: +(per('RecalcStyleDuration') + per('LayoutDuration')).toFixed(1),
    runningAnimations: animations,
  }
}

/** The screens of the screen table, each started afresh and opened the way a buyer opens it. */
const SCREENS = [
  ['home', async (page, base) => {
    await page.goto(`${base}/`)
    await topScreen(page).locator('.tile').first().waitFor()
  }],
  ['overseas', async (page, base) => {
    await page.goto(`${base}/`)
    await page.locator('.van-tabbar-item').nth(1).click()
    await page.locator('[data-tab="overseasAuction"] .overseas__best-picture').first().waitFor()
  }],
  ['categoryList', async (page, base) => {
    await page.goto(`${base}/#/category/category_goods_list?category_id=1&title=${encodeURIComponent('手表')}`)
    await topScreen(page).locator('.tile').first().waitFor()
  }],
  ['lot', async (page, base) => {
    await page.goto(`${base}/#/good_detail?id=${LOT}&history=1`)
    await topScreen(page).locator('[data-test="lot-name"]').waitFor()
  }],
  ['myPage', async (page, base) => {
    await page.goto(`${base}/`)
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.locator('[data-tab="my"] [data-test="my-nickname"]').waitFor()
  }],
  ['orderList', async (page, base) => {
    await page.goto(`${base}/`)
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.locator('[data-tab="my"] [data-test="my-tab-orders"]').click()
    await page.locator('[data-tab="my"] [data-test="orders-list"] > *').first().waitFor()
  }],
  ['messageCentre', async (page, base) => {
    await page.goto(`${base}/#/message_center`)
    await topScreen(page).locator('[data-test^="message-"]').first().waitFor()
  }],
  // the bare Vue page drawing the category list's lots, with one shared timer
  ['bareVue', async (page, base) => {
    await page.goto(`${base}/bench-bare.html?category_id=1`)
    await page.waitForFunction(() => Number(document.body.dataset.loaded) > 0, null, { timeout: 60_000 })
  }],
]

export async function screensAtRest(browser, { base, contextOptions }) {
  const context = await browser.newContext(contextOptions)
  const figures = {}
  try {
    // the buyer stays signed in on the device for every start after this one; the page that
    // signed him in lets the device's database go before the next start opens it
    const first = await context.newPage()
    await signIn(first, base)
    // the device's database keeps the buyer a moment after the dialog has closed
    await first.waitForTimeout(2_000)
    await first.reload()
    await first.locator('.van-tabbar-item').nth(2).click()
    await first.locator('[data-tab="my"] [data-test="my-nickname"]').waitFor()
    await first.close()
    for (const [name, open] of SCREENS) {
      const page = await context.newPage()
      await open(page, base)
      figures[name] = await atRest(page, await slowed(page))
      await page.close()
    }
  } finally {
    await context.close()
  }
  return figures
}

/**
 * What each refresh of the lot costs the main thread: the page's task time is read every
 * second; a second that holds a refresh (from a little before its request to a little after
 * its reply, when its frame has been drawn) costs what a second without one costs (the
 * countdown's tick) plus the refresh. Tracing would tell the tasks apart, but slows them.
 */
async function refreshCosts(page, cdp, base, periods) {
  const isLot = (r) => r.url().includes('/api/goods_detail')
  const refreshes = []
  const onRequest = (r) => isLot(r) && refreshes.push({ sent: Date.now(), done: Infinity, reply: null })
  const onDone = async (r) => {
    if (!isLot(r)) return
    const held = refreshes.find((x) => x.done === Infinity)
    if (!held) return
    held.done = Date.now()
    held.reply = await (await r.response())?.text().catch(() => null)
  }
  page.on('request', onRequest)
  page.on('requestfinished', onDone)
  const seconds = []
  let before = (await metrics(cdp)).TaskDuration
  let from = Date.now()
  let outbid = 0
  while (seconds.length < periods * 5) {
    await page.waitForTimeout(1000)
    const now = (await metrics(cdp)).TaskDuration
    const to = Date.now()
    seconds.push({ from, to, ms: (now - before) * 1000 })
    before = now
    from = to
    // someone else bids before every third refresh, so it brings something new
    const answered = refreshes.filter((x) => x.done !== Infinity).length
    if (answered % 3 === 2 && answered !== outbid) {
      outbid = answered
      await control(base, `/sandbox/auction/outbid?goods_id=${LOT}`)
    }
  }
  page.off('request', onRequest)
  page.off('requestfinished', onDone)
  const touches = (r, s) => s.from < r.done + 300 && s.to > r.sent - 50
  const quiet = seconds.filter((s) => !refreshes.some((r) => touches(r, s))).map((s) => s.ms).sort((x, y) => x - y)
  const rest = quiet[Math.floor(quiet.length / 2)] ?? 0
  const costs = { nothingNew: [], newBid: [] }
  refreshes.forEach((r, i) => {
    const previous = refreshes[i - 1]
    const held = seconds.filter((s) => touches(r, s))
    // only refreshes wholly inside the seconds read, after one whose reply is known
    if (!previous?.reply || !r.reply || held.length === 0 || r.sent - 50 < seconds[0].from || r.done + 300 > seconds[seconds.length - 1].to) return
    const ms = held.reduce((sum, s) => sum + s.ms - rest, 0)
    costs[r.reply === previous.reply ? 'nothingNew' : 'newBid'].push(+ms.toFixed(1))
  })
  return { ...costs, secondWithoutRefreshMs: +rest.toFixed(1) }
}

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1], samples: values.length }
}

/** The ids and longest event of each interaction since the observer was set up. */
async function interactionsSince(page, seen) {
  const all = await page.evaluate(() => [...window.__interactions.entries()])
  const fresh = all.filter(([id]) => !seen.has(id))
  for (const [id] of fresh) seen.add(id)
  // an interaction under the smallest reported duration counts as 16 ms
  return fresh.length ? Math.max(...fresh.map(([, ms]) => ms)) : 16
}

// Playwright finds the control first, then lets the page rest, so that its own work on the
// page's main thread does not hold up the tap
async function tap(page, locator) {
  const box = await locator.boundingBox()
  await page.waitForTimeout(400)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

export async function lotScreen(browser, { base, contextOptions }) {
  // nobody else bids while the lot is watched, unless the benchmark says so
  await control(base, '/sandbox/auction/rivals?on=0')
  const { context, page, cdp } = await signedInPage(browser, base, contextOptions)
  try {
    await page.goto(`${base}/#/good_detail?id=${LOT}&history=1`)
    await topScreen(page).locator('[data-test="lot-name"]').waitFor()
    await page.waitForTimeout(SETTLE_MS)

    const refresh = await refreshCosts(page, cdp, base, REFRESHES)

    // the offer box on lots the demo buyer may bid on
    const lots = (await (await fetch(`${base}/sandbox/auction/lots?state=running&unit=cny&sale_type=0&capture=1&max_cny=3000&min_left=7200&demo=none`)).json()).data
    await page.evaluate(() => {
      window.__interactions = new Map()
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.interactionId) window.__interactions.set(e.interactionId, Math.max(window.__interactions.get(e.interactionId) ?? 0, e.duration))
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true })
    })
    const seen = new Set()
    const inp = { openBox: [], step: [], confirm: [] }
    for (const lot of lots.slice(0, INP_LOTS)) {
      await page.goto(`${base}/#/good_detail?id=${lot.id}&history=1`)
      const screen = topScreen(page)
      await screen.locator('[data-test="lot-bid"]').waitFor()
      await page.waitForTimeout(1_000)
      await interactionsSince(page, seen)
      const box = page.locator('[data-test="offer-box"]')
      for (let round = 0; round < 3; round++) {
        await tap(page, screen.locator('[data-test="lot-bid"]'))
        await box.waitFor({ state: 'visible' })
        await page.waitForTimeout(600)
        inp.openBox.push(await interactionsSince(page, seen))
        if (round === 2) break
        await tap(page, box.locator('.offer-box__close'))
        await box.waitFor({ state: 'hidden' })
        await page.waitForTimeout(600)
        await interactionsSince(page, seen)
      }
      for (let step = 0; step < 2; step++) {
        await tap(page, box.locator('[data-test="offer-up"]'))
        await page.waitForTimeout(400)
        inp.step.push(await interactionsSince(page, seen))
      }
      await tap(page, box.locator('[data-test="offer-confirm"]'))
      await page.waitForTimeout(600)
      inp.confirm.push(await interactionsSince(page, seen))
      await screen.locator('.goods-detail__act--leading').waitFor({ timeout: 15_000 })
    }
    return {
      refreshMs: { nothingNew: summary(refresh.nothingNew), newBid: summary(refresh.newBid), secondWithoutRefresh: refresh.secondWithoutRefreshMs },
      inpMs: { openBox: summary(inp.openBox), step: summary(inp.step), confirm: summary(inp.confirm) },
    }
  } finally {
    await context.close()
    await control(base, '/sandbox/auction/rivals?on=1')
  }
}
