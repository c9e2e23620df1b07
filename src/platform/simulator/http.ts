import type { AdvancedHttpFailure, AdvancedHttpOptions, AdvancedHttpPlugin, AdvancedHttpResponse } from '../http/phone'
import { ADVANCED_HTTP_ERROR } from '../http/phone'
import type { CordovaGlobals } from '../cordova-globals'
import type { DeviceSurface } from './surface'

// A stand-in of cordova-plugin-advanced-http (`cordova.plugin.http`), installed when
// `window.__deviceConfig.nativeHttp` is set. Its JavaScript half is the plugin's: the same
// checks of the options (throwing its messages), a multipart form read into Base64 parts, the
// same answers ({ status, data, headers, url } and { status, error, headers, url }, negative
// statuses for no reply). Its "native" half sends with the browser's fetch, so the requests
// reach the sandbox for real; unlike the phone's, a browser's request to another origin still
// needs that origin's CORS.

export interface HttpSurface {
  /** Every request handed to the plugin: its address and options. */
  sent: Array<{ url: string; options: AdvancedHttpOptions }>
}

const SERIALIZERS = ['urlencoded', 'json', 'utf8', 'raw', 'multipart']
const METHODS = ['get', 'put', 'post', 'patch', 'head', 'delete', 'options', 'upload', 'download']
const RESPONSE_TYPES = ['text', 'json', 'arraybuffer', 'blob']
const PLUGIN_DEFAULT_SECONDS = 60

// the plugin's messages
const TYPE_MISMATCH_HEADERS = 'advanced-http: "headers" option needs to be an dictionary style object with string values, <headers: {[key: string]: string}>'
const INVALID_TIMEOUT_VALUE = 'advanced-http: invalid timeout value, needs to be a positive numeric value, <timeout: number>'
const INSTANCE_TYPE_MISMATCH_DATA = 'advanced-http: "data" option is configured to support only following instance types: FormData'
const TYPE_MISMATCH_DATA = 'advanced-http: "data" option is configured to support only following data types: String'

function oneOf(list: string[], value: unknown, what: string): string {
  const v = typeof value === 'string' ? value.trim().toLowerCase() : ''
  if (!list.includes(v)) throw new Error(`advanced-http: invalid ${what}, supported ${what}s are: ${list.join(', ')}`)
  return v
}

function seconds(value: unknown): number {
  const v = value || PLUGIN_DEFAULT_SECONDS
  if (typeof v !== 'number' || v < 0) throw new Error(INVALID_TIMEOUT_VALUE)
  return v
}

interface Checked {
  method: string
  headers: Record<string, string>
  serializer: string
  responseType: string
  readTimeout: number
  data: unknown
}

/** The plugin's own checks, in its order; a wrong option throws before anything is sent. */
function check(options: AdvancedHttpOptions, ok: unknown, fail: unknown): Checked {
  if (typeof ok !== 'function') throw new Error('advanced-http: missing mandatory "onSuccess" callback function')
  if (typeof fail !== 'function') throw new Error('advanced-http: missing mandatory "onFail" callback function')
  const headers = options.headers ?? {}
  if (typeof headers !== 'object' || Array.isArray(headers) || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new Error(TYPE_MISMATCH_HEADERS)
  }
  const checked: Checked = {
    method: oneOf(METHODS, options.method || 'get', 'HTTP method'),
    headers,
    responseType: oneOf(RESPONSE_TYPES, options.responseType || 'text', 'response type'),
    serializer: oneOf(SERIALIZERS, options.serializer || 'urlencoded', 'serializer'),
    readTimeout: seconds(options.readTimeout),
    data: options.data === undefined ? null : options.data,
  }
  seconds(options.connectTimeout)
  if (['post', 'put', 'patch'].includes(checked.method)) {
    if (checked.serializer === 'multipart' && !(checked.data instanceof FormData)) throw new Error(INSTANCE_TYPE_MISMATCH_DATA)
    if (checked.serializer === 'utf8' && typeof checked.data !== 'string') throw new Error(TYPE_MISMATCH_DATA)
    if (checked.serializer !== 'multipart' && checked.serializer !== 'utf8') {
      throw new Error(`the simulated plugin sends the utf8 and multipart serialisers only, not "${checked.serializer}"`)
    }
  } else if (checked.method === 'upload' || checked.method === 'download') {
    throw new Error(`the simulated plugin does not ${checked.method} files`)
  }
  return checked
}

interface Part {
  name: string
  /** null for a text field */
  fileName: string | null
  type: string
  bytes: Uint8Array
}

