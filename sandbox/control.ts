// The sandbox's control surface: routes under /sandbox/ that tests, demos and the benchmark use
// to steer the shop (reset it, move its clock, read the texts it "sent"). A real shop has no
// such thing, so the surface is served only when the setting `control` is on (SANDBOX_CONTROL=1:
// `npm start`, the browser tests, the unit tests and the benchmark turn it on), only to a peer
// of this machine (the socket's address, which a request cannot choose), and only on a local
// host name, so that a web page on another name cannot reach it through DNS tricks either. It
// reads every reset code and recorded token: a sandbox listening beyond loopback starts with it
// only when `controlRemote` (SANDBOX_CONTROL_REMOTE=1) says that other machines may have it.
//
// Reads are GET. Writes are POST with the header `X-Sandbox: 1`: a plain HTML form cannot send
// that header, and a script of another origin cannot send it without the preflight that the
// sandbox never grants, so no web page can reset the shop behind its user's back.
//
// An area adds a step of its own through `control(app)`:
//
//   import { control } from '../../control'
//   import { form } from '../../input'
//
//   control(app).post('/sandbox/wallet/complete', (c) => {
//     const orderId = form(c).id('order_id')           // query and form body, checked as any input
//     …
//     return c.json(ok({ … }))
//   })
//   control(app).get('/sandbox/warehouse', (c) => c.json(ok(…)))
//
// `form(c)` reads the query and the form body together (a JSON body is the route's own to read,
// with `await c.req.json()`); a refusal answers HTTP 400 with the envelope. Tests write with
// `CONTROL_POST` (Vitest: `app.request(path, CONTROL_POST)`) or `sandboxPost(page, path, form)`
// (e2e/helpers.ts). A route registered with plain `app.post('/sandbox/…')` still passes the gate
// on the prefix, but `control(app)` is the way: its gate also sits on the route itself.
import { BlockList, isIP } from 'node:net'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Handler, MiddlewareHandler } from 'hono'
import type { Sandbox, SandboxApp, SandboxContext, SandboxEnv, SandboxSettings } from './context'
import { fail } from './envelope'
import { BAD_INPUT, checkFields, parseForm } from './input'

export const CONTROL_HEADER = 'X-Sandbox'
export const CONTROL_PATH = '/sandbox/'

/** The request init of a control write, for tests. */
export const CONTROL_POST = { method: 'POST', headers: { [CONTROL_HEADER]: '1' } } as const

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i
/** 127.0.0.0/8 and ::1; Node's list also matches an IPv4 address mapped into IPv6 (::ffff:127.0.0.1). */
const LOOPBACK_ADDRESSES = new BlockList()
LOOPBACK_ADDRESSES.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK_ADDRESSES.addAddress('::1', 'ipv6')

/** Whether a socket address (or a listening host) is one of this machine's loopback ones. */
export function isLoopback(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1')
  if (bare.toLowerCase() === 'localhost') return true
  const family = isIP(bare)
  return family !== 0 && LOOPBACK_ADDRESSES.check(bare, family === 6 ? 'ipv6' : 'ipv4')
}

/**
 * Whether the request came from this machine, by its peer's socket address. A request handed
 * to the app inside this process (a test's `app.request`) has no socket and no peer: nothing
 * reaches it over a network, since the server (@hono/node-server) hands every request it
 * accepts its socket.
 */
function fromThisMachine(sb: Sandbox, c: SandboxContext): boolean {
  if (sb.settings.controlRemote) return true
  const env = c.env as { incoming?: unknown; server?: unknown } | undefined
  if (!env || (env.incoming === undefined && env.server === undefined)) return true
  let address: string | undefined
  try {
    address = getConnInfo(c).remote.address
  } catch {
    address = undefined
  }
  return address !== undefined && isLoopback(address)
}

/**
 * Why the sandbox must not start with these settings on this listening host, or null. With
 * the surface on, a host beyond loopback needs `controlRemote` said explicitly.
 */
