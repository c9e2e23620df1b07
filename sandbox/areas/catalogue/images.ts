// Pictures of the catalogue, drawn as SVG at the size the records claim, so a tile's picture
// box computed from img_width/img_height matches the picture that arrives.
import type Database from 'better-sqlite3'
import type { SandboxApp } from '../../context'
import type { BannerRow, CategoryRow, CollectionRow, GoodsRow } from './schema'
import { thumbSize } from './schema'

export const CATEGORY_PICTURE = { width: 345, height: 150 }

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

type Shape = 'circle' | 'card' | 'diamond' | 'rings'
const SHAPES: Shape[] = ['circle', 'card', 'diamond', 'rings']

function shapeSvg(shape: Shape, cx: number, cy: number, s: number): string {
  const fill = 'fill="#fff" fill-opacity="0.55"'
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${s}" ${fill}/><circle cx="${cx}" cy="${cy}" r="${s * 0.72}" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="${s * 0.06}"/>`
    case 'card':
      return `<rect x="${cx - s * 1.2}" y="${cy - s * 0.8}" width="${s * 2.4}" height="${s * 1.6}" rx="${s * 0.2}" ${fill}/><circle cx="${cx}" cy="${cy}" r="${s * 0.5}" fill="none" stroke="#fff" stroke-width="${s * 0.12}"/>`
    case 'diamond':
      return `<polygon points="${cx},${cy - s} ${cx + s * 0.85},${cy} ${cx},${cy + s} ${cx - s * 0.85},${cy}" ${fill}/>`
    case 'rings':
      return `<circle cx="${cx}" cy="${cy}" r="${s}" fill="#222" fill-opacity="0.55"/><circle cx="${cx}" cy="${cy}" r="${s * 0.3}" ${fill}/><circle cx="${cx}" cy="${cy}" r="${s * 0.65}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="${s * 0.04}"/>`
  }
}

interface Drawing {
  width: number
  height: number
  hue: number
  shape: Shape | null
  title: string
  subtitle?: string
}

export function drawSvg(d: Drawing): string {
  const { width: w, height: h, hue } = d
  const m = Math.min(w, h)
  const title = escapeXml(d.title)
  const subtitle = d.subtitle ? escapeXml(d.subtitle) : ''
  const shape = d.shape ? shapeSvg(d.shape, w / 2, h * 0.42, m * 0.22) : ''
  const titleY = d.shape ? h * 0.42 + m * 0.22 + m * 0.14 : h / 2 + m * 0.04
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,45%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    shape +
    `<text x="${w / 2}" y="${titleY}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(m * 0.1)}" font-weight="bold" fill="#fff">${title}</text>` +
    (subtitle
      ? `<text x="${w / 2}" y="${titleY + m * 0.09}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(m * 0.06)}" fill="#fff" fill-opacity="0.85">${subtitle}</text>`
      : '') +
    `</svg>`
  )
}

/** FNV-1a, enough to tell two drawings apart for revalidation. */
function etagOf(body: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < body.length; i++) h = Math.imul(h ^ body.charCodeAt(i), 0x01000193)
  return `"${(h >>> 0).toString(16)}-${body.length}"`
}

function svgResponse(ifNoneMatch: string | undefined, body: string | null): Response {
  if (body === null) return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
  const etag = etagOf(body)
  const headers = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400', ETag: etag }
  if (ifNoneMatch === etag) return new Response(null, { status: 304, headers })
  return new Response(body, { status: 200, headers })
}

/** `12.svg` the main picture, `12_thumb.svg` its thumbnail, `12_3.svg` picture 3. */
const GOODS_FILE = /^(\d+)(?:_(thumb|\d+))?\.svg$/
const RECORD_FILE = /^(\d+)\.svg$/

export function goodsSvg(db: Database.Database, file: string): string | null {
  const m = GOODS_FILE.exec(file)
  if (!m) return null
  const row = db.prepare('SELECT g.*, c.name AS category_name FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?').get(Number(m[1])) as
    | (GoodsRow & { category_name: string })
    | undefined
  if (!row) return null
  const shape = SHAPES[row.category_id % SHAPES.length]
  if (m[2] === 'thumb') {
    return drawSvg({ ...thumbSize(row), hue: row.hue, shape, title: row.category_name, subtitle: `No.${row.id}` })
  }
  const k = m[2] ? Number(m[2]) : 1
  if (k < 1 || k > row.picture_count) return null
  return drawSvg({
    width: row.img_width,
    height: row.img_height,
    hue: (row.hue + (k - 1) * 25) % 360,
    shape,
    title: row.category_name,
    subtitle: `No.${row.id} · ${k}/${row.picture_count}`,
  })
}

function recordSvg<T>(db: Database.Database, sql: string, file: string, draw: (row: T) => Drawing): string | null {
  const m = RECORD_FILE.exec(file)
  if (!m) return null
  const row = db.prepare(sql).get(Number(m[1])) as T | undefined
  return row ? drawSvg(draw(row)) : null
}

export function imageRoutes(app: SandboxApp, dbOf: () => Database.Database): void {
  app.get('/images/goods/:file', (c) => svgResponse(c.req.header('If-None-Match'), goodsSvg(dbOf(), c.req.param('file'))))
  app.get('/images/category/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<CategoryRow>(dbOf(), 'SELECT * FROM categories WHERE id = ?', c.req.param('file'), (row) => ({
        ...CATEGORY_PICTURE,
        hue: row.hue,
        shape: SHAPES[row.id % SHAPES.length],
        // The category screen writes the name over the picture; the picture stays wordless.
        title: '',
      })),
    ),
  )
  app.get('/images/banner/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<BannerRow>(dbOf(), 'SELECT * FROM banners WHERE id = ?', c.req.param('file'), (row) => ({
        width: row.img_width,
        height: row.img_height,
        hue: row.hue,
        shape: null,
        title: row.title,
        subtitle: row.place === 'home' ? 'KAVORA 拍卖' : 'KAVORA 海拍',
      })),
    ),
  )
  app.get('/images/collection/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<CollectionRow>(dbOf(), 'SELECT * FROM collections WHERE id = ?', c.req.param('file'), (row) => ({
        width: row.img_width,
        height: row.img_height,
        hue: row.hue,
        shape: row.kind === 'forward' ? 'card' : null,
        title: row.title,
        subtitle: row.kind === 'forward' ? '前沿专场' : '海外精选',
      })),
    ),
  )
}
