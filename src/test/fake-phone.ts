// A phone whose wallet apps answer when the test says so, and whose app the test sends to the
// background and back. `setPlatform(null)` and `resetDeviceReady()` after each test.
import { flushPromises } from '@vue/test-utils'
import { setPlatform, type Platform } from '@/platform'

export interface FakePhone {
  /** Every payment handed to a wallet, oldest first. */
  asked: Array<'wechat' | 'alipay'>
  /** Every native toast shown, oldest first. */
  toasts: string[]
  /** The newest payment's wallet calls back: paid, or failed. */
  answer(paid: boolean): Promise<void>
  pause(): void
  resume(): void
}

export function fakePhone(): FakePhone {
  const asked: FakePhone['asked'] = []
  const toasts: string[] = []
  const answers: Array<(paid: boolean) => void> = []
  const listeners = { pause: new Set<() => void>(), resume: new Set<() => void>() }
  const pay = (channel: 'wechat' | 'alipay') => () =>
    new Promise<void>((resolve, reject) => {
      asked.push(channel)
      answers.push((paid) => (paid ? resolve() : reject(new Error(`${channel} failed`))))
    })
  const on = (kind: 'pause' | 'resume') => (listener: () => void) => {
    listeners[kind].add(listener)
    return () => listeners[kind].delete(listener)
  }
  setPlatform({
    isPhone: true,
    deviceReady: { onReady: (listener: () => void) => queueMicrotask(listener) },
    wallet: { wechatPay: pay('wechat'), alipay: pay('alipay') },
    lifecycle: { onPause: on('pause'), onResume: on('resume') },
    toast: { show: (message: string) => void toasts.push(message) },
  } as unknown as Platform)
  return {
    asked,
    toasts,
    async answer(paid) {
      const answer = answers.at(-1)
      if (!answer) throw new Error('no payment is in a wallet')
      answer(paid)
      await flushPromises()
    },
    pause: () => [...listeners.pause].forEach((l) => l()),
    resume: () => [...listeners.resume].forEach((l) => l()),
  }
}
