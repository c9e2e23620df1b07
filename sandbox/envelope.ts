import type { Envelope } from '../src/core/api/envelope'
import { SUCCESS } from '../src/core/api/envelope'

/** Codes the sandbox answers refusals with; any code but 10000 is a refusal to the client. */
export const REFUSED = 40000
export const UNKNOWN_PATH = 40400

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

export function fail(msg: string, code: number = REFUSED, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}
