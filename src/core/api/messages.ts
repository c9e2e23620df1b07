// The message centre, help articles and the feedback conversation. Image paths are relative
// to the image host; times are Unix seconds.
import type { Num, PageRequest } from './envelope'

/** What a notice is about; it decides where a tap on it leads. */
export const NOTICE_LOT = 1
export const NOTICE_ORDER = 2
export const NOTICE_DEPOSIT = 3
export const NOTICE_LEVEL = 4
export const NOTICE_FEEDBACK = 5

/** One notice of the notice list. */
export interface NoticeRecord {
  id: number
  /** compared as a number: 1 a lot, 2 an order, 3 and 4 the deposit, 5 the feedback */
  type: Num
  /** the lot (type 1) or the lot of the order (type 2) */
  relation_id?: Num | null
  /** may carry markup */
  content: string
  /** its first occurrence in `content` is shown in bold */
  keywords?: string | null
  image_url?: string | null
  created_at: Num
}

/** Message kinds of the chat box. */
export const MESSAGE_TEXT = 1
export const MESSAGE_PICTURE = 2

/** One message of the system messages or of the feedback conversation. */
export interface MessageRecord {
  id: number
  /** 1 text, 2 picture */
  type: Num
  /** the text of a text message, shown as plain text */
  content: string
  /** picture messages: the thumbnail's path and the picture's pixel size */
  thumb_image_url?: string | null
  image_width?: Num | null
  image_height?: Num | null
  /** true when the signed-in buyer sent it */
  is_sender: boolean
  created_at: Num
}

export interface HelpType {
  id: number
  title: string
}

export interface HelpHeading {
  id: number
  title: string
}

export interface HelpArticle {
  id: number
  /** the question */
  title: string
  /** the answer, which may carry markup */
  content: string
}

/**
 * A feedback message: a text as a form (`type` 1), or a picture as a multipart form whose
 * file part is `content` (`type` 2). `last_id` is the newest message held, absent while the
 * conversation is empty.
 */
export interface FeedbackTextFields {
  content: string
  type: 1
  last_id?: number
}

export interface MessagesPost {
  '/api/system_notice': { req: PageRequest; res: { notices: NoticeRecord[] } }
  /** the page before `last_id`, oldest first */
  '/api/system_message': { req: PageRequest; res: { messages: MessageRecord[] } }
  '/api/help/types': { req: Record<string, never>; res: HelpType[] }
  '/api/get_help_list': { req: { type_id: Num }; res: HelpHeading[] }
  '/api/get_help_detail': { req: { id: Num }; res: HelpArticle }
  /** the page before `last_id`, oldest first */
  '/api/feedback/list': { req: PageRequest; res: { feedbacks: MessageRecord[] } }
  /** the messages after `last_id`, the new one and any answer included */
  '/api/feedback/store': { req: FeedbackTextFields; res: { feedbacks: MessageRecord[] } }
}

export interface MessagesGet {}
