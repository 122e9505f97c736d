// `npm run bench`: the home feed measured beside the floor (an empty tabbed uni-app app of the same
// toolchain, bench/floor/) in one run, and checked against its budgets. See the README's
// "Benchmark" section for what each row means.
//
//   npm run bench                      everything (builds both apps first)
//   npm run bench -- --no-build        reuse dist/sandbox-h5 and dist/bench-floor
//   npm run bench -- --only a,b        some rows only (a, b, c, d)
//   npm run bench -- --runs 7          samples per side for rows a and b (7..15, default 9)
//   npm run bench -- --screens         also Lighthouse accessibility of other screens (report only)
//   npm run bench -- --screens-all     … of every page in pages.json
//
// Exit code 1 when a budget fails, 2 when the run itself broke.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core'
import { wgs84ToGcj02 } from '../src/core/platform/gcj02'
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium.mjs'
import { type LighthouseResult, openLighthouse } from './lighthouse'
import { seedShops } from './seed-shops'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The app's build (`BENCH_APP_DIST` measures another one with --no-build). */
const APP_DIST = process.env.BENCH_APP_DIST || 'dist/sandbox-h5'
const FLOOR_DIST = 'dist/bench-floor'
const OUT_DIR = path.join(REPO, 'dist', 'bench')

// ---- settings --------------------------------------------------------------------------------

const argv = process.argv.slice(2)
const flag = (name: string) => argv.includes(`--${name}`)
const option = (name: string) => {
  const i = argv.indexOf(`--${name}`)
  return i >= 0 ? argv[i + 1] : undefined
}
const ROWS = new Set((option('only') ?? 'a,b,c,d,e').split(',').map((s) => s.trim()))
const RUNS = Math.min(15, Math.max(7, Number(option('runs') ?? 9)))
/** Samples per side for row e (slow networks: each load takes seconds). */
const SLOW_RUNS = Number(option('slow-runs') ?? 5)
/**
 * Ports: the app on its stock data, the app on the long list's data, the floor, the plain-script
 * list on the long list's data, Lighthouse's Chromium.
 */
const BASE_PORT = Number(process.env.BENCH_PORT || 8111)
const PORTS = { app: BASE_PORT, long: BASE_PORT + 1, floor: BASE_PORT + 2, plain: BASE_PORT + 3, chrome: BASE_PORT + 8 }
/** The plain-script page of row c's reference (bench/plain). */
const PLAIN_DIST = 'bench/plain'
/** Chromium's network emulation for row e: bytes per second, round trip in ms. */
const NETWORKS = [
  { name: 'slow phone network (400 kbit/s both ways, 400 ms)', down: 50_000, up: 50_000, latency: 400, budget: 0.5 },
  { name: 'slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms)', down: 200_000, up: 93_750, latency: 150, budget: 0.7 },
]
/** The app's own first card, mounted with its tap handler (a drawn card hands its tap to it). */
const APP_CARD = 'uni-page-body .list__row .card'

const CPU_SLOWDOWN = 4
/** Cards on screen before the appends are measured, the appends measured, the shops seeded. */
const LONG_SHOWN = 1000
const LONG_APPENDS = Number(option('appends') ?? 20)
const LONG_SHOPS = Number(option('shops') ?? 1300)
const SMS_CODE = '246810'
/** The returning user: the demo account, where the device says it is (WGS-84), its city. */
const USER = { mobile: '13800138000', lat: 30.6598, lng: 104.0633, city: '成都市' }
/** The position the app stored on the user's last visit: the same place, as the app keeps it (GCJ-02). */
const [STORED_LNG, STORED_LAT] = wgs84ToGcj02([USER.lng, USER.lat])
const LIST_PATH = '/api/home/meal/shopList'
/** The floor's first text: the title of its first tab page. */
const FLOOR_TEXT = '首页标题'

const BUDGETS = {
  bytesRatio: 1.6,
  paintRatio: 1.0,
  /** p95 of the app's appends ÷ the plain-script page's, same run. */
  appendRatio: 1.15,
  longTaskMs: 50,
  lighthousePerformance: 95,
  lighthouseAccessibility: 95,
}

// ---- processes -------------------------------------------------------------------------------

const children: ChildProcess[] = []
/**
 * Can be called more than once: a child that has exited with a code is skipped. It only sends the
 * signal and doesn't wait, which lets it run inside an exit handler, where nothing asynchronous
 * would finish.
 */
