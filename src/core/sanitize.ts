import DOMPurify from 'dompurify'
import { linkTarget } from './link-target'
import { lotLocation } from './links'

// Links in server HTML (lot descriptions, notices, help articles: text a seller may write).
// A link that leaves the client opens outside it (a new browser tab; on the phone the
// system's browser, see outside-links.ts), never in place of the app. Of links into the
// client only a lot's survive, as the lot screen's location: any other (the web page screen
// with an address of the seller's choosing, a sign-in screen, a path of the app's files) loses
// its address and stays as text.

// DOMPurify drops addresses of schemes it does not know, the app's own among them, before
// the hook below sees them: a lot's app link becomes the lot's location first.
DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (node.tagName !== 'A' || data.attrName !== 'href' || !/^\s*vivideva:/i.test(data.attrValue)) return
  const target = linkTarget(data.attrValue.trim())
  data.attrValue = target && 'lot' in target ? `#${lotLocation(target.lot)}` : ''
})

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  node.removeAttribute('target')
  if (!node.hasAttribute('href')) return
  const target = linkTarget(node.getAttribute('href') ?? '')
  if (!target) {
    node.removeAttribute('href')
    node.removeAttribute('rel')
  } else if ('lot' in target) {
    node.setAttribute('href', `#${lotLocation(target.lot)}`)
    node.removeAttribute('rel')
  } else {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Server HTML made safe to show as formatted text: no scripts, handlers or frames survive,
 * and no styling of its own (`class`, `id`, `style`), so nothing in it can pass for the
 * app's own controls or cover them.
 */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'iframe', 'form'], FORBID_ATTR: ['style', 'class', 'id'] })
}
