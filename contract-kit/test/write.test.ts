// The write walk on a fresh sandbox: it grabs a rebate task and a meal-plan task and leaves the
// test account with nothing open, also when a step fails, answers too late or the run is
// interrupted halfway: what a grab opened is cancelled (its proof revoked first).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/domain/common'
import { type Sandbox, sandbox } from '../../server/test/helpers'
import { type KitResult, type Row, runKit } from '../walk'
import { late, type Spoil, type StandIn, standIn } from './stand-in'

let s: Sandbox
let proxy: StandIn | undefined
beforeEach(async () => {
  s = await sandbox()
})
afterEach(async () => {
  await proxy?.close()
  proxy = undefined
  await s.close()
})

/**
 * Looked up on every call because each test has its own sandbox and database.
 */
const demoId = () => (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
/** What the demo account has open: rebate orders not cancelled or done, meal-plan orders grabbed or ordered. */
const open = () => ({
  rebate: s.db.prepare('SELECT id, state FROM orders WHERE user_id = ? AND state IN (1, 5)').all(demoId()),
  meal: s.db.prepare('SELECT id, code FROM meal_orders WHERE user_id = ? AND code IN (3, 4)').all(demoId()),
})
/**
 * Counts orders in every state, cancelled ones too, so a grab still shows here after its cancel
 * has emptied open().
 */
const grabbed = () => ({
  rebate: (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(demoId()) as { n: number }).n,
  meal: (s.db.prepare('SELECT COUNT(*) AS n FROM meal_orders WHERE user_id = ?').get(demoId()) as { n: number }).n,
})
const rowOf = (result: KitResult, name: string): Row => result.rows.find((r) => r.name === name)!

async function walk(spoilers: Record<string, Spoil>, signal?: AbortSignal): Promise<KitResult> {
  proxy = await standIn(s, spoilers)
  // The 400 ms limit is well under the late(1000) of the spoilers, so a late reply counts as a
  // time-out while the backend still does the work.
  return runKit({
    baseUrl: proxy.origin,
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    write: true,
    timeoutMs: 400,
    signal,
  })
}

describe('the write walk', () => {
  it('grabs a rebate task and a meal-plan task, and cancels both', async () => {
    const before = { open: open(), grabbed: grabbed() }
    const result = await walk({})
    expect(result.conforming).toBe(true)
    for (const n of ['getAddOrder', 'uploadOrder', 'revoke', 'getCanCel', 'upFileurl'])
      expect(rowOf(result, n).signedIn.state, n).toBe('ok')
    for (const n of ['get_home_editMobile', 'get_home_submitOrder', 'get_home_cancelOrder'])
      expect(rowOf(result, n).signedIn.state, n).toBe('ok')
    // The note begins this way only when the walk ran to its end; after a halt the reason comes
    // first.
    expect(rowOf(result, 'get_home_cancelOrder').signedIn.note).toMatch(/^meal-plan order \d+ cancelled/)
    expect(grabbed()).toEqual({ rebate: before.grabbed.rebate + 1, meal: before.grabbed.meal + 1 })
    expect(open()).toEqual(before.open)
  }, 30000)

  // Each case gives a title, the spoiled paths, the row that must fail and the exact problem line
  // expected there.
  it.each<[string, Record<string, Spoil>, string, string]>([
    [
      'the rebate grab answers too late (the order is made all the same)',
      { [PATHS.getAddOrder]: late(1000) },
      'getAddOrder',
      'no answer within 400 ms (time-out)',
    ],
    [
      'the proof answers too late (the proof is taken all the same)',
      { [PATHS.uploadOrder]: late(1000) },
      'uploadOrder',
      'no answer within 400 ms (time-out)',
    ],
    [
      'the grab answers HTML',
      {
        [PATHS.getAddOrder]: (_r, res) => {
          res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>')
          return true
        },
      },
      'getAddOrder',
      'answered HTML, not JSON (HTTP 502, text/html): "<h1>Bad gateway</h1>"',
    ],
    [
      'the meal-plan grab answers too late',
      { [PATHS.get_home_submitOrder]: late(1000) },
      'get_home_submitOrder',
      'no answer within 400 ms (time-out)',
    ],
  ])(
    'stops halfway when %s, and cancels what it opened',
    async (_name, spoilers, failing, line) => {
      const before = open()
      const result = await walk(spoilers)
      // Exactly one problem: a call without a usable reply gets only its transport line, and the
      // order-state check is passed over for a cell that is not ok.
      expect(rowOf(result, failing).signedIn.problems).toEqual([line])
      expect(open()).toEqual(before)
      // The failing step picks the cancel row: get_home_submitOrder leads to get_home_cancelOrder,
      // while getAddOrder and uploadOrder lead to getCanCel.
      const cancel = rowOf(result, failing.startsWith('get_home') ? 'get_home_cancelOrder' : 'getCanCel').signedIn
      // An ok here also means the walk read the order list again and found the order in state 20,
      // or code 2 for a meal-plan order.
      expect(cancel.state).toBe('ok')
    },
    30000,
  )

  it('cancels what it opened when the run is interrupted right after the grab', async () => {
    const before = open()
    const stop = new AbortController()
    const result = await walk(
      {
        [PATHS.getAddOrder]: (_r, _res, sent) => {
          // getAddOrder is first called signed out with an empty token. Aborting on that call
          // would end the run before the write walk, with no order to cancel.
          if ((sent as { token?: string }).token) stop.abort()
        },
      },
      stop.signal,
    )
    expect(result.interrupted).toBe(true)
    // An interrupted run never conforms, even when no cell failed.
    expect(result.conforming).toBe(false)
    expect(open()).toEqual(before)
    expect(rowOf(result, 'getCanCel').signedIn).toMatchObject({
      state: 'ok',
      note: expect.stringMatching(/^the run was interrupted: order \d+, which the grab opened, cancelled$/),
    })
    expect(rowOf(result, 'uploadOrder').signedIn.state).toBe('skip')
    // Nothing else is changed: no proof, no meal-plan grab.
    expect(rowOf(result, 'get_home_submitOrder').signedIn).toMatchObject({ state: 'skip' })
    // The signed-out pass has already called uploadOrder and get_home_submitOrder, so only the
    // calls from the last getAddOrder, the signed-in grab, are looked at.
    const after = proxy!.calls.slice(proxy!.calls.lastIndexOf(PATHS.getAddOrder))
    expect(after).not.toContain(PATHS.uploadOrder)
    expect(after).not.toContain(PATHS.get_home_submitOrder)
  }, 30000)
})
