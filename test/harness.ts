// A fake Env for page-model tests: a scripted backend that records every call with its fields,
// a UI that records notices and answers dialogs, a navigation log, in-memory storage, fake
// device services and a fake clock.
import { AppState } from '@/core/app-state'
import { PATHS } from '@/core/api'
import type { ApiResponse, OperationName, ReplyOf, RequestOf } from '@/core/contract'
import type { Env } from '@/core/env'
import { assembleEnv } from '@/core/env'
import { createPageScope } from '@/core/page-scope'
import type {
  CanvasDrawing,
  ChosenPlace,
  Clock,
  Device,
  DevicePosition,
  DownloadReply,
  HttpReply,
  HttpRequest,
  KeyValueStorage,
  LoadingOptions,
  ModalOptions,
  Nav,
  PageMeasure,
  OAuthResult,
  ShareService,
  TimerHandle,
  ToastOptions,
  Transport,
  UploadRequest,
} from '@/core/platform/types'
import { TransportError } from '@/core/platform/types'
import type { Settings } from '@/core/settings'

/**
 * The base URLs have different origins, which is how FakeBackend tells a map call from a backend
 * call. The API base has no trailing slash, so cutting it off a URL leaves a path that starts with
 * one.
 */
export const TEST_SETTINGS: Settings = {
  apiBaseUrl: 'https://api.test',
  mapServiceUrl: 'https://map.test',
  meituanPromoLink: 'https://promo.test/link?a=1&b=2',
  meituanAgentCode: 'AGENT-1',
  simulateWechat: false,
}

// ---------------------------------------------------------------------------------------------
// Backend

type Script =
  | { kind: 'reply'; envelope: ApiResponse<unknown> | ((fields: Record<string, unknown>) => ApiResponse<unknown>) }
  | { kind: 'fail'; timedOut: boolean }
  | { kind: 'hang' }
  | { kind: 'raw'; body: unknown }

/**
 * Handle for one outstanding call. Both methods flush after settling, so a test that awaits them
 * finds the page's reaction already in the state. Only the first settlement counts, as with any
 * promise.
 */
export interface Deferred {
  resolve(envelope: ApiResponse<unknown>): Promise<void>
  fail(timedOut?: boolean): Promise<void>
}

/**
 * One request as the transport received it. It is stored before the answer is chosen, so failed,
 * hanging and unscripted calls are listed too.
 */
export interface RecordedCall {
  /**
   * The first operation name of the path, or the bare path when no operation has it.
   */
  op: OperationName | 'geocoder' | string
  url: string
  method: 'GET' | 'POST'
  /**
   * Strings for a GET, since they come from the query; a JSON copy of the data for a POST.
   */
  fields: Record<string, unknown>
  header?: Record<string, string>
}

const PATH_TO_OP = new Map<string, OperationName>()
for (const [name, path] of Object.entries(PATHS) as [OperationName, string][]) {
  // Entries that share a path answer under the first name; scripting either name works.
  if (!PATH_TO_OP.has(path)) PATH_TO_OP.set(path, name)
}
/**
 * Leads each operation name to the first name with the same path: if A and B share one, both give
 * A. Scripts, held calls and lookups go through it, so the two names cannot drift apart. It needs
 * the finished PATH_TO_OP, which holds every path by now.
 */
const SAME_PATH = new Map<OperationName, OperationName>()
for (const [name, path] of Object.entries(PATHS) as [OperationName, string][]) {
  SAME_PATH.set(name, PATH_TO_OP.get(path)!)
}

/**
 * Answers requests from scripts kept per operation. One-off scripts are used up first, in order;
 * after them the standing script answers every call. The methods reply, ok, fail, raw and hold all
 * set that one standing script, so the latest of them wins.
 */
export class FakeBackend implements Transport {
  readonly calls: RecordedCall[] = []
  private scripts = new Map<string, { once: Script[]; always?: Script }>()

  constructor(private readonly settings: Settings) {}

  /**
   * Finds or creates the scripts of an operation. A name without a known path, such as `geocoder`,
   * is its own key.
   */
  private slot(op: string) {
    const key = SAME_PATH.get(op as OperationName) ?? op
    let s = this.scripts.get(key)
    if (!s) this.scripts.set(key, (s = { once: [] }))
    return s
  }

