import type { DatabaseService, SqlDatabase, SqlRow, SqlValue } from '../types'
import { sqliteWindow, type CordovaDatabase, type CordovaResultSet } from './cordova-sqlite'

// Databases of the phone, through the Cordova SQLite plugin, in its default location.

function asError(e: unknown): Error {
  if (e instanceof Error) return e
  const text = typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : String(e)
  return new Error(text)
}

function cell(v: unknown): SqlValue {
  return v === null || v === undefined || typeof v === 'number' || typeof v === 'string' ? (v ?? null) : String(v)
}

function rowsOf(rs: CordovaResultSet): SqlRow[] {
  const rows: SqlRow[] = []
  for (let i = 0; i < rs.rows.length; i++) {
    const row: SqlRow = {}
    for (const [k, v] of Object.entries(rs.rows.item(i))) row[k] = cell(v)
    rows.push(row)
  }
  return rows
}

function wrap(db: CordovaDatabase): SqlDatabase {
  return {
    transaction(statements) {
      return new Promise((resolve, reject) => {
        let rows: SqlRow[] = []
        let failure: unknown
        // a database the plugin does not hold open fails the transaction at once
        db.transaction(
          (tx) => {
            statements.forEach((s, i) => {
              tx.executeSql(
                s.sql,
                s.params ?? [],
                (_tx, rs) => {
                  if (i === statements.length - 1) rows = rowsOf(rs)
                },
                (_tx, error) => {
                  failure ??= error
                  // anything but false rolls the transaction back
                  return true
                },
              )
            })
          },
          (error) => reject(asError(failure ?? error)),
          () => resolve(rows),
        )
      })
    },
  }
}

export const phoneDatabase: DatabaseService = {
  open(name) {
    return new Promise((resolve, reject) => {
      const plugin = sqliteWindow().sqlitePlugin
      if (!plugin) {
        reject(new Error('the SQLite plugin is not installed'))
        return
      }
      try {
        // the plugin checks its arguments at once and throws; the outcome of the opening
        // itself comes later, through the callbacks
        plugin.openDatabase({ name, location: 'default' }, (db) => resolve(wrap(db)), (error) => reject(asError(error)))
      } catch (e) {
        reject(asError(e))
      }
    })
  },
}
