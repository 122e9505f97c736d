// The states the screens show and the operator's decisions on them: withdrawals (new, held,
// passed, rejected), WeChat Pay orders (confirmed by the simulated provider, by the operator,
// or failed), proofs under review, team-leader applications, and the upload time of an order
// whose proof was withdrawn. Every decision happens once.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { openDatabase } from '../src/db'
import { modules } from '../src/domain'
import * as money from '../src/domain/money'
import { CASH_STATE } from '../src/domain/money'
import { findUsersByMobile } from '../src/domain/people'
import { listProofs, reviewProof } from '../src/domain/orders'
import { decideLeaderApplication, listApplications } from '../src/domain/team'
import { type Sandbox, sandbox } from './helpers'
import { balanceOf, person } from './people'
import { PNG_1PX, uploadPicture } from './upload-helpers'

/**
 * One sandbox, and so one database, serves the whole file. Rows from earlier tests stay in it, so
 * tests make their own people, and the list checks look for an id instead of comparing whole
 * lists.
 */
let s: Sandbox
beforeAll(async () => {
  // The payment test below counts on this three-second delay: an order is still pending at two
  // seconds and paid at three.
  s = await sandbox({ payConfirmS: 3, payNotifyKey: 'states-notify-key' })
})
afterAll(() => s.close())
// Tests move the shared clock forward; without the reset the next one would start at the moved
// time.
afterEach(() => clock.reset())

/**
 * The amount goes in as yuan text and is stored in fen: '10' takes 1000 of the default 5000 and
 * leaves 4000. The new row's id is read back as this user's highest.
 */
async function withdraw(balanceFen = 5000, amount = '10') {
  const a = person(s.db, { balanceFen, ali: true })
  expect((await s.call('CashLog', { token: a.token, score: amount, get_style: 1 })).code).toBe(1)
  const id = (s.db.prepare('SELECT MAX(id) AS id FROM cash_log WHERE user_id = ?').get(a.id) as { id: number }).id
  return { ...a, cashId: id }
}

/**
 * Reads the state through the screen's own call, not from the table. It takes the first row, which
 * is unambiguous while the person has one withdrawal, and throws when there is none.
 */
const cashState = async (token: string) => (await s.call('getCash', { token, page: 1 })).data.data[0].state

