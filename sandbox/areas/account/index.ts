/*
 * Gathers the account modules' tables, seed data and routes into the one area object.
 */
import type { Area } from '../../context'
import { codeMigrations, codeRoutes } from './codes'
import { oauthMigrations, oauthRoutes, seedIdentities } from './oauth'
import { accountRoutes } from './routes'
import { avatarRoutes, seedUsers, userIdByMobile, userMigrations } from './users'

export { demoBuyerId, userRecord } from './users'

/** Buyers, sign-in (password, text-message code, WeChat, QQ, Weibo) and account security. */
export const accountArea: Area = {
  name: 'account',
  migrations: [...userMigrations, ...codeMigrations, ...oauthMigrations],
  // Users come first: the WeChat identity needs an existing buyer's id, and is skipped when no
  // buyer has that number.
  seed(sb) {
    seedUsers(sb)
    const sakura = userIdByMobile(sb, '15800001234')
    if (sakura !== null) seedIdentities(sb, sakura)
  },
  // Avatars need no sandbox, being drawn from the number in the path.
  routes(app, sb) {
    avatarRoutes(app)
    codeRoutes(app, sb)
    oauthRoutes(app, sb)
    accountRoutes(app, sb)
  },
}
