/*
 * Feeds the back handler a list of press times in a fake environment with a settable clock, path
 * and stack depth, then counts the exits, hints and steps back it asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackPress, EXIT_HINT } from './hardware-back'

function press(times: number[], path = '/', stack = 1) {
  let now = 0
  const env = {
    now: () => now,
    path: () => path,
    stackSize: () => stack,
    exit: vi.fn(),
    hint: vi.fn(),
    back: vi.fn(),
  }
  const onPress = createBackPress(env)
  for (const t of times) {
    // The handler reads the clock during the press, so the time has to be set first.
    now = t
    onPress()
  }
  return env
}

describe('hardware back button', () => {
  // The window excludes its end: 6999 - 5000 = 1999 exits, 7000 - 5000 = 2000 hints again.
  it.each([
    ['a single press', [5000], 0, 1],
    ['two presses 1999 ms apart', [5000, 6999], 1, 1],
    ['two presses 2000 ms apart', [5000, 7000], 0, 2],
    ['three presses 2500 ms apart', [0, 2500, 5000], 0, 3],
    ['the first press at time 0', [0], 0, 1],
  ])('on / %s', (_what, times, exits, hints) => {
    const env = press(times)
    expect(env.exit).toHaveBeenCalledTimes(exits)
    expect(env.hint).toHaveBeenCalledTimes(hints)
    if (hints) expect(env.hint).toHaveBeenCalledWith(EXIT_HINT)
  })

  it('goes back one level elsewhere and never exits', () => {
    const env = press([0, 100], '/search', 2)
    expect(env.back).toHaveBeenCalledTimes(2)
    expect(env.exit).not.toHaveBeenCalled()
  })
})
