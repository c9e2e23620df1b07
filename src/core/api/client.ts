import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
// the encoder alone: the client never parses a query
import stringify from 'qs/lib/stringify'
import { platform, type DeviceDescription } from '@/platform'
import { config } from '../config'
import { deviceReady } from '../device'
import { toast } from '../toast'
import { store } from '../store'
import { NO_CODE, SIGN_IN_NEEDED, SUCCESS, type Envelope, type FormFields, type SystemInfo } from './envelope'
import type { GetPath, GetReply, PostPath, PostReply, PostRequest } from './index'
import { replyShapes } from './shapes'
import { REPLY_TIME_LIMIT_MS, timeLimitOf } from './time-limit'
export { REPLY_TIME_LIMIT_MS }
import { transport } from './transport'

export const NETWORK_ERROR = '网络错误，请重试'
/** Shown for a success whose data the client cannot use. */
export const MALFORMED_REPLY = '服务器返回的数据有误，请稍后重试'

let description: Promise<DeviceDescription> | null = null

/** The device description; empty off the phone, and only once the device is ready on it. */
export async function systemInfo(): Promise<SystemInfo | null> {
  const p = platform()
  if (!p.isPhone) return null
  await deviceReady()
  description ??= p.deviceInfo.describe()
  const d = await description
  return {
    version: d.appVersion ?? '',
    platform: d.platform ?? '',
    uuid: d.uuid ?? '',
    type: d.model ?? '',
    system_version: d.osVersion ?? '',
    registration_id: localStorage.getItem('registration_id') ?? '',
  }
}

/**
 * Form encoding of a request body: the caller's fields in order, then the device
 * description as bracketed keys. Absent values are left out, empty ones sent empty.
 */
export function encodeForm(fields: FormFields | undefined, info: SystemInfo | null): string {
  const body: Record<string, unknown> = { ...(fields ?? {}) }
  if (info) body.systemInfo = info
  return stringify(body, { format: 'RFC3986' })
}

/** A numeric result code, or one that equals no result code when the reply has none. */
export function normaliseCode(code: unknown): number {
  if (typeof code === 'number') return Number.isFinite(code) ? code : NO_CODE
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NO_CODE
}

export class ReplyError extends Error {}

async function requestHook(cfg: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  cfg.headers.set('Content-Type', 'application/x-www-form-urlencoded')
  const token = store.state.user.userinfo.token
  if (token) cfg.headers.set('Authorization', `Bearer ${token}`)
  const info = await systemInfo()
  const method = (cfg.method ?? 'get').toLowerCase()
  if (method === 'get') {
    cfg.data = undefined
  } else if (cfg.data instanceof FormData) {
    // Multipart goes out as the caller built it; the browser writes its own content type
    // with the boundary.
    cfg.headers.delete('Content-Type')
  } else {
    cfg.data = encodeForm(cfg.data as FormFields | undefined, info)
  }
  return cfg
}

function transportFailure(): void {
  toast(NETWORK_ERROR)
  void store.dispatch('setting/hide_loading')
}

function replyHook(reply: AxiosResponse): AxiosResponse {
  const body = reply.data as unknown
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    transportFailure()
    throw new ReplyError(`reply of ${reply.config.url} is not a JSON object`)
  }
  const envelope = body as Record<string, unknown>
  envelope.code = normaliseCode(envelope.code)
  if (typeof envelope.msg !== 'string') envelope.msg = envelope.msg == null ? '' : String(envelope.msg)
  if (envelope.code === SIGN_IN_NEEDED) sessionEnded(reply.config)
  return reply
}

// A call that carried a token and is told to sign in means the session has ended on the
// server (a password changed elsewhere, an expired token): the stored buyer goes, and the
// login dialog is offered. A signed-out call answered so is left to its screen.
function sessionEnded(cfg: InternalAxiosRequestConfig): void {
  const sent = String(cfg.headers.get('Authorization') ?? '')
  const token = store.state.user.userinfo.token
  if (!token || sent !== `Bearer ${token}`) return
  void store.dispatch('user/logout')
  void store.dispatch('setting/show_login')
}

function replyFailure(error: unknown): Promise<never> {
  if (!(error instanceof ReplyError)) transportFailure()
  return Promise.reject(error instanceof Error ? error : new AxiosError(String(error)))
}

// The transport is the platform's: the phone's native HTTP in the phone build, the page's own
// elsewhere. The server knows its buyers by the bearer token, never by a cookie: no request
// waits for the browser's cookie store to look for a cross-site token first, which costs every
// call a trip out of the page and a task of its own.
export const http = axios.create({ baseURL: config.apiBase || undefined, timeout: REPLY_TIME_LIMIT_MS, adapter: transport, withXSRFToken: false })
http.interceptors.request.use(requestHook)
http.interceptors.response.use(replyHook, replyFailure)

/**
 * A success whose `data` lacks the shape its callers rely on counts as a refusal with a
 * message of its own: its callers show it and keep (and cache) nothing of it.
 */
export function checkShape(path: string, fields: unknown, envelope: Envelope): Envelope {
  const check = replyShapes[path.split('?')[0]]
  if (envelope.code !== SUCCESS || !check || check(envelope.data, fields)) return envelope
  console.warn(`reply of ${path} has data of an unexpected shape`, envelope.data)
  return { code: NO_CODE, msg: MALFORMED_REPLY, data: null }
}

export function get<P extends GetPath>(path: P): Promise<Envelope<GetReply<P>>>
export function get<T = unknown>(path: string): Promise<Envelope<T>>
export async function get(path: string): Promise<Envelope> {
  return checkShape(path, undefined, (await http.get<Envelope>(path)).data)
}

export function post<P extends PostPath>(path: P, fields?: PostRequest<P>): Promise<Envelope<PostReply<P>>>
export function post<T = unknown>(path: string, fields?: FormFields | FormData): Promise<Envelope<T>>
export async function post(path: string, fields?: unknown): Promise<Envelope> {
  // an upload is given the time its pictures need on a slow uplink
  return checkShape(path, fields, (await http.post<Envelope>(path, fields, { timeout: timeLimitOf(fields) })).data)
}

export async function del<T = unknown>(path: string): Promise<Envelope<T>> {
  return (await http.delete<Envelope<T>>(path)).data
}

export const api = { get, post, del }
