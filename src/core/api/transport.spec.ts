/*
 * Drives the client's `get`, `post` and `del` through the native transport, with a fake in place
 * of the HTTP plugin that `phoneHttp` finds on the Cordova window object. A call passes the
 * client, `transport` and the phone service, then lands in `sent`; `answer` decides what comes
 * back, and the tests look at both ends. That state is shared by the whole file, so it is reset
 * before each test. A test that wants another outcome must set `answer` before it makes its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import { phoneHttp, type AdvancedHttpFailure, type AdvancedHttpOptions, type AdvancedHttpPlugin, type AdvancedHttpResponse } from '@/platform/http/phone'
import { cordovaWindow } from '@/platform/cordova-globals'
import { resetDeviceReady } from '../device'
import { store } from '../store'
import { del, get, http, NETWORK_ERROR, post } from './client'
import { transport } from './transport'

// The API client on a phone whose requests go through the native HTTP plugin: what the plugin
// is handed, and how its answers become the client's replies and failures.

const toast = vi.hoisted(() => vi.fn())
// Vitest moves this call above the imports, so the mock function has to come from `vi.hoisted` to
// exist by then.
vi.mock('../toast', () => ({ toast }))

/**
 * One request as the plugin received it, with both callbacks kept so that it can be answered later
 * or left hanging.
 */
interface Sent {
  url: string
  options: AdvancedHttpOptions
  ok: (r: AdvancedHttpResponse) => void
  fail: (r: AdvancedHttpFailure) => void
  /** Whether the plugin follows this request's redirects, as it reads that: `options.followRedirect || global`. */
  follows: boolean
}

const sent: Sent[] = []
const aborted: number[] = []
/** How the plugin answers each request; null leaves it waiting. */
let answer: ((s: Sent) => void) | null = null
/**
 * The plugin's global redirect switch, on at the start of each test. A request's own
 * `followRedirect: false` cannot override it, since `false || true` is true; it must be switched
 * off before the request is sent.
 */
let followsRedirects = true

const plugin: AdvancedHttpPlugin = {
  sendRequest(url, options, ok, fail) {
    // `follows` is fixed at the moment of sending, so a later change of the global switch does not
    // alter what was recorded.
    const s = { url, options, ok, fail, follows: options.followRedirect || followsRedirects }
    sent.push(s)
    // the plugin answers on a later turn
    if (answer) setTimeout(() => answer?.(s), 0)
    // The request's id, counted from 1: the first request of a test is aborted as id 1.
    return sent.length
  },
  abort(id, ok) {
    aborted.push(id)
    ok({ aborted: true })
  },
  setFollowRedirect(follow) {
    followsRedirects = follow
  },
}

const ok = (data: string) => (s: Sent) => s.ok({ status: 200, url: s.url, headers: { 'content-type': 'application/json' }, data })
const fail = (status: number, error: string) => (s: Sent) => s.fail({ status, error, url: s.url, headers: {} })
/**
 * The code is text here on purpose: the client has to turn "10000" into the number 10000.
 */
const envelope = JSON.stringify({ code: '10000', msg: '成功', data: [1] })

const phone = {
  isPhone: true,
  deviceReady: { onReady: (l: () => void) => queueMicrotask(l) },
  deviceInfo: { describe: async () => ({ platform: 'Android', uuid: 'u-1', model: 'M 1', osVersion: '13', appVersion: '2.1.0' }) },
  http: phoneHttp,
} as unknown as Platform

const info = 'systemInfo%5Bversion%5D=2.1.0&systemInfo%5Bplatform%5D=Android&systemInfo%5Buuid%5D=u-1' +
  '&systemInfo%5Btype%5D=M%201&systemInfo%5Bsystem_version%5D=13&systemInfo%5Bregistration_id%5D='

// The store outlives a test, so signing out keeps one test's token from adding an `Authorization`
// header to the next one's requests.
beforeEach(() => {
  followsRedirects = true
  sent.length = 0
  aborted.length = 0
  answer = ok(envelope)
  http.defaults.adapter = transport
  cordovaWindow().cordova = { plugin: { http: plugin } }
  setPlatform(phone)
  resetDeviceReady()
  toast.mockClear()
  store.commit('user/LOGOUT')
})
afterEach(() => {
  setPlatform(null)
  delete cordovaWindow().cordova
})

