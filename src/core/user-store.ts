import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '@/platform'
import type { SignedIn, UserRecord } from './api/account'

// The signed-in user across restarts: a one-row table in the on-device database. The one
// handle is opened at device ready and held for the whole run.
//
// The database engine opens only after the first screen; a small copy of the row in local
// storage (`kv_user`) lets start-up know the signed-in buyer at once, before any screen asks
// for anything. The table stays the record: the copy follows each statement that succeeded
// on it, and start-up reads the table again once it is open (see session.ts).

const CREATE = 'CREATE TABLE IF NOT EXISTS User (ID, nickname, email, mobile, avatar, birthday, gender, token)'

export const USER_COPY_KEY = 'kv_user'
/**
 * A sign-out whose statement has not run yet (or failed): an app closed or reloaded at once
 * after a sign-out finds the row still in the table, and the mark keeps it from signing the
 * buyer back in. It names the rows it stands against by a hash of their tokens, never the
 * tokens themselves, since a mark whose statement failed stays on the device.
 */
export const SIGNED_OUT_KEY = 'kv_signed_out'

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

/**
 * The row of the table; the copy is made to match what was read. A row that the sign-out of
 * an earlier run stands against is none: that sign-out's statement never ran, and runs now.
 */
export async function readUser(): Promise<SqlRow | undefined> {
  const turn = ++issued
  const rows = await run([{ sql: 'SELECT * FROM User' }])
  await hashing
  const out = readMark()
  // a sign-out of this run still has its own statement on the way, which settles its mark
  if (out && !issuedMarks.has(out.id)) {
    if (rows[0] && (out.tokens.includes(ANY_ROW) || out.tokens.includes(tokenHash(rows[0].token)))) {
      writeCopy(turn, null)
      await exec([{ sql: 'DROP TABLE IF EXISTS User' }, { sql: CREATE }])
      clearMark(out.id)
      return undefined
    }
    // the table no longer holds what the mark stood against
    clearMark(out.id)
  }
  writeCopy(turn, rows[0] ?? null)
  return rows[0]
}

