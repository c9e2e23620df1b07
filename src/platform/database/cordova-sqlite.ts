import type { SqlValue } from '../types'

// The parts of the Cordova SQLite plugin (cordova-sqlite-storage, `window.sqlitePlugin`) the
// client uses.

/** The plugin reports failures as Error objects carrying a numeric `code` (0 when it has none). */
export interface CordovaSqlError {
  code?: number
  message: string
}

export interface CordovaResultSet {
  rows: { length: number; item(index: number): Record<string, unknown> }
  rowsAffected: number
  insertId?: number
}

export interface CordovaTransaction {
  /**
   * Queues a statement. Its failure rolls the transaction back unless `fail` returns
   * exactly false; the transaction then fails with "a statement error callback did not
   * return false: " and the statement's message.
   */
  executeSql(
    sql: string,
    params?: SqlValue[],
    ok?: (tx: CordovaTransaction, rs: CordovaResultSet) => void,
    fail?: (tx: CordovaTransaction, error: CordovaSqlError) => boolean | void,
  ): void
}

export interface CordovaDatabase {
  /** Transactions of one database run one after the other, in the order they were asked for. */
  transaction(body: (tx: CordovaTransaction) => void, fail?: (error: CordovaSqlError) => void, done?: () => void): void
}

/** `location: 'default'` is the platform's default place (on iOS the Library's LocalDatabase). */
export interface CordovaOpenOptions {
  name: string
  location: string
}

export interface CordovaSqlitePlugin {
  /**
   * Throws at once on missing or contradictory options; otherwise `ok` gets the opened
   * database, or `fail` an error ("Could not open database").
   */
  openDatabase(options: CordovaOpenOptions, ok?: (db: CordovaDatabase) => void, fail?: (error: CordovaSqlError) => void): CordovaDatabase
}

export function sqliteWindow(): Window & { sqlitePlugin?: CordovaSqlitePlugin } {
  return window as Window & { sqlitePlugin?: CordovaSqlitePlugin }
}
