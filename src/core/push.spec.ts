/*
 * Starts push handling against a fake service, router and server, on a fake clock that begins at
 * zero. The fake service keeps the listeners it is given so a test can fire them by hand, and the
 * mocked client records each request with its time and the token held at that moment. Advancing
 * the clock by 0 ms is enough to let the device-ready and registration promises run; only the
 * retries need real steps of time. Push handling is module state, so each test ends by stopping
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setPlatform, type Platform, type PushNotification, type PushService } from '@/platform'
import { resetDeviceReady } from './device'
import { startPush, stopPush } from './push'
import { store } from './store'

/**
 * Hoisted because the mock factory below is moved above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const posted = vi.hoisted(() => [] as Array<{ path: string; fields: unknown; at: number; token?: string }>)
vi.mock('./api/client', () => ({
  post: async (path: string, fields: unknown) => {
    // the token the request would carry: the one the state holds when it goes
    const { token } = (await import('./store')).store.state.user.userinfo
    // Without a token the field is left out, so an expected entry with no token means the request
    // went out signed out.
    posted.push({ path, fields, at: Date.now(), ...(token ? { token } : {}) })
    return { code: 10000, msg: '', data: null }
  },
}))

const UUID = 'device-uuid-1'

/** A push service answering the given ids in turn (the last one from then on). */
function fakePush(answers: string[]) {
  const asked: number[] = []
  const listeners = {
    open: [] as Array<(n: PushNotification) => void>,
    receive: [] as Array<(n: PushNotification) => void>,
    registration: [] as Array<(id: string) => void>,
  }
  const service: PushService = {
    available: true,
    init: vi.fn(),
    setDebugMode: vi.fn(),
    getRegistrationID: async () => {
      asked.push(Date.now())
      // This ask is already counted, so the first one reads index 0. With four answers, a fifth
      // ask is clamped to index 3 and repeats the last.
      return answers[Math.min(asked.length - 1, answers.length - 1)]
    },
    onOpenNotification: (l) => void listeners.open.push(l),
    onReceiveNotification: (l) => void listeners.receive.push(l),
    onReceiveMessage: () => {},
    onRegistrationId: (l) => void listeners.registration.push(l),
  }
  return { service, asked, listeners }
}

function install(service: PushService): void {
  setPlatform({
    isPhone: true,
    deviceReady: { onReady: (l: () => void) => queueMicrotask(l) },
    deviceInfo: { describe: async () => ({ platform: 'Android', uuid: UUID, model: '', osVersion: '', appVersion: '' }) },
    push: service,
  } as unknown as Platform)
}

const router = { push: vi.fn(async () => undefined), resolve: () => ({ name: 'Somewhere', matched: [{}], query: {} }), currentRoute: { value: { name: 'Home', query: {} } } } as unknown as Router

beforeEach(() => {
  vi.useFakeTimers()
  // With the clock at zero, recorded times read directly as milliseconds since the start of the
  // test.
  vi.setSystemTime(0)
  posted.length = 0
  resetDeviceReady()
  vi.mocked(router.push).mockClear()
})
afterEach(() => {
  // Without this the started flag would stay set and the next startPush would return at once; it
  // also ends the pending retry and the watch on the token.
  stopPush()
  setPlatform(null)
  vi.useRealTimers()
})

