import type { Area, Sandbox, SandboxContext } from '../context'
import { buyerOf } from '../buyer'
import { control } from '../control'
import { fail, ok } from '../envelope'
import { BAD_INPUT, BadInput, Form, form } from '../input'

/**
 * Push registration ids, one per device (keyed by the device description's `uuid`, else the
 * `device_code`). A device that registers while a buyer is signed in is his from then on; one
 * that registers without a signed-in buyer, naming the registration id it already has, belongs
 * to nobody from then on (the client registers so after a sign-out, the only word a server gets
 * of one). Whoever writes a buyer's device without being that buyer must name the registration
 * id the device already has: only the phone itself knows it, so nobody can point a buyer's
 * outbid and won notices at another phone. A phone that changes hands keeps its registration id
 * and so passes to the buyer signed in on it.
 *
 * A notification goes to the phones its buyer owns when it is sent, and reaches a phone only
 * while he still owns it: what was waiting for the earlier owner of a phone that passed to
 * someone else (or to nobody) is dropped, never shown to the next.
 */
const pushMigrations = [
  `CREATE TABLE push_tokens (
     device TEXT PRIMARY KEY,
     platform TEXT NOT NULL DEFAULT '',
     registration_id TEXT NOT NULL,
     device_code TEXT NOT NULL DEFAULT '',
     user_id INTEGER,
     updated_at INTEGER NOT NULL
   )`,
  'CREATE INDEX push_tokens_user ON push_tokens (user_id)',
  // What the push provider holds for each registration id until the phone fetches it.
  `CREATE TABLE push_outbox (
     id INTEGER PRIMARY KEY,
     registration_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     title TEXT NOT NULL,
     alert TEXT NOT NULL,
     extras TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   )`,
  'CREATE INDEX push_outbox_by_device ON push_outbox (registration_id, id)',
]

export interface PushTokenRow {
  device: string
  platform: string
  registration_id: string
  device_code: string
  user_id: number | null
  updated_at: number
}

/** Push registration ids and device ids are short tokens of letters, digits and a few marks. */
const TOKEN_TEXT = /^[\w.:+=/-]+$/
const TAKEN = '该设备已绑定其他账号'

const token = (f: Form, name: string, max: number) => f.text(name, { max, trim: true, pattern: TOKEN_TEXT, msg: `${BAD_INPUT}：${name}` })

function storeToken(sb: Sandbox, row: Omit<PushTokenRow, 'updated_at'>): string | null {
  const known = sb.db.prepare('SELECT registration_id, user_id FROM push_tokens WHERE device = ?').get(row.device) as
    | Pick<PushTokenRow, 'registration_id' | 'user_id'>
    | undefined
  if (known && known.user_id !== null && known.user_id !== row.user_id && known.registration_id !== row.registration_id) return TAKEN
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `INSERT INTO push_tokens (device, platform, registration_id, device_code, user_id, updated_at)
         VALUES (@device, @platform, @registration_id, @device_code, @user_id, @now)
         ON CONFLICT (device) DO UPDATE SET
           platform = excluded.platform,
           registration_id = excluded.registration_id,
           device_code = excluded.device_code,
           user_id = excluded.user_id,
           updated_at = excluded.updated_at`,
      )
      .run({ ...row, now: sb.clock.now() })
    if (known && known.user_id !== row.user_id) {
      // the phone changed hands: what waits for anyone else on it goes
      sb.db
        .prepare('DELETE FROM push_outbox WHERE registration_id IN (?, ?) AND (? IS NULL OR user_id <> ?)')
        .run(known.registration_id, row.registration_id, row.user_id, row.user_id)
    }
  })()
  return null
}

/** A notification as the push provider hands it to the phone (JPush's Android form). */
export interface PushMessage {
  id: number
  title: string
  /** the text the phone shows */
  alert: string
  /** `url`: the link the app opens when the notification is tapped */
  extras: { url: string }
}

/** A provider keeps a notification for a phone that is offline for a day, then drops it. */
export const PUSH_TTL_S = 86400
/** The most notifications one fetch answers. */
const PUSH_BATCH = 20

/**
 * Sends a notification to every device of the buyer, as the shop's server asks its push
 * provider to: one copy per registration id, held until that phone fetches it.
 */
