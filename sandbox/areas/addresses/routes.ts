// Endpoints of the address book. Every address is its owner's: another buyer's id is
// answered "地址不存在", never with the record.
import { MOBILE_PATTERN } from '../../../src/core/api/account'
import { buyerOf, signInNeeded } from '../../buyer'
import type { Sandbox, SandboxApp, SandboxContext } from '../../context'
import { fail, ok } from '../../envelope'
import { encryptIdCard } from './id-card'
import { BadInput, badInput, form, type Form } from '../../input'
import { addressRecord, fullAddressRecord, isRegionChain, ownAddress, type AddressRow } from './schema'

/** The most addresses one buyer keeps. */
export const MAX_ADDRESSES = 20
export const NO_ADDRESS = '地址不存在'

/** The check digit of a mainland identity card number (GB 11643). */
export function idCardCheckDigit(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return '10X98765432'[sum % 11]
}

export function idCardProblem(idCard: string): string | null {
  if (!idCard) return '请输入身份证号码'
  const t = idCard.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(t) || idCardCheckDigit(t.slice(0, 17)) !== t[17]) return '身份证号码格式不正确'
  return null
}

export interface AddressInput {
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  postcode: string
  address: string
  id_card: string
  is_default: 0 | 1
}

/** The characters of a text, counting each Chinese character once. */
const lengthOf = (text: string) => [...text].length

const refuse = (msg: string): never => {
  throw new BadInput(msg)
}

/** The fields of an add or an edit, checked in the order the editor asks for them. */
export function addressInput(f: Form): AddressInput {
  const username = f.text('username', { trim: true, max: 100 })
  if (!username) refuse('请输入收件人')
  if (lengthOf(username) > 20) refuse('收件人姓名不能超过20个字')
  const mobile = f.text('mobile', { trim: true, max: 20 })
  if (!mobile) refuse('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) refuse('手机号码格式不正确')
  const province = f.id('province_id', { optional: true })
  const city = f.id('city_id', { optional: true })
  const district = f.id('district_id', { optional: true })
  if (province === undefined) return refuse('请选择所在地区')
  if (city === undefined || district === undefined || !isRegionChain(province, city, district)) return refuse('所在地区不正确，请重新选择')
  const postcode = f.text('postcode', { trim: true, max: 20 })
  if (!postcode) refuse('请输入邮政编码')
  if (!/^\d{6}$/.test(postcode)) refuse('邮政编码应为6位数字')
  // a detailed address may run over lines, as the editor's text area lets it
  const address = f.text('address', { trim: true, max: 400, multiline: true })
  if (!address) refuse('请输入详细地址')
  if (lengthOf(address) > 100) refuse('详细地址不能超过100个字')
  const idCard = f.text('id_card', { trim: true, max: 40 }).toUpperCase()
  const problem = idCardProblem(idCard)
  if (problem) refuse(problem)
  const isDefault = f.oneOf('is_default', ['0', '1'] as const, { optional: true })
  return { username, mobile, province_id: province, city_id: city, district_id: district, postcode, address, id_card: idCard, is_default: isDefault === '1' ? 1 : 0 }
}

/** The address id in the path: a whole number of at most ten digits. */
function pathId(c: SandboxContext): number {
  const text = c.req.param('id') ?? ''
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw badInput('id')
  return Number(text)
}

/**
 * Keeps one default per buyer: a new default takes the mark from the others; a buyer left
 * without one (his first address, or the default deleted) gets his newest address as default.
 */
function settleDefault(sb: Sandbox, userId: number, preferred: number | null): void {
  if (preferred !== null) {
    sb.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(preferred, userId)
    return
  }
  const held = sb.db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
  if (!held) sb.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)').run(userId)
}

/** Adds an address for a buyer and answers its id (seed data and the add call). */
export function insertAddress(sb: Sandbox, userId: number, a: AddressInput): number {
  const now = sb.clock.now()
  const result = sb.db
    .prepare(
      `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, district_id, postcode, address, id_card, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(userId, a.username, a.mobile, a.province_id, a.city_id, a.district_id, a.postcode, a.address, encryptIdCard(sb, userId, a.id_card), now, now)
  const id = Number(result.lastInsertRowid)
  settleDefault(sb, userId, a.is_default ? id : null)
  return id
}

function updateAddress(sb: Sandbox, row: AddressRow, a: AddressInput): void {
  sb.db
    .prepare(
      `UPDATE addresses SET username = ?, mobile = ?, province_id = ?, city_id = ?, district_id = ?, postcode = ?, address = ?, id_card = ?,
         is_default = ?, updated_at = ? WHERE id = ?`,
    )
    .run(a.username, a.mobile, a.province_id, a.city_id, a.district_id, a.postcode, a.address, encryptIdCard(sb, row.user_id, a.id_card), a.is_default, sb.clock.now(), row.id)
  settleDefault(sb, row.user_id, a.is_default ? row.id : null)
}

/** The buyer's addresses: the default first, then the newest. */
export function addressesOf(sb: Sandbox, userId: number): AddressRow[] {
  return sb.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[]
}

/** Runs a handler for the signed-in buyer; refused input is answered by the app. */
function asBuyer(c: SandboxContext, handle: (userId: number) => Response): Response {
  const userId = buyerOf(c)
  return userId === null ? signInNeeded(c) : handle(userId)
}

export function addressRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/user_address/list', (c) => asBuyer(c, (userId) => c.json(ok(addressesOf(sb, userId).map(addressRecord)))))

  app.post('/api/get_default_address', (c) =>
    asBuyer(c, (userId) => {
      const row = sb.db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
      return c.json(ok(row ? addressRecord(row) : null))
    }),
  )

  app.get('/api/user_address/:id/edit', (c) =>
    asBuyer(c, (userId) => {
      const row = ownAddress(sb, userId, pathId(c))
      return row ? c.json(ok(fullAddressRecord(sb, row))) : c.json(fail(NO_ADDRESS))
    }),
  )

  app.post('/api/user_address', (c) =>
    asBuyer(c, (userId) => {
      const input = addressInput(form(c))
      const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
      if (n >= MAX_ADDRESSES) return c.json(fail(`最多保存${MAX_ADDRESSES}个地址`))
      sb.db.transaction(() => insertAddress(sb, userId, input))()
      return c.json(ok(null, '保存成功'))
    }),
  )

  // An edit comes as a POST that names its method: `_method` "PUT".
  app.post('/api/user_address/:id', (c) =>
    asBuyer(c, (userId) => {
      const f = form(c)
      if (f.text('_method', { max: 10 }).toUpperCase() !== 'PUT') throw badInput('_method')
      const id = pathId(c)
      const named = f.id('id', { optional: true })
      if (named !== undefined && named !== id) throw badInput('id')
      const row = ownAddress(sb, userId, id)
      if (!row) return c.json(fail(NO_ADDRESS))
      const input = addressInput(f)
      sb.db.transaction(() => updateAddress(sb, row, input))()
      return c.json(ok(null, '修改成功'))
    }),
  )

  app.delete('/api/user_address/:id', (c) =>
    asBuyer(c, (userId) => {
      const row = ownAddress(sb, userId, pathId(c))
      if (!row) return c.json(fail(NO_ADDRESS))
      sb.db.transaction(() => {
        sb.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
        settleDefault(sb, userId, null)
      })()
      return c.json(ok(null, '删除成功'))
    }),
  )
}
