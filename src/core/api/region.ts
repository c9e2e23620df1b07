import type { Num } from './envelope'

/** One row of the server's flat region table. */
export interface RegionRow {
  id: number
  parent_id: Num
  /** 0 root (country), 1 province, 2 city, 3 county */
  type: Num
  name: string
}

export interface RegionPost {
  '/api/get_all_region': { req: { version: number }; res: RegionRow[] }
}
