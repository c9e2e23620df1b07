// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { checkPicture, DECODES_AT_ONCE, decodeQueue, PICTURE_TOO_HEAVY } from './pictures'

/** A flat picture as a PNG file; `rgb16` gives 16 bits a channel. */
async function png(width: number, height: number, depth: 'srgb' | 'rgb16' = 'srgb'): Promise<File> {
  // One flat colour compresses to very little, so the file stays small while its decoded size
  // follows from the sides, the four channels and the depth alone.
  const bytes = await sharp({ create: { width, height, channels: 4, background: { r: 228, g: 57, b: 60, alpha: 1 } } })
    .toColourspace(depth)
    .png({ compressionLevel: 9 })
    .toBuffer()
  return new File([new Uint8Array(bytes)], 'picture.png', { type: 'image/png' })
}

describe('uploaded pictures', () => {
  it.each([
    // a small file within the side and pixel limits that would decode to 192 MB
    ['a 16-bit 6000 × 4000 PNG is refused', 6000, 4000, 'rgb16', PICTURE_TOO_HEAVY],
    ['a 16-bit 2000 × 1500 PNG is taken', 2000, 1500, 'rgb16', null],
  ] as const)('by its decoded size, %s', async (_what, width, height, depth, refused) => {
    const file = await png(width, height, depth)
    // Far below the 5 MB file limit, so a refusal here cannot come from the size of the file.
    expect(file.size).toBeLessThan(400 * 1024)
    const checked = await checkPicture(file)
    // 6000 × 4000 sits exactly on the side and pixel limits, which refuse only what exceeds them,
    // so the decoded size decides: 6000 × 4000 × 4 × 2 = 192,000,000 bytes is over 104,857,600,
    // while 2000 × 1500 × 4 × 2 = 24,000,000 is under it.
    expect(checked).toEqual(refused === null ? expect.objectContaining({ ok: true, width, height }) : { ok: false, msg: refused })
  })

  it(`decodes at most ${DECODES_AT_ONCE} pictures at once; the others wait their turn`, async () => {
    const files = await Promise.all(Array.from({ length: 6 }, () => png(1500, 1000)))
    let busiest = 0
    let waited = 0
    let done = false
    // Not awaited yet, so the loop can sample the queue meanwhile; `finally` ends the loop even if
    // a check throws, and the await below then reports the error.
    const checks = Promise.all(files.map((f) => checkPicture(f))).finally(() => (done = true))
    while (!done) {
      busiest = Math.max(busiest, decodeQueue.activeCount)
      waited = Math.max(waited, decodeQueue.pendingCount)
      // Gives the event loop a turn between samples; without it the loop would block the decodes
      // it waits for.
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect((await checks).every((c) => c.ok)).toBe(true)
    expect(busiest).toBe(DECODES_AT_ONCE)
    expect(waited).toBeGreaterThan(0)
  })
})
