// The walk: every operation the screens call, as a signed-out caller and (with a test account)
// as a signed-in one, with valid fields made from the request schemas and ids taken from earlier
// replies. Read-only unless asked: operations that change data are called signed out only (a
// conforming backend refuses them), and `--write` adds the write walk on the test account
// (grab a task, upload a proof picture, revoke it, cancel the order; grab a meal-plan task and
// cancel it), which cancels whatever a grab opened wherever it stops.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { PATHS } from '../src/core/api'
import { CALLED_PATHS } from '../src/core/catalogue'
import {
  AgreementDocument,
  type ContractOperationName,
  NOT_SIGNED_IN,
  OPERATIONS,
  type OperationSchema,
  UploadData,
} from '../src/core/contract'
import { mealGrabRecord, type MealShop, type MealTask } from '../src/lib/meal-task'
import { checkReply, type Expectation, issueLines, show } from './check'
import { type CallOptions, type Fetch, type Outcome, postForm, postJson, postPicture, type Sent } from './http'
import { redactor } from './redact'

export interface KitOptions {
  /** The backend's origin, e.g. http://127.0.0.1:8080. */
  baseUrl: string
  mobile?: string
  password?: string
  /** Adds the write walk on the test account. */
  write?: boolean
  /** Time-out of each call, in milliseconds. */
  timeoutMs?: number
  /** The position and city sent where the screens send the stored ones. */
  position?: { lat: number; lng: number; city: string }
  fetch?: Fetch
  /** The clock for the month and year fields (statistics, sign-in calendar). */
  now?: () => Date
  /** The agent code a meal-plan grab carries, as the app is built with it. */
  agentCode?: string
  /** Stops the run: no further call is made, except those that undo what the write walk opened. */
  signal?: AbortSignal
}

export type CellState = 'ok' | 'fail' | 'skip' | 'none'

export interface Cell {
  state: CellState
  /** The short text of the table cell. */
  text: string
  problems: string[]
  /** Why the call was not made, or what it did. */
  note?: string
  sent?: Sent
  reply?: { status?: number; text?: string }
}

export interface Row {
  name: string
  path: string
  signedOut: Cell
  signedIn: Cell
}

export interface KitResult {
  baseUrl: string
  write: boolean
  signedIn: boolean
  rows: Row[]
  /** True only when no call failed (and the run was not interrupted). */
  conforming: boolean
  /** The run was stopped before the end. */
  interrupted?: boolean
}

/** The seed city of the sandbox: 成都市. */
export const SEED_POSITION = { lat: 30.657, lng: 104.066, city: '成都市' }
export const DEFAULT_TIMEOUT_MS = 10000
const INTERRUPTED = 'not called: the run was interrupted'

/** Operations that change data: called signed out only, unless the write walk makes them. */
const WRITES = new Set<ContractOperationName>([
  'get_cid',
  'loginsavelnfo',
  'redreceiveRed',
  'setCode',
  'getAddOrder',
  'do_click',
  'get_home_editMobile',
  'get_home_submitOrder',
  'getCanCel',
  'revoke',
  'doOrder',
  'get_home_cancelOrder',
  'uploadOrder',
  'SignTime',
  'getRed',
  'doTask',
  'outTask',
  'CashLog',
  'zhifubao',
  'app_pay2',
  'js_api_call2',
  'pushapply',
])

/** Operations without a session that the kit never calls, and why. */
const NEVER_CALLED: Partial<Record<ContractOperationName, string>> = {
  getCode: 'not called: it sends an SMS',
  mobileLogin: 'not called: it needs an SMS code',
  setPassword: 'not called: it needs an SMS code',
  appWxLogin: 'not called: it needs a WeChat sign-in',
}

/** The operations the write walk makes, in its order: a rebate task, then a meal-plan task. */
const TASK_WALK: ContractOperationName[] = ['getAddOrder', 'uploadOrder', 'revoke', 'getCanCel']
const MEAL_WALK: ContractOperationName[] = ['get_home_editMobile', 'get_home_submitOrder', 'get_home_cancelOrder']
const WRITE_WALK = [...TASK_WALK, ...MEAL_WALK]