  /** Every call of `op` answers with this envelope (or what the function builds from the fields). */
  reply<K extends OperationName>(
    op: K | 'geocoder',
    envelope: ApiResponse<Partial<ReplyOf<K>> | unknown> | ((fields: RequestOf<K>) => ApiResponse<unknown>),
  ): this {
    // A function is kept as it is and called again for each request, so its answer can depend on
    // the fields or on earlier calls.
    this.slot(op).always = { kind: 'reply', envelope: envelope as never }
    return this
  }

  /** The next call of `op` answers with this envelope; later calls fall back to `reply`. */
  replyOnce<K extends OperationName>(op: K | 'geocoder', envelope: ApiResponse<unknown>): this {
    // Several one-off replies form a queue, and setting a standing script later does not clear it.
    this.slot(op).once.push({ kind: 'reply', envelope })
    return this
  }

  /** Success shorthand: `{ code: 1, msg: '', data }`. */
  ok<K extends OperationName>(op: K, data: unknown, msg = ''): this {
    return this.reply(op, { code: 1, msg, data })
  }

  /** Calls of `op` get no reply (a network failure, or the time-out). */
  fail(op: OperationName | 'geocoder', timedOut = false): this {
    this.slot(op).always = { kind: 'fail', timedOut }
    return this
  }

  /** Calls of `op` answer with a raw body (to test bodies that are not an envelope). */
  raw(op: OperationName, body: unknown): this {
    // The body reaches the caller as this same object, without the JSON copy that `reply` makes.
    this.slot(op).always = { kind: 'raw', body }
    return this
  }

  /** Calls of `op` stay outstanding until the test settles them through the returned handles. */
  hold(op: OperationName): Deferred[] {
    // Starts empty and gains one handle per request, in call order. Holding the operation again
    // starts a new list; handles in the old one still settle their own calls. Scripting a reply
    // afterwards affects new calls only, and the held ones stay outstanding.
    const held: Deferred[] = []
    this.slot(op).always = { kind: 'hang' }
    this.held.set(SAME_PATH.get(op) ?? op, held)
    return held
  }

  /**
   * Uses the same keys as `scripts`, so request finds the list under whichever name the test held.
   */
  private held = new Map<string, Deferred[]>()

  /** Fields of every call of `op`, in order. */
  sent(op: OperationName | 'geocoder'): Record<string, unknown>[] {
    const key = SAME_PATH.get(op as OperationName) ?? op
    return this.calls.filter((c) => c.op === key).map((c) => c.fields)
  }

  /** Fields of the last call of `op` (undefined when it was not called). */
  last(op: OperationName | 'geocoder'): Record<string, unknown> | undefined {
    const all = this.sent(op)
    // With no calls the index is -1, which reads as undefined.
    return all[all.length - 1]
  }

  /**
   * Counts attempts, not successes: a call that failed or still hangs is included.
   */
  count(op: OperationName | 'geocoder'): number {
    return this.sent(op).length
  }

  /** Operation names in the order they were called. */
  order(): string[] {
    return this.calls.map((c) => c.op)
  }

