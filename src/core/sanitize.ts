import DOMPurify from 'dompurify'

/** Server HTML made safe to show as formatted text: no scripts, handlers or frames survive. */
export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'iframe', 'form'], FORBID_ATTR: ['style'] })
}
