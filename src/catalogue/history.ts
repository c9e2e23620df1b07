// The buyer's past searches, kept on the device across restarts.

export const HISTORIES_KEY = 'kv_histories'
export const HISTORY_LIMIT = 10

/** The stored history; an absent or unreadable value reads as no history. */
export function readHistories(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(HISTORIES_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : []
  } catch {
    return []
  }
}

/** The history after a search: the keyword first, exactly as typed, no repeats, at most ten. */
export function withSearch(histories: string[], keyword: string): string[] {
  return [keyword, ...histories.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT)
}

/** Records a search against the stored history and returns what is now stored. */
export function rememberSearch(keyword: string): string[] {
  const next = withSearch(readHistories(), keyword)
  localStorage.setItem(HISTORIES_KEY, JSON.stringify(next))
  return next
}

export function clearHistories(): void {
  localStorage.removeItem(HISTORIES_KEY)
}
