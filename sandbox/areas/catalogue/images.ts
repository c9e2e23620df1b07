// Pictures of the catalogue, drawn as SVG at the size the records claim, so a tile's picture
// box computed from img_width/img_height matches the picture that arrives. A lot's pictures
// show its goods (see art.ts); banners and collections are posters of their show.
import type Database from 'better-sqlite3'
import type { SandboxApp } from '../../context'
import { lotSvg, sceneObjects, sceneSvg, type Art, type Backdrop } from './art'
import { itemOf, planOf } from './plans'
import { seedOf } from './random'
import type { BannerRow, CategoryRow, CollectionRow, GoodsRow } from './schema'
import { thumbSize } from './schema'

export const CATEGORY_PICTURE = { width: 345, height: 150 }

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const FALLBACK: Art = { icon: 'wrapped-gift' }

/** What a lot's pictures show: the item its name was made of. */
export function artOf(row: Pick<GoodsRow, 'category_id' | 'name'>): Art {
  return itemOf(row.category_id, row.name)?.item.art ?? planOf(row.category_id)?.items[0]?.art ?? FALLBACK
}

/** A few goods of a category, for its tile and its shows. */
function categoryArts(categoryId: number, count: number, from = 0): Art[] {
  const items = planOf(categoryId)?.items ?? []
  if (items.length === 0) return [FALLBACK]
  return Array.from({ length: count }, (_, i) => items[(from + i * 3) % items.length].art)
}

// What a poster shows, by the words of its title.
const POSTER_GOODS: Array<[RegExp, () => Art[]]> = [
  [/腕表|名表/, () => categoryArts(1, 3)],
  [/相机|徕卡/, () => categoryArts(2, 3)],
  [/箱包/, () => categoryArts(3, 3)],
  [/手办/, () => categoryArts(4, 3)],
  [/唱片/, () => categoryArts(5, 3)],
  [/茶器|茶具/, () => categoryArts(6, 3)],
  [/艺术/, () => categoryArts(8, 3)],
  [/珠宝/, () => categoryArts(11, 3)],
  [/保证金/, () => [{ icon: 'shield' }, { icon: 'money-bag' }]],
  [/海淘|攻略/, () => [{ icon: 'airplane-departure' }, { icon: 'package' }]],
  [/雅虎|一元/, () => [{ icon: 'japanese-castle' }, { icon: 'coin' }, { icon: 'wrapped-gift' }]],
]

const posterGoods = (title: string): Art[] => POSTER_GOODS.find(([words]) => words.test(title))?.[1]() ?? [FALLBACK]

/**
 * A show's poster: its title and a line under it, and its goods: side by side on a banner,
 * one above the other on a tall picture, whose strip shows only its middle.
 */
function posterSvg(size: { width: number; height: number }, hue: number, title: string, subtitle: string, seed: number): string {
  const { width: w, height: h } = size
  const tall = h > w
  const m = Math.min(w, h)
  const titleSize = Math.round(tall ? Math.min(w * 0.12, (w * 0.84) / Math.max(1, [...title].length)) : Math.min(h * 0.17, (w * 0.5) / Math.max(4, [...title].length)))
  const x = tall ? w / 2 : w * 0.06
  const anchor = tall ? 'middle' : 'start'
  const y = tall ? h * 0.36 : h * 0.45
  const noteSize = Math.round(m * 0.06)
  const pillW = noteSize * ([...subtitle].length + 2)
  const pillX = tall ? w / 2 - pillW / 2 : x
  const pillY = y + titleSize * 0.45
  const text =
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
    `<rect x="${pillX}" y="${pillY}" width="${pillW}" height="${Math.round(noteSize * 1.7)}" rx="${Math.round(noteSize * 0.85)}" fill="#fff" fill-opacity=".92"/>` +
    `<text x="${pillX + pillW / 2}" y="${pillY + noteSize * 1.18}" text-anchor="middle" font-family="${FONT}" font-size="${noteSize}" fill="hsl(${hue},60%,38%)">${escapeXml(subtitle)}</text>`
  const back =
    `<defs><linearGradient id="pg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},68%,56%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},62%,40%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#pg)"/><circle cx="${w * 0.8}" cy="${h * 0.5}" r="${m * 0.55}" fill="#fff" opacity=".12"/>`
  const goods = tall
    ? `<g transform="translate(0 ${h * 0.18})">${sceneObjects({ width: w, height: h * 0.9 }, posterGoods(title), { seed, area: { x: w * 0.04, w: w * 0.92 } })}</g>`
    : sceneObjects(size, posterGoods(title), { seed, area: { x: w * 0.5, w: w * 0.48 } })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${back}${goods}${text}</svg>`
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
  const row = db.prepare('SELECT id, category_id, name, img_width, img_height, picture_count FROM goods WHERE id = ?').get(Number(m[1])) as
    | Pick<GoodsRow, 'id' | 'category_id' | 'name' | 'img_width' | 'img_height' | 'picture_count'>
    | undefined
  if (!row) return null
  const picture = { id: row.id, categoryId: row.category_id, art: artOf(row), width: row.img_width, height: row.img_height }
  // the thumbnail is the main picture, drawn smaller
  if (m[2] === 'thumb') return lotSvg({ ...picture, view: 1 }, thumbSize(row))
  const k = m[2] ? Number(m[2]) : 1
  if (k < 1 || k > row.picture_count) return null
  return lotSvg({ ...picture, view: k })
}

function recordSvg<T>(db: Database.Database, sql: string, file: string, draw: (row: T) => string): string | null {
  const m = RECORD_FILE.exec(file)
  if (!m) return null
  const row = db.prepare(sql).get(Number(m[1])) as T | undefined
  return row ? draw(row) : null
}

const CATEGORY_BACKDROPS: Backdrop[] = ['wood', 'pastel', 'paper', 'studio', 'marble', 'tatami']

export function imageRoutes(app: SandboxApp, dbOf: () => Database.Database): void {
  app.get('/images/goods/:file', (c) => svgResponse(c.req.header('If-None-Match'), goodsSvg(dbOf(), c.req.param('file'))))
  // The category screen writes the name over the picture; the picture stays wordless.
  app.get('/images/category/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<CategoryRow>(dbOf(), 'SELECT * FROM categories WHERE id = ?', c.req.param('file'), (row) =>
        // two of its goods at the sides, clear of the name in the middle
        sceneSvg(CATEGORY_PICTURE, categoryArts(row.id, 2, 1), {
          seed: seedOf(row.id, 11),
          backdrop: CATEGORY_BACKDROPS[row.id % CATEGORY_BACKDROPS.length],
          area: { x: -CATEGORY_PICTURE.width * 0.12, w: CATEGORY_PICTURE.width * 1.24 },
        }),
      ),
    ),
  )
  app.get('/images/banner/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<BannerRow>(dbOf(), 'SELECT * FROM banners WHERE id = ?', c.req.param('file'), (row) =>
        posterSvg({ width: row.img_width, height: row.img_height }, row.hue, row.title, row.place === 'home' ? '立即参与竞拍' : '日本好物 直邮到家', seedOf(row.id, 13)),
      ),
    ),
  )
  app.get('/images/collection/:file', (c) =>
    svgResponse(
      c.req.header('If-None-Match'),
      recordSvg<CollectionRow>(dbOf(), 'SELECT * FROM collections WHERE id = ?', c.req.param('file'), (row) =>
        posterSvg({ width: row.img_width, height: row.img_height }, row.hue, row.title, row.kind === 'forward' ? '前沿专场' : '海外精选', seedOf(row.id, 17)),
      ),
    ),
  )
}
