// The walk: every operation the screens call, as a signed-out caller and (with a test account)
// as a signed-in one, with valid fields made from the request schemas and ids taken from earlier
// replies. Read-only unless asked: operations that change data are called signed out only (a
// conforming backend refuses them), and `--write` adds the write walk on the test account
// (grab a task, upload a proof picture, revoke it, cancel the order).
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
import { checkReply, type Expectation, issueLines } from './check'
import { type CallOptions, type Fetch, type Outcome, postForm, postJson, postPicture, type Sent } from './http'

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
  /** True only when no call failed. */
  conforming: boolean
}

/** The seed city of the sandbox: 成都市. */
export const SEED_POSITION = { lat: 30.657, lng: 104.066, city: '成都市' }
export const DEFAULT_TIMEOUT_MS = 10000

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

/** The operations the write walk makes, in its order. */
const WRITE_WALK: ContractOperationName[] = ['getAddOrder', 'uploadOrder', 'revoke', 'getCanCel']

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
}

type Fields = Record<string, unknown>
/** A read the walk cannot make, and why. */
class NoCall {
  constructor(readonly why: string) {}
}
type Plan = Fields | NoCall

const none = (text = '–', note?: string): Cell => ({ state: 'none', text, problems: [], note })
const skip = (note: string): Cell => ({ state: 'skip', text: 'skipped', problems: [], note })

export async function runKit(options: KitOptions): Promise<KitResult> {
  const base = options.baseUrl.replace(/\/+$/, '')
  const pos = options.position ?? SEED_POSITION
  const call: CallOptions = { timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, fetch: options.fetch }
  const now = (options.now ?? (() => new Date()))()
  // Year and month in China time, as the screens' pickers give them.
  const cn = new Date(now.getTime() + 8 * 3600_000)
  const year = cn.getUTCFullYear()
  const month = cn.getUTCMonth() + 1
  const found: Found = { shopIds: [] }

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
        const plans = e?.type === 2 ? (e.planActivityInfoList as { poiEventId?: string | number }[]) : []
        if (found.poiEventId === undefined && Array.isArray(plans) && plans[0]?.poiEventId !== undefined)
          found.poiEventId = plans[0].poiEventId
      }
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
    const outcome = await postForm(base + doc.path, doc.fields, call)
    docRows.push({
      name: doc.name,
      path: doc.path,
      signedOut: cellOf(outcome, { code: 1, data: doc.data }).cell,
      signedIn: none(),
    })
  }

  const uploadRow: Row = { name: UPLOAD_ROW, path: UPLOAD_PATH, signedOut: none(), signedIn: none() }
  if (options.write) {
    const picture = { name: 'proof.png', type: 'image/png', bytes: PICTURE }
    uploadRow.signedOut = cellOf(await postPicture(base + UPLOAD_PATH, { token: '' }, picture, call), {
      code: NOT_SIGNED_IN.POST,
    }).cell
    if (token) {
      await writeWalk({
        token,
        rows,
        uploadRow,
        found,
        pos,
        post: callOp,
        postPicture: (f) => postPicture(base + UPLOAD_PATH, f, picture, call),
        cellOf,
        schemaOf,
      })
    } else uploadRow.signedIn = none('–', noSession)
  } else {
    uploadRow.signedOut = skip('not called: it stores a picture (--write)')
  }

  const all = [...names.map((n) => rows.get(n)!), uploadRow, ...docRows]
  const conforming = all.every((r) => r.signedOut.state !== 'fail' && r.signedIn.state !== 'fail')
  return { baseUrl: base, write: !!options.write, signedIn: !!token, rows: all, conforming }
}

interface WriteDeps {
  token: string
  rows: Map<string, Row>
  uploadRow: Row
  found: Found
  pos: { lat: number; lng: number; city: string }
  post: (name: ContractOperationName, fields: Fields, expect: Expectation) => Promise<{ cell: Cell; data?: unknown }>
  postPicture: (fields: Record<string, string>) => Promise<Outcome>
  cellOf: (outcome: Outcome, expect: Expectation, extra?: string[]) => { cell: Cell; data?: unknown }
  schemaOf: (name: ContractOperationName) => OperationSchema
}

