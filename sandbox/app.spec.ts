// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Area } from './context'
import { createSandbox } from './app'
import { buyerOf, signInNeeded } from './buyer'
import { ok } from './envelope'
import { issueToken } from './auth'
import { CONTROL_POST } from './control'
import { uploads } from './input'
import { regionTable } from './areas/region'

// A tiny area that echoes what the sandbox made of a request.
const echo: Area = {
  name: 'echo',
  migrations: ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'],
  // Runs when the sandbox is created and again after each reset has emptied the tables, so one
  // 'seeded' row is the starting state the tests below count on.
  seed(sb) {
    sb.db.prepare("INSERT INTO notes (text) VALUES ('seeded')").run()
  },
  routes(app, sb) {
    // A File would not survive JSON, so each one is answered as its name: a.png becomes
    // "file:a.png". Only top-level values are checked; nested objects pass through as they are.
    uploads(app).post('/api/echo', (c) => c.json(ok({ fields: Object.fromEntries(Object.entries(c.get('fields')).map(([k, v]) => [k, v instanceof File ? `file:${v.name}` : v])), user: buyerOf(c) })))
    app.post('/api/mine', (c) => (buyerOf(c) ? c.json(ok(buyerOf(c))) : signInNeeded(c)))
    app.post('/api/notes', (c) => {
      sb.db.prepare('INSERT INTO notes (text) VALUES (?)').run(String(c.get('fields').text))
      return c.json(ok((sb.db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n))
    })
    app.post('/api/boom', () => {
      throw new Error('kaput')
    })
  },
}

/**
 * Each call opens its own in-memory database and clock, so no test sees the rows or the advanced
 * time of another.
 */
function sandbox() {
  return createSandbox({ dbPath: ':memory:', areas: [echo], log: () => {} })
}
/**
 * The caller's headers are spread last, so they can replace the content type as well as add to it.
 */
const form = (body: string, headers: Record<string, string> = {}) => ({
  method: 'POST',
  body,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
})

describe('sandbox requests', () => {
  it('nests bracketed form keys', async () => {
    const { app } = sandbox()
    // %5B and %5D decode to square brackets, so systemInfo[uuid] and systemInfo[registration_id]
    // gather under one key. Values stay strings, and an empty one is kept as ''.
    const res = await app.request('/api/echo', form('id=57&systemInfo%5Buuid%5D=u-1&systemInfo%5Bregistration_id%5D='))
    expect((await res.json()).data.fields).toEqual({ id: '57', systemInfo: { uuid: 'u-1', registration_id: '' } })
  })

  it('takes multipart forms with their files', async () => {
    const { app } = sandbox()
    const body = new FormData()
    body.append('content', '你好')
    body.append('image', new File(['x'], 'a.png', { type: 'image/png' }))
    // No Content-Type is given here, because the request derives it from the FormData together
    // with the multipart boundary; the urlencoded header of the form helper would hide the parts.
    const res = await app.request('/api/echo', { method: 'POST', body })
    expect((await res.json()).data.fields).toEqual({ content: '你好', image: 'file:a.png' })
  })

  it('knows the buyer of a bearer token, and no one for a wrong one', async () => {
    const { app, sb } = sandbox()
    const token = issueToken(sb, 7)
    const mine = async (auth?: string) => (await app.request('/api/mine', form('', auth ? { Authorization: auth } : {}))).json()
    expect(await mine(`Bearer ${token}`)).toMatchObject({ code: 10000, data: 7 })
    // A missing header, another scheme and a bearer without a token all count as not signed in,
    // which has a different message from a session that has ended.
    for (const auth of [undefined, `Basic ${token}`, 'Bearer ']) {
      expect(await mine(auth)).toMatchObject({ code: 30000, msg: '请先登录' })
    }
    // a token the shop does not know has ended as far as its holder can tell
    expect(await mine('Bearer nope')).toMatchObject({ code: 30000, msg: '登录已过期，请重新登录' })
  })

  it.each([
    ['an unknown API path', '/api/nothing_here', 200, 40400],
    ['a failing handler', '/api/boom', 500, 40000],
  ])('answers %s with an envelope', async (_what, path, status, code) => {
    const { app } = sandbox()
    const res = await app.request(path, form(''))
    expect(res.status).toBe(status)
    const body = await res.json()
    expect(body.code).toBe(code)
    expect(body.msg).not.toBe('')
  })
})

describe('sandbox control surface', () => {
  it('reset empties and reseeds every table and rewinds the clock', async () => {
    const { app, sb } = sandbox()
    await app.request('/api/notes', form('text=mine'))
    await app.request('/sandbox/clock/advance?seconds=3600', CONTROL_POST)
    // The clock counts in seconds, hence the division; 3500 instead of 3600 leaves 100 seconds of
    // slack.
    expect(sb.clock.now()).toBeGreaterThan(Date.now() / 1000 + 3500)
    await app.request('/sandbox/reset', CONTROL_POST)
    expect(sb.db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'seeded' }])
    expect(Math.abs(sb.clock.now() - Date.now() / 1000)).toBeLessThan(5)
  })

  it('refuses a negative clock step', async () => {
    const { app } = sandbox()
    // -5 is below the handler's minimum of 0. Bad input answers 400 here because the path lies
    // outside /api/, where it would be 200 with a failing envelope.
    expect((await app.request('/sandbox/clock/advance?seconds=-5', CONTROL_POST)).status).toBe(400)
  })
})

