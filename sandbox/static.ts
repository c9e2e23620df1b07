// How the sandbox serves the built client and its replies over the wire: compressed (brotli
// or gzip, as the browser accepts), hashed assets cached for good, everything else checked
// again on every start.
import { stat, readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import type { SandboxApp, SandboxEnv } from './context'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** Below this a reply goes out as it is: compressing it would save next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|manifest\+json|xml)|image\/svg\+xml)/

/** A file the build names after its content: it never changes under its name. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip'

/** The encoding to answer with: brotli where accepted, else gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

function compress(body: Uint8Array, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: thorough ? 9 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    })
  }
  return gz(body, { level: thorough ? 9 : 6 })
}

// bytes as a reply body (Node's buffers are byte arrays, whatever their declared backing)
const asBody = (bytes: Uint8Array): BodyInit => bytes as unknown as BodyInit

export const compressible = (type: string | null): boolean => !!type && COMPRESSIBLE.test(type)

interface CachedFile {
  mtimeMs: number
  size: number
  body: Buffer
  type: string
  encoded: Map<Encoding, Promise<Buffer>>
}

/**
 * Serves the files of the built client under `/`, `/` itself being index.html. Hashed
 * assets are cached for a year as immutable; the page and every other file are checked
 * again each time, so a new build is picked up at once. Files are compressed once and kept.
 */
export function serveClient(app: SandboxApp, dir: string): void {
  const root = resolve(dir)
  const files = new Map<string, CachedFile>()

  async function load(path: string): Promise<CachedFile | null> {
    const full = resolve(root, `.${path}`)
    if (full !== root && !full.startsWith(root + sep)) return null
    let info
    try {
      info = await stat(full)
    } catch {
      return null
    }
    if (!info.isFile()) return null
    const held = files.get(full)
    if (held && held.mtimeMs === info.mtimeMs && held.size === info.size) return held
    const file: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body: await readFile(full),
      type: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
      encoded: new Map(),
    }
    files.set(full, file)
    return file
  }

  const handler: MiddlewareHandler<SandboxEnv> = async (c, next) => {
    let path: string
    try {
      path = decodeURIComponent(c.req.path)
    } catch {
      return next()
    }
    if (path.includes('\0')) return next()
    if (path.endsWith('/')) path += 'index.html'
    const file = await load(path)
    if (!file) return next()
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Cache-Control': HASHED.test(path) ? IMMUTABLE : REVALIDATE,
      'Last-Modified': new Date(file.mtimeMs).toUTCString(),
    }
    let body: Uint8Array = file.body
    if (compressible(file.type) && file.body.byteLength >= MIN_COMPRESSED_BYTES) {
      headers.Vary = 'Accept-Encoding'
      const encoding = pickEncoding(c.req.header('Accept-Encoding'))
      if (encoding) {
        let encoded = file.encoded.get(encoding)
        if (!encoded) file.encoded.set(encoding, (encoded = compress(file.body, encoding, true)))
        body = await encoded
        headers['Content-Encoding'] = encoding
      }
    }
    headers['Content-Length'] = String(body.byteLength)
    return new Response(c.req.method === 'HEAD' ? null : asBody(body), { status: 200, headers })
  }
  app.on(['GET', 'HEAD'], '/*', handler)
}

/**
 * Compresses the replies of `fetch` that are worth it (the API's JSON, the generated
 * pictures) as the request accepts; replies already encoded pass as they are.
 */
export function withCompression<E>(fetch: (req: Request, env?: E) => Response | Promise<Response>): (req: Request, env?: E) => Promise<Response> {
  // the server's bindings (the socket a request came on) go through to the app
  return async (req, env) => {
    const res = await fetch(req, env)
    const encoding = pickEncoding(req.headers.get('Accept-Encoding') ?? undefined)
    if (!encoding || !res.body || res.headers.has('Content-Encoding') || !compressible(res.headers.get('Content-Type'))) return res
    const body = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    headers.append('Vary', 'Accept-Encoding')
    if (body.byteLength < MIN_COMPRESSED_BYTES) return new Response(asBody(body), { status: res.status, statusText: res.statusText, headers })
    const encoded = await compress(body, encoding, false)
    headers.set('Content-Encoding', encoding)
    headers.set('Content-Length', String(encoded.byteLength))
    return new Response(asBody(encoded), { status: res.status, statusText: res.statusText, headers })
  }
}
