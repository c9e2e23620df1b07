import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlDatabase } from '@/platform'
import { createMemoryDatabases } from '@/platform/database/memory'
import type { SignedIn, UserRecord } from './api/account'
import { createKavoraStore } from './store'
import { dropUser, ensureTable, readCopy, readUser, rowToSignedIn, setUserDatabase, SIGNED_OUT_KEY, storeUser, updateMobile, updateProfile } from './user-store'

const wang: UserRecord = {
  id: 7,
  nickname: '拍友小王',
  email: 'wang@example.cn',
  mobile: '13800138000',
  avatar: 'avatar/7.jpg',
  thumb_avatar: 'avatar/7_thumb.jpg',
  birthday: '1990-05-01',
  gender: 1,
  user_deposit: { deposit: '500.00' },
}
/**
 * The empty email and birthday are stored as empty strings, not NULL, because only undefined is
 * turned into NULL.
 */
const li: UserRecord = { id: 9, nickname: '李先生', email: '', mobile: '13700137000', avatar: 'avatar/9.jpg', thumb_avatar: 'avatar/9_thumb.jpg', birthday: '', gender: 2 }
const signedIn = (token: string, user: UserRecord = wang): SignedIn => ({ token, user })

/**
 * The row expected for wang: the avatar column holds the thumbnail address, and user_deposit has
 * no column, so it is lost on the way.
 */
const wangRow = { ID: 7, nickname: '拍友小王', email: 'wang@example.cn', mobile: '13800138000', avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1, token: 'tok-7' }

let db: SqlDatabase
/**
 * Reads the table directly rather than through readUser, which rewrites the copy and may drop a
 * signed-out row, and so would disturb what is being checked.
 */
const rows = () => db.transaction([{ sql: 'SELECT * FROM User' }])

/** The app started again on the same device: the same database and local storage, nothing else. */
async function nextStart(): Promise<typeof import('./user-store')> {
  vi.resetModules()
  const fresh = await import('./user-store')
  fresh.setUserDatabase(Promise.resolve(db))
  return fresh
}

/** The real database, whose transactions wait until `release` lets the next one run. */
function heldDatabase(real: SqlDatabase): { handle: SqlDatabase; release(): Promise<void> } {
  const waiting: Array<{ go: () => void; done: Promise<unknown> }> = []
  return {
    handle: {
      transaction(statements) {
        let go = () => {}
        const done = new Promise<void>((resolve) => (go = resolve)).then(() => real.transaction(statements))
        waiting.push({ go, done })
        return done
      },
    },
    async release() {
      // the statements issued so far reach the queue first
      await new Promise((settle) => setTimeout(settle, 0))
      const next = waiting.shift()
      next?.go()
      await next?.done.catch(() => {})
      // what the app does once the statement has run settles too
      await new Promise((settle) => setTimeout(settle, 0))
    },
  }
}

beforeEach(async () => {
  db = await createMemoryDatabases().open('kavora.db')
  setUserDatabase(Promise.resolve(db))
})

