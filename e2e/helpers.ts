import { expect, type Page } from '@playwright/test'

/** Starts every test on a freshly seeded shop with the sandbox clock at real time. */
export async function resetSandbox(page: Page): Promise<void> {
  const reply = await page.request.post('/sandbox/reset')
  expect(reply.ok()).toBe(true)
}

/** Opens the client at a route and waits for the simulated device to report ready. */
export async function openApp(page: Page, hash = '/', config: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    window.__deviceConfig = cfg
  }, config)
  await page.goto(`/#${hash}`)
  if (config.absent) await page.waitForSelector('.screen')
  else if (!config.manualReady) await page.waitForFunction(() => window.__device && document.querySelector('.screen'))
}

/** The text of the in-page or native toast currently shown. */
export function toastLocator(page: Page) {
  return page.locator('.kv-toast, #sim-native-toast')
}
