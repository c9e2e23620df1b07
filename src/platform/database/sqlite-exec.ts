import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlStatement, SqlValue } from '../types'
import type { StatementOutcome } from './protocol'

// Statement execution on an open sqlite-wasm handle, shared by the worker and the in-memory
// database of the unit tests, so both run the same transactions.

function value(v: EngineValue): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : String(v)
  // blobs are not part of what the client stores; they come back as text
  return String(v)
}

function run(db: Database, s: SqlStatement): SqlRow[] {
  const rows = db.exec({ sql: s.sql, bind: s.params ?? [], rowMode: 'object', returnValue: 'resultRows' })
  return rows.map((row) => {
    const plain: SqlRow = {}
    for (const [k, v] of Object.entries(row)) plain[k] = value(v)
    return plain
  })
}

export function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Runs the statements in one transaction and gives the rows of the last; any failure rolls back. */
export function runTransaction(db: Database, statements: SqlStatement[]): SqlRow[] {
  let rows: SqlRow[] = []
  db.exec('BEGIN')
  try {
    for (const s of statements) rows = run(db, s)
    db.exec('COMMIT')
  } catch (e) {
    rollback(db)
    throw e
  }
  return rows
}

// A failure the engine already answered with its own rollback leaves nothing to roll back.
function rollback(db: Database): void {
  try {
    db.exec('ROLLBACK')
  } catch {
    // no transaction was open any more
  }
}

function lastInsertId(db: Database): number | null {
  const id = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0)
  return id || null
}

/** Runs each statement on its own, reporting every outcome; a failure does not stop the rest. */
export function runEach(db: Database, statements: SqlStatement[]): StatementOutcome[] {
  return statements.map((s) => {
    try {
      const rows = run(db, s)
      return { rows, rowsAffected: db.changes(), insertId: lastInsertId(db) }
    } catch (e) {
      return { error: message(e) }
    }
  })
}

/** Ends a step-wise transaction; a failed commit rolls back before it is reported. */
export function endTransaction(db: Database, commit: boolean): void {
  if (!commit) return rollback(db)
  try {
    db.exec('COMMIT')
  } catch (e) {
    rollback(db)
    throw e
  }
}