describe('the user table', () => {
  it('is created empty on a fresh database, and ensuring it again keeps its row', async () => {
    await ensureTable()
    expect(await readUser()).toBeUndefined()
    await storeUser(signedIn('tok-7'))
    // CREATE TABLE IF NOT EXISTS does nothing when the table is there, so start-up can run it
    // every time without losing the row.
    await ensureTable()
    expect(await rows()).toEqual([wangRow])
  })

  it('stores the signed-in user with the thumbnail as avatar, and reads it back as a record', async () => {
    await storeUser(signedIn('tok-7'))
    const row = await readUser()
    expect(row).toEqual(wangRow)
    expect(rowToSignedIn(row!)).toEqual({
      token: 'tok-7',
      user: { id: 7, nickname: '拍友小王', email: 'wang@example.cn', mobile: '13800138000', avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1 },
    })
  })

  it('stores missing fields as NULL and reads them back empty', async () => {
    await storeUser(signedIn('tok-9', { id: 9, nickname: '李先生', mobile: '13700137000' }))
    expect(await readUser()).toEqual({ ID: 9, nickname: '李先生', email: null, mobile: '13700137000', avatar: null, birthday: null, gender: null, token: 'tok-9' })
    // The text columns come back as empty strings, but a NULL gender stays null, since
    // rowToSignedIn gives it no default.
    expect(rowToSignedIn((await readUser())!).user).toMatchObject({ email: '', avatar: '', birthday: '' })
  })

  it('keeps only the latest sign-in: in, out, in again stores the second user', async () => {
    await ensureTable()
    await storeUser(signedIn('tok-7'))
    // dropUser leaves no table at all, so a read fails until ensureTable or storeUser creates it
    // again.
    await dropUser()
    // the next start after a sign-out finds no table, ensures it and runs signed out
    await expect(readUser()).rejects.toThrow(/no such table/)
    await storeUser(signedIn('tok-9', li))
    expect(await rows()).toEqual([{ ID: 9, nickname: '李先生', email: '', mobile: '13700137000', avatar: 'avatar/9_thumb.jpg', birthday: '', gender: 2, token: 'tok-9' }])
  })

  it('keeps a buyer out at the next start when the app went before his sign-out reached the table', async () => {
    await storeUser(signedIn('tok-7'))
    // the database never runs the sign-out's statement: the app is closed first
    setUserDatabase(new Promise(() => {}))
    void dropUser('tok-7')
    const next = await nextStart()
    expect(await rows()).toEqual([wangRow])
    expect(await next.readUser()).toBeUndefined()
    expect(await rows()).toEqual([])
    // a later sign-in is kept, and stays across starts
    await next.storeUser(signedIn('tok-9', li))
    expect(rowToSignedIn((await (await nextStart()).readUser())!).token).toBe('tok-9')
  })

  it('fails to drop a table that is not there (the sign-out ignores it)', async () => {
    await expect(dropUser()).rejects.toThrow(/no such table/)
  })

  it.each([
    ['the current token', 'tok-7', { mobile: '13900139000' }],
    ['another token', 'tok-old', {}],
  ])('updates the mobile number of the row holding %s only', async (_, token, change) => {
    await storeUser(signedIn('tok-7'))
    // The WHERE clause on the token keeps an update from an earlier session off the present row.
    // Matching no row is not an error, so the call resolves in both cases.
    await updateMobile('13900139000', token)
    expect(await rows()).toEqual([{ ...wangRow, ...change }])
  })

  it('updates the profile by token, putting the full avatar address in the avatar column', async () => {
    await storeUser(signedIn('tok-7'))
    await updateProfile({ ...wang, nickname: '老王', gender: 2, birthday: '1991-02-03', avatar: 'avatar/7_new.jpg' }, 'tok-7')
    // An update writes avatar where a store writes thumb_avatar, so the column holds the full
    // address until the next store.
    expect(await rows()).toEqual([{ ...wangRow, nickname: '老王', gender: 2, birthday: '1991-02-03', avatar: 'avatar/7_new.jpg' }])
    // the next refresh stores the thumbnail again
    await storeUser(signedIn('tok-7', { ...wang, thumb_avatar: 'avatar/7_new_thumb.jpg' }))
    expect((await readUser())?.avatar).toBe('avatar/7_new_thumb.jpg')
  })
})

describe('a failed store', () => {
  // The same database, except that its INSERT into User fails in SQLite itself (wrong
  // number of values), after the DROP and CREATE of the same transaction have run.
  function failingInsert(real: SqlDatabase): SqlDatabase {
    return {
      // Only the INSERT is swapped, so the real DROP and CREATE run first and the rollback has
      // something to undo.
      transaction: (statements) => real.transaction(statements.map((s) => (s.sql.startsWith('INSERT INTO User') ? { sql: 'INSERT INTO User VALUES (?)', params: [1] } : s))),
    }
  }

  it('rolls back, leaving the previous user in the table and in its copy', async () => {
    await storeUser(signedIn('tok-7'))
    setUserDatabase(Promise.resolve(failingInsert(db)))
    await expect(storeUser(signedIn('tok-9', li))).rejects.toThrow(/8 columns but 1 values/)
    expect(await rows()).toEqual([wangRow])
    // storeUser writes the copy only after its statements succeed, so a rejected transaction never
    // reaches it.
    expect(readCopy()).toEqual(wangRow)
  })
})

