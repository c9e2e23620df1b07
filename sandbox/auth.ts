import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Sandbox, SandboxContext } from './context'

/** Sessions are kept by the hash of their token, so the database never holds a usable token. */
export const authMigrations = [
  `CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   )`,
]

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh random bearer token for a buyer. */
export function issueToken(sb: Sandbox, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  sb.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, sb.clock.now())
  return token
}

export function revokeTokens(sb: Sandbox, userId: number): void {
  sb.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function userOfToken(sb: Sandbox, token: string): number | null {
  if (!token) return null
  const row = sb.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function bearerToken(c: SandboxContext): string {
  const h = c.req.header('Authorization') ?? ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

/** Passwords are stored as salted scrypt hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), 32)
  const expected = Buffer.from(hash, 'hex')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
