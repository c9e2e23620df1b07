import type { Area, Fields, Sandbox } from '../context'
import { buyerOf } from '../app'
import { fail, ok } from '../envelope'

/**
 * Push registration ids, one per device (keyed by the device description's `uuid`, else the
 * `device_code`). A device that registers while a buyer is signed in is his from then on;
 * a registration without a signed-in buyer keeps the buyer the device had, because the
 * client registers at start-up, possibly before it has restored its sign-in.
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

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function systemInfoOf(fields: Fields): { uuid: string; platform: string } {
  const info = fields.systemInfo
  if (!info || typeof info !== 'object') return { uuid: '', platform: '' }
  const { uuid, platform } = info as Record<string, unknown>
  return { uuid: text(uuid), platform: text(platform) }
}

function storeToken(sb: Sandbox, row: Omit<PushTokenRow, 'updated_at'>): void {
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
}

export const pushArea: Area = {
  name: 'push',
  migrations: pushMigrations,
  routes(app, sb) {
    app.post('/api/store_pusher_token', (c) => {
      const fields = c.get('fields')
      const registrationId = text(fields.registration_id)
      if (!registrationId) return c.json(fail('缺少推送注册号 registration_id'))
      const deviceCode = text(fields.device_code)
      const info = systemInfoOf(fields)
      const device = info.uuid || deviceCode
      if (!device) return c.json(fail('缺少设备标识 device_code'))
      storeToken(sb, {
        device,
        platform: info.platform,
        registration_id: registrationId,
        device_code: deviceCode,
        user_id: buyerOf(c),
      })
      return c.json(ok(null, '保存成功'))
    })

    // For tests: the stored registrations, optionally of one device or one buyer.
    app.get('/sandbox/push_tokens', (c) => {
      const device = c.req.query('device')
      const user = c.req.query('user_id')
      const rows = sb.db
        .prepare(
          `SELECT device, platform, registration_id, device_code, user_id, updated_at FROM push_tokens
           WHERE (@device IS NULL OR device = @device) AND (@user IS NULL OR user_id = @user)
           ORDER BY updated_at, device`,
        )
        .all({ device: device ?? null, user: user == null ? null : Number(user) }) as PushTokenRow[]
      return c.json(ok(rows))
    })
  },
}