describe('the copy of the row kept for start-up', () => {
  it('follows every statement on the table: store, updates of its own token, drop', async () => {
    expect(readCopy()).toBeNull()
    await storeUser(signedIn('tok-7'))
    expect(readCopy()).toEqual(wangRow)
    await updateMobile('13900139000', 'tok-7')
    // tok-old matches neither the row nor the copy, so both keep 13900139000.
    await updateMobile('13600136000', 'tok-old')
    await updateProfile({ ...wang, nickname: '老王', gender: 2, birthday: '1991-02-03', avatar: 'avatar/7_new.jpg' }, 'tok-7')
    // Updates patch the copy field by field instead of reading the table again, so a column
    // changed in one place only would show up here.
    expect(readCopy()).toEqual((await rows())[0])
    expect(readCopy()).toMatchObject({ mobile: '13900139000', nickname: '老王', avatar: 'avatar/7_new.jpg' })
    await dropUser()
    expect(readCopy()).toBeNull()
  })
})

describe('a sign-out the app did not outlive', () => {
  it('is not undone by the sign-in queued before it, whose statement ran first', async () => {
    const held = heldDatabase(db)
    setUserDatabase(Promise.resolve(held.handle))
    // sign in and out at once: both statements wait in the queue
    const store = createKavoraStore()
    await store.dispatch('user/login', signedIn('tok-7'))
    await store.dispatch('user/logout')
    // the sign-in's statement runs, then the app dies before the sign-out's
    await held.release()
    expect(await rows()).toEqual([wangRow])

    const next = await nextStart()
    expect(await next.readUser()).toBeUndefined()
    expect(await rows()).toEqual([])
  })

  it('keeps only a hash of the token when its statement failed, and drops that row alone at the next start', async () => {
    await storeUser(signedIn('tok-7'))
    setUserDatabase(Promise.resolve({
      transaction: (statements) => (statements[0].sql === 'DROP TABLE User' ? Promise.reject(new Error('disk I/O error')) : db.transaction(statements)),
    }))
    await expect(dropUser('tok-7')).rejects.toThrow(/disk I\/O/)
    const mark = localStorage.getItem(SIGNED_OUT_KEY) ?? ''
    expect(mark).not.toBe('')
    expect(mark).not.toContain('tok-7')

    // the next start finds the row signed out of, drops it, and is done with the mark
    expect(await (await nextStart()).readUser()).toBeUndefined()
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
    expect(await rows()).toEqual([])
  })

  it.each([
    ['the raw token it signed out of', 'tok-7'],
    ['any row', '*'],
  ])('left by an earlier version, naming %s, drops the row at the next start and goes', async (_, mark) => {
    await storeUser(signedIn('tok-7'))
    localStorage.setItem(SIGNED_OUT_KEY, mark)
    expect(await (await nextStart()).readUser()).toBeUndefined()
    expect(await rows()).toEqual([])
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
  })

  it('leaves a later sign-in in place when its statement failed', async () => {
    await storeUser(signedIn('tok-7'))
    setUserDatabase(Promise.resolve({
      transaction: (statements) => (statements[0].sql === 'DROP TABLE User' ? Promise.reject(new Error('disk I/O error')) : db.transaction(statements)),
    }))
    await expect(dropUser('tok-7')).rejects.toThrow(/disk I\/O/)
    await storeUser(signedIn('tok-9', li))
    const next = await nextStart()
    expect((await next.readUser())?.token).toBe('tok-9')
    expect(localStorage.getItem(SIGNED_OUT_KEY)).toBeNull()
  })
})
