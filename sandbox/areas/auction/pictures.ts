// Pictures of sellers and of the Japanese site's bidders, drawn as small SVGs.
import type Database from 'better-sqlite3'
import type { SandboxApp } from '../../context'
import { sellerAvatarSvg } from '../catalogue/art'
import { SELLER_ICONS } from '../catalogue/plans'

/** A seller's round picture: what he deals in, drawn from the shop's emoji set. */
export function sellerSvg(name: string): string {
  return sellerAvatarSvg(name, SELLER_ICONS[name] ?? 'department-store')
}

/** A bidder of the Japanese site: a grey silhouette with a small globe. */
export function bidderSvg(n: number): string {
  const shade = 120 + (n % 4) * 18
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="rgb(${shade},${shade + 8},${shade + 20})"/>
<circle cx="60" cy="47" r="21" fill="#fff" fill-opacity="0.9"/>
<path d="M22 102c5-22 21-33 38-33s33 11 38 33a60 60 0 0 1-76 0z" fill="#fff" fill-opacity="0.9"/>
<circle cx="92" cy="92" r="15" fill="#3b6fd8" stroke="#fff" stroke-width="3"/>
<path d="M77 92h30M92 77c-8 8-8 22 0 30M92 77c8 8 8 22 0 30" stroke="#fff" stroke-width="2" fill="none"/>
</svg>`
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
