/** Width of a sideways strip's row: n tiles of the first tile's width and right margin, plus 30 px. */
export function stripWidth(n: number, tileWidth: number, tileMargin: number): number {
  if (n <= 0) return 0
  return n * tileWidth + tileMargin * (n - 1) + 30
}
