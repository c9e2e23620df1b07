// The buyer's own page: profile edits, favourites and footprints. Image paths are relative to
// the image host.
import type { PageRequest } from './envelope'
import type { UserRecord } from './account'
import type { GoodsPage } from './catalogue'

/** Gender codes as the profile sends them: "0" undisclosed, "1" male, "2" female. */
export type GenderCode = '0' | '1' | '2'

/**
 * A profile edit: one text field at a time as a form, or the avatar as a multipart form
 * with one file part `avatar` (PNG). Every edit answers the whole updated user record.
 */
export interface ProfileFields {
  nickname?: string
  gender?: GenderCode
  /** "YYYY-MM-DD" */
  birthday?: string
}

/** The default address as the personal page reads it: `address` is the detailed address. */
export interface DefaultAddressLine {
  id?: number
  address?: string
}

export interface ProfilePost {
  '/api/edit_user_info': { req: ProfileFields; res: UserRecord }
  /** the buyer's favourites, most recently collected first */
  '/api/user/collect_goods': { req: PageRequest; res: GoodsPage }
  /** the lots the buyer looked at, most recently seen first */
  '/api/user/my_tracks': { req: PageRequest; res: GoodsPage }
}
