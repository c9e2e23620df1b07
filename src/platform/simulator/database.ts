import type { SqlStatement } from '../types'
import type { StatementOutcome } from '../database/protocol'
import { sqliteWorker } from '../database/worker-connection'
import {
  sqliteWindow,
  type CordovaDatabase,
  type CordovaResultSet,
  type CordovaSqlError,
  type CordovaSqlitePlugin,
  type CordovaTransaction,
} from '../database/cordova-sqlite'

// The phone's SQLite plugin, served by the page's SQLite worker: databases persist in the
// origin-private file system, so a reload is a restart of the app with its data kept.

interface Queued extends SqlStatement {
  ok?: (tx: CordovaTransaction, rs: CordovaResultSet) => void
  fail?: (tx: CordovaTransaction, error: CordovaSqlError) => boolean | void
}

function resultSet(outcome: Extract<StatementOutcome, { rows: unknown }>): CordovaResultSet {
  const rows = outcome.rows
  return {
    rows: { length: rows.length, item: (i) => rows[i] as Record<string, unknown> },
    rowsAffected: outcome.rowsAffected,
    ...(outcome.insertId === null ? {} : { insertId: outcome.insertId }),
  }
}

/** Failures come as the plugin's: Error objects with a numeric `code`. */
function sqlError(e: unknown, prefix = ''): CordovaSqlError {
  const { code, message } = typeof e === 'object' && e !== null && 'message' in e
    ? (e as { code?: unknown; message: unknown })
    : { code: 0, message: e }
  return Object.assign(new Error(prefix + String(message)), { code: typeof code === 'number' ? code : 0 })
}

function openSimulated(name: string): { db: CordovaDatabase; opened: Promise<unknown> } {
  const worker = sqliteWorker()
  const opened = worker.open(name)
  const db: CordovaDatabase = {
    transaction(body, fail, done) {
      const run = opened.then(() => worker.steps(name, async (steps) => {
        const queue: Queued[] = []
        const tx: CordovaTransaction = {
          executeSql(sql, params, ok, failed) {
            queue.push({ sql, params: params ?? [], ok, fail: failed })
          },
        }
        body(tx)
        // statements queued by the callbacks of a batch run in the same transaction
        while (queue.length) {
          const batch = queue.splice(0)
          const outcomes = await steps.execute(batch.map(({ sql, params }) => ({ sql, params })))
          batch.forEach((entry, i) => {
            const outcome = outcomes[i] ?? { error: 'statement was not run' }
            if ('error' in outcome) {
              const error = sqlError(outcome.error)
              if (!entry.fail) throw sqlError(error, 'a statement with no error handler failed: ')
              if (entry.fail(tx, error) !== false) throw sqlError(error, 'a statement error callback did not return false: ')
            } else {
              entry.ok?.(tx, resultSet(outcome))
            }
          })
        }
      }))
      run.then(() => done?.(), (e) => fail?.(sqlError(e)))
    },
  }
  return { db, opened }
}

export function installDatabase(): void {
  const plugin: CordovaSqlitePlugin = {
    openDatabase(options, ok, fail) {
      // the plugin refuses an opening without a name or a location before anything else
      if (!options?.name) throw sqlError('Database name value is missing in openDatabase call')
      if (!options.location) throw sqlError('Database location or iosDatabaseLocation setting is now mandatory in openDatabase call.')
      const { db, opened } = openSimulated(options.name)
      opened.then(() => ok?.(db), (e) => {
        console.warn('the simulated database did not open', e)
        fail?.(sqlError('Could not open database'))
      })
      return db
    },
  }
  sqliteWindow().sqlitePlugin = plugin
}
