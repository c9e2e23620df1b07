// Reading and judging the fields of the lot screen's and the deposit screen's calls. Every
// field is checked for its kind and range; a bad one is refused with a message the buyer can
// read, never taken as "anything".
import { SIGN_IN_NEEDED, type Envelope } from '../../../src/core/api/envelope'
import { buyerOf, signInMsg } from '../../buyer'
import type { Fields, Sandbox, SandboxContext } from '../../context'
import { fail, REFUSED } from '../../envelope'
import { BAD_INPUT } from '../../input'

/** A refusal of a call: answered as an envelope with its message and code. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = REFUSED,
  ) {
    super(message)
  }
}

const MAX_ID = 2 ** 31 - 1

/** A field as text; a nested value or a file is not text. */
function textOf(fields: Fields, key: string): string | undefined {
  const v = fields[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  throw new Refusal(BAD_INPUT)
}

/** A required record id: a whole number from 1. */
export function idField(fields: Fields, key: string): number {
  const v = textOf(fields, key)?.trim() ?? ''
  if (!/^\d{1,10}$/.test(v)) throw new Refusal(BAD_INPUT)
  const n = Number(v)
  if (n < 1 || n > MAX_ID) throw new Refusal(BAD_INPUT)
  return n
}

/** An optional record id: absent or empty means not given. */
export function optionalIdField(fields: Fields, key: string): number | undefined {
  const v = textOf(fields, key)?.trim()
  if (v === undefined || v === '') return undefined
  return idField(fields, key)
}

/** A small whole number out of a fixed set. */
export function choiceField<T extends number>(fields: Fields, key: string, allowed: readonly T[]): T {
  const v = textOf(fields, key)?.trim() ?? ''
  if (!/^-?\d{1,3}$/.test(v)) throw new Refusal(BAD_INPUT)
  const n = Number(v) as T
  if (!allowed.includes(n)) throw new Refusal(BAD_INPUT)
  return n
}

/** A text out of a fixed set. */
export function nameField<T extends string>(fields: Fields, key: string, allowed: readonly T[]): T {
  const v = textOf(fields, key) ?? ''
  if (!(allowed as readonly string[]).includes(v)) throw new Refusal(BAD_INPUT)
  return v as T
}

/**
 * An amount of money as decimal text ("120", "120.5"), in hundredths, up to `max` whole units.
 */
export function amountField(fields: Fields, key: string, max: number): number {
  const v = textOf(fields, key)?.trim() ?? ''
  const m = /^(\d{1,12})(?:\.(\d{1,2})0*)?$/.exec(v)
  if (!m) throw new Refusal('出价金额不正确')
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (hundredths > max * 100) throw new Refusal('出价金额不正确')
  return hundredths
}

/** The signed-in buyer who still exists; a refusal with the sign-in code otherwise. */
export function signedInBuyer(c: SandboxContext, sb: Sandbox): number {
  const id = buyerOf(c)
  if (id !== null && sb.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return id
  throw new Refusal(signInMsg(c), SIGN_IN_NEEDED)
}

/** The signed-in buyer, or null for a signed-out call. */
export function buyerIfAny(c: SandboxContext, sb: Sandbox): number | null {
  const id = buyerOf(c)
  return id !== null && sb.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null
}

/** Runs a handler; a refusal of its input or of its judgement becomes the envelope. */
export function answer(c: SandboxContext, handle: () => Envelope<unknown>): Response {
  try {
    return c.json(handle())
  } catch (err) {
    if (err instanceof Refusal) return c.json(fail(err.message, err.code))
    throw err
  }
}
