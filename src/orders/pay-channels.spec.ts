/*
 * Covers the step from a prepared payment to the wallet app, and the chooser that picks the pay
 * type. A fake phone platform carries just the wallet method a test supplies, so the test sees
 * what was handed over and decides the answer. The chooser is mounted alone and judged by its rows
 * and the events it emits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform, type Platform, type WalletService } from '@/platform'
import { resetDeviceReady } from '@/core/device'
import { alipay, wechatPay } from './pay-channels'
import ChoosePayment from './choose-payment.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/toast', () => ({ toast }))

const PREPARED = { partnerid: 'p1', prepayid: 'wx9', noncestr: 'n', timestamp: '1766000000', sign: 'S', order_string: 'a=1&sign=x', order_number: 'KV1', extra: 'never sent' }

function phoneWith(wallet: Partial<WalletService>): void {
  // Both channels await deviceReady before they touch the wallet, so the listener is answered in a
  // microtask. The cast is needed because just a part of Platform is filled in.
  setPlatform({ isPhone: true, deviceReady: { onReady: (l: () => void) => queueMicrotask(l) }, wallet } as unknown as Platform)
}

afterEach(() => {
  setPlatform(null)
  resetDeviceReady()
  toast.mockClear()
})

describe('the wallet channels', () => {
  it('WeChat Pay gets exactly the five fields, after the number was remembered', async () => {
    const order: string[] = []
    const wechat = vi.fn(async () => void order.push('wallet'))
    phoneWith({ wechatPay: wechat })
    await expect(wechatPay(PREPARED, (n) => order.push(`remember ${n}`))).resolves.toBe('success')
    expect(wechat).toHaveBeenCalledWith({ partnerid: 'p1', prepayid: 'wx9', noncestr: 'n', timestamp: '1766000000', sign: 'S' })
    // The mock records at the moment it is called, so calling the wallet before `remember` would
    // reverse this list.
    expect(order).toEqual(['remember KV1', 'wallet'])
  })

  it.each([
    ['a failure', () => Promise.reject({ errCode: -1 })],
    ['a cancel', () => Promise.reject('用户取消')],
  ])('Alipay gets the order string unchanged, and %s is a failure', async (_what, answer) => {
    const pay = vi.fn(answer)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    phoneWith({ alipay: pay })
    // The wallet's rejection comes back as a resolved 'failure', whether its reason is an object
    // or plain text.
    await expect(alipay(PREPARED)).resolves.toBe('failure')
    expect(pay).toHaveBeenCalledWith('a=1&sign=x')
  })
})

describe('the payment chooser', () => {
  it.each([
    ['untouched, WeChat Pay', null, ['WxPay', 0]],
    ['Alipay', '1', ['AliPay', 1]],
    ['UnionPay', '2', ['UnionPay', 2]],
  ])('submits %s', async (_what, pick, expected) => {
    const w = mount(ChoosePayment)
    if (pick) await w.find(`[data-pay-type] .van-radio[aria-label="${['微信', '支付宝', '银联'][Number(pick)]}"]`).trigger('click')
    await w.find('.choose-payment__submit').trigger('click')
    // One event is expected, carrying the type name and its index; a null pick clicks no radio and
    // so tests the initial choice.
    expect(w.emitted('pay')).toEqual([expected])
  })

  it('shows the three rows under its header, and its back icon closes it', async () => {
    const w = mount(ChoosePayment)
    expect(w.find('.choose-payment__head').text()).toBe('请选择支付方式')
    expect(w.findAll('.pay-types__label').map((l) => l.text())).toEqual(['微信', '支付宝', '银联'])
    await w.find('.choose-payment__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
