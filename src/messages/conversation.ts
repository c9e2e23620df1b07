// The messages of a conversation, oldest first: the newest page on opening, the page before
// the oldest message on each scroll to the top, and a send's reply after the messages held.
// Unlike the other keyset lists it grows at its top and takes its cursor from its first
// message, so it keeps its own small state instead of the feed paging.
//
// Replies overlap: a send answered before the first page has arrived brings messages that
// page holds too, and so do two sends made with the same newest id. Each message is held once,
// by its id, in the order of the ids; and sends take turns, each reading the newest id when
// its turn comes.
import { ref, shallowRef } from 'vue'
import { PAGE_SIZE } from '@/core/paging'
import type { MessageRecord } from '@/core/api'

/** The page before `lastId` (the newest page without it), oldest first; null when refused. */
export type MessagePages = (lastId: number | undefined) => Promise<MessageRecord[] | null>

export type PageOutcome = 'page' | 'refused' | 'failed' | 'skipped'

/** The messages held and `more`, each once by its id, oldest first. */
export function merged(held: MessageRecord[], more: MessageRecord[]): MessageRecord[] {
  const byId = new Map<number, MessageRecord>()
  for (const m of [...held, ...more]) if (!byId.has(Number(m.id))) byId.set(Number(m.id), m)
  return [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))
}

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
      messages.value = merged(messages.value, page)
      if (page.length < PAGE_SIZE) hasMore.value = false
      return 'page'
    } catch {
      // the client has reported the failure; a later scroll may ask again
      return 'failed'
    } finally {
      pending.value = false
    }
  }

  let turn: Promise<unknown> = Promise.resolve()
  /** Runs a send once the one before it has ended, however that went. */
  function inTurn<T>(send: () => Promise<T>): Promise<T> {
    const mine = turn.then(send)
    turn = mine.catch(() => {})
    return mine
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
      messages.value = merged(messages.value, more)
    },
    inTurn,
    /** The id of the newest message held, none while empty. */
    newestId: (): number | undefined => messages.value.at(-1)?.id,
  }
}