/**
 * Grab a task, upload a proof picture and the proof, revoke the proof, cancel the order. After
 * each step the order list must show the state the step promises. The grab cannot be undone:
 * the order ends cancelled.
 */
async function writeWalk(d: WriteDeps) {
  const { token, rows, found, pos } = d
  const row = (n: ContractOperationName) => rows.get(n)!
  const stop = (from: number, why: string) => {
    for (const n of WRITE_WALK.slice(from)) row(n).signedIn = skip(why)
    if (from <= 1) d.uploadRow.signedIn = skip(why)
  }
  const at = { lat: pos.lat, lng: pos.lng }

  // A task the account can grab: open, portions left, no order of the account on it.
  let task: { id: number; money: unknown; shop_explain: unknown } | undefined
  for (const id of found.shopIds.slice(0, 12)) {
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
  if (!task) return stop(0, 'no task in the feed that the test account can grab')

  const grab = await d.post('getAddOrder', { token, city: pos.city, id: task.id }, { code: 1 })
  row('getAddOrder').signedIn = grab.cell
  grab.cell.note = `grabbed task ${task.id}`
  if (grab.cell.state !== 'ok') return stop(1, 'the grab failed')

  type Listed = { type?: number; shop_id?: number; id?: number; state?: number }
  const orderWhere = async (match: (o: Listed) => boolean): Promise<{ id: number; state: number } | undefined> => {
    const { data } = await d.post('meal_orderData', { token, page: 1, code: 0 }, { code: 1 })
    const list = (data as { data?: Listed[] } | undefined)?.data
    const o = Array.isArray(list) ? list.find((r) => r?.type === 1 && match(r)) : undefined
    return o && typeof o.id === 'number' ? { id: o.id, state: Number(o.state) } : undefined
  }
  const order = await orderWhere((o) => o.shop_id === task!.id && o.state === 1)
  if (!order) {
    grab.cell.state = 'fail'
    grab.cell.text = 'FAIL'
    grab.cell.problems.push(`after the grab the order list shows no order on task ${task.id}`)
    return stop(1, 'no order to go on with')
  }
  const expectState = async (cell: Cell, state: number, what: string) => {
    if (cell.state !== 'ok') return
    const now = await orderWhere((o) => o.id === order.id)
    if (now?.state === state) return
    cell.state = 'fail'
    cell.text = 'FAIL'
    cell.problems.push(`after ${what} the order shows state ${now ? now.state : '(gone)'}, expected ${state}`)
  }

  const up = d.cellOf(await d.postPicture({ token }), { code: 1, data: UploadData })
  d.uploadRow.signedIn = up.cell
  const url = typeof up.data === 'string' ? up.data : ''
  let proof: Cell
  if (!url) proof = skip('no picture address from the upload')
  else {
    const info = await d.post('getOrderImg', { token, id: order.id }, { code: 1, data: d.schemaOf('getOrderImg').res })
    const shopId = (info.data as { shop_id?: number } | undefined)?.shop_id ?? task.id
    const money = String(Number(task.money) > 0 ? task.money : 20)
    const fields: Fields = {
      token,
      shop_id: shopId,
      order_money: money,
      order_no: `KIT${Date.now()}`,
      order_pics: [url],
    }
    if (String(task.shop_explain ?? '').trim()) fields.order_img = url
    proof = (await d.post('uploadOrder', fields, { code: 1 })).cell
    await expectState(proof, 5, 'uploadOrder')
  }
  row('uploadOrder').signedIn = proof

  if (proof.state === 'ok') {
    const revoke = (await d.post('revoke', { token, id: order.id }, { code: 1 })).cell
    await expectState(revoke, 1, 'revoke')
    row('revoke').signedIn = revoke
  } else row('revoke').signedIn = skip('no proof to revoke')

  const cancel = (await d.post('getCanCel', { token, city: pos.city, id: order.id }, { code: 1 })).cell
  await expectState(cancel, 20, 'getCanCel')
  cancel.note = `order ${order.id} cancelled: the grab itself cannot be undone`
  row('getCanCel').signedIn = cancel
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