function stopChildren() {
  for (const c of children) if (c.exitCode === null && c.pid) c.kill('SIGTERM')
}
process.on('exit', stopChildren)
for (const s of ['SIGINT', 'SIGTERM'] as const)
  process.on(s, () => {
    // A listener on these signals replaces Node's default exit, so the handler has to end the
    // process itself. process.exit also runs the exit handlers, which remove the temporary folder.
    stopChildren()
    process.exit(130)
  })

function step(text: string) {
  console.log(`\n▸ ${text}`)
}

/**
 * Blocks until the command ends and holds back its output, which is printed only on failure. `env`
 * is laid over the current environment. A command that couldn't start or was killed has a null
 * status and throws as well.
 */
function run(cmd: string, args: string[], cwd = REPO, env: NodeJS.ProcessEnv = {}) {
  const res = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (res.status !== 0) {
    process.stdout.write(res.stdout ?? '')
    process.stderr.write(res.stderr ?? '')
    throw new Error(`${cmd} ${args.join(' ')} failed (${res.status})`)
  }
}

function build() {
  step('building the sandbox H5 app (npm run build:e2e) and the floor (bench/floor)')
  run('npm', ['run', 'build:e2e'])
  // The floor is built by the repository's own uni CLI (its node_modules resolve from the root).
  run(
    process.execPath,
    [path.join(REPO, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build'],
    path.join(REPO, 'bench/floor'),
    {
      UNI_OUTPUT_DIR: path.join(REPO, FLOOR_DIST),
      UNI_PLATFORM: 'h5',
    },
  )
}

/**
 * When the app's build carries precompressed copies of its files (`.br`, `.gz`) for the server to
 * send, the floor gets the same, so neither side is sent more than the other would be.
 */
function mirrorPrecompressed() {
  // The app's build decides which kinds are made: if it holds only `.gz` files, the floor gets
  // only `.gz`. Without either kind the floor is left as it is.
  const kinds = new Set<string>()
  const walk = (dir: string, visit: (file: string) => void) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true }))
      if (e.isDirectory()) walk(path.join(dir, e.name), visit)
      else visit(path.join(dir, e.name))
  }
  walk(path.join(REPO, APP_DIST), (f) => {
    const ext = path.extname(f)
    if (ext === '.br' || ext === '.gz') kinds.add(ext)
  })
  if (!kinds.size) return
  walk(path.join(REPO, FLOOR_DIST), (f) => {
    // Matches the end of the name, so copies from an earlier run (`x.js.gz`) aren't compressed
    // again when the build is reused.
    if (!/\.(js|css|html)$/.test(f)) return
    const body = fs.readFileSync(f)
    if (kinds.has('.gz')) fs.writeFileSync(`${f}.gz`, zlib.gzipSync(body, { level: 9 }))
    if (kinds.has('.br')) fs.writeFileSync(`${f}.br`, zlib.brotliCompressSync(body))
  })
  console.log(`  the floor gets precompressed copies too (${[...kinds].join(', ')})`)
}

/**
 * Starts a sandbox server. The floor is served by the same server code as the app (its H5
 * folder swapped), so both get the same compression and cache headers, whatever those are.
 */
async function serve(port: number, h5Dir: string, db: string): Promise<string> {
  const child = spawn(path.join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Several of these run at once: none of them starts the operator console.
      SANDBOX_OPERATOR_PORT: '0',
      SANDBOX_DB: db,
      SANDBOX_H5_DIR: h5Dir,
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_UPLOAD_DIR: path.join(path.dirname(db), `uploads-${port}`),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr?.on('data', (d) => (err += String(d)))
  children.push(child)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`the server on :${port} stopped: ${err}`)
    try {
      const res = await fetch(`${base}/`)
      if (res.ok) return base
    } catch {}
    await sleep(250)
  }
  throw new Error(`the server on :${port} did not answer`)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The HTTP status isn't looked at; callers judge the reply by its `code` or its data.
 */
