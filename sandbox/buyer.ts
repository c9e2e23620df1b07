// Who is asking: the signed-in buyer of a request, and the one refusal for a call that needs one.
// The app sets the buyer on every request; the areas only read it here.
import { SIGN_IN_NEEDED } from '../src/core/api/envelope'
import type { Sandbox, SandboxContext } from './context'
import { fail, Refusal } from './envelope'

export const SIGN_IN_MSG = '请先登录'
export const SESSION_ENDED_MSG = '登录已过期，请重新登录'

/** The signed-in buyer of a request, or null. */
export function buyerOf(c: SandboxContext): number | null {
  return c.get('userId')
}

/** The signed-in buyer of a request who still exists, or null for a signed-out call. */
export function buyerIfAny(c: SandboxContext, sb: Sandbox): number | null {
  const id = buyerOf(c)
  return id !== null && sb.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null
}

/** The signed-in buyer who still exists; a refusal with the sign-in code otherwise. */
export function signedInBuyer(c: SandboxContext, sb: Sandbox): number {
  const id = buyerIfAny(c, sb)
  if (id !== null) return id
  throw new Refusal(signInMsg(c), SIGN_IN_NEEDED)
}

/** Why a call needs a sign-in: a token whose session ended is told so, a call without one to sign in. */
export function signInMsg(c: SandboxContext): string {
  return c.get('sessionEnded') ? SESSION_ENDED_MSG : SIGN_IN_MSG
}

/** The refusal for a call that needs a signed-in buyer. */
export function signInNeeded(c: SandboxContext): Response {
  return c.json(fail(signInMsg(c), SIGN_IN_NEEDED))
}
