// The sandbox's clock, and the texts its times are shown as.

/** A time as the shop shows it, in China's time (UTC+8): "2024-06-11 09:30:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The sandbox's own time: the real clock plus an offset that tests and demos move forward. */
export class SandboxClock {
  private offsetMs = 0

  /** How far the sandbox's time is ahead of the real clock. */
  offset(): number {
    return this.offsetMs
  }

  nowMs(): number {
    return Date.now() + this.offsetMs
  }

  /** Unix seconds, as the wire carries times. */
  now(): number {
    return Math.floor(this.nowMs() / 1000)
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000
  }

  reset(): void {
    this.offsetMs = 0
  }
}
