// Password tries, and text-message codes per client address. Every password check counts as a failure for its number (or account) and for
// the client address from the moment it starts, and a right password takes its count back, so
// that a burst of parallel guesses is counted before any of them is answered. Past the limit the
// number or the address is locked for a while; the lock ends by itself (sandbox clock), and a
// sandbox reset clears every count. A locked number answers without a check, whether the
// number is registered or not.
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Sandbox, SandboxContext } from './context'

/** Wrong passwords a number takes within `TRY_WINDOW` before it is locked. */
export const NUMBER_TRIES = 5
/** Wrong passwords one client address takes within `TRY_WINDOW`, whatever the numbers. */
export const ADDRESS_TRIES = 20
export const TRY_WINDOW = 15 * 60
export const LOCK_SECONDS = 15 * 60

interface TryRow {
  key: string
  failures: number
  window_start: number
  locked_until: number
}

/** The client's address; an IPv6 client counts by its /64, which one party usually holds whole. */
export function clientAddress(c: SandboxContext): string {
  let address: string | undefined
  try {
    address = getConnInfo(c).remote.address
  } catch {
    address = undefined
  }
  if (!address) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head] = address.split('::')
  const groups = head.split(':').filter(Boolean)
  return `${[...groups, '0', '0', '0', '0'].slice(0, 4).join(':')}::/64`
}

export interface TryPass {
  /** The password held: the number's count goes, the address's count takes this try back. */
  succeeded(): void
}

const minutesText = (seconds: number) => `${Math.max(1, Math.ceil(seconds / 60))}分钟`

/**
 * Starts a password check for `subject` (a mobile number, or `user:<id>`) from the request's
 * address: answers the refusal while either is locked, or a pass that counts the try as failed
 * until `succeeded` is called.
 */
export function beginTry(sb: Sandbox, c: SandboxContext, subject: string): TryPass | string {
  const now = sb.clock.now()
  const keys: Array<[string, number]> = [
    [`number:${subject}`, NUMBER_TRIES],
    [`address:${clientAddress(c)}`, ADDRESS_TRIES],
  ]
  const db = sb.db
  const refusal = db.transaction((): string | null => {
    db.prepare('DELETE FROM sign_in_tries WHERE locked_until <= ? AND window_start <= ?').run(now, now - TRY_WINDOW)
    const rows = keys.map(([key, limit]) => {
      let row = db.prepare('SELECT * FROM sign_in_tries WHERE key = ?').get(key) as TryRow | undefined
      if (row && (row.locked_until > 0 ? now >= row.locked_until : now - row.window_start >= TRY_WINDOW)) row = undefined
      return { key, limit, row: row ?? { key, failures: 0, window_start: now, locked_until: 0 } }
    })
    for (const { row, limit } of rows) {
      if (row.locked_until > now) return `尝试次数过多，请${minutesText(row.locked_until - now)}后再试`
      if (row.failures >= limit) {
        db.prepare(
          `INSERT INTO sign_in_tries (key, failures, window_start, locked_until) VALUES (@key, @failures, @window_start, @until)
           ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until`,
        ).run({ ...row, until: now + LOCK_SECONDS })
        return `尝试次数过多，请${minutesText(LOCK_SECONDS)}后再试`
      }
    }
    for (const { row } of rows) {
      db.prepare(
        `INSERT INTO sign_in_tries (key, failures, window_start, locked_until) VALUES (@key, @failures, @window_start, 0)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = 0`,
      ).run({ ...row, failures: row.failures + 1 })
    }
    return null
  })()
  if (refusal) return refusal
  return {
    succeeded() {
      db.prepare('DELETE FROM sign_in_tries WHERE key = ?').run(keys[0][0])
      db.prepare('UPDATE sign_in_tries SET failures = MAX(failures - 1, 0) WHERE key = ?').run(keys[1][0])
    },
  }
}

/** Text-message codes one client address may have sent within `TRY_WINDOW`, to any numbers. */
export const CODES_PER_ADDRESS = 10

/**
 * Whether the request's address may have another code sent: answers the refusal, or a function
 * that counts the code once it is sent. A number's own limit (one a minute) comes on top.
 */
export function codeAllowance(sb: Sandbox, c: SandboxContext): string | (() => void) {
  const now = sb.clock.now()
  const key = `sms:${clientAddress(c)}`
  const row = sb.db.prepare('SELECT * FROM sign_in_tries WHERE key = ?').get(key) as TryRow | undefined
  const fresh = !row || now - row.window_start >= TRY_WINDOW
  if (!fresh && row.failures >= CODES_PER_ADDRESS) return `验证码发送太频繁，请${minutesText(row.window_start + TRY_WINDOW - now)}后再试`
  return () => {
    sb.db
      .prepare(
        `INSERT INTO sign_in_tries (key, failures, window_start, locked_until) VALUES (?, 1, ?, 0)
         ON CONFLICT (key) DO UPDATE SET failures = CASE WHEN ? THEN 1 ELSE failures + 1 END,
           window_start = CASE WHEN ? THEN excluded.window_start ELSE window_start END`,
      )
      .run(key, now, fresh ? 1 : 0, fresh ? 1 : 0)
  }
}