describe('withdrawal states', () => {
  it('stores a new request in state 0, which the screen shows without a state line', async () => {
    const a = await withdraw()
    expect(await cashState(a.token)).toBe(CASH_STATE.pending)
    // Pins the number itself, because the check above would still pass if the constant and the
    // stored state changed together.
    expect(CASH_STATE.pending).toBe(0)
    expect(money.listWithdrawals(s.db).map((w) => w.id)).toContain(a.cashId)
  })

  // The fifth column says whether the second decision applies. Held can still be passed or
  // rejected, while passed and rejected are final. The request has already taken 1000 of the 5000,
  // so in this table the rows ending in rejected are back at 5000 and the others stay at 4000.
  it.each([
    // [first decision, second decision, final state, balance after (of 5000 with 1000 withdrawn)]
    ['hold', 'hold', CASH_STATE.held, 4000, false],
    ['hold', 'reject', CASH_STATE.rejected, 5000, true],
    ['hold', 'pass', CASH_STATE.passed, 4000, true],
    ['pass', 'reject', CASH_STATE.passed, 4000, false],
    ['reject', 'reject', CASH_STATE.rejected, 5000, false],
    ['reject', 'pass', CASH_STATE.rejected, 5000, false],
    ['pass', 'hold', CASH_STATE.passed, 4000, false],
  ] as const)('%s then %s ends in state %i', async (first, second, state, balance, secondApplies) => {
    const a = await withdraw()
    expect(money.decideCash(s.db, a.cashId, first, '', clock.now()).ok).toBe(true)
    const d = money.decideCash(s.db, a.cashId, second, '', clock.now())
    expect(d.ok).toBe(secondApplies)
    // The line above already fixes which rows are refused, so this guard cannot hide a wrong
    // success; it limits the reason check to refusals.
    if (!d.ok) expect(d).toMatchObject({ reason: 'already_handled' })
    expect(await cashState(a.token)).toBe(state)
    expect(balanceOf(s.db, a.id)).toBe(balance)
  })

  it('answers a missing withdrawal as not found', () => {
    expect(money.decideCash(s.db, 999999, 'pass', '', clock.now())).toEqual({ ok: false, reason: 'not_found' })
  })

  // Database calls here are synchronous, so three calls in one process would simply run in turn.
  // Separate CLI processes on one file really compete. The request takes 2000 of 3000 and leaves
  // 1000; one refund restores 3000, a second would show as 5000.
  it('refunds once when two operators reject the same withdrawal at the same moment', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-cash-'))
    const file = path.join(dir, 'sandbox.db')
    const db = openDatabase(file, modules())
    try {
      const a = person(db, { balanceFen: 3000, ali: true })
      const id = money.requestWithdrawal(db, a.id, '20', 1, clock.now())
      expect(balanceOf(db, a.id)).toBe(1000)
      const run = promisify(execFile)
      // execFile rejects when the command exits with an error. The second handler turns that into
      // the stderr text, so Promise.all waits for all three runs and refusals can be counted like
      // successes. The script path is relative, so the tests must start from the directory that
      // holds server.
      const cli = () =>
        run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'cash', String(id), 'reject', '并发'], {
          env: { ...process.env, SANDBOX_DB: file },
        }).then(
          (r) => r.stdout,
          (e: { stderr: string }) => e.stderr,
        )
      const outs = await Promise.all([cli(), cli(), cli()])
      expect(outs.filter((o) => o.includes('rejected and refunded'))).toHaveLength(1)
      expect(outs.filter((o) => o.includes('already'))).toHaveLength(2)
      expect(balanceOf(db, a.id)).toBe(3000)
      // The refund is the one positive row expected. The starting balance must leave no positive
      // row in this log, or the count would be two.
      const refunds = db.prepare('SELECT COUNT(*) AS n FROM score_log WHERE user_id = ? AND amount_fen > 0').get(a.id)
      expect(refunds).toEqual({ n: 0 + 1 })
    } finally {
      // Closed before the directory is removed, because some systems refuse to delete an open
      // file. Both steps run even when an expectation fails.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('WeChat Pay orders', () => {
  // Returns the state column as it stands, not a yes or no. Reading the table directly means the
  // check sends no request of its own.
  const pending = (prepayid: string) =>
    (s.db.prepare('SELECT state FROM pay_orders WHERE prepay_id = ?').get(prepayid) as { state: string }).state

  it('confirm themselves after the confirmation delay, granting the coupons once', async () => {
    const a = person(s.db)
    const p = (await s.call('app_pay2', { token: a.token, id: 2 })).data
    clock.advance(2)
    // A request follows each move of the clock, to give due payments the chance to settle before
    // the table is read.
    await s.call('getUserInfo', { token: a.token })
    expect(pending(p.prepayid)).toBe('pending')
    expect(money.activationCoupons(s.db, a.id)).toBe(0)
    clock.advance(1)
    await s.call('getUserInfo', { token: a.token })
    expect(pending(p.prepayid)).toBe('paid')
    expect(money.activationCoupons(s.db, a.id)).toBe(3)
    // Zero means nothing is left to settle, so the order is not paid again and the coupons stay at
    // the three granted for id 2. The call covers the whole database, so earlier tests must leave
    // no payment due.
    expect(money.settleDuePayments(s.db, s.config, clock.now())).toBe(0)
    expect(money.activationCoupons(s.db, a.id)).toBe(3)
  })

  it('confirm through the same notification path as the provider: the operator cannot forge it either', async () => {
    const a = person(s.db)
    const p = (await s.call('app_pay2', { token: a.token, id: 1 })).data
    // A notification signed with another key is refused, whoever sends it.
    expect(
      money.payNotify(s.db, { payNotifyKey: 'other' }, money.signedNotice(s.config, money.listPayments(s.db)[0]), 0),
    ).toMatchObject({ ok: false, reason: 'refused', message: '签名错误' })
    expect(money.confirmPayment(s.db, s.config, p.prepayid, clock.now())).toMatchObject({ ok: true })
    // The repeat is refused and reports the state it found, so the coupon count below stays at the
    // one granted for id 1.
    expect(money.confirmPayment(s.db, s.config, p.prepayid, clock.now())).toMatchObject({
      ok: false,
      reason: 'already_handled',
      state: 'paid',
    })
    expect(money.activationCoupons(s.db, a.id)).toBe(1)
  })

  it('a failed order grants nothing, and neither the provider nor the operator can pay it after', async () => {
    const a = person(s.db)
    const p = (await s.call('app_pay2', { token: a.token, id: 1 })).data
    expect(money.failPayment(s.db, p.prepayid, clock.now())).toMatchObject({ ok: true })
    expect(money.failPayment(s.db, p.prepayid, clock.now())).toMatchObject({ reason: 'already_handled' })
    // Ten seconds is well past the three-second delay. Without this step the order would not be
    // due yet, and its staying failed would prove nothing about the provider.
    clock.advance(10)
    await s.call('getUserInfo', { token: a.token })
    expect(money.confirmPayment(s.db, s.config, p.prepayid, clock.now())).toMatchObject({
      reason: 'already_handled',
      state: 'failed',
    })
    expect(pending(p.prepayid)).toBe('failed')
    expect(money.activationCoupons(s.db, a.id)).toBe(0)
  })
})

