/*
 * Pins the pure auction rules with tables of inputs and expected results: amount stepping,
 * percentages, the action area, the state line, currency text and the bid panel's leader. No
 * screen is mounted and no request is made; each case calls a function from the sibling modules
 * and compares its return value. Amounts are compared as text, so a rounding residue or a trailing
 * zero fails a case. Several rows repeat a value as number and as text, since the rules convert
 * with Number or flag before they choose.
 */
import { describe, expect, it } from 'vitest'
import type { BidEntry, GoodsDetail } from '@/core/api'
import { actionArea, currencyText, lotState, percent } from './lot'
import { canStep, plainNumber, premium, stepDown, stepUp, type Stepping } from './stepping'
import { leaderOf } from './leader'

/**
 * A bid (type 0) does not read fixedPrice, so 0 is just a filler here; the buy row below spells
 * out its own object.
 */
const bidding = (currentPrice: number, minBid: number): Stepping => ({ type: 0, currentPrice, minBid, fixedPrice: 0 })

describe('stepping in exact decimals', () => {
  // Each row holds a function, so the calculation runs inside its test and a throw fails that row
  // alone. Expected values are strings, which is why the row with two results joins them. For
  // stepping down from 130 the floor is 100 + 10 = 110; 130 is above it, so one step comes off and
  // gives 120, while 90 is replaced by 110.
  it.each([
    ['proposes current price plus step', () => premium(bidding(100, 10)), '110'],
    ['proposes from a base', () => premium(bidding(100, 10), '150'), '160'],
    ['takes a base of 0 or empty as none', () => [premium(bidding(100, 10), 0), premium(bidding(100, 10), '')].join(), '110,110'],
    ['steps 120.5 up by 0.1 to 120.6', () => stepUp(bidding(120, 0.1), '120.5'), '120.6'],
    ['steps 0.1 + 0.2 to exactly 0.3', () => stepUp(bidding(0, 0.2), '0.1'), '0.3'],
    ['prints no trailing zeros', () => premium(bidding(119.5, 0.5)), '120'],
    ['steps down one step', () => stepDown(bidding(100, 10), '130'), '120'],
    ['never below current price plus step', () => stepDown(bidding(100, 10), '110'), '110'],
    ['brings an amount below the floor up to it', () => stepDown(bidding(100, 10), '90'), '110'],
    ['steps down 1000.3 by 0.1 to 1000.2', () => stepDown(bidding(1000, 0.1), '1000.3'), '1000.2'],
    ['buys at the fixed price', () => premium({ type: 1, currentPrice: 100, minBid: 10, fixedPrice: 480.5 }), '480.5'],
  ])('%s', (_, run, expected) => {
    expect(run()).toBe(expected)
  })

  // Each result feeds the next call, as repeated presses would. The first step down starts on the
  // floor itself: 110 is not greater than 110, so the floor comes back unchanged.
  it('walks 100 → 110 → 120 → 110 with step 10, never under 110', () => {
    const s = bidding(100, 10)
    let amount = premium(s)
    const seen = [amount]
    amount = stepDown(s, amount)
    seen.push(amount)
    amount = stepUp(s, amount)
    seen.push(amount)
    amount = stepDown(s, amount)
    seen.push(amount)
    expect(seen).toEqual(['110', '110', '120', '110'])
  })

  // Type 1 is a buy and is refused even with capture "1". For a bid, text and number zero are both
  // refused through Number, and the empty text needs its own check.
  it.each([
    [0, '1', true],
    [0, '0', false],
    [0, '', false],
    [0, 0, false],
    [1, '1', false],
  ] as const)('type %i with capture %j steps: %s', (type, capture, expected) => {
    expect(canStep(type, capture)).toBe(expected)
  })

  it.each([
    ['120.00', '120'],
    ['120.50', '120.5'],
    [0.1, '0.1'],
  ])('prints %j as %s', (price, expected) => expect(plainNumber(price)).toBe(expected))
})

