// Requests sent by the phone itself instead of the page: they leave from the app, not from a
// web origin, so a server needs no CORS for them.

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'head' | 'options'

export interface HttpRequest {
  /** The whole address, query included. */
  url: string
  method: HttpMethod
  /** Sent as they are; no header is added but the platform's own (user agent, encoding). */
  headers: Record<string, string>
  /** A text body goes out as it is; a multipart form as its parts. GET, HEAD and DELETE carry none. */
  body?: string | FormData
  /** How long the reply may take; 0 leaves it to the platform. */
  timeoutMs: number
  responseType: 'text' | 'blob'
}

/** Any reply of the server, whatever its status. */
export interface HttpReply {
  kind: 'reply'
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  url: string
  /** The body as text, or as a blob when asked for; null when empty. */
  data: string | Blob | null
}

/** No reply: the request could not be sent or answered, ran out of time, or was aborted. */
export interface HttpFailure {
  kind: 'failure'
  reason: 'network' | 'timeout' | 'aborted'
  message: string
}

export interface HttpExchange {
  /** Settles once, never rejects. */
  outcome: Promise<HttpReply | HttpFailure>
  /** Ends the request; its outcome becomes an `aborted` failure unless it has settled. */
  abort(): void
}

export interface HttpService {
  send(request: HttpRequest): HttpExchange
}
