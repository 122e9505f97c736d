// Never a 5xx: secrets sent with non-ASCII characters, and a sweep that puts hostile values
// (non-ASCII, NUL, lone surrogates, over-long texts, wrong types) into every field of every
// operation, the payment notification and the upload form, with the other fields valid so the
// value gets as far into the rules as it can.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { PATHS } from '../../src/core/api'
import { OPERATIONS, type OperationName } from '../../src/core/contract'
import { clock } from '../src/clock'
import { issueCode } from '../src/domain/accounts'
import { DEMO_MOBILE } from '../src/domain/common'
import { payByPrepay, signedNotice } from '../src/domain/money'
import { allOps } from '../src/routes'
import { type Sandbox, sandbox } from './helpers'
import { person } from './people'
import { multipart, PNG_1PX } from './upload-helpers'

let s: Sandbox
const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-hostile-'))
beforeAll(async () => {
  s = await sandbox({ payNotifyKey: 'hostile-notify-key', payConfirmS: -1, uploadDir: uploads })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(uploads, { recursive: true, force: true })
})

const post = (url: string, payload: string | Buffer, type = 'application/json') =>
  s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

/** What makes an answer a server fault: a 5xx status, code 500, or a body that is no envelope. */
function fault(res: { statusCode: number; body: string }): string | null {
  if (res.statusCode >= 500) return `status ${res.statusCode}`
  let json: unknown
  try {
    json = JSON.parse(res.body)
  } catch {
    return `no JSON: ${res.body.slice(0, 80)}`
  }
  const code = (json as { code?: unknown })?.code
  if (code === 500) return `code 500: ${(json as { msg?: string }).msg}`
  if (typeof code !== 'number') return `no envelope: ${res.body.slice(0, 80)}`
  return null
}

async function newOrder(token: string): Promise<{ id: number; prepayid: string }> {
  const p = (await s.call('app_pay2', { token, id: 1 })).data
  const row = payByPrepay(s.db, p.prepayid)!
  return { id: row.id, prepayid: p.prepayid }
}

