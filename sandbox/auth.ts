import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Sandbox, SandboxContext } from './context'

/**
 * Sessions are kept by the hash of their token, so the database never holds a usable token.
 * A session lives `settings.sessionDays` from its sign-in, by the sandbox clock; a buyer keeps
 * at most `MAX_SESSIONS` of them (his newest), and sign-ins sweep out the expired ones.
 * Sign-in tries are counted per number and per client address (see tries.ts).
 */
export const authMigrations = [
  `CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  'CREATE INDEX sessions_by_user ON sessions (user_id, created_at)',
  'CREATE INDEX sessions_by_age ON sessions (created_at)',
  `CREATE TABLE sign_in_tries (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     window_start INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0
   )`,
]

/** Sessions a buyer keeps at once; a sign-in beyond them ends his oldest. */
export const MAX_SESSIONS = 20

const TOKEN = /^[\w-]{16,128}$/

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

const lifetimeOf = (sb: Sandbox) => Math.round(sb.settings.sessionDays * 86400)

/** Issues a fresh random bearer token for a buyer. */
export function issueToken(sb: Sandbox, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = sb.clock.now()
  sb.db.transaction(() => {
    sb.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(now - lifetimeOf(sb))
    sb.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
    sb.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS)
  })()
  return token
}

export function revokeTokens(sb: Sandbox, userId: number): void {
  sb.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** What a bearer token stands for: nobody (none or not ours), a live session, or one that has ended. */
export type Session = { state: 'none' } | { state: 'live'; userId: number } | { state: 'ended' }

export function sessionOf(sb: Sandbox, token: string): Session {
  if (!token) return { state: 'none' }
  if (!TOKEN.test(token)) return { state: 'ended' }
  const hash = hashToken(token)
  const row = sb.db.prepare('SELECT user_id, created_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; created_at: number }
    | undefined
  if (!row) return { state: 'ended' }
  if (sb.clock.now() >= row.created_at + lifetimeOf(sb)) {
    sb.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return { state: 'ended' }
  }
  return { state: 'live', userId: row.user_id }
}

export function userOfToken(sb: Sandbox, token: string): number | null {
  const session = sessionOf(sb, token)
  return session.state === 'live' ? session.userId : null
}

export function bearerToken(c: SandboxContext): string {
  const h = c.req.header('Authorization') ?? ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

// ---- passwords ----
// Salted scrypt, computed on the worker threads so that a burst of sign-ins never holds up the
// other requests. The seed's buyers are hashed once per process: a reset reseeds them at once.

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** Passwords are stored as salted scrypt hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt))
}

const seedHashes = new Map<string, string>()

/**
 * The stored hash of a seeded buyer's password, computed once per process for each buyer
 * (seeding runs inside a transaction, so it cannot wait for the worker threads).
 */
export function seedPasswordHash(who: string, password: string): string {
  const key = `${who}\u0000${password}`
  let hash = seedHashes.get(key)
  if (!hash) {
    const salt = randomBytes(16)
    hash = format(salt, scryptSync(password, salt, KEY_LENGTH))
    seedHashes.set(key, hash)
  }
  return hash
}

/**
 * Whether a password matches a stored hash. Without a stored hash (an unknown number, a buyer
 * without a password) it hashes all the same and answers false, so that the time of the answer
 * tells nothing about the number.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$')
  const usable = kind === 'scrypt' && !!saltHex && hashHex?.length === KEY_LENGTH * 2
  const salt = usable ? Buffer.from(saltHex, 'hex') : randomBytes(16)
  const expected = usable ? Buffer.from(hashHex, 'hex') : randomBytes(KEY_LENGTH)
  const actual = await scryptAsync(password, salt)
  return timingSafeEqual(actual, expected) && usable
}
