/*
 * Serves a buyer's notices, system messages and feedback conversation, plus the help articles,
 * which need no sign-in. The per-buyer handlers settle who is calling first, then check that the
 * cursor row is his, and only then query, with his id bound in every statement. Paging runs on row
 * ids rather than timestamps. Sending feedback writes two rows, the buyer's message and the shop's
 * reply, and returns them through the same record mapping as the conversation list.
 */
import type { HelpArticle, HelpHeading, HelpType, MessageRecord, NoticeRecord } from '../../../src/core/api/messages'
import { MESSAGE_PICTURE, MESSAGE_TEXT } from '../../../src/core/api/messages'
import type { Sandbox, SandboxApp } from '../../context'
import { buyerIfAny, signInNeeded } from '../../buyer'
import { fail, ok } from '../../envelope'
import { BAD_INPUT, form, uploads } from '../../input'
import { checkPicture, storePicture } from '../uploads/index'
import { cursorOf, recordIdOf } from '../profile/routes'
import { shopAnswer } from './answers'
import type { MessageRow } from './schema'

/**
 * Shared by notices, system messages and the feedback list; the help lists are not paged, and a
 * feedback send has its own limit.
 */
export const PAGE_SIZE = 10
/** The longest feedback text taken, in characters. */
export const FEEDBACK_MAX = 500
/** Feedback pictures get thumbnails this many px wide at most. */
export const FEEDBACK_THUMB = 300
/** The most messages one send answers (the ones after `last_id`). */
const AFTER_LIMIT = 50

// A cursor must be one of the buyer's own records: another buyer's id is refused.
function owns(sb: Sandbox, table: 'notices' | 'system_messages' | 'feedbacks', userId: number, id: number): boolean {
  // The table name is spliced into the SQL because a name can't be a bound parameter; the literal
  // union in the signature keeps it to three known tables. A missing row and another buyer's row
  // both give false, so callers answer them alike.
  return !!sb.db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId)
}

function messageRecord(row: MessageRow, isSender: boolean): MessageRecord {
  // For any type but a picture the image fields are blanked to '' and 0, whatever the row holds.
  const picture = row.type === MESSAGE_PICTURE
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    thumb_image_url: picture ? row.thumb_image_url : '',
    image_width: picture ? row.image_width : 0,
    image_height: picture ? row.image_height : 0,
    is_sender: isSender,
    created_at: row.created_at,
  }
}

