import dayjs from 'dayjs'

// Told against the phone's own clock, as the countdowns are (clock.ts).

// Each phrase names the lower edge of its band; the first band is 6 seconds on purpose.
const bands: ReadonlyArray<readonly [number, string]> = [
  [6000, '刚刚'],
  [300000, '1分钟前'],
  [600000, '5分钟前'],
  [1200000, '10分钟前'],
  [1800000, '20分钟前'],
  [3600000, '半小时前'],
  [7200000, '1小时前'],
]

/**
 * How long ago `ms` (milliseconds since the epoch) was, as a short phrase; two hours or more
 * reads as the date and the time on the 24-hour clock in the phone's zone (the 12-hour clock
 * without a mark of morning or afternoon would read 19:13 as 07:13). A time slightly ahead of
 * the phone's clock counts like the same distance in the past.
 */
export function timeDiff(ms: number): string {
  const d = Math.abs(Date.now() - ms)
  for (const [below, text] of bands) if (d < below) return text
  return dayjs(ms).format('YYYY-MM-DD HH:mm')
}
