import { config } from '@/core/config'
import type { DeviceSurface } from './surface'

// The simulated phone's clock follows the shop's: when a demo or a test moves the sandbox's
// clock on (`/sandbox/clock/advance`), the phone's `Date.now()` moves with it, as a phone's
// network time would, so the countdowns it shows are true. Only the simulator does this; a
// real phone keeps its own clock.

/** How often the phone asks the shop for its time while the page is shown. */
export const CLOCK_FOLLOW_MS = 5000

export interface ClockSurface {
  /** How far the phone's clock is ahead of the computer's (the shop's offset when last asked). */
  offsetMs: number
  /** Asks the shop for its time now (after a clock move, instead of waiting for the next turn). */
  follow(): Promise<void>
}

async function shopOffset(): Promise<number | null> {
  const reply = await fetch(`${config.apiBase}/sandbox/clock`)
  if (!reply.ok) return null
  const body = (await reply.json()) as { code?: number; data?: { offset_ms?: unknown } }
  const offset = Number(body.data?.offset_ms)
  return body.code === 10000 && Number.isFinite(offset) ? offset : null
}

export function installClock(surface: DeviceSurface): void {
  const realNow = Date.now.bind(Date)
  const clock: ClockSurface = {
    offsetMs: 0,
    async follow() {
      try {
        const offset = await shopOffset()
        if (offset !== null) clock.offsetMs = offset
      } catch {
        // no shop to ask (a page served without the control surface): the phone keeps its time
      }
    },
  }
  surface.clock = clock
  Date.now = () => realNow() + clock.offsetMs
  void clock.follow()
  setInterval(() => {
    if (document.visibilityState === 'visible') void clock.follow()
  }, CLOCK_FOLLOW_MS)
}
