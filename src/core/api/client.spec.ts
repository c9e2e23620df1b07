/*
 * Drives the HTTP client end to end on a fake axios adapter, so the request and reply hooks run as
 * in use while no request leaves the process. What the request hook produced is recorded in
 * `sent`, and the shared `reply` decides the answer. Tests choose a platform before calling, since
 * the device description and the wait for readiness depend on it. Store, adapter and records are
 * shared by the tests and set back before each one. The last groups cover replies of the wrong
 * shape, sessions that end and connections that stall.
 */
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { setPlatform, type Platform } from '@/platform'
import { resetDeviceReady } from '../device'
import { store } from '../store'
import { encodeForm, http, MALFORMED_REPLY, normaliseCode, NETWORK_ERROR, post, get, del } from './client'
import { NO_CODE } from './envelope'
import { timedOut } from './time-limit'

/**
 * Calls of `vi.mock` are moved above the imports, so its factory can use this spy because
 * `vi.hoisted` creates it just as early.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('../toast', () => ({ toast }))

const sent: InternalAxiosRequestConfig[] = []
/**
 * The adapter reads this at the moment it answers, so a test assigns it before making the call.
 */
let reply: { status: number; data: unknown } = { status: 200, data: { code: 10000, msg: '', data: null } }

const adapter: AxiosAdapter = async (config) => {
  sent.push(config)
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  // Axios leaves judging the status to the adapter. Without this rejection an HTTP 500 whose body
  // holds code 10000 would go through `replyHook` and count as a success.
  if (reply.status < 200 || reply.status > 299) {
    const { AxiosError } = await import('axios')
    throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response)
  }
  return response
}

let readyListener: (() => void) | null = null
/**
 * With `autoReady` the device reports ready in a microtask, after `onReady` has returned; without
 * it the listener is kept for the test to fire. The client keeps its first device description for
 * the life of the module, so these values have to stay the same from test to test.
 */
function phone(autoReady = true): Platform {
  return {
    isPhone: true,
    deviceReady: { onReady: (l) => (autoReady ? queueMicrotask(l) : (readyListener = l)) },
    deviceInfo: { describe: async () => ({ platform: 'Android', uuid: 'u-1', model: 'M 1', osVersion: '13', appVersion: '2.1.0' }) },
  } as Platform
}

const body = (i = 0) => String(sent[i].data ?? '')
/**
 * Brackets are percent-encoded and the space in "M 1" is sent as %20. The empty registration id
 * stands last, which lets a test fill it in by replacing the tail.
 */
const info = 'systemInfo%5Bversion%5D=2.1.0&systemInfo%5Bplatform%5D=Android&systemInfo%5Buuid%5D=u-1' +
  '&systemInfo%5Btype%5D=M%201&systemInfo%5Bsystem_version%5D=13&systemInfo%5Bregistration_id%5D='

beforeEach(() => {
  sent.length = 0
  reply = { status: 200, data: { code: 10000, msg: '', data: null } }
  // The client is one module-wide instance, so this also undoes the adapters that single tests put
  // in place.
  http.defaults.adapter = adapter
  resetDeviceReady()
  toast.mockClear()
  store.commit('user/LOGOUT')
})
afterEach(() => setPlatform(null))

describe('form encoding', () => {
  it.each([
    ['fields in order, absent left out, empty sent empty', { b: 2, a: 'x y', gone: undefined, blank: '', none: null }, null, 'b=2&a=x%20y&blank=&none='],
    ['device description after the fields', { id: 57 }, { version: '1', platform: 'Android', uuid: 'u', type: 't', system_version: '9', registration_id: '' },
      'id=57&systemInfo%5Bversion%5D=1&systemInfo%5Bplatform%5D=Android&systemInfo%5Buuid%5D=u&systemInfo%5Btype%5D=t&systemInfo%5Bsystem_version%5D=9&systemInfo%5Bregistration_id%5D='],
    ['no fields off the phone', undefined, null, ''],
    ['Chinese text', { keyword: '手表' }, null, 'keyword=%E6%89%8B%E8%A1%A8'],
  ])('%s', (_what, fields, sys, expected) => {
    // `null` and `undefined` part ways here: `none: null` goes out as "none=", while `gone:
    // undefined` leaves no trace.
    expect(encodeForm(fields, sys)).toBe(expected)
  })

  // the build hands qs this stand-in for its side-channel package
  it('side-channel stand-in keeps what qs stores, by object and by plain key', () => {
    const getSideChannel = createRequire(import.meta.url)('../../../scripts/side-channel.cjs') as () => {
      get(k: unknown): unknown; has(k: unknown): boolean; set(k: unknown, v: unknown): void; delete(k: unknown): boolean; assert(k: unknown): void
    }
    const channel = getSideChannel()
    const node = {}
    // An object and primitives take different storage in a side channel; 0 and null also catch a
    // lookup that tests the key for truthiness.
    for (const key of [node, 'x', 0, null]) {
      expect(channel.has(key)).toBe(false)
      expect(() => channel.assert(key)).toThrow(TypeError)
      channel.set(key, { depth: 1 })
      expect(channel.get(key)).toEqual({ depth: 1 })
      channel.assert(key)
      expect(channel.delete(key)).toBe(true)
      expect(channel.get(key)).toBeUndefined()
    }
    expect(getSideChannel().has(node)).toBe(false)
  })
})

