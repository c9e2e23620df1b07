import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

const { defaultBrowserType: _unused, ...phone } = devices['iPhone 13 Mini']

// Each worker runs a browser and a shop of its own (e2e/fixtures.ts): half the cores leaves
// room for the browsers' own threads.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers,
  // one retry on CI, and every test that needed it is listed at the end of the run
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/flaky-reporter.ts']],
  use: {
    ...phone,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // recording a trace of every test costs the run a fifth of its time: a failed test's
    // retry records one (run with --trace on to record them all)
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'parallel', grepInvert: /@alone/, teardown: 'alone' },
    // a test tagged @alone (one that measures the browser's own timings, say) runs after all the
    // others, one at a time, with the machine to itself
    { name: 'alone', grep: /@alone/, workers: 1 },
  ],
})