async function post<T>(
  base: string,
  p: string,
  body: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * Works because serve() hands the same SMS_CODE to the server. The app's and the long list's
 * servers have separate databases, so main signs in on each.
 */
async function signIn(base: string): Promise<string> {
  // The code is requested before the login that uses it; this reply isn't checked, and a refusal
  // would come out in the login's `code`.
  await post(base, '/api/user/login/getCode', { mobile: USER.mobile })
  const res = await post<{ token: string }>(base, '/api/user/login/mobileLogin', {
    mobile: USER.mobile,
    code: SMS_CODE,
    push_token: '',
    latitude: USER.lat,
    longitude: USER.lng,
    union_id: '',
  })
  if (res.code !== 1) throw new Error(`sign-in failed: ${res.msg}`)
  return res.data.token
}

/** The shop names of the feed's first page, as the returning user's home feed asks for it. */
async function firstPageNames(base: string, token: string): Promise<string[]> {
  // Asks with the stored position, not the device's, because the same values go into the page's
  // storage: the names returned here have to be ones the page will show.
  const res = await post<{ shop_list: Array<{ shop_name?: string; name?: string }> }>(base, LIST_PATH, {
    lat: STORED_LAT,
    lng: STORED_LNG,
    page: 1,
    token,
    pagePvId: '',
    type: '',
    city: USER.city,
  })
  // Empty names must go: every text includes the empty string, so an empty needle would make the
  // probe take the first visible text for a shop card.
  const names = (res.data?.shop_list ?? []).map((s) => s.shop_name ?? s.name ?? '').filter(Boolean)
  // With no needles the probe could never match, and each load would wait out its 60 s; this stops
  // the run sooner.
  if (!names.length) throw new Error('the feed has no first page')
  return names
}

// ---- the page side ---------------------------------------------------------------------------

interface ProbeConfig {
  storage: Record<string, string | number>
  /** Texts of which the first one laid out on screen marks the moment measured. */
  needles: string[]
  /** A selector whose first match marks the moment the first card can be tapped. */
  tappable?: string
}

/** The in-page probe (bench/probe.js), as plain source: the page gets none of this file's helpers. */
const PROBE = fs.readFileSync(path.join(REPO, 'bench/probe.js'), 'utf8')
/**
 * The probe file only declares a function. The appended call starts it, with the config written
 * into the source as a JSON literal.
 */
const probeScript = (cfg: ProbeConfig) => ({ content: `${PROBE}\nbenchProbe(${JSON.stringify(cfg)})` })

interface Sample {
  ms: number
  /** When the first card could be tapped (ms after navigation), where the side says. */
  tap: number | null
  files: Array<{ url: string; transfer: number }>
}

interface Network {
  down: number
  up: number
  latency: number
}

/**
 * The device reports the raw WGS-84 position while storage holds the converted GCJ-02 one, as for
 * a real returning user. The permission is granted up front, so no prompt holds up the page.
 */
const contextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: USER.lat, longitude: USER.lng },
  permissions: ['geolocation'],
}

/** One cold load (fresh context: empty cache, the user's storage) up to the needle's paint. */
async function loadOnce(
  browser: Browser,
  url: string,
  cfg: ProbeConfig,
  cpu: number,
  before?: (page: Page) => void,
  network?: Network,
): Promise<{ page: Page; sample: Sample; close: () => Promise<void> }> {
  const context = await browser.newContext(contextOptions)
  await context.addInitScript(probeScript(cfg))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.down,
      uploadThroughput: network.up,
    })
  }
  before?.(page)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await Promise.race([
    page.evaluate('window.__bench.done') as Promise<number>,
    sleep(60_000).then(() => {
      throw new Error(`nothing of ${cfg.needles[0]} showed on ${url} within 60 s`)
    }),
  ])
  const files = (await page.evaluate(`window.__bench.files(${ms})`)) as Sample['files']
  const tap = cfg.tappable
    ? ((await Promise.race([page.evaluate('window.__bench.tappable'), sleep(60_000).then(() => null)])) as
        number | null)
    : null
  return { page, sample: { ms, tap, files }, close: () => context.close() }
}

/**
 * Keyed by full URL, so equal paths on the app's and the floor's ports stay apart. Samples are
 * sized in parallel and may fetch a file twice before it is cached; the size comes out the same.
 */
const gzipCache = new Map<string, number>()
/** A file's size gzipped (level 9), whatever the server sent. */
async function gzipSize(url: string): Promise<number> {
  const known = gzipCache.get(url)
  if (known !== undefined) return known
  // fetch undoes any content encoding, so what gets compressed here is the plain file, however it
  // was sent.
  const body = Buffer.from(await (await fetch(url)).arrayBuffer())
  const n = zlib.gzipSync(body, { level: 9 }).length
  gzipCache.set(url, n)
  return n
}

