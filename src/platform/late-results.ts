// Android may end the app while another app's screen is in front (the camera, the album, the
// crop tool): it is short of memory. When the buyer is done there, Android starts the app
// again from its first page, and cordova-android hands the plugin's answer, which the page's
// callback can no longer take, to the first `resume` event as `pendingResult`. What the
// request was for is kept here while the other app is open, so that its answer can still
// serve it. One such screen is open at a time, so one request is kept.

/** cordova-android's `resume.pendingResult`; `pluginStatus` "OK" or the failure's status text. */
export interface PendingResult {
  pluginServiceName: string
  pluginStatus: string
  result: unknown
}

/** The plugin's service on the bridge, and what its answer is for. */
export interface OpenRequest {
  service: string
  use: string
}

/** What the open request was for, kept while the other app is in front. */
export const OPEN_REQUEST_KEY = 'kv_picture_request'

export function rememberRequest(request: OpenRequest): void {
  try {
    localStorage.setItem(OPEN_REQUEST_KEY, JSON.stringify(request))
  } catch (e) {
    console.warn('the open request could not be kept', e)
  }
}

export function forgetRequest(): void {
  try {
    localStorage.removeItem(OPEN_REQUEST_KEY)
  } catch {
    // nothing was kept
  }
}

/** The kept request of `service`, taken: an answer serves it once. */
function takeRequest(service: string): OpenRequest | null {
  let kept: unknown = null
  try {
    kept = JSON.parse(localStorage.getItem(OPEN_REQUEST_KEY) ?? 'null')
  } catch {
    // an unreadable request serves nothing
  }
  const request = kept as Partial<OpenRequest> | null
  if (request?.service !== service) return null
  forgetRequest()
  return typeof request.use === 'string' ? { service, use: request.use } : null
}

/**
 * Hears the answers of `service` that a restart of the app held over, each with the request it
 * answers. cordova-android hands its last such resume to every resume listener added later
 * too: the request is taken by the first, so an answer serves once.
 */
export function onPendingResult(service: string, listener: (request: OpenRequest, pending: PendingResult) => void): () => void {
  const handler = (event: Event) => {
    const pending = (event as Event & { pendingResult?: PendingResult }).pendingResult
    if (pending?.pluginServiceName !== service) return
    const request = takeRequest(service)
    if (request) listener(request, pending)
    else console.warn(`an answer of ${service} arrived for a request this app no longer knows`)
  }
  document.addEventListener('resume', handler, false)
  return () => document.removeEventListener('resume', handler, false)
}
