// Code fetched when first used (the login dialog, screens, the my page's contents, the photo
// viewer): a failed download says so and is fetched again on the next use.
import { LoadFailure, retryingImport, StalePage } from './retry-import'
import { toast } from './toast'

export { LoadFailure, StalePage } from './retry-import'

export const LOAD_FAILED = '加载失败，请检查网络后重试'

/** Opens the page afresh at `address` (the app's own, by default where it is now). */
export function reloadAt(address = location.href): void {
  if (address !== location.href) history.replaceState(history.state, '', address)
  location.reload()
}

/**
 * Tells the buyer of a failed load: the message, or a fresh page when this one can no longer
 * load the code (`whenStale`, by default a reload where the app is). Answers whether `error`
 * was a failed load at all.
 */
export function noticeLoadFailure(error: unknown, whenStale: () => void = () => reloadAt()): boolean {
  if (error instanceof StalePage) whenStale()
  else if (error instanceof LoadFailure) toast(LOAD_FAILED)
  else return false
  return true
}

/** One dynamic import, fetched again on the next call after a failure, which it tells of. */
export function lazy<T>(load: () => Promise<T>, whenStale?: () => void): () => Promise<T> {
  const next = retryingImport(load)
  return () =>
    next().catch((e: unknown) => {
      noticeLoadFailure(e, whenStale)
      throw e
    })
}
