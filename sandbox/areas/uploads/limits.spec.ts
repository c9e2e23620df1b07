// @vitest-environment node
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../src/core/api/envelope'
import { createSandbox } from '../../app'
import type { SandboxApp, UploadLimits } from '../../context'
import { poster, signer } from '../../testing'
import { BUYER_UPLOADS_BUSY, storedBytes, uploadQuotaFull, UPLOADS_BUSY, uploadsTooOften, UPLOAD_LIMITS } from './limits'

/**
 * Tests that need a second buyer take BUYERS[1], so it must stay a different buyer from the one
 * signIn() uses when given no number.
 */
const BUYERS = ['13800138000', '13912345678', '15800001234']

/**
 * Each call builds a fresh sandbox on its own in-memory database, so counts and stored bytes never
 * carry over between tests. The given limits are laid over UPLOAD_LIMITS, so a test names just the
 * ones it is about.
 */
function shop(limits: Partial<UploadLimits> = {}) {
  const sandbox = createSandbox({ dbPath: ':memory:', log: () => {}, settings: { uploadLimits: { ...UPLOAD_LIMITS, ...limits } } })
  const post = poster(() => sandbox.app)
  return { ...sandbox, send: (token: string) => sendPicture(sandbox.app, token), signIn: signer(post) }
}

/** A feedback picture of noise as the phone sends it, a multipart body with its length: noise does not compress, so it keeps its size. */
let noisy: Buffer
/**
 * Encoded once and sent many times: the type carries the boundary that the body was written with,
 * so the two must be used together.
 */
let upload: { body: Uint8Array<ArrayBuffer>; type: string }
beforeAll(async () => {
  noisy = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
  const form = new FormData()
  form.append('content', new File([new Uint8Array(noisy)], 'p.png', { type: 'image/png' }))
  form.append('type', '2')
  // Request does the multipart encoding and picks the boundary. Reading it back as bytes gives a
  // known length and a body that can be sent again, which a stream could not.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  upload = { body: new Uint8Array(await encoded.arrayBuffer()), type: encoded.headers.get('Content-Type')! }
})

async function sendPicture(app: SandboxApp, token: string): Promise<Envelope> {
  // The length is set by hand, because a request handed straight to the app passes no HTTP client
  // that would add it.
  const headers = { 'Content-Type': upload.type, 'Content-Length': String(upload.body.length), Authorization: `Bearer ${token}` }
  return (await app.request('/api/feedback/store', { method: 'POST', body: upload.body, headers })).json() as Promise<Envelope>
}

/** The replies' messages, '' for a picture taken. */
const outcomes = (replies: Envelope[]) => replies.map((r) => (r.code === 10000 ? '' : r.msg)).sort()

describe('uploads under way', () => {
  it('are at most two at once for one buyer; the rest are refused, and a place is free again once one ends', async () => {
    const { send, signIn } = shop({ buyerAtOnce: 2 })
    const { token } = await signIn()
    // All five start before any is awaited, so they overlap; sent one after another, none would
    // meet the limit of two.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(token)))
    // Which sends win is left open: the messages are sorted, and '' comes before any text.
    expect(outcomes(replies)).toEqual(['', '', BUYER_UPLOADS_BUSY, BUYER_UPLOADS_BUSY, BUYER_UPLOADS_BUSY])
    expect((await send(token)).code).toBe(10000)
  })

  it('are bounded for the whole shop, whoever sends them', async () => {
    const { send, signIn } = shop({ atOnce: 3, buyerAtOnce: 2 })
    // No buyer sends more than two, so the limit of two per buyer refuses nobody. Five sends
    // against three places leave two refused, with the shop's message and not the buyer's.
    const tokens = await Promise.all(BUYERS.map(async (mobile) => (await signIn(mobile)).token))
    const sends = [tokens[0], tokens[0], tokens[1], tokens[1], tokens[2]].map((t) => send(t))
    expect(outcomes(await Promise.all(sends))).toEqual(['', '', '', UPLOADS_BUSY, UPLOADS_BUSY])
  })

  it('without a length are refused as soon as they pass the limit, while the wire is recorded too', async () => {
    const { app, signIn } = shop()
    const { token } = await signIn()
    await app.request('/sandbox/wire/start', { method: 'POST', headers: { 'X-Sandbox': '1' } })
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      pull(out) {
        pulled += 1
        // 200 pieces are 12.5 MiB, well past the limit, yet finite, so the test still ends if
        // nothing stops the reading.
        if (pulled > 200) out.close()
        else out.enqueue(new Uint8Array(64 * 1024))
      },
    })
    // With no Content-Length the size shows only as pieces arrive. A stream as request body also
    // requires duplex 'half'.
    const reply = await app.request('/api/feedback/store', {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: `Bearer ${token}` },
    } as RequestInit)
    // 8 MiB is 128 pieces of 64 KiB; the bound of 131 pulls leaves three for reading ahead.
    expect(await reply.json()).toMatchObject({ msg: '请求内容过大' })
    // 8 MiB in 64 KiB pieces, and no more
    expect(pulled).toBeLessThanOrEqual(8 * 16 + 3)
  })

  it('need a signed-in buyer, who is told so before the body is read', async () => {
    const { app } = shop()
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      // A stream with the default queue calls pull once by itself to fill it, so the count can
      // reach 1 with no reader at all.
      pull(out) {
        pulled += 1
        if (pulled > 100) out.close()
        else out.enqueue(new Uint8Array(64 * 1024))
      },
    })
    const reply = await app.request('/api/feedback/store', {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    } as RequestInit)
    expect(await reply.json()).toMatchObject({ code: 30000, msg: '请先登录' })
    // what a stream hands over before anyone reads it, no more
    expect(pulled).toBeLessThanOrEqual(2)
  })
})