/**
 * `gz` compares the code itself, `transfer` what the browser reported as received. The files are
 * fetched again, so the server must still be running.
 */
async function bytesOf(sample: Sample) {
  let gz = 0
  let transfer = 0
  for (const f of sample.files) {
    gz += await gzipSize(f.url)
    transfer += f.transfer
  }
  return { gz, transfer, count: sample.files.length }
}

// ---- statistics ------------------------------------------------------------------------------

const median = (xs: number[]) => {
  // Sorts a copy, since callers go on using their arrays in order. For 3, 1, 2, 10 it averages the
  // middle two, 2 and 3, to 2.5; an odd count gives the middle value itself.
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/** Nearest-rank percentile. */
const percentile = (xs: number[], p: number) => {
  // For 20 values and p = 95 the rank is 19, index 18: the second largest, so a single slow append
  // doesn't decide the figure. With fewer than 20 values it is the largest.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`

// ---- rows ------------------------------------------------------------------------------------

interface Row {
  /**
   * A null `pass` marks a row that is reported without a budget: its verdict stays blank and it
   * can't fail the run.
   */
  row: string
  figure: string
  budget: string
  pass: boolean | null
}
/**
 * Shared by the row functions, which add results as they get them, so main can still print the
 * finished rows when a later one breaks.
 */
const rows: Row[] = []
const notes: string[] = []

/** What a load of each side waits for: the app as a returning user (its first page's names), the
 * floor its one text. */
async function probeConfigs(app: string, token: string): Promise<{ appCfg: ProbeConfig; floorCfg: ProbeConfig }> {
  const needles = await firstPageNames(app, token)
  return {
    appCfg: {
      storage: { token, lat: STORED_LAT, lng: STORED_LNG, cityName: USER.city },
      needles,
      tappable: APP_CARD,
    },
    floorCfg: { storage: {}, needles: [FLOOR_TEXT] },
  }
}

async function rowsAB(browser: Browser, app: string, floor: string, token: string) {
  const { appCfg, floorCfg } = await probeConfigs(app, token)
  const A = { name: 'app', url: `${app}/`, cfg: appCfg, samples: [] as Sample[] }
  const B = { name: 'floor', url: `${floor}/`, cfg: floorCfg, samples: [] as Sample[] }
  step(`rows a, b: ${RUNS} cold loads of each at ${CPU_SLOWDOWN}× CPU, alternated (one warm-up each first)`)
  for (const side of [A, B]) await (await loadOnce(browser, side.url, side.cfg, CPU_SLOWDOWN)).close()
  for (let i = 0; i < RUNS; i++) {
    // ABBA order, so neither side always goes first.
    for (const side of i % 2 ? [B, A] : [A, B]) {
      const { sample, close } = await loadOnce(browser, side.url, side.cfg, CPU_SLOWDOWN)
      await close()
      side.samples.push(sample)
    }
    process.stdout.write(`  ${i + 1}/${RUNS}: app ${ms(A.samples[i].ms)}, floor ${ms(B.samples[i].ms)}\n`)
  }
  const appBytes = await Promise.all(A.samples.map(bytesOf))
  const floorBytes = await Promise.all(B.samples.map(bytesOf))
  const aGz = median(appBytes.map((b) => b.gz))
  const fGz = median(floorBytes.map((b) => b.gz))
  const aTx = median(appBytes.map((b) => b.transfer))
  const fTx = median(floorBytes.map((b) => b.transfer))
  if (ROWS.has('a')) {
    const r = aGz / fGz
    rows.push({
      row: 'a  JS+CSS gzip before the first shop card ÷ floor before its first text',
      figure: `${kB(aGz)} ÷ ${kB(fGz)} = ${r.toFixed(2)}×  (${median(appBytes.map((b) => b.count))} vs ${median(floorBytes.map((b) => b.count))} files; sent ${kB(aTx)} vs ${kB(fTx)})`,
      budget: `≤ ${BUDGETS.bytesRatio}×`,
      pass: r <= BUDGETS.bytesRatio,
    })
  }
  if (ROWS.has('b')) {
    const a = median(A.samples.map((s) => s.ms))
    const f = median(B.samples.map((s) => s.ms))
    const r = a / f
    const spread = (xs: Sample[]) => `${ms(Math.min(...xs.map((s) => s.ms)))}–${ms(Math.max(...xs.map((s) => s.ms)))}`
    rows.push({
      row: `b  navigation → first shop card painted ÷ floor → first text (${CPU_SLOWDOWN}× CPU)`,
      figure: `${ms(a)} ÷ ${ms(f)} = ${r.toFixed(2)}×  (ranges ${spread(A.samples)} / ${spread(B.samples)})`,
      budget: `≤ ${BUDGETS.paintRatio}×`,
      pass: r <= BUDGETS.paintRatio,
    })
    rows.push({
      row: `b  … the first card tappable (the app's card mounted; a tap on a drawn one waits for it)`,
      figure: `${ms(median(A.samples.map((s) => s.tap ?? NaN)))} (painted at ${ms(a)})`,
      budget: '',
      pass: null,
    })
  }
  const appFiles = A.samples[A.samples.length - 1].files
  notes.push(
    `files before the first card (app): ${appFiles.map((f) => new URL(f.url).pathname.replace(/^\/assets\//, '')).join(', ')}`,
  )
}

async function rowE(browser: Browser, app: string, floor: string, token: string) {
  const { appCfg, floorCfg } = await probeConfigs(app, token)
  for (const net of NETWORKS) {
    step(`row e: ${SLOW_RUNS} cold loads of each on a ${net.name}, ${CPU_SLOWDOWN}× CPU`)
    const A: Sample[] = []
    const B: Sample[] = []
    for (let i = 0; i < SLOW_RUNS; i++) {
      for (const side of i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
        const { sample, close } = await loadOnce(
          browser,
          side === 'app' ? `${app}/` : `${floor}/`,
          side === 'app' ? appCfg : floorCfg,
          CPU_SLOWDOWN,
          undefined,
          net,
        )
        await close()
        ;(side === 'app' ? A : B).push(sample)
      }
      process.stdout.write(
        `  ${i + 1}/${SLOW_RUNS}: app ${ms(A[i].ms)} (tappable ${ms(A[i].tap ?? NaN)}), floor ${ms(B[i].ms)}\n`,
      )
    }
    const a = median(A.map((s) => s.ms))
    const f = median(B.map((s) => s.ms))
    const r = a / f
    rows.push({
      row: `e  ${net.name}: first card painted ÷ floor's first text`,
      figure: `${ms(a)} ÷ ${ms(f)} = ${r.toFixed(2)}×  (tappable at ${ms(median(A.map((s) => s.tap ?? NaN)))})`,
      budget: `≤ ${net.budget}×`,
      pass: r <= net.budget,
    })
  }
}

/** What appending costs on a page: the main thread's time per append, and the long tasks. */
interface Appends {
  costs: number[]
  idle: number
  shown: number
  inAppends: Array<{ start: number; duration: number }>
  inScroll: Array<{ start: number; duration: number }>
  frameWorst: number
}

async function measureAppends(browser: Browser, base: string, token: string): Promise<Appends> {
  const needles = await firstPageNames(base, token)
  let shown = 0
  const count = (page: Page) =>
    page.on('response', (res) => {
      if (!res.url().endsWith(LIST_PATH)) return
      res
        .json()
        .then((body: { data?: { shop_list?: unknown[] } }) => (shown += body?.data?.shop_list?.length ?? 0))
        .catch(() => {})
    })
  const { page, close } = await loadOnce(
    browser,
    `${base}/`,
    { storage: { token, lat: STORED_LAT, lng: STORED_LNG, cityName: USER.city }, needles },
    1,
    count,
  )
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const busy = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>
      }
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
    }
    const frames = () => page.evaluate('window.__bench.frames()')
    const nowInPage = () => page.evaluate('performance.now()') as Promise<number>
    // uni's H5 runtime ignores the end of the page for 350 ms after it last reported it.
    let lastEnd = 0
    /**
     * One append, as a finger does it: up a little, then down to the end; measured from the move
     * to the end to the frames that show the reply.
     */
    const append = async (): Promise<number> => {
      await page.evaluate('window.scrollBy(0, -1200)')
      await sleep(Math.max(150, lastEnd + 400 - Date.now()))
      const start = await busy()
      const reply = page.waitForResponse((r) => r.url().endsWith(LIST_PATH), { timeout: 20_000 })
      await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)')
      lastEnd = Date.now()
      await reply
      await sleep(150)
      await frames()
      return (await busy()) - start
    }
    await sleep(1000)
    await frames()
    const started = Date.now()
    try {
      while (shown < LONG_SHOWN) {
        await append()
        if (Date.now() - started > 240_000) throw new Error('the list grows too slowly')
      }
    } catch (e) {
      await page.screenshot({ path: path.join(OUT_DIR, 'long-list-stuck.png') })
      throw new Error(
        `the long list stopped at ${shown} cards (dist/bench/long-list-stuck.png): ${(e as Error).message}`,
      )
    }
    await sleep(500)
    // What the same wait costs with nothing appended: the floor of this figure.
    const quiet = await busy()
    await sleep(160)
    await frames()
    const idle = (await busy()) - quiet
    const t0 = await nowInPage()
    const costs: number[] = []
    for (let i = 0; i < LONG_APPENDS; i++) costs.push(await append())
    const t1 = await nowInPage()
    // Scrolling back up through the list, 40 px a frame for 3 s.
    await page.evaluate('window.__bench.scrollFrames(180, -40)')
    const t2 = await nowInPage()
    type Span = { start: number; duration: number }
    const long = (await page.evaluate('window.__bench.longtasks')) as Span[]
    const frameSpans = (await page.evaluate('window.__bench.longFrames')) as Span[]
    const during = (a: number, b: number) => long.filter((t) => t.start >= a && t.start < b)
    const inAppends = during(t0, t1)
    const inScroll = during(t1, t2)
    const frameWorst = Math.max(0, ...frameSpans.filter((f) => f.start >= t0 && f.start < t2).map((f) => f.duration))
    return { costs, idle, shown, inAppends, inScroll, frameWorst }
  } finally {
    await close()
  }
}

