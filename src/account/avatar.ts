import type { UserRecord } from '@/core/api'

/** A picture address as the screen loads it: relative paths go under the image host. */
export function pictureAddress(host: string, path: string | null | undefined): string {
  if (!path) return ''
  return /^(https?:|blob:|data:|file:)|^\/\//.test(path) ? path : host + path
}

/** The avatar shown for a user: the thumbnail, else the full avatar (a restored user has no thumbnail). */
export function avatarOf(host: string, user: Pick<UserRecord, 'avatar' | 'thumb_avatar'> | undefined): string {
  return pictureAddress(host, user?.thumb_avatar || user?.avatar)
}

/** The label of a gender code: 1 "男", 2 "女", anything else "保密". */
export function genderLabel(gender: unknown): '男' | '女' | '保密' {
  const g = typeof gender === 'number' || typeof gender === 'string' ? Number(gender) : NaN
  return g === 1 ? '男' : g === 2 ? '女' : '保密'
}

/** The gender screen's radio value of a code. */
export function genderValue(gender: unknown): '0' | '1' | '2' {
  const label = genderLabel(gender)
  return label === '男' ? '1' : label === '女' ? '2' : '0'
}
