/*
 * Runs phonePush against hand-made phone globals: a case sets the device, the JPush plugin or the
 * Cordova permissions plugin on window, calls the service, and checks what reached the listener or
 * the plugin. Payloads arrive as events on document, where the service listens. The globals are
 * removed after each test, but listeners stay on document, as the service offers no way to take
 * one off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CordovaGlobals } from '../cordova-globals'
import { phonePush, POST_NOTIFICATIONS } from './phone'

/**
 * The service reads the payload from the event object itself, so the fields are copied onto it. A
 * key such as `type` would throw, since an event has only a getter for it.
 */
function fire(type: string, data: Record<string, unknown>): void {
  const event = new Event(type)
  Object.assign(event, data)
  document.dispatchEvent(event)
}

const w = window as Window & CordovaGlobals

afterEach(() => {
  delete w.device
  delete w.cordova
  delete window.JPush
})

describe('JPush notifications', () => {
  it.each([
    ['Android', { extras: { url: 'vivideva://auction/1' }, alert: '即将结束' }],
    ['iOS', { url: 'vivideva://auction/1', aps: { alert: '即将结束', badge: 1 } }],
    ['iOS, alert with a title', { url: 'vivideva://auction/1', aps: { alert: { title: '拍品提醒', body: '即将结束' } }, extras: { url: 'vivideva://auction/1' } }],
  ])('reads the extras and the alert of %s alike', (name, payload) => {
    w.device = { platform: name.startsWith('iOS') ? 'iOS' : name }
    const opened = vi.fn()
    phonePush.onOpenNotification(opened)
    fire('jpush.openNotification', payload)
    // The second row sends no `extras`, so `url` must be gathered from the event's own fields,
    // with `aps` left out.
    expect(opened).toHaveBeenCalledWith({ extras: { url: 'vivideva://auction/1' }, alert: '即将结束' })
  })

  it('answers the registration id through the plugin callback, empty until there is one', async () => {
    window.JPush = { init() {}, setDebugMode() {}, getRegistrationID: (cb) => cb(undefined as unknown as string) }
    await expect(phonePush.getRegistrationID()).resolves.toBe('')
    window.JPush = { init() {}, setDebugMode() {}, getRegistrationID: (cb) => cb('rid-1') }
    await expect(phonePush.getRegistrationID()).resolves.toBe('rid-1')
    // The missing plugin throws inside the promise, so the caller sees a rejection and not a
    // synchronous throw.
    delete window.JPush
    await expect(phonePush.getRegistrationID()).rejects.toThrow('JPush')
  })
})

describe('the notification permission', () => {
  it.each([
    ['Android 13', 'Android', '13', [POST_NOTIFICATIONS]],
    ['Android 14', 'Android', '14.0.1', [POST_NOTIFICATIONS]],
    ['Android 12, which shows notifications without it', 'Android', '12', []],
    ['iOS, where JPush asks itself', 'iOS', '17.2', []],
  ])('is asked for when push starts on %s', (_what, platform, version, asked) => {
    const requested: string[] = []
    // Only the leading number of the version counts: '14.0.1' is read as 14, which is not below
    // 13, so the prompt is asked for.
    w.device = { platform, version }
    ;(w as unknown as { cordova: object }).cordova = { plugins: { permissions: { requestPermission: (p: string, ok: (s: { hasPermission: boolean }) => void) => { requested.push(p); ok({ hasPermission: true }) } } } }
    window.JPush = { init() {}, setDebugMode() {}, getRegistrationID: (cb) => cb('') }
    phonePush.init()
    expect(requested).toEqual(asked)
  })
})
