import type { DatabaseService } from '../types'

// Databases of an ordinary browser, in the SQLite worker; they persist in the origin-private
// file system. The connection's code comes when the first database is opened, after the
// first screen, not with the start script.
export const browserDatabase: DatabaseService = {
  async open(name) {
    const { sqliteWorker } = await import('./worker-connection')
    const worker = sqliteWorker()
    await worker.open(name)
    return { transaction: (statements) => worker.transaction(name, statements) }
  },
}
