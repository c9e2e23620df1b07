// The reply envelope every server call answers with, and the result codes the client tests.

export const SUCCESS = 10000
export const BID_LEVEL_TOO_LOW = 20001
export const SIGN_IN_NEEDED = 30000

/** The code a reply gets when it carries no numeric code: it equals no result code. */
export const NO_CODE = -1

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The device description sent with every form-encoded request made on the phone. */
export interface SystemInfo {
  version: string
  platform: string
  uuid: string
  type: string
  system_version: string
  registration_id: string
}

/** A numeric field the server may send as a number or as numeric text. */
export type Num = number | string

/** Fields of a form-encoded request: absent values are left out, empty ones sent empty. */
export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue | FormValue[] | Record<string, FormValue>>

/** Keyset paging: `last_id` is left out for a first page. */
export interface PageRequest {
  last_id?: number
}
