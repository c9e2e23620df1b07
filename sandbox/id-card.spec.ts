// @vitest-environment node
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { idCardKeyFile, idCardKeyFor, parseIdCardKey } from './areas/addresses/id-card'

// Covers where the id-card key comes from: a given setting wins, a database file gets one
// generated key stored in a file, and an in-memory database gets a new key per call. The file
// cases use fresh temporary folders, so no earlier key is found.
describe('the id-card key', () => {
  it('is the setting when one is given', () => {
    const key = 'ab'.repeat(32)
    expect(idCardKeyFor('/nowhere/shop.db', key)).toBe(key)
  })

  it('is generated once beside a database file, readable by its owner only, and kept across runs', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'kavora-key-')), 'sandbox.db')
    const first = idCardKeyFor(db, '')
    expect(idCardKeyFor(db, '')).toBe(first)
    expect(readFileSync(idCardKeyFile(db), 'utf8').trim()).toBe(first)
    // The mask drops the file-type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(idCardKeyFile(db)).mode & 0o777).toBe(0o600)
    expect(parseIdCardKey(first)).toHaveLength(32)
  })

  it('is never kept inside the folder the sandbox serves', () => {
    const served = mkdtempSync(join(tmpdir(), 'kavora-served-'))
    expect(() => idCardKeyFor(join(served, 'shop.db'), '', served)).toThrow(/served folder/)
  })

  it('is fresh for each throw-away database', () => {
    expect(idCardKeyFor(':memory:', '')).not.toBe(idCardKeyFor(':memory:', ''))
  })

  // `zz` repeated has the length of a hex key but no hex digits; the last case is valid base64 of
  // 16 bytes.
  it.each(['', 'short', 'zz'.repeat(32), Buffer.alloc(16).toString('base64')])('refuses %j as a key', (text) => {
    expect(() => parseIdCardKey(text)).toThrow(/32 bytes/)
  })
})
