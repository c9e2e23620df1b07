// The simulated phone's line to its push provider (the sandbox's push outbox), run in a worker
// of its own: a real phone's push service lives outside the app, and asking every second from
// the page would keep the page's main thread busy while the app is at rest. The worker posts
// each notification it is given, and `closed` when the sandbox keeps no outbox.

export interface PushLineStart {
  /** The outbox's address for this phone, without `after`. */
  url: string
  /** The last notification the phone has shown. */
  after: number
  pollMs: number
  retryMs: number
}

export interface PushLineNotice {
  id: number
  title: string
  alert: string
  extras: Record<string, unknown>
}

export type PushLineMessage = { pushes: PushLineNotice[] } | { closed: true }

interface ReceiveReply {
  code: number
  data?: { pushes?: PushLineNotice[] } | null
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function run({ url, after, pollMs, retryMs }: PushLineStart, post: (message: PushLineMessage) => void): Promise<void> {
  for (;;) {
    let reply: Response
    try {
      reply = await fetch(`${url}&after=${after}`, { priority: 'low' })
    } catch {
      await pause(retryMs)
      continue
    }
    if (reply.status === 404 || reply.status === 403) return post({ closed: true })
    const body = (await reply.json().catch(() => null)) as ReceiveReply | null
    const pushes = body?.code === 10000 ? body.data?.pushes : undefined
    if (pushes?.length) {
      after = Math.max(after, ...pushes.map((p) => p.id))
      post({ pushes })
    }
    await pause(pushes ? pollMs : retryMs)
  }
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<PushLineStart>) => void) | null; postMessage(message: PushLineMessage): void }
scope.onmessage = (e) => {
  scope.onmessage = null
  void run(e.data, (message) => scope.postMessage(message))
}
