import { describe, expect, it } from 'vitest'
import type { RegionRow } from './api'
import { numberRegions, regionIdFactory } from './regions'

const root: RegionRow = { id: 1, parent_id: 0, type: 0, name: '中国' }

describe('region numbering', () => {
  it('codes provinces, cities and counties from sibling ordinals', () => {
    const { regions, origin } = numberRegions([
      root,
      { id: 2, parent_id: 1, type: 1, name: 'A' },
      { id: 3, parent_id: 1, type: 1, name: 'B' },
      { id: 4, parent_id: 2, type: 2, name: 'A1' },
      { id: 5, parent_id: 2, type: 2, name: 'A2' },
      { id: 6, parent_id: 4, type: 3, name: 'A1a' },
    ])
    expect(regions).toEqual({
      province_list: { '110000': 'A', '120000': 'B' },
      city_list: { '111100': 'A1', '111200': 'A2' },
      county_list: { '111111': 'A1a' },
    })
    expect(origin['111111']).toMatchObject({ id: 6, city_id: 4, province_id: 2, new_id: 1 })
  })

  it('starts the next province\'s cities again at 1 and compares parents by value', () => {
    const { regions } = numberRegions([
      root,
      { id: 2, parent_id: 1, type: 1, name: 'A' },
      { id: 3, parent_id: '1', type: 1, name: 'B' },
      { id: 4, parent_id: 2, type: 2, name: 'A1' },
      { id: 5, parent_id: 3, type: 2, name: 'B1' },
      { id: 6, parent_id: '3', type: '2', name: 'B2' },
    ])
    expect(regions.province_list).toEqual({ '110000': 'A', '120000': 'B' })
    expect(regions.city_list).toEqual({ '111100': 'A1', '121100': 'B1', '121200': 'B2' })
  })

  it('leaves out a county whose city is missing and keeps its siblings\' ordinals', () => {
    const { regions } = numberRegions([
      root,
      { id: 2, parent_id: 1, type: 1, name: 'A' },
      { id: 4, parent_id: 2, type: 2, name: 'A1' },
      { id: 7, parent_id: 4, type: 3, name: 'a' },
      { id: 8, parent_id: 4, type: 3, name: 'b' },
      { id: 9, parent_id: 99, type: 3, name: 'lost' },
    ])
    expect(regions.county_list).toEqual({ '111111': 'a', '111112': 'b' })
  })

  it('gives empty lists for a root alone', () => {
    expect(numberRegions([root])).toEqual({ regions: { province_list: {}, city_list: {}, county_list: {} }, origin: {} })
  })

  it.each([[1, '11'], [9, '19'], [89, '99']])('segment of %i is %s', (n, s) => {
    expect(regionIdFactory(n)).toBe(s)
  })
})
