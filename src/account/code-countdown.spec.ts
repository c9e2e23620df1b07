/*
 * Runs the wait for a new code on fake timers. The countdowns live in the module, one per purpose,
 * so buttons made in different tests would share them; they are reset before and after each test.
 * A test makes a button, starts it, moves the clock and reads the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetCodeCountdowns, useCodeCountdown } from './code-countdown'

beforeEach(() => {
  vi.useFakeTimers()
  resetCodeCountdowns()
})
afterEach(() => {
  // The reset comes before the real timers return, while the fake clock that holds the interval is
  // still in place.
  resetCodeCountdowns()
  vi.useRealTimers()
})

describe('text-message code countdown', () => {
  it('counts from (60s) to (1s) once a second, then offers a new code', () => {
    const button = useCodeCountdown('register')
    expect([button.label.value, button.waiting.value]).toEqual(['获取验证码', false])
    button.start()
    const labels = [button.label.value]
    // The label right after the start plus one per tick makes 61 entries: 60 waiting ones, from 60
    // down to 1, then the offer.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(button.label.value)
    }
    expect(labels.slice(0, 3)).toEqual(['(60s)后重试', '(59s)后重试', '(58s)后重试'])
    expect(labels.slice(-2)).toEqual(['(1s)后重试', '获取验证码'])
    expect(labels.filter((l) => l.endsWith('后重试'))).toHaveLength(60)
    expect(button.waiting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps waiting at 59.999 s and is free at 60 s', () => {
    const button = useCodeCountdown('reset_pwd')
    button.start()
    vi.advanceTimersByTime(59_999)
    // By 59,999 ms 59 ticks have run, so 60 - 59 leaves 1; the last tick comes one millisecond
    // later.
    expect([button.waiting.value, button.label.value]).toEqual([true, '(1s)后重试'])
    vi.advanceTimersByTime(1)
    expect(button.waiting.value).toBe(false)
  })

  it('runs on for a screen that comes back, and keeps purposes apart', () => {
    useCodeCountdown('change_mobile', '发送验证码').start()
    vi.advanceTimersByTime(20_000)
    // a screen opened again reads the same countdown
    const again = useCodeCountdown('change_mobile', '发送验证码')
    expect(again.label.value).toBe('(40s)后重试')
    expect(useCodeCountdown('forgot_pwd', '发送验证码').label.value).toBe('发送验证码')
    vi.advanceTimersByTime(40_000)
    expect(again.label.value).toBe('获取验证码')
  })

  it('restarts from 60 s with a single timer when a code is sent again', () => {
    const button = useCodeCountdown('reset_pwd')
    button.start()
    vi.advanceTimersByTime(30_000)
    button.start()
    // Were the first interval left running, both would count down and the label would read 58
    // after one second.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('(59s)后重试')
  })
})

describe('a fresh code screen', () => {
  it.each([
    ['after another screen\'s countdown ended', 60_000, '发送验证码'],
    ['while another screen\'s countdown runs', 20_000, '(40s)后重试'],
  ])('reads its own first label %s', (_c, elapsed, label) => {
    useCodeCountdown('change_mobile', '发送验证码').start()
    vi.advanceTimersByTime(elapsed)
    // Made after the end, this button takes `ended` = 1 as its baseline, so 1 > 1 fails and
    // `firstLabel` shows. Made at 20 s, it shows the running count, 60 - 20 = 40.
    const fresh = useCodeCountdown('change_mobile', '发送验证码')
    expect(fresh.label.value).toBe(label)
  })

  it('offers a new code once a countdown has ended in front of it', () => {
    useCodeCountdown('forgot_pwd', '发送验证码').start()
    vi.advanceTimersByTime(60_000)
    const fresh = useCodeCountdown('forgot_pwd', '发送验证码')
    fresh.start()
    vi.advanceTimersByTime(60_000)
    // The baseline was 1 and the second countdown raises `ended` to 2, so the button counts this
    // end as seen.
    expect(fresh.label.value).toBe('获取验证码')
  })
})
