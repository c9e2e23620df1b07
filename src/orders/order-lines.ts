// What the order detail shows for each status: the banner, the price lines, the order's
// facts and the bottom bar. Amounts are shown as the server sends them.
import dayjs from 'dayjs'
import type { OrderAddress, OrderDetail } from '@/core/api/orders'
import { statusCode } from './order-status'

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** A server time (Unix seconds) in local time; empty when there is none. */
export function formatTime(at: unknown): string {
  const seconds = Number(at)
  if (at === null || at === undefined || at === '' || !Number.isFinite(seconds) || seconds <= 0) return ''
  return dayjs.unix(seconds).format(TIME_FORMAT)
}

/** An unpaid order is to be paid within two calendar days of its making. */
export function paymentDeadline(createdAt: unknown): string {
  const seconds = Number(createdAt)
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  return dayjs.unix(seconds).add(2, 'day').format(TIME_FORMAT)
}

export interface Banner {
  title: string
  text: string
}

export function banner(status: unknown, deadline: string): Banner | null {
  switch (statusCode(status)) {
    case 0: return { title: '待支付', text: `您的订单已提交，请在${deadline}前完成支付，超时订单自动取消并扣除30%违约金。` }
    case 1: return { title: '待发货', text: '您的订单已完成，等待发货' }
    case 2: return { title: '已发货', text: '您的订单已完成，等待收货' }
    case 3: return { title: '交易成功', text: '您的订单已完成' }
    case 4: return { title: '已关闭', text: '' }
    case 5: return { title: '运费待支付', text: '' }
    case 6: return { title: '客服正在设置运费', text: '' }
    default: return null
  }
}

export const POSTAGE_NOTE = '雅虎商品需商品到达仓库后二次支付运费尾款'

export interface PriceLine {
  label: string
  value: string
  /** the value is the grey shipping-fee note */
  note?: boolean
}

const money = (amount: unknown) => `¥ ${amount ?? ''}`

/** Whether the order has a shipping-fee balance still to come. */
export function hasBalanceOrder(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false || value === 0) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

export function priceLines(d: Pick<OrderDetail, 'status' | 'postage' | 'total_price_cny' | 'goods_price_cny' | 'consumption_tax_price_cny' | 'insurance_price_cny' | 'service_price' | 'balance_order'>): PriceLine[] {
  const status = statusCode(d.status)
  const note: PriceLine = { label: '运费', value: POSTAGE_NOTE, note: true }
  const postage: PriceLine = { label: '运费', value: money(d.postage) }
  if (status === 5 || status === 6) {
    const paid = (label: string): PriceLine => ({ label, value: '已支付' })
    return [
      status === 5 ? { label: '应付总额', value: money(d.postage) } : { label: '应付总额', value: '运费还未生成' },
      paid('拍品总价'),
      paid('消费税'),
      paid('保险'),
      paid('转账手续费'),
      status === 5 || !hasBalanceOrder(d.balance_order) ? postage : note,
    ]
  }
  return [
    { label: '应付总额', value: money(d.total_price_cny) },
    { label: '拍品总价', value: money(d.goods_price_cny) },
    { label: '消费税', value: money(d.consumption_tax_price_cny) },
    { label: '保险', value: money(d.insurance_price_cny) },
    { label: '转账手续费', value: money(d.service_price) },
    status === 0 ? note : postage,
  ]
}

export interface Fact {
  label: string
  value: string
}

export function orderFacts(d: Pick<OrderDetail, 'status' | 'number' | 'paid_type' | 'transaction_id' | 'created_at' | 'paid_at' | 'delivery_at' | 'delivery_success_at'>): Fact[] {
  const status = statusCode(d.status)
  const number: Fact = { label: '订单编号：', value: String(d.number ?? '') }
  const created: Fact = { label: '下单时间：', value: formatTime(d.created_at) }
  if (status === 0) return [number, created]
  const facts = [
    number,
    { label: '支付方式：', value: String(d.paid_type ?? '') },
    { label: '支付交易单号：', value: String(d.transaction_id ?? '') },
    created,
    { label: '付款时间：', value: formatTime(d.paid_at) },
  ]
  if (status === 2 || status === 3) facts.push({ label: '发货时间：', value: formatTime(d.delivery_at) })
  if (status === 3) facts.push({ label: '成交时间：', value: formatTime(d.delivery_success_at) })
  return facts
}

export type DetailAction = '放弃付款' | '去付款' | '查看物流' | '确认收货'

const BOTTOM_BAR: Readonly<Record<number, DetailAction[]>> = {
  0: ['放弃付款', '去付款'],
  2: ['查看物流', '确认收货'],
  3: ['查看物流'],
  5: ['去付款'],
}

/** The buttons of the bottom bar after "联系客服". */
export function bottomButtons(status: unknown): DetailAction[] {
  return BOTTOM_BAR[statusCode(status)] ?? []
}

// Server names may already carry their level ("广东省", "深圳市"); a suffix is added only
// where the name has none, and a municipality's placeholder city ("市辖区") is left out.
const PROVINCE_SUFFIX = /(省|市|自治区|特别行政区)$/
const CITY_SUFFIX = /(市|自治州|盟|地区|区|县|行政区划)$/
const CITY_PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/** The delivery address in one line: province, city, district and the detailed address. */
export function addressLine(a: Pick<OrderAddress, 'province' | 'city' | 'district' | 'address'>): string {
  const province = a.province?.name ?? ''
  const city = a.city?.name ?? ''
  const parts = [
    province && (PROVINCE_SUFFIX.test(province) ? province : `${province}省`),
    CITY_PLACEHOLDERS.has(city) ? '' : city && (CITY_SUFFIX.test(city) ? city : `${city}市`),
    a.district?.name ?? '',
    a.address ?? '',
  ]
  return parts.join('')
}
