// The goods summary record as every goods list shows it.
import type { GoodsSummary } from './types'

/** Width of a tile's picture box, in px at the 375 px layout. */
export const TILE_WIDTH = 165

/** How many characters of a lot's name a tile shows, cut without an ellipsis. */
export const TILE_NAME_LENGTH = 10

/**
 * Height of a tile's picture box at the 375 px layout: the picture's proportions on the
 * fixed tile width, known before the picture has loaded. A record without a usable size
 * gets a square box.
 */
export function pictureHeight(goods: Pick<GoodsSummary, 'img_width' | 'img_height'>): number {
  const w = Number(goods.img_width)
  const h = Number(goods.img_height)
  if (!(w > 0) || !(h > 0)) return TILE_WIDTH
  return (TILE_WIDTH * h) / w
}

/** The first characters of the name (whole characters, so a surrogate pair is never split). */
export function tileName(name: string | null | undefined): string {
  return Array.from(name ?? '').slice(0, TILE_NAME_LENGTH).join('')
}

export type TileStatus = 'off' | 'running' | 'ended'

/** -1 taken off sale, 0 running, anything else ended; the server may send numeric text. */
export function tileStatus(status: GoodsSummary['status']): TileStatus {
  const s = Number(status)
  if (s === -1) return 'off'
  if (s === 0) return 'running'
  return 'ended'
}

/** The currency text of a lot's own price: 0 is yen, anything else yuan. */
export function currencyOf(priceUnit: GoodsSummary['price_unit']): 'JPY' | 'CNY' {
  return Number(priceUnit) === 0 ? 'JPY' : 'CNY'
}

/** Joins the image host and a relative path as plain text. */
export function imageUrl(host: string, path: string | null | undefined): string {
  return path ? host + path : ''
}

/**
 * Splits tiles into two columns, each tile under the shorter column. Tiles differ only in
 * their picture box, so the heights are known from the records alone.
 */
export function placeTiles<T extends Pick<GoodsSummary, 'img_width' | 'img_height'>>(items: T[]): [Array<{ item: T; index: number }>, Array<{ item: T; index: number }>] {
  const columns: [Array<{ item: T; index: number }>, Array<{ item: T; index: number }>] = [[], []]
  const heights = [0, 0]
  items.forEach((item, index) => {
    const col = heights[1] < heights[0] ? 1 : 0
    columns[col].push({ item, index })
    heights[col] += pictureHeight(item) + TILE_TEXT_HEIGHT
  })
  return columns
}

/** Height of a tile's name, price and status lines plus its margin, in px at 375 px. */
export const TILE_TEXT_HEIGHT = 82
