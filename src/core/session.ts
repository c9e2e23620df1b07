import { post } from './api/client'
import { SUCCESS } from './api/envelope'
import type { UserRecord } from './api/account'
import { store } from './store'
import { ensureTable, readUser, rowToSignedIn } from './user-store'

let known: () => void = () => {}
const knownAtStart = new Promise<void>((resolve) => {
  known = resolve
})

/**
 * Resolves once start-up's restore of the signed-in user has ended, restored or not (and at
 * once after that): what opens then sees the buyer the app starts with.
 */
export function signInKnown(): Promise<void> {
  return knownAtStart
}

/**
 * Restores the signed-in user from the on-device table and refreshes it from the server.
 * The refresh uses the token the state holds when its reply arrives.
 */
export async function restoreUser(): Promise<void> {
  try {
    await ensureTable()
    const row = await readUser()
    if (!row) return
    store.commit('user/LOGIN', rowToSignedIn(row))
    await refreshUser()
  } finally {
    known()
  }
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
