/*
 * Plugs the address book into the sandbox: its table, its routes and its demo data, and re-exports
 * what other areas need of addresses. Seeding turns each listed entry into a full input, with
 * region names looked up as ids and the identity number completed, then stores it through the same
 * insert as the add call. That insert encrypts the number for its buyer and settles the default.
 */
import type { Area, Sandbox } from '../../context'
import { demoBuyerId } from '../account'
import { userIdByMobile } from '../account/users'
import { addressRoutes, idCardCheckDigit, insertAddress, type AddressInput } from './routes'
import { addressMigrations, regionIdsByName } from './schema'

export { addressesOf, insertAddress } from './routes'
export { orderAddressOf, ownAddress, type AddressRow } from './schema'

/** A synthetic identity card number with a valid check digit (seed data only). */
export function seedIdCard(first17: string): string {
  // For 11010519781102301 the weighted sum is 170, 170 % 11 is 5, and the digit is 7.
  return first17 + idCardCheckDigit(first17)
}

/**
 * The omitted fields are derived in seedBook; region runs province, city, county.
 */
interface SeedAddress extends Omit<AddressInput, 'province_id' | 'city_id' | 'district_id' | 'id_card'> {
  region: [string, string, string]
  idCard17: string
}

// The demo buyer's book: a default at home, his office and his parents'.
const DEMO_ADDRESSES: SeedAddress[] = [
  { username: '李明', mobile: '13800138000', region: ['广东省', '深圳市', '南山区'], postcode: '518057', address: '粤海街道科技园南区高新南七道18号 深港产学研基地A座1203', idCard17: '44030519900618123', is_default: 1 },
  { username: '李明', mobile: '13800138000', region: ['上海市', '市辖区', '浦东新区'], postcode: '200120', address: '陆家嘴环路1000号 恒生银行大厦28楼 卡沃拉收', idCard17: '44030519900618123', is_default: 0 },
  { username: '王秀英', mobile: '13925061188', region: ['浙江省', '杭州市', '西湖区'], postcode: '310013', address: '文三路259号 昌地火炬大厦2号楼501室', idCard17: '33010619620304452', is_default: 0 },
]

const ZHOU_ADDRESS: SeedAddress = {
  username: '周建国', mobile: '13912345678', region: ['北京市', '市辖区', '朝阳区'], postcode: '100020', address: '建国门外大街1号 国贸公寓3单元902', idCard17: '11010519781102301', is_default: 1,
}

/**
 * An unknown region name throws, which stops the seeding.
 */
function seedBook(sb: Sandbox, userId: number, book: SeedAddress[]): void {
  for (const a of book) {
    const { region, idCard17, ...rest } = a
    insertAddress(sb, userId, { ...rest, ...regionIdsByName(...region), id_card: seedIdCard(idCard17) })
  }
}

/** Delivery addresses with the identity card numbers customs asks for, kept encrypted. */
export const addressArea: Area = {
  name: 'addresses',
  migrations: addressMigrations,
  // The buyers must exist before this runs; one not found is skipped without an error.
  seed(sb) {
    const demo = demoBuyerId(sb)
    if (demo !== null) seedBook(sb, demo, DEMO_ADDRESSES)
    const zhou = userIdByMobile(sb, '13912345678')
    if (zhou !== null) seedBook(sb, zhou, [ZHOU_ADDRESS])
  },
  routes: addressRoutes,
}
