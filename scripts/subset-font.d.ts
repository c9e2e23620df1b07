declare module 'subset-font' {
  /** A copy of `font` holding only the glyphs of the characters of `text`. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' }): Promise<Buffer>
}
