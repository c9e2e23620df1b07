/*
 * Mounts the waterfall component with the router, store and widgets, then grows its list from 20
 * to 2000 lots to check that the number of drawn tiles stays bounded. Column heights and tile
 * positions are compared with placeTiles run on an equal list, so the columns must keep their full
 * height although few tiles are in the document. The component's styles are in rem and placeTiles
 * works in px, which is why results are divided by 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { GoodsSummary } from '@/core/api'
import Waterfall from './waterfall.vue'
import { placeTiles } from './goods'

// running lots of three picture shapes, so the columns differ in length
const shapes = [
  [330, 440],
  [400, 400],
  [600, 300],
]
/**
 * Status 0 and an end one hour ahead make every lot a running one, which the later countdown check
 * relies on. Shapes repeat by id modulo 3, so two lists of the same length lay out alike.
 */
const lot = (id: number): GoodsSummary => ({
  id, name: `拍品${id}`, thumb_image_url: '', image_url: `i/${id}`, img_width: shapes[id % 3][0], img_height: shapes[id % 3][1],
  bid_times: 0, current_price_cny: 1, current_price: 1, price_unit: 1, status: 0, auction_end_at: Math.floor(Date.now() / 1000) + 3600,
})
const lots = (n: number) => Array.from({ length: n }, (_, i) => lot(i + 1))

describe('the goods waterfall at any length', () => {
  beforeEach(() => {
    // the 375 px layout: 1rem is 100 px, the screen 812 px high
    document.documentElement.style.fontSize = '100px'
    ;(window as unknown as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }).happyDOM?.setViewport({ width: 375, height: 812 })
  })
  afterEach(() => {
    document.documentElement.style.fontSize = ''
    document.body.innerHTML = ''
  })

  it('draws the tiles of the first screens only, in columns as high as all the tiles placed', async () => {
    const router = createKavoraRouter(true)
    const wrapper = mount(Waterfall, { props: { items: lots(20) }, global: { plugins: [router, [store, storeKey], { install: installWidgets }] }, attachTo: document.body })
    await nextTick()
    const drawnAt20 = wrapper.findAll('.tile').length
    // Twenty lots are few enough to be drawn in full, so the limit checked below comes into play
    // only for the longer lists.
    expect(drawnAt20).toBe(20)

    for (const n of [200, 2000]) {
      await wrapper.setProps({ items: lots(n) })
      await nextTick()
      const [left, right] = placeTiles(lots(n))
      const high = (column: typeof left) => column.reduce((sum, t) => sum + t.height, 0) / 100
      const columns = wrapper.findAll('.waterfall__column')
      // parseFloat drops the unit, and closeTo allows for rounding in the long sums of fractional
      // heights.
      expect(columns.map((c) => parseFloat((c.element as HTMLElement).style.height))).toEqual([high(left), high(right)].map((h) => expect.closeTo(h, 6)))
      // the first screen and the tiles under it, never the whole list
      expect(wrapper.findAll('.tile').length).toBeLessThanOrEqual(30)
      // One countdown for each drawn tile: lots that are not drawn must not have one either.
      expect(wrapper.findAll('.countdown').length).toBe(wrapper.findAll('.tile').length)
      // each tile at its place in its column
      const placed = new Map([...left, ...right].map((t) => [String(t.item.id), t.top / 100]))
      // The attribute is text, hence the map keyed by String(id).
      for (const tile of wrapper.findAll('.tile')) expect(parseFloat((tile.element as HTMLElement).style.top)).toBeCloseTo(placed.get(tile.attributes('data-id')!)!, 6)
    }
  })
})
