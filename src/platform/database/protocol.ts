import type { SqlRow, SqlStatement } from '../types'

// Messages between the page and the SQLite worker. Every request carries an id that its
// reply repeats; the worker answers requests in the order they arrive.

/** What one statement of a step-wise transaction gave: its rows, or its error. */
export type StatementOutcome =
  | { rows: SqlRow[]; rowsAffected: number; insertId: number | null }
  | { error: string }

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  // BEGIN, the statements, COMMIT; a failing statement rolls the whole transaction back
  | { id: number; op: 'transaction'; name: string; statements: SqlStatement[] }
  // step-wise transactions, for callers that add statements as earlier ones complete
  | { id: number; op: 'begin'; name: string }
  | { id: number; op: 'execute'; name: string; statements: SqlStatement[] }
  | { id: number; op: 'commit' | 'rollback'; name: string }

export interface OpenResult {
  /** False when the database lives in memory only and is lost with the page. */
  persistent: boolean
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
