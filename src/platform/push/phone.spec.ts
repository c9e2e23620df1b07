import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CordovaGlobals } from '../cordova-globals'
import { phonePush } from './phone'

function fire(type: string, data: Record<string, unknown>): void {
  const event = new Event(type)
  Object.assign(event, data)
  document.dispatchEvent(event)
}

const w = window as Window & CordovaGlobals

afterEach(() => {
  delete w.device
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
    expect(opened).toHaveBeenCalledWith({ extras: { url: 'vivideva://auction/1' }, alert: '即将结束' })
  })

  it('answers the registration id through the plugin callback, empty until there is one', async () => {
    window.JPush = { init() {}, setDebugMode() {}, getRegistrationID: (cb) => cb(undefined as unknown as string) }
    await expect(phonePush.getRegistrationID()).resolves.toBe('')
    window.JPush = { init() {}, setDebugMode() {}, getRegistrationID: (cb) => cb('rid-1') }
    await expect(phonePush.getRegistrationID()).resolves.toBe('rid-1')
    delete window.JPush
    await expect(phonePush.getRegistrationID()).rejects.toThrow('JPush')
  })
})
