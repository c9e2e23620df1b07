// What a profile edit may change, and why a value is refused. Nicknames are kept trimmed.
import type { Fields } from '../../context'
import { BAD_INPUT } from '../../input'

export const NICKNAME_MAX = 16
export const EARLIEST_BIRTHDAY = '1900-01-01'

export interface ProfileChange {
  nickname?: string
  gender?: number
  birthday?: string
}

/** The shop's calendar day (Beijing time) of a Unix time, as "YYYY-MM-DD". */
export function shopDate(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/** The change the fields ask for, or the reason it is refused. */
export function profileChange(fields: Fields, now: number): ProfileChange | string {
  const change: ProfileChange = {}
  const given = (key: string) => fields[key] !== undefined
  const textOf = (key: string): string | null => (typeof fields[key] === 'string' ? (fields[key] as string) : null)

  if (given('nickname')) {
    const raw = textOf('nickname')
    if (raw === null) return BAD_INPUT
    const nickname = raw.trim()
    if (!nickname) return '昵称不能为空'
    if (Array.from(nickname).length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(nickname)) return '昵称含有不支持的字符'
    change.nickname = nickname
  }
  if (given('gender')) {
    const gender = textOf('gender')
    if (gender === null || !/^[012]$/.test(gender)) return '性别参数错误'
    change.gender = Number(gender)
  }
  if (given('birthday')) {
    const birthday = textOf('birthday')
    if (birthday === null || !isCalendarDate(birthday) || birthday < EARLIEST_BIRTHDAY || birthday > shopDate(now)) return '出生日期不正确'
    change.birthday = birthday
  }
  if (Object.keys(change).length === 0) return BAD_INPUT
  return change
}