describe('result code', () => {
  it.each([
    [10000, 10000],
    ['10000', 10000],
    ['20001', 20001],
    [undefined, NO_CODE],
    ['', NO_CODE],
    ['ok', NO_CODE],
    [null, NO_CODE],
  ])('%j becomes %i', (code, expected) => {
    // Text must consist of digits to count: '20001' gives 20001, but '' gives -1, although
    // `Number('')` would be 0.
    expect(normaliseCode(code)).toBe(expected)
  })
})

describe('request hook', () => {
  it('sends the bearer token only while signed in', async () => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    await post('/api/get_user_info')
    store.commit('user/LOGIN', { token: 'tok-1', user: { id: 1, nickname: '', mobile: '' } })
    await post('/api/get_user_info')
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1')
    expect(sent[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(body(1)).toBe('')
  })

  it('adds the device description on the phone, with the stored registration id', async () => {
    setPlatform(phone())
    await post('/api/get_all_region', { version: 0 })
    localStorage.setItem('registration_id', 'reg-9')
    await post('/api/get_user_info')
    expect(body(0)).toBe(`version=0&${info}`)
    // The id is read from localStorage for each request while the rest of the description is
    // cached, so an id stored between two calls shows up in the second.
    expect(body(1)).toBe(info.replace(/registration_id%5D=$/, 'registration_id%5D=reg-9'))
  })

  it('holds requests until the device is ready, then sends them in order', async () => {
    setPlatform(phone(false))
    const first = post('/api/a', { n: 1 })
    const second = post('/api/b', { n: 2 })
    // Gives both request hooks time to reach their wait for the device, so that an empty `sent`
    // shows they are held and not merely slow to start.
    await new Promise((r) => setTimeout(r, 5))
    expect(sent).toHaveLength(0)
    // `readyListener` holds one listener, so this single call has to release both waiting
    // requests.
    readyListener?.()
    await Promise.all([first, second])
    expect(sent.map((c) => c.url)).toEqual(['/api/a', '/api/b'])
  })

  it('sends GET without body or description, and multipart untouched', async () => {
    setPlatform(phone())
    await get('/api/index_category_list')
    const form = new FormData()
    form.append('avatar', new Blob(['x']), 'a.png')
    await post('/api/edit_user_info', form)
    await del('/api/user_address/4')
    expect(sent[0].data).toBeUndefined()
    expect(sent[1].data).toBe(form)
    // A DELETE without fields still takes the form-encoding branch, so its body is the device
    // description alone.
    expect(body(2)).toBe(info)
  })
})

describe('reply hook', () => {
  it('turns a text code into a number', async () => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    reply = { status: 200, data: { code: '10000', msg: 'ok', data: [1] } }
    await expect(post('/api/x')).resolves.toEqual({ code: 10000, msg: 'ok', data: [1] })
    reply = { status: 200, data: { msg: '' } }
    await expect(post('/api/x')).resolves.toMatchObject({ code: NO_CODE, msg: '' })
  })

  it.each([
    ['an HTTP 500', { status: 500, data: { code: 10000 } }],
    ['a body that is not a JSON object', { status: 200, data: '<html>' }],
  ])('fails the call on %s, with one toast and the overlay hidden', async (_what, r) => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    reply = r
    // The overlay is raised first, so that finding it hidden afterwards is the work of the failure
    // path.
    void store.dispatch('setting/show_loading', true)
    await expect(post('/api/x')).rejects.toBeInstanceOf(Error)
    // The two cases report from different places: the 500 through `replyFailure`, the HTML body
    // through `replyHook`, which reports and then throws. The count guards against both reporting
    // one failure.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(NETWORK_ERROR)
    expect(store.state.setting.loadingStatus).toBe(false)
  })
})

describe('a success of the wrong shape', () => {
  const lot = { id: 7, name: '拍品' }
  // The last column says whether the data is usable. The request fields matter as well as the
  // path: home goods are accepted without `category_id` but refused when a category was asked for.
  it.each([
    ['home goods whose section holds no list', '/api/index_goods_list', {}, { yh_goods: { goods: {} } }, false],
    ['home goods that are null', '/api/index_goods_list', {}, null, false],
    ['a category page without its list', '/api/index_goods_list', { category_id: 3 }, { yh_goods: { goods: [lot] } }, false],
    ['a page of lots without ids', '/api/search', { keyword: 'x' }, { goods: [{ name: '无编号' }] }, false],
    ['categories that are an object', '/api/index_category_list', undefined, { 0: { id: 1, name: '手表' } }, false],
    ['a sign-in without a token', '/api/login', { mobile: '1', password: 'p' }, { user: { id: 1 } }, false],
    ['home goods with a member left out', '/api/index_goods_list', {}, { random_goods: { goods: [lot] } }, true],
    ['a category page', '/api/index_goods_list', { category_id: 3 }, { goods: [lot] }, true],
    ['a path without a known shape', '/api/goods/collect', {}, null, true],
  ])('%s: taken as %s', async (_what, path, fields, data, usable) => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    reply = { status: 200, data: { code: 10000, msg: '', data } }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answer = fields === undefined ? await get(path) : await post(path, fields)
    warn.mockRestore()
    expect(answer).toEqual(usable ? { code: 10000, msg: '', data } : { code: NO_CODE, msg: MALFORMED_REPLY, data: null })
  })
})

