/*
 * Installs the simulated plugin anew for each test and replaces the global fetch with a mock, so
 * the tests decide what the network answers. Requests go through `send`, which turns the two
 * callbacks into one promise; the option checks are tested on the plugin itself, because they
 * throw before any callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvancedHttpFailure, AdvancedHttpPlugin, AdvancedHttpResponse } from '../http/phone'
import { cordovaWindow } from '../cordova-globals'
import { installHttp } from './http'
import type { DeviceSurface } from './surface'

// The stand-in of the native HTTP plugin answers as the published plugin does: successes and
// failures through their callbacks, negative statuses when there is no reply.

let plugin: AdvancedHttpPlugin
const fetched = vi.fn<typeof fetch>()

beforeEach(() => {
  // The flag has to be set first: installHttp returns without installing anything when it is
  // missing, and the lookup of the plugin below would fail.
  window.__deviceConfig = { nativeHttp: true }
  installHttp({} as DeviceSurface)
  plugin = cordovaWindow().cordova!.plugin!.http!
  vi.stubGlobal('fetch', fetched)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Drops recorded calls and unused replies, so that a later check that fetch was not called sees
  // its own test only.
  fetched.mockReset()
  delete cordovaWindow().cordova
  delete window.__deviceConfig
})

/**
 * Resolves on failure too; the key that is set tells which callback ran.
 */
function send(options: Parameters<AdvancedHttpPlugin['sendRequest']>[1]): Promise<{ ok?: AdvancedHttpResponse; fail?: AdvancedHttpFailure }> {
  return new Promise((resolve) => {
    plugin.sendRequest('https://api.shop.example/api/x', options, (ok) => resolve({ ok }), (fail) => resolve({ fail }))
  })
}

const post = { method: 'post', serializer: 'utf8', data: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, readTimeout: 15 } as const

describe('the simulated native HTTP plugin', () => {
  it('answers a success with its text, a status outside 200–299 as a failure with the body as its error', async () => {
    fetched.mockResolvedValueOnce(new Response('{"code":10000}', { status: 200, headers: { 'Content-Type': 'application/json' } }))
    expect((await send(post)).ok).toMatchObject({ status: 200, data: '{"code":10000}', headers: { 'content-type': 'application/json' } })
    fetched.mockResolvedValueOnce(new Response('服务器内部错误', { status: 500 }))
    expect((await send(post)).fail).toMatchObject({ status: 500, error: '服务器内部错误' })
    const [, init] = fetched.mock.calls[0]
    expect(init).toMatchObject({ method: 'POST', body: 'a=1' })
    // The utf8 serialiser starts from text/plain, and the header given in the options must replace
    // it.
    expect(new Headers(init!.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
  })

  it('answers no connection with -1 and a silent server with -4 after its read time-out', async () => {
    fetched.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect((await send(post)).fail).toMatchObject({ status: -1, error: 'There was an error with the request: Failed to fetch' })
    // Faked before the request is sent, since sendRequest starts its time-out timer during the
    // call.
    vi.useFakeTimers()
    // Like the real fetch, this one stays pending until its signal aborts and then rejects.
    fetched.mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
      init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const answer = send(post)
    // The read time-out is given in seconds: 15 becomes 15000 ms. The time-out is noted before the
    // abort, which is why the rejection is reported as -4 and not as -1.
    await vi.advanceTimersByTimeAsync(15_000)
    expect((await answer).fail).toMatchObject({ status: -4 })
  })

  it.each([
    ['a header that is not a string', { ...post, headers: { 'X-Count': 3 as unknown as string } }, /"headers" option needs to be an dictionary style object with string values/],
    ['a text body that is not a string', { ...post, data: { a: 1 } }, /only following data types: String/],
    ['a multipart body that is no form', { ...post, serializer: 'multipart' as const }, /only following instance types: FormData/],
  ])('throws at once on %s, as the plugin\'s own checks do', (_what, options, message) => {
    // The checks run inside the call itself, ahead of the asynchronous part, so the error reaches
    // the caller directly and neither callback is used.
    expect(() => plugin.sendRequest('https://api.shop.example/api/x', options, () => {}, () => {})).toThrow(message)
    expect(fetched).not.toHaveBeenCalled()
  })
})
