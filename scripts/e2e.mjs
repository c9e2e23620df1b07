// Browser tests: builds the simulator client into dist-e2e (E2E_OUT), then runs Playwright,
// whose every worker serves it with a shop of its own (e2e/fixtures.ts).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  console.error('No Chromium found for the browser tests.\n' +
    'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.')
  process.exit(1)
}
const node = process.execPath
const outDir = process.env.E2E_OUT ?? 'dist-e2e'
process.env.E2E_OUT = outDir
const run = (args) => spawnSync(node, args, { stdio: 'inherit', env: process.env }).status ?? 1
const built = run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'simulator', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]))
