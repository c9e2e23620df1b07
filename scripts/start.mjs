// npm start: builds the client with the device simulator and serves it with the sandbox.
import { spawnSync, spawn } from 'node:child_process'

const node = process.execPath
const build = spawnSync(node, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'simulator', '--outDir', 'dist-sim', '--emptyOutDir'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// the demo shop serves its control surface (reset, clock, texts sent) on this machine
const env = { ...process.env, PORT: process.env.PORT ?? '8080', CLIENT_DIR: 'dist-sim', SANDBOX_CONTROL: process.env.SANDBOX_CONTROL ?? '1' }
const server = spawn(node, ['--import', 'tsx', 'sandbox/main.ts'], { stdio: 'inherit', env })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
