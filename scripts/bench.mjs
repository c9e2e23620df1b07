// npm run bench: performance figures of the client in a 375 px phone profile with the CPU
// slowed 4x. Not part of the tests. Writes bench-results/bench.json and prints it.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { lighthouseStart, phoneStarts, startTargets, watchInteractions } from './bench-starts.mjs'
import { lotScreen, screensAtRest } from '../bench/rest.mjs'
import { feedLength, lengthTable } from '../bench/length.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 8097)
const BASE = `http://127.0.0.1:${PORT}`
const OUT = 'dist-bench'
const FEED_SIZE = 500
const SETTLE_MS = 5_000
/**
 * Counted from the moment the feed is ready: 5 s to settle, 10 s of sampling, then the remaining
 * 45 s.
 */
const LONG_MS = 60_000
const SAMPLE_MS = 10_000
const TILE = '.tile'
const TAPS = 8
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const CHROME_FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const node = process.execPath

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

/**
 * Builds the client in simulator mode into its own folder. The bare comparison page and Vue's
 * global build are copied afterwards, because `--emptyOutDir` would wipe them.
 */
function build() {
  const r = spawnSync(node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'simulator', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  // The status is null when a signal ended the build; that exits with 1 too.
  if (r.status !== 0) process.exit(r.status ?? 1)
  copyFileSync('bench/bare.html', `${OUT}/bench-bare.html`)
  copyFileSync('node_modules/vue/dist/vue.global.prod.js', `${OUT}/vue.global.prod.js`)
}

/**
 * Starts the sandbox as a child process on the fresh build with an in-memory database, and answers
 * once its clock route replies. It asks up to 100 times, 200 ms apart, so it waits about 20 s
 * before it kills the child and throws. The caller has to kill the server it gets.
 */
async function startSandbox() {
  const server = spawn(node, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(PORT), SANDBOX_DB: ':memory:', CLIENT_DIR: OUT, SANDBOX_CONTROL: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/sandbox/clock`)).ok) return server
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('the sandbox did not start')
}

/**
 * The browser type is taken out because it is no context option; the phone profile runs in
 * Chromium here.
 */
const { defaultBrowserType: _unused, ...phone } = devices['iPhone 13 Mini']
const contextOptions = { ...phone, viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/**
 * The slowdown belongs to the page's own CDP session, so each measured page has to come from here.
 * `Performance.enable` must precede any reading by `metrics`.
 */
async function throttled(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  return { page, cdp }
}

/**
 * Waits for a tile that is really visible, then for a frame and a task after it, so the time is
 * read once that frame has been produced. `performance.now()` counts from the document's
 * navigation, so a reload starts again from zero.
 */
async function paintedAt(page) {
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((t) => t.getBoundingClientRect().height > 0 && t.checkVisibility()), TILE, { timeout: 60_000 })
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))))
}

async function metrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/**
 * Collects garbage first, so that the figure shows what the page still holds and not what happens
 * to await collection.
 */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await metrics(cdp)).JSHeapUsedSize / 1048576
}

/** Main-thread milliseconds per second spent in script (timers, Vue) and in rendering. */
async function mainThreadPerSecond(page, cdp) {
  const a = await metrics(cdp)
  await page.waitForTimeout(SAMPLE_MS)
  const b = await metrics(cdp)
  // The counters are running totals in seconds. A ScriptDuration going from 1.2 to 1.5 over the 10
  // s sample gives 0.3 * 1000 / 10 = 30 ms per second.
  const per = (k) => ((b[k] - a[k]) * 1000) / (SAMPLE_MS / 1000)
  const script = per('ScriptDuration')
  const rendering = per('LayoutDuration') + per('RecalcStyleDuration')
  return { scriptMsPerS: +script.toFixed(2), renderingMsPerS: +rendering.toFixed(2), totalMsPerS: +(script + rendering).toFixed(2), taskMsPerS: +per('TaskDuration').toFixed(2) }
}

/**
 * Loads the home page twice in one context: first with an empty cache, then by reload with the
 * cache filled. Script and stylesheet sizes are summed before the reload, so its responses don't
 * count.
 */
async function firstScreen(browser) {
  const context = await browser.newContext(contextOptions)
  const { page } = await throttled(context)
  const loaded = []
  page.on('response', async (r) => {
    const type = r.request().resourceType()
    // The body is requested right away and awaited later; one that can't be read counts as empty
    // instead of failing the run.
    if (type === 'script' || type === 'stylesheet') loaded.push({ type, url: r.url(), body: r.body().catch(() => Buffer.alloc(0)) })
  })
  await page.goto(`${BASE}/`)
  const first = await paintedAt(page)
  const sizes = { js: 0, workerJs: 0, css: 0, files: 0 }
  for (const f of loaded) {
    // Playwright hands over decoded bodies, so they are gzipped here: the figure doesn't depend on
    // the encoding the server chose.
    const gz = gzipSync(await f.body).length
    if (f.type === 'stylesheet') sizes.css += gz
    else sizes.js += gz
    // the on-device database runs in a worker, off the page's main thread
    if (/worker|async-proxy/.test(f.url)) sizes.workerJs += gz
    sizes.files++
  }
  await page.reload()
  const cached = await paintedAt(page)
  await context.close()
  return {
    transfer: { jsGzipKb: +(sizes.js / 1024).toFixed(1), ofWhichWorkerJsGzipKb: +(sizes.workerJs / 1024).toFixed(1), cssGzipKb: +(sizes.css / 1024).toFixed(1), files: sizes.files },
    homeTilesPaintedMs: { firstStart: Math.round(first), cachedStart: Math.round(cached) },
  }
}

// the goods pages each feed page has had: a feed draws only the tiles near its view, so what
// it holds is counted from its replies
const goodsPages = new WeakMap()

async function feed(browser, url, ready, afterwards) {
  const context = await browser.newContext(contextOptions)
  const { page, cdp } = await throttled(context)
  goodsPages.set(page, 0)
  page.on('response', (r) => {
    // the category's pages (the home tab under the feed asks for its own record too)
    if (new URL(r.url()).pathname === '/api/index_goods_list' && r.request().postData()?.includes('category_id=')) goodsPages.set(page, goodsPages.get(page) + 1)
  })
  await page.goto(url)
  await ready(page)
  await page.waitForTimeout(SETTLE_MS)
  const heap5 = await heapMb(cdp)
  const perSecond = await mainThreadPerSecond(page, cdp)
  await page.waitForTimeout(LONG_MS - SETTLE_MS - SAMPLE_MS)
  const heap60 = await heapMb(cdp)
  const more = afterwards ? await afterwards(page) : {}
  await context.close()
  return { ...perSecond, heapMbAt5s: +heap5.toFixed(2), heapMbAt60s: +heap60.toFixed(2), ...more }
}

/**
 * Taps tiles of the running feed (each opens the lot screen, and back) at different moments
 * of the countdowns' second, and reports how long each tap took until its next paint: the
 * longest event of the interaction, as the browser's event timing measures it.
 */
async function inputToPaint(page) {
  await watchInteractions(page)
  const feedScreen = page.locator('.screen[data-route="CategoryGoodsList"]')
  for (let i = 0; i < TAPS; i++) {
    const box = await page.evaluate(() => {
      const tile = [...document.querySelectorAll('.screen:not(.screen--under) .tile')].find((t) => {
        const r = t.getBoundingClientRect()
        return r.top > 120 && r.bottom < innerHeight - 20
      })
      const r = tile.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })
    await page.waitForTimeout(137 * i)
    await page.touchscreen.tap(box.x, box.y)
    await page.waitForFunction(() => document.querySelector('.screen:not(.screen--under)')?.dataset.route === 'CategoryGoodsDetail')
    await page.waitForTimeout(500)
    await page.evaluate(() => history.back())
    await feedScreen.and(page.locator(':not(.screen--under)')).waitFor()
    await page.waitForTimeout(400)
  }
  // an interaction that stayed under the smallest reported duration counts as 16 ms
  const durations = await page.evaluate(() => [...window.__interactions.values()])
  while (durations.length < TAPS) durations.push(16)
  durations.sort((a, b) => a - b)
  return { tapToPaintMs: { median: durations[Math.floor(TAPS / 2)], max: durations[TAPS - 1], taps: TAPS } }
}

/** Lighthouse's mobile run (slow 4G, 4x CPU, simulated) of the home tab on a cold start; the median of a few runs. */
function lighthouseHome() {
  return lighthouseStart({ name: 'home', url: `${BASE}/`, executablePath, flags: CHROME_FLAGS, runs: LIGHTHOUSE_RUNS })
}

/**
 * Scrolls every overflowing element of the last screen to its end, so it needs no knowledge of
 * which one is the scroller.
 */
async function scrollFeedToEnd(page) {
  await page.evaluate(() => {
    const screens = document.querySelectorAll('.screen')
    const top = screens[screens.length - 1]
    for (const el of top.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight
  })
}

/** Scrolls the feed page by page until it holds every lot and has learnt that none follow. */
async function loadWholeFeed(page) {
  const top = page.locator('.screen:not(.screen--under)').last()
  const held = () => goodsPages.get(page) * 10
  for (let i = 0; i < 200; i++) {
    const spinning = await top.locator('.van-loading').count()
    if (held() >= FEED_SIZE && spinning === 0) return
    await scrollFeedToEnd(page)
    await page.waitForTimeout(150)
  }
  throw new Error(`the feed holds ${held()} lots, not ${FEED_SIZE}, or never ended`)
}

build()
const server = await startSandbox()
// BENCH_ONLY=lighthouse,lighthouse-lot,lighthouse-order,start,phone-start,rest,lot,feed,length runs some of the parts
const only = new Set((process.env.BENCH_ONLY ?? 'lighthouse,lighthouse-lot,lighthouse-order,start,phone-start,rest,lot,feed,length').split(','))
const results = { when: new Date().toISOString(), profile: '375x812 phone, CPU slowed 4x' }
function save() {
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/bench.json', JSON.stringify(results, null, 2))
}
try {
  if (only.has('lighthouse')) {
    results.lighthouseMobileHome = await lighthouseHome()
    save()
  }
  // ---- cold starts into a lot (an app link, a push) and into an order (a notice, signed in) ----
  if (only.has('lighthouse-lot') || only.has('lighthouse-order')) {
    const targets = await startTargets(BASE)
    const start = { executablePath, flags: CHROME_FLAGS, runs: LIGHTHOUSE_RUNS }
    if (only.has('lighthouse-lot')) results.lighthouseMobileLot = { url: targets.lot, ...await lighthouseStart({ ...start, name: 'lot', url: targets.lot }) }
    save()
    if (only.has('lighthouse-order')) results.lighthouseMobileOrder = { url: targets.order, ...await lighthouseStart({ ...start, name: 'order', url: targets.order, signIn: true }) }
    save()
  }
  // ---- end of the cold starts ----
  const browser = await chromium.launch({ executablePath, args: CHROME_FLAGS })
  if (only.has('start')) {
    const start = await firstScreen(browser)
    Object.assign(results, { firstScreen: start.transfer, homeTilesPaintedMs: start.homeTilesPaintedMs })
    save()
  }
  // --- the phone's cold starts (fast network, CPU 4x) beside the bare page, and tab switches ---
  if (only.has('phone-start')) {
    const targets = await startTargets(BASE)
    const { data: categories } = await (await fetch(`${BASE}/api/index_category_list`)).json()
    results.phoneStart = await phoneStarts(browser, { base: BASE, contextOptions, lotUrl: targets.lot, bareUrl: `${BASE}/bench-bare.html?category_id=${categories[0].id}` })
    save()
  }
  // --- the screens at rest and the lot screen while it lives (bench/rest.mjs) ---
  if (only.has('rest')) {
    results.restMsPerS = await screensAtRest(browser, { base: BASE, contextOptions })
    save()
  }
  if (only.has('lot')) {
    results.lotScreen = await lotScreen(browser, { base: BASE, contextOptions })
    save()
  }
  // --- end of the screens at rest and the lot screen ---
  // --- a feed held at 200, 1000 and 2000 tiles beside the bare page (bench/length.mjs) ---
  if (only.has('length')) {
    results.feedLength = await feedLength(browser, { base: BASE, contextOptions })
    save()
  }
  // --- end of the long feed ---
  if (only.has('feed')) await feeds(browser)
  await browser.close()
  console.log(JSON.stringify(results, null, 2))
  if (results.feedLength) console.log(`\nA feed held long, beside the bare page (4x CPU):\n${lengthTable(results.feedLength)}`)
} finally {
  server.kill()
}

/**
 * Has the sandbox set up a category of 500 running lots and measures it in the client, then in the
 * bare Vue page. Only the client gets the tap test.
 */
async function feeds(browser) {
  const bench = await (await fetch(`${BASE}/sandbox/bench/running?count=${FEED_SIZE}`, { method: 'POST', headers: { 'X-Sandbox': '1' } })).json()
  const categoryId = bench.data.category_id ?? bench.data.id
  const client = await feed(browser, `${BASE}/#/category/category_goods_list?category_id=${categoryId}&title=bench`, loadWholeFeed, inputToPaint)
  const bare = await feed(browser, `${BASE}/bench-bare.html?category_id=${categoryId}`, (page) => page.waitForFunction((n) => Number(document.body.dataset.loaded) >= n, FEED_SIZE, { timeout: 120_000 }))
  // Client divided by bare page: 120 ms against 40 ms per second gives 3. The floor of 0.01 keeps
  // an idle bare page from causing a division by zero.
  results.feed500 = { client, bareVue: bare, ratio: { mainThread: +(client.totalMsPerS / Math.max(bare.totalMsPerS, 0.01)).toFixed(2), taskTime: +(client.taskMsPerS / Math.max(bare.taskMsPerS, 0.01)).toFixed(2), heapAt60s: +(client.heapMbAt60s / bare.heapMbAt60s).toFixed(2) } }
  save()
}
