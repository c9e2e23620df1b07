import type { Area } from '../../context'
import { messageRoutes } from './routes'
import { messageMigrations } from './schema'
import { seedMessages } from './seed'

export { wonLots, NOTICE_ANNOUNCEMENT } from './seed'

/** Notices, system messages, help articles and the feedback conversation. */
export const messagesArea: Area = {
  name: 'messages',
  migrations: messageMigrations,
  seed: seedMessages,
  routes: messageRoutes,
}
