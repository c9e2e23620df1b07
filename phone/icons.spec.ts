// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { generateIcons, iconPlan } from './icons.mjs'

const ROOT = process.cwd()

describe('the app\'s icons and launch pictures', () => {
  let dir = ''
  // The pictures are drawn once and both tests only read them. Drawing up to 2732 pixels a side
  // can outlast Vitest's default hook timeout, hence the minute.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kavora-icons-'))
    await generateIcons(dir, path.join(ROOT, 'public', 'app-icon-512.png'))
  }, 60_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are made at each size config.xml names', async () => {
    for (const { file, size } of iconPlan()) {
      const { width, height } = await sharp(path.join(dir, file)).metadata()
      // The file name stands on both sides so that a failure says which picture is wrong.
      expect([file, width, height]).toEqual([file, size, size])
    }
  })

  // The three files take the opaque, inset and background branches of generateIcons. The as-is
  // icons are left out, since nothing there removes the source's transparency.
  it('give iOS an icon without transparency, and Android its adaptive layers whole', async () => {
    // the App Store refuses an icon with an alpha channel; a launcher mask shows the layers' corners
    for (const file of ['res/generated/ios/icon-1024.png', 'res/generated/android/foreground-xxxhdpi.png', 'res/generated/android/background-xxxhdpi.png']) {
      const { hasAlpha } = await sharp(path.join(dir, file)).metadata()
      expect([file, hasAlpha]).toEqual([file, false])
    }
  })
})
