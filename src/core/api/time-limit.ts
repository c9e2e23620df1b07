import { isAxiosError } from 'axios'

/** How long a call may wait for its reply before it counts as a transport failure. */
export const REPLY_TIME_LIMIT_MS = 15_000

/** The uplink an upload is given time for: a weak mobile connection, 256 kbit/s. */
export const SLOW_UPLINK_BYTES_PER_S = 32 * 1024

/** The longest an upload may take, however large it is. */
export const UPLOAD_TIME_LIMIT_CAP_MS = 120_000

/** An upload's time limit: the usual one, plus the time its bytes take on a slow uplink. */
export function uploadTimeLimit(bytes: number): number {
  return Math.min(UPLOAD_TIME_LIMIT_CAP_MS, REPLY_TIME_LIMIT_MS + Math.ceil((bytes * 1000) / SLOW_UPLINK_BYTES_PER_S))
}

/** The time limit of one call: a multipart form by the size of what it carries. */
export function timeLimitOf(fields: unknown): number {
  if (typeof FormData === 'undefined' || !(fields instanceof FormData)) return REPLY_TIME_LIMIT_MS
  let bytes = 0
  for (const [, value] of fields) bytes += typeof value === 'string' ? value.length : value.size
  return uploadTimeLimit(bytes)
}

/**
 * Whether a failed call ran out of its time limit. Its request may well have reached the
 * server, which may have acted on it: what it concerns is worth asking for again.
 */
export function timedOut(error: unknown): boolean {
  return isAxiosError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT')
}
