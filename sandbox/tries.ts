// Password tries, and text-message codes per client address. Only wrong passwords count: for
// its number (or account) and for the client address. Checks of one number, or from one address,
// run one after another, so that each starts knowing how the earlier ones ended: a burst of
// parallel guesses gets no more tries than guesses in a row, and a buyer who signs in many times
// at once is not taken for a guesser. Past the limit the number or the address is locked for a
// while; the lock ends by itself (sandbox clock), and a sandbox reset clears every count. A
// locked number answers without a check, whether the number is registered or not.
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

const minutesText = (seconds: number) => `${Math.max(1, Math.ceil(seconds / 60))}分钟`

const turns = new WeakMap<Sandbox, Map<string, Promise<void>>>()

/** Runs `work` once every earlier run holding one of `keys` has ended. */
async function inTurn<T>(sb: Sandbox, keys: string[], work: () => Promise<T>): Promise<T> {
  let queues = turns.get(sb)
  if (!queues) turns.set(sb, (queues = new Map()))
  const earlier = keys.map((key) => queues.get(key))
  let done!: () => void
  const mine = new Promise<void>((resolve) => (done = resolve))
  for (const key of keys) queues.set(key, mine)
  try {
    await Promise.all(earlier)
    return await work()
  } finally {
    done()
    for (const key of keys) if (queues.get(key) === mine) queues.delete(key)
  }
}

/** The refusal while a key is locked, or null; a key at its limit is locked from now. */
function lockRefusal(sb: Sandbox, key: string, limit: number, now: number): string | null {
  const row = sb.db.prepare('SELECT * FROM sign_in_tries WHERE key = ?').get(key) as TryRow | undefined
  if (!row || (row.locked_until > 0 ? now >= row.locked_until : now - row.window_start >= TRY_WINDOW)) return null
  if (row.locked_until > now) return `尝试次数过多，请${minutesText(row.locked_until - now)}后再试`
  if (row.failures < limit) return null
  sb.db.prepare('UPDATE sign_in_tries SET locked_until = ? WHERE key = ?').run(now + LOCK_SECONDS, key)
  return `尝试次数过多，请${minutesText(LOCK_SECONDS)}后再试`
}

function countFailure(sb: Sandbox, key: string, now: number): void {
  const row = sb.db.prepare('SELECT * FROM sign_in_tries WHERE key = ?').get(key) as TryRow | undefined
  const fresh = !row || (row.locked_until > 0 ? now >= row.locked_until : now - row.window_start >= TRY_WINDOW)
  sb.db
    .prepare(
      `INSERT INTO sign_in_tries (key, failures, window_start, locked_until) VALUES (@key, @failures, @start, 0)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = 0`,
    )
    .run({ key, failures: fresh ? 1 : row.failures + 1, start: fresh ? now : row.window_start })
}

/**
 * A password check for `subject` (a mobile number, or `user:<id>`) from the request's address:
 * answers the refusal while either is locked, else whether `check` held. A wrong password
 * counts for both; a right one clears the subject's count.
 */
export async function tryPassword(sb: Sandbox, c: SandboxContext, subject: string, check: () => Promise<boolean>): Promise<{ refused: string } | { held: boolean }> {
  const number = `number:${subject}`
  const address = `address:${clientAddress(c)}`
  return inTurn(sb, [number, address], async () => {
    const now = sb.clock.now()
    sb.db.prepare('DELETE FROM sign_in_tries WHERE locked_until <= ? AND window_start <= ?').run(now, now - TRY_WINDOW)
    const refused = lockRefusal(sb, number, NUMBER_TRIES, now) ?? lockRefusal(sb, address, ADDRESS_TRIES, now)
    if (refused) return { refused }
    const held = await check()
    const later = sb.clock.now()
    if (held) sb.db.prepare('DELETE FROM sign_in_tries WHERE key = ?').run(number)
    else for (const key of [number, address]) countFailure(sb, key, later)
    return { held }
  })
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
