/*
 * Runs `phoneDatabase` against a list-backed plugin placed on `window.sqlitePlugin`, checking the
 * open options, the returned rows, rollback and the missing plugin. The plugin is looked up at
 * each `open`, so a test installs its own before opening. The fake knows statements by their first
 * word only, and anything but INSERT or SELECT counts as a syntax error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CordovaDatabase, CordovaOpenOptions, CordovaSqlitePlugin, CordovaTransaction } from './cordova-sqlite'
import { phoneDatabase } from './phone'

// A plugin that keeps the plugin's contract over a plain list: statements of a transaction
// apply together, and a failing one rolls it back unless its error callback returns false.
function fakePlugin(opened: CordovaOpenOptions[]) {
  let table: Record<string, unknown>[] = []
  const db: CordovaDatabase = {
    transaction(body, fail, done) {
      setTimeout(() => {
        // Statements work on a copy that replaces `table` only on success, so a failed transaction
        // leaves no trace.
        const working = [...table]
        let failure: { message: string } | null = null
        const tx: CordovaTransaction = {
          executeSql(sql, params, ok, failed) {
            // After a failure the remaining statements are skipped without calling either of their
            // callbacks.
            if (failure) return
            if (sql.startsWith('INSERT')) {
              working.push({ a: params?.[0] ?? null })
              ok?.(tx, { rows: { length: 0, item: () => ({}) }, rowsAffected: 1 })
            } else if (sql.startsWith('SELECT')) {
              ok?.(tx, { rows: { length: working.length, item: (i) => working[i]! }, rowsAffected: 0 })
            } else {
              const error = { code: 5, message: `near "${sql}": syntax error` }
              // This general message differs from the statement's own, which lets the rollback
              // test prove that `phoneDatabase` reports the saved statement error.
              if (failed?.(tx, error) !== false) failure = { message: 'a statement error callback did not return false' }
            }
          },
        }
        body(tx)
        if (failure) return fail?.(failure)
        table = working
        done?.()
      }, 0)
    },
  }
  const plugin: CordovaSqlitePlugin = {
    openDatabase(options, ok) {
      opened.push(options)
      // Answers after `openDatabase` has returned, so the opening is settled through the callback.
      setTimeout(() => ok?.(db), 0)
      return db
    },
  }
  return plugin
}

const w = window as Window & { sqlitePlugin?: CordovaSqlitePlugin }
// Without this the last test would still find a plugin.
afterEach(() => { delete w.sqlitePlugin })

describe('the phone database', () => {
  it('opens in the default location and gives the rows of the last statement', async () => {
    const opened: CordovaOpenOptions[] = []
    w.sqlitePlugin = fakePlugin(opened)
    const db = await phoneDatabase.open('kavora.db')
    expect(opened).toEqual([{ name: 'kavora.db', location: 'default' }])
    expect(await db.transaction([{ sql: 'INSERT', params: [1] }, { sql: 'SELECT' }])).toEqual([{ a: 1 }])
  })

  it('rolls a transaction with a failing statement back and reports that statement', async () => {
    w.sqlitePlugin = fakePlugin([])
    const db = await phoneDatabase.open('kavora.db')
    await db.transaction([{ sql: 'INSERT', params: [1] }])
    // The copy holds 1 and 2 when BROKEN fails; it is dropped, so the SELECT below finds only 1.
    await expect(db.transaction([{ sql: 'INSERT', params: [2] }, { sql: 'BROKEN' }])).rejects.toThrow('near "BROKEN": syntax error')
    expect(await db.transaction([{ sql: 'SELECT' }])).toEqual([{ a: 1 }])
  })

  it('fails to open without the plugin', async () => {
    await expect(phoneDatabase.open('kavora.db')).rejects.toThrow('the SQLite plugin is not installed')
  })
})
