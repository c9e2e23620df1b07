import type { Area, Sandbox } from '../context'
import { buyerOf } from '../buyer'
import { control } from '../control'
import { fail, ok } from '../envelope'
import { form, type Form } from '../input'

/**
 * Push registration ids, one per device (keyed by the device description's `uuid`, else the
 * `device_code`). A device that registers while a buyer is signed in is his from then on.
 * A registration without a signed-in buyer keeps the buyer the device had (the client registers
 * at start-up, possibly before it has restored its sign-in), and whoever writes a buyer's device
 * without being that buyer must name the registration id the device already has: only the phone
 * itself knows it, so nobody can point a buyer's outbid and won notices at another phone. A
 * phone that changes hands keeps its registration id and so passes to the buyer signed in on it.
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

const token = (f: Form, name: string, max: number) => f.text(name, { max, trim: true, pattern: TOKEN_TEXT, msg: `参数错误：${name}` })

function storeToken(sb: Sandbox, row: Omit<PushTokenRow, 'updated_at'>): string | null {
  const known = sb.db.prepare('SELECT registration_id, user_id FROM push_tokens WHERE device = ?').get(row.device) as
    | Pick<PushTokenRow, 'registration_id' | 'user_id'>
    | undefined
  if (known && known.user_id !== null && known.user_id !== row.user_id && known.registration_id !== row.registration_id) return TAKEN
  sb.db
    .prepare(
      `INSERT INTO push_tokens (device, platform, registration_id, device_code, user_id, updated_at)
       VALUES (@device, @platform, @registration_id, @device_code, @user_id, @now)
       ON CONFLICT (device) DO UPDATE SET
         platform = excluded.platform,
         registration_id = excluded.registration_id,
         device_code = excluded.device_code,
         user_id = COALESCE(excluded.user_id, push_tokens.user_id),
         updated_at = excluded.updated_at`,
    )
    .run({ ...row, now: sb.clock.now() })
  return null
}

export const pushArea: Area = {
  name: 'push',
  migrations: pushMigrations,
  routes(app, sb) {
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
  },
}
