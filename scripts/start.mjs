// Builds the H5 app for same-origin use and serves it.
import { execSync, spawn } from 'node:child_process'

execSync('npx cross-env UNI_OUTPUT_DIR=dist/sandbox-h5 uni build --mode sandbox', { stdio: 'inherit' })
const port = process.env.PORT || '8080'
const server = spawn(process.execPath, ['scripts/static-serve.mjs', 'dist/sandbox-h5'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
server.on('exit', (code) => process.exit(code ?? 0))
