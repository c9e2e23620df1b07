import type { DatabaseService } from './types'

/** A platform without an on-device database: every open fails, so the client runs signed out. */
export const noDatabase: DatabaseService = {
  open: () => Promise.reject(new Error('no on-device database on this platform')),
}
