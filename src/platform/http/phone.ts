import type { HttpFailure, HttpReply, HttpRequest, HttpService } from './types'
import { cordovaWindow } from '../cordova-globals'

// cordova-plugin-advanced-http (`cordova.plugin.http`), as far as the client calls it: one
// `sendRequest` per request and `abort` by the request's id. Its JavaScript checks the options
// and throws at once on a wrong one; everything else answers once, through the callbacks.

/** The serialisers the client uses: a text body sent as it is, or a multipart form. */
export type AdvancedHttpSerializer = 'utf8' | 'multipart' | 'urlencoded' | 'json' | 'raw'

export interface AdvancedHttpOptions {
  method: string
  /** `utf8`: a string; `multipart`: a FormData (read part by part, blobs as Base64). */
  data?: unknown
  /** Values must be strings. */
  headers?: Record<string, string>
  serializer?: AdvancedHttpSerializer
  responseType?: 'text' | 'json' | 'arraybuffer' | 'blob'
  /** Seconds; 0 or left out is the plugin's default of 60. */
  connectTimeout?: number
  readTimeout?: number
  followRedirect?: boolean
}

/** A success (status 200–299); `data` is text, or a Blob (null when empty) for `blob`. */
export interface AdvancedHttpResponse {
  status: number
  url: string
  /** lower-case names */
  headers?: Record<string, string>
  data?: unknown
}

/**
 * A failure: an HTTP status outside 200–299 with the body as `error`, or no reply with a
 * negative status (`ErrorCode`) and a message as `error`.
 */
export interface AdvancedHttpFailure {
  status: number
  error?: unknown
  url?: string
  headers?: Record<string, string>
}

export interface AdvancedHttpPlugin {
  sendRequest(url: string, options: AdvancedHttpOptions, ok: (r: AdvancedHttpResponse) => void, fail: (r: AdvancedHttpFailure) => void): number
  abort(requestId: number, ok: (r: { aborted: boolean }) => void, fail: (e: unknown) => void): void
  /**
   * Whether every later request follows redirects (the default is true). A request's own
   * `followRedirect: false` does not override it: the plugin reads `options.followRedirect ||
   * global`, so only this turns following off.
   */
  setFollowRedirect(follow: boolean): void
}

/** The plugin's `ErrorCode`: statuses of a request that got no reply. */
export const ADVANCED_HTTP_ERROR = {
  GENERIC: -1,
  SSL_EXCEPTION: -2,
  SERVER_NOT_FOUND: -3,
  TIMEOUT: -4,
  UNSUPPORTED_URL: -5,
  NOT_CONNECTED: -6,
  POST_PROCESSING_FAILED: -7,
  ABORTED: -8,
} as const

function plugin(): AdvancedHttpPlugin | undefined {
  return cordovaWindow().cordova?.plugin?.http
}

/** Whole seconds, at least one: the plugin reads its time limits as seconds. */
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

function optionsOf(request: HttpRequest): AdvancedHttpOptions {
  const options: AdvancedHttpOptions = {
    method: request.method,
    headers: { ...request.headers },
    responseType: request.responseType,
    // a redirect would carry the bearer token to wherever the reply points
    followRedirect: false,
  }
  if (request.timeoutMs > 0) options.connectTimeout = options.readTimeout = seconds(request.timeoutMs)
  // the plugin sends a body with POST, PUT and PATCH only
  if (request.method === 'post' || request.method === 'put' || request.method === 'patch') {
    if (request.body instanceof FormData) {
      options.serializer = 'multipart'
      options.data = request.body
    } else {
      options.serializer = 'utf8'
      options.data = request.body ?? ''
    }
  }
  return options
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

function failureOf(r: AdvancedHttpFailure): HttpReply | HttpFailure {
  if (r.status > 0) {
    // the server answered, with a status the plugin counts as failed: its body is `error`
    return { kind: 'reply', status: r.status, headers: r.headers ?? {}, url: r.url ?? '', data: text(r.error) }
  }
  const message = text(r.error)
  if (r.status === ADVANCED_HTTP_ERROR.TIMEOUT) return { kind: 'failure', reason: 'timeout', message }
  if (r.status === ADVANCED_HTTP_ERROR.ABORTED) return { kind: 'failure', reason: 'aborted', message }
  return { kind: 'failure', reason: 'network', message: `${r.status} ${message}` }
}

function replyOf(r: AdvancedHttpResponse): HttpReply {
  const data = r.data instanceof Blob ? r.data : r.data == null ? null : text(r.data)
  return { kind: 'reply', status: r.status, headers: r.headers ?? {}, url: r.url, data }
}

export const phoneHttp: HttpService = {
  send(request) {
    let settle: (outcome: HttpReply | HttpFailure) => void = () => {}
    const outcome = new Promise<HttpReply | HttpFailure>((resolve) => {
      settle = resolve
    })
    const http = plugin()
    let id: number | null = null
    // the token never follows a redirect: the reply of one is a failed reply (3xx), not the
    // page it points to
    http?.setFollowRedirect(false)
    if (!http) {
      settle({ kind: 'failure', reason: 'network', message: 'the native HTTP plugin is not in this build' })
    } else {
      try {
        id = http.sendRequest(request.url, optionsOf(request), (r) => settle(replyOf(r)), (r) => settle(failureOf(r)))
      } catch (e) {
        // the plugin refused the options before sending anything
        settle({ kind: 'failure', reason: 'network', message: e instanceof Error ? e.message : String(e) })
      }
    }
    return {
      outcome,
      abort() {
        settle({ kind: 'failure', reason: 'aborted', message: 'aborted by the client' })
        if (http && id !== null) http.abort(id, () => {}, (e) => console.warn('aborting a native request failed', e))
      },
    }
  },
}
