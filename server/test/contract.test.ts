// Every operation a screen calls answers on its path with the envelope, also to a body it
// cannot use; the operations of the signed-in user answer 201 without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALLED_PATHS } from '../../src/core/catalogue'
import type { OperationName } from '../../src/core/contract'
import { type Sandbox, sandbox } from './helpers'

/**
 * One sandbox serves every test here, so rows written by one operation stay for the next; the
 * assertions therefore look only at the shape and code of a reply.
 */
let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

/**
 * Object.keys gives plain strings, hence the cast. An operation added to CALLED_PATHS gets both
 * body tests without any change here.
 */
const CALLED = Object.keys(CALLED_PATHS) as OperationName[]

/** Operations of the accounts, discovery, tasks and orders modules that need a signed-in user. */
const SIGNED_IN: OperationName[] = [
  'get_cid',
  'getUserInfo',
  'loginsavelnfo',
  'changeRule',
  'rednewRed',
  'redreceiveRed',
  'pushCode',
  'setCode',
  'getRedInfo',
  'getAddOrder',
  'do_click',
  'get_home_orderCode',
  'get_home_findMobile',
  'get_home_editMobile',
  'get_home_submitOrder',
  'meal_orderData',
  'getCanCel',
  'revoke',
  'doOrder',
  'getOrderImg',
  'uploadOrder',
  'get_home_cancelOrder',
  'getSalesLog',
]

/**
 * The `in` test accepts data that is null but fails a reply that leaves the key out.
 */
const isEnvelope = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { code: unknown }).code === 'number' &&
  typeof (body as { msg: unknown }).msg === 'string' &&
  'data' in body

describe('contract', () => {
  it.each(CALLED)('%s answers an empty body with the envelope', async (op) => {
    // Injected directly because s.call returns only the parsed body, and the HTTP status is
    // checked too.
    const res = await s.app.inject({
      method: 'POST',
      url: CALLED_PATHS[op as keyof typeof CALLED_PATHS],
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.statusCode).toBe(200)
    expect(isEnvelope(res.json())).toBe(true)
    // HTTP 200 alone proves little: the envelope carries its own code, which could still be 500.
    expect(res.json().code).not.toBe(500)
  })

  it.each(CALLED)('%s answers fields of the wrong types with an envelope, never a server error', async (op) => {
    // One body serves all operations, so it mixes wrong types with values of the right type but an
    // odd value, such as state -1.
    const junk = {
      token: 42,
      id: { a: 1 },
      page: 'x',
      mobile: [1],
      code: null,
      type: 'zz',
      lat: 'n',
      lng: 'e',
      keyword: 7,
      score: {},
      state: -1,
      order_pics: 'x',
      dto: 3,
    }
    const res = await s.app.inject({
      method: 'POST',
      url: CALLED_PATHS[op as keyof typeof CALLED_PATHS],
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(junk),
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(isEnvelope(body)).toBe(true)
    expect(body.code).not.toBe(500)
    // Searches the raw text, so a stack frame like "at x.ts:12" is caught in whichever field it
    // lands.
    expect(res.body).not.toMatch(/at .*\.ts:\d+|ZodError|SqliteError/)
  })

  it.each(SIGNED_IN)('%s answers 201 without a token', async (op) => {
    expect((await s.call(op, {})).code).toBe(201)
  })
})
