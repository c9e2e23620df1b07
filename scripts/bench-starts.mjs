// Benchmark part: Lighthouse's mobile run (simulated slow 4G, 4x CPU) of the app's cold
// starts: on the home tab, into a lot as a link or a push opens it, and into an order as a
// notice opens it (signed in). Each start is run a few times in a fresh Chromium; the figures
// are each one's median, with every run's score and LCP beside them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const DEMO = { mobile: '13800138000', password: 'kavora123' }

/**
 * Runs Lighthouse `runs` times on `url`. With `signIn`, each run's Chromium first signs the
 * demo buyer in through the client (as a person would, so the client keeps the sign-in on
 * the device), then forgets every cached file: the run is a cold start of a signed-in app.
 */
export async function lighthouseStart({ name, url, executablePath, flags, runs, signIn = false }) {
  const results = []
  for (let i = 0; i < runs; i++) {
    // Chromium refuses to run as root inside its own sandbox
    const chromeFlags = process.getuid?.() === 0 ? [...flags, '--no-sandbox'] : flags
    const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags })
    try {
      if (signIn) await signInOnDevice(chrome.port, new URL(url).origin)
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // the sign-in kept on the device is what this start is about; the cache was emptied
        ...(signIn ? { disableStorageReset: true } : {}),
      })
      const { categories, audits } = result.lhr
      // BENCH_LIGHTHOUSE_REPORT=1 keeps each run's whole report, to see what the figures come from
      if (process.env.BENCH_LIGHTHOUSE_REPORT) {
        mkdirSync('bench-results', { recursive: true })
        writeFileSync(`bench-results/lighthouse-${name}-${i + 1}.json`, JSON.stringify(result.lhr))
      }
      results.push({
        performance: Math.round(categories.performance.score * 100),
        lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
        tbtMs: Math.round(audits['total-blocking-time'].numericValue),
        cls: +audits['cumulative-layout-shift'].numericValue.toFixed(3),
        fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
        transferKb: Math.round(audits['total-byte-weight'].numericValue / 1024),
      })
    } finally {
      await chrome.kill()
    }
  }
  // each figure's own median, and every run's score and LCP
  const median = (key) => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)]
  const figures = Object.fromEntries(Object.keys(results[0]).map((key) => [key, median(key)]))
  return { ...figures, runs: results.map((r) => r.performance), lcpRunsMs: results.map((r) => r.lcpMs) }
}

/** Signs the demo buyer in through the my tab's login dialog and waits until the device holds it. */
async function signInOnDevice(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await page.goto(`${origin}/#/`)
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.locator('[data-test="my-sign-in"]').click()
    const dialog = page.locator('[data-test="login-dialog"]')
    await dialog.getByPlaceholder('输入手机号码').fill(DEMO.mobile)
    await dialog.getByPlaceholder('请输入密码').fill(DEMO.password)
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('[data-test="my-nickname"]').waitFor()
    await page.waitForFunction(storedRows, null, { timeout: 30_000, polling: 200 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // leaves the browser running for Lighthouse
    await browser.close()
  }
}

// in the page: whether kavora.db holds the signed-in row yet
function storedRows() {
  return new Promise((resolve) => {
    const db = window.sqlitePlugin.openDatabase({ name: 'kavora.db', location: 'default' })
    db.transaction((tx) => {
      tx.executeSql('SELECT token FROM User', [], (_tx, rs) => resolve(rs.rows.length > 0), () => { resolve(false); return false })
    }, () => resolve(false))
  })
}

async function post(base, path, form, token) {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(form),
  })
  return reply.json()
}

/** A running lot with pictures, and an order of the demo buyer, as a link and a notice open them. */
export async function startTargets(base) {
  let lot = 0
  for (let id = 1; id < 200 && !lot; id++) {
    const { code, data } = await post(base, '/api/goods_detail', { id: String(id) })
    if (code === 10000 && Number(data.status) === 0 && data.loop_images?.length) lot = id
  }
  const { data: signedIn } = await post(base, '/api/login', DEMO)
  let order = 0
  for (const status of ['wait_buyer_pay', 'wait_delivery', 'delivery_success']) {
    const { data } = await post(base, '/api/order/order_list', { status }, signedIn.token)
    order ||= data?.goods?.[0]?.id ?? 0
  }
  if (!lot || !order) throw new Error('the shop has no running lot or no order of the demo buyer')
  return {
    lot: `${base}/#/good_detail?id=${lot}&history=1`,
    order: `${base}/#/order_detail?goods_id=${order}&history=1`,
  }
}

// ---- the phone's cold starts: network unthrottled (the app's files are its own), CPU 4x ----

const PHONE_START_RUNS = Number(process.env.BENCH_START_RUNS ?? 5)
const TAB_SWITCHES = 10
const CPU_SLOWDOWN = 4
const TILE = '.tile'
// the bare page's tiles once Vue has drawn them (its template is in the page, as plain markup, before that)
const BARE_TILE = '.tile .pic[style]'
const LOT_SHOWN = '[data-test="lot-name"]'