describe('proofs and applications', () => {
  // Takes an order from nothing to a proof under review: a new person takes an open task, uploads
  // a picture, then submits the proof with it. The order matters, since the proof needs both the
  // taken task and the picture's returned value.
  async function uploadedOrder() {
    const a = person(s.db)
    const task = s.db
      .prepare('SELECT id FROM tasks WHERE is_show = 1 AND is_open = 1 AND left_nums > 0 ORDER BY id DESC LIMIT 1')
      .get() as { id: number }
    expect((await s.call('getAddOrder', { token: a.token, city: '成都市', id: task.id })).code).toBe(1)
    const pic = (await uploadPicture(s, a.token, PNG_1PX, 'a.png')).data
    // shop_id carries the task's id, not the order's. The order number uses the real time, not the
    // test clock, so it differs between tests although the clock is reset.
    const sent = await s.call('uploadOrder', {
      token: a.token,
      shop_id: task.id,
      order_img: pic,
      order_money: '30',
      order_no: `T${Date.now()}`,
      order_pics: [pic],
    })
    expect(sent.code).toBe(1)
    // The person is new and took one task, so the user id alone finds the order.
    const order = s.db.prepare('SELECT id FROM orders WHERE user_id = ?').get(a.id) as { id: number }
    return { ...a, orderId: order.id }
  }

  it('lists a proof with its pictures and reviews it once', async () => {
    const a = await uploadedOrder()
    const listed = listProofs(s.db, clock.now()).find((p) => p.id === a.orderId)
    expect(listed?.order_pics_list).toHaveLength(1)
    expect(reviewProof(s.db, s.config, a.orderId, 'pass', '', clock.now())).toMatchObject({ ok: true })
    // Taken after the first pass, so comparing with it later shows that neither refused review
    // moved money.
    const credited = balanceOf(s.db, a.id)
    expect(reviewProof(s.db, s.config, a.orderId, 'pass', '', clock.now())).toMatchObject({
      ok: false,
      reason: 'already_handled',
      state: 10,
    })
    expect(reviewProof(s.db, s.config, a.orderId, 'reject', 'x', clock.now())).toMatchObject({
      reason: 'already_handled',
    })
    expect(balanceOf(s.db, a.id)).toBe(credited)
    expect(listProofs(s.db, clock.now()).some((p) => p.id === a.orderId)).toBe(false)
  })

  it('sends a revoked order its real upload time, not zero', async () => {
    const a = await uploadedOrder()
    // The list is matched on type as well as id, so an entry of another type with the same number
    // is not picked up. The value is in milliseconds.
    const timeOf = async () =>
      (await s.call('meal_orderData', { token: a.token, code: 0, page: 1 })).data.data.find(
        (o: { id: number; type: number }) => o.type === 1 && o.id === a.orderId,
      ).time as number
    // Moving a minute on makes the remaining time differ from a full window, so an untouched
    // default would not pass.
    clock.advance(60)
    // While the proof waits for review, `time` still counts the upload deadline down.
    const waiting = await timeOf()
    expect(waiting).toBe((s.config.uploadWindowS - 60) * 1000)
    expect((await s.call('revoke', { token: a.token, id: a.orderId })).code).toBe(1)
    // The clock has not moved since the previous reading, so revoking must leave exactly the same
    // remaining time.
    expect(await timeOf()).toBe((s.config.uploadWindowS - 60) * 1000)
  })

  it('decides a team-leader application once', async () => {
    const a = person(s.db)
    expect((await s.call('pushapply', { token: a.token })).code).toBe(1)
    expect(listApplications(s.db).map((x) => x.user_id)).toContain(a.id)
    expect(decideLeaderApplication(s.db, a.id, 'pass', '', clock.now())).toMatchObject({ ok: true })
    expect(decideLeaderApplication(s.db, a.id, 'reject', '', clock.now())).toMatchObject({
      reason: 'already_handled',
      state: 2,
    })
    expect((await s.call('pushapplyState', { token: a.token })).data.team_state).toBe(2)
  })

  it('finds a user by part of the number with balances, orders and withdrawals', async () => {
    const a = await withdraw(5000, '12.5')
    money.grantRedPacket(s.db, a.id, { name: '测试', amountFen: 300, source: '测试' }, clock.now())
    const [found] = findUsersByMobile(s.db, a.mobile.slice(-6), clock.now())
    // 12.5 yuan is 1250 fen: 5000 less 1250 leaves 3750, and the 1250 is shown as waiting. The red
    // packet's 300 is kept apart from the balance.
    expect(found).toMatchObject({ id: a.id, balance_fen: 3750, red_money_fen: 300, waiting_withdrawals_fen: 1250 })
    expect(found.withdrawals).toEqual([expect.objectContaining({ id: a.cashId, state: 0, amount_fen: 1250 })])
    // An empty search must match nobody, although an empty text is part of every number.
    expect(findUsersByMobile(s.db, '', clock.now())).toEqual([])
  })
})

describe('credit and debit with a reason', () => {
  it('never takes a balance below zero and writes the reason in the change log', () => {
    const a = person(s.db, { balanceFen: 500 })
    // A debit is refused whole, not cut down to what is there: 600 of 500 changes nothing, so the
    // next 200 leaves 300.
    expect(money.debit(s.db, a.id, 600, '扣回', clock.now())).toEqual({ ok: false, reason: 'too_low' })
    expect(money.debit(s.db, a.id, 200, '扣回', clock.now())).toEqual({ ok: true, balanceFen: 300 })
    expect(money.credit(s.db, a.id, 0, '', clock.now())).toEqual({ ok: false, reason: 'bad_amount' })
    expect(money.credit(s.db, 999999, 100, '', clock.now())).toEqual({ ok: false, reason: 'no_user' })
    const log = s.db.prepare('SELECT amount_fen, remark FROM score_log WHERE user_id = ?').all(a.id)
    // One row is expected, so the refused debit and credit leave no trace in the log, and neither
    // does the starting balance.
    expect(log).toEqual([{ amount_fen: -200, remark: '扣回' }])
  })
})
