import { MOBILE_PATTERN, PASSWORD_PATTERN } from '@/core/api/account'

// Input checks of the sign-in, registration and account-security forms. Each check answers
// the message of the first failure, or null when the input may be sent.

export { MOBILE_PATTERN, PASSWORD_PATTERN }

export const MOBILE_EMPTY = '请输入手机号'
export const MOBILE_MALFORMED = '手机号格式不正确'
export const PASSWORD_EMPTY = '请输入密码'
export const PASSWORD_MALFORMED = '密码格式不正确'
export const PASSWORDS_DIFFER = '两次密码不一致'

export const isMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile)
export const isPassword = (password: string): boolean => PASSWORD_PATTERN.test(password)

/** A number about to receive a code or to open the password reset. */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return MOBILE_EMPTY
  if (!isMobile(mobile)) return MOBILE_MALFORMED
  return null
}

/**
 * Sign-in and registration: a well-formed number and some password. The password pattern is
 * the server's to enforce here, so an old password that predates it still signs in.
 */
export function credentialsProblem(mobile: string, password: string): string | null {
  return mobileProblem(mobile) ?? (password ? null : PASSWORD_EMPTY)
}

/** A new password chosen on the reset screen. */
export function newPasswordProblem(password: string): string | null {
  return isPassword(password) ? null : PASSWORD_MALFORMED
}

/** A new password and its repetition on the set-password screen. */
export function passwordChangeProblem(password: string, validation: string): string | null {
  return newPasswordProblem(password) ?? (validation === password ? null : PASSWORDS_DIFFER)
}