export function sendPush(sb: Sandbox, userId: number, push: { title: string; alert: string; url: string }): void {
  const devices = sb.db.prepare('SELECT DISTINCT registration_id FROM push_tokens WHERE user_id = ?').all(userId) as Array<{ registration_id: string }>
  const insert = sb.db.prepare('INSERT INTO push_outbox (registration_id, user_id, title, alert, extras, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
  const now = sb.clock.now()
  for (const { registration_id } of devices) insert.run(registration_id, userId, push.title, push.alert, JSON.stringify({ url: push.url }), now)
}

const beforeFetch = new WeakMap<Sandbox, () => void>()
const lastLook = new WeakMap<Sandbox, number>()
/** How often a phone's fetch lets the shop look for what its clock brought about. */
const LOOK_EVERY_MS = 3000

/**
 * What the shop's clock brings about by itself (a lot's end, a lot about to end) is looked
 * for before a phone fetches its notifications too, so a phone that makes no call of its own
 * still hears of it, as it would from a server that runs its own timers.
 */
export function beforePushFetch(sb: Sandbox, look: () => void): void {
  beforeFetch.set(sb, look)
}

function lookAtTheClock(sb: Sandbox): void {
  const now = sb.clock.nowMs()
  const last = lastLook.get(sb)
  if (last !== undefined && now >= last && now - last < LOOK_EVERY_MS) return
  lastLook.set(sb, now)
  beforeFetch.get(sb)?.()
}

/**
 * The notifications for a registration id after the one numbered `after`, oldest first: only
 * those sent for whoever owns the phone now.
 */
export function pushesFor(sb: Sandbox, registrationId: string, after: number): PushMessage[] {
  const rows = sb.db
    .prepare(
      `SELECT id, title, alert, extras FROM push_outbox o
       WHERE registration_id = @registrationId AND id > @after AND sent_at > @since
         AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.registration_id = o.registration_id AND t.user_id = o.user_id)
       ORDER BY id LIMIT @batch`,
    )
    .all({ registrationId, after, since: sb.clock.now() - PUSH_TTL_S, batch: PUSH_BATCH }) as Array<{ id: number; title: string; alert: string; extras: string }>
  return rows.map((r) => ({ id: r.id, title: r.title, alert: r.alert, extras: JSON.parse(r.extras) as { url: string } }))
}

/**
 * A signed-in call from a phone names its registration id in the device description: the
 * device is the buyer's from then on, so a buyer who signs in after the app started (and
 * registered) hears of his lots on that phone. The rules of the registration call hold.
 */
function bindDevice(sb: Sandbox, c: SandboxContext): void {
  const userId = buyerOf(c)
  if (userId === null) return
  try {
    const info = form(c).group('systemInfo')
    const registrationId = token(info, 'registration_id', 128)
    const uuid = token(info, 'uuid', 128)
    if (!registrationId || !uuid) return
    const known = sb.db.prepare('SELECT registration_id, user_id, device_code FROM push_tokens WHERE device = ?').get(uuid) as
      | Pick<PushTokenRow, 'registration_id' | 'user_id' | 'device_code'>
      | undefined
    if (known && known.user_id === userId && known.registration_id === registrationId) return
    const platform = info.text('platform', { max: 32, trim: true })
    storeToken(sb, { device: uuid, platform, registration_id: registrationId, device_code: known?.device_code ?? uuid, user_id: userId })
  } catch (e) {
    // a device description the call's own route refuses binds nothing
    if (!(e instanceof BadInput)) throw e
  }
}

export const pushArea: Area = {
  name: 'push',
  migrations: pushMigrations,
  routes(app, sb) {
    app.use('/api/*', async (c, next) => {
      bindDevice(sb, c)
      await next()
    })

    app.post('/api/store_pusher_token', (c) => {
      const f = form(c)
      const registrationId = token(f, 'registration_id', 128)
      if (!registrationId) return c.json(fail('缺少推送注册号 registration_id'))
      const deviceCode = token(f, 'device_code', 128)
      const info = f.group('systemInfo')
      const uuid = token(info, 'uuid', 128)
      const platform = info.text('platform', { max: 32, trim: true })
      const device = uuid || deviceCode
      if (!device) return c.json(fail('缺少设备标识 device_code'))
      const refused = storeToken(sb, { device, platform, registration_id: registrationId, device_code: deviceCode, user_id: buyerOf(c) })
      return c.json(refused ? fail(refused) : ok(null, '保存成功'))
    })

    // For tests: the stored registrations, optionally of one device or one buyer.
    control(app).get('/sandbox/push_tokens', (c) => {
      const f = form(c)
      const device = f.text('device', { max: 128 })
      const user = f.id('user_id', { optional: true })
      const rows = sb.db
        .prepare(
          `SELECT device, platform, registration_id, device_code, user_id, updated_at FROM push_tokens
           WHERE (@device = '' OR device = @device) AND (@user IS NULL OR user_id = @user)
           ORDER BY updated_at, device`,
        )
        .all({ device, user: user ?? null }) as PushTokenRow[]
      return c.json(ok(rows))
    })

    // The push provider's side of the phone: the device simulator asks, every second, for the
    // notifications sent to its registration id after the last one it has. Whoever holds a
    // registration id gets its notifications, as with a real provider; only the phone knows it.
    control(app).get('/sandbox/push/receive', (c) => {
      const f = form(c)
      const registrationId = token(f, 'registration_id', 128)
      if (!registrationId) return c.json(fail('缺少推送注册号 registration_id'), 400)
      const asked = f.int('after', { optional: true, max: Number.MAX_SAFE_INTEGER }) ?? 0
      lookAtTheClock(sb)
      // a phone that has seen more than this shop ever sent saw another shop (one reset since)
      const { newest } = sb.db.prepare('SELECT COALESCE(MAX(id), 0) AS newest FROM push_outbox').get() as { newest: number }
      return c.json(ok({ pushes: pushesFor(sb, registrationId, asked > newest ? 0 : asked) }))
    })
  },
}
