import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createSandbox } from './app'
import { serveClient, withCompression } from './static'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.SANDBOX_DB ?? 'sandbox.db'
const clientDir = process.env.CLIENT_DIR ?? 'dist-sim'

const { app, sb } = createSandbox({ dbPath })

if (existsSync(resolve(clientDir, 'index.html'))) {
  serveClient(app, clientDir)
} else {
  app.get('/', (c) => c.text(`The client is not built: no ${clientDir}/index.html. Run "npm start".`, 503))
}
app.notFound((c) => c.text('Not found', 404))

serve({ fetch: withCompression(app.fetch), port, hostname: host }, () => {
  console.log(`kavora sandbox on http://${host}:${port}/ (database ${dbPath})`)
  console.log(`demo buyer: ${sb.settings.demoMobile} / ${sb.settings.demoPassword}`)
})
