// The benchmark's figures of a long feed (npm run bench, part `length`), in the phone profile
// with the CPU slowed 4x: a category of running lots, held at 200, 1000 and 2000 tiles by the
// client's category list and by the bare Vue page drawing every tile with one shared timer
// (bench/bare.html), and at each length:
//
// - domNodes: elements in the document; heapMb: the JavaScript heap after a collection;
// - appendMs: main-thread task time of one next page, from the scroll (or the bare page's
//   call) that asks for it to the frame that draws it, less the page's cost at rest over as
//   long (the median of a few; appendTaskMs: the whole task time of each);
// - scrollFrameMs: frame intervals while a touch drags the feed up and down again
//   (Input.synthesizeScrollGesture, touch), median and 95th percentile;
// - restMsPerS: main-thread task time per second with the feed left alone.
//
// The feed is filled with the CPU at full speed (only the figures are taken slowed), and
// the goals compare figures of the same run: at 2000 tiles, an append within 1.5x the bare
// page's append at 200, scroll frames' p95 within 20 ms, the document within 1.5x the
// client's at 200, and at rest within 30 ms/s.

const LENGTHS = [200, 1000, 2000]
const LOTS = 2050
const CPU_SLOWDOWN = 4
const SETTLE_MS = 2_000
const REST_MS = 8_000
const APPENDS = 3
const SCROLL_PX = 2500
const SCROLL_SPEED = 2000
const PAGE = 10

async function control(base, path) {
  const reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'X-Sandbox': '1' } })
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
  return reply.json()
}

async function taskMs(cdp) {
  return (await durations(cdp)).task
}

/** Main-thread time so far, in ms: all tasks, script, and style and layout. */
async function durations(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const ms = (name) => metrics.find((m) => m.name === name).value * 1000
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), layout: ms('LayoutDuration') + ms('RecalcStyleDuration') }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const round = (x) => +x.toFixed(1)

/** Two frames after now: whatever the last task changed has been drawn. */
const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

/**
 * The figures of one feed at the length it holds now; `append.ask` asks for one more page and
 * waits until it is drawn, after `append.ready` (not timed) has set the feed up for it.
 */
async function figures(page, cdp, append) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForTimeout(SETTLE_MS)
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heapMb = metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1048576

  const restFrom = await taskMs(cdp)
  await page.waitForTimeout(REST_MS)
  const restMsPerS = ((await taskMs(cdp)) - restFrom) / (REST_MS / 1000)

  // a touch drags the feed down by SCROLL_PX (towards its start) and back up, from near its end
  await append.ready?.()
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__frames) window.__frameLoop = requestAnimationFrame(tick)
    }
    window.__frameLoop = requestAnimationFrame(tick)
  })
  const at = { x: 187, y: 450 }
  for (const yDistance of [SCROLL_PX, -SCROLL_PX]) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, xDistance: 0, yDistance, speed: SCROLL_SPEED, gestureSourceType: 'touch', preventFling: true })
  }
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop)
    const f = window.__frames.slice(1)
    window.__frames = null
    return f
  })

  // an append's own cost: the task time of its window less what the page spends at rest
  // in as long (the countdowns' ticks, the bare page's timer)
  const appends = []
  for (let i = 0; i < APPENDS; i++) {
    await append.ready?.()
    await page.waitForTimeout(500)
    const from = await durations(cdp)
    const took = await append.ask()
    const to = await durations(cdp)
    const spent = to.task - from.task
    appends.push({ spent, own: spent - (restMsPerS * (took ?? 0)) / 1000, script: to.script - from.script, layout: to.layout - from.layout })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return {
    domNodes,
    heapMb: round(heapMb),
    appendMs: round(median(appends.map((a) => a.own))),
    appendTaskMs: appends.map((a) => round(a.spent)),
    appendScriptMs: appends.map((a) => round(a.script)),
    appendStyleLayoutMs: appends.map((a) => round(a.layout)),
    scrollFrameMs: { median: round(median(frames)), p95: round(percentile(frames, 95)), frames: frames.length },
    restMsPerS: round(restMsPerS),
  }
}