/** The plugin reads a multipart form entry by entry; blobs become bytes with their name and type. */
async function partsOf(form: FormData): Promise<Part[]> {
  const parts: Part[] = []
  for (const [name, value] of form.entries()) {
    if (value instanceof Blob) {
      parts.push({ name, fileName: (value as File).name ?? 'blob', type: value.type || '', bytes: new Uint8Array(await value.arrayBuffer()) })
    } else {
      parts.push({ name, fileName: null, type: 'text/plain', bytes: new TextEncoder().encode(value) })
    }
  }
  return parts
}

/** What the native side writes on the wire for the request. */
async function bodyOf(c: Checked): Promise<{ body?: BodyInit; headers: Headers }> {
  const headers = new Headers()
  // the native side sets its serialiser's content type first; a header given overrides it
  if (c.serializer === 'utf8' && c.data !== null && ['post', 'put', 'patch'].includes(c.method)) headers.set('Content-Type', 'text/plain; charset=UTF-8')
  for (const [name, value] of Object.entries(c.headers)) headers.set(name, value)
  if (!['post', 'put', 'patch'].includes(c.method)) return { headers }
  if (c.serializer === 'utf8') return { body: c.data as string, headers }
  const form = new FormData()
  for (const part of await partsOf(c.data as FormData)) {
    if (part.fileName === null) form.append(part.name, new TextDecoder().decode(part.bytes))
    else form.append(part.name, new Blob([part.bytes as BlobPart], { type: part.type }), part.fileName)
  }
  // the parts' boundary is the writer's
  headers.delete('Content-Type')
  return { body: form, headers }
}

const lowerCaseHeaders = (h: Headers): Record<string, string> => Object.fromEntries([...h.entries()].map(([name, value]) => [name.toLowerCase(), value]))

export function installHttp(surface: DeviceSurface): void {
  if (!window.__deviceConfig?.nativeHttp) return
  const http: HttpSurface = { sent: [] }
  surface.http = http
  const running = new Map<number, { abort(): void }>()
  let nextId = 0
  let followRedirect = true

  const plugin: AdvancedHttpPlugin = {
    sendRequest(url, options, ok, fail) {
      const c = check(options, ok, fail)
      const id = ++nextId
      http.sent.push({ url, options })
      const controller = new AbortController()
      let ending: 'aborted' | 'timeout' | null = null
      const end = (why: 'aborted' | 'timeout') => {
        ending ??= why
        controller.abort()
      }
      running.set(id, { abort: () => end('aborted') })
      const timer = setTimeout(() => end('timeout'), c.readTimeout * 1000)
      const failed = (r: AdvancedHttpFailure) => fail(r)
      void (async () => {
        try {
          const { body, headers } = await bodyOf(c)
          // as the plugin reads it: a request's own false gives way to the global setting
          const follow = options.followRedirect || followRedirect
          const reply = await fetch(url, { method: c.method.toUpperCase(), headers, body, signal: controller.signal, redirect: follow ? 'follow' : 'manual', credentials: 'omit' })
          // a page cannot read the status of a redirect it does not follow; the plugin hands it over as a failed reply
          if (reply.type === 'opaqueredirect') return failed({ status: 302, error: '', url, headers: {} })
          const answer = { status: reply.status, url: reply.url, headers: lowerCaseHeaders(reply.headers) }
          if (reply.status < 200 || reply.status > 299) return failed({ ...answer, error: await reply.text() })
          let data: unknown
          if (c.responseType === 'blob') {
            const bytes = await reply.arrayBuffer()
            data = bytes.byteLength ? new Blob([bytes], { type: reply.headers.get('content-type') ?? '' }) : null
          } else {
            data = await reply.text()
            if (c.responseType === 'json') data = data === '' ? undefined : JSON.parse(data as string)
          }
          ok({ ...answer, data } as AdvancedHttpResponse)
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e)
          if (ending === 'timeout') failed({ status: ADVANCED_HTTP_ERROR.TIMEOUT, error: `Request timed out: ${message}`, url })
          else if (ending === 'aborted') failed({ status: ADVANCED_HTTP_ERROR.ABORTED, error: 'Request was aborted', url })
          else failed({ status: ADVANCED_HTTP_ERROR.GENERIC, error: `There was an error with the request: ${message}`, url })
        } finally {
          clearTimeout(timer)
          running.delete(id)
        }
      })()
      return id
    },
    setFollowRedirect(follow) {
      followRedirect = follow
    },
    abort(requestId, ok) {
      const request = running.get(requestId)
      request?.abort()
      setTimeout(() => ok({ aborted: !!request }), 0)
    },
  }
  const w = window as unknown as Window & CordovaGlobals
  w.cordova = { ...(w.cordova ?? {}), plugin: { ...(w.cordova?.plugin ?? {}), http: plugin } }
}
