// Browser tests: builds the simulator client into dist-e2e (E2E_OUT), then runs Playwright,
// whose every worker serves it with a shop of its own (e2e/fixtures.ts). The phone app's boot
// tests (e2e/phone-boot.spec.ts) also need a phone build (E2E_PHONE_OUT) and the prepared
// Android project's platform and plugin scripts: when phone/platforms/android is missing or
// older than what config.xml and the phone lock pin, `phone:prepare` makes it (Android only).
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { PREPARED_ANDROID_WWW } from '../e2e/phone-paths.mjs'

if (!findChromium()) {
  console.error('No Chromium found for the browser tests.\n' +
    'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.')
  process.exit(1)
}
const node = process.execPath
const outDir = process.env.E2E_OUT ?? 'dist-e2e'
process.env.E2E_OUT = outDir
const phoneOut = process.env.E2E_PHONE_OUT ?? 'dist-e2e-phone'
process.env.E2E_PHONE_OUT = phoneOut
const args = process.argv.slice(2)
const run = (argv, env = process.env) => spawnSync(node, argv, { stdio: 'inherit', env }).status ?? 1
// (the phone build takes its folder from KAVORA_OUT_DIR, not from --outDir)
const build = (mode, dir) => run(['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { ...process.env, KAVORA_OUT_DIR: dir })

const built = build('simulator', outDir)
if (built !== 0) process.exit(built)

// a run of named spec files without the boot tests needs no phone build
const files = args.filter((a) => /\.spec\.ts\b/.test(a))
if (!files.length || files.some((f) => f.includes('phone-boot'))) {
  const plugins = `${PREPARED_ANDROID_WWW}/cordova_plugins.js`
  const pinnedAt = Math.max(...['phone/config.xml', 'phone/package-lock.json'].map((f) => statSync(f).mtimeMs))
  if (!existsSync(plugins) || statSync(plugins).mtimeMs < pinnedAt) {
    console.log('test:e2e: preparing the Android project for the phone app\'s boot tests (npm run phone:prepare, Android only)')
    const prepared = run(['phone/prepare.mjs'], { ...process.env, KAVORA_PHONE_PLATFORMS: 'android' })
    if (prepared !== 0) process.exit(prepared)
  }
  const phoneBuilt = build('phone', phoneOut)
  if (phoneBuilt !== 0) process.exit(phoneBuilt)
}
process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...args]))