/** Reads whose ids come from earlier replies are called after those. */
const FIRST: ContractOperationName[] = ['getshopList', 'mtquery_coupon', 'meal_orderData']

/** Codes an operation may answer a valid signed-in read without a fault (its data is then not read). */
const ALSO_CODES: Partial<Record<ContractOperationName, number[]>> = {}

export const UPLOAD_ROW = 'upFileurl'
const UPLOAD_PATH = '/api/user/upload/qiNiu'
const DOCUMENTS = [
  { name: 'app_agreement (form)', path: '/api/home/api/app_agreement', fields: {}, data: AgreementDocument },
  { name: 'content type 1 (form)', path: '/api/home/api/content', fields: { type: '1' }, data: z.string() },
] as const

/** A 1×1 PNG, the proof picture of the write walk. */
const PICTURE = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64'),
)

interface Found {
  shopIds: number[]
  poiEventId?: string | number
  skuViewId?: string
  orderId?: number
  /** The feed's type 2 entries with each of their activities, for the meal-plan grab. */
  meals: { shop: Record<string, unknown>; plan: Record<string, unknown> }[]
  /** The feed's page-view id, sent back with a meal-plan grab. */
  meituanPvId?: string
}

type Fields = Record<string, unknown>
/** A read the walk cannot make, and why. */
class NoCall {
  constructor(readonly why: string) {}
}
type Plan = Fields | NoCall

const none = (text = '–', note?: string): Cell => ({ state: 'none', text, problems: [], note })
const skip = (note: string): Cell => ({ state: 'skip', text: 'skipped', problems: [], note })