describe('registration id', () => {
  it('asks every 1000 ms while the id is empty, then stores it and posts it once', async () => {
    const { service, asked } = fakePush(['', '', '', 'rid-42'])
    install(service)
    startPush(router)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([0])
    expect(localStorage.getItem('registration_id')).toBeNull()
    // The empty answers at 0, 1000 and 2000 each schedule one more ask; the one at 3000 gets the
    // id, so nothing is scheduled after it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked).toEqual([0, 1000, 2000, 3000])
    expect(localStorage.getItem('registration_id')).toBe('rid-42')
    expect(posted).toEqual([{ path: '/api/store_pusher_token', fields: { registration_id: 'rid-42', device_code: UUID }, at: 3000 }])
    // no retry is left once the id is there
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked).toHaveLength(4)
    expect(posted).toHaveLength(1)
  })

  it('initialises the service only after device ready, with debug logging', async () => {
    const { service } = fakePush(['rid'])
    install(service)
    startPush(router)
    expect(service.init).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.init).toHaveBeenCalledTimes(1)
    expect(service.setDebugMode).toHaveBeenCalledWith(true)
  })

  it('stops for this run when the service fails, without asking again', async () => {
    const { service, asked } = fakePush([''])
    let calls = 0
    service.getRegistrationID = async () => {
      asked.push(Date.now())
      // The second ask runs from the retry timer. Its rejection is logged there and schedules
      // nothing, so five seconds bring only the asks at 0 and 1000.
      if (++calls === 2) throw new Error('service gone')
      return ''
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    install(service)
    startPush(router)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toEqual([0, 1000])
    expect(posted).toEqual([])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it.each([
    ['not set yet', null, 1],
    ['set to "1" by an earlier start', '1', 0],
  ])('with JPushRegistration %s, listens for the registration event %i times', async (_c, stored, listeners) => {
    // A stored "1" makes registration skip the event listener; the id itself is still asked for.
    if (stored) localStorage.setItem('JPushRegistration', stored)
    const push = fakePush(['rid'])
    install(push.service)
    startPush(router)
    await vi.advanceTimersByTimeAsync(0)
    expect(push.listeners.registration).toHaveLength(listeners)
    push.listeners.registration.forEach((l) => l('rid'))
    expect(localStorage.getItem('JPushRegistration')).toBe('1')
  })
})

describe('a sign-out', () => {
  const registration = { path: '/api/store_pusher_token', fields: { registration_id: 'rid-7', device_code: UUID }, at: 0 }
  const signIn = (token: string) => store.commit('user/LOGIN', { token, user: { id: 1, nickname: '买家', email: '', mobile: '13800138000', avatar: '', birthday: '', gender: 0 } })
  // A token left in the shared store would show up in later requests, and a leftover registration
  // id would let a sign-out be reported for a phone meant to have none.
  afterEach(() => {
    store.commit('user/LOGOUT')
    localStorage.clear()
  })

  it('registers the phone again, with the same id and no token, once it has taken effect; nothing else does', async () => {
    signIn('tok-1')
    const { service } = fakePush(['rid-7'])
    install(service)
    startPush(router)
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toEqual([{ ...registration, token: 'tok-1' }])
    // Changing the mobile leaves the token as it was, and the watch follows only the token. So of
    // these two commits the sign-out alone accounts for the second request.
    store.commit('user/CHANGEMOBILE', '13900000000')
    store.commit('user/LOGOUT')
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toEqual([{ ...registration, token: 'tok-1' }, registration])
    // already signed out, then a sign-in (whose own calls name the phone): nothing more
    store.commit('user/LOGOUT')
    // Here the token goes from empty to set. The watch acts only when a token was there before and
    // is now gone, so it sends nothing.
    signIn('tok-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(2)
  })

  it('tells nothing for a phone that has no registration id', async () => {
    signIn('tok-1')
    const { service } = fakePush([''])
    install(service)
    startPush(router)
    await vi.advanceTimersByTimeAsync(0)
    // The empty answer was never stored, so the sign-out finds no id to send, although a token did
    // go away.
    store.commit('user/LOGOUT')
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toEqual([])
  })
})

describe('notifications', () => {
  it('listens at once and opens the link of a tapped notification', async () => {
    const push = fakePush([''])
    install(push.service)
    startPush(router)
    // the listeners do not wait for device ready
    expect(push.listeners.open).toHaveLength(1)
    // The address is encoded whole, so its own "&" and "#" do not split the route's query. The
    // third notification carries no link and leads to no navigation, hence two pushes for three
    // taps.
    push.listeners.open[0]({ extras: { url: 'https://shop.example.com/a?b=1&c=2#d' }, alert: '活动开始' })
    push.listeners.open[0]({ extras: { url: 'vivideva://auction/123' }, alert: '' })
    push.listeners.open[0]({ extras: {}, alert: '没有链接' })
    expect(vi.mocked(router.push).mock.calls).toEqual([
      [`/action?url=${encodeURIComponent('https://shop.example.com/a?b=1&c=2#d')}`],
      ['/good_detail?id=123&history=1'],
    ])
  })

  it('only notes a received notification', async () => {
    const push = fakePush([''])
    install(push.service)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    startPush(router)
    // The listener is in place as soon as startPush returns, so no time is advanced. Receiving
    // logs the alert and extras but, unlike a tap, must not move the buyer to another screen.
    push.listeners.receive[0]({ extras: { url: 'vivideva://auction/1' }, alert: '您的拍品即将结束' })
    expect(log).toHaveBeenCalledWith(expect.any(String), '您的拍品即将结束', { url: 'vivideva://auction/1' })
    expect(router.push).not.toHaveBeenCalled()
    log.mockRestore()
  })
})
