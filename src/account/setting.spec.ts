/*
 * Mounts the settings screen on its own route and taps its entries the way a buyer would, checking
 * the text shown, what is left in localStorage and the toast asked for. The toast module is
 * replaced by a spy that the tests share and that is not reset here, so each test looks for its
 * own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import Setting from './setting.vue'

/**
 * `vi.mock` is lifted above the imports, so the spy its factory returns has to be created by
 * `vi.hoisted`.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/toast', () => ({ toast }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('清除缓存', () => {
  it('shows what the kept feeds take, and clears them on a tap', async () => {
    // Forty goods make 1,058 characters of JSON, enough for the entry to show a size in K; the
    // pattern below leaves the exact figure open.
    localStorage.setItem('kv_goods_list', JSON.stringify({ random_goods: { goods: Array.from({ length: 40 }, (_, id) => ({ id, name: '日本中古相机' })) } }))
    localStorage.setItem('kv_category_list', '[]')
    localStorage.setItem('kv_histories', '["手表"]')
    const { wrapper } = await mountScreen('/setting', Setting)
    const entry = wrapper.find('[data-test="clear-cache"]')
    expect(entry.find('.van-cell__value').text()).toMatch(/^\d+\.\dK$/)
    await entry.trigger('click')
    expect(entry.find('.van-cell__value').text()).toBe('0M')
    expect(localStorage.getItem('kv_goods_list')).toBeNull()
    expect(localStorage.getItem('kv_category_list')).toBeNull()
    // the buyer's own searches are no cache
    expect(localStorage.getItem('kv_histories')).toBe('["手表"]')
    expect(toast).toHaveBeenCalledWith('缓存已清除')
    wrapper.unmount()
  })

  it('reads 0M with nothing kept', async () => {
    const { wrapper } = await mountScreen('/setting', Setting)
    expect(wrapper.find('[data-test="clear-cache"] .van-cell__value').text()).toBe('0M')
    wrapper.unmount()
  })
})

describe('银行卡', () => {
  it('says it is not open yet, and stays on the settings', async () => {
    const { wrapper, router } = await mountScreen('/setting', Setting)
    await wrapper.find('[data-test="bank-cards"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('暂未开放')
    expect(router.currentRoute.value.path).toBe('/setting')
    wrapper.unmount()
  })
})