describe('a request through the native plugin', () => {
  it('is the form body as text, with the client\'s headers and the time limit in seconds', async () => {
    store.commit('user/LOGIN', { token: 'tok-1', user: { id: 1, nickname: '', mobile: '' } })
    await post('/api/a', { version: 0, keyword: '手表 a&b' })
    expect(sent[0].url).toBe('/api/a')
    // The exact match also rules out extra options. 15000 ms becomes 15 seconds, and the field
    // `version: 0` is sent as "0", not dropped as empty.
    expect(sent[0].options).toEqual({
      method: 'post',
      serializer: 'utf8',
      data: `version=0&keyword=%E6%89%8B%E8%A1%A8%20a%26b&${info}`,
      headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1' },
      responseType: 'text',
      connectTimeout: 15,
      readTimeout: 15,
      followRedirect: false,
    })
    // the token never follows a redirect
    expect(sent[0].follows).toBe(false)
  })

  it('sends a GET without body or content type, a multipart form as it is, and a DELETE without body', async () => {
    await get('/api/b')
    const form = new FormData()
    form.append('avatar', new Blob(['png'], { type: 'image/png' }), 'avatar.png')
    await post('/api/edit_user_info', form)
    await del('/api/user_address/4')
    // Relies on the calls above being awaited one by one, which keeps `sent` in their order.
    const [getting, uploading, deleting] = sent.map((s) => s.options)
    expect(getting).toMatchObject({ method: 'get' })
    expect(getting).not.toHaveProperty('data')
    expect(getting.headers).not.toHaveProperty('Content-Type')
    expect(uploading).toMatchObject({ method: 'post', serializer: 'multipart' })
    expect(uploading.data).toBe(form)
    expect(uploading.headers).not.toHaveProperty('Content-Type')
    // the plugin's DELETE takes no body: the device description stays behind
    expect(deleting).toMatchObject({ method: 'delete', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(deleting).not.toHaveProperty('data')
  })
})

describe('the plugin\'s answers', () => {
  it('a JSON success is the envelope, its code a number', async () => {
    await expect(post('/api/x')).resolves.toEqual({ code: 10000, msg: '成功', data: [1] })
    expect(toast).not.toHaveBeenCalled()
  })

  // Positive numbers are HTTP statuses, negative ones the plugin's own codes for requests without
  // a reply. The 500 row carries a valid success envelope, yet must fail: the status outweighs the
  // body.
  it.each([
    ['a reply that is not JSON', ok('<html>502 Bad Gateway</html>')],
    ['an HTTP 500 (the body comes as the error)', fail(500, envelope)],
    ['an HTTP 404', fail(404, 'Not found')],
    ['a redirect, which is not followed', fail(302, '')],
    ['no connection', fail(-6, 'No network connection available')],
    ['an unknown host', fail(-3, 'Host could not be resolved: api.shop.example')],
    ['a broken connection', fail(-1, 'There was an error with the request: unexpected end of stream')],
    ['the plugin\'s own time-out', fail(-4, 'Request timed out: timeout')],
  ])('%s fails the call with one network toast and the overlay hidden', async (_what, plugged) => {
    answer = plugged
    // The overlay is switched on first, so that finding it off afterwards proves the failure hid
    // it.
    void store.dispatch('setting/show_loading', true)
    await expect(post('/api/x')).rejects.toBeInstanceOf(Error)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(NETWORK_ERROR)
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  it('a request the plugin never answers ends at the time limit, and is aborted', async () => {
    // Must come before the call, or the transport's time limit would run on the real clock.
    vi.useFakeTimers()
    try {
      answer = null
      void store.dispatch('setting/show_loading', true)
      // Catching at once keeps the rejection handled while the clock is advanced, and makes the
      // error a value to compare.
      const call = post('/api/x').catch((e: unknown) => e)
      // One millisecond short of the limit the request is out and nothing has failed; the next
      // millisecond reaches 15000 and ends it.
      await vi.advanceTimersByTimeAsync(14_999)
      expect(sent).toHaveLength(1)
      expect(toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await call).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 15000ms exceeded' })
      expect(aborted).toEqual([1])
      expect(toast).toHaveBeenCalledWith(NETWORK_ERROR)
      expect(store.state.setting.loadingStatus).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
