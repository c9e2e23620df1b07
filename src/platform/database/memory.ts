import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DatabaseService, SqlDatabase } from '../types'
import { runTransaction } from './sqlite-exec'

// Databases in memory, in this process, for runs without a browser (the unit tests). Each
// service keeps its databases by name, so opening one again is a restart that finds its data.

let engine: Promise<Sqlite3Static> | null = null

export interface MemoryDatabases extends DatabaseService {
  /** The engine's handle of an open database, for looking at it directly. */
  handle(name: string): Database | undefined
}

export function createMemoryDatabases(): MemoryDatabases {
  const open = new Map<string, Database>()
  // transactions complete in order, each after the ones started before it
  let queue: Promise<unknown> = Promise.resolve()

  function connect(db: Database): SqlDatabase {
    return {
      transaction(statements) {
        const run = queue.then(() => runTransaction(db, statements))
        queue = run.catch(() => {})
        return run
      },
    }
  }

  return {
    async open(name) {
      engine ??= sqlite3InitModule()
      const sqlite3 = await engine
      let db = open.get(name)
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c')
        open.set(name, db)
      }
      return connect(db)
    },
    handle: (name) => open.get(name),
  }
}
