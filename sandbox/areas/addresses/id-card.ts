// Identity card numbers are kept encrypted at rest: AES-256-GCM under the sandbox's id-card
// key, bound to the buyer they belong to, so a stored value neither reads in the clear nor
// decrypts when copied into another buyer's row.
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Sandbox } from '../../context'

const FORMAT = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16

/** A key as the setting gives it: 64 hexadecimal digits, or 32 bytes in base64. */
export function parseIdCardKey(text: string): Buffer {
  const t = text.trim()
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64')
  if (key.length !== 32) throw new Error('SANDBOX_ID_CARD_KEY must be 32 bytes: 64 hexadecimal digits or base64')
  return key
}

/** A fresh random key, as the setting's text. */
export function newIdCardKey(): string {
  return randomBytes(32).toString('hex')
}

/**
 * The key of a shop kept in a database file, when no key is set: generated on the first run
 * and kept beside the database, readable by its owner only, so that the addresses stored
 * survive a restart. A throw-away database gets a fresh key each run.
 */
export function idCardKeyFor(dbPath: string, setting = process.env.SANDBOX_ID_CARD_KEY ?? '', servedDir = ''): string {
  if (setting) return setting
  if (!dbPath || dbPath === ':memory:') return newIdCardKey()
  const file = idCardKeyFile(dbPath)
  // the key never lies where the sandbox serves files from
  if (servedDir && resolve(file).startsWith(resolve(servedDir) + sep)) {
    throw new Error(`the id-card key would be kept inside the served folder ${servedDir}: set SANDBOX_ID_CARD_KEY or move SANDBOX_DB`)
  }
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    return readFileSync(file, 'utf8').trim()
  }
  const key = newIdCardKey()
  writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
  return key
}

export const idCardKeyFile = (dbPath: string) => `${dbPath}-id-card.key`

const keys = new WeakMap<Sandbox, Buffer>()

/** The key of this sandbox: its setting, or a fresh one for a shop that has none. */
function keyOf(sb: Sandbox): Buffer {
  let key = keys.get(sb)
  if (!key) {
    key = parseIdCardKey(sb.settings.idCardKey || newIdCardKey())
    keys.set(sb, key)
  }
  return key
}

const aad = (userId: number) => Buffer.from(`id_card:user:${userId}`)

export function encryptIdCard(sb: Sandbox, userId: number, plain: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keyOf(sb), iv)
  cipher.setAAD(aad(userId))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `${FORMAT}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
}

/**
 * The number in the clear, or null when it cannot be read: stored under another key (the
 * setting changed, or a key file went missing) or not the buyer's own.
 */
export function decryptIdCard(sb: Sandbox, userId: number, stored: string): string | null {
  const [format, payload] = stored.split(':')
  if (format !== FORMAT || !payload) return null
  const raw = Buffer.from(payload, 'base64')
  if (raw.length < IV_BYTES + TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(sb), raw.subarray(0, IV_BYTES))
    decipher.setAAD(aad(userId))
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
