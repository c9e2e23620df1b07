// A fresh reply laid over the one held: whatever part of it holds the same values as before
// is the held part itself, so a screen that shows it has nothing to draw again.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype
}

/**
 * `fresh`, with every member (at any depth) equal in value to the one in `held` replaced by
 * `held`'s own. Answers `held` itself when nothing differs. Meant for replies decoded from
 * JSON: records, lists, texts, numbers, flags and nulls.
 */
export function keepSame<T>(held: T, fresh: T): T {
  if (Object.is(held, fresh)) return held
  if (Array.isArray(held) && Array.isArray(fresh)) {
    let same = held.length === fresh.length
    const out = fresh.map((v: unknown, i) => {
      const kept = keepSame(held[i], v)
      if (kept !== held[i]) same = false
      return kept
    })
    return (same ? held : out) as T
  }
  if (isRecord(held) && isRecord(fresh)) {
    const keys = Object.keys(fresh)
    let same = keys.length === Object.keys(held).length
    const out: Record<string, unknown> = {}
    for (const k of keys) {
      const kept = keepSame(held[k], fresh[k])
      if (!Object.hasOwn(held, k) || kept !== held[k]) same = false
      out[k] = kept
    }
    return (same ? held : out) as T
  }
  return fresh
}
