import { post } from './api/client'
import { SUCCESS } from './api/envelope'
import { store } from './store'
import { ensureTable, readUser, rowToSignedIn } from './user-store'

/**
 * Restores the signed-in user from the on-device table and refreshes it from the server.
 * The refresh uses the token the state holds when its reply arrives.
 */
export async function restoreUser(): Promise<void> {
  await ensureTable()
  const row = await readUser()
  if (!row) return
  store.commit('user/LOGIN', rowToSignedIn(row))
  await refreshUser()
}

/** Brings the signed-in user up to date from `/api/get_user_info`. */
export async function refreshUser(): Promise<void> {
  const reply = await post('/api/get_user_info')
  const token = store.state.user.userinfo.token
  if (reply.code === SUCCESS && token) await store.dispatch('user/login', { token, user: reply.data })
}
