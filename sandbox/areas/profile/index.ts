import type { Area } from '../../context'
import { demoBuyerId, userIdByMobile } from '../account/users'
import { listMigrations, seedList } from './lists'
import { profileRoutes } from './routes'

export { ownPage } from './lists'

/** Lots the demo buyer has collected, most recent first: a full page and a short one. */
export const DEMO_FAVOURITES = [17, 3, 44, 29, 58, 71, 63, 95, 88, 102, 117, 141, 133, 156]
/** Lots the demo buyer has looked at, most recent first: two full pages and a short one. */
export const DEMO_FOOTPRINTS = [
  17, 212, 8, 44, 187, 230, 65, 121, 3, 199, 274, 58, 143, 36, 251, 90, 168, 302, 11, 77, 226, 133, 285,
]

/** The buyer's profile edits, avatar and lists: favourites and footprints. */
export const profileArea: Area = {
  name: 'profile',
  migrations: listMigrations,
  seed(sb) {
    const demo = demoBuyerId(sb)
    if (demo !== null) {
      seedList(sb, 'collects', demo, DEMO_FAVOURITES, 3 * 3600)
      seedList(sb, 'footprints', demo, DEMO_FOOTPRINTS, 40 * 60)
    }
    const zhou = userIdByMobile(sb, '13912345678')
    if (zhou !== null) {
      seedList(sb, 'collects', zhou, [5, 6, 7], 3600)
      seedList(sb, 'footprints', zhou, [5, 9], 600)
    }
  },
  routes: profileRoutes,
}
