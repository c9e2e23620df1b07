// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import qs from 'qs'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import { areas } from './areas'
import type { Area } from './context'
import { ok } from './envelope'
import { form, uploads } from './input'
import { issueToken } from './auth'
import { userIdByMobile } from './areas/account/users'

// Routes that read their fields through the helpers, beside the shop's own areas.
const probe: Area = {
  name: 'probe',
  migrations: [],
  // Each probe route reads one field with one Form method and echoes the result as the envelope's
  // data, so a test sees exactly what the helper returned. A refusal thrown inside a handler comes
  // back as an envelope with code 40000.
  routes(app) {
    app.post('/api/probe/int', (c) => c.json(ok(form(c).int('n', { min: -5, max: 1000 }))))
    // An absent optional id reads as undefined, which JSON cannot carry, so it is answered as null
    // for the table of accepted values to compare.
    app.post('/api/probe/id', (c) => c.json(ok(form(c).id('id', { optional: true }) ?? null)))
    app.post('/api/probe/text', (c) => c.json(ok(form(c).text('name', { max: 10 }))))
    app.post('/api/probe/decimal', (c) => c.json(ok(form(c).decimal('price', { max: 10_000 }))))
    app.post('/api/probe/enum', (c) => c.json(ok(form(c).oneOf('sort', ['asc', 'desc'] as const))))
    app.post('/api/probe/ids', (c) => c.json(ok(form(c).ids('ids', { max: 3 }))))
    // The set has a gap at 1 on purpose of the checks below: type=1 lies between the lowest and
    // highest member and must still be refused, which a plain range test would let through.
    app.post('/api/probe/choice', (c) => c.json(ok(form(c).choice('type', [-1, 0, 2]))))
    app.post('/api/probe/plain', (c) => c.json(ok(form(c).plain('word'))))
    // Registering through uploads() also records the path for this app. With a bare app.post the
    // size gate would apply the smaller form limit and readFields would refuse the multipart body
    // before the handler ran.
    uploads(app).post('/api/probe/picture', async (c) => {
      // This cap is checked after the gate's upload limit. The 9 MiB body below is refused by the
      // gate, with 请求内容过大, and never gets as far as this 1 MiB bound.
      const picture = await form(c).picture('image', { max: 1024 * 1024 })
      return c.json(ok({ type: picture.type, size: picture.bytes.length }))
    })
  },
}

/**
 * Builds a new app on its own in-memory database, so sign-ins and writes of one test cannot affect
 * another. The probe area is registered beside the real ones and its requests meet the same gate.
 */