  /**
   * Names the operation, records the call, then plays the next script. Nothing is awaited before
   * the recording, so a call is visible as soon as request is invoked. Because the method is
   * async, its throws reach the caller as rejections.
   */
  async request(req: HttpRequest): Promise<{ statusCode: number; data: unknown }> {
    const u = new URL(req.url)
    let op: string
    let fields: Record<string, unknown>
    if (req.method === 'GET') {
      // Both origin and path must match for the geocoder; any other GET goes by its bare path.
      op =
        u.origin === new URL(this.settings.mapServiceUrl).origin && u.pathname === '/ws/geocoder/v1/'
          ? 'geocoder'
          : u.pathname
      // Query values stay strings, so a page sent as 1 is recorded as "1". A repeated parameter
      // keeps its last value.
      fields = Object.fromEntries(u.searchParams.entries())
    } else {
      const base = this.settings.apiBaseUrl
      const path = req.url.startsWith(base) ? req.url.slice(base.length) : u.pathname
      op = PATH_TO_OP.get(path) ?? path
      // The copy freezes the fields at the time of the call, so later changes by the page do not
      // alter the record. Fields that are undefined drop out, as they do in JSON.
      fields = JSON.parse(JSON.stringify(req.data ?? {}))
    }
    this.calls.push({ op, url: req.url, method: req.method, fields, header: req.header })
    const slot = this.slot(op)
    // An empty queue shifts out undefined, which hands over to the standing script.
    const script = slot.once.shift() ?? slot.always
    // A forgotten script looks like a network failure to code that catches errors, so a page may
    // merely show its failed state; the message names the operation.
    if (!script) throw new TransportError(`request:fail no reply scripted for ${op}`, false)
    switch (script.kind) {
      case 'fail':
        throw new TransportError(script.timedOut ? 'request:fail timeout' : 'request:fail', script.timedOut)
      case 'raw':
        return { statusCode: 200, data: script.body }
      case 'reply': {
        const env = typeof script.envelope === 'function' ? script.envelope(fields) : script.envelope
        // Each call gets a fresh copy, so a page that changes its data cannot spoil the script for
        // the next call.
        return { statusCode: 200, data: JSON.parse(JSON.stringify(env)) }
      }
      case 'hang':
        return new Promise((resolve, reject) => {
          this.held.get(op)?.push({
            resolve: async (envelope) => {
              // This is the promise's own resolve, not the property being defined. The envelope is
              // passed on without a copy.
              resolve({ statusCode: 200, data: envelope })
              await flush()
            },
            fail: async (timedOut = false) => {
              // The message is the same with or without a time-out; only the flag differs.
              reject(new TransportError('request:fail', timedOut))
              await flush()
            },
          })
        })
    }
  }
}

// ---------------------------------------------------------------------------------------------
// UI and navigation

export class FakeUi {
  /**
   * Notices are kept in call order and never removed, so an empty list proves that none was shown
   * during the whole test.
   */
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly alerts: string[] = []
  readonly actionSheets: string[][] = []
  readonly previews: { urls: string[]; current?: number }[] = []
  /**
   * The loader now on screen. There is no nesting: a second show replaces the first, and one hide
   * ends it.
   */
  loading: LoadingOptions | null = null
  /**
   * Shows and hides in one sequence, for tests where their order matters.
   */
  readonly loadingLog: (LoadingOptions | 'hide')[] = []
  /** What `measure` answers: the page's scroll offset, viewport and the boxes of a selector. */
  measured: (selector: string) => PageMeasure = () => ({ scrollTop: 0, viewport: 844, boxes: [] })
  readonly measures: string[] = []
  private modalAnswers: boolean[] = []
  private sheetAnswers: (number | null)[] = []
  /** Answer for dialogs beyond the scripted ones. */
  defaultModalAnswer = true

  /** The next dialogs answer confirm (true) or cancel (false), in order. */
  answerModals(...answers: boolean[]) {
    this.modalAnswers.push(...answers)
  }

  answerSheets(...answers: (number | null)[]) {
    // Answers queue up across calls; once they run out, a sheet answers null.
    this.sheetAnswers.push(...answers)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1]
  }

  /**
   * The UI methods are arrow fields, so they keep their `this` when passed around on their own.
   */
  toast = (o: ToastOptions) => void this.toasts.push(o)
  modal = (o: ModalOptions) => {
    this.modals.push(o)
    // The queue's length decides, not the value, so a scripted false counts as an answer. The
    // dialog resolves without waiting for the test.
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : this.defaultModalAnswer)
  }
  alert = (m: string) => void this.alerts.push(m)
  showLoading = (o: LoadingOptions) => {
    this.loading = o
    this.loadingLog.push(o)
  }
  /**
   * Logged even when no loader is showing, so a surplus hide can be seen.
   */
  hideLoading = () => {
    this.loading = null
    this.loadingLog.push('hide')
  }
  actionSheet = (items: string[]) => {
    this.actionSheets.push(items)
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
  }
  previewImage = (urls: string[], current?: number) => void this.previews.push({ urls, current })
  measure = async (selector: string) => {
    this.measures.push(selector)
    // `measured` is read at each call, so a test can change the layout between two measurements.
    return this.measured(selector)
  }
}

export type NavVerb = 'navigateTo' | 'switchTab' | 'reLaunch' | 'redirectTo' | 'navigateBack'

/**
 * Records navigation without performing it. There is no page stack: going back is logged however
 * few pages were opened, and the page model under test lives on.
 */
export class FakeNav implements Nav {
  readonly log: { verb: NavVerb; url?: string; delta?: number }[] = []
  readonly titles: string[] = []
  /**
   * A count, so a test can tell one stop from several.
   */
  refreshStops = 0

