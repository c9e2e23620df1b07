// A stand-in for the API client whose calls wait until the test answers them:
// vi.mock('@/core/api/client', () => import('@/test/fake-client')).
import { flushPromises } from '@vue/test-utils'

export type Answer = { code: number; msg: string; data: unknown } | Error

export interface Call {
  path: string
  fields: unknown
  answer(a: Answer): void
}

export const calls: Call[] = []

function ask(path: string, fields?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    calls.push({ path, fields, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) })
  })
}

export const get = (path: string) => ask(path)
export const post = (path: string, fields?: unknown) => ask(path, fields)
export const api = { get, post }

export const ok = (data: unknown) => ({ code: 10000, msg: '', data })

/** Answers the oldest waiting call of `path` (or the newest with `newest`). */
export async function answer(path: string, a: Answer, newest = false): Promise<void> {
  const matching = calls.map((c, i) => (c.path === path ? i : -1)).filter((i) => i >= 0)
  const i = (newest ? matching.at(-1) : matching[0]) ?? -1
  if (i < 0) throw new Error(`no call of ${path} is waiting`)
  calls.splice(i, 1)[0].answer(a)
  await flushPromises()
}
