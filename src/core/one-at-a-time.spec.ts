/*
 * Drives run-at-a-time actions with taps whose times are given by hand, and checks which taps
 * start a run. Each tap is noted first and the action run after it, because the gate compares the
 * last noted tap with the one that started the last run. The tests call noteTap with explicit
 * times, so the gate's verdict does not depend on the real clock. The last noted tap is module
 * state and carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { noteTap, oneAtATime, REPEAT_TAP_MS, tapGate } from './one-at-a-time'

/** An action whose runs end when the test says. */
function held() {
  const ends: Array<() => void> = []
  let runs = 0
  const action = () => new Promise<void>((r) => { runs++; ends.push(r) })
  // Ends the oldest pending run, or nothing if none is pending. The awaits let that run clear its
  // busy mark and leave the gate before the next tap.
  return { action, runs: () => runs, end: async () => { ends.shift()?.(); await Promise.resolve(); await Promise.resolve() } }
}

// each case: taps (their times, ms) and which of them start a run; a run ends right after its
// tap unless `held`
describe('one tap, one run', () => {
  it.each<[string, number[], boolean[], boolean]>([
    ['a double tap whose first run ended at once starts one run', [1000, 1120], [true, false], false],
    ['a double tap 200 ms apart starts one run', [2000, 2200], [true, false], false],
    ['a triple tap starts one run', [3000, 3150, 3300], [true, false, false], false],
    ['a tap after the double-tap window starts a run again', [4000, 4000 + REPEAT_TAP_MS], [true, true], false],
    ['a tap while the run is under way starts none, however late', [5000, 6000], [true, false], true],
  ])('%s', async (_what, at, started, hold) => {
    const gate = tapGate(REPEAT_TAP_MS)
    const work = held()
    const action = oneAtATime(work.action, gate)
    const seen: boolean[] = []
    for (const t of at) {
      noteTap(t)
      const before = work.runs()
      // The action is called before the first await inside run, so the count can be compared
      // straight away.
      void action.run()
      seen.push(work.runs() > before)
      if (!hold) await work.end()
    }
    expect(seen).toEqual(started)
  })

  it('the actions of one gate: the double of a tap that started one does not start the next dialog\'s', async () => {
    const gate = tapGate(REPEAT_TAP_MS)
    const bid = held()
    const upgrade = held()
    const offer = oneAtATime(bid.action, gate)
    const quote = oneAtATime(upgrade.action, gate)
    noteTap(10_000)
    void offer.run()
    await bid.end()
    noteTap(10_120)
    void quote.run()
    expect(upgrade.runs()).toBe(0)
    // The dropped tap did not move the window: 11000 is still measured from 10000.
    noteTap(11_000)
    void quote.run()
    expect(upgrade.runs()).toBe(1)
    // while the quote runs the offer does not start
    noteTap(12_000)
    void offer.run()
    expect(bid.runs()).toBe(1)
  })

  it('a form\'s save taken again at once once its run has ended (a field corrected), the money gate alone dropping doubles', async () => {
    const work = held()
    const save = oneAtATime(work.action)
    noteTap(20_000)
    void save.run()
    noteTap(20_150)
    void save.run()
    expect(work.runs()).toBe(1)
    await work.end()
    // The default gate has a zero window, so 200 ms after the first tap is no double.
    noteTap(20_200)
    void save.run()
    expect(work.runs()).toBe(2)
  })

  it('a run not started by a tap (a key, a script) has no double', async () => {
    const work = held()
    const action = oneAtATime(work.action, tapGate(REPEAT_TAP_MS))
    void action.run()
    await work.end()
    void action.run()
    expect(work.runs()).toBe(2)
  })
})
