// Pictures of sellers and of the Japanese site's bidders, drawn as small SVGs.
import type Database from 'better-sqlite3'
import type { SandboxApp } from '../../context'
import { faceAvatarSvg, sellerAvatarSvg } from '../catalogue/art'
import { SELLER_ICONS } from '../catalogue/plans'

/** A seller's round picture: what he deals in, drawn from the shop's emoji set. */
export function sellerSvg(name: string): string {
  return sellerAvatarSvg(name, SELLER_ICONS[name] ?? 'department-store')
}

/** A bidder of the Japanese site: a face on a grey ground, with a small globe. */
export function bidderSvg(n: number): string {
  const shade = 120 + (n % 4) * 18
  const faces = ['bear', 'hamster', 'owl', 'frog', 'penguin', 'pig-face', 'cow-face', 'mouse-face']
  return faceAvatarSvg(`rgb(${shade},${shade + 8},${shade + 20})`, faces[(n - 1 + faces.length) % faces.length], 'globe-showing-asia-australia')
}

function svg(body: string | null): Response {
  if (body === null) return new Response('Not found', { status: 404 })
  return new Response(body, { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' } })
}

export function pictureRoutes(app: SandboxApp, db: () => Database.Database): void {
  app.get('/images/sellers/:file', (c) => {
    const m = /^([1-9]\d{0,9})\.svg$/.exec(c.req.param('file'))
    const row = m ? (db().prepare('SELECT seller_name FROM goods WHERE id = ?').get(Number(m[1])) as { seller_name: string } | undefined) : undefined
    return svg(row && m ? sellerSvg(row.seller_name) : null)
  })
  app.get('/images/bidders/:file', (c) => {
    const m = /^([1-9])\.svg$/.exec(c.req.param('file'))
    return svg(m ? bidderSvg(Number(m[1])) : null)
  })
}
