import type { DatabaseService } from '../types'
import { sqliteWorker } from './worker-connection'

// Databases of an ordinary browser, in the SQLite worker; they persist in the origin-private
// file system.
export const browserDatabase: DatabaseService = {
  async open(name) {
    const worker = sqliteWorker()
    await worker.open(name)
    return { transaction: (statements) => worker.transaction(name, statements) }
  },
}
