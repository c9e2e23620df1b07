/*
 * Checks the region numbering on small hand-made tables, then on the full table the sandbox
 * replies with, and last the loading of the directory into the store. The hand-made cases compare
 * the complete map from name to code, so a row that was left out shows as a missing name. The
 * sandbox table is fetched and numbered once, and the cases of that suite only read it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import { regionArea } from '../../sandbox/areas/region'
import type { RegionRow } from './api'
import { numberRegions, regionIdFactory, regionIdsOf, regionRowsOf } from './regions'

/**
 * Type 0 gets no code. Its parent_id differs from that of the provinces after it, so their count
 * starts at 1.
 */
const root: RegionRow = { id: 1, parent_id: 0, type: 0, name: '中国' }
/**
 * The types come from RegionRow itself, so a case can pass a parent or a type as text, as in '5'
 * and '3'.
 */
const row = (id: RegionRow['id'], parent_id: RegionRow['parent_id'], type: RegionRow['type'], name: string): RegionRow => ({ id, parent_id, type, name })

// Each case: the rows in the server's order, and every code the walk gives, by name.
const codesOf = (rows: RegionRow[]) => {
  const { regions } = numberRegions(rows)
  // The three lists cannot overwrite each other: province codes end in 0000, city codes in 00, and
  // a county's last segment runs from 11 to 99.
  const all = { ...regions.province_list, ...regions.city_list, ...regions.county_list }
  // Turned round to name and code, so names must be unique within a case or the later one would
  // hide the earlier.
  return Object.fromEntries(Object.entries(all).map(([code, name]) => [name, code]))
}

describe('region numbering', () => {
  // Each segment is the ordinal plus 10. In the first case B is the second province, giving 12 and
  // 120000, while A1a is first at all three levels, giving 111111. In the last case the row of
  // type 9 takes ordinal 2, so C is third and gets 130000.
  it.each<[string, RegionRow[], Record<string, string>]>([
    ['provinces, cities and counties from their sibling ordinals',
      [root, row(2, 1, 1, 'A'), row(3, 1, 1, 'B'), row(4, 2, 2, 'A1'), row(5, 2, 2, 'A2'), row(6, 4, 3, 'A1a')],
      { A: '110000', B: '120000', A1: '111100', A2: '111200', A1a: '111111' }],
    ['the next province\'s cities start again at 1',
      [root, row(2, 1, 1, 'A'), row(3, 1, 1, 'B'), row(4, 2, 2, 'A1'), row(5, 3, 2, 'B1'), row(6, 3, 2, 'B2')],
      { A: '110000', B: '120000', A1: '111100', B1: '121100', B2: '121200' }],
    ['parents are compared by value, "5" and 5 alike',
      [root, row(5, 1, 1, 'A'), row(6, '5', 2, 'A1'), row(7, 5, 2, 'A2'), row(8, '6', '3', 'A1a')],
      { A: '110000', A1: '111100', A2: '111200', A1a: '111111' }],
    ['a county whose city is missing is left out; its siblings keep their ordinals',
      [root, row(2, 1, 1, 'A'), row(4, 2, 2, 'A1'), row(7, 4, 3, 'a'), row(8, 4, 3, 'b'), row(9, 99, 3, 'lost')],
      { A: '110000', A1: '111100', a: '111111', b: '111112' }],
    ['a first row that is not the root is numbered like any other',
      [row(2, 1, 1, 'A'), row(3, 1, 1, 'B'), row(4, 3, 2, 'B1')],
      { A: '110000', B: '120000', B1: '121100' }],
    ['a city whose province is missing, and its counties, are left out',
      [root, row(2, 1, 1, 'A'), row(4, 77, 2, 'X1'), row(5, 4, 3, 'X1a'), row(6, 2, 2, 'A1')],
      { A: '110000', A1: '111100' }],
    ['a county under a province, not a city, is left out',
      [root, row(2, 1, 1, 'A'), row(3, 2, 3, 'odd')],
      { A: '110000' }],
    ['ids sent as text find their children',
      [root, row('2' as unknown as number, 1, 1, 'A'), row(3, 2, 2, 'A1')],
      { A: '110000', A1: '111100' }],
    ['a row of another type moves the counter and gets no code',
      [root, row(2, 1, 1, 'A'), row(3, 1, 9, 'odd'), row(4, 1, 1, 'C')],
      { A: '110000', C: '130000' }],
  ])('%s', (_what, rows, codes) => {
    // toEqual fails on an extra name as well as on a missing one, which is how the cases prove
    // that a row was left out.
    expect(codesOf(rows)).toEqual(codes)
  })

  it('leaves out the 90th child of a parent, which would need three digits', () => {
    // Ids 10 to 99 under province 2, named C1 to C90 by their ordinals.
    const cities = Array.from({ length: 90 }, (_, i) => row(10 + i, 2, 2, `C${i + 1}`))
    const codes = codesOf([root, row(2, 1, 1, 'A'), ...cities])
    // Ordinal 89 gives segment 99, the last with two digits, after the province's 11.
    expect(codes.C89).toBe('119900')
    expect(codes.C90).toBeUndefined()
    // The 89 coded cities and the province itself.
    expect(Object.keys(codes)).toHaveLength(90)
  })

  it('adds the fields of the walk to the numbered rows', () => {
    const { origin } = numberRegions([root, row(2, 1, 1, 'A'), row(4, 2, 2, 'A1'), row(6, 4, 3, 'A1a')])
    // city_id is the county's own parent, and province_id is the parent of that city's row. A
    // province row, below, gets neither.
    expect(origin['111111']).toEqual({ id: 6, parent_id: 4, type: 3, name: 'A1a', new_id: 1, region_id: '111111', city_id: 4, province_id: 2 })
    expect(origin['110000']).toEqual({ id: 2, parent_id: 1, type: 1, name: 'A', new_id: 1, region_id: '110000' })
  })

  it('gives empty lists and an empty map for a root alone', () => {
    expect(numberRegions([root])).toEqual({ regions: { province_list: {}, city_list: {}, county_list: {} }, origin: {} })
  })

  it.each([[1, '11'], [9, '19'], [89, '99']])('segment of %i is %s', (n, s) => {
    expect(regionIdFactory(n)).toBe(s)
  })
})

