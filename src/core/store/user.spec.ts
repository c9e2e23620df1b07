/*
 * Checks that the user actions change the state at once, send the expected SQL, and keep the new
 * state whether the statements succeed or fail. A held database stops its transactions at a gate,
 * so a test can look at the state before and after the database work ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SqlDatabase, SqlStatement } from '@/platform'
import type { SignedIn, UserRecord } from '../api/account'
import { setUserDatabase } from '../user-store'
import { createKavoraStore } from './index'

const wang: UserRecord = { id: 7, nickname: '拍友小王', mobile: '13800138000', avatar: 'avatar/7.jpg', thumb_avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1 }
const signedIn: SignedIn = { token: 'tok-7', user: wang }
const profile: UserRecord = { ...wang, nickname: '老王', gender: 2, birthday: '1991-02-03', avatar: 'avatar/7_new.jpg' }

// A database whose transactions finish, or fail, only when the test lets them.
function heldDatabase(outcome: 'succeed' | 'fail') {
  const started: SqlStatement[][] = []
  let release!: () => void
  const gate = new Promise<void>((resolve) => { release = resolve })
  const db: SqlDatabase = {
    async transaction(statements) {
      // Recorded before the gate, so a test can see what was sent while nothing has finished.
      started.push(statements)
      await gate
      if (outcome === 'fail') throw new Error('disk I/O error')
      return []
    },
  }
  return { db, started, release }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe.each(['succeed', 'fail'] as const)('user actions whose statements %s', (outcome) => {
  it.each([
    ['login', signedIn, { token: 'tok-7', user: wang }, ['DROP TABLE IF EXISTS User', 'CREATE TABLE IF NOT EXISTS User (ID, nickname, email, mobile, avatar, birthday, gender, token)', 'INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)']],
    ['logout', undefined, {}, ['DROP TABLE User']],
    ['change_mobile', '13900139000', { token: 'tok-7', user: { ...wang, mobile: '13900139000' } }, ['UPDATE User SET mobile = ? WHERE token = ?']],
    ['update_userinfo', profile, { token: 'tok-7', user: profile }, ['UPDATE User SET nickname = ?, gender = ?, birthday = ?, avatar = ? WHERE token = ?']],
  ])('%s changes the state at once and keeps it', async (action, argument, state, statements) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = createKavoraStore()
    // Commits directly, so that being signed in sends no SQL. The user is copied because
    // CHANGEMOBILE writes into the object it holds, which would otherwise change the constant for
    // later cases.
    store.commit('user/LOGIN', { token: 'tok-7', user: { ...wang } })
    const held = heldDatabase(outcome)
    setUserDatabase(Promise.resolve(held.db))

    const done = store.dispatch(`user/${action}`, argument)
    expect(store.state.user.userinfo).toEqual(state)
    await done
    await settle()
    // One transaction per action: the login sends its three statements together, so they stand or
    // fall as one.
    expect(held.started.map((t) => t.map((s) => s.sql))).toEqual([statements])

    held.release()
    await settle()
    expect(store.state.user.userinfo).toEqual(state)
    // only a failed sign-in store is worth a diagnostic; the other failures change nothing
    expect(errors).toHaveBeenCalledTimes(outcome === 'fail' && action === 'login' ? 1 : 0)
  })
})

it('binds the values of the moment each action starts, with the token it holds', async () => {
  const store = createKavoraStore()
  const held = heldDatabase('succeed')
  setUserDatabase(Promise.resolve(held.db))
  void store.dispatch('user/login', signedIn)
  // This writes the new number into the very user object the login was given. The INSERT still
  // binds 13800138000, because storeUser built its parameters during the dispatch.
  void store.dispatch('user/change_mobile', '13900139000')
  void store.dispatch('user/update_userinfo', profile)
  await settle()
  // The last statement of each transaction carries the values. Login binds the thumbnail as
  // avatar, the profile update the full address.
  expect(held.started.map((t) => t.at(-1)?.params)).toEqual([
    [7, '拍友小王', null, '13800138000', 'avatar/7_thumb.jpg', '1990-05-01', 1, 'tok-7'],
    ['13900139000', 'tok-7'],
    ['老王', 2, '1991-02-03', 'avatar/7_new.jpg', 'tok-7'],
  ])
  held.release()
})
