// Long lists draw only the rows near what their scroller shows, so what a list costs (its
// elements, components, countdowns, observed elements) follows the screen, not the rows it
// holds. A list sits inside a scroller of the screen (a feed, a screen's body) below whatever
// comes before it there (banners, a head, tabs); `useListFrame` finds that scroller and keeps
// the list's offset in it, and each `useListWindow` over the frame says which of its rows to
// draw. A list of rows of known heights gives them (`size`); a list of rows that only the
// browser can measure gives an estimate and has each drawn row measured (`measure`).
//
//   const root = ref<HTMLElement>()
//   const frame = useListFrame(root)
//   const rows = useListWindow(frame, { count: () => items.value.length, size: () => 120, measured: true })
//   // template: <div ref="root" :style="{ height: `${rows.total.value}px`, position: 'relative' }">
//   //   <div v-for="row in rows.drawn.value" :key="row.key" :ref="rows.measure" :data-index="row.index"
//   //        :style="{ position: 'absolute', top: 0, transform: `translateY(${row.start}px)` }">
//
// The windows come from @tanstack/vue-virtual: it follows the scroller's offset and size and
// finds the rows of the range by their positions. It is fetched when the first list is made,
// not with the start script: until it has come, a list draws its first rows, as many as
// cover the first screens (a list just made shows its top).
import { computed, getCurrentScope, onActivated, onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Rect, Virtualizer } from '@tanstack/vue-virtual'

type VirtualModule = typeof import('@tanstack/vue-virtual')
let virtualModule: Promise<VirtualModule> | null = null
let virtualLoaded: VirtualModule | null = null
/** Fetches the virtualizer (once); lists made after it has come use it from the start. */
export const loadVirtual = (): Promise<VirtualModule> =>
  (virtualModule ??= import('@tanstack/vue-virtual').then((m) => (virtualLoaded = m)))

const SCROLLING = new Set(['auto', 'scroll', 'overlay'])

/** The nearest ancestor that scrolls the element vertically; null for the page itself. */
export function nearestScroller(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    if (SCROLLING.has(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/**
 * Where the element starts in its scroller's content, in px. Read from the layout's own
 * offsets, so a transform on the way (the pull-to-refresh header pulled down) does not count.
 */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let node: HTMLElement = el
  while (node !== scroller) {
    const parent = node.offsetParent as HTMLElement | null
    if (!parent || !scroller.contains(parent)) {
      // the scroller does not position its content: measure the rest from the boxes
      return top + node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientTop
    }
    top += node.offsetTop
    node = parent
  }
  return top
}

function rootRem(): number {
  if (typeof document === 'undefined') return 100
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 100
}

/** The scroller a list sits in and the list's offset within it. */
export interface ListFrame {
  scroller: ShallowRef<HTMLElement | null>
  /** Where the list starts in the scroller's content, in px. */
  offset: Ref<number>
  /** px of the layout unit (rem): lists laid out in rem give their heights in px through it. */
  rem: Ref<number>
  /** Reads the offset again (content above the list has changed). */
  remeasure(): void
}

/**
 * Finds the scroller around `root` once it is mounted and follows the list's offset in it:
 * anything above the list that grows or shrinks (banners arriving, a section above filled)
 * changes the size of the scroller's content, and the offset is read again then.
 */
export function useListFrame(root: Readonly<Ref<HTMLElement | null | undefined>>): ListFrame {
  const scroller = shallowRef<HTMLElement | null>(null)
  const offset = ref(0)
  const rem = ref(rootRem())
  let watcher: ResizeObserver | null = null

  function remeasure(): void {
    const el = root.value
    const s = scroller.value
    if (!el || !s) return
    const next = Math.round(offsetWithin(el, s))
    if (next !== offset.value) offset.value = next
    const unit = rootRem()
    if (unit !== rem.value) rem.value = unit
  }

  onMounted(() => {
    const el = root.value
    if (!el) return
    const s = nearestScroller(el)
    if (!s) return
    remeasure()
    scroller.value = s
    if (typeof ResizeObserver === 'undefined') return
    watcher = new ResizeObserver(remeasure)
    watcher.observe(el)
    if (s.firstElementChild && s.firstElementChild !== el) watcher.observe(s.firstElementChild)
  })
  onActivated(remeasure)
  onBeforeUnmount(() => {
    watcher?.disconnect()
    watcher = null
  })
  return { scroller, offset, rem, remeasure }
}

/** A row to draw: where it starts below the top of the list, in px. */
export interface DrawnRow {
  index: number
  key: string | number
  start: number
  size: number
}

export interface ListWindowOptions {
  count: () => number
  /** A row's height in px: exact, or an estimate for a row that is measured once drawn. */
  size: (index: number) => number
  /** A row's key: rows that keep their key keep their measured height. */
  key?: (index: number) => string | number
  /** Rows drawn beyond each edge of the view. */
  overscan?: number
  /** Drawn rows are measured (their height is not known from the record). */
  measured?: boolean
}

export interface ListWindow {
  /** The rows near the view, in order. */
  drawn: Readonly<Ref<DrawnRow[]>>
  /** Height of the whole list, in px. */
  total: Readonly<Ref<number>>
  /** Bound as the `ref` of a drawn row (with `data-index`) of a measured list. */
  measure: (el: unknown) => void
  /** Forgets the known positions (the rows' heights have changed, their count not). */
  relayout(): void
  /** The virtualizer, once its module has come. */
  virtualizer: ShallowRef<Virtualizer<HTMLElement, Element> | null>
}

// A scroller not laid out (a screen not yet shown) reports no size: the window keeps its
// last size, at first the screen's height.
const observeLaidOutRect = (m: VirtualModule) => (instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void): void | (() => void) =>
  m.observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect)
  })


