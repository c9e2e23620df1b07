// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSandbox, MAX_CLOCK_STEP } from './app'
import { areas } from './areas'
import { control, CONTROL_POST, controlStartRefusal } from './control'
import type { Area, SandboxSettings } from './context'
import { ok } from './envelope'
import { withCompression } from './static'

// A step of the surface that counts its calls, beside the built-in ones.
let calls = 0
/**
 * Its handler sits behind the gate that control(app) puts on the route, so `calls` rises only when
 * a request has passed every check. A refusal test can therefore prove that the handler never ran,
 * which the status alone would not show.
 */
const counter: Area = {
  name: 'counter',
  migrations: [],
  routes(app) {
    control(app).post('/sandbox/count', (c) => c.json(ok(++calls)))
  },
}

/**
 * Starts `calls` again from zero, so a test that builds a second sandbox also restarts the count.
 * The passed settings are spread after `control` and may override it.
 */
function sandbox(on = true, settings: Partial<SandboxSettings> = {}) {
  calls = 0
  return createSandbox({ dbPath: ':memory:', areas: [...areas, counter], log: () => {}, settings: { control: on, ...settings } })
}

/**
 * The header alone, for cases that pick their own method or body. Spreading CONTROL_POST and then
 * giving `headers` replaces its whole headers object, so those cases must spread WRITE back in or
 * they would stop at the 403 for a missing header.
 */
const WRITE = { 'X-Sandbox': '1' }

