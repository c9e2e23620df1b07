// The browser tests' own shop: every Playwright worker serves the client and the sandbox
// from a shop of its own (an in-memory database, its own clock) on port E2E_PORT + the
// worker's index, so workers never see each other's bids, sign-ins or clock moves. Specs
// import from here what they would import from Playwright; `baseURL` (and so `page.goto('/…')`
// and `page.request`) points at the worker's shop.
import { dirname, resolve } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { test as base, expect } from '@playwright/test'
import { createSandbox, settingsFromEnv } from '../sandbox/app'
import { withCompression } from '../sandbox/static'

/** The first worker's port; worker n listens on this + n. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 8091)

// A worker started again after a failure takes its predecessor's port, which may still be
// closing for a moment.
const PORT_WAIT_MS = 10_000

function listen(fetch: (req: Request) => Promise<Response>, port: number): Promise<ServerType> {
  return new Promise((done, fail) => {
    const server = serve({ fetch, port, hostname: '127.0.0.1' }, () => {
      server.off('error', fail)
      done(server)
    })
    server.once('error', fail)
  })
}

async function listenWhenFree(fetch: (req: Request) => Promise<Response>, port: number): Promise<ServerType> {
  const until = Date.now() + PORT_WAIT_MS
  for (;;) {
    try {
      return await listen(fetch, port)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
      if (Date.now() > until) {
        throw new Error(`port ${port} is taken: another run of the browser tests (or another server) holds it; set E2E_PORT to the first of a free range of ports, one per worker`, { cause: e })
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

export const test = base.extend<object, { shopURL: string }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none
  // eslint-disable-next-line no-empty-pattern
  shopURL: [async ({}, use, workerInfo) => {
    const port = BASE_PORT + workerInfo.parallelIndex
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`)
    const { app, sb } = createSandbox({
      dbPath: ':memory:',
      // the build's folder, as scripts/e2e.mjs named it, beside the config
      clientDir: resolve(workerInfo.config.configFile ? dirname(workerInfo.config.configFile) : '.', process.env.E2E_OUT ?? 'dist-e2e'),
      settings: { ...settingsFromEnv(), control: true },
      log: () => {},
    })
    const server = await listenWhenFree(withCompression(app.fetch), port)
    await use(`http://127.0.0.1:${port}`)
    await new Promise((r) => {
      server.close(r)
      if ('closeAllConnections' in server) server.closeAllConnections()
    })
    sb.db.close()
  }, { scope: 'worker' }],

  baseURL: async ({ shopURL }, use) => use(shopURL),
})

export * from '@playwright/test'
export { expect }
