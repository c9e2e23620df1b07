import type { UserRecord } from '../../../src/core/api/account'
import { seedPasswordHash } from '../../auth'
import type { Sandbox, SandboxApp } from '../../context'
import { faceAvatarSvg } from '../catalogue/art'

/**
 * Buyers and the social accounts they sign in with. A buyer made by a social sign-in has no
 * mobile number and no password until he binds one; `mobile` is NULL then, so that the unique
 * index admits any number of them.
 */
export const userMigrations = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     password_hash TEXT,
     nickname TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     thumb_avatar TEXT NOT NULL DEFAULT '',
     birthday TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     deposit TEXT NOT NULL DEFAULT '0.00',
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE user_identities (
     provider TEXT NOT NULL CHECK (provider IN ('weixin', 'qq', 'weibo')),
     uid TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     unionid TEXT,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (provider, uid)
   )`,
]

interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  email: string
  avatar: string
  thumb_avatar: string
  birthday: string
  gender: number
  deposit: string
}

/** The user record as every account call answers it, or null for an unknown buyer. */
export function userRecord(sb: Sandbox, id: number): UserRecord | null {
  const row = sb.db
    .prepare('SELECT id, mobile, nickname, email, avatar, thumb_avatar, birthday, gender, deposit FROM users WHERE id = ?')
    .get(id) as UserRow | undefined
  if (!row) return null
  return {
    id: row.id,
    nickname: row.nickname,
    email: row.email,
    mobile: row.mobile ?? '',
    avatar: row.avatar,
    thumb_avatar: row.thumb_avatar,
    birthday: row.birthday,
    gender: row.gender,
    user_deposit: { deposit: row.deposit },
  }
}

export interface NewUser {
  mobile?: string | null
  /** The stored hash of his password (`await hashPassword(…)`). */
  passwordHash?: string | null
  /** A seeded buyer's password, hashed once per process (`seedPasswordHash`). */
  password?: string | null
  nickname: string
  email?: string
  birthday?: string
  gender?: number
  deposit?: string
}

// The generated avatars are small vector pictures, so the thumbnail is the picture itself.
const AVATAR_COUNT = 8

export const avatarPath = (n: number) => `images/avatars/${n}.svg`

/** Adds a buyer with one of the generated avatars and answers his id. */
export function createUser(sb: Sandbox, user: NewUser): number {
  const result = sb.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, email, birthday, gender, deposit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile ?? null,
      user.passwordHash ?? (user.password ? seedPasswordHash(user.mobile ?? user.nickname, user.password) : null),
      user.nickname,
      user.email ?? '',
      user.birthday ?? '',
      user.gender ?? 0,
      user.deposit ?? '0.00',
      sb.clock.now(),
    )
  const id = Number(result.lastInsertRowid)
  const n = ((id - 1) % AVATAR_COUNT) + 1
  sb.db.prepare('UPDATE users SET avatar = ?, thumb_avatar = ? WHERE id = ?').run(avatarPath(n), avatarPath(n), id)
  return id
}

export function userIdByMobile(sb: Sandbox, mobile: string): number | null {
  const row = sb.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id ?? null
}

/** The demo buyer that the other areas hang their seeded orders, favourites and messages on. */
export function demoBuyerId(sb: Sandbox): number | null {
  return userIdByMobile(sb, sb.settings.demoMobile)
}

export function seedUsers(sb: Sandbox): void {
  const password = sb.settings.demoPassword
  createUser(sb, {
    mobile: sb.settings.demoMobile,
    password,
    nickname: '卡沃拉买家',
    email: 'buyer@kavora.example',
    birthday: '1990-06-18',
    gender: 1,
    deposit: '2000.00',
  })
  createUser(sb, {
    mobile: '13912345678',
    password,
    nickname: '收藏家老周',
    email: 'zhou@kavora.example',
    birthday: '1978-11-02',
    gender: 1,
    deposit: '500.00',
  })
  createUser(sb, {
    mobile: '15800001234',
    password,
    nickname: '樱花小铺',
    birthday: '1996-03-27',
    gender: 2,
    // every seeded buyer can bid on a lot of the first level right away
    deposit: '500.00',
  })
}

const PALETTE = ['#e4393c', '#f0883e', '#d4a72c', '#2da44e', '#1f9fb8', '#3b6fd8', '#8250df', '#bf3989']
const FACES = ['cat-face', 'dog-face', 'panda', 'fox', 'rabbit-face', 'koala', 'tiger-face', 'monkey-face']

/** A round avatar: an animal face of the shop's emoji set on one of eight colours. */
export function avatarSvg(n: number): string {
  const colour = PALETTE[(n - 1) % PALETTE.length]
  return faceAvatarSvg(colour, FACES[(n - 1) % FACES.length])
}

export function avatarRoutes(app: SandboxApp): void {
  app.get('/images/avatars/:file', (c, next) => {
    const match = /^([1-9]\d{0,3})\.svg$/.exec(c.req.param('file'))
    if (!match) return next()
    return c.body(avatarSvg(Number(match[1])), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
    })
  })
}
