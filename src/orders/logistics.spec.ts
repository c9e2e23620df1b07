/*
 * Mounts the logistics screen against a fake client and checks that the confirmations of its
 * entries don't block one another. Three entries are listed, then receipts are confirmed while no
 * reply has come, and the recorded calls show which taps sent something. The replies are released
 * afterwards, one at a time, and each takes one entry off the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LogisticsEntry } from '@/core/api/orders'
import { mountScreen } from '@/test/mount-screen'
import { answer, calls, ok } from '@/test/fake-client'
import Logistics from './logistics.vue'

vi.mock('@/core/api/client', () => import('@/test/fake-client'))
vi.mock('@/core/toast', () => ({ toast: vi.fn() }))

/**
 * The order id is 100 above the entry's own id, so sending the wrong one of the two would show in
 * the fields.
 */
const entry = (id: number): LogisticsEntry => ({
  id, order_id: 100 + id, goods: { thumb_image_url: `t/${id}.svg`, name: `拍品${id}` }, express_name: '顺丰速运', express_code: `SF${id}`, order_status: 0,
})

beforeEach(() => {
  // Emptied in place, because the fake client holds this same array.
  calls.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('交易物流', () => {
  it('confirms each entry by itself: another entry goes at once, a second tap on the same one sends nothing', async () => {
    const { wrapper } = await mountScreen('/message_center/logistics', Logistics)
    await answer('/api/logistics_trace', ok({ logistics: [entry(3), entry(2), entry(1)] }))
    const list = () => wrapper.find('[data-test="logistics-list-0"]')
    const keys = () => list().findAll('[data-key]').map((e) => Number(e.attributes('data-key')))
    const confirm = (id: number) => list().find(`[data-key="${id}"]`).findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    const receipts = () => calls.filter((c) => c.path === '/api/order/delivery_success').map((c) => c.fields)

    // Awaiting a tap waits for the redraw, not for the server, so all three taps fall before the
    // first reply.
    await confirm(3)
    await confirm(3)
    await confirm(2)
    expect(receipts()).toEqual([{ order_id: 103 }, { order_id: 102 }])

    await answer('/api/order/delivery_success', ok(null))
    expect(keys()).toEqual([2, 1])
    await answer('/api/order/delivery_success', ok(null))
    expect(keys()).toEqual([1])
    wrapper.unmount()
  })
})