export async function storeUser(record: SignedIn): Promise<void> {
  const turn = ++issued
  const u = record.user
  const row: SqlRow = {
    ID: v(u.id), nickname: v(u.nickname), email: v(u.email), mobile: v(u.mobile), avatar: v(u.thumb_avatar), birthday: v(u.birthday), gender: v(u.gender), token: v(record.token),
  }
  await exec([
    { sql: 'DROP TABLE IF EXISTS User' },
    { sql: CREATE },
    { sql: 'INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: Object.values(row) },
  ])
  writeCopy(turn, row)
}

/**
 * A sign-out leaves no copy behind, whatever becomes of the statement: it never comes back
 * from the copy; and until the statement has run, a mark keeps the row from coming back. The
 * mark stands against the sign-in signed out of (`token`, whose store may still be on its
 * way) and against the row the copy names (what the table holds should that store fail).
 * Only this statement clears it: a sign-in queued before it must not, though it completes
 * first. A mark still standing (its statement failed, or is on its way) is taken over.
 */
export async function dropUser(token?: string): Promise<void> {
  const tokens = [token, readCopy()?.token].filter((t): t is string => typeof t === 'string' && t !== '').map(tokenHash)
  const out: SignOutMark = { id: `${Date.now().toString(36)}-${++marks}`, tokens: [...new Set([...(readMark()?.tokens ?? []), ...tokens])] }
  if (out.tokens.length) setMark(out)
  writeCopy(++issued, null)
  await exec([{ sql: 'DROP TABLE User' }])
  clearMark(out.id)
}

interface SignOutMark {
  /** Which sign-out set it: only that one's statement, or a later start, clears it. */
  id: string
  /** The hashes of the tokens whose rows it stands against. */
  tokens: string[]
}

/** The marks set in this run; a mark found that is not among them outlived its sign-out. */
const issuedMarks = new Set<string>()
let marks = 0

/** What a mark of an earlier version names when it stood against whatever row was there. */
const ANY_ROW = '*'

// The hash comes in a chunk of its own, asked for as this module loads: the start script does
// not carry it, and by the time a buyer can sign out it is here. Until it has come (or should
// it never come) a token's hash is "any row": a sign-out would rather drop too much than bring
// a buyer back.
let hashToken: ((token: unknown) => string) | null = null
/** Settles once the hash has come, or could not. */
export const hashing: Promise<void> = import('./token-hash').then(
  (m) => {
    hashToken = m.tokenHash
  },
  () => {},
)
const tokenHash = (token: unknown): string => (hashToken ? hashToken(token) : ANY_ROW)

function readMark(): SignOutMark | null {
  let text: string | null
  try {
    text = localStorage.getItem(SIGNED_OUT_KEY)
  } catch {
    return null
  }
  if (text === null) return null
  try {
    const value = JSON.parse(text) as Partial<SignOutMark> | null
    if (typeof value?.id === 'string' && Array.isArray(value.tokens)) return { id: value.id, tokens: value.tokens.map(String) }
  } catch {
    // not one of these marks: the raw token that earlier versions kept, '*' for any row
  }
  return { id: text, tokens: [text === '*' ? ANY_ROW : tokenHash(text)] }
}

function setMark(out: SignOutMark): void {
  issuedMarks.add(out.id)
  try {
    localStorage.setItem(SIGNED_OUT_KEY, JSON.stringify(out))
  } catch {
    // without storage the row may come back once after a sign-out the app did not outlive
  }
}

/** Removes the mark of a sign-out, if it is still that one's. */
function clearMark(id: string): void {
  try {
    if (readMark()?.id === id) localStorage.removeItem(SIGNED_OUT_KEY)
  } catch {
    // the mark only ever drops the row it names
  }
}

export async function updateMobile(mobile: string, token: string): Promise<void> {
  const turn = ++issued
  await exec([{ sql: 'UPDATE User SET mobile = ? WHERE token = ?', params: [mobile, token] }])
  updateCopy(turn, token, { mobile })
}

export async function updateProfile(user: UserRecord, token: string): Promise<void> {
  const turn = ++issued
  await exec([{
    sql: 'UPDATE User SET nickname = ?, gender = ?, birthday = ?, avatar = ? WHERE token = ?',
    params: [v(user.nickname), v(user.gender), v(user.birthday), v(user.avatar), token],
  }])
  updateCopy(turn, token, { nickname: v(user.nickname), gender: v(user.gender), birthday: v(user.birthday), avatar: v(user.avatar) })
}

async function exec(statements: SqlStatement[]): Promise<void> {
  await run(statements)
}

/** The copy of the row, read at once; `null` when there is none (or it cannot be read). */
export function readCopy(): SqlRow | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(USER_COPY_KEY) ?? 'null')
    return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as SqlRow).token === 'string' ? (value as SqlRow) : null
  } catch {
    return null
  }
}

// Statements complete in the order they were issued, and so do the copy's writes; only a
// sign-out writes before its statement has run, and a statement issued before it then
// leaves the copy alone. A copy that cannot be written is removed, so a start never goes by
// an outdated one; the table stays the record either way.
let issued = 0
let written = 0
function writeCopy(turn: number, row: SqlRow | null): void {
  if (turn < written) return
  written = turn
  try {
    if (row) localStorage.setItem(USER_COPY_KEY, JSON.stringify(row))
    else localStorage.removeItem(USER_COPY_KEY)
  } catch (e) {
    console.warn('user store: the copy of the signed-in user could not be written', e)
    try {
      localStorage.removeItem(USER_COPY_KEY)
    } catch {
      // nothing more to do: the table is read at every start
    }
  }
}

function updateCopy(turn: number, token: string, fields: SqlRow): void {
  const row = readCopy()
  if (row && row.token === token) writeCopy(turn, { ...row, ...fields })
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
