// Where a link of server HTML (text a seller may write) may go: an outside web page, a lot of
// the shop, or nowhere. The sanitiser (sanitize.ts) rewrites links by it, and on the phone
// outside-links.ts sends taps on outside ones to the system's browser.

const APP_LINK = 'vivideva:'
// the client's routes live in the hash; a lot's screen sits under several lists
const LOT_ROUTE = /^\/(?:[\w-]+\/)*good_detail$/
const LOT_ID = /^[\w-]{1,64}$/

/** The lot a link into the client names, or null. */
function lotOf(target: URL): string | null {
  if (target.protocol === APP_LINK) {
    // vivideva://auction/<id>: the host is the kind
    const [kind, id = ''] = `${target.host}${target.pathname}`.split('/')
    return kind === 'auction' && LOT_ID.test(id) ? id : null
  }
  const route = new URL(target.hash.slice(1) || '/', 'http://route.invalid')
  const id = route.searchParams.get('id') ?? ''
  return LOT_ROUTE.test(route.pathname) && LOT_ID.test(id) ? id : null
}

/** Where a link of server HTML may go: an outside web page, a lot, or nowhere. */
export function linkTarget(href: string, base: string = location.href): { outside: string } | { lot: string } | null {
  let target: URL
  try {
    target = new URL(href, base)
  } catch {
    return null
  }
  const origin = new URL(base).origin
  if ((target.protocol === 'https:' || target.protocol === 'http:') && target.origin !== origin) return { outside: target.href }
  if (target.protocol === APP_LINK || target.origin === origin) {
    const lot = lotOf(target)
    return lot === null ? null : { lot }
  }
  return null
}
