/*
 * Mounts the address editor with the app's router, store and widgets, while the API client and the
 * toast are replaced by mocks. A test queues server replies, opens the editor at a route, works it
 * through the helpers that `openEditor` returns, and then reads the recorded requests, the toast
 * texts and the current route. Replies have to be queued before `openEditor`, because an edit
 * requests its address while opening. The recorded calls and queued replies are shared by the
 * tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import { numberRegions } from '@/core/regions'

type Reply = { code: number; msg: string; data: unknown }
/**
 * Vitest moves `vi.mock` above the imports, so whatever the mock factories use has to be created
 * by `vi.hoisted` to exist in time.
 */
const calls = vi.hoisted(() => [] as Array<{ method: string; path: string; fields?: Record<string, unknown> }>)
const replies = vi.hoisted(() => [] as Reply[])
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/toast', () => ({ toast }))
vi.mock('@/core/api/client', () => {
  const answer = (method: string) => async (path: string, fields?: Record<string, unknown>) => {
    calls.push({ method, path, fields })
    // Replies are used up in request order, whatever the method or path; once the queue is empty,
    // a request succeeds with 保存成功.
    return replies.shift() ?? { code: 10000, msg: '保存成功', data: null }
  }
  return { post: vi.fn(answer('POST')), get: vi.fn(answer('GET')), del: vi.fn(answer('DELETE')) }
})

// A small directory: one province with a city of two counties and a city without any.
const { regions, origin } = numberRegions([
  { id: 1, parent_id: 0, type: 0, name: '中国' },
  { id: 20, parent_id: 1, type: 1, name: '广东省' },
  { id: 230, parent_id: 20, type: 2, name: '深圳市' },
  { id: 231, parent_id: 20, type: 2, name: '东沙群岛' },
  { id: 2228, parent_id: 230, type: 3, name: '南山区' },
  { id: 2229, parent_id: 230, type: 3, name: '福田区' },
])
/**
 * `city_id` is a string and `is_default` a boolean on purpose: the save is expected to send them
 * as the numbers 230 and 1.
 */
const stored = { id: 5, username: '李明', mobile: '13800138000', province_id: 20, city_id: '230', district_id: 2229, postcode: '518000', address: '福华路1号', id_card: '440305199006181238', is_default: true }

/**
 * Visits the list before the editor, so the history has an entry behind it, and returns once the
 * pending promises, such as the load of a stored address, have settled.
 */
