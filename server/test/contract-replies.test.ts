// The sandbox speaks the contract: the contract kit's whole walk (read and write, signed out and
// as the demo user) finds every reply conforming, and a request the contract does not allow is
// refused even where the route's own schema would take it.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renderTable } from '../../contract-kit/report'
import { runKit } from '../../contract-kit/walk'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/domain/common'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
let origin: string
beforeAll(async () => {
  s = await sandbox()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterAll(() => s.close())

describe('the sandbox against the contract', () => {
  it('conforms on the whole walk, the write walk included', async () => {
    const result = await runKit({ baseUrl: origin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD, write: true })
    const failing = result.rows.filter((r) => r.signedOut.state === 'fail' || r.signedIn.state === 'fail')
    expect(failing, renderTable(result)).toEqual([])
    expect(result.conforming).toBe(true)
    // Every read was made signed in, and the write walk got through to the cancel.
    const made = (n: string) => result.rows.find((r) => r.name === n)!.signedIn.state
    for (const n of ['getshopList', 'getShopInfo', 'meal_orderData', 'getOrderImg', 'get_home_orderCode'])
      expect(made(n)).toBe('ok')
    for (const n of ['getAddOrder', 'upFileurl', 'uploadOrder', 'revoke', 'getCanCel']) expect(made(n)).toBe('ok')
  })

  it('refuses a request field of the wrong type that the route alone would take', async () => {
    const token = (await s.call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })).data.token
    // The route reads `page` as a whole number or its text; the client sends a number.
    const res = await s.call('getCash', { token, page: '1' })
    expect(res).toMatchObject({ code: 0, msg: '参数有误：页码' })
    expect((await s.call('getCash', { token, page: 1 })).code).toBe(1)
  })
})
