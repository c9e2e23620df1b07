// The address editor's form: its fields, the checks a save makes first, and the fields sent.
import { MOBILE_PATTERN } from '@/core/api/account'
import type { AddressFields } from '@/core/api/address'

/** The wire's fields but the default mark, which the editor keeps beside the form. */
export type AddressForm = Omit<AddressFields, 'is_default'>

export function emptyAddressForm(): AddressForm {
  return { username: '', mobile: '', id_card: '', province_id: '', city_id: '', district_id: '', postcode: '', address: '' }
}

/** The checks of a save, in the order they run: the first that fails is the one shown. */
const CHECKS: ReadonlyArray<[(f: AddressForm) => boolean, string]> = [
  [(f) => !f.username, '请输入收件人'],
  [(f) => !f.mobile, '请输入手机号码'],
  [(f) => !MOBILE_PATTERN.test(f.mobile), '手机号码格式不正确'],
  [(f) => f.province_id === '' || f.province_id == null, '请选择所在地区'],
  [(f) => !f.postcode, '请输入邮政编码'],
  [(f) => !f.address, '请输入详细地址'],
  [(f) => !f.id_card, '请输入身份证号码'],
]

/** Why the form cannot be saved yet, or null. */
export function addressProblem(form: AddressForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null
}

/** The fields of a save, in the order they go on the wire. */
export function addressFields(form: AddressForm, isDefault: boolean): AddressFields {
  const fields: AddressFields = {
    username: form.username,
    mobile: form.mobile,
    id_card: form.id_card,
    province_id: form.province_id,
    city_id: form.city_id,
    district_id: form.district_id,
    postcode: form.postcode,
    address: form.address,
    is_default: isDefault ? 1 : 0,
  }
  if (form.id === undefined) return fields
  const { is_default, ...rest } = fields
  return { ...rest, id: form.id, is_default }
}