describe('rates as percentages', () => {
  // Plain floating point makes 0.07 * 100 come out as 7.000000000000001, so that row fails if the
  // decimal arithmetic is dropped. Empty text and "abc" cannot be parsed; the exception is caught
  // and the input returned.
  it.each([
    ['0.08', '8'],
    ['0.015', '1.5'],
    ['0.07', '7'],
    ['0.03', '3'],
    ['0.1', '10'],
    ['0', '0'],
    ['0.0825', '8.25'],
    ['0.080', '8'],
    ['', ''],
    ['abc', 'abc'],
  ])('%j shows as %j', (rate, expected) => expect(percent(rate)).toBe(expected))
})

describe('the action bar', () => {
  // order_status defaults to 0 because it matters just for an ended lot whose highest-bidder flag
  // is set; the other rows can leave it out.
  const lot = (status: number, sale_type: number, is_highest_bidder: boolean | 0 | 1, order_status: number | string = 0) =>
    ({ status, sale_type, is_highest_bidder, order_status }) as Pick<GoodsDetail, 'status' | 'sale_type' | 'is_highest_bidder' | 'order_status'>
  // Leading wins over the sale type while a lot runs, and an unlisted sale type such as 7 falls
  // through to both actions. Statuses -1 and 5 give "off" although the flag is set, because status
  // is examined first.
  it.each([
    [lot(0, 0, true), 'leading'],
    [lot(0, 2, 1), 'leading'],
    [lot(0, 0, false), 'bid'],
    [lot(0, 1, 0), 'buy'],
    [lot(0, 2, false), 'bid-and-buy'],
    [lot(0, 7, false), 'bid-and-buy'],
    [lot(1, 0, true, 0), 'pay'],
    [lot(1, 0, true, '0'), 'pay'],
    [lot(1, 0, true, 1), 'order'],
    [lot(1, 0, true, 3), 'order'],
    [lot(1, 0, false), 'ended'],
    [lot(-1, 0, true), 'off'],
    [lot(5, 0, true), 'off'],
  ])('%j offers %s', (d, expected) => expect(actionArea(d)).toBe(expected))

  // An unlisted status reads differently in the two functions: here 2 counts as ended, whereas
  // actionArea turns 5 into "off".
  it.each([
    [-1, 'off'],
    ['-1', 'off'],
    [0, 'running'],
    ['0', 'running'],
    [1, 'ended'],
    [2, 'ended'],
  ])('status %j is %s on the carousel line', (status, expected) => expect(lotState(status)).toBe(expected))

  it.each([
    [0, 'JPY'],
    ['0', 'JPY'],
    [1, 'CNY'],
    [2, 'CNY'],
  ])('price unit %j is %s', (unit, expected) => expect(currencyText(unit)).toBe(expected))
})

describe('the leader of the bid panel', () => {
  // The entry's 1200 differs from the current price of 1500 passed below, so the expected amount
  // shows which of the two was used.
  const entry: BidEntry = { avatar: 'https://img/a.png', nickname: '买家甲', bid_price: '1200', created_at: 0 }
  it.each([
    ['running, a buyer of the shop leads', 0, entry, true, { avatar: entry.avatar, name: '买家甲', leading: true, amount: '1200元' }],
    ['running, the overseas site leads', 0, entry, false, { avatar: null, name: '海外用户领先', leading: true, amount: '1500元' }],
    ['running, no bids', 0, null, true, { avatar: null, name: '卡沃拉公告', leading: false, amount: '暂无记录' }],
    ['ended', 1, entry, true, { avatar: null, name: '卡沃拉公告', leading: false, amount: '竞拍结束' }],
    ['taken down', -1, entry, true, { avatar: null, name: '卡沃拉公告', leading: false, amount: '已下架' }],
    ['any other status', 4, null, false, { avatar: null, name: '卡沃拉公告', leading: false, amount: '已下架' }],
  ] as const)('%s', (_, status, first, kavora, expected) => {
    expect(leaderOf({ status, first, kavoraHighestBidder: kavora, currentPrice: '1500' })).toEqual(expected)
  })
})
