/*
 * Checks the label and the actions an order list entry gets for order codes 0 to 6 and for codes
 * outside them. An entry's `status` decides first: 1 lets `order_status` speak, 0 is a running
 * lot, and the other values tried give nothing.
 */
import { describe, expect, it } from 'vitest'
import { entryActions, entryState, statusLabel } from './order-status'

describe('the order status table', () => {
  it.each<[number | string, string, string[]]>([
    [0, '待支付', ['去付款']],
    [1, '待发货', []],
    [2, '已发货', ['查看物流', '确认收货']],
    [3, '已完成', ['查看物流']],
    [4, '已关闭', []],
    [5, '运费待支付', ['去付款']],
    [6, '运费待设置', []],
    ['2', '已发货', ['查看物流', '确认收货']],
    [7, '', []],
    [-1, '', []],
    ['', '', []],
  ])('an order in status %j reads "%s" with %j', (code, label, actions) => {
    expect(statusLabel(code)).toBe(label)
    expect(entryState({ status: 1, order_status: code })).toBe(label)
    expect(entryActions({ status: 1, order_status: code })).toEqual(actions)
  })

  it.each([0, 2, 5, 6, 'x'])('a running lot reads "竞拍中" with "去竞拍" whatever its order status (%j)', (code) => {
    expect(entryState({ status: 0, order_status: code })).toBe('竞拍中')
    expect(entryActions({ status: '0', order_status: code })).toEqual(['去竞拍'])
  })

  // Order status 0 would give "待支付" and "去付款" in a placed order, so empty results show that the
  // lot state wins.
  it.each([2, -1, ''])('an entry of lot state %j shows no state and no action', (status) => {
    expect(entryState({ status, order_status: 0 })).toBe('')
    expect(entryActions({ status, order_status: 0 })).toEqual([])
  })
})
