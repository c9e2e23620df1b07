// Code loaded on first use, asked for again on the next use after a failed download. A browser
// keeps the failure of a module for the module's address as long as the page lives (and so
// does Vite's import of it), so asking again under the same address fails at once: the retry
// asks under a fresh address, the module's own with a query. The module's dependencies keep
// their addresses, so when one of them was the file that failed, only a fresh page can load it:
// the retry then fails with `StalePage`, once the module's own file is seen to download.
//
// This module imports nothing, so the platform layer can use it too.

/** A module of the client's own code could not be loaded; the next ask tries again. */
export class LoadFailure extends Error {}

/** A dependency of the module failed earlier, and this page can no longer load it. */
export class StalePage extends LoadFailure {}

/** The address of the module a failed dynamic import names (Chromium and Firefox name it). */
export function failedModule(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error)
  return /dynamically imported module:?\s*(\S+)/i.exec(text)?.[1] ?? null
}

function freshAddress(address: string, attempt: number): string {
  const url = new URL(address)
  url.searchParams.set('retry', String(attempt))
  return url.href
}

async function downloads(address: string): Promise<boolean> {
  try {
    return (await fetch(address, { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

/**
 * `load` (one dynamic import) made to try again on the next call after it failed; calls made
 * while one is under way share it. A failure rejects with `LoadFailure` (or `StalePage`).
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  // the address of the module that failed, once a failure named it
  let failed: string | null = null
  let attempts = 0

  async function attempt(): Promise<T> {
    if (!failed) {
      try {
        return await load()
      } catch (e) {
        failed = failedModule(e)
        throw new LoadFailure('code could not be loaded', { cause: e })
      }
    }
    const address = freshAddress(failed, ++attempts)
    try {
      return (await import(/* @vite-ignore */ address)) as T
    } catch (e) {
      if (await downloads(address)) throw new StalePage(`a dependency of ${failed} cannot be loaded again in this page`, { cause: e })
      throw new LoadFailure('code could not be loaded', { cause: e })
    }
  }

  return () => {
    pending ??= attempt().catch((e: unknown) => {
      pending = null
      throw e
    })
    return pending
  }
}
