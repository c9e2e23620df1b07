// One clock for every countdown label. Each label ticks 1000 ms apart counted from its own
// creation; labels due within the same frame tick together in one task. A label out of view
// is not drawn, so it sleeps through its ticks until the one at which its end is reached
// (its end is noticed, and its callback runs, on the very tick it would have been anyway),
// or until it comes into view again, when it is drawn at once and ticks on. A feed of
// hundreds of running lots so wakes the page only for the few labels on screen.
//
// A label sits in a scroller of its own (a feed, a screen's body), which clips it: it is in
// view while it is within half a screen of what its scroller shows, while that scroller is
// on screen (a home category page swiped aside is not) and while its screen is on show.
// Labels half a screen below the edge tick already, so one scrolled in is fresh at once.
import { useTimers } from '@/core/timers'

export const TICK_MS = 1000
/** How late a tick may run so that it shares its task with the ticks due just before it. */
export const FRAME_MS = 16
/** A change of the phone's clock larger than this wakes sleeping labels at their new end. */
const CLOCK_JUMP_MS = 500

/** How far around what a scroller shows a label counts as in view: half a screen. */
export const NEAR_MARGIN = '50% 0px'

export interface Ticks {
  /** Follows whether the label's element is in or near view (default: in view). */
  observe(el: Element): void
  /** Whether the label's screen is on show (default: shown); a hidden label sleeps. */
  show(shown: boolean): void
  /** No tick runs after this. */
  stop(): void
}

interface Entry {
  /** Monotonic time of creation: the label's ticks fall on whole seconds after it. */
  born: number
  /** The end instant on the phone's clock, in ms since the epoch. */
  end: number
  /** Monotonic time of the next tick this label wakes for. */
  due: number
  /** Drawn on its ticks: near its scroller's view, the scroller on screen, the screen shown. */
  inView: boolean
  /** Within half a screen of what its scroller shows. */
  near: boolean
  shown: boolean
  el: Element | null
  area: Area | null
  /** Called on each tick it wakes for, with whether the label is in or near view. */
  tick(inView: boolean): void
  /** Called when the label comes back into view between ticks. */
  redraw(): void
}

/** The labels of one scroller (or of the page itself, `root` null), watched against it. */
interface Area {
  root: Element | null
  watcher: IntersectionObserver
  /** The scroller takes part of the screen. */
  onScreen: boolean
  labels: Set<Entry>
}

const entries = new Set<Entry>()
const byElement = new WeakMap<Element, Entry>()
const areas = new Map<Element | null, Area>()
// the scroller an element sits in, as found; styles that make scrollers do not change
const scrollerCache = new WeakMap<Element, Element | null>()
// module-owned: the one timer lives as long as any label ticks
const timers = useTimers()
let cancelWake: (() => void) | null = null
let wakeAt = Infinity
let screenWatch: IntersectionObserver | null = null
// the phone's clock minus the monotonic one, as last seen
let clockOffset = Date.now() - performance.now()

const now = (): number => performance.now()

// Labels made by one update of the screen (a page of tiles) count from the same instant: on a
// slow phone drawing ten tiles takes longer than a frame, and their ticks would else need a
// wake-up and a frame of their own each second.
let sameUpdate: number | null = null
function bornNow(): number {
  if (sameUpdate === null) {
    sameUpdate = now()
    queueMicrotask(() => (sameUpdate = null))
  }
  return sameUpdate
}

/** The first of the label's ticks after `t`. */
function tickAfter(e: Entry, t: number): number {
  return e.born + TICK_MS * (Math.floor((t - e.born) / TICK_MS) + 1)
}

/** The first of the label's ticks from `from` on at which its end has been reached. */
function endTick(e: Entry, from: number): number {
  const endOnMonotonic = e.end - clockOffset
  if (endOnMonotonic <= from) return from
  return e.born + TICK_MS * Math.ceil((endOnMonotonic - e.born) / TICK_MS)
}

/** The next tick the label wakes for: its next second in view, its end tick out of view. */
function plan(e: Entry, t: number): void {
  const next = tickAfter(e, t)
  e.due = e.inView ? next : endTick(e, next)
}

function schedule(): void {
  let earliest = Infinity
  for (const e of entries) if (e.due < earliest) earliest = e.due
  if (earliest === wakeAt && cancelWake) return
  cancelWake?.()
  cancelWake = null
  wakeAt = earliest
  if (earliest === Infinity) return
  cancelWake = timers.timeout(wake, Math.max(0, earliest + FRAME_MS - now()))
}

