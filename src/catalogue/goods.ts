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

/** One tile of the staggered layout: its column, and where its box starts, in px at 375 px. */
export interface PlacedTile<T> {
  item: T
  index: number
  column: 0 | 1
  top: number
  /** Picture box, text lines and margin. */
  height: number
}

/**
 * The staggered layout of a growing list. Each tile goes under the shorter column (the left
 * one when both are as long). The columns' heights are kept, so a page appended to the list
 * places its own tiles only; the tiles placed before keep their places.
 */
export class TilePlacement<T extends Pick<GoodsSummary, 'img_width' | 'img_height'>> {
  readonly columns: [Array<PlacedTile<T>>, Array<PlacedTile<T>>] = [[], []]
  readonly heights: [number, number] = [0, 0]
  private placedItems: T[] = []

  /** How many tiles are placed. */
  get count(): number {
    return this.placedItems.length
  }

  /**
   * Brings the layout in line with `items`: a list that continues the placed one places only
   * its new tiles; any other list (refreshed, shortened, reordered) is placed afresh.
   * Returns the index of the first tile placed now (`count` when nothing changed).
   */
  update(items: readonly T[]): number {
    if (!this.continues(items)) this.clear()
    const from = this.placedItems.length
    for (let index = from; index < items.length; index++) {
      const item = items[index]
      const column = this.heights[1] < this.heights[0] ? 1 : 0
      const height = pictureHeight(item) + TILE_TEXT_HEIGHT
      this.columns[column].push({ item, index, column, top: this.heights[column], height })
      this.heights[column] += height
      this.placedItems.push(item)
    }
    return from
  }

  clear(): void {
    this.columns[0] = []
    this.columns[1] = []
    this.heights[0] = 0
    this.heights[1] = 0
    this.placedItems = []
  }

  // a page appended keeps every earlier record where it was; the ends and the middle of the
  // placed run are compared, not every record, so an append costs the same at any length
  private continues(items: readonly T[]): boolean {
    const held = this.placedItems
    const n = held.length
    if (n === 0) return true
    if (items.length < n) return false
    return items[0] === held[0] && items[n - 1] === held[n - 1] && items[n >> 1] === held[n >> 1]
  }
}

/**
 * Splits tiles into two columns, each tile under the shorter column. Tiles differ only in
 * their picture box, so the heights are known from the records alone.
 */
export function placeTiles<T extends Pick<GoodsSummary, 'img_width' | 'img_height'>>(items: T[]): [Array<PlacedTile<T>>, Array<PlacedTile<T>>] {
  const placement = new TilePlacement<T>()
  placement.update(items)
  return placement.columns
}

/** Height of a tile's name, price and status lines plus its margin, in px at 375 px. */
export const TILE_TEXT_HEIGHT = 82