// In the page, from its first script: the time of the first frame that shows `selector`
// (taken in the task right after that frame), for the figure "painted".
function watchPainted(selector) {
  window.__paintedAt = null
  const look = () => {
    const seen = [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0 && el.checkVisibility())
    if (seen) setTimeout(() => (window.__paintedAt = performance.now()), 0)
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** One cold start of `url` in a fresh profile: when its first API call left and its content was painted. */
async function coldStart(browser, contextOptions, url, selector) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watchPainted, selector)
    await page.goto(url)
    await page.waitForFunction(() => window.__paintedAt !== null, null, { timeout: 60_000 })
    return await page.evaluate(() => {
      const call = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.startsWith('/api/'))
      return { firstApiCallMs: Math.round(call?.startTime ?? NaN), paintedMs: Math.round(window.__paintedAt) }
    })
  } finally {
    await context.close()
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function startRuns(browser, contextOptions, url, selector) {
  const runs = []
  for (let i = 0; i < PHONE_START_RUNS; i++) runs.push(await coldStart(browser, contextOptions, url, selector))
  return {
    firstApiCallMs: median(runs.map((r) => r.firstApiCallMs)),
    paintedMs: median(runs.map((r) => r.paintedMs)),
    runs: runs.map((r) => `${r.firstApiCallMs}/${r.paintedMs}`),
  }
}

/**
 * Starts keeping each interaction's longest event (the browser's event timing, from the touch
 * to its next paint) in `window.__interactions`, by interaction id.
 */
export async function watchInteractions(page) {
  await page.evaluate(() => {
    window.__interactions = new Map()
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue
        window.__interactions.set(e.interactionId, Math.max(window.__interactions.get(e.interactionId) ?? 0, e.duration))
      }
    }).observe({ type: 'event', durationThreshold: 16 })
  })
}

/** Taps `target()` alternately with `back()`, each tap measured from the touch to its next paint by the browser's event timing. */
async function tapsToPaint(page, taps) {
  await watchInteractions(page)
  for (const tap of taps) {
    await tap()
    await page.waitForTimeout(600)
  }
  // an interaction that stayed under the smallest reported duration counts as 16 ms
  const durations = await page.evaluate(() => [...window.__interactions.values()])
  while (durations.length < taps.length) durations.push(16)
  return { median: median(durations), max: Math.max(...durations), taps: taps.length }
}

async function centre(locator) {
  const box = await locator.boundingBox()
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Bottom-tab switches on the home screen (首页 ⇄ 海拍 ⇄ 我的), and a bare page's button, tap to next paint. */
async function tabSwitches(browser, contextOptions, base) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.locator(TILE).first().waitFor()
    // every page built and its first loads answered
    await page.waitForTimeout(3000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const items = page.locator('.van-tabbar-item')
    const at = [await centre(items.nth(0)), await centre(items.nth(1)), await centre(items.nth(2))]
    const order = [1, 0, 2, 0]
    const taps = Array.from({ length: TAB_SWITCHES }, (_, i) => () => page.touchscreen.tap(at[order[i % order.length]].x, at[order[i % order.length]].y))
    const app = await tapsToPaint(page, taps)

    const bare = await context.newPage()
    const bareCdp = await context.newCDPSession(bare)
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await bare.setContent('<button style="width:200px;height:60px">切换</button><p>0</p><script>let n=0;document.querySelector("button").onclick=()=>{document.querySelector("p").textContent=String(++n)}</script>')
    const button = await centre(bare.locator('button'))
    const bareButton = await tapsToPaint(bare, Array.from({ length: TAB_SWITCHES }, () => () => bare.touchscreen.tap(button.x, button.y)))
    return { app, bareButton }
  } finally {
    await context.close()
  }
}

/**
 * The phone's start, as the app sees it (its files are its own, so the network is fast) with
 * the CPU slowed 4x: for the home tab and a lot opened by a link, each started cold a few
 * times, when the first API call left and when the content (the home's tiles, the lot's
 * name) was painted, medians; beside them the bare Vue page drawing the same tiles with one
 * call, and the ratios to it. Then bottom-tab switches from the tap to the next paint,
 * beside a bare page's button.
 */
export async function phoneStarts(browser, { base, contextOptions, lotUrl, bareUrl }) {
  const bare = await startRuns(browser, contextOptions, bareUrl, BARE_TILE)
  const home = await startRuns(browser, contextOptions, `${base}/`, TILE)
  const lot = await startRuns(browser, contextOptions, lotUrl, LOT_SHOWN)
  const ratio = (a, b) => +(a / b).toFixed(2)
  return {
    bareVue: bare,
    home: { ...home, ratio: { firstApiCall: ratio(home.firstApiCallMs, bare.firstApiCallMs), painted: ratio(home.paintedMs, bare.paintedMs) } },
    lot: { ...lot, ratio: { firstApiCall: ratio(lot.firstApiCallMs, bare.firstApiCallMs), painted: ratio(lot.paintedMs, bare.paintedMs) } },
    goals: { homeFirstApiCall: '≤ 1.5× bare', homePainted: '≤ 1.2× bare', tabSwitchMs: '≤ 50' },
    tabSwitchToPaintMs: await tabSwitches(browser, contextOptions, base),
  }
}