async function openEditor(path: string) {
  const router = createKavoraRouter(true)
  await router.push('/personal/address_list')
  await router.push(path)
  await router.isReady()
  const wrapper = mount((await import('./add-address.vue')).default, {
    global: { plugins: [router, [store, storeKey], { install: installWidgets }] },
    attachTo: document.body,
  })
  await flushPromises()
  // Searches again at each call, so a test can ask for the picker after opening it.
  const area = () => wrapper.findComponent({ name: 'van-area' })
  const openPicker = async () => {
    await wrapper.find('[data-test="address-region"]').trigger('click')
    await flushPromises()
  }
  const region = () => (wrapper.find('[data-test="address-region"] input').element as HTMLInputElement).value
  const save = async () => {
    await wrapper.find('[data-test="address-save"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, router, area, openPicker, region, save }
}

beforeEach(() => {
  // Emptied in place, because the mocked client holds these same arrays; assigning new ones would
  // cut it off from the tests.
  calls.length = 0
  replies.length = 0
  toast.mockClear()
  // The editor turns region ids into names and picker codes through the store, so the directory
  // has to be there before it mounts.
  void store.dispatch('user/save_regions', regions)
  void store.dispatch('user/save_origin_region', origin)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const option = (text: string, value: string) => ({ text, value })

describe('the address editor', () => {
  it('opens an edit at the stored county and saves it with PUT, the id and the default flag last', async () => {
    // One reply is queued, for the load; the save then gets the default success.
    replies.push({ code: 10000, msg: '', data: stored })
    const { area, openPicker, region, save, router } = await openEditor('/personal/address_list/edit?address_id=5')
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/api/user_address/5/edit' })
    expect(region()).toBe('广东省深圳市福田区')
    await openPicker()
    // Picker codes take two digits per level, counted from 11: 110000 is the province, 111100 its
    // first city and 111112 that city's second county, 福田区 (id 2229).
    expect(area().props('modelValue')).toBe('111112')
    await save()
    expect(calls[1].path).toBe('/api/user_address/5')
    expect(calls[1].fields).toEqual({ ...stored, province_id: 20, city_id: 230, district_id: 2229, is_default: 1, _method: 'PUT' })
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(calls[1].fields!).slice(-3)).toEqual(['id', 'is_default', '_method'])
    expect(toast).toHaveBeenCalledWith('保存成功')
    // The route may change after the save's promises have settled, so this polls for it.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/personal/address_list'))
  })

  it('keeps the earlier region when the picker is confirmed without a county, and takes a full choice', async () => {
    replies.push({ code: 10000, msg: '', data: stored })
    const { area, openPicker, region } = await openEditor('/personal/address_list/edit?address_id=5')
    await openPicker()
    // 东沙群岛 has no counties, so the third column gives `undefined`; such a choice must not replace
    // the region already shown.
    area().vm.$emit('confirm', { selectedOptions: [option('广东省', '110000'), option('东沙群岛', '111200'), undefined] })
    await flushPromises()
    expect(region()).toBe('广东省深圳市福田区')
    await openPicker()
    area().vm.$emit('confirm', { selectedOptions: [option('广东省', '110000'), option('深圳市', '111100'), option('南山区', '111111')] })
    await flushPromises()
    expect(region()).toBe('广东省深圳市南山区')
    // the picker still opens at the stored county
    await openPicker()
    expect(area().props('modelValue')).toBe('111112')
  })

  it('sends is_default 0 when the default box is unticked on the default address', async () => {
    replies.push({ code: 10000, msg: '', data: stored })
    const { wrapper, save } = await openEditor('/personal/address_list/edit?address_id=5')
    // The stored address is the default one, so a single click unticks the box.
    await wrapper.find('[data-test="address-default"]').trigger('click')
    await save()
    expect(calls[1].fields?.is_default).toBe(0)
  })

  it('says so when the stored region is not in the directory, and then asks for one', async () => {
    // No region in the directory has the id 999, so the stored county can't be resolved.
    replies.push({ code: 10000, msg: '', data: { ...stored, district_id: 999 } })
    const { region, save } = await openEditor('/personal/address_list/edit?address_id=5')
    expect(toast).toHaveBeenCalledWith('未知错误，请重试')
    expect(region()).toBe('')
    await save()
    expect(toast).toHaveBeenLastCalledWith('请选择所在地区')
    // The one call is the load: the missing region stopped the save before a request was sent.
    expect(calls).toHaveLength(1)
  })

  it('stays with the form as typed when the server refuses a new address', async () => {
    // A new address loads nothing first, so this refusal answers the save, and the POST is
    // `calls[0]`.
    replies.push({ code: 40000, msg: '最多保存20个地址', data: null })
    const { wrapper, area, openPicker, save, router } = await openEditor('/personal/address_list/add')
    expect(wrapper.find('.kv-page__title').text()).toBe('新建地址')
    expect(wrapper.find('[data-test="address-delete"]').exists()).toBe(false)
    await wrapper.find('input[placeholder="请填写真实姓名"]').setValue('赵敏')
    await wrapper.find('input[placeholder="手机号码"]').setValue('13611112222')
    await openPicker()
    expect(area().props('modelValue')).toBe('')
    area().vm.$emit('confirm', { selectedOptions: [option('广东省', '110000'), option('深圳市', '111100'), option('南山区', '111111')] })
    await wrapper.find('input[placeholder="00000"]').setValue('518057')
    await wrapper.find('textarea').setValue('高新南七道18号')
    await wrapper.find('input[placeholder="请填写收件人身份证号码"]').setValue('440305199006181238')
    await save()
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/api/user_address' })
    // The codes picked are sent as directory ids: 110000 becomes 20, 111100 becomes 230 and 111111
    // becomes 2228. The default box was not touched, which gives 0.
    expect(calls[0].fields).toMatchObject({ username: '赵敏', province_id: 20, city_id: 230, district_id: 2228, is_default: 0 })
    expect(toast).toHaveBeenCalledWith('最多保存20个地址')
    expect(router.currentRoute.value.path).toBe('/personal/address_list/add')
    expect((wrapper.find('input[placeholder="请填写真实姓名"]').element as HTMLInputElement).value).toBe('赵敏')
  })
})