export function controlStartRefusal(settings: Pick<SandboxSettings, 'control' | 'controlRemote'>, host: string): string | null {
  if (!settings.control || settings.controlRemote || isLoopback(host)) return null
  return `the control surface (/sandbox/: every reset code, recorded tokens, push registrations) would be reachable on HOST=${host}; ` +
    'listen on 127.0.0.1, turn it off (SANDBOX_CONTROL unset), or set SANDBOX_CONTROL_REMOTE=1 to serve it to other machines on purpose'
}

/** Whether the request was addressed to a name the surface answers on. */
function localHost(sb: Sandbox, c: SandboxContext): boolean {
  let host: string
  try {
    host = new URL(c.req.url).hostname.toLowerCase()
  } catch {
    return false
  }
  return LOOPBACK.test(host) || sb.settings.controlHosts.map((h) => h.toLowerCase()).includes(host)
}

/**
 * The stand-ins of outside parties (WeChat's code exchange) belong to the simulation as the
 * surface does: served only while it is on, and only on a local host name.
 */
export function standInGate(sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (!sb.settings.control) return c.text('Not found', 404)
    if (!fromThisMachine(sb, c) || !localHost(sb, c)) return c.json(fail('模拟接口只对本机开放'), 403)
    return next()
  }
}

/**
 * The gate in front of everything under /sandbox/: absent while the surface is off, refused
 * to other machines and other host names, reads as GET and writes as POST with the header. It also gives the control
 * routes their `fields`: the query, and for a write its form body.
 */
function controlGate(sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  const passed = new WeakSet<SandboxContext>()
  return async (c, next) => {
    if (passed.has(c)) return next()
    if (!sb.settings.control) return c.text('Not found', 404)
    if (!fromThisMachine(sb, c) || !localHost(sb, c)) return c.json(fail('控制接口只对本机开放'), 403)
    const method = c.req.method
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') return c.json(fail('控制接口只接受 GET 和 POST'), 405, { Allow: 'GET, HEAD, POST' })
    if (method === 'POST' && c.req.header(CONTROL_HEADER) !== '1') return c.json(fail(`控制接口的写操作需要请求头 ${CONTROL_HEADER}: 1`), 403)
    const query = new URL(c.req.url).search.slice(1)
    const fields = parseForm(query)
    if (method === 'POST') {
      // A form body joins the query; a JSON body (a wallet's notice) is left to its route.
      const type = c.req.header('Content-Type') ?? ''
      if (!/^application\/json\s*(;|$)/i.test(type)) {
        const text = await c.req.text()
        if (text !== '') {
          if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) return c.json(fail(`${BAD_INPUT}：控制接口只接受表单或 JSON`), 400)
          Object.assign(fields, parseForm(text))
        }
      }
    }
    checkFields(fields)
    c.set('fields', fields)
    passed.add(c)
    return next()
  }
}

const gates = new WeakMap<SandboxApp, MiddlewareHandler<SandboxEnv>>()

/** The app puts the gate in front of /sandbox/ once, before any area adds its routes. */
export function installControlGate(app: SandboxApp, sb: Sandbox): void {
  const gate = controlGate(sb)
  gates.set(app, gate)
  app.use('/sandbox', gate)
  app.use('/sandbox/*', gate)
}

/** Registers control routes; see the top of this file. */
export function control(app: SandboxApp) {
  const gate = gates.get(app)
  if (!gate) throw new Error('the control gate is not installed')
  const checked = (path: string) => {
    if (!path.startsWith(CONTROL_PATH)) throw new Error(`control routes live under ${CONTROL_PATH}: ${path}`)
    return path
  }
  // The gate sits on each route too, so that no spelling of a path that reaches the route can
  // pass around the gate on the /sandbox/ prefix.
  return {
    get(path: string, handler: Handler<SandboxEnv>): void {
      app.get(checked(path), gate, handler)
    },
    post(path: string, handler: Handler<SandboxEnv>): void {
      app.post(checked(path), gate, handler)
    },
  }
}
