// Auction time is told against the phone's own clock; there is no server-time correction.
// How long ago a bid was (`timeDiff`) is in relative-time.ts: it needs the date formatter,
// which the countdowns of the first screen do not.

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** The time left until `endTime` (Unix seconds) as "d:hh:mm:ss", or "hh:mm:ss" under a day. */
export function getCountDown(endTime: number): string {
  const d = Math.abs(endTime * 1000 - Date.now())
  const days = Math.floor(d / 86400000)
  const hours = Math.floor(d / 3600000) % 24
  const minutes = Math.floor(d / 60000) % 60
  const seconds = Math.floor(d / 1000) % 60
  const hms = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
  return days > 0 ? `${days}:${hms}` : hms
}
