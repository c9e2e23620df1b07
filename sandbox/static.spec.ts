// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { IMMUTABLE, pickEncoding, REVALIDATE, serveClient, withCompression } from './static'

/**
 * Serves a throwaway client folder from disk through an in-memory sandbox and returns a function
 * that requests a path. The order counts: `serveClient` claims every GET path, so the `/data`
 * routes come before it. Without `accept` no Accept-Encoding header is sent at all.
 */
function client() {
  const root = mkdtempSync(join(tmpdir(), 'kavora-client-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>kavora</title>${'<!-- page -->'.repeat(200)}`)
  // The eight characters after the last dash-separated name make this a hashed asset; 22 bytes
  // times 500 is 11000, well over the 1024 where compression starts.
  writeFileSync(join(root, 'assets', 'index-Ab3_x-9Z.js'), `console.log("tiles");\n`.repeat(500))
  writeFileSync(join(root, 'assets', 'tiny-Ab3_x-9Z.css'), 'a{color:red}')
  // 2000 bytes, so only its type, not its size, can keep the picture uncompressed.
  writeFileSync(join(root, 'favicon.png'), Buffer.alloc(2000, 7))
  // A sibling of the client folder: one step up from `root` reaches it, which the 404 cases try.
  writeFileSync(join(tmpdir(), 'kavora-secret.txt'), 'secret')
  const { app } = createSandbox({ dbPath: ':memory:', areas: [], log: () => {} })
  app.get('/data/big', (c) => c.json({ code: 10000, msg: '', data: 'x'.repeat(5000) }))
  app.get('/data/small', (c) => c.json({ code: 10000, msg: '', data: 1 }))
  serveClient(app, root)
  app.notFound((c) => c.text('Not found', 404))
  const fetch = withCompression(app.fetch)
  return (path: string, accept?: string) => fetch(new Request(`http://shop.test${path}`, { headers: accept ? { 'Accept-Encoding': accept } : {} }))
}

/**
 * Undoes the encoding by hand, since a reply taken straight from the app passes no browser that
 * would.
 */
const decode = async (res: Response) => {
  const bytes = Buffer.from(await res.arrayBuffer())
  const enc = res.headers.get('Content-Encoding')
  return (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes).toString()
}

describe('serving the client', () => {
  const get = client()

  it.each([
    ['the page, brotli', '/', 'gzip, deflate, br', 'br', REVALIDATE, 'text/html; charset=utf-8'],
    ['a hashed script, gzip', '/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['a hashed script to a browser that takes no encoding', '/assets/index-Ab3_x-9Z.js', undefined, null, IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['a small stylesheet, as it is', '/assets/tiny-Ab3_x-9Z.css', 'br', null, IMMUTABLE, 'text/css; charset=utf-8'],
    ['a picture, as it is', '/favicon.png', 'br', null, REVALIDATE, 'image/png'],
  ])('%s', async (_c, path, accept, encoding, cache, type) => {
    const res = await get(path, accept)
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Encoding')).toBe(encoding)
    expect(res.headers.get('Cache-Control')).toBe(cache)
    expect(res.headers.get('Content-Type')).toBe(type)
    const text = await decode(res)
    if (path === '/') expect(text).toMatch(/^<!doctype html>/)
    if (path.endsWith('.js')) expect(text).toBe(`console.log("tiles");\n`.repeat(500))
  })

  // URL parsing already folds the first two paths to `/kavora-secret.txt`, absent from the folder.
  // The `%2f` path keeps its escapes until the handler decodes it, and then fails the check
  // against the root. `/assets` exists but is a directory.
  it.each(['/../kavora-secret.txt', '/%2e%2e/kavora-secret.txt', '/assets/..%2f..%2fkavora-secret.txt', '/nothing.js', '/assets'])('answers %s with 404', async (path) => {
    const res = await get(path, 'br')
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })

  it('compresses other replies worth it (the API replies, the pictures), and leaves small ones', async () => {
    // A weight of 0 refuses brotli, leaving gzip at its default weight of 1.
    const big = await get('/data/big', 'br;q=0, gzip')
    expect(big.headers.get('Content-Encoding')).toBe('gzip')
    expect(JSON.parse(await decode(big)).data).toHaveLength(5000)
    const small = await get('/data/small', 'gzip')
    expect(small.headers.get('Content-Encoding')).toBeNull()
    expect(await small.json()).toEqual({ code: 10000, msg: '', data: 1 })
  })

  // `*` stands for both encodings and brotli is asked first; `identity` names neither, so both
  // count as 0.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('picks an encoding for %j', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})