async function rowC(browser: Browser, long: string, token: string, plain: string, plainToken: string) {
  step(
    `row c: ${LONG_SHOWN} cards shown, then ${LONG_APPENDS} appends measured at 1× CPU, the app and the plain-script page`,
  )
  const app = await measureAppends(browser, long, token)
  const ref = await measureAppends(browser, plain, plainToken)
  const p95 = percentile(app.costs, 95)
  const refP95 = percentile(ref.costs, 95)
  const r = p95 / refP95
  rows.push({
    row: `c  main thread per append with ${LONG_SHOWN} shown, p95 ÷ plain-script page (1× CPU)`,
    figure: `${ms(p95)} ÷ ${ms(refP95)} = ${r.toFixed(2)}×  (medians ${ms(median(app.costs))} / ${ms(median(ref.costs))}; ${app.shown} cards loaded; an idle wait costs ${ms(app.idle)})`,
    budget: `≤ ${BUDGETS.appendRatio}×`,
    pass: r <= BUDGETS.appendRatio,
  })
  const worst = Math.max(0, ...app.inAppends.map((t) => t.duration), ...app.inScroll.map((t) => t.duration))
  rows.push({
    row: `c  long tasks while appending / scrolling`,
    figure: `${app.inAppends.filter((t) => t.duration > BUDGETS.longTaskMs).length}/${app.costs.length} appends, ${app.inScroll.filter((t) => t.duration > BUDGETS.longTaskMs).length} while scrolling; ${worst ? `longest ${ms(worst)}` : 'none seen'} (longest frame, rendering included: ${app.frameWorst ? ms(app.frameWorst) : 'under 50 ms'})`,
    budget: `none > ${BUDGETS.longTaskMs} ms`,
    pass: worst <= BUDGETS.longTaskMs,
  })
}

