import axios, { AxiosError, AxiosHeaders, CanceledError, getAdapter, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { platform, type HttpMethod, type HttpReply, type HttpRequest, type HttpService } from '@/platform'

// How a request leaves the client: through the phone's native HTTP service where the platform
// has one (the phone build), else through axios's own transport (the page's XMLHttpRequest).
// Everything before it (hooks, encoding, headers, the time limit) and after it (the reply's
// JSON, the status check) is axios's and the client's, the same for both.

// named, not axios's default list: the build leaves the fetch adapter out (scripts/axios-adapters.ts)
let pageTransport: AxiosAdapter | undefined

const BODY_METHODS = new Set(['post', 'put', 'patch'])

/** The request as the native service takes it, from a config axios has finished. */
export function nativeRequest(config: InternalAxiosRequestConfig): HttpRequest {
  const method = (config.method ?? 'get').toLowerCase() as HttpMethod
  const headers = AxiosHeaders.from(config.headers)
  const data: unknown = config.data
  let body: string | FormData | undefined
  if (BODY_METHODS.has(method)) {
    if (data instanceof FormData) {
      body = data
      // the parts' boundary is written by whoever writes the parts
      headers.delete('Content-Type')
    } else if (data === undefined || data === null) {
      body = ''
      headers.delete('Content-Type')
    } else {
      body = String(data)
    }
  } else if (data === undefined || data === null) {
    headers.delete('Content-Type')
  }
  const plain: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value != null) plain[name] = String(value)
  }
  return {
    url: axios.getUri(config),
    method,
    headers: plain,
    body,
    timeoutMs: config.timeout ?? 0,
    responseType: config.responseType === 'blob' ? 'blob' : 'text',
  }
}

function timedOut(config: InternalAxiosRequestConfig): AxiosError {
  const message = config.timeoutErrorMessage || (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded')
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED
  return new AxiosError(message, code, config)
}

function settled(config: InternalAxiosRequestConfig, reply: HttpReply): AxiosResponse {
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: '',
    headers: AxiosHeaders.from(reply.headers),
    config,
    request: { responseURL: reply.url },
  }
  const validate = config.validateStatus
  if (!validate || validate(reply.status)) return response
  const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
  throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, response.request, response)
}

/** An axios adapter over a native HTTP service, answering as axios's own adapters do. */
export function nativeAdapter(service: HttpService): AxiosAdapter {
  return (config) => {
    const signal = config.signal as AbortSignal | undefined
    if (signal?.aborted) return Promise.reject(new CanceledError(undefined, undefined, config))
    const exchange = service.send(nativeRequest(config))
    return new Promise<AxiosResponse>((resolve, reject) => {
      let done = false
      const end = (settle: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        signal?.removeEventListener?.('abort', cancel)
        settle()
      }
      // The limit is the whole request's, as axios's own is: the native side only bounds
      // the connection and each read.
      const timer = config.timeout ? setTimeout(() => end(() => {
        exchange.abort()
        reject(timedOut(config))
      }), config.timeout) : undefined
      const cancel = () => end(() => {
        exchange.abort()
        reject(new CanceledError(undefined, undefined, config))
      })
      signal?.addEventListener?.('abort', cancel)
      void exchange.outcome.then((outcome) => end(() => {
        if (outcome.kind === 'reply') {
          try {
            resolve(settled(config, outcome))
          } catch (e) {
            reject(e)
          }
        } else if (outcome.reason === 'timeout') {
          reject(timedOut(config))
        } else if (outcome.reason === 'aborted') {
          reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config))
        } else {
          reject(new AxiosError(`Network Error: ${outcome.message}`, AxiosError.ERR_NETWORK, config))
        }
      }))
    })
  }
}

const adapters = new WeakMap<HttpService, AxiosAdapter>()

/** The transport of this run: the platform's native service, or the page's own. */
export const transport: AxiosAdapter = (config) => {
  const service = platform().http
  if (!service) return (pageTransport ??= getAdapter('xhr'))(config)
  let adapter = adapters.get(service)
  if (!adapter) adapters.set(service, (adapter = nativeAdapter(service)))
  return adapter(config)
}
