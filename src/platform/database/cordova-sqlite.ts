import type { SqlValue } from '../types'

// The parts of the Cordova SQLite plugin (`window.sqlitePlugin`) the client uses.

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
   * exactly false.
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

export interface CordovaOpenOptions {
  name: string
  location: string
}

export interface CordovaSqlitePlugin {
  openDatabase(options: CordovaOpenOptions, ok?: (db?: CordovaDatabase) => void, fail?: (error: unknown) => void): CordovaDatabase
}

export function sqliteWindow(): Window & { sqlitePlugin?: CordovaSqlitePlugin } {
  return window as Window & { sqlitePlugin?: CordovaSqlitePlugin }
}
