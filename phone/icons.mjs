// The app's icons and launch pictures on both platforms, made from the client's own icon
// (public/app-icon-512.png: white gavel on a red rounded square) by `npm run phone:prepare`
// into res/generated/ (git-ignored), where config.xml takes them from.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** The icon's red, behind the parts an icon mask or a launch screen shows around it. */
export const ICON_BACKGROUND = '#e4393c'

/** Android's launcher densities: legacy icon size, adaptive layer size (108 dp) in pixels. */
export const ANDROID_DENSITIES = { ldpi: [36, 81], mdpi: [48, 108], hdpi: [72, 162], xhdpi: [96, 216], xxhdpi: [144, 324], xxxhdpi: [192, 432] }

/** Every picture config.xml names, relative to phone/, with how to make it. */
export function iconPlan() {
  const plan = []
  for (const [density, [legacy, adaptive]] of Object.entries(ANDROID_DENSITIES)) {
    // the rounded square as it is, for launchers before Android 8
    plan.push({ file: `res/generated/android/icon-${density}.png`, size: legacy, kind: 'as-is' })
    // Android 8 and later mask the 108 dp layers; the gavel stays within the 66 dp safe circle
    plan.push({ file: `res/generated/android/foreground-${density}.png`, size: adaptive, kind: 'inset', inset: 66 / 108 })
    plan.push({ file: `res/generated/android/background-${density}.png`, size: adaptive, kind: 'background' })
  }
  // Android 12's splash icon: 288 dp, shown within a circle of 192 dp
  plan.push({ file: 'res/generated/android/splash.png', size: 1152, kind: 'inset', inset: 192 / 288 })
  // iOS: one 1024 px icon without transparency (iOS rounds it itself), and the launch picture
  plan.push({ file: 'res/generated/ios/icon-1024.png', size: 1024, kind: 'opaque' })
  plan.push({ file: 'res/generated/ios/Default@2x~universal~anyany.png', size: 2732, kind: 'inset', inset: 512 / 2732 })
  return plan
}

/** Makes every picture of the plan from `source`; answers the files written. */
export async function generateIcons(phoneDir, source) {
  const { default: sharp } = await import('sharp')
  const written = []
  for (const { file, size, kind, inset } of iconPlan()) {
    const out = path.join(phoneDir, file)
    mkdirSync(path.dirname(out), { recursive: true })
    let image
    if (kind === 'background') {
      image = sharp({ create: { width: size, height: size, channels: 3, background: ICON_BACKGROUND } })
    } else if (kind === 'inset') {
      const inner = Math.round(size * inset)
      const icon = await sharp(source).flatten({ background: ICON_BACKGROUND }).resize(inner, inner).toBuffer()
      const layered = await sharp({ create: { width: size, height: size, channels: 3, background: ICON_BACKGROUND } })
        .composite([{ input: icon, gravity: 'centre' }]).png().toBuffer()
      // the composite keeps an alpha channel; nothing of these pictures is transparent
      image = sharp(layered).removeAlpha()
    } else if (kind === 'opaque') {
      image = sharp(source).flatten({ background: ICON_BACKGROUND }).resize(size, size, { kernel: 'lanczos3' }).removeAlpha()
    } else {
      image = sharp(source).resize(size, size)
    }
    await image.png({ compressionLevel: 9 }).toFile(out)
    written.push(file)
  }
  return written
}

const sha = (file) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** The pictures (PNG) under a folder, at any depth. */
export function picturesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => path.join(e.parentPath, e.name))
}

/** The files of `files` that are byte for byte one of the pictures under `templateDir` (a platform's project template). */
export function templateCopies(files, templateDir) {
  const template = new Set(picturesUnder(templateDir).map(sha))
  return files.filter((f) => template.has(sha(f)))
}
