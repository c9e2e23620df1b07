/*
 * Checks on a fake clock that the wait from `afterFirstScreen` ends at its cap, or earlier through
 * `firstScreenLeft`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the wait is start-up's own: every case loads the module afresh
async function fresh() {
  // Clears the module cache, so the import evaluates the module again with fresh state.
  vi.resetModules()
  return import('./first-screen')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first-screen wait', () => {
  it('ends at the latest after its cap when no screen says it has shown its content', async () => {
    const { afterFirstScreen, FIRST_SCREEN_MAX_MS } = await fresh()
    let over = false
    void afterFirstScreen().then(() => (over = true))
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MAX_MS - 1)
    expect(over).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(over).toBe(true)
  })

  it('ends at once when the buyer moves on before the home screen has shown its content', async () => {
    const { afterFirstScreen, firstScreenLeft } = await fresh()
    let over = false
    void afterFirstScreen().then(() => (over = true))
    firstScreenLeft()
    // Advancing by 0 runs pending promise callbacks without nearing the cap, so only
    // `firstScreenLeft` can have ended the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(over).toBe(true)
  })
})
