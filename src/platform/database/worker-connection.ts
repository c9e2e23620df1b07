import type { SqlRow, SqlStatement } from '../types'
import type { OpenResult, StatementOutcome, WorkerReply, WorkerRequest } from './protocol'

// The page's one connection to the SQLite worker. Work on a database is queued: each piece
// starts when the one before it has completed, whether that succeeded or failed.

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

/** A step-wise transaction: statements are added as earlier ones complete. */
export interface Steps {
  execute(statements: SqlStatement[]): Promise<StatementOutcome[]>
}

export interface Connection {
  open(name: string): Promise<OpenResult>
  /** One BEGIN…COMMIT transaction; a failing statement rolls it back. Gives the last statement's rows. */
  transaction(name: string, statements: SqlStatement[]): Promise<SqlRow[]>
  /** Runs `body` inside BEGIN…COMMIT, holding the database for it; rolls back when it throws. */
  steps<T>(name: string, body: (steps: Steps) => Promise<T>): Promise<T>
}

function createConnection(): Connection {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' })
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let nextId = 1
  let broken: Error | null = null

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data
    const waiter = pending.get(reply.id)
    if (!waiter) return
    pending.delete(reply.id)
    if (reply.ok) waiter.resolve(reply.value)
    else waiter.reject(new Error(reply.error))
  }
  worker.onerror = (event) => {
    // the worker could not start (or died): nothing it was asked will be answered
    broken = new Error(`SQLite worker failed: ${event.message || 'could not be started'}`)
    for (const waiter of pending.values()) waiter.reject(broken)
    pending.clear()
  }

  function request<T>(req: Request): Promise<T> {
    if (broken) return Promise.reject(broken)
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      worker.postMessage({ ...req, id } as WorkerRequest)
    })
  }

  const queues = new Map<string, Promise<unknown>>()
  function queued<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (queues.get(name) ?? Promise.resolve()).then(work, work)
    queues.set(name, run.catch(() => {}))
    return run
  }

  return {
    open: (name) => queued(name, () => request<OpenResult>({ op: 'open', name })),
    transaction: (name, statements) => queued(name, () => request<SqlRow[]>({ op: 'transaction', name, statements })),
    steps: (name, body) => queued(name, async () => {
      await request({ op: 'begin', name })
      let result
      try {
        result = await body({ execute: (statements) => request<StatementOutcome[]>({ op: 'execute', name, statements }) })
      } catch (e) {
        // the failure that ended the transaction is the one to report
        await request({ op: 'rollback', name }).catch(() => {})
        throw e
      }
      await request({ op: 'commit', name })
      return result
    }),
  }
}

let connection: Connection | null = null

/** The worker starts with the first database the page opens. */
export function sqliteWorker(): Connection {
  connection ??= createConnection()
  return connection
}