function sandbox(clientDir?: string) {
  return createSandbox({ dbPath: ':memory:', areas: [...areas, probe], log: () => {}, clientDir })
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
/**
 * Passing headers replaces FORM instead of adding to it, so a case that wants the form type plus
 * one more header has to spread FORM itself.
 */
const post = (body: BodyInit, headers: Record<string, string> = FORM): RequestInit => ({ method: 'POST', body, headers })
/**
 * No Content-Type is set here because the Request derives it from the FormData together with the
 * boundary. A header written by hand would lack that boundary and the body could not be parsed.
 */
const multipart = (parts: Record<string, string | Blob>) => {
  const body = new FormData()
  for (const [k, v] of Object.entries(parts)) body.append(k, v)
  return { method: 'POST', body } satisfies RequestInit
}
/** The picture route as a signed-in buyer sends to it (uploads are let in for buyers only). */
const upload = (sb: ReturnType<typeof sandbox>, init: RequestInit) => {
  // Relies on the sandbox starting with a user who has this mobile number; the non-null assertion
  // hides a missing one from the type checker.
  const token = issueToken(sb.sb, userIdByMobile(sb.sb, '13800138000')!)
  // Authorization is spread last, so it wins over a header of the same name in init. The headers
  // must be a plain record, since spreading a Headers object would copy none of its entries.
  return sb.app.request('/api/probe/picture', { ...init, headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` } })
}
/**
 * Two-character words keep the text short: words(21) is 21 × 2 + 20 = 62 characters, so that case
 * tests the number of words, not the length. words(1001) is 3002 characters and already breaks the
 * 1000-character text limit.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i % 10}`).join(' ')
/**
 * A stream body carries no Content-Length, which sends the request through the counting loop of
 * bodyLimits. Node requires duplex 'half' for a Request whose body is a stream.
 */
const chunked = (bytes: number): RequestInit & { duplex: 'half' } => ({
  method: 'POST',
  headers: FORM,
  duplex: 'half',
  body: new ReadableStream({
    start(controller) {
      // Sends whole 16 KiB chunks, so the total is rounded up: 100,000 asked for becomes 7 chunks,
      // or 114,688 bytes. With a 64 KiB limit the fourth chunk lands exactly on it and passes; the
      // fifth makes 81,920 and is refused.
      for (let sent = 0; sent < bytes; sent += 16 * 1024) controller.enqueue(new TextEncoder().encode('a'.repeat(16 * 1024)))
      controller.close()
    },
  }),
})
/**
 * pictureType compares only the first eight bytes for a PNG, so this prefix is enough to be taken
 * for one, though it is no complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

// The requests are given as functions so that a case builds its body only when it runs; a stream
// can be read just once.
describe('hostile requests', () => {
  // Each gets a refusal envelope: never a crash, never a success, never "everything".
  it.each<[string, string, () => RequestInit, number, RegExp]>([
    ['a 100 KB form', '/api/login', () => post(`mobile=13800138000&password=${'x'.repeat(100_000)}`), 200, /请求内容过大/],
    ['a 100 KB form streamed without its length', '/api/login', () => chunked(100_000), 200, /请求内容过大/],
    ['a 100 KB body to an unknown path', '/no/such/path', () => post('x'.repeat(100_000)), 413, /请求内容过大/],
    ['a body whose declared length is not a number', '/api/login', () => post('a=1', { ...FORM, 'Content-Length': '1e9' }), 200, /请求内容过大/],
    ['a form sent as multipart', '/api/login', () => multipart({ mobile: '13800138000', password: 'kavora123' }), 200, /^参数错误/],
    ['a multipart body over the upload limit', '/api/probe/picture', () => multipart({ image: new Blob([new Uint8Array(9 * 1024 * 1024)]) }), 200, /请求内容过大/],
    ['a multipart body without its boundary', '/api/probe/picture', () => post('--x\r\n', { 'Content-Type': 'multipart/form-data' }), 200, /^参数错误/],
    ['a JSON body', '/api/login', () => post('{"mobile":"13800138000"}', { 'Content-Type': 'application/json' }), 200, /^参数错误/],
    ['a text body', '/api/login', () => post('mobile=13800138000&password=kavora123', { 'Content-Type': 'text/plain' }), 200, /^参数错误/],
    ['keys nested three deep', '/api/login', () => post('a[b][c][d]=1'), 200, /^参数错误/],
    ['a list of 60 entries', '/api/login', () => post(Array.from({ length: 60 }, (_, i) => `a[]=${i}`).join('&')), 200, /^参数错误/],
    ['a list index of a million', '/api/login', () => post('a[1000000]=1'), 200, /^参数错误/],
    ['300 fields', '/api/login', () => post(Array.from({ length: 300 }, (_, i) => `k${i}=1`).join('&')), 200, /^参数错误/],
    ['a field name of 100 characters', '/api/login', () => post(`${'k'.repeat(100)}=1`), 200, /^参数错误/],
    ['a text of 1001 characters', '/api/login', () => post(`mobile=13800138000&password=${'x'.repeat(1001)}`), 200, /^参数错误/],
    ['a NUL in a number', '/api/login', () => post('mobile=13800138000%00&password=kavora123'), 200, /^参数错误/],
    ['a NUL keyword', '/api/search', () => post('keyword=%00'), 200, /^参数错误/],
    ['an escape character', '/api/search', () => post('keyword=%1B%5B2J'), 200, /^参数错误/],
    ['a right-to-left override', '/api/search', () => post('keyword=%E2%80%AEgpj.exe'), 200, /^参数错误/],
    ['a search of 1001 words', '/api/search', () => post(`keyword=${encodeURIComponent(words(1001))}`), 200, /^参数错误/],
    ['a search of 21 words', '/api/search', () => post(`keyword=${encodeURIComponent(words(21))}`), 200, /^参数错误/],
    ['a search of 101 characters', '/api/search', () => post(`keyword=${'翡'.repeat(101)}`), 200, /^参数错误/],
    ['a number sent twice', '/api/login', () => post('mobile=13800138000&mobile=13912345678&password=kavora123'), 200, /请输入手机号/],
    ['a number as a group', '/api/login', () => post('mobile[a]=13800138000&password=kavora123'), 200, /请输入手机号/],
    ['a full-width number', '/api/login', () => post(`mobile=${encodeURIComponent('１３８００１３８０００')}&password=kavora123`), 200, /手机号格式不正确/],
    ['a sign-in by GET', '/api/login?mobile=13800138000&password=kavora123', () => ({ method: 'GET' }), 200, /不认识这个接口/],
    ['a sign-in by PUT', '/api/login', () => ({ ...post('mobile=13800138000&password=kavora123'), method: 'PUT' }), 200, /不认识这个接口/],
  ])('%s', async (_case, path, init, status, msg) => {
    const shop = sandbox()
    // The picture route needs a signed-in buyer, otherwise the refusal would be about the sign-in
    // and not about the body. The other paths are called without a token.
    const res = path === '/api/probe/picture' ? await upload(shop, init()) : await shop.app.request(path, init())
    // An oversized body gets status 200 under /api/, where the client shows the envelope's msg,
    // and 413 elsewhere, as for /no/such/path.
    expect(res.status).toBe(status)
    const body = (await res.json()) as Envelope<unknown>
    // 10000 is the success code. Refusals differ in theirs, such as 41300 for size and 40000 for
    // bad input, so the message pattern tells which check answered.
    expect(body.code).not.toBe(10000)
    expect(body.msg).toMatch(msg)
  })

  it('keys that name the prototype change nothing', async () => {
    const { app } = sandbox()
    // qs drops keys that would shadow members of Object.prototype, so the first three fields
    // vanish while mobile and password survive and the sign-in succeeds.
    const res = await app.request('/api/login', post('__proto__[polluted]=1&constructor[prototype][polluted]=1&toString=1&mobile=13800138000&password=kavora123'))
    expect((await res.json()).code).toBe(10000)
    // A fresh object would inherit this property if the shared prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a search still finds lots by a few words, and the upload route takes a picture above the form limit', async () => {
    const shop = sandbox()
    const found = (await (await shop.app.request('/api/search', post(`keyword=${encodeURIComponent('翡翠 手镯')}`))).json()) as Envelope<{ goods: unknown[] }>
    expect(found.code).toBe(10000)
    // 200 KiB lies above the 64 KiB form limit and below the probe's 1 MiB cap, so it passes only
    // if the route is recognised as an upload route.
    const big = new Uint8Array(200 * 1024)
    big.set(PNG)
    const reply = await upload(shop, multipart({ image: new Blob([big], { type: 'image/png' }) }))
    expect(await reply.json()).toMatchObject({ code: 10000, data: { type: 'image/png', size: big.length } })
  })
})

describe('every route of every area', () => {
  // The field names of the shop's calls, each given the same hostile value at once.
  const NAMES = ['id', 'last_id', 'category_id', 'goods_id', 'type', 'keyword', 'orderby', 'sort', 'status', 'order_status', 'order_number', 'page', 'price', 'amount', 'pay_type', 'level', 'mobile', 'password', 'validation', 'oldPassword', 'code', 'openid', 'access_token', 'registration_id', 'device_code', 'content', 'name', 'address', '_method']
  // The values aim past the gate as well as at it. The last one becomes id[a][b]=1, exactly two
  // levels deep, so parseForm accepts it and the handlers themselves must cope with a group where
  // they expect a text.
  const VALUES: unknown[] = ['9'.repeat(400), '1e308', '-1', '-0', '0x10', 'NaN', '1.5', '', '%', '_', "' OR 1=1 --", '１２', ['1', '2'], { a: '1' }, { a: { b: '1' } }]

  it('answers hostile values of any field with an envelope, signed in or not, never with HTTP 500', async () => {
    const { app } = sandbox()
    const login = await (await app.request('/api/login', post('mobile=13800138000&password=kavora123'))).json()
    // Hono lists middleware among its routes too; leaving out method ALL and wildcard paths keeps
    // the concrete endpoints.
    const routes = app.routes.filter((r) => r.path.startsWith('/api/') && r.method !== 'ALL' && !r.path.includes('*'))
    const crashed: string[] = []
    for (const { method, path } of routes) {
      for (const value of VALUES) {
        for (const auth of [{}, { Authorization: `Bearer ${login.data.token}` }] as Array<Record<string, string>>) {
          // Path parameters take the hostile value as well, in its string form: the list ['1',
          // '2'] turns into 1,2 and a group into [object Object], both percent-encoded.
          const url = path.replace(/:\w+/g, encodeURIComponent(String(value)))
          // A GET request may not have a body, so there the path parameters alone carry the value.
          const body = method === 'GET' ? undefined : qs.stringify(Object.fromEntries(NAMES.map((n) => [n, value])))
          const res = await app.request(url, { method, body, headers: { ...FORM, ...auth } })
          // Failures are collected instead of asserted on the spot, so one run names all the
          // routes and values that broke. A reply that is not JSON makes json() reject and ends
          // the test at once.
          if (res.status >= 500 || typeof (await res.json()).code !== 'number') crashed.push(`${method} ${path} ${JSON.stringify(value)}: ${res.status}`)
        }
      }
    }
    // Guards against an empty sweep: if the filter matched nothing, the loops would do nothing and
    // the crash list would be empty anyway.
    expect(routes.length).toBeGreaterThan(15)
    expect(crashed).toEqual([])
  })
})

describe('field helpers', () => {
  const send = async (path: string, body: string) => (await (await sandbox().app.request(path, post(body))).json()) as Envelope<unknown>

  // Decimals come back as their text, so 12.50 keeps its last zero, and a lone ids=4 is wrapped
  // into a list. plain() answers '' for word[]=x because a list is not a text.
  it.each([
    ['/api/probe/int', 'n=42', 42],
    ['/api/probe/int', 'n=-5', -5],
    ['/api/probe/int', 'n=0', 0],
    ['/api/probe/id', '', null],
    ['/api/probe/id', 'id=', null],
    ['/api/probe/id', 'id=7', 7],
    ['/api/probe/text', 'name=%E7%8E%89%E9%95%AF', '玉镯'],
    ['/api/probe/text', '', ''],
    ['/api/probe/decimal', 'price=12.50', '12.50'],
    ['/api/probe/decimal', 'price=0', '0'],
    ['/api/probe/enum', 'sort=asc', 'asc'],
    ['/api/probe/ids', 'ids%5B0%5D=3&ids%5B1%5D=5', [3, 5]],
    ['/api/probe/ids', 'ids=4', [4]],
    ['/api/probe/choice', 'type=-1', -1],
    ['/api/probe/choice', 'type=2', 2],
    ['/api/probe/plain', 'word=%20a%0Ab%20', ' a\nb '],
    ['/api/probe/plain', 'word[]=x', ''],
    ['/api/probe/plain', '', ''],
  ])('%s takes %s', async (path, body, value) => {
    expect(await send(path, body)).toMatchObject({ code: 10000, data: value })
  })

  // The bodies fail at different steps. n=007 breaks the digit pattern, 1001 and -6 fit it but
  // miss the range -5 to 1000, and n=1&n=2 arrives as a list. sort=asc%00 is stopped by the gate's
  // character check before oneOf sees it.
  it.each([
    ['/api/probe/int', ['n=1e3', 'n=0x10', 'n=-0', 'n=007', 'n=1.0', 'n=+1', 'n=%201', 'n=NaN', 'n=Infinity', 'n=1e308', 'n=1001', 'n=-6', 'n=', '', 'n=%EF%BC%91', 'n=9007199254740993', 'n[]=1', 'n=1&n=2', 'n[a]=1']],
    ['/api/probe/id', ['id=0', 'id=-1', 'id=2147483648', 'id=abc']],
    ['/api/probe/text', ['name=12345678901', 'name=a%0Ab', 'name=a%09b', 'name[]=x']],
    ['/api/probe/decimal', ['price=1.005', 'price=-1', 'price=1e2', 'price=10000.01', 'price=.5', 'price=5.', 'price=NaN']],
    ['/api/probe/enum', ['sort=ASC', 'sort=', 'sort=asc%00', 'sort[]=asc']],
    ['/api/probe/ids', ['ids%5B%5D=1&ids%5B%5D=2&ids%5B%5D=3&ids%5B%5D=4', 'ids=0', 'ids%5B0%5D=x']],
    ['/api/probe/choice', ['type=1', 'type=', '', 'type=02', 'type=-2', 'type[]=0']],
  ])('%s refuses each of %j with 参数错误', async (path, bodies) => {
    for (const body of bodies) {
      const reply = await send(path, body)
      // The body is passed as the assertion's message, so a failure tells which entry of the list
      // was accepted.
      expect(reply, body).toMatchObject({ code: 40000, msg: expect.stringMatching(/^参数错误/) })
    }
  })

  // A Blob arrives as a File and is judged by its bytes, so the HTML page fails whatever its type
  // says. The plain string arrives as a text field, which picture() refuses before it looks at any
  // content.
  it.each([
    ['an HTML page named as a PNG', new Blob(['<html><script>alert(1)</script>'], { type: 'image/png' }), /只支持/],
    ['an SVG picture', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }), /只支持/],
    ['an empty file', new Blob([], { type: 'image/png' }), /图片过大/],
    ['a text where the picture belongs', 'not a file', /^参数错误/],
  ])('a picture route refuses %s', async (_case, image, msg) => {
    const reply = await upload(sandbox(), multipart({ image }))
    expect(await reply.json()).toMatchObject({ code: 40000, msg: expect.stringMatching(msg) })
  })

  it('a picture is known by its bytes, whatever its claimed type', async () => {
    const reply = await upload(sandbox(), multipart({ image: new Blob([PNG], { type: 'text/html' }) }))
    expect(await reply.json()).toMatchObject({ code: 10000, data: { type: 'image/png' } })
  })
})

describe('files of the client and pictures', () => {
  // Puts one file beside the served folder, reachable only by climbing out of it, and dotfiles
  // inside it, which a check against climbing alone would not catch. Only the inner dist folder is
  // returned.
  function clientDir(): string {
    const root = mkdtempSync(join(tmpdir(), 'kv-static-'))
    writeFileSync(join(root, 'secret.txt'), 'outside')
    const dir = join(root, 'dist')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>kavora</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, '.env'), 'VITE_WECHAT_APP_SECRET=0123')
    mkdirSync(join(dir, '.git'))
    writeFileSync(join(dir, '.git', 'config'), '[core]')
    return dir
  }

  it('serves the client and nothing beside it', async () => {
    const { app } = sandbox(clientDir())
    // These two requests show that the folder really is served; without them the 404s below could
    // simply mean that no file is found at all.
    expect(await (await app.request('/')).text()).toContain('kavora')
    expect((await app.request('/assets/app.js')).status).toBe(200)
    // URL parsing already resolves plain and %2e%2e dot segments and turns backslashes into
    // slashes, so those arrive as ordinary paths. An encoded slash survives to the app, and %252f
    // becomes a slash only if something decodes twice.
    for (const path of [
      '/.env',
      '/.git/config',
      '/assets/../.env',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/..%252fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/assets/..%5c..%5csecret.txt',
      '/assets\\..\\..\\secret.txt',
      '//secret.txt',
      '/index.html%00.js',
      '/images/goods/..%2f..%2fpackage.json',
      '/images/goods/1.svg%00.png',
      '/images/avatars/..%2f..%2f.env',
      '/images/avatars/99999.svg',
    ]) {
      const res = await app.request(path)
      expect(res.status, path).toBe(404)
      // The body is checked besides the status, since a 404 could still carry file contents. The
      // pattern matches text from each of the three planted files.
      expect(await res.text(), path).not.toMatch(/outside|SECRET|\[core\]/)
    }
  })

  it('without a built client serves no files of the working folder', async () => {
    const { app } = sandbox('')
    // The root answers 503 when there is no client to serve, while named files get a plain 404,
    // including index.html.
    expect((await app.request('/')).status).toBe(503)
    for (const path of ['/package.json', '/index.html', '/sandbox.db', '/.env.simulator']) expect((await app.request(path)).status, path).toBe(404)
  })
})
