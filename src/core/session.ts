import { post } from './api/client'
import { SUCCESS } from './api/envelope'
import type { SignedIn, UserRecord } from './api/account'
import { store } from './store'
import { ensureTable, readCopy, readUser, rowToSignedIn } from './user-store'

// The signed-in buyer at start-up. The copy of the stored row is read before anything else,
// so the first screen's calls carry his token and no tap takes him for signed out; the table
// itself is read once the database is open, and what it holds stands.

let settleKnown: () => void = () => {}
let known = new Promise<void>((resolve) => (settleKnown = resolve))
/** The record start-up took from the copy, as text: the buyer has not changed it while it stands. */
let restored = '{}'

/**
 * Completes once start-up knows whether a buyer is signed in: the stored sign-in has been
 * read, found absent, or could not be read.
 */
export function signInKnown(): Promise<void> {
  return known
}

/** Takes the signed-in buyer from the copy of the stored row, at once; called once, at start-up. */
export function restoreSignIn(): void {
  try {
    const row = readCopy()
    if (row) store.commit('user/LOGIN', rowToSignedIn(row))
  } catch (e) {
    console.error('reading the signed-in user failed', e)
  } finally {
    restored = JSON.stringify(store.state.user.userinfo)
    settleKnown()
  }
}

/**
 * Reads the signed-in user from the on-device table and refreshes it from the server. The
 * table's row stands over what start-up took from the copy, unless the buyer has signed in
 * or out since (the table has followed him then). The refresh uses the token the state
 * holds when its reply arrives.
 */
export async function restoreUser(): Promise<void> {
  await ensureTable()
  const row = await readUser()
  if (JSON.stringify(store.state.user.userinfo) === restored) {
    const stored: Partial<SignedIn> = row ? rowToSignedIn(row) : {}
    if (JSON.stringify(stored) !== restored) {
      if (stored.token) store.commit('user/LOGIN', stored)
      else store.commit('user/LOGOUT')
    }
  }
  if (store.state.user.userinfo.token) await refreshUser()
}

// A reply about another account than the one signed in now (a different buyer signed in
// while it was on its way) is stale and must not overwrite him.
function sameUser(held: UserRecord | undefined, fresh: UserRecord | null | undefined): boolean {
  if (held?.id == null || fresh?.id == null) return true
  return String(held.id) === String(fresh.id)
}

/** Brings the signed-in user up to date from `/api/get_user_info`. */
export async function refreshUser(): Promise<void> {
  const reply = await post('/api/get_user_info')
  const { token, user } = store.state.user.userinfo
  if (reply.code === SUCCESS && token && sameUser(user, reply.data)) {
    await store.dispatch('user/login', { token, user: reply.data })
  }
}

/** Tests start each case as a fresh start-up that has read nothing yet. */
export function resetSignIn(): void {
  known = new Promise<void>((resolve) => (settleKnown = resolve))
  restored = '{}'
}
