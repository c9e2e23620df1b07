import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { OpenResult, WorkerReply, WorkerRequest } from './protocol'
import { endTransaction, message, runEach, runTransaction } from './sqlite-exec'

// The page's SQLite engine. Databases live in the origin-private file system through the
// pool of synchronous access handles, which needs no cross-origin isolation headers; where
// that is missing, they live in memory for the life of the page.

declare const self: DedicatedWorkerGlobalScope

// Handles of the previous page can outlive a reload by a moment, so the pool is asked for a
// few times before the database goes to memory.
const POOL_ATTEMPTS = 8
const POOL_RETRY_MS = 250

interface Engine {
  sqlite3: Sqlite3Static
  pool: SAHPoolUtil | null
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  let failure: unknown
  for (let attempt = 1; attempt <= POOL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // A start that fails must not wipe the stored databases. This release of the engine
        // (the last that runs on the Node the project declares) tries to delete the pool of
        // a failed start; the files it would delete are the ones another engine (the previous
        // page's, another tab's) still holds, which the browser keeps from being deleted.
        // Later releases read this option and keep them in every case.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        // kavora.db and its journal, with room to spare
        initialCapacity: 6,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
    } catch (e) {
      failure = e
      if (message(e).includes('Missing required OPFS APIs')) break
      await pause(POOL_RETRY_MS)
    }
  }
  console.warn('SQLite: the origin-private file system is not available (or another tab holds it); databases are kept in memory and lost with the page.', failure)
  return null
}

let engine: Promise<Engine> | null = null

function start(): Promise<Engine> {
  engine ??= sqlite3InitModule().then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) }))
  return engine
}

const open = new Map<string, Database>()

function database(name: string): Database {
  const db = open.get(name)
  if (!db) throw new Error(`database ${name} is not open`)
  return db
}

async function openDatabase(name: string): Promise<OpenResult> {
  const { sqlite3, pool } = await start()
  if (!open.has(name)) {
    // the pool's paths are absolute
    open.set(name, pool ? new pool.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c'))
  }
  return { persistent: !!pool }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return openDatabase(req.name)
    case 'transaction':
      return runTransaction(database(req.name), req.statements)
    case 'begin':
      database(req.name).exec('BEGIN')
      return null
    case 'execute':
      return runEach(database(req.name), req.statements)
    case 'commit':
    case 'rollback':
      endTransaction(database(req.name), req.op === 'commit')
      return null
  }
}

// One request at a time, in arrival order, so transactions never interleave.
let queue: Promise<void> = Promise.resolve()

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data
  queue = queue.then(async () => {
    let reply: WorkerReply
    try {
      reply = { id: req.id, ok: true, value: await handle(req) }
    } catch (e) {
      reply = { id: req.id, ok: false, error: message(e) }
    }
    self.postMessage(reply)
  })
}
