import DOMPurify from 'dompurify'

// Links that leave the client open outside it (a new browser tab, the phone's browser), never
// in place of the app; links within the client stay as they are.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return
  let target: URL
  try {
    target = new URL(node.getAttribute('href') ?? '', location.href)
  } catch {
    node.removeAttribute('href')
    return
  }
  if (target.origin === location.origin) return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
})

/**
 * Server HTML made safe to show as formatted text: no scripts, handlers or frames survive,
 * and no styling of its own (`class`, `id`, `style`), so nothing in it can pass for the
 * app's own controls or cover them.
 */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'iframe', 'form'], FORBID_ATTR: ['style', 'class', 'id'] })
}
