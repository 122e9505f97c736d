import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, QUIET_FLAGS } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT || 4173)
// The operator console listens on a port of its own (its own origin), derived from E2E_PORT so
// that several runs on one machine do not meet; the console journeys read E2E_CONSOLE_URL.
const operatorPort = Number(process.env.E2E_OPERATOR_PORT || port + 1000)
process.env.E2E_CONSOLE_URL = `http://127.0.0.1:${operatorPort}`
// The H5 build under test (npm run build:e2e writes it here).
const dist = process.env.E2E_DIST || 'dist/sandbox-h5'
// Journeys drive the sandbox's operator tool (server/src/cli.ts) on the server's own data, so the
// server and the tests share one fresh database file and the fixed SMS code (the workers inherit
// these from the runner).
if (!process.env.SANDBOX_DB) {
  const db = path.join(os.tmpdir(), `mivora-e2e-${process.pid}-${Date.now()}.db`)
  process.env.SANDBOX_DB = db
  // Only the runner that named the file removes it, once the server has stopped.
  process.on('exit', () => {
    for (const f of [db, `${db}-wal`, `${db}-shm`]) fs.rmSync(f, { force: true })
  })
}
process.env.SANDBOX_SMS_CODE ||= '246810'
// The operator console's password for the console journeys.
process.env.SANDBOX_OPERATOR_PASSWORD ||= 'e2e-operator-password'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.6598, longitude: 104.0633 },
    permissions: ['geolocation'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
    },
    trace: 'retain-on-failure',
  },
  // A fresh sandbox backend per run (fresh data, fixed SMS code) serving the H5 build.
  webServer: {
    command: 'npx tsx server/src/main.ts',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_OPERATOR_PORT: String(operatorPort),
      SANDBOX_DB: process.env.SANDBOX_DB,
      SANDBOX_SMS_CODE: process.env.SANDBOX_SMS_CODE,
      SANDBOX_OPERATOR_PASSWORD: process.env.SANDBOX_OPERATOR_PASSWORD,
      SANDBOX_H5_DIR: dist,
      // Every journey signs in from this one address.
      SANDBOX_SMS_PER_CALLER: '100000',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
