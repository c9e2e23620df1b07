import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '@/platform'
import type { SignedIn, UserRecord } from './api/account'

// The signed-in user across restarts: a one-row table in the on-device database. The one
// handle is opened at device ready and held for the whole run.

const CREATE = 'CREATE TABLE IF NOT EXISTS User (ID, nickname, email, mobile, avatar, birthday, gender, token)'

let db: Promise<SqlDatabase> | null = null

/** Holds the one database handle; statements issued while it opens wait for it. */
export function setUserDatabase(handle: Promise<SqlDatabase> | null): void {
  db = handle
  // an open that fails is reported by the first statement that needs it
  db?.catch(() => {})
}

// The statements are built when the action starts, from the values of that moment; the
// database may still be opening, and the state may change again before it runs them.
async function run(statements: SqlStatement[]): Promise<SqlRow[]> {
  if (!db) throw new Error('the on-device database is not open')
  return (await db).transaction(statements)
}

const v = (x: unknown): SqlValue => (x === undefined ? null : (x as SqlValue))

export async function ensureTable(): Promise<void> {
  await run([{ sql: CREATE }])
}

export async function readUser(): Promise<SqlRow | undefined> {
  const rows = await run([{ sql: 'SELECT * FROM User' }])
  return rows[0]
}

export function storeUser(record: SignedIn): Promise<void> {
  const u = record.user
  return exec([
    { sql: 'DROP TABLE IF EXISTS User' },
    { sql: CREATE },
    {
      sql: 'INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [v(u.id), v(u.nickname), v(u.email), v(u.mobile), v(u.thumb_avatar), v(u.birthday), v(u.gender), v(record.token)],
    },
  ])
}

export function dropUser(): Promise<void> {
  return exec([{ sql: 'DROP TABLE User' }])
}

export function updateMobile(mobile: string, token: string): Promise<void> {
  return exec([{ sql: 'UPDATE User SET mobile = ? WHERE token = ?', params: [mobile, token] }])
}

export function updateProfile(user: UserRecord, token: string): Promise<void> {
  return exec([{
    sql: 'UPDATE User SET nickname = ?, gender = ?, birthday = ?, avatar = ? WHERE token = ?',
    params: [v(user.nickname), v(user.gender), v(user.birthday), v(user.avatar), token],
  }])
}

async function exec(statements: SqlStatement[]): Promise<void> {
  await run(statements)
}

/** The signed-in record a stored row stands for. */
export function rowToSignedIn(row: SqlRow): SignedIn {
  return {
    token: String(row.token ?? ''),
    user: {
      id: row.ID as number,
      nickname: (row.nickname ?? '') as string,
      email: (row.email ?? '') as string,
      mobile: (row.mobile ?? '') as string,
      avatar: (row.avatar ?? '') as string,
      birthday: (row.birthday ?? '') as string,
      gender: row.gender as number,
    },
  }
}