function wake(): void {
  cancelWake = null
  wakeAt = Infinity
  const t = now()
  const offset = Date.now() - t
  const clockJumped = Math.abs(offset - clockOffset) > CLOCK_JUMP_MS
  clockOffset = offset
  for (const e of [...entries]) {
    // a label stopped by an earlier tick of this task (its host went) ticks no more
    if (!entries.has(e)) continue
    if (e.due > t) {
      // the phone's clock was set: a sleeping label's end has moved
      if (clockJumped && !e.inView) plan(e, t)
      continue
    }
    plan(e, t)
    try {
      e.tick(e.inView)
    } catch (error) {
      console.error('a countdown tick failed', error)
    }
  }
  schedule()
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay'])

/** The nearest ancestor that scrolls (and so clips) the element; null for the page itself. */
function scrollerOf(el: Element): Element | null {
  const walked: Element[] = []
  let found: Element | null = null
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const known = scrollerCache.get(p)
    if (known !== undefined) {
      found = known
      break
    }
    walked.push(p)
    const style = getComputedStyle(p)
    if (SCROLLING.has(style.overflowY) || SCROLLING.has(style.overflowX)) {
      found = p
      break
    }
  }
  for (const p of walked) scrollerCache.set(p, found === p ? p : found)
  return found
}

/** Brings the label's drawing in line with where it is: drawn at once when it comes into view. */
function place(e: Entry, t: number): void {
  const inView = e.shown && e.near && (e.area?.onScreen ?? true)
  if (inView === e.inView) return
  e.inView = inView
  plan(e, t)
  if (inView) e.redraw()
}

// a scroller counts as on screen once more than its edge is: the pages of a sideways pager
// lie edge to edge beside the one shown
function screens(): IntersectionObserver {
  screenWatch ??= new IntersectionObserver(
    (records) => {
      const t = now()
      for (const r of records) {
        const area = areas.get(r.target)
        if (!area || area.onScreen === r.isIntersecting) continue
        area.onScreen = r.isIntersecting
        for (const e of area.labels) place(e, t)
      }
      schedule()
    },
    { rootMargin: '-1px' },
  )
  return screenWatch
}

function areaOf(root: Element | null): Area {
  const held = areas.get(root)
  if (held) return held
  const labels = new Set<Entry>()
  const watcher = new IntersectionObserver(
    (records) => {
      const t = now()
      for (const r of records) {
        const e = byElement.get(r.target)
        if (!e || !labels.has(e)) continue
        e.near = r.isIntersecting
        place(e, t)
      }
      schedule()
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  const area: Area = { root, watcher, onScreen: true, labels }
  areas.set(root, area)
  if (root) screens().observe(root)
  return area
}

function leave(e: Entry): void {
  const area = e.area
  if (!area || !e.el) return
  area.labels.delete(e)
  area.watcher.unobserve(e.el)
  e.area = null
  if (area.labels.size > 0) return
  area.watcher.disconnect()
  if (area.root) screenWatch?.unobserve(area.root)
  areas.delete(area.root)
}

/**
 * Starts the ticks of one label ending at `end` (ms since the epoch on the phone's clock):
 * the first comes 1000 ms from now.
 */
export function everySecond(end: number, tick: (inView: boolean) => void, redraw: () => void): Ticks {
  const born = bornNow()
  const entry: Entry = { born, end, due: born + TICK_MS, inView: true, near: true, shown: true, el: null, area: null, tick, redraw }
  entries.add(entry)
  schedule()
  return {
    observe(el) {
      if (!entries.has(entry) || typeof IntersectionObserver === 'undefined') return
      leave(entry)
      entry.el = el
      byElement.set(el, entry)
      entry.area = areaOf(scrollerOf(el))
      entry.area.labels.add(entry)
      entry.area.watcher.observe(el)
    },
    show(shown) {
      if (!entries.has(entry) || entry.shown === shown) return
      entry.shown = shown
      place(entry, now())
      schedule()
    },
    stop() {
      if (!entries.delete(entry)) return
      leave(entry)
      if (entry.el) byElement.delete(entry.el)
      schedule()
    },
  }
}

/** How many labels tick now (tests). */
export function tickingLabels(): number {
  return entries.size
}

/** Forgets every label and the wake-up (tests that swap their clocks). */
export function resetTicker(): void {
  timers.clearAll()
  cancelWake = null
  wakeAt = Infinity
  entries.clear()
  for (const area of areas.values()) area.watcher.disconnect()
  areas.clear()
  screenWatch?.disconnect()
  screenWatch = null
  clockOffset = Date.now() - performance.now()
  sameUpdate = null
}
