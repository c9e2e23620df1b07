// @vitest-environment node
// The sandbox as a client outside sees it: over a socket, headers and all.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import type { Sandbox } from './context'
import { issueToken } from './auth'
import { userIdByMobile } from './areas/account/users'
import { BUYER_UPLOADS_BUSY, UPLOAD_LIMITS, uploadsTooOften } from './areas/uploads/limits'

/**
 * Started once and shared by all tests below, so database state carries over from one test to the
 * next.
 */
let server: ServerType
let sb: Sandbox
let port = 0

beforeAll(async () => {
  const sandbox = createSandbox({ dbPath: ':memory:', log: () => {} })
  sb = sandbox.sb
  // Port 0 lets the system choose a free port. The promise resolves only in the listening
  // callback, after port is set, so no test can connect to port 0.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      port = info.port
      resolve()
    })
  })
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** Sends the raw head (and a first part of the body), and answers the status line of the reply. */
function raw(head: string, body = ''): Promise<string> {
  // Written by hand on a bare socket because fetch would not send a false length or contradictory
  // headers.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head + body))
    let reply = ''
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1')
      // A chunk may end anywhere, so text is gathered until the first line break. Destroying the
      // socket then leaves the rest of the announced body unsent.
      if (reply.includes('\r\n')) {
        socket.destroy()
        resolve(reply.slice(0, reply.indexOf('\r\n')))
      }
    })
    socket.on('error', reject)
    socket.setTimeout(5000, () => reject(new Error('no reply')))
  })
}

describe('the sandbox over a socket', () => {
  // Content-Length 104857600 is 100 × 1024 × 1024, yet only a few bytes follow, so a reply within
  // the timeout proves the server does not wait for the rest. The API path answers 200 because its
  // refusals travel inside the envelope; the unknown path uses the HTTP status.
  it.each([
    ['a 100 MB body, before it is sent', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 104857600\r\n\r\n', 'mobile=', /^HTTP\/1\.1 200/],
    ['a 100 MB body to an unknown path', 'POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 104857600\r\n\r\n', 'x', /^HTTP\/1\.1 413/],
    ['a 20 KB header', `GET /api/search/hot HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, '', /^HTTP\/1\.1 431/],
    ['a 20 KB query', `GET /api/search/hot?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, '', /^HTTP\/1\.1 431/],
    ['a length and a chunked body at once (smuggling)', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n', '0\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a control write to a foreign host name', 'POST /sandbox/reset HTTP/1.1\r\nHost: shop.example\r\nX-Sandbox: 1\r\nContent-Length: 0\r\n\r\n', '', /^HTTP\/1\.1 403/],
  ])('refuses %s', async (_case, head, body, status) => {
    expect(await raw(head, body)).toMatch(status)
  })

  // Needs a real connection: without one, clientAddress has no remote address and falls back to
  // unknown.
  it('counts sign-in tries by the address of the socket', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&password=wrongpass1',
    })
    expect((await reply.json()).msg).toBe('手机号或密码错误')
    // A wrong password is counted under the number as well; the filter leaves that row out.
    expect(sb.db.prepare("SELECT key FROM sign_in_tries WHERE key LIKE 'address:%'").all()).toEqual([{ key: 'address:127.0.0.1' }])
  })
})

describe('an upload storm over sockets', () => {
  it('of 20 pictures of 4.8 MB from one token: each answered, the refused ones with their reason, and no more kept than the rate allows', async () => {
    // a 4.8 MB picture that does not compress
    const photo = await sharp({ create: { width: 1270, height: 1270, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png({ compressionLevel: 0 }).toBuffer()
    // Uncompressed, the pixels take 1270 × 1270 × 3 = 4,838,700 bytes, above the 4,718,592 asked
    // for here. A picture that shrank would no longer make a storm.
    expect(photo.length).toBeGreaterThan(4.5 * 1024 * 1024)
    const form = new FormData()
    form.append('content', new File([new Uint8Array(photo)], 'p.png', { type: 'image/png' }))
    form.append('type', '2')
    // Encodes the form once so that all requests share the same bytes. The multipart boundary lies
    // in both the body and this request's Content-Type, so the two must be sent together.
    const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form })
    const body = new Uint8Array(await encoded.arrayBuffer())
    const token = issueToken(sb, userIdByMobile(sb, '13800138000')!)
    const headers = { 'Content-Type': encoded.headers.get('Content-Type')!, Authorization: `Bearer ${token}` }
    // A dropped connection or a reply that is not JSON rejects here, which is how the test insists
    // that every upload is answered.
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () => (await (await fetch(`http://127.0.0.1:${port}/api/feedback/store`, { method: 'POST', body, headers })).json()) as { code: number; msg: string }),
    )
    const taken = replies.filter((r) => r.code === 10000).length
    // the ones sent at once find his two places taken; later ones may find one free again
    expect(taken).toBeGreaterThanOrEqual(UPLOAD_LIMITS.buyerAtOnce)
    expect(taken).toBeLessThanOrEqual(UPLOAD_LIMITS.perMinute)
    for (const r of replies) if (r.code !== 10000) expect([BUYER_UPLOADS_BUSY, uploadsTooOften(UPLOAD_LIMITS)]).toContain(r.msg)
    // Without at least one such refusal the uploads would not have overlapped, and the limit on
    // simultaneous ones would be untested.
    expect(replies.filter((r) => r.msg === BUYER_UPLOADS_BUSY).length).toBeGreaterThan(0)
    // Thumbnails are left out, so one accepted picture counts once. Equality with taken means no
    // refused upload left a row; another test uploading to this shared database would upset the
    // count.
    const kept = sb.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE name NOT LIKE '%_thumb.png'").get() as { n: number }
    expect(kept.n).toBe(taken)
  }, 30_000)
})