  last() {
    return this.log[this.log.length - 1]
  }

  navigateTo = (url: string) => void this.log.push({ verb: 'navigateTo', url })
  switchTab = (url: string) => void this.log.push({ verb: 'switchTab', url })
  reLaunch = (url: string) => void this.log.push({ verb: 'reLaunch', url })
  redirectTo = (url: string) => void this.log.push({ verb: 'redirectTo', url })
  /**
   * The default is written out: going back without an argument logs a delta of 1.
   */
  navigateBack = (delta = 1) => void this.log.push({ verb: 'navigateBack', delta })
  setTitle = (title: string) => void this.titles.push(title)
  /** The system area's colour as the page last set it; `null` is the app's own. */
  themeColor: string | null = null
  setThemeColor = (color: string | null) => void (this.themeColor = color)
  stopPullDownRefresh = () => void this.refreshStops++
}

// ---------------------------------------------------------------------------------------------
// Device

type Outcome<T> = T | Error

/**
 * Turns a scripted outcome into a promise. An Error rejects with that same object, so a subclass
 * stays recognisable to the caller. A function is called at each use and may return a promise that
 * the test settles later. If the function itself throws, the error escapes at once instead of as a
 * rejection.
 */
function settle<T>(value: Outcome<T> | (() => Outcome<T> | Promise<T>)): Promise<T> {
  const v = typeof value === 'function' ? (value as () => Outcome<T> | Promise<T>)() : value
  if (v instanceof Error) return Promise.reject(v)
  return Promise.resolve(v)
}

/** Fake device services: set a field to a value (or an Error to fail) before the action. */
export class FakeDevice implements Device {
  os: Device['os'] = 'android'
  /**
   * Fails until a test sets a position. The function form can give a different answer per call or
   * keep the page waiting.
   */
  location: Outcome<DevicePosition> | (() => Outcome<DevicePosition> | Promise<DevicePosition>) = new Error(
    'location off',
  )
  geocoded: Outcome<string> = new Error('no geocoder')
  chosenPlace: Outcome<ChosenPlace> = new Error('cancelled')
  /**
   * For results without a value, undefined means success.
   */
  clipboardResult: Outcome<void> = undefined
  albumResult: Outcome<void> = undefined
  /** The exported picture of a canvas drawing (an Error: the export fails). */
  drawResult: Outcome<string> = '/tmp/drawing.jpg'
  scanResult: Outcome<{ result: string; path: string }> = new Error('cancelled')
  pickedImages: Outcome<string[]> = []
  uploadReply: Outcome<HttpReply> | ((r: UploadRequest) => Outcome<HttpReply>) = { statusCode: 200, data: '' }
  downloadReply: Outcome<DownloadReply> = { statusCode: 200, tempFilePath: '/tmp/file.png' }
  /**
   * The body is JSON text, not an object, so the caller has to parse it, as readDocument does.
   */
  formReply: Outcome<HttpReply> = { statusCode: 200, data: '{"code":1,"msg":"","data":""}' }
  pushClientId: Outcome<string> = 'CID-1'
  versionCode = 336
  /** Share services; set to an Error for a list that cannot be had. */
  shareServices: Outcome<ShareService[]> = []
  appIdLaunch: Outcome<void> = undefined
  oauthProviders: Outcome<string[]> = []
  oauthResult: Outcome<OAuthResult> = new Error('cancelled')
  paymentResult: Outcome<void> = undefined
  fontResult: Outcome<void> = undefined
  /**
   * Set this to an UpdateChecksumError to reach the update screen's checksum notice; another Error
   * gives the general one.
   */
  installResult: Outcome<void> = undefined
  /** The window's width in logical pixels. */
  width = 375