/** The page before `lastId` (the newest page without it), oldest first. */
function olderPage(sb: Sandbox, table: 'system_messages' | 'feedbacks', userId: number, lastId: number | undefined): MessageRow[] {
  const before = lastId === undefined ? '' : 'AND id < ?'
  const params = lastId === undefined ? [userId, PAGE_SIZE] : [userId, lastId, PAGE_SIZE]
  // Descending order makes the limit keep the rows nearest the cursor; ascending would return the
  // start of the history. With ids 1 to 25 all his and lastId 16, the query yields 15 down to 6,
  // and the reversal returns 6 to 15.
  const rows = sb.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ${before} ORDER BY id DESC LIMIT ?`).all(...params) as MessageRow[]
  return rows.reverse()
}

const feedbackRecord = (row: MessageRow) => messageRecord(row, row.from_shop === 0)

export function messageRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/system_notice', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const lastId = cursorOf(form(c))
    if (lastId !== undefined && !owns(sb, 'notices', me, lastId)) return c.json(fail('通知不存在'))
    const rows = sb.db
      .prepare(`SELECT * FROM notices WHERE user_id = ? ${lastId === undefined ? '' : 'AND id < ?'} ORDER BY id DESC LIMIT ?`)
      .all(...(lastId === undefined ? [me, PAGE_SIZE] : [me, lastId, PAGE_SIZE])) as Array<NoticeRecord & { relation_id: number | null; image_url: string }>
    // Notices stay newest first, unlike the two message lists, which olderPage reverses. A notice
    // that points at nothing has a null relation_id, sent as 0.
    const notices: NoticeRecord[] = rows.map((r) => ({
      id: r.id,
      type: r.type,
      relation_id: r.relation_id ?? 0,
      content: r.content,
      keywords: r.keywords,
      image_url: r.image_url,
      created_at: r.created_at,
    }))
    return c.json(ok({ notices }))
  })

  app.post('/api/system_message', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const lastId = cursorOf(form(c))
    if (lastId !== undefined && !owns(sb, 'system_messages', me, lastId)) return c.json(fail('消息不存在'))
    // System messages only ever come from the shop, so is_sender is fixed to false.
    const messages = olderPage(sb, 'system_messages', me, lastId).map((row) => messageRecord(row, false))
    return c.json(ok({ messages }))
  })

  app.post('/api/help/types', (c) => {
    const data: HelpType[] = sb.db.prepare('SELECT id, title FROM help_types ORDER BY rank, id').all() as HelpType[]
    return c.json(ok(data))
  })

  app.post('/api/get_help_list', (c) => {
    const typeId = recordIdOf(form(c), 'type_id')
    // Checking the type first separates an unknown one, which fails, from a known one without
    // articles, which gets an empty list.
    if (!sb.db.prepare('SELECT 1 FROM help_types WHERE id = ?').get(typeId)) return c.json(fail('帮助分类不存在'))
    const data = sb.db.prepare('SELECT id, title FROM help_articles WHERE type_id = ? ORDER BY rank, id').all(typeId) as HelpHeading[]
    return c.json(ok(data))
  })

  app.post('/api/get_help_detail', (c) => {
    const id = recordIdOf(form(c), 'id')
    const data = sb.db.prepare('SELECT id, title, content FROM help_articles WHERE id = ?').get(id) as HelpArticle | undefined
    return data ? c.json(ok(data)) : c.json(fail('帮助文章不存在'))
  })

  app.post('/api/feedback/list', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const lastId = cursorOf(form(c))
    if (lastId !== undefined && !owns(sb, 'feedbacks', me, lastId)) return c.json(fail('消息不存在'))
    return c.json(ok({ feedbacks: olderPage(sb, 'feedbacks', me, lastId).map(feedbackRecord) }))
  })

  // A text or a picture from the buyer, and at once the shop's short answer; the reply holds
  // every message after the newest one the client had.
  uploads(app).post('/api/feedback/store', async (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const fields = c.get('fields')
    const lastId = cursorOf(form(c))
    if (lastId !== undefined && !owns(sb, 'feedbacks', me, lastId)) return c.json(fail('消息不存在'))
    // A missing or non-string type becomes NaN, which equals neither message type and so ends in
    // the refusal below, before anything is inserted.
    const type = Number(typeof fields.type === 'string' ? fields.type : NaN)
    const now = sb.clock.now()
    const insert = sb.db.prepare(
      'INSERT INTO feedbacks (user_id, from_shop, type, content, thumb_image_url, image_width, image_height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    let answer: string
    if (type === MESSAGE_TEXT) {
      const content = fields.content
      if (typeof content !== 'string') return c.json(fail(BAD_INPUT))
      if (!content.trim()) return c.json(fail('不能发送空消息'))
      // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once.
      // The trim above only tests for blank text; the content is stored untrimmed.
      if (Array.from(content).length > FEEDBACK_MAX) return c.json(fail(`消息不能超过${FEEDBACK_MAX}个字`))
      insert.run(me, 0, MESSAGE_TEXT, content, '', 0, 0, now)
      answer = shopAnswer(content)
    } else if (type === MESSAGE_PICTURE) {
      // The check comes before storing, so a refused picture leaves neither a stored image nor a
      // row.
      const picture = await checkPicture(fields.content)
      if (!picture.ok) return c.json(fail(picture.msg))
      const stored = await storePicture(sb, me, 'feedback', picture, { fit: 'inside', size: FEEDBACK_THUMB })
      insert.run(me, 0, MESSAGE_PICTURE, '', stored.thumbPath, stored.width, stored.height, now)
      answer = shopAnswer(null)
    } else {
      return c.json(fail('消息类型不正确'))
    }
    // the shop answers a moment later
    insert.run(me, 1, MESSAGE_TEXT, answer, '', 0, 0, now + 1)
    // Here last_id bounds from below (id > last_id), whereas in the list call it bounds from
    // above. Without it the reply is the newest 50 messages of the conversation, earlier ones
    // included. The rows are read newest first for the limit, then reversed to oldest first.
    const rows = sb.db
      .prepare(`SELECT * FROM feedbacks WHERE user_id = ? ${lastId === undefined ? '' : 'AND id > ?'} ORDER BY id DESC LIMIT ?`)
      .all(...(lastId === undefined ? [me, AFTER_LIMIT] : [me, lastId, AFTER_LIMIT])) as MessageRow[]
    return c.json(ok({ feedbacks: rows.reverse().map(feedbackRecord) }, '发送成功'))
  })
}
