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
