// How a notice reads and where it leads.
import dayjs from 'dayjs'
import type { RouteLocationRaw } from 'vue-router'
import { safeHtml } from '@/core/sanitize'
import { NOTICE_DEPOSIT, NOTICE_FEEDBACK, NOTICE_LEVEL, NOTICE_LOT, NOTICE_ORDER, type NoticeRecord } from '@/core/api/messages'

/** The time of a notice or a message, on the 24-hour clock in the device's zone. */
export function messageTime(createdAt: unknown): string {
  const seconds = Number(createdAt)
  return Number.isFinite(seconds) ? dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss') : ''
}

/**
 * The notice's markup made safe, with the first occurrence of `keywords` in its text in bold;
 * later occurrences, and text inside tags and attributes, stay as they are.
 */
export function noticeHtml(content: string | null | undefined, keywords: string | null | undefined): string {
  const safe = safeHtml(content)
  if (!keywords) return safe
  const template = document.createElement('template')
  template.innerHTML = safe
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const at = (node.nodeValue ?? '').indexOf(keywords)
    if (at < 0) continue
    const hit = node.splitText(at)
    hit.splitText(keywords.length)
    const bold = document.createElement('b')
    hit.replaceWith(bold)
    bold.appendChild(hit)
    break
  }
  return template.innerHTML
}

/** Where a tap on a notice leads, or null for a kind that opens nothing. */
export function noticeTarget(notice: Pick<NoticeRecord, 'type' | 'relation_id'>): RouteLocationRaw | null {
  const relation = String(notice.relation_id ?? '')
  switch (Number(notice.type)) {
    case NOTICE_LOT:
      return { path: '/good_detail', query: { id: relation, history: '1' } }
    case NOTICE_ORDER:
      return { path: '/order_detail', query: { goods_id: relation, history: '1' } }
    case NOTICE_DEPOSIT:
    case NOTICE_LEVEL:
      return { path: '/', query: { deposit_record: '1' } }
    case NOTICE_FEEDBACK:
      return { path: '/setting/help_type/feedback' }
    default:
      return null
  }
}
