import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { SandboxClock } from './clock'
import type { Area, Sandbox, SandboxApp, SandboxEnv, SandboxSettings } from './context'
import { fail, ok, Refusal, UNKNOWN_PATH } from './envelope'
import { serveClient as serveFiles } from './static'
import { authMigrations, bearerToken, sessionOf } from './auth'
import { control, installControlGate } from './control'
import { bodyLimits, form, readFields } from './input'
import { areas as shopAreas } from './areas'
import { beforePushFetch } from './areas/push'
import { UPLOAD_LIMITS } from './areas/uploads/limits'
import { wireRecorder } from './wire'

export interface SandboxOptions {
  /** Database file; ":memory:" for tests. */
  dbPath?: string
  settings?: Partial<SandboxSettings>
  areas?: Area[]
  log?: (line: string) => void
  /** The built client to serve at the root, when there is one. */
  clientDir?: string
}

const DAY = 86400
/** The clock moves forward by at most ten years at a time. */
export const MAX_CLOCK_STEP = 3650 * DAY

function positiveNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The settings a sandbox takes from its environment (see the README's sandbox settings). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    demoMobile: env.SANDBOX_DEMO_MOBILE ?? '13800138000',
    demoPassword: env.SANDBOX_DEMO_PASSWORD ?? 'kavora123',
    idCardKey: env.SANDBOX_ID_CARD_KEY ?? '',
    control: env.SANDBOX_CONTROL === '1',
    controlHosts: (env.SANDBOX_CONTROL_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    controlRemote: env.SANDBOX_CONTROL_REMOTE === '1',
    sessionDays: positiveNumber(env.SANDBOX_SESSION_DAYS, 30),
    bodyLimit: 64 * 1024,
    uploadLimit: 8 * 1024 * 1024,
    uploadLimits: UPLOAD_LIMITS,
  }
}

/** Runs the migrations not yet run; answers the areas that are new to this database. */
function migrate(db: Database.Database, areas: Area[]): Set<string> {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (area TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (area, step))')
  const done = db.prepare('SELECT 1 FROM migrations WHERE area = ? AND step = ?')
  const mark = db.prepare('INSERT INTO migrations (area, step) VALUES (?, ?)')
  const fresh = new Set<string>()
  const all: Array<[string, string[]]> = [['core', authMigrations], ...areas.map((a): [string, string[]] => [a.name, a.migrations])]
  // An area without tables of its own has no step 0 to tell that it joined: the step -1
  // marks every area that has, so that none is seeded twice into the same database.
  const JOINED = -1
  db.transaction(() => {
    for (const [area, steps] of all) {
      if (!done.get(area, 0) && !done.get(area, JOINED)) fresh.add(area)
      if (!done.get(area, JOINED)) mark.run(area, JOINED)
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

export function createSandbox(options: SandboxOptions = {}): { app: SandboxApp; sb: Sandbox; reset(): void } {
  const areas = options.areas ?? shopAreas
  const db = new Database(options.dbPath ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const sb: Sandbox = {
    db,
    clock: new SandboxClock(),
    settings: { ...settingsFromEnv(), ...options.settings },
    log: options.log ?? ((line) => console.log(`[sandbox] ${line}`)),
  }
  const fresh = migrate(db, areas)
  seedAll(sb, areas.filter((a) => fresh.has(a.name)))

  const app: SandboxApp = new Hono<SandboxEnv>()

  // Before anything reads a body: its size, then the control surface's gate.
  app.use('*', bodyLimits(app, sb))
  installControlGate(app, sb)
  const wire = wireRecorder(app, sb)
  app.use('*', wire.middleware)
  // The pictures are public, and a page of another origin may draw them on a canvas (the
  // share thumbnail of a lot) when they answer CORS.
  app.use('/images/*', cors({ origin: '*', allowMethods: ['GET', 'HEAD'] }))

  app.use('/api/*', async (c, next) => {
    const session = sessionOf(sb, bearerToken(c))
    c.set('userId', session.state === 'live' ? session.userId : null)
    c.set('sessionEnded', session.state === 'ended')
    await next()
  })
  // an upload is let in or refused here, before its body is read
  for (const area of areas) area.beforeBody?.(app, sb)
  app.use('/api/*', async (c, next) => {
    c.set('fields', await readFields(app, c))
    await next()
  })

  // What the clock brought about since the last look, whichever area is asked: a lot that
  // ended is settled before its winner's order can lapse, and a lapsed order has taken its
  // penalty before any area shows the buyer his deposit.
  const lookAtTheClock = () => {
    for (const area of areas) area.clock?.(sb)
  }
  app.use('/api/*', async (_c, next) => {
    lookAtTheClock()
    await next()
  })
  beforePushFetch(sb, lookAtTheClock)

  for (const area of areas) area.routes(app, sb)

  const reset = () => {
    wire.stop()
    sb.clock.reset()
    reseed(sb, areas)
  }

  control(app).post('/sandbox/reset', (c) => {
    reset()
    return c.json(ok(null, '已重置'))
  })
  control(app).post('/sandbox/clock/advance', (c) => {
    const seconds = form(c).int('seconds', { min: 0, max: MAX_CLOCK_STEP, msg: `seconds 必须是 0 到 ${MAX_CLOCK_STEP} 的整数` })
    sb.clock.advance(seconds)
    return c.json(ok({ now: sb.clock.now() }))
  })
  control(app).get('/sandbox/clock', (c) => c.json(ok({ now: sb.clock.now(), offset_ms: sb.clock.offset() })))

  app.all('/api/*', (c) => c.json(fail(`沙盒不认识这个接口：${c.req.method} ${c.req.path.slice(0, 100)}`, UNKNOWN_PATH)))

  if (options.clientDir !== undefined) serveClient(app, options.clientDir)
  app.notFound((c) => c.text('Not found', 404))

  app.onError((err, c) => {
    // a refusal of a call's input or of its judgement: its envelope (with a success status on /api/)
    if (err instanceof Refusal) return c.json(fail(err.message, err.code), c.req.path.startsWith('/api/') ? 200 : 400)
    // the path is quoted: a decoded one may carry line breaks that would forge log lines
    sb.log(`error on ${c.req.method} ${JSON.stringify(c.req.path.slice(0, 200))}: ${err.stack ?? err.message}`)
    return c.json(fail('服务器内部错误'), 500)
  })

  return { app, sb, reset }
}

/** The built client at the root, compressed and cached; no file whose name or folder starts with a dot. */
function serveClient(app: SandboxApp, clientDir: string): void {
  if (clientDir === '' || !existsSync(resolve(clientDir, 'index.html'))) {
    app.get('/', (c) => c.text(`The client is not built: no ${clientDir || 'CLIENT_DIR'}/index.html. Run "npm start".`, 503))
    return
  }
  app.use('/*', async (c, next) => (/(?:^|[/\\])\./.test(c.req.path) ? c.notFound() : next()))
  serveFiles(app, clientDir)
}
