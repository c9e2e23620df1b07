/*
 * Checks, without mounting a screen, which message the address form gives first and which fields a
 * save sends. The first group lays a change over a filled form that passes the checks, so the
 * message comes from that change. The second pins the order of the sent keys as well as their
 * values.
 */
import { describe, expect, it } from 'vitest'
import { addressFields, addressProblem, emptyAddressForm, type AddressForm } from './address-form'

const filled: AddressForm = {
  username: '李明', mobile: '13800138000', id_card: '440305199006181234', province_id: 20, city_id: 230, district_id: 2228,
  postcode: '518057', address: '高新南七道18号',
}

describe('address checks', () => {
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['an empty form reports only the recipient', emptyAddressForm(), '请输入收件人'],
    ['no mobile', { mobile: '' }, '请输入手机号码'],
    ['11 digits not starting with 1', { mobile: '23800138000' }, '手机号码格式不正确'],
    ['10 digits', { mobile: '1380013800' }, '手机号码格式不正确'],
    ['12 digits', { mobile: '138001380001' }, '手机号码格式不正确'],
    ['a mobile with a space', { mobile: '138 0013 800' }, '手机号码格式不正确'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['no region and no postcode: the region first', { province_id: '', postcode: '' }, '请选择所在地区'],
    ['no postcode', { postcode: '' }, '请输入邮政编码'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['no identity card', { id_card: '' }, '请输入身份证号码'],
    ['a postcode of any form', { postcode: '00000' }, null],
    ['an identity card of any form', { id_card: 'x' }, null],
    ['everything filled', {}, null],
  ])('%s', (_what, change, problem) => {
    // The change is spread last, so it wins. `emptyAddressForm()` blanks all eight fields, yet
    // only the first check's message comes back.
    expect(addressProblem({ ...filled, ...change })).toBe(problem)
  })
})

describe('address fields', () => {
  it('sends the form, then the default flag, for a new address', () => {
    // Comparing entries as an array makes the order count; `toEqual` on two objects would let a
    // moved key pass.
    expect(Object.entries(addressFields(filled, true))).toEqual([
      ['username', '李明'], ['mobile', '13800138000'], ['id_card', '440305199006181234'], ['province_id', 20], ['city_id', 230],
      ['district_id', 2228], ['postcode', '518057'], ['address', '高新南七道18号'], ['is_default', 1],
    ])
  })

  it('puts the id before the default flag for an existing one, and 0 when unticked', () => {
    const keys = Object.keys(addressFields({ ...filled, id: 7 }, false))
    // With an id, `addressFields` takes `is_default` out and puts it back after `id`.
    expect(keys.slice(-2)).toEqual(['id', 'is_default'])
    expect(addressFields({ ...filled, id: 7 }, false)).toMatchObject({ id: 7, is_default: 0 })
  })
})