describe('region table', () => {
  it('comes root first, parents before children, siblings together', () => {
    const rows = regionTable()
    expect(rows[0]).toMatchObject({ type: 0 })
    const seen = new Set<number>([rows[0].id])
    // Holds the parents whose run of children is over. With parent ids 1, 1, 2, 1, the third row
    // closes 1, so the fourth fails.
    const closed = new Set<number>()
    let previousParent: unknown = null
    for (const row of rows.slice(1)) {
      expect(typeof row.id).toBe('number')
      expect(seen.has(Number(row.parent_id))).toBe(true)
      if (row.parent_id !== previousParent) {
        expect(closed.has(Number(row.parent_id))).toBe(false)
        if (previousParent !== null) closed.add(Number(previousParent))
        previousParent = row.parent_id
      }
      // Added only after the parent check, so a row naming itself as parent fails.
      seen.add(row.id)
    }
    expect(rows.filter((r) => r.type === 1)).toHaveLength(31)
    expect(rows.length).toBeGreaterThan(3000)
  })
})

describe('sandbox database file', () => {
  it('seeds a fresh file, keeps its data on the next start, and seeds an area that joins later', () => {
    // An in-memory database would vanish on close, so this needs a real file, in a new directory
    // for each run.
    const file = join(mkdtempSync(join(tmpdir(), 'kv-sb-')), 'shop.db')
    const later: Area = { ...echo, name: 'later', migrations: ['CREATE TABLE later (id INTEGER)'], seed: (sb) => void sb.db.prepare('INSERT INTO later VALUES (1)').run() }
    const first = createSandbox({ dbPath: file, areas: [echo], log: () => {} })
    first.sb.db.prepare("INSERT INTO notes (text) VALUES ('kept')").run()
    first.sb.db.close()
    const second = createSandbox({ dbPath: file, areas: [echo, later], log: () => {} })
    // Seeding echo again on the second start would show here as a second 'seeded' row.
    expect(second.sb.db.prepare('SELECT text FROM notes ORDER BY id').all()).toEqual([{ text: 'seeded' }, { text: 'kept' }])
    expect(second.sb.db.prepare('SELECT id FROM later').all()).toEqual([{ id: 1 }])
    second.sb.db.close()
  })

  it('seeds an area without tables of its own once, not on every start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kv-sb-')), 'shop.db')
    // Lives outside the database, so it counts seed calls across both starts.
    let seeded = 0
    const tableless: Area = { name: 'tableless', migrations: [], seed: () => void seeded++, routes: () => {} }
    createSandbox({ dbPath: file, areas: [echo, tableless], log: () => {} }).sb.db.close()
    createSandbox({ dbPath: file, areas: [echo, tableless], log: () => {} }).sb.db.close()
    // With no migrations there is no step 0 to find; the first start records step -1 for the area,
    // and the second finds it and skips the seed.
    expect(seeded).toBe(1)
  })
})
