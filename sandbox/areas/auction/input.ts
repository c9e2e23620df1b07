// Reading and judging the fields of the lot screen's and the deposit screen's calls. Every
// field is checked for its kind and range; a bad one is refused with a message the buyer can
// read, never taken as "anything".
import type { Fields } from '../../context'
import { Refusal } from '../../envelope'
import { BAD_INPUT } from '../../input'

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
