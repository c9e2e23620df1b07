// What the sandbox's tests share: requests made as the client makes them.
import { expect } from 'vitest'
import qs from 'qs'
import type { SignedIn } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import { ORDER_PAID, ORDER_POSTAGE_UNSET, ORDER_UNPAID } from '../src/core/api/orders'
import type { Sandbox, SandboxApp } from './context'
import { settleEnded } from './areas/auction/bidding'

export type Post = <T = unknown>(path: string, fields?: Record<string, unknown> | FormData, token?: string) => Promise<Envelope<T>>

/**
 * POSTs to the app of the moment as the client does: form fields with bracketed nested keys,
 * or a multipart form as built, with the bearer token when one is given. Every API reply is
 * an envelope with HTTP 200.
 */
export function poster(app: () => SandboxApp): Post {
  return async <T = unknown>(path: string, fields: Record<string, unknown> | FormData = {}, token = '') => {
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = `Bearer ${token}`
    let body: string | FormData
    if (fields instanceof FormData) {
      body = fields
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = qs.stringify(fields)
    }
    const reply = await app().request(path, { method: 'POST', headers, body })
    expect(reply.status).toBe(200)
    return (await reply.json()) as Envelope<T>
  }
}

/** The seeded demo buyer; every seeded buyer has his password. */
export const DEMO = { mobile: '13800138000', password: 'kavora123' }

/** Signs a seeded buyer in (the demo buyer unless another is named) and answers his session. */
export function signer(post: (path: string, fields: Record<string, string>) => Promise<Envelope<unknown>>): (mobile?: string, password?: string) => Promise<SignedIn> {
  return async (mobile = DEMO.mobile, password = DEMO.password) => {
    const reply = await post('/api/login', { mobile, password })
    expect(reply.code).toBe(10000)
    return reply.data as SignedIn
  }
}

/**
 * The buyer's won lots become orders and those waiting for payment are paid up (a relayed lot's
 * then waits for its shipping fee to be set): nothing his deposit guarantees is open, so he may
 * lower it. The payments themselves are another test's business.
 */
export function paidUp(sb: Sandbox, userId: number): void {
  settleEnded(sb)
  sb.db
    .prepare('UPDATE orders SET status = CASE relayed WHEN 1 THEN ? ELSE ? END, paid_at = ?, paid_type = ? WHERE user_id = ? AND status = ?')
    .run(ORDER_POSTAGE_UNSET, ORDER_PAID, sb.clock.now(), '微信支付', userId, ORDER_UNPAID)
}