type Lighthouse = Awaited<ReturnType<typeof openLighthouse>>

/**
 * Builds a new object on each call, so screens() can delete the token without touching another
 * run's storage.
 */
function lighthouseStorage(token: string) {
  return { token, lat: STORED_LAT, lng: STORED_LNG, cityName: USER.city }
}

async function rowD(lh: Lighthouse, app: string, token: string) {
  const runs = Number(option('lh-runs') ?? 3)
  step(`row d: Lighthouse mobile on the home feed (${runs} runs, median performance)`)
  const results: LighthouseResult[] = []
  for (let i = 0; i < runs; i++) {
    const r = await lh.run({
      url: `${app}/`,
      storage: lighthouseStorage(token),
      geolocation: { latitude: USER.lat, longitude: USER.lng },
      categories: ['performance', 'accessibility'],
      save: path.join(OUT_DIR, `lighthouse-home-${i + 1}.json`),
    })
    results.push(r)
    console.log(`  ${i + 1}/${runs}: performance ${r.scores.performance}, accessibility ${r.scores.accessibility}`)
  }
  // A run without a score counts as 0 and pulls the median down instead of being skipped.
  const perf = median(results.map((r) => r.scores.performance ?? 0))
  const a11y = median(results.map((r) => r.scores.accessibility ?? 0))
  // Shows the metrics of the run that gave the median: for 94, 97, 95 the third. An even number of
  // runs can have a median no run scored (94 and 97 give 95.5); the first run's metrics are shown
  // then.
  const m = (results.find((r) => r.scores.performance === perf) ?? results[0]).metrics
  rows.push({
    row: 'd  Lighthouse mobile, home feed: performance',
    figure: `${perf}  (LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}, CLS ${m.cls.toFixed(3)}, FCP ${ms(m.fcp)})`,
    budget: `≥ ${BUDGETS.lighthousePerformance}`,
    pass: perf >= BUDGETS.lighthousePerformance,
  })
  rows.push({
    row: 'd  Lighthouse mobile, home feed: accessibility',
    figure: String(a11y),
    budget: `≥ ${BUDGETS.lighthouseAccessibility}`,
    pass: a11y >= BUDGETS.lighthouseAccessibility,
  })
  for (const f of results[0].failing) notes.push(`home feed Lighthouse: ${f}`)
}

