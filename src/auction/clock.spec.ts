// The date form is read in the phone's zone; fix it before anything formats.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCountDown } from './clock'
import { timeDiff } from './relative-time'

// 2018-05-03 15:07:00 in Shanghai
const NOW = Date.UTC(2018, 4, 3, 7, 7, 0)

// Freezes the clock at NOW, so distances are exact to the millisecond; a test that needs another
// moment sets it after this.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('getCountDown', () => {
  const DAY = 86400000
  const HOUR = 3600000
  const MIN = 60000
  it.each([
    ['1 day 1 h 1 min 1.5 s ahead', DAY + HOUR + MIN + 1500, '1:01:01:01'],
    ['2 days 3 h 4 min 5 s ahead', 2 * DAY + 3 * HOUR + 4 * MIN + 5000, '2:03:04:05'],
    ['12 days ahead, days never padded', 12 * DAY, '12:00:00:00'],
    ['3 h 4 min 5 s ahead', 3 * HOUR + 4 * MIN + 5000, '03:04:05'],
    ['59.5 s ahead, cut to the second below', 59500, '00:00:59'],
    ['9 s ahead', 9000, '00:00:09'],
    ['0.5 s ahead', 500, '00:00:00'],
    ['23 h 59 min 59.9 s ahead', DAY - 100, '23:59:59'],
    ['5 s past, taken as a distance', -5000, '00:00:05'],
  ])('%s reads %s', (_case, aheadMs, text) => {
    // end times are whole seconds; move the clock instead of the end
    const end = Math.floor(NOW / 1000) + 100000
    // The distance becomes exactly `aheadMs`: 59500 puts the clock 59.5 s before the end and reads
    // 00:00:59, while -5000 puts it 5 s after the end and reads 00:00:05.
    vi.setSystemTime(end * 1000 - aheadMs)
    expect(getCountDown(end)).toBe(text)
  })
})

describe('timeDiff', () => {
  // Rows sit at the edges of the steps: 299999 ms still reads 1分钟前 and 300000 reads 5分钟前. The
  // negative row is a time 30 s ahead of the clock, read by its distance.
  it.each([
    [5000, '刚刚'],
    [5999, '刚刚'],
    [7000, '1分钟前'],
    [299999, '1分钟前'],
    [300000, '5分钟前'],
    [600000, '10分钟前'],
    [1200000, '20分钟前'],
    [1800000, '半小时前'],
    [59 * 60000, '半小时前'],
    [3600000, '1小时前'],
    [7199999, '1小时前'],
    [-30000, '1分钟前'],
  ])('a time %i ms ago reads %s', (agoMs, text) => {
    expect(timeDiff(NOW - agoMs)).toBe(text)
  })

  // Two hours is where the date takes over: 7199999 ms reads 1小时前 above, 7200000 the date. 16:05
  // UTC on 1 May is 00:05 on 2 May in Shanghai.
  it.each([
    [NOW - 7200000, '2018-05-03 13:07'],
    [NOW - 5 * 86400000, '2018-04-28 15:07'],
    // just after midnight in Shanghai reads 00, not 12
    [Date.UTC(2018, 4, 1, 16, 5), '2018-05-02 00:05'],
  ])('an older time %i reads as the date and the 24-hour time %s', (ms, text) => {
    expect(timeDiff(ms)).toBe(text)
  })

  it('a bid made at 15:07 on 3 May 2018 reads 2018-05-03 15:07 from a day later', () => {
    vi.setSystemTime(NOW + 86400000)
    expect(timeDiff(NOW)).toBe('2018-05-03 15:07')
  })
})
