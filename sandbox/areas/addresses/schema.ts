// The address book's table and the one way a row becomes the record the client reads.
import type { AddressRecord } from '../../../src/core/api/address'
import type { OrderAddress } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import { regionTable } from '../region'
import { decryptIdCard } from './id-card'

export const addressMigrations: string[] = [
  // id_card holds the encrypted number (see id-card.ts), never the number itself
  `CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province_id INTEGER NOT NULL,
    city_id INTEGER NOT NULL,
    district_id INTEGER NOT NULL,
    postcode TEXT NOT NULL,
    address TEXT NOT NULL,
    id_card TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX addresses_by_user ON addresses (user_id, id)',
]

export interface AddressRow {
  id: number
  user_id: number
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  postcode: string
  address: string
  id_card: string
  is_default: number
  created_at: number
  updated_at: number
}

interface Region {
  id: number
  parent_id: number
  type: number
  name: string
}

let regions: Map<number, Region> | null = null

/** The region table by id, as `/api/get_all_region` serves it. */
export function regionById(): Map<number, Region> {
  regions ??= new Map(regionTable().map((r) => [r.id, { id: r.id, parent_id: Number(r.parent_id), type: Number(r.type), name: r.name }]))
  return regions
}

/** True when the three ids are a province, one of its cities and one of that city's counties. */
export function isRegionChain(provinceId: number, cityId: number, districtId: number): boolean {
  const table = regionById()
  const p = table.get(provinceId)
  const c = table.get(cityId)
  const d = table.get(districtId)
  return p?.type === 1 && c?.type === 2 && d?.type === 3 && c.parent_id === p.id && d.parent_id === c.id
}

/** The ids of a county named under its city and province (seed data). */
export function regionIdsByName(province: string, city: string, district: string): { province_id: number; city_id: number; district_id: number } {
  const rows = [...regionById().values()]
  const p = rows.find((r) => r.type === 1 && r.name === province)
  const c = p && rows.find((r) => r.type === 2 && r.parent_id === p.id && r.name === city)
  const d = c && rows.find((r) => r.type === 3 && r.parent_id === c.id && r.name === district)
  if (!p || !c || !d) throw new Error(`no region ${province} ${city} ${district}`)
  return { province_id: p.id, city_id: c.id, district_id: d.id }
}

/** The record of the list and the default address: everything but the identity card. */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    postcode: row.postcode,
    address: row.address,
    is_default: row.is_default === 1,
  }
}

/**
 * The record of one address for its owner, identity card included. A number that no longer
 * decrypts (the key changed) comes back empty, so the editor asks for it again.
 */
export function fullAddressRecord(sb: Sandbox, row: AddressRow): AddressRecord {
  const idCard = decryptIdCard(sb, row.user_id, row.id_card)
  if (idCard === null) sb.log(`address ${row.id}: the identity card number does not decrypt under the current key; it reads as empty`)
  return { ...addressRecord(row), id_card: idCard ?? '' }
}

/** The buyer's own address, or undefined for anyone else's. */
export function ownAddress(sb: Sandbox, userId: number, id: number): AddressRow | undefined {
  return sb.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The delivery address as an order shows it: recipient and region names. */
export function orderAddressOf(row: Pick<AddressRow, 'username' | 'mobile' | 'province_id' | 'city_id' | 'district_id' | 'address'>): OrderAddress {
  const table = regionById()
  const name = (id: number) => ({ name: table.get(id)?.name ?? '' })
  return {
    username: row.username,
    mobile: row.mobile,
    province: name(row.province_id),
    city: name(row.city_id),
    district: name(row.district_id),
    address: row.address,
  }
}
