import type { Num } from './envelope'

/** The server's user record, as `/api/get_user_info` returns it. */
export interface UserRecord {
  id: number
  nickname: string
  email?: string
  mobile: string
  avatar?: string
  thumb_avatar?: string
  birthday?: string
  /** 1 male, 2 female, other values undisclosed */
  gender?: Num
  user_deposit?: { deposit: Num } | null
}

/** The signed-in record: signed in exactly when `token` is not empty. */
export interface SignedIn {
  token: string
  user: UserRecord
}

// Endpoints of sign-in, registration and account security.
export interface AccountPost {
  '/api/get_user_info': { req: Record<string, never>; res: UserRecord }
}

export interface AccountGet {}