  /**
   * Holds the device calls in order, whatever their outcome. `windowWidth` leaves no entry, and
   * launches through a share service go to the list from withWechat instead.
   */
  readonly calls: { name: string; args: unknown[] }[] = []
  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args })
  }
  called(name: string) {
    return this.calls.filter((c) => c.name === name)
  }

  /** A "weixin" share service whose launches succeed (or fail with `fails`), recording them. */
  withWechat(fails = false) {
    // The returned list is live: it fills as launches happen after this call.
    const launches: { id: string; type: number; path: string }[] = []
    this.shareServices = [
      {
        id: 'weixin',
        launchMiniProgram: (o) => {
          // Recorded before the outcome, so failed launches are in the list too.
          launches.push(o)
          return fails ? Promise.reject(new Error('launch failed')) : Promise.resolve()
        },
      },
    ]
    return launches
  }

  getLocation(options?: unknown) {
    // A call without options is recorded with no arguments, so it compares equal to [] and not to
    // [undefined].
    this.record('getLocation', ...(options === undefined ? [] : [options]))
    return settle(this.location)
  }
  reverseGeocode(lat: number, lng: number) {
    this.record('reverseGeocode', lat, lng)
    return settle(this.geocoded)
  }
  chooseLocation(near?: { latitude: number; longitude: number }) {
    // Here a missing place is recorded, so the arguments are [undefined].
    this.record('chooseLocation', near)
    return settle(this.chosenPlace)
  }
  openLocationSettings() {
    this.record('openLocationSettings')
  }
  setClipboard(text: string) {
    this.record('setClipboard', text)
    return settle(this.clipboardResult)
  }
  saveImageToAlbum(filePath: string) {
    this.record('saveImageToAlbum', filePath)
    return settle(this.albumResult)
  }
  drawToImage(drawing: CanvasDrawing) {
    this.record('drawToImage', drawing)
    return settle(this.drawResult)
  }
  scanCode() {
    this.record('scanCode')
    return settle(this.scanResult)
  }
  chooseImages(count: number) {
    this.record('chooseImages', count)
    return settle(this.pickedImages)
  }
  uploadFile(request: UploadRequest) {
    this.record('uploadFile', request)
    const r = this.uploadReply
    // The function is called here because it needs the request; settle would call it without
    // arguments.
    return settle(typeof r === 'function' ? r(request) : r)
  }
  downloadFile(url: string) {
    this.record('downloadFile', url)
    return settle(this.downloadReply)
  }
  postForm(url: string, fields: Record<string, string>) {
    this.record('postForm', url, fields)
    return settle(this.formReply)
  }
  getPushClientId() {
    this.record('getPushClientId')
    return settle(this.pushClientId)
  }
  getVersionCode() {
    this.record('getVersionCode')
    // This bypasses settle, so the version code cannot be scripted to fail.
    return Promise.resolve(this.versionCode)
  }
  getShareServices() {
    this.record('getShareServices')
    return settle(this.shareServices)
  }
  launchMiniProgramByAppId(o: { appId: string; path: string; envVersion: 'release' }) {
    this.record('launchMiniProgramByAppId', o)
    return settle(this.appIdLaunch)
  }
  getOAuthProviders() {
    this.record('getOAuthProviders')
    return settle(this.oauthProviders)
  }
  oauthLogin(provider: string) {
    this.record('oauthLogin', provider)
    return settle(this.oauthResult)
  }
  requestPayment(provider: 'wxpay', orderInfo: Record<string, string>) {
    this.record('requestPayment', provider, orderInfo)
    return settle(this.paymentResult)
  }
  installUpdate(url: string, sha256?: string) {
    // Keeps the two forms apart: without a digest the arguments are [url], with one they are [url,
    // sha256]. The digest is only recorded, never compared with anything.
    if (sha256 === undefined) this.record('installUpdate', url)
    else this.record('installUpdate', url, sha256)
    return settle(this.installResult)
  }
  windowWidth() {
    return this.width
  }
  loadFont(family: string, url: string) {
    this.record('loadFont', family, url)
    return settle(this.fontResult)
  }
}

// ---------------------------------------------------------------------------------------------
// Clock

export class FakeClock implements Clock {
  /**
   * Milliseconds since the epoch. Time stands still except inside `advance`.
   */
  private time: number
  private seq = 0
  /**
   * Timeouts and intervals share the map and the id sequence; `every` is set only for intervals.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  /**
   * Date.UTC counts months from 0, so 11 is December. The moment is the same on every machine, but
   * its local hour follows the time zone.
   */
  constructor(start = Date.UTC(2026, 11, 23, 4, 0, 0)) {
    this.time = start
  }

