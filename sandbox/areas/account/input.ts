import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../../../src/core/api/account'

/** Why a mobile number is refused, or null when it passes. Numbers are taken as typed. */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!MOBILE_PATTERN.test(mobile)) return '手机号格式不正确'
  return null
}

/** Why a new password is refused, or null when it passes. */
export function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  if (!PASSWORD_PATTERN.test(password)) return '密码格式不正确'
  return null
}
