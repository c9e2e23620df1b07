import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// a fresh copy of the module, which has not fetched its virtualizer yet
async function freshWindowing() {
  vi.resetModules()
  return import('./windowing')
}

describe('a list made before the virtualizer has come', () => {
  it('draws the rows at its top until the virtualizer has come, then only those near the view', async () => {
    const { useListFrame, useListWindow } = await freshWindowing()
    const count = ref(200)
    const List = defineComponent(() => {
      const root = ref<HTMLElement>()
      const rows = useListWindow(useListFrame(root), { count: () => count.value, size: () => 100, overscan: 3 })
      return () => h('div', { style: 'overflow-y: auto; height: 800px' }, [
        h('div', { ref: root, class: 'list', style: { height: `${rows.total.value}px` } }, rows.drawn.value.map((r) => h('p', { key: r.key, 'data-index': r.index }))),
      ])
    })
    const wrapper = mount(List, { attachTo: document.body })
    const drawn = () => wrapper.findAll('p').map((p) => Number(p.attributes('data-index')))

    // before: the rows of the first screen and three more, of a list as high as all of them
    const screen = Math.ceil(window.innerHeight / 100)
    expect(drawn()).toEqual(Array.from({ length: screen + 3 }, (_, i) => i))
    expect(wrapper.find('.list').attributes('style')).toContain('height: 20000px')

    // once it has come, a scroll down the list draws the rows there
    const scroller = wrapper.element as HTMLElement
    await vi.waitFor(async () => {
      scroller.scrollTop = 5000
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
      expect(drawn()).toContain(50)
    })
    expect(drawn()).not.toContain(0)
    expect(drawn().length).toBeLessThan(40)
    wrapper.unmount()
  })
})