describe('a buyer\'s uploads', () => {
  it('are at most so many a minute; the refusal names the rate, another buyer is not held back, and the next minute takes them again', async () => {
    const { send, signIn, sb } = shop({ perMinute: 3 })
    const { token } = await signIn()
    // Each send is awaited before the next, so the limits on simultaneous uploads stay out of the
    // way and the fourth meets only the rate.
    for (let i = 0; i < 3; i++) expect((await send(token)).code).toBe(10000)
    const refused = await send(token)
    expect(refused.msg).toBe(uploadsTooOften({ ...UPLOAD_LIMITS, perMinute: 3 }))
    // The line above builds its expectation with the same function as the code; this literal pins
    // the wording and the number 3 independently.
    expect(refused.msg).toContain('每分钟最多上传3张')
    // another buyer is not held back by him
    expect((await send((await signIn(BUYERS[1])).token)).code).toBe(10000)
    // Moves the sandbox's clock, so no real minute passes.
    sb.clock.advance(60)
    expect((await send(token)).code).toBe(10000)
  })

  it('fill a quota of bytes stored, which uploads sent at once cannot pass together', async () => {
    // a picture kept takes about twice its size with its thumbnail: room for two, not three
    const limits = { quotaBytes: noisy.length * 5, buyerAtOnce: 4 }
    // With buyerAtOnce at 4 all four sends may run together, leaving the quota to refuse two. At
    // about twice the picture's size each, two take 4 of the 5 sizes allowed and a third would
    // need 6.
    const { send, signIn, sb } = shop(limits)
    const { token, user } = await signIn()
    const full = uploadQuotaFull({ ...UPLOAD_LIMITS, ...limits })
    expect(full).toMatch(/^图片空间已满（每位用户最多\d+KB）/)
    expect(outcomes(await Promise.all(Array.from({ length: 4 }, () => send(token))))).toEqual(['', '', full, full])
    expect(storedBytes(sb, Number(user.id))).toBeLessThanOrEqual(limits.quotaBytes)
    expect((await send(token)).msg).toBe(full)
    // another buyer has a quota of his own
    expect((await send((await signIn(BUYERS[1])).token)).code).toBe(10000)
  })

  it('over the quota by its declared length is refused before its body is read', async () => {
    const { app, signIn } = shop({ quotaBytes: 1024 * 1024 })
    const { token } = await signIn()
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      pull(out) {
        pulled += 1
        if (pulled > 40) out.close()
        else out.enqueue(new Uint8Array(64 * 1024))
      },
    })
    // The declared 40 pieces are 2.5 MiB: over the 1 MiB quota but under the 8 MiB body limit, so
    // the quota is what answers.
    const reply = await app.request('/api/feedback/store', {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(40 * 64 * 1024), Authorization: `Bearer ${token}` },
    } as RequestInit)
    expect((await reply.json()).msg).toMatch(/^图片空间已满/)
    expect(pulled).toBeLessThanOrEqual(2)
  })
})