describe('secrets sent with non-ASCII characters', () => {
  it.each([
    ['a notify sign of 64 characters ending in "é"', 'é'],
    ['a notify sign of 64 characters ending in "中"', '中'],
    ['a notify sign of 64 characters ending in a lone surrogate', '\uD800'],
    ['a notify sign of 64 characters ending in NUL', '\u0000'],
  ])('refuses %s', async (_what, last) => {
    const a = person(s.db)
    const order = await newOrder(a.token)
    const notice = signedNotice(s.config, payByPrepay(s.db, order.prepayid)!)
    const res = await post(
      '/api/home/pay/notify',
      JSON.stringify({ ...notice, sign: `${notice.sign.slice(0, 63)}${last}` }),
    )
    expect(res.json()).toEqual({ code: 0, msg: '签名错误', data: null })
    // The right sign still confirms it.
    expect((await post('/api/home/pay/notify', JSON.stringify(notice))).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['"24681é"', '24681é'],
    ['"24681中"', '24681中'],
    ['"24681" and a lone surrogate', '24681\uDC00'],
    ['"246810" and NUL', '246810\u0000'],
  ])('refuses the SMS code %s on mobileLogin and setPassword', async (_what, code) => {
    const mobile = `1590000${String(1000 + Math.floor(Math.random() * 8999)).slice(-4)}`
    clock.advance(120)
    issueCode(s.db, s.config, mobile, clock.now())
    const fields = { mobile, push_token: '', latitude: '', longitude: '', union_id: '' }
    const login = await s.call('mobileLogin', { ...fields, code })
    expect(login).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' })
    const reset = await s.call('setPassword', { mobile, code, password: 'new-pass-1' })
    expect(reset.code).toBe(0)
    // The right code still signs in.
    expect(await s.call('mobileLogin', { ...fields, code: '246810' })).toMatchObject({ code: 1 })
  })
})

/** The field names of an operation: its route's schema and its contract's request schema. */
function fieldsOf(name: OperationName, body: z.ZodTypeAny): string[] {
  const keys = (schema: z.ZodTypeAny | undefined): string[] => {
    let t = schema
    while (t instanceof z.ZodEffects || t instanceof z.ZodPipeline)
      t = t instanceof z.ZodEffects ? t.innerType() : (t._def.in as z.ZodTypeAny)
    return t instanceof z.ZodObject ? Object.keys(t.shape) : []
  }
  const contract = (OPERATIONS as Partial<Record<OperationName, { req: z.ZodTypeAny }>>)[name]?.req
  return [...new Set([...keys(body), ...keys(contract), 'token'])]
}

/** A valid value of each field, as the screens send it; per operation where a name means more than one thing. */
function validBody(name: OperationName, fields: string[], token: string, orderId: number): Record<string, unknown> {
  const byName: Record<string, unknown> = {
    token,
    mobile: DEMO_MOBILE,
    new_account: DEMO_MOBILE,
    code: '246810',
    password: 'mivora123',
    lat: 30.657,
    lng: 104.066,
    latitude: 30.657,
    longitude: 104.066,
    city: '成都市',
    page: 1,
    id: 1,
    type: 1,
    year: 2026,
    month: 12,
    location: '30.657,104.066',
    keyword: '火锅',
    region: '成都市',
    score: '1',
    get_style: 1,
    ali_identity: '13912345678',
    ali_name: '李四',
    nickname: '新名字',
    avatar: '',
    order_no: '3012456789012345',
    order_money: '20',
    order_pics: ['/uploads/0123456789abcdef0123456789abcdef.png'],
    shop_id: 1,
    push_id: 'MV8000',
    mt_mobile: '13912345678',
    state: 1,
    task_id: 1,
    my_task_id: 1,
    order_id: 1,
    poiEventId: 1,
    union_id: 'wx-union-sweep',
    type_one: 1,
    type_two: 1,
    link_type: 4,
    get_poi: 1,
    region_fix: 0,
    policy: 1,
    address_format: 'short',
    page_size: 20,
  }
  const perOp: Partial<Record<OperationName, Record<string, unknown>>> = {
    meal_orderData: { code: 0 },
    js_api_call2: { type: 2 },
    pushStat: { type: 5 },
    userStat: { type: 5 },
    limitTask: { type: '' },
    myTask: { type: '' },
    getshopList: { type: '', pagePvId: '' },
    myChild: { datetime: '', is_three: '' },
    getArticle: { id: 5 },
    getCanCel: { id: orderId },
    revoke: { id: orderId },
    doOrder: { id: orderId },
    getOrderImg: { id: orderId },
  }
  const out: Record<string, unknown> = {}
  for (const f of fields) out[f] = perOp[name]?.[f] ?? byName[f] ?? ''
  return out
}

/** Hostile values for a field whose valid value is `valid`. */
function hostile(valid: unknown): unknown[] {
  const values: unknown[] = [
    'é',
    '中文',
    '\u0000',
    'a\u0000b',
    '\uD800',
    '\uDFFF\uD800',
    '😀'.repeat(40),
    'x'.repeat(20000),
    '中'.repeat(20000),
    '',
    ' ',
    [],
    ['\u0000'],
    {},
    { $ne: '' },
    null,
    true,
    -1,
    0,
    0.5,
    1e21,
  ]
  const text = typeof valid === 'number' ? String(valid) : typeof valid === 'string' ? valid : ''
  if (text) {
    // Same length in characters, more bytes: what a byte comparison of unequal lengths trips on.
    values.push(`${text.slice(0, -1)}é`, `${text.slice(0, -1)}中`, `${text}\u0000`, `${text}\uD800`, `${text}é`)
  }
  return values
}

describe('every field of every operation against hostile values', () => {
  it('never answers a 5xx, code 500 or anything but the envelope', async () => {
    const a = person(s.db, { balanceFen: 100000, ali: true })
    // An order of the caller's own, for the operations on one order.
    await s.call('getAddOrder', { token: a.token, id: 2, city: '成都市' })
    const order = s.db.prepare('SELECT id FROM orders WHERE user_id = ?').get(a.id) as { id: number }
    const faults: string[] = []
    const sms = new Set<OperationName>(['mobileLogin', 'setPassword'])
    for (const def of allOps()) {
      const fields = fieldsOf(def.name, def.body)
      const valid = validBody(def.name, fields, a.token, order.id)
      for (const field of fields) {
        for (const value of hostile(valid[field])) {
          // Operations that check an SMS code get a fresh code each time, so each value reaches the check.
          if (sms.has(def.name)) {
            clock.advance(61)
            issueCode(s.db, s.config, DEMO_MOBILE, clock.now())
          }
          const res = await post(PATHS[def.name], JSON.stringify({ ...valid, [field]: value }))
          const why = fault(res)
          if (why) faults.push(`${def.name}.${field} = ${JSON.stringify(value).slice(0, 40)}: ${why}`)
        }
      }
      // Bytes that are no UTF-8 at all, and a body that is no JSON object.
      for (const raw of [
        Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0x22, 0x7d]),
        '"\u0000"',
        '[1]',
      ])
        for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
          const why = fault(await post(PATHS[def.name], raw, type))
          if (why) faults.push(`${def.name} raw ${type}: ${why}`)
        }
    }
    expect(faults).toEqual([])
  }, 120_000)

  it('holds for the payment notification and the upload form', async () => {
    const a = person(s.db)
    const order = await newOrder(a.token)
    const notice = signedNotice(s.config, payByPrepay(s.db, order.prepayid)!) as unknown as Record<string, unknown>
    const faults: string[] = []
    for (const field of Object.keys(notice))
      for (const value of hostile(notice[field])) {
        const why = fault(await post('/api/home/pay/notify', JSON.stringify({ ...notice, [field]: value })))
        if (why) faults.push(`notify.${field} = ${JSON.stringify(value).slice(0, 40)}: ${why}`)
      }
    for (const value of hostile(a.token).filter((v): v is string => typeof v === 'string')) {
      const body = multipart({ token: value }, { name: 'a.png', data: PNG_1PX })
      const why = fault(await s.app.inject({ method: 'POST', url: '/api/user/upload/qiNiu', ...body }))
      if (why) faults.push(`upload token = ${JSON.stringify(value).slice(0, 40)}: ${why}`)
    }
    // The two documents' own form posts.
    for (const url of ['/api/home/api/app_agreement', '/api/home/api/content'])
      for (const value of hostile('1').filter((v): v is string => typeof v === 'string')) {
        // (A lone surrogate cannot be percent-encoded: its encoded bytes are sent instead.)
        const form = `type=${encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, ''))}&type=%ED%A0%80%FF`
        const why = fault(await post(url, form, 'application/x-www-form-urlencoded'))
        if (why) faults.push(`${url} type = ${JSON.stringify(value).slice(0, 40)}: ${why}`)
      }
    for (const name of ['é.png', '中\u0000.png', '\uD800.png', 'x'.repeat(5000)]) {
      const body = multipart({ token: a.token }, { name, data: PNG_1PX })
      const why = fault(await s.app.inject({ method: 'POST', url: '/api/user/upload/qiNiu', ...body }))
      if (why) faults.push(`upload file name ${JSON.stringify(name).slice(0, 40)}: ${why}`)
    }
    expect(faults).toEqual([])
  })
})