function withMargins(el: Element): number {
  const style = getComputedStyle(el)
  return Math.round(el.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0))
}

export function useListWindow(frame: ListFrame, options: ListWindowOptions): ListWindow {
  // bumped to lay the rows out again without a change of their count
  const generation = ref(0)
  const settings = computed(() => {
    const g = generation.value
    // heights given in the layout unit change with it
    void frame.rem.value
    const key = options.key
    return {
      count: options.count(),
      getScrollElement: () => frame.scroller.value,
      estimateSize: options.size,
      getItemKey: key ? (i: number) => key(i) : (i: number) => `${g}:${i}`,
      scrollMargin: frame.offset.value,
      overscan: options.overscan ?? 3,
      // a measured row counts with its margins: rows are placed one after the other
      ...(options.measured ? { measureElement: withMargins } : {}),
      initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    }
  })
  const state = shallowRef<{ value: Virtualizer<HTMLElement, Element> } | null>(null)
  const virtualizer = shallowRef<Virtualizer<HTMLElement, Element> | null>(null)
  const make = (m: VirtualModule) => {
    const made = m.useVirtualizer<HTMLElement, Element>(computed(() => ({ ...settings.value, observeElementRect: observeLaidOutRect(m) })))
    state.value = made
    virtualizer.value = made.value
  }
  if (virtualLoaded) make(virtualLoaded)
  else {
    // made once it has come, in the scope of whoever made the list, and gone with it
    const scope = getCurrentScope()
    void loadVirtual().then(
      (m) => {
        if (scope?.active) scope.run(() => make(m))
      },
      (e) => console.error('the list virtualizer could not be loaded', e),
    )
  }

  // until then, the rows the virtualizer would draw at the list's top: those in the first
  // screen, and `overscan` more
  const firstRows = computed<{ rows: DrawnRow[]; total: number }>(() => {
    const { count, estimateSize, getItemKey, overscan, scrollMargin, initialRect } = settings.value
    const rows: DrawnRow[] = []
    let start = 0
    let beyond = 0
    for (let index = 0; index < count; index++) {
      const size = estimateSize(index)
      if (scrollMargin + start >= initialRect.height) beyond++
      if (beyond <= overscan) rows.push({ index, key: getItemKey(index), start, size })
      start += size
    }
    return { rows, total: start }
  })

  const drawn = computed<DrawnRow[]>(() => {
    const v = state.value?.value
    if (!v) return firstRows.value.rows
    const margin = v.options.scrollMargin
    // a virtualizer made after its list hears of a shorter list only after it is drawn
    const count = settings.value.count
    return v
      .getVirtualItems()
      .filter((row) => row.index < count)
      .map((row) => ({ index: row.index, key: row.key as string | number, start: row.start - margin, size: row.size }))
  })
  const total = computed(() => {
    const v = state.value?.value
    return v ? v.getTotalSize() : firstRows.value.total
  })
  function measure(el: unknown): void {
    const v = state.value?.value
    if (options.measured && v && el instanceof Element) v.measureElement(el)
  }
  function relayout(): void {
    generation.value++
    state.value?.value.measure()
  }
  return { drawn, total, measure, relayout, virtualizer }
}
