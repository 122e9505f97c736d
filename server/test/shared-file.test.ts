// The operator tool and a running server on one database file: every writing transaction
// starts immediate, so a write of the other process makes it wait, never fail.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import { buildApp } from '../src/app'
import { readConfig, REPO_ROOT } from '../src/config'
import { type DB, openDatabase } from '../src/db'
import { modules } from '../src/domain'
import { balanceOf, person } from './people'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-shared-'))
const file = path.join(dir, 'sandbox.db')
let db: DB
let app: Awaited<ReturnType<typeof buildApp>>

beforeAll(async () => {
  db = openDatabase(file, modules())
  // Both sides must use the same path: the server opens `file` here, and `run` hands it to each
  // child as SANDBOX_DB.
  app = await buildApp({ db, config: { ...readConfig(), db: file, smsCode: '246810', payConfirmS: -1 } })
})
afterAll(async () => {
  await app.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const withdraw = (token: string, score: string) =>
  app
    .inject({ method: 'POST', url: PATHS.CashLog, payload: { token, score, get_style: 1 } })
    .then((r) => r.json() as { code: number; msg: string })

/** Runs a process to its end; resolves its exit code and output. */
function run(cmd: string, args: string[], onLine?: (line: string) => void) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    // The working directory lets the children find `server/src/cli.ts` by its relative path and
    // lets the inline script require better-sqlite3.
    const child = spawn(cmd, args, { cwd: REPO_ROOT, env: { ...process.env, SANDBOX_DB: file } })
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d
      // Output ends in a newline, so 'locked\n' splits into 'locked' and an empty piece, which is
      // dropped.
      for (const line of String(d).split('\n')) if (line) onLine?.(line)
    })
    child.stderr.on('data', (d: Buffer) => (out += d))
    // 'close' comes after the output streams have ended, unlike 'exit', so `out` is complete here.
    // A failing command still resolves, and its code is checked by the test.
    child.on('close', (code) => resolve({ code, out }))
  })
}

describe('one database file, two processes', () => {
  it('a withdrawal waits while another process holds the write lock, then succeeds', async () => {
    const a = person(db, { balanceFen: 10_000, ali: true })
    // Another process writes this user's balance and keeps its transaction open a moment.
    const holder = `
      const Database = require('better-sqlite3')
      const db = new Database(${JSON.stringify(file)})
      db.pragma('busy_timeout = 3000')
      db.exec('BEGIN IMMEDIATE')
      db.prepare('UPDATE users SET balance_fen = balance_fen + 100 WHERE id = ?').run(${a.id})
      console.log('locked')
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400)
      db.exec('COMMIT')
    `
    let reply: Promise<{ code: number; msg: string }> | null = null
    const done = await run(process.execPath, ['-e', holder], (line) => {
      // The holder prints 'locked' after its UPDATE and then sleeps 400 ms before COMMIT, so this
      // withdrawal starts while the lock is held. Sent any earlier, it could finish first and
      // prove nothing.
      if (line === 'locked') reply = withdraw(a.token, '10')
    })
    expect(done.code).toBe(0)
    expect(await reply).toMatchObject({ code: 1 })
    // In fen: the holder's 100 is added and the 10 yuan withdrawn are 1000, leaving 9100. Either
    // write overwriting the other would give another sum.
    expect(balanceOf(db, a.id)).toBe(10_000 + 100 - 1000)
  })

  it('withdrawals over HTTP and `credit` from the command line at once all succeed', async () => {
    const a = person(db, { balanceFen: 1_000_000, ali: true })
    const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx')
    const cli = path.join('server', 'src', 'cli.ts')
    const commands = Array.from({ length: 6 }, () => run(tsx, [cli, 'credit', a.mobile, '1.00', 'shared-file test']))
    let running = true
    // `finally` passes the results through, so `all` can still be awaited below, and it clears the
    // flag on failure too, which ends the loop.
    const all = Promise.all(commands).finally(() => (running = false))
    const replies: Array<{ code: number; msg: string }> = []
    // One withdrawal at a time, for as long as a command is still running, so their number differs
    // from run to run.
    while (running) replies.push(await withdraw(a.token, '0.01'))
    const results = await all
    expect(results.map((r) => [r.code, r.out.includes('credited 1.00 yuan')])).toEqual(results.map(() => [0, true]))
    // Must hold before the balance is checked, since the sum below counts each reply as 1 fen
    // taken.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    // Six credits of 100 fen against 1 fen a reply: after 40 replies it is 1,000,560.
    expect(balanceOf(db, a.id)).toBe(1_000_000 + 6 * 100 - replies.length)
  }, 60_000)
})