describe('the control surface', () => {
  // The statuses follow the order of the gate's checks: host (403), method (405), header (403),
  // then body type (400). A GET counts as a read and passes the gate, but no GET route exists for
  // the step, hence 404. The empty FormData still serialises to a closing boundary, so its text is
  // not empty and its type is refused.
  it.each<[string, string, RequestInit, number]>([
    ['a write without the header (a plain form)', '/sandbox/count', { method: 'POST', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 403],
    ['a write with the header set to another value', '/sandbox/count', { method: 'POST', headers: { 'X-Sandbox': 'true' } }, 403],
    ['a write as GET', '/sandbox/count', { headers: WRITE }, 404],
    ['a write as PUT', '/sandbox/count', { method: 'PUT', headers: WRITE }, 405],
    ['a write as DELETE', '/sandbox/reset', { method: 'DELETE', headers: WRITE }, 405],
    ['a write to another host name (DNS rebinding)', 'http://shop.example/sandbox/count', CONTROL_POST, 403],
    ['a write to a name that only starts like a local one', 'http://127.0.0.1.evil.example/sandbox/count', CONTROL_POST, 403],
    ['a write with a text body', '/sandbox/count', { ...CONTROL_POST, body: 'a=1', headers: { ...WRITE, 'Content-Type': 'text/plain' } }, 400],
    ['a write with a multipart body', '/sandbox/count', { ...CONTROL_POST, body: new FormData() }, 400],
    ['a write with a body over the limit', '/sandbox/count', { ...CONTROL_POST, body: 'a'.repeat(100_000), headers: { ...WRITE, 'Content-Type': 'application/x-www-form-urlencoded' } }, 413],
    ['a write with a query nested too deep', '/sandbox/count?a[b][c][d]=1', CONTROL_POST, 400],
    ['a path spelt with a double slash', '//sandbox/count', CONTROL_POST, 404],
    ['a path spelt with its case changed', '/Sandbox/count', CONTROL_POST, 404],
    ['a path with an encoded slash', '/sandbox%2Fcount', CONTROL_POST, 404],
    ['the WeChat stand-in asked on another host name', 'http://shop.example/wechat/sns/oauth2/access_token?code=sakura.1', {}, 403],
  ])('refuses %s', async (_case, path, init, status) => {
    // `app.request` hands over no socket, so the peer check lets these requests through, and a
    // bare path is resolved against localhost. What remains to refuse them is the host name in the
    // URL, the method, the header, the path or the body.
    const { app } = sandbox()
    const res = await app.request(path, init)
    expect(res.status).toBe(status)
    expect(calls).toBe(0)
  })

  it('takes a write with the header from this machine, by any local name', async () => {
    const { app } = sandbox()
    // A URL's hostname keeps the brackets of an IPv6 address and leaves out the port, which is the
    // form the gate's pattern matches.
    for (const host of ['localhost', '127.0.0.1', '[::1]']) {
      expect(await (await app.request(`http://${host}:8080/sandbox/count`, CONTROL_POST)).json()).toMatchObject({ code: 10000 })
    }
    expect(calls).toBe(3)
  })

  it('is not there at all while the setting is off', async () => {
    // Shows that the path answers while the setting is on, so the 404s below come from the setting
    // and not from a misspelt path.
    expect((await sandbox(true).app.request('/sandbox/sms?mobile=13800138000')).status).toBe(200)
    const { app } = sandbox(false)
    for (const [path, init] of [
      ['/sandbox/count', CONTROL_POST],
      ['/sandbox/reset', CONTROL_POST],
      ['/sandbox/clock', {}],
      ['/sandbox/sms?mobile=13800138000', {}],
      ['/sandbox/push_tokens', {}],
      ['/sandbox/oauth/qq?uid=U1', CONTROL_POST],
      ['/sandbox', {}],
      ['/wechat/sns/oauth2/access_token?appid=x&secret=y&code=sakura.1&grant_type=authorization_code', {}],
    ] as const) {
      // The writes carry the right header, and the gate looks at the setting before the peer, host
      // and method, so the answer is 404 and not a 403 that would reveal the surface.
      expect((await app.request(path, init)).status, path).toBe(404)
    }
    expect(calls).toBe(0)
  })

  it('takes control routes only under /sandbox/', () => {
    const { app } = sandbox()
    // The path is checked when the route is registered, so the error is thrown before any request.
    // The pattern also tells it from the error for an app without a gate, which does not name the
    // prefix.
    expect(() => control(app).post('/api/reset', (c) => c.json(ok(null)))).toThrow(/\/sandbox\//)
  })

  // Several of these are numbers to `Number()`: '' gives 0 and '0x10' gives 16. The route has to
  // refuse them because the clock's `advance` adds whatever it is given: NaN would stay in the
  // offset until a reset, and 1e308 seconds times 1000 overflows to Infinity.
  it.each(['1e308', '-5', '-0', 'NaN', 'Infinity', '0x10', '1.5', '', 'abc', String(MAX_CLOCK_STEP + 1), '99999999999999999999'])(
    'refuses to move the clock by "%s" seconds and leaves it',
    async (seconds) => {
      const { app, sb } = sandbox()
      const before = sb.clock.now()
      const res = await app.request(`/sandbox/clock/advance?seconds=${encodeURIComponent(seconds)}`, CONTROL_POST)
      expect(res.status).toBe(400)
      expect((await res.json()).msg).toMatch(/seconds/)
      // The real clock runs on beneath the offset, so a second may turn over between the two
      // readings.
      expect(sb.clock.now() - before).toBeLessThanOrEqual(1)
    },
  )

  it('moves the clock by whole seconds, given in the query or the form body', async () => {
    const { app, sb } = sandbox()
    const before = sb.clock.now()
    const byQuery = await (await app.request('/sandbox/clock/advance?seconds=3600', CONTROL_POST)).json()
    expect(byQuery.data.now).toBeGreaterThanOrEqual(before + 3600)
    const byForm = await app.request('/sandbox/clock/advance', { ...CONTROL_POST, body: 'seconds=60', headers: { ...WRITE, 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect((await byForm.json()).data.now).toBe(sb.clock.now())
    // Moves add up: 3600 from the query and 60 from the form make 3660, plus whatever real time
    // has passed.
    expect(sb.clock.now() - before).toBeGreaterThanOrEqual(3660)
  })
})

describe('the peer the control surface answers', () => {
  // What @hono/node-server hands the app for a request that came on a socket from `address`;
  // no request leaves this machine.
  const from = (address: string | undefined) => ({
    incoming: { socket: { remoteAddress: address, remotePort: 50_000, remoteFamily: address?.includes(':') ? 'IPv6' : 'IPv4' } },
    outgoing: {},
  })
  const ask = (app: ReturnType<typeof sandbox>['app'], address: string | undefined, path: string, init: RequestInit = {}) =>
    // through the same wrapper the server listens with, so it must hand the socket on too
    withCompression(app.fetch)(new Request(`http://localhost:8080${path}`, init), from(address))

  it.each([
    ['192.168.1.20', 403],
    ['10.0.0.1', 403],
    ['::ffff:10.0.0.1', 403],
    ['fe80::1', 403],
    ['2001:db8::1', 403],
    ['128.0.0.1', 403],
    ['a socket already gone (no address)', 403],
    ['127.0.0.1', 200],
    ['127.8.0.2', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ] as const)('a peer at %s with Host localhost and the header: %i', async (address, status) => {
    const { app } = sandbox()
    // The one row with spaces in it stands for a missing address. The socket object is still
    // there, so the request is not taken for one made inside the process, and it is refused.
    const peer = address.includes(' ') ? undefined : address
    for (const path of ['/sandbox/sms?mobile=13800138000', '/sandbox/wire', '/sandbox/push_tokens']) expect((await ask(app, peer, path, { headers: { 'X-Sandbox': '1' } })).status, path).toBe(status)
    expect((await ask(app, peer, '/sandbox/count', CONTROL_POST)).status).toBe(status)
    // the WeChat stand-in belongs to the simulation as the surface does
    if (status === 403) expect((await ask(app, peer, '/wechat/sns/oauth2/access_token?code=sakura.1')).status).toBe(403)
    expect(calls).toBe(status === 200 ? 1 : 0)
  })

  it('answers another machine only when the setting says so, and then still only on a local host name', async () => {
    const { app } = sandbox(true, { controlRemote: true })
    expect((await ask(app, '192.168.1.20', '/sandbox/count', CONTROL_POST)).status).toBe(200)
    // Built by hand because `ask` fixes the host to localhost. `controlRemote` skips the peer
    // check alone; the host name is still compared.
    const foreign = await withCompression(app.fetch)(new Request('http://shop.example/sandbox/count', CONTROL_POST), from('192.168.1.20'))
    expect(foreign.status).toBe(403)
    expect(calls).toBe(1)
  })

  it.each<[string, Partial<SandboxSettings>, boolean]>([
    ['0.0.0.0', {}, true],
    ['::', {}, true],
    ['192.168.1.5', {}, true],
    ['shop.example', {}, true],
    ['127.0.0.1', {}, false],
    ['127.0.0.2', {}, false],
    ['localhost', {}, false],
    ['::1', {}, false],
    ['0.0.0.0', { control: false }, false],
    ['0.0.0.0', { controlRemote: true }, false],
  ])('starting on HOST=%s with %o is refused: %s', (host, settings, refused) => {
    const reason = controlStartRefusal({ control: true, controlRemote: false, ...settings }, host)
    if (refused) expect(reason).toMatch(/SANDBOX_CONTROL_REMOTE=1/)
    else expect(reason).toBeNull()
  })
})

describe('the wire record', () => {
  it('keeps the client\'s calls from its start to the next reset, bodies byte for byte, and no control call', async () => {
    const { app, reset } = sandbox()
    // %20 and the encoded brackets would not surely survive parsing and encoding again, so an
    // equal body shows that the raw bytes were kept.
    const body = 'mobile=13800138000&password=x%20y&systemInfo%5Buuid%5D=u-1'
    // Made before the recording starts, so it must be absent from the records below.
    await app.request('/api/search/hot')
    await app.request('/sandbox/wire/start', CONTROL_POST)
    await app.request('/api/login', { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' } })
    await app.request('/wechat/sns/oauth2/access_token?appid=a&code=c%2B1')
    await app.request('/sandbox/clock')
    const records = (await (await app.request('/sandbox/wire')).json()).data
    expect(records.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['POST /api/login', 'GET /wechat/sns/oauth2/access_token?appid=a&code=c%2B1'])
    expect(Buffer.from(records[0].body, 'base64').toString()).toBe(body)
    // Header names are compared in lower case, and other headers may stand beside these two in any
    // order.
    expect(records[0].headers).toEqual(expect.arrayContaining([['authorization', 'Bearer t'], ['content-type', 'application/x-www-form-urlencoded']]))
    // A reset both drops the records and stops the recording: the search call after it is not kept
    // either.
    reset()
    await app.request('/api/search/hot')
    expect((await (await app.request('/sandbox/wire')).json()).data).toEqual([])
  })
})

describe('pictures', () => {
  it('answer CORS to any page, so another origin can draw them on a canvas', async () => {
    const { app } = sandbox()
    // A browser taints a canvas that draws a picture of another origin without CORS, and its
    // pixels can then no longer be read.
    const reply = await app.request('/images/goods/1_thumb.svg', { headers: { Origin: 'https://localhost' } })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*')
  })
})
