import Database from 'better-sqlite3'
import { Hono } from 'hono'
import qs from 'qs'
import { SIGN_IN_NEEDED } from '../src/core/api/envelope'
import { SandboxClock } from './clock'
import type { Area, Fields, Sandbox, SandboxApp, SandboxContext, SandboxEnv, SandboxSettings } from './context'
import { fail, ok, UNKNOWN_PATH } from './envelope'
import { authMigrations, bearerToken, userOfToken } from './auth'
import { areas as shopAreas } from './areas'

export interface SandboxOptions {
  /** Database file; ":memory:" for tests. */
  dbPath?: string
  settings?: Partial<SandboxSettings>
  areas?: Area[]
  log?: (line: string) => void
}

export const SIGN_IN_MSG = '请先登录'

export const defaultSettings: SandboxSettings = {
  demoMobile: process.env.SANDBOX_DEMO_MOBILE ?? '13800138000',
  demoPassword: process.env.SANDBOX_DEMO_PASSWORD ?? 'kavora123',
  idCardKey: process.env.SANDBOX_ID_CARD_KEY ?? '',
}

/** Runs the migrations not yet run; answers the areas that are new to this database. */
function migrate(db: Database.Database, areas: Area[]): Set<string> {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (area TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (area, step))')
  const done = db.prepare('SELECT 1 FROM migrations WHERE area = ? AND step = ?')
  const mark = db.prepare('INSERT INTO migrations (area, step) VALUES (?, ?)')
  const fresh = new Set<string>()
  const all: Array<[string, string[]]> = [['core', authMigrations], ...areas.map((a): [string, string[]] => [a.name, a.migrations])]
  db.transaction(() => {
    for (const [area, steps] of all) {
      if (!done.get(area, 0)) fresh.add(area)
      steps.forEach((sql, step) => {
        if (done.get(area, step)) return
        db.exec(sql)
        mark.run(area, step)
      })
    }
  })()
  return fresh
}

// An area joining an existing database is seeded on its own; the others keep their data.
function seedAll(sb: Sandbox, areas: Area[]): void {
  sb.db.transaction(() => {
    for (const area of areas) area.seed?.(sb)
  })()
}

/** Empties every table but the migration record, then seeds anew. */
function reseed(sb: Sandbox, areas: Area[]): void {
  const tables = sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'").all() as Array<{ name: string }>
  // references between tables do not matter while everything goes
  sb.db.pragma('foreign_keys = OFF')
  try {
    sb.db.transaction(() => {
      for (const { name } of tables) sb.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    sb.db.pragma('foreign_keys = ON')
  }
  seedAll(sb, areas)
}

/** The request's form fields: bracketed keys nested, multipart files as `File`. */
async function readFields(c: SandboxContext): Promise<Fields> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return {}
  const type = c.req.header('Content-Type') ?? ''
  if (type.startsWith('multipart/form-data')) {
    const parsed = await c.req.parseBody({ all: true })
    const fields: Fields = {}
    for (const [key, value] of Object.entries(parsed)) fields[key.replace(/\[\]$/, '')] = value
    return fields
  }
  const text = await c.req.text()
  return qs.parse(text, { depth: 5, arrayLimit: 100, parameterLimit: 2000 }) as Fields
}

export function createSandbox(options: SandboxOptions = {}): { app: SandboxApp; sb: Sandbox; reset(): void } {
  const areas = options.areas ?? shopAreas
  const db = new Database(options.dbPath ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const sb: Sandbox = {
    db,
    clock: new SandboxClock(),
    settings: { ...defaultSettings, ...options.settings },
    log: options.log ?? ((line) => console.log(`[sandbox] ${line}`)),
  }
  const fresh = migrate(db, areas)
  seedAll(sb, areas.filter((a) => fresh.has(a.name)))

  const app: SandboxApp = new Hono<SandboxEnv>()

  app.use('/api/*', async (c, next) => {
    c.set('fields', await readFields(c))
    c.set('userId', userOfToken(sb, bearerToken(c)))
    await next()
  })

  for (const area of areas) area.routes(app, sb)

  const reset = () => {
    sb.clock.reset()
    reseed(sb, areas)
  }

  app.post('/sandbox/reset', (c) => {
    reset()
    return c.json(ok(null, '已重置'))
  })
  app.post('/sandbox/clock/advance', async (c) => {
    const seconds = Number(c.req.query('seconds') ?? (await c.req.text()).replace(/^seconds=/, ''))
    if (!Number.isFinite(seconds) || seconds < 0) return c.json(fail('seconds 必须是非负数'), 400)
    sb.clock.advance(seconds)
    return c.json(ok({ now: sb.clock.now() }))
  })
  app.get('/sandbox/clock', (c) => c.json(ok({ now: sb.clock.now() })))

  app.all('/api/*', (c) => c.json(fail(`沙盒不认识这个接口：${c.req.method} ${c.req.path}`, UNKNOWN_PATH)))

  app.onError((err, c) => {
    sb.log(`error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`)
    return c.json(fail('服务器内部错误'), 500)
  })

  return { app, sb, reset }
}

/** The signed-in buyer of a request, or null. */
export function buyerOf(c: SandboxContext): number | null {
  return c.get('userId')
}

/** The refusal for a call that needs a signed-in buyer. */
export function signInNeeded(c: SandboxContext): Response {
  return c.json(fail(SIGN_IN_MSG, SIGN_IN_NEEDED))
}