  now = () => this.time

  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const id = ++this.seq
    // A negative delay counts as 0. Even then the callback waits for the next `advance`;
    // advance(0) is enough to run it.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn })
    return { id }
  }
  clearTimeout = (h: TimerHandle | undefined) => {
    // Clearing undefined or a spent timer does nothing. The withdrawal screen relies on this when
    // it clears its leave timer before any was set.
    if (h) this.timers.delete(h.id)
  }
  setInterval = (fn: () => void, ms: number): TimerHandle => {
    const id = ++this.seq
    // At least 1 ms, because an interval of 0 would stay due at the same moment and `advance`
    // would never end.
    const every = Math.max(1, ms)
    this.timers.set(id, { at: this.time + every, fn, every })
    return { id }
  }
  clearInterval = (h: TimerHandle | undefined) => {
    if (h) this.timers.delete(h.id)
  }

  /** Timers still pending. */
  pending(): number {
    // An interval counts as one until it is cleared, however often it has run.
    return this.timers.size
  }

  /** Moves time forward, running every timer that falls due, in order; settles promises between. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before callbacks run. With a timeout at 1000 and an interval of 400,
    // advance(1000) runs callbacks at 400, 800 and 1000, and the interval's next turn at 1200
    // stays pending.
    const end = this.time + ms
    for (;;) {
      let nextId = -1
      let next: { at: number; fn: () => void; every?: number } | undefined
      // The search starts afresh each round, since a callback may have added or cleared timers.
      // The strict comparison lets the earlier entry win when two are due together.
      for (const [id, t] of this.timers) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t
          nextId = id
        }
      }
      if (!next) break
      // The callback sees its own due time as now, and timers it sets count from there: one set
      // for 500 ms by a callback at 1000 falls due at 1500.
      this.time = next.at
      // Rescheduling or removal comes before the callback, so an interval that clears itself in
      // its callback stays cleared.
      if (next.every) next.at += next.every
      else this.timers.delete(nextId)
      next.fn()
      // Promise chains started by the callback may set timers of their own; these must exist
      // before the next search.
      await flush()
    }
    // Covers the stretch after the last due timer, or the whole step when none was due.
    this.time = end
    await flush()
  }
}

// ---------------------------------------------------------------------------------------------

export class MemoryStorage implements KeyValueStorage {
  /**
   * Open to tests, which can read or change stored values without going through the page. Values
   * are kept by reference, not serialised.
   */
  readonly map = new Map<string, unknown>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }
  /**
   * A missing key reads as an empty string. The `has` check lets a stored null, 0 or undefined
   * come back as it is.
   */
  get = (key: string) => (this.map.has(key) ? this.map.get(key) : '')
  set = (key: string, value: unknown) => void this.map.set(key, value)
  remove = (key: string) => void this.map.delete(key)
}

/** Lets every pending promise chain run to its end. */
export async function flush(rounds = 10): Promise<void> {
  // Each round waits for a real timer, and all queued promise callbacks run before it fires.
  // Further rounds cover work that itself waits for a timer. The global setTimeout must be the
  // real one, or this never resolves.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

/**
 * The Env for the page model, together with the fakes behind it, through which a test scripts
 * answers and reads what happened.
 */
export interface TestEnv {
  env: Env
  backend: FakeBackend
  ui: FakeUi
  nav: FakeNav
  device: FakeDevice
  clock: FakeClock
  storage: MemoryStorage
  app: AppState
  /** Ends the page's timers and listeners, as leaving the page does. */
  unload(): void
  flush: typeof flush
}

/**
 * Builds new fakes on each call, so tests share no scripts, storage or time.
 */
export function createTestEnv(
  options: { storage?: Record<string, unknown>; settings?: Partial<Settings> } = {},
): TestEnv {
  // A shallow merge: given settings replace the defaults one by one. The backend gets the same
  // object, so it recognises changed base URLs.
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const backend = new FakeBackend(settings)
  const ui = new FakeUi()
  const nav = new FakeNav()
  const device = new FakeDevice()
  const clock = new FakeClock()
  const storage = new MemoryStorage(options.storage)
  const app = new AppState()
  const base = assembleEnv({ settings, storage, transport: backend, ui, nav, device, clock, app })
  // The page gets the scope's Env and not the base one, so that `unload` can end what the page
  // started.
  const scope = createPageScope(base)
  // `dispose` is handed over detached from its scope, so it must work without its original `this`.
  return { env: scope.env, backend, ui, nav, device, clock, storage, app, unload: scope.dispose, flush }
}