/** A setting the app is built with: the environment's, else the one in env/.env. */
export function appSetting(name: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env[name] !== undefined) return env[name]!
  try {
    const file = fs.readFileSync(fileURLToPath(new URL('../env/.env', import.meta.url)), 'utf8')
    const line = file.split(/\r?\n/).find((l) => l.trim().startsWith(`${name}=`))
    return line
      ? line
          .slice(line.indexOf('=') + 1)
          .trim()
          .replace(/^(['"])(.*)\1$/, '$2')
      : ''
  } catch {
    return ''
  }
}

export async function runKit(options: KitOptions): Promise<KitResult> {
  const base = options.baseUrl.replace(/\/+$/, '')
  const pos = options.position ?? SEED_POSITION
  const call: CallOptions = { timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, fetch: options.fetch }
  const now = (options.now ?? (() => new Date()))()
  // Year and month in China time, as the screens' pickers give them.
  const cn = new Date(now.getTime() + 8 * 3600_000)
  const year = cn.getUTCFullYear()
  const month = cn.getUTCMonth() + 1
  const found: Found = { shopIds: [], meals: [] }

  const names = (Object.keys(CALLED_PATHS) as ContractOperationName[]).filter((n) => n in OPERATIONS)
  const rows = new Map<string, Row>()
  for (const name of names) rows.set(name, { name, path: PATHS[name], signedOut: none(), signedIn: none() })

  const schemaOf = (name: ContractOperationName): OperationSchema => OPERATIONS[name]

  /** The valid fields of a read, made from its schema with the values the screens send. */
  function plan(name: ContractOperationName, token: string): Plan {
    const at = { lat: pos.lat, lng: pos.lng }
    const here = `${pos.lat},${pos.lng}`
    const byName: Partial<Record<ContractOperationName, () => Plan>> = {
      getshopList: () => ({ ...at, page: 1, pagePvId: '', type: '', city: pos.city }),
      checkLimit: () => at,
      mtquery_coupon: () => ({ type_one: 1, type_two: 1, ...at, page: 1 }),
      mtget_referral_link: () =>
        found.skuViewId
          ? { type_one: 1, link_type: 4, skuViewId: found.skuViewId }
          : new NoCall('no coupon pack in mtquery_coupon to take a skuViewId from'),
      wegeocoder: () => ({ location: here, get_poi: 1 }),
      suggestion: () => ({
        keyword: '春熙路',
        region: pos.city,
        region_fix: 0,
        policy: 1,
        address_format: 'short',
        page_size: 20,
        location: here,
      }),
      getShopInfo: () =>
        found.shopIds.length ? { ...at, id: found.shopIds[0] } : new NoCall('the feed listed no type 1 task to open'),
      get_home_orderCode: () =>
        found.poiEventId !== undefined
          ? { poiEventId: found.poiEventId }
          : new NoCall('the feed listed no meal-plan task to ask about'),
      getOrderImg: () =>
        found.orderId !== undefined ? { id: found.orderId } : new NoCall('the order list has no rebate task order'),
      content: () => ({ type: 1 }),
      getArticle: () => ({ id: 3 }),
      getSignTime: () => ({ year, month }),
      myRed: () => ({ page: 1, state: 1 }),
      limitTask: () => ({ page: 1, type: '' }),
      myTask: () => ({ page: 1, type: '' }),
      saveRanking: () => ({ type: 1 }),
      pushStat: () => ({ type: 5, year, month }),
      userStat: () => ({ type: 5, year, month }),
      myChild: () => ({ page: 1, datetime: '', is_three: '' }),
      meal_orderData: () => ({ page: 1, code: 0 }),
    }
    const made = byName[name]?.() ?? {}
    if (made instanceof NoCall) return made
    const fields = { ...(sample(schemaOf(name).req) as Fields), ...made }
    if ('token' in fields) fields.token = token
    return fields
  }

  async function post(path: string, fields: Fields): Promise<Outcome> {
    return postJson(base + path, fields, call)
  }

  function cellOf(outcome: Outcome, expect: Expectation, extra: string[] = []): { cell: Cell; data?: unknown } {
    const reply = { status: outcome.status, text: outcome.text }
    if (!outcome.ok)
      return { cell: { state: 'fail', text: 'FAIL', problems: [outcome.line, ...extra], sent: outcome.sent, reply } }
    const checked = checkReply(outcome.body, expect)
    const problems = [...extra, ...checked.problems]
    const text = problems.length ? 'FAIL' : checked.code === 1 ? 'ok' : `ok (${checked.code})`
    const cell: Cell = { state: problems.length ? 'fail' : 'ok', text, problems, sent: outcome.sent, reply }
    return { cell, data: checked.code === 1 ? checked.data : undefined }
  }

  /** Calls an operation with planned fields; the request is first held against its own schema. */
  async function callOp(name: ContractOperationName, fields: Fields, expect: Expectation) {
    const own = schemaOf(name).req.safeParse(fields)
    const extra = own.success
      ? []
      : issueLines(own.error, fields).map((l) => `kit: the fields sent do not match the contract: ${l}`)
    return cellOf(await post(PATHS[name], fields), expect, extra)
  }

  const expectSignedIn = (name: ContractOperationName): Expectation => ({
    code: 1,
    alsoCodes: ALSO_CODES[name],
    data: schemaOf(name).res,
  })
  const expectSignedOut = (name: ContractOperationName): Expectation =>
    schemaOf(name).signIn ? { code: NOT_SIGNED_IN.POST } : { code: 1, data: schemaOf(name).res }

  // Sign in with the test account.
  let token = ''
  const loginRow = rows.get('accountLogin')!
  if (options.mobile && options.password) {
    const { cell, data } = await callOp(
      'accountLogin',
      { new_account: options.mobile, password: options.password },
      { code: 1, data: schemaOf('accountLogin').res },
    )
    loginRow.signedOut = cell
    cell.note = 'the sign-in of the test account'
    const t = (data as { token?: unknown } | undefined)?.token
    if (typeof t === 'string' && t) token = t
    loginRow.signedIn = none('–', 'the sign-in itself')
  } else {
    loginRow.signedOut = skip('no test account (--mobile, --password)')
    loginRow.signedIn = none()
  }
  const noSession = options.mobile && options.password ? 'not signed in: the sign-in failed' : 'no test account'

  function learn(name: ContractOperationName, data: unknown) {
    if (!data || typeof data !== 'object') return
    const d = data as Record<string, unknown>
    if (name === 'getshopList' && Array.isArray(d.shop_list)) {
      for (const e of d.shop_list as Record<string, unknown>[]) {
        if (e?.type === 1 && typeof e.id === 'number' && !found.shopIds.includes(e.id)) {
          // Open shops with portions left first: the write walk grabs one of them.
          if (e.is_open === 1 && Number(e.left_nums) > 0) found.shopIds.unshift(e.id)
          else found.shopIds.push(e.id)
        }
        const plans = e?.type === 2 ? (e.planActivityInfoList as Record<string, unknown>[]) : []
        if (found.poiEventId === undefined && Array.isArray(plans) && plans[0]?.poiEventId !== undefined)
          found.poiEventId = plans[0].poiEventId as string | number
        if (Array.isArray(plans))
          for (const plan of plans) {
            if (!plan || typeof plan !== 'object' || plan.poiEventId === undefined) continue
            if (!found.meals.some((m) => m.plan.poiEventId === plan.poiEventId)) found.meals.push({ shop: e, plan })
          }
      }
      if (typeof d.meituanPvId === 'string' && d.meituanPvId) found.meituanPvId = d.meituanPvId
    }
    if (name === 'mtquery_coupon' && Array.isArray(d.data)) {
      const pack = (d.data as { couponPackDetail?: { skuViewId?: unknown } }[])[0]
      if (typeof pack?.couponPackDetail?.skuViewId === 'string') found.skuViewId = pack.couponPackDetail.skuViewId
    }
    if (name === 'meal_orderData' && Array.isArray(d.data)) {
      const orders = (d.data as { type?: unknown; id?: unknown; state?: unknown }[]).filter(
        (o) => o?.type === 1 && typeof o.id === 'number',
      )
      const open = orders.find((o) => [1, 5, 15].includes(o.state as number)) ?? orders[0]
      if (open) found.orderId = open.id as number
    }
  }

  // The read walk.
  const reads = names.filter((n) => n !== 'accountLogin' && !WRITES.has(n) && !NEVER_CALLED[n])
  const ordered = [...FIRST.filter((n) => reads.includes(n)), ...reads.filter((n) => !FIRST.includes(n))]
  for (const name of ordered) {
    if (options.signal?.aborted) break
    const row = rows.get(name)!
    const hasToken = 'token' in (sample(schemaOf(name).req) as Fields)
    const out = plan(name, '')
    if (out instanceof NoCall && !schemaOf(name).signIn) row.signedOut = skip(out.why)
    else {
      // A caller without a session is refused before any id matters.
      const fields = out instanceof NoCall ? { ...(sample(schemaOf(name).req) as Fields), token: '' } : out
      const { cell, data } = await callOp(name, fields, expectSignedOut(name))
      row.signedOut = cell
      learn(name, data)
    }
    if (!hasToken) row.signedIn = none('–', 'sends no token: the same call')
    else if (!token) row.signedIn = none('–', noSession)
    else {
      const fields = plan(name, token)
      if (fields instanceof NoCall) row.signedIn = skip(fields.why)
      else {
        const { cell, data } = await callOp(name, fields, expectSignedIn(name))
        row.signedIn = cell
        learn(name, data)
      }
    }
  }

  // Operations that change data: a caller without a session must be refused.
  for (const name of names) {
    if (options.signal?.aborted) break
    const row = rows.get(name)!
    if (NEVER_CALLED[name]) {
      row.signedOut = skip(NEVER_CALLED[name]!)
      row.signedIn = none()
      continue
    }
    if (!WRITES.has(name)) continue
    if (schemaOf(name).signIn) {
      const fields = { ...(sample(schemaOf(name).req) as Fields), token: '' }
      row.signedOut = (await callOp(name, fields, { code: NOT_SIGNED_IN.POST })).cell
    }
    row.signedIn = token
      ? options.write && WRITE_WALK.includes(name)
        ? none()
        : skip(options.write ? 'not called: it changes the account' : 'not called: it changes data (--write)')
      : none('–', noSession)
  }

  // The two documents' form posts.
  const docRows: Row[] = []
  for (const doc of DOCUMENTS) {
    if (options.signal?.aborted) break
    const outcome = await postForm(base + doc.path, doc.fields, call)
    docRows.push({
      name: doc.name,
      path: doc.path,
      signedOut: cellOf(outcome, { code: 1, data: doc.data }).cell,
      signedIn: none(),
    })
  }

  const uploadRow: Row = { name: UPLOAD_ROW, path: UPLOAD_PATH, signedOut: none(), signedIn: none() }
  if (options.signal?.aborted) {
    // Nothing more is called.
  } else if (options.write) {
    const picture = { name: 'proof.png', type: 'image/png', bytes: PICTURE }
    uploadRow.signedOut = cellOf(await postPicture(base + UPLOAD_PATH, { token: '' }, picture, call), {
      code: NOT_SIGNED_IN.POST,
    }).cell
    if (token) {
      const deps: WriteDeps = {
        token,
        rows,
        uploadRow,
        found,
        pos,
        mobile: options.mobile ?? '',
        agentCode: options.agentCode ?? appSetting('VITE_MEITUAN_AGENT_CODE'),
        signal: options.signal,
        post: callOp,
        postPicture: (f) => postPicture(base + UPLOAD_PATH, f, picture, call),
        cellOf,
        schemaOf,
      }
      for (const walk of [taskWalk, mealWalk]) {
        if (options.signal?.aborted) break
        try {
          await walk(deps)
        } catch (err) {
          // An interrupt has already undone what the walk opened; anything else is the kit's own fault.
          if (!(err instanceof Interrupted)) throw err
        }
      }
      if (options.signal?.aborted) stopRows(deps, WRITE_WALK, INTERRUPTED, true)
    } else uploadRow.signedIn = none('–', noSession)
  } else {
    uploadRow.signedOut = skip('not called: it stores a picture (--write)')
  }

  // Neither the password nor the session token leaves the walk.
  const clean = redactor({ password: options.password, tokens: [token] })
  const interrupted = !!options.signal?.aborted
  const all = [...names.map((n) => rows.get(n)!), uploadRow, ...docRows].map(clean.row)
  if (interrupted)
    for (const r of all) if (r.signedOut.state === 'none' && !r.signedOut.note) r.signedOut = skip(INTERRUPTED)
  const conforming = !interrupted && all.every((r) => r.signedOut.state !== 'fail' && r.signedIn.state !== 'fail')
  return { baseUrl: base, write: !!options.write, signedIn: !!token, rows: all, conforming, interrupted }
}

interface WriteDeps {
  token: string
  rows: Map<string, Row>
  uploadRow: Row
  found: Found
  pos: { lat: number; lng: number; city: string }
  /** The test account's number: the Meituan number of a grab when the account has none. */
  mobile: string
  agentCode: string
  /** Set when the run is to stop: the walk then undoes what it opened and goes no further. */
  signal?: AbortSignal
  post: (name: ContractOperationName, fields: Fields, expect: Expectation) => Promise<{ cell: Cell; data?: unknown }>
  postPicture: (fields: Record<string, string>) => Promise<Outcome>
  cellOf: (outcome: Outcome, expect: Expectation, extra?: string[]) => { cell: Cell; data?: unknown }
  schemaOf: (name: ContractOperationName) => OperationSchema
}

/** The write walk was asked to stop (an interrupt): what it opened is undone first. */
export class Interrupted extends Error {
  constructor() {
    super('interrupted')
  }
}

type Listed = { type?: unknown; id?: unknown; shop_id?: unknown; state?: unknown; code?: unknown; name?: unknown }

/** The account's orders on the first page of the order list; undefined when the list cannot be read. */
async function listOrders(d: WriteDeps): Promise<Listed[] | undefined> {
  const { data } = await d.post('meal_orderData', { token: d.token, page: 1, code: 0 }, { code: 1 })
  const list = (data as { data?: unknown } | undefined)?.data
  return Array.isArray(list) ? (list.filter((o) => o && typeof o === 'object') as Listed[]) : undefined
}

/** The order of a type that a grab opened: listed now and not before. */
function openedBy(
  before: Listed[] | undefined,
  after: Listed[] | undefined,
  type: 1 | 2,
  match: (o: Listed) => boolean,
): { id: number; row: Listed } | undefined {
  const old = new Set((before ?? []).filter((o) => o.type === type).map((o) => o.id))
  const o = after?.find((r) => r.type === type && typeof r.id === 'number' && !old.has(r.id) && match(r))
  return o ? { id: o.id as number, row: o } : undefined
}

function failCell(cell: Cell, line: string) {
  cell.state = 'fail'
  cell.text = 'FAIL'
  cell.problems.push(line)
}

/** Marks the rows of a walk that it did not reach. */
function stopRows(d: WriteDeps, names: ContractOperationName[], why: string, upload = false) {
  for (const n of names) if (d.rows.get(n)!.signedIn.state === 'none') d.rows.get(n)!.signedIn = skip(why)
  if (upload && d.uploadRow.signedIn.state === 'none') d.uploadRow.signedIn = skip(why)
}

/**
 * Grab a task, upload a proof picture and the proof, revoke the proof, cancel the order. After
 * each step the order list must show the state the step promises. The grab cannot be undone:
 * the order ends cancelled. Wherever the walk stops after the grab (a refused or failed step, no
 * answer, an interrupt), the order the grab opened is still cancelled, its proof revoked first.
 */
export async function taskWalk(d: WriteDeps) {
  const { token, found, pos } = d
  const row = (n: ContractOperationName) => d.rows.get(n)!
  const stop = (why: string) => stopRows(d, TASK_WALK, why, true)
  const go = () => {
    if (d.signal?.aborted) throw new Interrupted()
  }
  const at = { lat: pos.lat, lng: pos.lng }

  // A task the account can grab: open, portions left, no order of the account on it.
  let task: { id: number; money: unknown; shop_explain: unknown } | undefined
  for (const id of found.shopIds.slice(0, 12)) {
    go()
    const { data } = await d.post('getShopInfo', { token, ...at, id }, { code: 1, data: d.schemaOf('getShopInfo').res })
    const t = data as
      | {
          id: number
          is_open: number
          is_show: number
          left_nums: number
          order_state: unknown
          money: unknown
          shop_explain: unknown
        }
      | undefined
    if (
      t &&
      t.is_open === 1 &&
      t.is_show === 1 &&
      t.left_nums > 0 &&
      ![1, 5, 10, 15].includes(t.order_state as number)
    ) {
      task = t
      break
    }
  }
  if (!task) return stop('no task in the feed that the test account can grab')
  const taskId = task.id

  go()
  const before = await listOrders(d)
  const grab = await d.post('getAddOrder', { token, city: pos.city, id: taskId }, { code: 1 })
  row('getAddOrder').signedIn = grab.cell
  grab.cell.note = `grabbed task ${taskId}`
  // Whatever the grab answered (a time-out too), an order it opened is looked for, to be cancelled.
  const after = await listOrders(d)
  const opened = openedBy(before, after, 1, (o) => o.shop_id === taskId && (before !== undefined || o.state !== 20))
  let stopped = ''

  const orderNow = async () => (await listOrders(d))?.find((o) => o.type === 1 && o.id === opened?.id)
  const expectState = async (cell: Cell, state: number, what: string) => {
    if (cell.state !== 'ok') return
    const now = await orderNow()
    if (now && Number(now.state) === state) return
    failCell(cell, `after ${what} the order shows state ${now ? show(now.state) : '(gone)'}, expected ${state}`)
  }

  try {
    if (grab.cell.state !== 'ok') {
      stopped = 'the grab failed'
      return stop(stopped)
    }
    if (!opened) {
      failCell(grab.cell, `after the grab the order list shows no order on task ${taskId}`)
      return stop('no order to go on with')
    }
    if (Number(opened.row.state) !== 1) {
      failCell(grab.cell, `after the grab the order shows state ${show(opened.row.state)}, expected 1`)
      stopped = 'the order is not open for a proof'
      return stop(stopped)
    }

    go()
    const up = d.cellOf(await d.postPicture({ token }), { code: 1, data: UploadData })
    d.uploadRow.signedIn = up.cell
    const url = typeof up.data === 'string' ? up.data : ''
    let proof: Cell
    if (!url) proof = skip('no picture address from the upload')
    else {
      go()
      const info = await d.post(
        'getOrderImg',
        { token, id: opened.id },
        { code: 1, data: d.schemaOf('getOrderImg').res },
      )
      const shopId = (info.data as { shop_id?: number } | undefined)?.shop_id ?? taskId
      const money = String(Number(task.money) > 0 ? task.money : 20)
      const fields: Fields = {
        token,
        shop_id: shopId,
        order_money: money,
        order_no: `KIT${Date.now()}`,
        order_pics: [url],
      }
      if (String(task.shop_explain ?? '').trim()) fields.order_img = url
      go()
      proof = (await d.post('uploadOrder', fields, { code: 1 })).cell
      await expectState(proof, 5, 'uploadOrder')
    }
    row('uploadOrder').signedIn = proof

    if (proof.state === 'ok') {
      go()
      const revoke = (await d.post('revoke', { token, id: opened.id }, { code: 1 })).cell
      await expectState(revoke, 1, 'revoke')
      row('revoke').signedIn = revoke
    } else row('revoke').signedIn = skip('no proof to revoke')
  } catch (err) {
    stopped = err instanceof Interrupted ? 'the run was interrupted' : `the walk stopped: ${(err as Error).message}`
    stop(stopped)
    throw err
  } finally {
    if (opened) {
      // A proof still in (its revoke not made, or not taken) is revoked first: only an open order can be cancelled.
      const now = await orderNow()
      if (now && Number(now.state) === 5 && row('revoke').signedIn.state !== 'ok') {
        const revoke = (await d.post('revoke', { token, id: opened.id }, { code: 1 })).cell
        revoke.note = `revoked so that order ${opened.id} can be cancelled`
        if (row('revoke').signedIn.state !== 'fail') row('revoke').signedIn = revoke
      }
      const cancel = (await d.post('getCanCel', { token, city: pos.city, id: opened.id }, { code: 1 })).cell
      await expectState(cancel, 20, 'getCanCel')
      cancel.note = stopped
        ? `${stopped}: order ${opened.id}, which the grab opened, cancelled`
        : `order ${opened.id} cancelled: the grab itself cannot be undone`
      row('getCanCel').signedIn = cancel
    }
  }
}

/**
 * Grab a meal-plan activity of the feed (confirming the Meituan number first, as the app does)
 * and cancel the order it opens; the order list must show code 3, then 2. As with the rebate
 * task, an order the grab opened is cancelled wherever the walk stops.
 */
export async function mealWalk(d: WriteDeps) {
  const { token, found, pos } = d
  const row = (n: ContractOperationName) => d.rows.get(n)!
  const stop = (why: string) => stopRows(d, MEAL_WALK, why)
  const go = () => {
    if (d.signal?.aborted) throw new Interrupted()
  }

  // An activity with portions left and no order of the account on it.
  let pick: (typeof found.meals)[number] | undefined
  for (const m of found.meals.slice(0, 12)) {
    if (!(Number(m.plan.inventory) > 0)) continue
    go()
    const { data } = await d.post(
      'get_home_orderCode',
      { token, poiEventId: m.plan.poiEventId },
      { code: 1, data: d.schemaOf('get_home_orderCode').res },
    )
    const code = (data as { code?: unknown } | undefined)?.code
    if (data && ![3, 4, 5].includes(Number(code))) {
      pick = m
      break
    }
  }
  if (!pick) return stop('no meal-plan task in the feed that the test account can grab')
  if (!found.meituanPvId) return stop('the feed sent no meituanPvId to send back with a grab')
  if (!d.agentCode) return stop('no agent code for the grab (--agent-code, or VITE_MEITUAN_AGENT_CODE)')
  const shopName = pick.shop.name

  go()
  const known = await d.post('get_home_findMobile', { token }, { code: 1, data: d.schemaOf('get_home_findMobile').res })
  const held = (known.data as { mt_mobile?: unknown } | undefined)?.mt_mobile
  const number = typeof held === 'string' && held ? held : d.mobile
  const edit = await d.post('get_home_editMobile', { token, mt_mobile: number }, { code: 1 })
  edit.cell.note =
    typeof held === 'string' && held
      ? 'the Meituan number the account holds, confirmed'
      : "the account had no Meituan number: it keeps the test account's own"
  row('get_home_editMobile').signedIn = edit.cell
  if (edit.cell.state !== 'ok') return stop('the Meituan number was refused')

  go()
  const before = await listOrders(d)
  const record = mealGrabRecord({
    token,
    shop: pick.shop as MealShop,
    task: pick.plan as MealTask,
    meituanPvId: found.meituanPvId,
    mt_mobile: number,
    lat: pos.lat,
    lng: pos.lng,
    agentCode: d.agentCode,
  })
  const grab = await d.post('get_home_submitOrder', record as unknown as Fields, { code: 1 })
  row('get_home_submitOrder').signedIn = grab.cell
  grab.cell.note = `grabbed activity ${String(pick.plan.poiEventId)} of ${String(shopName)}`
  const after = await listOrders(d)
  const opened = openedBy(before, after, 2, (o) => o.name === shopName && (before !== undefined || o.code === 3))
  let stopped = ''
  try {
    if (grab.cell.state !== 'ok') {
      stopped = 'the grab failed'
      return stop(stopped)
    }
    if (!opened) {
      failCell(grab.cell, `after the grab the order list shows no meal-plan order of ${show(shopName)}`)
      return stop('no order to cancel')
    }
    if (Number(opened.row.code) !== 3) {
      failCell(grab.cell, `after the grab the order shows code ${show(opened.row.code)}, expected 3`)
      stopped = 'the grab opened no order in code 3'
    }
    go()
  } catch (err) {
    stopped = err instanceof Interrupted ? 'the run was interrupted' : `the walk stopped: ${(err as Error).message}`
    stop(stopped)
    throw err
  } finally {
    if (opened) {
      const cancel = (await d.post('get_home_cancelOrder', { token, order_id: opened.id }, { code: 1 })).cell
      if (cancel.state === 'ok') {
        const now = (await listOrders(d))?.find((o) => o.type === 2 && o.id === opened.id)
        if (!now || Number(now.code) !== 2)
          failCell(
            cancel,
            `after get_home_cancelOrder the order shows code ${now ? show(now.code) : '(gone)'}, expected 2`,
          )
      }
      cancel.note = stopped
        ? `${stopped}: meal-plan order ${opened.id}, which the grab opened, cancelled`
        : `meal-plan order ${opened.id} cancelled: the grab itself cannot be undone`
      row('get_home_cancelOrder').signedIn = cancel
    }
  }
}

/** Valid fields made from a request schema: empty texts, 1 for numbers, the first of each choice. */
export function sample(schema: z.ZodTypeAny): unknown {
  const def = schema._def as { typeName: z.ZodFirstPartyTypeKind }
  switch (def.typeName) {
    case z.ZodFirstPartyTypeKind.ZodObject: {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries((schema as z.AnyZodObject).shape)) {
        if (v instanceof z.ZodOptional) continue
        out[k] = sample(v as z.ZodTypeAny)
      }
      return out
    }
    case z.ZodFirstPartyTypeKind.ZodString:
      return ''
    case z.ZodFirstPartyTypeKind.ZodNumber:
      return 1
    case z.ZodFirstPartyTypeKind.ZodLiteral:
      return (schema as z.ZodLiteral<unknown>).value
    case z.ZodFirstPartyTypeKind.ZodUnion:
      return sample((schema as z.ZodUnion<[z.ZodTypeAny]>).options[0])
    case z.ZodFirstPartyTypeKind.ZodNullable:
      return sample((schema as z.ZodNullable<z.ZodTypeAny>).unwrap())
    case z.ZodFirstPartyTypeKind.ZodArray:
      return []
    case z.ZodFirstPartyTypeKind.ZodRecord:
      return {}
    case z.ZodFirstPartyTypeKind.ZodEffects:
      return sample((schema as z.ZodEffects<z.ZodTypeAny>).innerType())
    default:
      return null
  }
}
