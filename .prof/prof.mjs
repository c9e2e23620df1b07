/*
 * Profiles the main thread while a long category feed asks for and draws one more page, then
 * prints the 30 functions with the most self time. It starts the sandbox server as a child
 * process, seeds a category of 300 running lots and opens it in a phone-sized Chromium. The feed
 * is scrolled at full CPU speed until 20 page replies have come, and only then is the CPU slowed
 * and the sampler run around a single append. The finally block kills the server even when a step
 * throws.
 */
import { chromium, devices } from '@playwright/test'
import { spawn } from 'node:child_process'
const PORT = 8294, BASE = `http://127.0.0.1:${PORT}`
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { env: { ...process.env, PORT: String(PORT), SANDBOX_DB: ':memory:', CLIENT_DIR: 'dist-bench', SANDBOX_CONTROL: '1' }, stdio: ['ignore', 'ignore', 'inherit'] })
for (let i = 0; i < 100; i++) { try { if ((await fetch(`${BASE}/sandbox/clock`)).ok) break } catch {} ; await new Promise((r) => setTimeout(r, 200)) }
try {
  const made = await (await fetch(`${BASE}/sandbox/bench/running?count=300`, { method: 'POST', headers: { 'X-Sandbox': '1' } })).json()
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] })
  const { defaultBrowserType: _u, ...phone } = devices['iPhone 13 Mini']
  const context = await browser.newContext({ ...phone, viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let pages = 0
  page.on('response', (r) => { if (new URL(r.url()).pathname === '/api/index_goods_list') pages++ })
  await page.goto(`${BASE}/#/category/category_goods_list?category_id=${made.data.category_id}&title=b`)
  const feed = page.locator('.screen:not(.screen--under) .pull-feed').last()
  await feed.locator('.tile').first().waitFor()
  // Moving 600 px above the end and back makes a new scroll to the bottom each round; the inner
  // wait holds the next round until the reply count has passed b.
  while (pages < 20) { const b = pages; await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600)); await page.waitForTimeout(50); await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight)); while (pages === b) await page.waitForTimeout(20) }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))
  await page.waitForTimeout(1500)
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReturnAsStream' }).catch(() => {})
  await cdp.send('Profiler.start')
  const b = pages
  const took = await feed.evaluate(async (el) => { const f = performance.now(); el.scrollTo(0, el.scrollHeight); await new Promise((r) => { const w = new PerformanceObserver((l) => { if (l.getEntries().some((e) => e.name.includes('index_goods_list'))) { w.disconnect(); r() } }); w.observe({ type: 'resource' }) }); await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); return performance.now() - f })
  const { profile } = await cdp.send('Profiler.stop')
  console.log('took', took)
  const self = new Map(); const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas; const total = {}
  // Charges each sample's time to the function on top of the stack. Deltas are in microseconds, so
  // a 200 delta adds 0.2 ms, and one function reached through different stacks shares a single
  // key.
  profile.samples.forEach((id, i) => { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000) })
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'))
  await browser.close()
} finally { server.kill() }
