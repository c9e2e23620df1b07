// One clock for every countdown label. Each label ticks 1000 ms apart counted from its own
// creation; labels due within the same frame tick together in one task. A label out of view
// is not drawn, so it sleeps through its ticks until the one at which its end is reached
// (its end is noticed, and its callback runs, on the very tick it would have been anyway),
// or until it comes into view again, when it is drawn at once and ticks on. A feed of
// hundreds of running lots so wakes the page only for the few labels on screen.
import { useTimers } from '@/core/timers'

export const TICK_MS = 1000
/** How late a tick may run so that it shares its task with the ticks due just before it. */
export const FRAME_MS = 16
/** A change of the phone's clock larger than this wakes sleeping labels at their new end. */
const CLOCK_JUMP_MS = 500

export interface Ticks {
  /** Follows whether the label's element is in or near view (default: in view). */
  observe(el: Element): void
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
  inView: boolean
  el: Element | null
  /** Called on each tick it wakes for, with whether the label is in or near view. */
  tick(inView: boolean): void
  /** Called when the label comes back into view between ticks. */
  redraw(): void
}

const entries = new Set<Entry>()
const byElement = new WeakMap<Element, Entry>()
// module-owned: the one timer lives as long as any label ticks
const timers = useTimers()
let cancelWake: (() => void) | null = null
let wakeAt = Infinity
let observer: IntersectionObserver | null = null
// the phone's clock minus the monotonic one, as last seen
let clockOffset = Date.now() - performance.now()

const now = (): number => performance.now()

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

function watchView(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  // half a screen above and below: a label is drawn before it scrolls into view
  observer = new IntersectionObserver(
    (records) => {
      const t = now()
      for (const r of records) {
        const e = byElement.get(r.target)
        if (!e || !entries.has(e) || e.inView === r.isIntersecting) continue
        e.inView = r.isIntersecting
        plan(e, t)
        if (e.inView) e.redraw()
      }
      schedule()
    },
    { rootMargin: '50% 0px' },
  )
  return observer
}

/**
 * Starts the ticks of one label ending at `end` (ms since the epoch on the phone's clock):
 * the first comes 1000 ms from now.
 */
export function everySecond(end: number, tick: (inView: boolean) => void, redraw: () => void): Ticks {
  const born = now()
  const entry: Entry = { born, end, due: born + TICK_MS, inView: true, el: null, tick, redraw }
  entries.add(entry)
  schedule()
  return {
    observe(el) {
      if (!entries.has(entry)) return
      entry.el = el
      byElement.set(el, entry)
      watchView()?.observe(el)
    },
    stop() {
      if (!entries.delete(entry)) return
      if (entry.el) {
        observer?.unobserve(entry.el)
        byElement.delete(entry.el)
      }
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
  observer?.disconnect()
  observer = null
  clockOffset = Date.now() - performance.now()
}