// Vitest awaits an async suite callback while collecting, so the table is numbered before any of
// these cases runs.
describe('China\'s region table as the sandbox serves it', async () => {
  const { app } = createSandbox({ dbPath: ':memory:', areas: [regionArea], log: () => {} })
  const reply = await app.request('/api/get_all_region', { method: 'POST', body: 'version=0', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  const rows = ((await reply.json()) as { data: RegionRow[] }).data
  const { regions, origin } = numberRegions(rows)

  it('codes every region of the table', () => {
    expect(Object.keys(regions.province_list)).toHaveLength(31)
    // The root is the one row without a code. Equality also shows that no two rows share a code,
    // since a second one would replace the first under the same key.
    expect(Object.keys(origin)).toHaveLength(rows.length - 1)
    expect(Object.keys(origin).every((code) => /^[1-9]\d{5}$/.test(code))).toBe(true)
  })

  // The numbers follow the order of the table: the last province here has ordinal 31, hence
  // segment 41.
  it.each([
    ['北京市', '110000'],
    ['天津市', '120000'],
    ['河北省', '130000'],
    ['新疆维吾尔自治区', '410000'],
  ])('%s is province %s', (name, code) => {
    expect(regions.province_list[code]).toBe(name)
  })

  it('keeps every city under its province and every county under its city', () => {
    for (const code of Object.keys(regions.city_list)) {
      expect(code.endsWith('00')).toBe(true)
      // The parent's code is the child's with the lower digits zeroed: 121100 belongs to 120000.
      // Ids are compared as numbers because they may come as text.
      expect(Number(origin[code.slice(0, 2) + '0000'].id)).toBe(Number(origin[code].parent_id))
    }
    for (const code of Object.keys(regions.county_list)) {
      expect(Number(origin[code.slice(0, 4) + '00'].id)).toBe(Number(origin[code].parent_id))
    }
  })

  it('finds Guangzhou\'s Tianhe district and turns its codes into server ids and back', () => {
    const province = Object.keys(regions.province_list).find((c) => regions.province_list[c] === '广东省')!
    // The search is confined to codes under the chosen parent, so an equal name elsewhere cannot
    // be picked.
    const city = Object.keys(regions.city_list).find((c) => c.startsWith(province.slice(0, 2)) && regions.city_list[c] === '广州市')!
    const county = Object.keys(regions.county_list).find((c) => c.startsWith(city.slice(0, 4)) && regions.county_list[c] === '天河区')!
    const ids = regionIdsOf(origin, [province, city, county])!
    expect(rows.find((r) => r.id === ids.district_id)?.name).toBe('天河区')
    // The province id goes in as text on purpose, since a stored address is matched by numeric
    // value.
    const back = regionRowsOf(origin, { province_id: String(ids.province_id), city_id: ids.city_id, district_id: ids.district_id })
    expect(back?.map((r) => r.region_id)).toEqual([province, city, county])
  })

  it('knows no rows for ids outside the directory', () => {
    // One id that matches no row makes the whole result null; a partly found address is not
    // returned.
    expect(regionRowsOf(origin, { province_id: 2, city_id: 99999, district_id: 1 })).toBeNull()
    expect(regionIdsOf(origin, ['110000', '111100', ''])).toBeNull()
  })
})

describe('the directory at start-up', () => {
  // The last column is the number of provinces the store should hold afterwards.
  it.each([
    ['a refusal', { code: 40000, msg: '系统维护中', data: null }, '系统维护中', 0],
    ['a reply of rows', { code: 10000, msg: '', data: [root, row(2, 1, 1, '北京市')] }, null, 1],
  ])('keeps what %s gives', async (_what, reply, toastText, provinces) => {
    // Fresh modules give each case an empty store. vi.doMock is not hoisted, so both mocks must be
    // set before the dynamic import of regions below.
    vi.resetModules()
    const toast = vi.fn()
    const post = vi.fn(async () => reply)
    vi.doMock('./toast', () => ({ toast }))
    vi.doMock('./api/client', () => ({ post }))
    const { loadRegions } = await import('./regions')
    // Imported from the same fresh registry as regions, so this is the very store that loadRegions
    // dispatches to.
    const { store } = await import('./store')
    await loadRegions()
    expect(post).toHaveBeenCalledWith('/api/get_all_region', { version: 0 })
    expect(toast.mock.calls).toEqual(toastText ? [[toastText]] : [])
    expect(Object.keys(store.state.user.regions.province_list ?? {})).toHaveLength(provinces)
    // The root never enters the origin map, so one province gives one entry.
    expect(Object.keys(store.state.user.origin_region)).toHaveLength(provinces)
    vi.doUnmock('./toast')
    vi.doUnmock('./api/client')
  })
})