/**
 * The hash carries whatever query a screen needs. allScreens() reuses these entries, so a query or
 * a signed-out state set here holds for the full sweep too.
 */
const SCREENS: Array<{ name: string; hash: string; signedIn: boolean }> = [
  { name: 'mine', hash: '#/pages/mine/mine', signedIn: true },
  { name: 'order', hash: '#/pages/order/order', signedIn: true },
  { name: 'taskDetail', hash: '#/pages/taskDetail/taskDetail?id=1', signedIn: true },
  { name: 'withdrawal', hash: '#/pages/withdrawal/withdrawal', signedIn: true },
  { name: 'login', hash: '#/pages/login/login', signedIn: false },
]

/** Every page of pages.json, for a sweep (`--screens-all`); pages that need a query get none. */
function allScreens() {
  // JSON.parse takes no comments, so pages.json has to stay plain JSON. Subpackage pages are
  // listed relative to their root, which is put back in front of them.
  const json = JSON.parse(fs.readFileSync(path.join(REPO, 'src/pages.json'), 'utf8')) as {
    pages: Array<{ path: string }>
    subPackages?: Array<{ root: string; pages: Array<{ path: string }> }>
  }
  const paths = [
    ...json.pages.map((p) => p.path),
    ...(json.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
  ]
  return paths
    .filter((p) => p !== 'pages/index/index')
    .map((p) => {
      // Compared by prefix, so `pages/taskDetail/taskDetail` finds the entry with `?id=1`. Pages
      // not listed are opened signed in.
      const known = SCREENS.find((s) => s.hash.startsWith(`#/${p}`))
      return known ?? { name: p.split('/').pop() ?? p, hash: `#/${p}`, signedIn: true }
    })
}

async function screens(lh: Lighthouse, app: string, token: string) {
  step('Lighthouse accessibility of other screens (reported, no budget)')
  for (const s of flag('screens-all') ? allScreens() : SCREENS) {
    const storage: Record<string, string | number> = lighthouseStorage(token)
    // Signed out means only that the token is missing; the stored position and city stay.
    if (!s.signedIn) delete storage.token
    const r = await lh.run({
      url: `${app}/${s.hash}`,
      storage,
      geolocation: { latitude: USER.lat, longitude: USER.lng },
      categories: ['accessibility'],
      save: path.join(OUT_DIR, `lighthouse-${s.name}.json`),
    })
    rows.push({ row: `   accessibility: ${s.name}`, figure: String(r.scores.accessibility), budget: '', pass: null })
    for (const f of r.failing) notes.push(`${s.name} Lighthouse: ${f}`)
  }
}

// ---- the table -------------------------------------------------------------------------------

function table() {
  // Counts terminal columns: East Asian wide characters take two, so 首页 is 4 wide. padEnd would
  // count it as 2 and push the column borders out of line.
  const width = (s: string) =>
    Array.from(s).reduce(
      (n, ch) =>
        n +
        (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
          ? 2
          : 1),
      0,
    )
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))
  const head = { row: 'row', figure: 'figure', budget: 'budget', verdict: '' }
  const lines = rows.map((r) => ({ ...r, verdict: r.pass === null ? '' : r.pass ? 'ok' : 'FAIL' }))
  const w = {
    row: Math.max(width(head.row), ...lines.map((l) => width(l.row))),
    figure: Math.max(width(head.figure), ...lines.map((l) => width(l.figure))),
    budget: Math.max(width(head.budget), ...lines.map((l) => width(l.budget))),
  }
  // The verdict column is fixed at 4, the length of FAIL; with a space on each side that makes the
  // 6 dashes of the rule below the head.
  const line = (l: { row: string; figure: string; budget: string; verdict: string }) =>
    `| ${pad(l.row, w.row)} | ${pad(l.figure, w.figure)} | ${pad(l.budget, w.budget)} | ${pad(l.verdict, 4)} |`
  console.log(
    `\n${line(head)}\n|${'-'.repeat(w.row + 2)}|${'-'.repeat(w.figure + 2)}|${'-'.repeat(w.budget + 2)}|------|`,
  )
  for (const l of lines) console.log(line(l))
}

