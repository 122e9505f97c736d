// `npm run bench:sandbox`: the home feed's first page under load. Seeds a fresh sandbox database
// with 10,000 more shops, starts the sandbox on it (request logging at its default, warnings
// only), and sends `getshopList` at a fixed 500 requests per second for 10 seconds from the seed
// position. Prints the median and 99th-percentile latency and the throughput. Then the guards,
// each beside its own baseline: a cheap call's median alone and during 200 parallel password
// sign-ins (hashing runs off the event loop), and the server's memory before and at its peak
// during 150 concurrent 5 MB uploads without a valid token (refused before the file is read).
// Settings: BENCH_PORT (8190), BENCH_SHOPS (10000), BENCH_RATE (500), BENCH_SECONDS (10).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { PATHS } from '../src/core/api'
import { openDatabase } from '../server/src/db'
import { modules } from '../server/src/domain'
import { seedShops, shopCounts } from '../server/src/domain/shops'

const port = Number(process.env.BENCH_PORT || 8190)
const shops = Number(process.env.BENCH_SHOPS || 10000)
const rate = Number(process.env.BENCH_RATE || 500)
const seconds = Number(process.env.BENCH_SECONDS || 10)

const file = path.join(os.tmpdir(), `mivora-bench-${process.pid}.db`)
const db = openDatabase(file, modules())
seedShops(db, shops)
const counts = shopCounts(db)
db.close()

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    // No operator console: the load is on the phone app's operations.
    SANDBOX_OPERATOR_PORT: '0',
    SANDBOX_DB: file,
    SANDBOX_H5_DIR: 'no-h5-build',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
})
const cleanup = () => {
  server.kill('SIGTERM')
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
}
process.on('exit', cleanup)

async function up(tries = 100): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const ok = await new Promise<boolean>((resolve) =>
      http
        .get(`http://127.0.0.1:${port}/`, (res) => {
          res.resume()
          resolve(true)
        })
        .on('error', () => resolve(false)),
    )
    if (ok) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not start on port ${port}`)
}

await up()
const body = JSON.stringify({ lat: 30.6598, lng: 104.0633, page: 1, token: '', pagePvId: '', type: '', city: '成都市' })
const url = `http://127.0.0.1:${port}${PATHS.getshopList}`
// The request answers a page of shops, or the figures would be of a refusal.
const probe = (await (
  await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })
).json()) as { code: number; msg: string; data: { shop_list: unknown[] } }
if (probe.code !== 1 || probe.data.shop_list.length !== 10)
  throw new Error(`getshopList answered ${probe.code} ${probe.msg}`)
// A short warm-up, so that the figures are of the running server, not of its first requests.
await autocannon({
  url,
  method: 'POST',
  body,
  headers: { 'content-type': 'application/json' },
  duration: 2,
  connections: 10,
})
const result = await autocannon({
  url,
  method: 'POST',
  body,
  headers: { 'content-type': 'application/json' },
  connections: Number(process.env.BENCH_CONNECTIONS || 5),
  overallRate: rate,
  duration: seconds,
})
const bad = result.non2xx + result.errors + result.timeouts
console.log(
  [
    '',
    `getshopList page 1 over ${counts.tasks} rebate tasks and ${counts.mealShops} meal-plan shops, ${rate} requests/s for ${seconds} s`,
    `  p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms`,
    `  throughput ${result.requests.average.toFixed(0)} requests/s (${result.requests.total} requests, ${bad} failed)`,
    '',
  ].join('\n'),
)

// ---- the guards ------------------------------------------------------------------------------

const origin = `http://127.0.0.1:${port}`
const postJson = (p: string, payload: unknown) =>
  fetch(`${origin}${p}`, {
    method: 'POST',
    body: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  }).then((r) => r.json() as Promise<{ code: number }>)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
async function cheapMedian(n: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t0 = performance.now()
    await postJson(PATHS.getSystem, {})
    times.push(performance.now() - t0)
  }
  return median(times)
}
const alone = await cheapMedian(50)
const t0 = performance.now()
const signIns = Array.from({ length: 200 }, (_, i) =>
  // (Each on its own number, so no password lock cuts the work short: unknown numbers hash too.)
  postJson(PATHS.accountLogin, { new_account: `1580000${String(i).padStart(4, '0')}`, password: 'wrong-pass' }),
)
// Cheap calls one every 25 ms while the sign-ins run, each timed from its own start.
const cheapDuring: Array<Promise<number>> = []
for (let i = 0; i < 40; i++) {
  const start = performance.now()
  cheapDuring.push(postJson(PATHS.getSystem, {}).then(() => performance.now() - start))
  await new Promise((r) => setTimeout(r, 25))
}
const during = median(await Promise.all(cheapDuring))
await Promise.all(signIns)
const signInS = (performance.now() - t0) / 1000

/** The server's resident memory in MB (Linux). */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}
const before = rssMb()
let peak = before
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20)
const picture = Buffer.alloc(5 * 1024 * 1024 - 1024, 1)
const boundary = '----mivorabench'
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnobody-knows-this-token\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
const uploads = Array.from(
  { length: 150 },
  () =>
    new Promise<void>((resolve) => {
      const req = http.request(`${origin}/api/user/upload/qiNiu`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + picture.length + tail.length),
        },
      })
      req.on('response', (res) => res.resume().on('end', () => resolve()))
      req.on('error', () => resolve())
      req.write(head)
      req.write(picture)
      req.end(tail)
    }),
)
await Promise.all(uploads)
clearInterval(sampler)
console.log(
  [
    'guards',
    `  a cheap call's median: ${alone.toFixed(1)} ms alone, ${during.toFixed(1)} ms during 200 parallel sign-ins (×${(during / alone).toFixed(1)}; the sign-ins took ${signInS.toFixed(1)} s)`,
    `  server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak of 150 concurrent 5 MB uploads without a valid token`,
    '',
  ].join('\n'),
)
cleanup()
process.exit(bad > 0 ? 1 : 0)
