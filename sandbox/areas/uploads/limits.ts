// How much of the shop the buyers' uploads may take. An upload is let in, or refused, before
// a byte of its body is read: a body refused is left to the server to discard, and no body
// waits in memory for its turn. Let in are at most a few at once, for the whole shop and for
// each buyer, so the bodies being read and decoded stay within a bound the server can hold;
// each buyer has a rate (uploads a minute, by the sandbox clock) and a quota of bytes stored
// (originals and thumbnails together), so that no token fills the database.
//
// The quota is held at the door too: what a buyer has stored, plus the bodies of his uploads
// under way, plus this body's declared length (the largest upload body when it declares none)
// must fit, and `storePicture` checks again with the bytes it is about to keep.
import type { MiddlewareHandler } from 'hono'
import type { Sandbox, SandboxApp, SandboxEnv, UploadLimits } from '../../context'
import { buyerOf, signInNeeded } from '../../buyer'
import { fail } from '../../envelope'
import { isUploadRequest } from '../../input'

export const UPLOAD_LIMITS: UploadLimits = {
  atOnce: 6,
  buyerAtOnce: 2,
  perMinute: 10,
  quotaBytes: 50 * 1024 * 1024,
}

export const UPLOADS_BUSY = '当前上传的人太多，请稍后再试'
export const BUYER_UPLOADS_BUSY = '图片正在上传，请等上一张传完再试'
export const uploadsTooOften = (limits: UploadLimits) => `上传太频繁，每分钟最多上传${limits.perMinute}张图片，请稍后再试`
const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`)
export const uploadQuotaFull = (limits: UploadLimits) => `图片空间已满（每位用户最多${sizeText(limits.quotaBytes)}），无法继续上传`

const RATE_WINDOW_S = 60

/** One row per upload let in: the rate's record (a reset clears it with the shop). */
export const uploadLimitMigrations = [
  'CREATE TABLE upload_starts (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, at INTEGER NOT NULL)',
  'CREATE INDEX upload_starts_by_buyer ON upload_starts (user_id, at)',
]

interface UnderWay {
  total: number
  /** per buyer: uploads under way and the body bytes they may still add to his store */
  buyers: Map<number, { count: number; bytes: number }>
}

const underWay = new WeakMap<Sandbox, UnderWay>()

function stateOf(sb: Sandbox): UnderWay {
  let state = underWay.get(sb)
  if (!state) underWay.set(sb, (state = { total: 0, buyers: new Map() }))
  return state
}

/** The bytes a buyer keeps in the upload store. */
export function storedBytes(sb: Sandbox, userId: number): number {
  return (sb.db.prepare('SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * The door of the upload routes: runs after the session is known and before the body is read.
 * Every check and the taking of a place happen in one turn of the event loop, so uploads sent
 * at once cannot pass together where only some may.
 */
export function uploadGate(app: SandboxApp, sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (!isUploadRequest(app, c)) return next()
    const me = buyerOf(c)
    if (me === null) return signInNeeded(c)
    const limits = sb.settings.uploadLimits
    const declared = c.req.header('Content-Length')
    const body = declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : sb.settings.uploadLimit
    const state = stateOf(sb)
    const mine = state.buyers.get(me) ?? { count: 0, bytes: 0 }
    const now = sb.clock.now()
    let refusal: string | null = null
    if (mine.count >= limits.buyerAtOnce) refusal = BUYER_UPLOADS_BUSY
    else if (state.total >= limits.atOnce) refusal = UPLOADS_BUSY
    else if (startedWithin(sb, me, now) >= limits.perMinute) refusal = uploadsTooOften(limits)
    else if (storedBytes(sb, me) + mine.bytes + body > limits.quotaBytes) refusal = uploadQuotaFull(limits)
    if (refusal) return c.json(fail(refusal))

    state.total += 1
    state.buyers.set(me, { count: mine.count + 1, bytes: mine.bytes + body })
    sb.db.prepare('DELETE FROM upload_starts WHERE user_id = ? AND at <= ?').run(me, now - RATE_WINDOW_S)
    sb.db.prepare('INSERT INTO upload_starts (user_id, at) VALUES (?, ?)').run(me, now)
    try {
      await next()
    } finally {
      state.total -= 1
      const held = state.buyers.get(me)
      if (held && held.count > 1) state.buyers.set(me, { count: held.count - 1, bytes: held.bytes - body })
      else state.buyers.delete(me)
    }
  }
}

function startedWithin(sb: Sandbox, userId: number, now: number): number {
  return (sb.db.prepare('SELECT COUNT(*) AS n FROM upload_starts WHERE user_id = ? AND at > ?').get(userId, now - RATE_WINDOW_S) as { n: number }).n
}
