// Reading the fields of the orders' and addresses' requests: every value bounded, every
// refusal a clear message for the buyer.
import type { Fields } from '../../context'

export const BAD_PARAMS = '参数错误'

/** A refused input; its message is what the buyer sees. */
export class Refusal extends Error {}

/** A field as text: absent gives "", a nested value or a file is refused. */
export function textField(fields: Fields, key: string, max = 200): string {
  const v = fields[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new Refusal(BAD_PARAMS)
  if (v.length > max) throw new Refusal(BAD_PARAMS)
  return v
}

const ID = /^[1-9]\d{0,9}$/

/** A record id from a field or a path: a positive whole number, or undefined when not given. */
export function optionalId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(BAD_PARAMS)
  const t = String(value).trim()
  if (!ID.test(t) || Number(t) > 2_147_483_647) throw new Refusal(BAD_PARAMS)
  return Number(t)
}

export function requiredId(value: unknown): number {
  const id = optionalId(value)
  if (id === undefined) throw new Refusal(BAD_PARAMS)
  return id
}

/** The characters of a text, counting each Chinese character once. */
export const lengthOf = (s: string) => [...s].length
