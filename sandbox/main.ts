import { serve } from '@hono/node-server'
import { createSandbox, settingsFromEnv } from './app'
import { idCardKeyFor } from './areas/addresses/id-card'
import { controlStartRefusal } from './control'
import { withCompression } from './static'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.SANDBOX_DB ?? 'sandbox.db'
const clientDir = process.env.CLIENT_DIR ?? 'dist-sim'

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const settings = settingsFromEnv()
const refusal = controlStartRefusal(settings, host)
if (refusal) {
  console.error(`kavora sandbox not started: ${refusal}`)
  process.exit(1)
}
// unset, a shop kept in a file keeps its generated key beside the file (see the README)
settings.idCardKey = idCardKeyFor(dbPath, settings.idCardKey, clientDir)
// The surface answers on the address the sandbox was told to listen on, when that is one name.
if (host !== '0.0.0.0' && host !== '::' && !settings.controlHosts.includes(host)) settings.controlHosts.push(host)

const { app, sb } = createSandbox({ dbPath, settings, clientDir })

// A client gets its headers in within 10 s and its whole request within 60 s (an upload on a
// slow line included); headers stay within Node's 16 KiB.
const serverOptions = { headersTimeout: 10_000, requestTimeout: 60_000 }

serve({ fetch: withCompression(app.fetch), port, hostname: host, serverOptions }, () => {
  console.log(`kavora sandbox on http://${host}:${port}/ (database ${dbPath})`)
  console.log(`demo buyer: ${sb.settings.demoMobile} / ${sb.settings.demoPassword}`)
  console.log(sb.settings.control ? 'control surface on: /sandbox/ (SANDBOX_CONTROL=1)' : 'control surface off (set SANDBOX_CONTROL=1 to serve /sandbox/)')
})
