// npm run dev: the sandbox on SANDBOX_PORT (8081) and Vite's dev server in front of it.
import { spawn } from 'node:child_process'

const node = process.execPath
const sandboxPort = process.env.SANDBOX_PORT ?? '8081'
const sandbox = spawn(node, ['--import', 'tsx', 'sandbox/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: sandboxPort, CLIENT_DIR: '' },
})
const vite = spawn(node, ['node_modules/vite/bin/vite.js', '--mode', 'simulator', '--port', process.env.PORT ?? '5173'], {
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_PORT: sandboxPort },
})
const stop = () => {
  sandbox.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
sandbox.on('exit', stop)
vite.on('exit', stop)
