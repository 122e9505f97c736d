// The command itself: its options, its exit status and the report file.
import { type ChildProcess, execFile } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/domain/common'
import { type Sandbox, sandbox } from '../../server/test/helpers'
import { PATHS } from '../../src/core/api'
import { checkReportPath, parseArgs } from '../cli'
import { standIn } from './stand-in'

describe('parseArgs', () => {
  // `parseArgs` takes the environment as its second argument, so the settings are passed in here
  // and `process.env` is left alone.
  it('reads the options, the time-out from the setting when not given', () => {
    const o = parseArgs(
      ['--base-url', 'http://127.0.0.1:8080', '--mobile', '13800138000', '--password', 'p', '--write'],
      {
        CONTRACT_TIMEOUT_MS: '2500',
      },
    )
    // The setting arrives as the text '2500' and must come out as the number 2500. `toMatchObject`
    // compares just the named fields, so other options may be added without touching this test.
    expect(o).toMatchObject({ baseUrl: 'http://127.0.0.1:8080', mobile: '13800138000', write: true, timeoutMs: 2500 })
    // Covers both spellings, `--name=value` and `--name value`.
    expect(parseArgs(['--base-url=https://api.example.com', '--timeout', '900'], {}).timeoutMs).toBe(900)
    // With neither option nor setting, the time-out falls back to 10000 ms.
    expect(parseArgs(['--base-url', 'http://h'], {}).timeoutMs).toBe(10000)
  })

  // Each argument list breaks one rule and is otherwise acceptable, so the message can be tied to
  // that rule. `--mobile` without `--password` is refused rather than treated as a run without an
  // account.
  it.each([
    [[], '--base-url is required'],
    [['--base-url', 'ftp://h'], '--base-url must be an http(s) origin, got ftp://h'],
    [['--base-url', 'http://h', '--mobile', '1'], '--mobile and --password go together'],
    [['--base-url', 'http://h', '--write'], '--write needs the test account (--mobile, --password)'],
    [['--base-url', 'http://h', '--timeout', '0'], 'the time-out must be a positive number of ms'],
    [['--base-url', 'http://h', '--colour'], 'unknown option --colour'],
    [['--base-url'], '--base-url needs a value'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(message)
  })
})

describe('npm run contract', () => {
  let s: Sandbox
  let origin: string
  let dir: string
  // Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
  // resolved. The folder is made fresh for this run, so report files cannot clash with those of
  // another.
  beforeAll(async () => {
    s = await sandbox()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-kit-'))
  })
  afterAll(async () => {
    await s.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Asynchronous: the sandbox answers from this very process.
  const run = (args: string[], started?: (child: ChildProcess) => void) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      // Node loads the TypeScript command through tsx. The script path is relative, so the tests
      // must be started from the folder that contains `contract-kit`.
      const argv = ['--import', 'tsx', 'contract-kit/cli.ts', ...args]
      // `execFile` reports a non-zero exit as an error whose `code` is the exit status: exit 2
      // arrives as `err.code` 2 and becomes `status: 2`. The promise resolves in that case too, so
      // a test can check a failing run like any other. A child ended by a signal has no code and
      // gives null.
      const child = execFile(process.execPath, argv, { timeout: 60000 }, (err, stdout, stderr) =>
        done({ status: err ? ((err as { code?: number }).code ?? null) : 0, stdout, stderr }),
      )
      // Hands over the child as soon as it is started, long before the promise resolves, so a test
      // can signal it while it runs.
      started?.(child)
    })

  it('exits 0 against the sandbox and writes the report page', async () => {
    const report = path.join(dir, 'r.html')
    const r = await run([
      '--base-url',
      origin,
      '--mobile',
      DEMO_MOBILE,
      '--password',
      DEMO_PASSWORD,
      '--report',
      report,
    ])
    // The number of calls is left open, so adding an operation to the walk does not break this
    // test.
    expect(r.stdout).toMatch(/All \d+ calls conform/)
    expect(r.status).toBe(0)
    const page = fs.readFileSync(report, 'utf8')
    expect(page).toMatch(/^<!doctype html>/)
    expect(page).toContain('<code>getshopList</code>')
  })

  it('refuses a report file it cannot write, with exit 2, before making any call', async () => {
    const seen: string[] = []
    // Records the URL of any request that arrives. It replies with an empty body, so a run that
    // did call would finish instead of hanging.
    const counting = http.createServer((req, res) => {
      seen.push(req.url ?? '')
      res.end()
    })
    await new Promise<void>((ok) => counting.listen(0, '127.0.0.1', ok))
    const at = `http://127.0.0.1:${(counting.address() as AddressInfo).port}`
    try {
      // Two ways a path can be unusable: its parent folder is absent, or the path is itself a
      // folder. `--write` and an account are given as well, so the refusal must come before the
      // sign-in and the write walk.
      for (const [report, why] of [
        [path.join(dir, 'no-such-folder', 'r.html'), 'its folder does not exist'],
        [dir, 'it is a folder'],
      ]) {
        const r = await run([
          '--base-url',
          at,
          '--mobile',
          DEMO_MOBILE,
          '--password',
          'x',
          '--write',
          '--report',
          report,
        ])
        expect(r.status).toBe(2)
        expect(r.stderr).toContain(`--report ${report}: cannot write the report there (${why})`)
        expect(r.stdout).toBe('')
      }
      // Checked after both runs: the server has not received a single request.
      expect(seen).toEqual([])
    } finally {
      await new Promise((ok) => counting.close(ok))
    }
    // The check leaves a file that can be written as it was, and makes none.
    const kept = path.join(dir, 'kept.html')
    fs.writeFileSync(kept, 'earlier')
    checkReportPath(kept)
    expect(fs.readFileSync(kept, 'utf8')).toBe('earlier')
    checkReportPath(path.join(dir, 'new.html'))
    expect(fs.existsSync(path.join(dir, 'new.html'))).toBe(false)
  })

  it('on an interrupt during the write walk, cancels what it opened, prints the table and exits 130', async () => {
    let child: ChildProcess | undefined
    // The command talks to the sandbox through the proxy, which gives the test a hook at the
    // moment an order is opened.
    const proxy = await standIn(s, {
      // The interrupt comes while the grab is on its way: its order is opened.
      [PATHS.getAddOrder]: (_r, _res, sent) => {
        // The spoiler runs after the sandbox has handled the request, so the order exists by the
        // time the signal is sent. A call with an empty token is passed over, because it opens
        // nothing. Returning nothing lets the reply go on to the command.
        if ((sent as { token?: string }).token) child?.kill('SIGINT')
      },
    })
    // Counts the demo account's orders in states 1 and 5 straight from the database. Comparing
    // with the count taken before the run, rather than with 0, allows for orders the account
    // already had.
    const openOrders = () =>
      s.db
        .prepare(
          'SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.state IN (1, 5)',
        )
        .get(DEMO_MOBILE)
    const before = openOrders()
    try {
      const args = ['--base-url', proxy.origin, '--mobile', DEMO_MOBILE, '--password', DEMO_PASSWORD, '--write']
      // `child` is assigned when the process starts, so it is set before the first call can reach
      // the proxy.
      const r = await run(args, (c) => (child = c))
      // 130 is 128 + 2, the shell convention for a process ended by SIGINT.
      expect(r.status).toBe(130)
      expect(r.stderr).toContain('Interrupted: cancelling what the write walk opened')
      // The cancelling call must appear as a row of the table, with both the signed-out and the
      // signed-in column ok.
      expect(r.stdout).toMatch(/^getCanCel +\S+ +ok \(201\) +ok\b/m)
      expect(r.stdout).toContain('Interrupted: 0 of the ')
      expect(openOrders()).toEqual(before)
    } finally {
      await proxy.close()
    }
  })

  it('exits 1 when the backend does not answer, 2 on a usage error', async () => {
    const gone = http.createServer()
    await new Promise<void>((ok) => gone.listen(0, '127.0.0.1', ok))
    const host = `127.0.0.1:${(gone.address() as AddressInfo).port}`
    // Wait until the port is closed; otherwise the command could still connect instead of being
    // refused.
    await new Promise((ok) => gone.close(ok))
    const r = await run(['--base-url', `http://${host}`, '--timeout', '2000'])
    expect(r.status).toBe(1)
    expect(r.stdout).toContain(`no answer: connection refused by ${host}`)
    // The origin is the live sandbox, so exit 2 comes from the options and not from a failed
    // connection.
    const bad = await run(['--write', '--base-url', origin])
    expect(bad.status).toBe(2)
    expect(bad.stderr).toContain('--write needs the test account')
  })
})
