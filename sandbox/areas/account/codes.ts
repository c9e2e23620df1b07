import { randomInt } from 'node:crypto'
import type { Sandbox, SandboxApp } from '../../context'
import { control } from '../../control'
import { fail, ok } from '../../envelope'
import { form } from '../../input'

/**
 * Text-message codes. `register` codes go to a number that is not yet a buyer's, `modify` codes
 * to the new number of a signed-in buyer (who alone may use it: `requested_by`), `reset` codes to
 * a buyer's own number. Only the latest code of a number and purpose counts; a code is spent by
 * the call it authorises.
 */
export const codeMigrations = [
  `CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset', 'modify')),
     code TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   )`,
  'CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at)',
  'ALTER TABLE sms_codes ADD COLUMN requested_by INTEGER',
]

export type CodePurpose = 'register' | 'reset' | 'modify'

export const CODE_LIFETIME = 300
export const RESEND_AFTER = 60
/** Wrong guesses a code survives; six digits must not be guessable within its lifetime. */
export const MAX_ATTEMPTS = 5

const PURPOSE_NAMES: Record<CodePurpose, string> = { register: '注册', reset: '重置密码', modify: '更换手机号' }

interface CodeRow {
  id: number
  mobile: string
  purpose: CodePurpose
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  requested_by: number | null
}

/**
 * Sends a fresh code by "text message" (the sandbox console), or answers why not: a number gets
 * at most one code a minute, whatever its purpose.
 */
export function sendCode(sb: Sandbox, mobile: string, purpose: CodePurpose, requestedBy: number | null = null): string | null {
  const now = sb.clock.now()
  const last = sb.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < RESEND_AFTER) {
    return `验证码发送太频繁，请${RESEND_AFTER - (now - last.sent_at)}秒后再试`
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // a new code replaces the asker's own earlier one, never another buyer's
  sb.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND requested_by IS ?').run(mobile, purpose, requestedBy)
  sb.db
    .prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at, requested_by) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, purpose, code, now, now + CODE_LIFETIME, requestedBy)
  sb.log(`短信 → ${mobile}：您的${PURPOSE_NAMES[purpose]}验证码是 ${code}，${CODE_LIFETIME / 60}分钟内有效`)
  return null
}

/**
 * Checks a code sent to `mobile` for one of `purposes`: answers the refusal, or the id of the
 * code that holds (it stays valid for the call that follows a check). With `requestedBy`, a
 * `modify` code counts only when that buyer asked for it.
 */
export function verifyCode(
  sb: Sandbox,
  mobile: string,
  code: string,
  purposes: CodePurpose[],
  requestedBy?: number,
): { refused: string } | { id: number } {
  if (!code) return { refused: '请输入验证码' }
  const marks = purposes.map(() => '?').join(', ')
  const row = sb.db
    .prepare(
      `SELECT * FROM sms_codes WHERE mobile = ? AND purpose IN (${marks})
         AND (? IS NULL OR purpose <> 'modify' OR requested_by = ?)
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, ...purposes, requestedBy ?? null, requestedBy ?? null) as CodeRow | undefined
  if (!row) return { refused: '请先获取验证码' }
  if (sb.clock.now() >= row.expires_at) return { refused: '验证码已过期，请重新获取' }
  if (row.attempts >= MAX_ATTEMPTS) return { refused: '验证码错误次数过多，请重新获取' }
  if (row.code !== code) {
    sb.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return { refused: '验证码错误' }
  }
  return { id: row.id }
}

/**
 * Spends a code that held at its check: answers false when another call has spent it since
 * (the password hash in between gives way to that).
 */
export function spendCode(sb: Sandbox, id: number): boolean {
  return sb.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id).changes === 1
}

export const SPENT = '请先获取验证码'

/** `verifyCode`, spending the code when `spend`; answers the refusal or null. */
export function checkCode(sb: Sandbox, mobile: string, code: string, purposes: CodePurpose[], spend: boolean, requestedBy?: number): string | null {
  const result = verifyCode(sb, mobile, code, purposes, requestedBy)
  if ('refused' in result) return result.refused
  if (spend && !spendCode(sb, result.id)) return SPENT
  return null
}

export function codeRoutes(app: SandboxApp, sb: Sandbox): void {
  // The latest code sent to a number, for tests and demos that cannot read a text message.
  control(app).get('/sandbox/sms', (c) => {
    const mobile = form(c).text('mobile', { max: 11 })
    const row = sb.db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as
      | CodeRow
      | undefined
    if (!row) return c.json(fail('没有发往该手机号的验证码'))
    return c.json(ok({ mobile: row.mobile, purpose: row.purpose, code: row.code, sent_at: row.sent_at, expires_at: row.expires_at }))
  })
}
