// The feeds the client keeps on the device to show at once on the next start: the home
// tab's categories, banners and goods. They can be cleared from the settings screen.

export const FEED_CACHE_KEYS = ['kv_category_list', 'kv_banner_list', 'kv_goods_list'] as const

const bytes = (text: string): number => new TextEncoder().encode(text).length

/** What the kept feeds take on the device, in bytes (keys and values as UTF-8). */
export function cachedFeedsSize(): number {
  let size = 0
  for (const key of FEED_CACHE_KEYS) {
    const value = localStorage.getItem(key)
    if (value !== null) size += bytes(key) + bytes(value)
  }
  return size
}

/** A size as the settings screen shows it: "0M" for nothing, else K or M with one decimal. */
export function cacheSizeText(size: number): string {
  if (size <= 0) return '0M'
  if (size < 1024 * 1024) return `${Math.max(0.1, size / 1024).toFixed(1)}K`
  return `${(size / 1024 / 1024).toFixed(1)}M`
}

export function clearCachedFeeds(): void {
  for (const key of FEED_CACHE_KEYS) localStorage.removeItem(key)
}