describe('an ended session', () => {
  const signedInAs = (token: string) => store.commit('user/LOGIN', { token, user: { id: 1, nickname: '', mobile: '' } })

  it.each([
    ['a call with the held token answers 30000: signed out, login offered', 'tok-1', 30000, true],
    ['another refusal keeps the buyer', 'tok-1', 40001, false],
  ])('%s', async (_what, token, code, ends) => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    // The dialog flag lives in the shared store and may still be set by an earlier case.
    store.commit('setting/HIDELOGINDIALOG')
    signedInAs(token)
    reply = { status: 200, data: { code, msg: '请先登录', data: null } }
    await post('/api/get_user_info')
    expect(!!store.state.user.userinfo.token).toBe(!ends)
    expect(store.state.setting.loginDialog).toBe(ends)
  })

  it('a late 30000 for an earlier buyer leaves the buyer signed in now alone', async () => {
    setPlatform({ ...phone(), isPhone: false } as Platform)
    store.commit('setting/HIDELOGINDIALOG')
    signedInAs('old')
    let answer: (v: unknown) => void = () => {}
    http.defaults.adapter = (config) => new Promise((resolve) => {
      answer = () => resolve({ data: { code: 30000, msg: '', data: null }, status: 200, statusText: '', headers: {}, config })
    })
    const call = post('/api/goods/collect')
    // Lets the request hook write "Bearer old" and the adapter set `answer` before the token
    // changes. Without this pause the call could go out with the new token.
    await new Promise((r) => setTimeout(r, 0))
    signedInAs('new')
    // The reply's request carries "Bearer old" while the store now holds "new"; `sessionEnded`
    // sees the mismatch and returns.
    answer(null)
    await call
    expect(store.state.user.userinfo.token).toBe('new')
    expect(store.state.setting.loginDialog).toBe(false)
  })
})

describe('a stalled connection', () => {
  // The one-byte `type` value brings the second case to exactly 327,680 bytes. At 256 kbit/s,
  // taken as 32,768 bytes a second, that is 10 s on top of the 15 s a call of fields gets, hence
  // 25,000 ms. By the same sum 8 MiB would need 271 s, so the third case shows the ceiling of 120
  // s.
  const upload = (bytes: number) => {
    const form = new FormData()
    form.append('content', new Blob([new Uint8Array(bytes)]), 'feedback.png')
    form.append('type', '2')
    return form
  }

  // the stock adapter honours the limit; a stalled server is a request that never answers
  it.each([
    ['a call of fields', 15_000, undefined],
    ['an upload of 320 KiB, on a 256 kbit/s uplink,', 25_000, upload(320 * 1024 - 1)],
    ['an upload of 8 MiB, at the longest an upload may take,', 120_000, upload(8 * 1024 * 1024)],
  ])('%s ends after %i ms as a transport failure', async (_name, limit, fields) => {
    vi.useFakeTimers()
    try {
      setPlatform({ ...phone(), isPhone: false } as Platform)
      // Rejects after `config.timeout` with the code axios uses for a timeout, so the moment of
      // failure reveals the limit the client set on the request.
      http.defaults.adapter = (config) => new Promise((_resolve, reject) => {
        setTimeout(async () => {
          const { AxiosError } = await import('axios')
          reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config))
        }, config.timeout)
      })
      void store.dispatch('setting/show_loading', true)
      // The rejection is caught at once and kept as a value; it happens while the clock is being
      // advanced, before `call` is awaited, and would otherwise be reported as unhandled.
      const call = post('/api/x', fields).catch((e: unknown) => e)
      // Stops one millisecond short of the limit, and the next step crosses it, which pins the
      // limit from both sides. The async form also runs pending promises, which the request hook
      // needs before the adapter can start its timer.
      await vi.advanceTimersByTimeAsync(limit - 1)
      expect(toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      const failure = await call
      expect(failure).toBeInstanceOf(Error)
      expect(timedOut(failure)).toBe(true)
      expect(toast).toHaveBeenCalledWith(NETWORK_ERROR)
      expect(store.state.setting.loadingStatus).toBe(false)
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not carry over into the
      // next case.
      vi.useRealTimers()
    }
  })
})
