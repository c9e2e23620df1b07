// The messages of a conversation, oldest first: the newest page on opening, the page before
// the oldest message on each scroll to the top, and a send's reply after the messages held.
// Unlike the other keyset lists it grows at its top and takes its cursor from its first
// message, so it keeps its own small state instead of the feed paging.
import { ref, shallowRef } from 'vue'
import { PAGE_SIZE } from '@/core/paging'
import type { MessageRecord } from '@/core/api'

/** The page before `lastId` (the newest page without it), oldest first; null when refused. */
export type MessagePages = (lastId: number | undefined) => Promise<MessageRecord[] | null>

export type PageOutcome = 'page' | 'refused' | 'failed' | 'skipped'

export function createConversation(fetchPage: MessagePages) {
  const messages = shallowRef<MessageRecord[]>([])
  /** Older messages may exist: cleared by a page shorter than a full one. */
  const hasMore = ref(true)
  const pending = ref(false)

  async function ask(lastId: number | undefined): Promise<PageOutcome> {
    if (pending.value) return 'skipped'
    pending.value = true
    try {
      const page = await fetchPage(lastId)
      if (page === null) return 'refused'
      messages.value = [...page, ...messages.value]
      if (page.length < PAGE_SIZE) hasMore.value = false
      return 'page'
    } catch {
      // the client has reported the failure; a later scroll may ask again
      return 'failed'
    } finally {
      pending.value = false
    }
  }

  return {
    messages,
    hasMore,
    pending,
    /** The newest page. */
    first: () => ask(undefined),
    /** The page before the oldest message held; nothing while the conversation is empty. */
    older: (): Promise<PageOutcome> => (messages.value.length ? ask(messages.value[0].id) : Promise.resolve('skipped')),
    /** Messages that follow the ones held (a send's reply). */
    append(more: MessageRecord[]): void {
      messages.value = [...messages.value, ...more]
    },
    /** The id of the newest message held, none while empty. */
    newestId: (): number | undefined => messages.value.at(-1)?.id,
  }
}
