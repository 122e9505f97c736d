// `npm start`: builds the H5 app for same-origin use with the simulated WeChat services and the
// operator console beside it, starts the sandbox backend serving both (the app on PORT, the
// console on its own origin, SANDBOX_OPERATOR_PORT; file database under server/data/), and
// prints the addresses, a demo login and the console's password.
// `npm start -- --no-build` reuses the last builds.
import { execSync, spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'

const OUT = 'dist/sandbox-h5'
const CONSOLE_OUT = 'dist/operator'
// The demo account the sandbox seeds (server/src/domain/common.ts).
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'mivora123'

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
// The console is served on an origin of its own: a second port of the same server.
const operatorPort = process.env.SANDBOX_OPERATOR_PORT || '8081'
const smsCode = process.env.SANDBOX_SMS_CODE ?? '246810'
// The console's password: the setting, or a fresh random one for this run.
const operatorPassword = process.env.SANDBOX_OPERATOR_PASSWORD || crypto.randomBytes(9).toString('base64url')
const reuse = process.argv.includes('--no-build')

if (!reuse || !fs.existsSync(`${OUT}/index.html`)) {
  execSync(`npx cross-env UNI_OUTPUT_DIR=${OUT} uni build --mode sandbox`, { stdio: 'inherit' })
}
if (!reuse || !fs.existsSync(`${CONSOLE_OUT}/index.html`)) {
  execSync('npx vite build --config operator/vite.config.ts', { stdio: 'inherit' })
}

// Node itself with tsx's loader, not npx → tsx → node: one process, so a signal sent to this
// script reaches the server and nothing is left running.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    SANDBOX_OPERATOR_PORT: operatorPort,
    SANDBOX_H5_DIR: OUT,
    SANDBOX_OPERATOR_DIR: CONSOLE_OUT,
    SANDBOX_SMS_CODE: smsCode,
    SANDBOX_OPERATOR_PASSWORD: operatorPassword,
  },
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))

const address = `http://${host}:${port}/`
const consoleAddress = Number(operatorPort) > 0 ? `http://${host}:${operatorPort}/operator/` : null
function whenUp(tries = 120) {
  http
    .get(address, (res) => {
      res.resume()
      banner()
    })
    .on('error', () =>
      tries > 0 ? setTimeout(() => whenUp(tries - 1), 500) : console.error(`the sandbox did not answer at ${address}`),
    )
}
function banner() {
  const code = smsCode
    ? `${smsCode} (fixed: SANDBOX_SMS_CODE)`
    : '(random: `npm run sandbox -- codes`, or the server log)'
  console.log(
    [
      '',
      `  Mivora sandbox is up: ${address}`,
      '  Open it in a phone-sized browser window (390 × 844).',
      `  Demo login: mobile ${DEMO_MOBILE}, SMS code ${code}`,
      `              or password ${DEMO_PASSWORD} (个人中心 → 登录/注册 → 账号密码登录)`,
      consoleAddress
        ? `  Operator console: ${consoleAddress}  password ${operatorPassword}${process.env.SANDBOX_OPERATOR_PASSWORD ? ' (SANDBOX_OPERATOR_PASSWORD)' : ' (random for this run: set SANDBOX_OPERATOR_PASSWORD to fix it)'}`
        : '  Operator console: off (SANDBOX_OPERATOR_PORT=0)',
      '  Operator tool: npm run sandbox -- <command> (review, cash, codes, credit, reset, ...)',
      '',
    ].join('\n'),
  )
}
whenUp()
