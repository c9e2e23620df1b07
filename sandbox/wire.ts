// For tests: the client's requests as they reach the sandbox, byte for byte (method, path and
// query as sent, every header, the body), recorded between a start and the next reset. Only
// the client's own calls are kept (the shop's API and WeChat's exchange), at most a few
// hundred; the control surface turns the recording on and reads it.
import type { MiddlewareHandler } from 'hono'
import type { Sandbox, SandboxApp, SandboxEnv } from './context'
import { control } from './control'
import { ok } from './envelope'

export interface WireRecord {
  method: string
  /** path and query, escapes as sent */
  path: string
  /** lower-case names, in the order the sandbox reads them */
  headers: Array<[string, string]>
  /** the body's bytes in Base64 */
  body: string
}

const KEPT = 500
const RECORDED = /^\/(api|wechat)\//

export function wireRecorder(app: SandboxApp, sb: Sandbox): { middleware: MiddlewareHandler<SandboxEnv>; stop(): void } {
  let records: WireRecord[] | null = null
  const middleware: MiddlewareHandler<SandboxEnv> = async (c, next) => {
    if (records && sb.settings.control && RECORDED.test(c.req.path) && records.length < KEPT) {
      const url = new URL(c.req.url)
      // a copy of the body: the routes read the request's own (a body cut short at its limit is
      // recorded empty, and its route tells the client why)
      const bytes = c.req.raw.body ? Buffer.from(await c.req.raw.clone().arrayBuffer().catch(() => new ArrayBuffer(0))) : Buffer.alloc(0)
      records.push({ method: c.req.method, path: url.pathname + url.search, headers: [...c.req.raw.headers.entries()], body: bytes.toString('base64') })
    }
    return next()
  }
  control(app).post('/sandbox/wire/start', (c) => {
    records = []
    return c.json(ok(null, '开始记录'))
  })
  control(app).get('/sandbox/wire', (c) => c.json(ok(records ?? [])))
  return { middleware, stop: () => { records = null } }
}
