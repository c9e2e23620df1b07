/*
 * Checks the functions that turn an order record into the texts of its screen: price lines,
 * buttons, banner, times, facts and address. They are called directly with plain values, without a
 * screen or a server. Most tables run through the order statuses, some of them sent as text,
 * because the status decides which lines and buttons appear.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, banner, bottomButtons, formatTime, orderFacts, paymentDeadline, POSTAGE_NOTE, priceLines } from './order-lines'

/**
 * The four fees add up to 1766.40, or 1852.90 with postage. Neither is the total of 1838.65, so a
 * total summed on the device instead of taken from the record would fail.
 */
const amounts = {
  total_price_cny: '1838.65', goods_price_cny: '1536.00', consumption_tax_price_cny: '153.60', insurance_price_cny: '30.72',
  service_price: '46.08', postage: '86.50',
}
/**
 * Unix seconds of a local time, so the texts expected below hold in any zone.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)

describe('price lines', () => {
  const paidLines = ['已支付', '已支付', '已支付', '已支付']
  const fee = ['¥ 1536.00', '¥ 153.60', '¥ 30.72', '¥ 46.08']
  // Status 5 asks for the shipping fee alone, so the total is the postage and the other lines read
  // 已支付. The balance order matters at status 6: an object with a number gives the note, while null
  // or an empty list gives the postage.
  it.each<[string, number | string, unknown, string[]]>([
    ['unpaid, the note whatever balance_order holds', 0, null, ['¥ 1838.65', ...fee, POSTAGE_NOTE]],
    ['unpaid with a balance to come', 0, { number: 'B1' }, ['¥ 1838.65', ...fee, POSTAGE_NOTE]],
    ['paid, waiting for shipment', 1, null, ['¥ 1838.65', ...fee, '¥ 86.50']],
    ['shipped', 2, null, ['¥ 1838.65', ...fee, '¥ 86.50']],
    ['done', 3, null, ['¥ 1838.65', ...fee, '¥ 86.50']],
    ['closed', 4, null, ['¥ 1838.65', ...fee, '¥ 86.50']],
    ['the shipping fee due: the total is the fee', 5, { number: 'B1' }, ['¥ 86.50', ...paidLines, '¥ 86.50']],
    ['the fee being set, with a balance to come', 6, { number: 'B1' }, ['运费还未生成', ...paidLines, POSTAGE_NOTE]],
    ['the fee being set, without balance_order', 6, null, ['运费还未生成', ...paidLines, '¥ 86.50']],
    ['the fee being set, balance_order an empty list', 6, [], ['运费还未生成', ...paidLines, '¥ 86.50']],
    ['a status sent as text', '5', null, ['¥ 86.50', ...paidLines, '¥ 86.50']],
  ])('%s', (_what, status, balance_order, values) => {
    const lines = priceLines({ ...amounts, status, balance_order })
    expect(lines.map((l) => l.label)).toEqual(['应付总额', '拍品总价', '消费税', '保险', '转账手续费', '运费'])
    expect(lines.map((l) => l.value)).toEqual(values)
    // The note flag has to be set exactly when the last line shows the note instead of an amount.
    expect(lines.at(-1)?.note ?? false).toBe(values.at(-1) === POSTAGE_NOTE)
  })
})

describe('bottom bar and banner', () => {
  it.each<[number | string, string[], string]>([
    [0, ['放弃付款', '去付款'], '待支付'],
    [1, [], '待发货'],
    [2, ['查看物流', '确认收货'], '已发货'],
    [3, ['查看物流'], '交易成功'],
    [4, [], '已关闭'],
    [5, ['去付款'], '运费待支付'],
    [6, [], '客服正在设置运费'],
    ['3', ['查看物流'], '交易成功'],
    [9, [], ''],
  ])('status %j: %j under "%s"', (status, buttons, title) => {
    expect(bottomButtons(status)).toEqual(buttons)
    // The deadline is left empty because only titles are compared; status 9 has no banner and
    // counts as an empty title.
    expect(banner(status, '')?.title ?? '').toBe(title)
  })

  it('tells an unpaid order its deadline', () => {
    expect(banner(0, '2025-03-03 10:00:00')?.text).toBe('您的订单已提交，请在2025-03-03 10:00:00前完成支付，超时订单自动取消并扣除30%违约金。')
  })
})

describe('times', () => {
  // The deadline is two days later at the same time of day. February 2025 has 28 days, so the 27th
  // leads to 1 March, and 31 December leads into the next year.
  it.each([
    ['2025-03-01T10:00:00', '2025-03-03 10:00:00'],
    ['2025-02-27T23:59:59', '2025-03-01 23:59:59'],
    ['2024-12-31T08:30:15', '2025-01-02 08:30:15'],
  ])('an order made at %s is due by %s', (made, due) => {
    expect(paymentDeadline(at(made))).toBe(due)
    expect(paymentDeadline(String(at(made)))).toBe(due)
  })

  // A time of 0 means not set and must not be shown as a date in 1970.
  it.each([[null, ''], [0, ''], ['', ''], [at('2025-06-18T09:05:03'), '2025-06-18 09:05:03']])('shows %j as %j', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })
})

describe('order facts', () => {
  // All four times are filled in, so a label missing below is left out because of the status and
  // not for want of a value.
  const d = { number: 'KV1', paid_type: '微信支付', transaction_id: '4200', created_at: at('2025-03-01T10:00:00'), paid_at: at('2025-03-01T11:00:00'), delivery_at: at('2025-03-02T09:00:00'), delivery_success_at: at('2025-03-05T18:00:00') }
  it.each<[number, string[]]>([
    [0, ['订单编号：', '下单时间：']],
    [1, ['订单编号：', '支付方式：', '支付交易单号：', '下单时间：', '付款时间：']],
    [2, ['订单编号：', '支付方式：', '支付交易单号：', '下单时间：', '付款时间：', '发货时间：']],
    [3, ['订单编号：', '支付方式：', '支付交易单号：', '下单时间：', '付款时间：', '发货时间：', '成交时间：']],
    [5, ['订单编号：', '支付方式：', '支付交易单号：', '下单时间：', '付款时间：']],
  ])('status %i shows %j', (status, labels) => {
    expect(orderFacts({ ...d, status }).map((f) => f.label)).toEqual(labels)
  })

  it('shows the times in full', () => {
    expect(orderFacts({ ...d, status: 3 }).map((f) => f.value)).toEqual(['KV1', '微信支付', '4200', '2025-03-01 10:00:00', '2025-03-01 11:00:00', '2025-03-02 09:00:00', '2025-03-05 18:00:00'])
  })
})

describe('the address line', () => {
  const a = (province: string, city: string, district: string) => ({ province: { name: province }, city: { name: city }, district: { name: district }, address: '文三路259号' })
  // 省 and 市 are added where the name lacks them (浙江 becomes 浙江省), but not after 市, 自治区 or 自治州. A
  // city named 市辖区 is dropped, so 北京市 is followed directly by 朝阳区.
  it.each([
    [a('浙江', '杭州', '西湖区'), '浙江省杭州市西湖区文三路259号'],
    [a('浙江省', '杭州市', '西湖区'), '浙江省杭州市西湖区文三路259号'],
    [a('北京市', '市辖区', '朝阳区'), '北京市朝阳区文三路259号'],
    [a('广西壮族自治区', '南宁市', '青秀区'), '广西壮族自治区南宁市青秀区文三路259号'],
    [a('四川省', '甘孜藏族自治州', '康定市'), '四川省甘孜藏族自治州康定市文三路259号'],
  ])('%j reads %s', (address, line) => {
    expect(addressLine(address)).toBe(line)
  })
})
