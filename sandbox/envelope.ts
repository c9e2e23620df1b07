import type { Envelope } from '../src/core/api/envelope'
import { SUCCESS } from '../src/core/api/envelope'

/** Codes the sandbox answers refusals with; any code but 10000 is a refusal to the client. */
export const REFUSED = 40000
export const UNKNOWN_PATH = 40400

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

/**
 * A refusal of a call, thrown from wherever it is judged (its input, its buyer, the rules) and
 * answered once, by the app, as an envelope with its message and code.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = REFUSED,
  ) {
    super(message)
  }
}

export function fail(msg: string, code: number = REFUSED, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}
