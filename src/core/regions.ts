import type { RegionRow } from './api'
import type { NumberedRegion, Regions } from './store'
import { post } from './api/client'
import { SUCCESS } from './api/envelope'
import { store } from './store'
import { toast } from './toast'

/** The two-digit segment of an ordinal: 1 gives "11", 89 gives "99". */
export function regionIdFactory(n: number): string {
  return String(n + 10)
}

/** The most children one parent may have: ordinals beyond it would need three digits. */
export const MAX_SIBLINGS = 89

const PROVINCE = 1
const CITY = 2
const COUNTY = 3

/**
 * Numbers the server's flat region table into six-digit codes: two digits each for
 * province, city and county, from each row's ordinal among its consecutive siblings.
 *
 * Rows that break the table's order are left out rather than given a wrong code: a city
 * whose province, or a county whose city, is not already in the directory (missing, of
 * another level, or itself left out), and a row whose ordinal would need three digits.
 * Siblings keep their ordinals whatever is left out.
 */
export function numberRegions(rows: RegionRow[]): { regions: Regions; origin: Record<string, NumberedRegion> } {
  const regions: Regions = { province_list: {}, city_list: {}, county_list: {} }
  const origin: Record<string, NumberedRegion> = {}
  // the rows seen so far, by id: a parent comes before its children
  const byId = new Map<number, NumberedRegion>()
  const coded = (row: NumberedRegion | undefined, type: number): row is NumberedRegion & { region_id: string; new_id: number } =>
    !!row?.region_id && Number(row.type) === type
  let counter = 1
  const numbered: NumberedRegion[] = rows.map((r) => ({ ...r }))
  numbered.forEach((row, p) => {
    const id = Number(row.id)
    if (!byId.has(id)) byId.set(id, row)
    const type = Number(row.type)
    if (type === 0) return
    const before = numbered[p - 1]
    // parents are compared by value: 12 and "12" are the same parent
    counter = before && String(before.parent_id) === String(row.parent_id) ? counter + 1 : 1
    row.new_id = counter
    const segment = row.new_id <= MAX_SIBLINGS ? regionIdFactory(row.new_id) : null
    if (type === PROVINCE) {
      if (!segment) return
      row.region_id = segment + '0000'
      regions.province_list[row.region_id] = row.name
      origin[row.region_id] = row
    } else if (type === CITY) {
      const province = byId.get(Number(row.parent_id))
      if (!segment || !coded(province, PROVINCE)) return
      row.region_id = province.region_id.slice(0, 2) + segment + '00'
      regions.city_list[row.region_id] = row.name
      origin[row.region_id] = row
    } else if (type === COUNTY) {
      row.city_id = row.parent_id
      const city = byId.get(Number(row.parent_id))
      if (!segment || !coded(city, CITY)) return
      row.province_id = city.parent_id
      row.region_id = city.region_id.slice(0, 4) + segment
      regions.county_list[row.region_id] = row.name
      origin[row.region_id] = row
    }
  })
  return { regions, origin }
}

/** Asks for the region directory once per run and keeps it in the user state. */
export async function loadRegions(): Promise<void> {
  const reply = await post('/api/get_all_region', { version: 0 })
  if (reply.code !== SUCCESS) {
    toast(reply.msg)
    return
  }
  const { regions, origin } = numberRegions(Array.isArray(reply.data) ? reply.data : [])
  await store.dispatch('user/save_regions', regions)
  await store.dispatch('user/save_origin_region', origin)
}

/** One level of a chosen region: its name and its six-digit code. */
export interface RegionChoice {
  name: string
  code: string
}

/** The server ids an address is saved with. */
export interface RegionIds {
  province_id: number
  city_id: number
  district_id: number
}

/**
 * The server ids of a chosen province, city and county, from the rows under their codes;
 * null when any code is not in the directory.
 */
export function regionIdsOf(origin: Record<string, NumberedRegion>, codes: readonly string[]): RegionIds | null {
  const [province, city, county] = codes.map((code) => origin[code])
  if (!province || !city || !county) return null
  return { province_id: Number(province.id), city_id: Number(city.id), district_id: Number(county.id) }
}

/**
 * The directory's rows of a stored address, found by the server ids it holds (compared as
 * numbers), province, city and county; null when any of them is not in the directory.
 */
export function regionRowsOf(
  origin: Record<string, NumberedRegion>,
  ids: { province_id: unknown; city_id: unknown; district_id: unknown },
): [NumberedRegion, NumberedRegion, NumberedRegion] | null {
  const rows = Object.values(origin)
  const find = (id: unknown) => (id === '' || id == null ? undefined : rows.find((row) => Number(row.id) === Number(id)))
  const province = find(ids.province_id)
  const city = find(ids.city_id)
  const county = find(ids.district_id)
  if (!province || !city || !county) return null
  return [province, city, county]
}