/** The client's category list of the bench category, filled page by page as a buyer scrolls. */
async function clientFeed(browser, { base, contextOptions, categoryId }) {
  const context = await browser.newContext(contextOptions)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  let pages = 0
  page.on('response', (r) => {
    // the category's pages (the home tab under the feed asks for its own record too)
    if (new URL(r.url()).pathname === '/api/index_goods_list' && r.request().postData()?.includes('category_id=')) pages++
  })
  await page.goto(`${base}/#/category/category_goods_list?category_id=${categoryId}&title=bench`)
  const feed = page.locator('.screen:not(.screen--under) .pull-feed').last()
  await feed.locator('.tile').first().waitFor({ timeout: 60_000 })
  // a little above the end, then to the end: the feed asks for its next page
  const ready = async () => {
    await feed.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600)))
    await page.evaluate(twoFrames)
  }
  /**
   * Scrolls to the end and waits in the page for the reply of the page it asks for, then for
   * two frames (the reply drawn); answers how long that took, null when no page came.
   */
  async function ask() {
    const before = pages
    const took = await feed.evaluate(async (el) => {
      const from = performance.now()
      const arrived = new Promise((resolve) => {
        const watch = new PerformanceObserver((list) => {
          if (!list.getEntries().some((e) => e.name.includes('/api/index_goods_list'))) return
          watch.disconnect()
          resolve(true)
        })
        watch.observe({ type: 'resource' })
        setTimeout(() => resolve(false), 10_000)
      })
      el.scrollTo(0, el.scrollHeight)
      if (!(await arrived)) return null
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
      return performance.now() - from
    })
    // the reply's own response event reaches this side a little later
    for (let i = 0; i < 100 && pages === before; i++) await page.waitForTimeout(20)
    return took
  }
  const nextPage = async () => (await ready(), (await ask()) !== null)
  const held = () => pages * PAGE
  const out = {}
  for (const n of LENGTHS) {
    while (held() < n) if (!(await nextPage())) throw new Error(`the client's feed stopped at ${held()} lots`)
    out[n] = { held: held(), ...(await figures(page, cdp, { ready, ask })) }
  }
  await context.close()
  return out
}

/** The bare Vue page holding the same lots, every tile drawn. */
async function bareFeed(browser, { base, contextOptions, categoryId }) {
  const context = await browser.newContext(contextOptions)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${base}/bench-bare.html?category_id=${categoryId}&held=1`)
  await page.waitForFunction(() => typeof window.__fillTo === 'function')
  // as the client's feed: a little above the end, then to the end as the next page comes (its
  // pictures, lazily loaded, are those of tiles in view)
  const scroller = page.locator('#app')
  const ready = async () => {
    await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600)))
    await page.evaluate(twoFrames)
  }
  const ask = () =>
    page.evaluate(async () => {
      const from = performance.now()
      const el = document.getElementById('app')
      el.scrollTo(0, el.scrollHeight)
      await window.__more()
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
      return performance.now() - from
    })
  const out = {}
  for (const n of LENGTHS) {
    await page.evaluate((k) => window.__fillTo(k), n)
    await page.evaluate(twoFrames)
    out[n] = { held: await page.evaluate(() => Number(document.body.dataset.loaded)), ...(await figures(page, cdp, { ready, ask })) }
  }
  await context.close()
  return out
}

export async function feedLength(browser, { base, contextOptions }) {
  const made = await control(base, `/sandbox/bench/running?count=${LOTS}`)
  const categoryId = made.data.category_id
  const client = await clientFeed(browser, { base, contextOptions, categoryId })
  const bareVue = await bareFeed(browser, { base, contextOptions, categoryId })
  const longest = LENGTHS[LENGTHS.length - 1]
  const c = client[longest]
  const goal = (figure, limit) => ({ figure, limit: round(limit), met: figure <= limit })
  return {
    lots: LOTS,
    client,
    bareVue,
    goals: {
      [`appendMsAt${longest}`]: goal(c.appendMs, 1.5 * bareVue[LENGTHS[0]].appendMs),
      [`scrollFrameP95MsAt${longest}`]: goal(c.scrollFrameMs.p95, 20),
      [`domNodesAt${longest}`]: goal(c.domNodes, 1.5 * client[LENGTHS[0]].domNodes),
      [`restMsPerSAt${longest}`]: goal(c.restMsPerS, 30),
    },
  }
}

/** The figures as a table, with the goals and whether this run met them. */
export function lengthTable(result) {
  const lines = ['tiles held | DOM nodes (client / bare) | heap MB (client / bare) | ms per appended page (client / bare) | scroll frame median / p95 ms (client; bare) | at rest ms/s (client / bare)']
  for (const n of Object.keys(result.client)) {
    const c = result.client[n]
    const b = result.bareVue[n]
    lines.push(`${n} | ${c.domNodes} / ${b.domNodes} | ${c.heapMb} / ${b.heapMb} | ${c.appendMs} / ${b.appendMs} | ${c.scrollFrameMs.median} / ${c.scrollFrameMs.p95}; ${b.scrollFrameMs.median} / ${b.scrollFrameMs.p95} | ${c.restMsPerS} / ${b.restMsPerS}`)
  }
  for (const [name, g] of Object.entries(result.goals)) lines.push(`goal ${name}: ${g.figure} ≤ ${g.limit} ${g.met ? 'met' : 'NOT met'}`)
  return lines.join('\n')
}
