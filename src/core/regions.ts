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

/**
 * Numbers the server's flat region table into six-digit codes: two digits each for
 * province, city and county, from each row's ordinal among its siblings.
 */
export function numberRegions(rows: RegionRow[]): { regions: Regions; origin: Record<string, NumberedRegion> } {
  const regions: Regions = { province_list: {}, city_list: {}, county_list: {} }
  const origin: Record<string, NumberedRegion> = {}
  const byId = new Map<number, NumberedRegion>()
  let counter = 1
  const numbered: NumberedRegion[] = rows.map((r) => ({ ...r }))
  numbered.forEach((row, p) => {
    byId.set(Number(row.id), byId.get(Number(row.id)) ?? row)
    if (Number(row.type) === 0) return
    const before = numbered[p - 1]
    counter = before && String(before.parent_id) === String(row.parent_id) ? counter + 1 : 1
    row.new_id = counter
    const type = Number(row.type)
    if (type === 1) {
      row.region_id = regionIdFactory(row.new_id) + '0000'
      regions.province_list[row.region_id] = row.name
      origin[row.region_id] = row
    } else if (type === 2) {
      const province = byId.get(Number(row.parent_id))
      if (!province?.new_id) return
      row.region_id = regionIdFactory(province.new_id) + regionIdFactory(row.new_id) + '00'
      regions.city_list[row.region_id] = row.name
      origin[row.region_id] = row
    } else if (type === 3) {
      row.city_id = row.parent_id
      const city = byId.get(Number(row.parent_id))
      if (!city?.new_id || Number(city.type) !== 2) return
      const province = byId.get(Number(city.parent_id))
      if (!province?.new_id) return
      row.province_id = city.parent_id
      row.region_id = regionIdFactory(province.new_id) + regionIdFactory(city.new_id) + regionIdFactory(row.new_id)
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
  const { regions, origin } = numberRegions(reply.data)
  await store.dispatch('user/save_regions', regions)
  await store.dispatch('user/save_origin_region', origin)
}