// ---- main ------------------------------------------------------------------------------------

async function main() {
  const t = Date.now()
  if (!flag('no-build') || !fs.existsSync(path.join(REPO, APP_DIST, 'index.html'))) build()
  fs.mkdirSync(OUT_DIR, { recursive: true })
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-'))
  process.on('exit', () => fs.rmSync(tmp, { recursive: true, force: true }))
  try {
    step('starting the servers')
    mirrorPrecompressed()
    const longDb = path.join(tmp, 'long.db')
    const plainDb = path.join(tmp, 'plain.db')
    if (ROWS.has('c')) {
      console.log(`  ${LONG_SHOPS} extra shops seeded by ${seedShops(longDb, LONG_SHOPS)}`)
      fs.copyFileSync(longDb, plainDb)
    }
    const [app, floor, long, plain] = await Promise.all([
      serve(PORTS.app, APP_DIST, path.join(tmp, 'app.db')),
      serve(PORTS.floor, FLOOR_DIST, path.join(tmp, 'floor.db')),
      ROWS.has('c') ? serve(PORTS.long, APP_DIST, longDb) : Promise.resolve(''),
      ROWS.has('c') ? serve(PORTS.plain, PLAIN_DIST, plainDb) : Promise.resolve(''),
    ])
    const token = await signIn(app)
    const longToken = long ? await signIn(long) : ''
    const plainToken = plain ? await signIn(plain) : ''
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...QUIET_FLAGS,
        // Nothing outside loopback: the floor's stock CSS names a CDN picture.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    })
    try {
      if (ROWS.has('a') || ROWS.has('b')) await rowsAB(browser, app, floor, token)
      if (ROWS.has('e')) await rowE(browser, app, floor, token)
      if (ROWS.has('c')) await rowC(browser, long, longToken, plain, plainToken)
    } finally {
      await browser.close()
    }
    if (ROWS.has('d') || flag('screens') || flag('screens-all')) {
      const lh = await openLighthouse(PORTS.chrome)
      try {
        if (ROWS.has('d')) await rowD(lh, app, token)
        if (flag('screens') || flag('screens-all')) await screens(lh, app, token)
      } finally {
        await lh.close()
      }
    }
  } catch (e) {
    table()
    console.error(`\nbench broke: ${(e as Error).stack ?? e}`)
    stopChildren()
    process.exit(2)
  }
  stopChildren()
  table()
  if (notes.length) console.log(`\n${notes.map((n) => `  · ${n}`).join('\n')}`)
  const failed = rows.filter((r) => r.pass === false)
  console.log(
    `\n${failed.length ? `${failed.length} budget(s) failed` : 'every budget met'} (${Math.round((Date.now() - t) / 1000)} s; Lighthouse reports in dist/bench/)`,
  )
  process.exit(failed.length ? 1 : 0)
}

// Called last, since the functions above use constants such as `sleep` and `rows` that must be
// initialised first.
void main()
