/*
 * Takes rebate orders through their life against a sandbox server: grab, proof, review, credit,
 * time-out, cancel and activation. Steps go through the calls a client makes, while reviews,
 * coupon grants and checks of stored numbers use the domain functions or SQL on the same database.
 * One counter numbers the new users and also chooses the open task, so a test signs up first and
 * picks its task afterwards. Deadlines are crossed by moving the shared clock, which is reset
 * after each test. The database is kept between tests; the last test opens a sandbox of its own.
 */
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RebateTaskOrder, UserOrder } from '../../src/core/contract'
import { clock } from '../src/clock'
import { COMMANDS as commands } from '../src/commands'
import { expireOrders, grantActivationCoupons, refreshDemoOrders, reviewOrder } from '../src/domain/orders'
import { type Sandbox, sandbox } from './helpers'
import { PNG_1PX, uploadPicture } from './upload-helpers'

let s: Sandbox
/**
 * Raised by signUp and never reset, so mobiles do not repeat between tests. openTask uses it as
 * its offset.
 */
let seq = 0
/**
 * In seconds, as the config takes it. The time field of an order is in milliseconds, hence the
 * factor 1000 in the checks.
 */
const WINDOW = 30 * 60

async function signUp() {
  // The first user gets 1000 + 1, so the mobile is 15600001001: seven fixed digits and four
  // counted ones.
  const mobile = `1560000${String(1000 + ++seq).slice(-4)}`
  // The code has to be issued before the login that checks it. The login then creates the account,
  // which is why its row can be read straight afterwards.
  await s.call('getCode', { mobile })
  const res = await s.call('mobileLogin', {
    mobile,
    code: '246810',
    push_token: '',
    latitude: '',
    longitude: '',
    union_id: '',
  })
  const userId = (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  return { token: res.data.token as string, userId }
}

/** An open, listed task with portions left (a fresh one per call). */
function openTask(): { id: number; left_nums: number; vip_score_fen: number } {
  // The offset skips one task per user signed up so far: after the third signUp it skips three.
  // Two calls with no signUp between them can return the same task. More than two portions are
  // required so that a test's own grabs do not sell the task out.
  const t = s.db
    .prepare(
      'SELECT id, left_nums, vip_score_fen FROM tasks WHERE is_open = 1 AND is_show = 1 AND left_nums > 2 ORDER BY id LIMIT 1 OFFSET ?',
    )
    .get(seq) as { id: number; left_nums: number; vip_score_fen: number } | undefined
  if (!t) throw new Error('no open task left')
  return t
}

const grab = (token: string, id: number) => s.call('getAddOrder', { token, city: '成都市', id })
/**
 * Code 0 lists every order, 3 those still going and 100 the finished ones. Just the first page is
 * read, which is enough for a new user's few orders.
 */
const orders = async (token: string, code: 0 | 3 | 100 = 0): Promise<UserOrder[]> =>
  (await s.call('meal_orderData', { token, code, page: 1 })).data.data
/**
 * Rebate orders and the other kind share one list, so the type is checked along with the id.
 * Reading the list also cancels orders whose time ran out, and the time-out tests rely on that. An
 * order not on the page gives undefined despite the cast.
 */
const rebate = async (token: string, id: number) =>
  (await orders(token)).find((o) => o.type === 1 && o.id === id) as RebateTaskOrder

/**
 * Each call uploads a new picture as the same user, because a picture of someone else is refused.
 * The reply is returned unchecked, so callers can also use this for proofs that should fail.
 */
async function proof(token: string, taskId: number) {
  const pic = await uploadPicture(s, token, PNG_1PX, 'a.png')
  return s.call('uploadOrder', {
    token,
    shop_id: taskId,
    order_money: '32.5',
    order_no: '3012345678',
    order_pics: [pic.data],
  })
}

beforeAll(async () => {
  // The three periods differ (1800, 3600 and 600 seconds), so a check fails if the server applies
  // the wrong one. The process id keeps parallel runs out of each other's upload folder.
  s = await sandbox({
    uploadWindowS: WINDOW,
    settleWaitS: 3600,
    activateWindowS: 600,
    uploadDir: path.join(os.tmpdir(), `mivora-orders-${process.pid}`),
  })
})
afterAll(() => s.close())
// The clock is shared by the whole module. Left advanced, it would make later tests start with
// time already gone.
afterEach(() => clock.reset())

describe('grabbing a task', () => {
  it('counts portions down and allows one open order per user and task', async () => {
    const { token } = await signUp()
    const t = openTask()
    const res = await grab(token, t.id)
    expect(res.code).toBe(1)
    expect(
      (s.db.prepare('SELECT left_nums FROM tasks WHERE id = ?').get(t.id) as { left_nums: number }).left_nums,
    ).toBe(t.left_nums - 1)
    // The second grab is turned down because the first order is still open. Code 2 marks a refusal
    // that concerns the task, apart from the plain failure code 0.
    expect(await grab(token, t.id)).toMatchObject({ code: 2, msg: '您已领取该任务，请到订单中上传凭证' })
    const detail = await s.call('getShopInfo', { token, lat: '', lng: '', id: t.id })
    expect(detail.data.order_state).toBe(1)
    const list = await orders(token, 3)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ type: 1, state: 1, shop_id: t.id })
    // The whole upload window (a real second may have passed since the grab).
    const left = WINDOW * 1000 - (list[0] as RebateTaskOrder).time
    // With 1,799,000 ms shown, left is 1000, the largest gap accepted. A negative value would mean
    // a deadline beyond the window.
    expect(left).toBeGreaterThanOrEqual(0)
    expect(left).toBeLessThanOrEqual(1000)
  })

  it.each([
    ['closed', 'is_open = 2', '商家已打烊'],
    ['sold out', 'left_nums = 0', '今日名额已抢完，请明日再来'],
    ['taken off', 'is_show = 2', '商家已下架'],
  ])('refuses a %s task', async (_name, where, msg) => {
    const { token } = await signUp()
    // The condition is SQL text and cannot be bound as a parameter. It comes from the fixed table
    // above, and the seeded tasks must include one of each sort.
    const t = s.db.prepare(`SELECT id FROM tasks WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }
    expect(await grab(token, t.id)).toMatchObject({ code: 2, msg })
  })

  it('answers 201 without a sign-in and refuses a missing city', async () => {
    // City and id are given here, so the missing token is the one reason for the 201. The next
    // call has the token and lacks just the city.
    expect((await s.call('getAddOrder', { city: '成都市', id: 1 })).code).toBe(201)
    const { token } = await signUp()
    expect((await s.call('getAddOrder', { token, id: 1 })).code).toBe(0)
  })
})

describe('the life of a rebate order', () => {
  // State 1 waits for proof, 5 for review, 15 is a rejected proof and 10 a passed one.
  it('goes 1 → 5 → 15 → 5 → 10 and credits the subsidy once', async () => {
    const { token, userId } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    expect((await proof(token, t.id)).code).toBe(1)
    expect((await rebate(token, id)).state).toBe(5)

    reviewOrder(s.db, s.config, id, false, '截图模糊', clock.now())
    const rejected = await rebate(token, id)
    expect(rejected).toMatchObject({ state: 15, is_show_remark: 1, remark: '截图模糊' })
    // A rejection opens a full upload window again: 1800 s, shown as 1,800,000 ms.
    expect(rejected.time).toBe(WINDOW * 1000)
    expect((await proof(token, t.id)).code).toBe(1)

    reviewOrder(s.db, s.config, id, true, '', clock.now())
    const done = await rebate(token, id)
    // end_left_time is in seconds, unlike time, and starts at the settleWaitS of 3600.
    expect(done).toMatchObject({ state: 10, end_left_time: 3600, is_prevent: 2 })
    const balance = (s.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number })
      .balance_fen
    // The credit is the task's vip_score_fen plus 100 fen. For a task with 500 the balance becomes
    // 600, and the sales log below shows the same credit as "+6.00".
    expect(balance).toBe(t.vip_score_fen + 100)
    // A passed order no longer waits for review, so a second pass throws before it could credit
    // the user twice.
    expect(() => reviewOrder(s.db, s.config, id, true, '', clock.now())).toThrow()

    clock.advance(3600)
    expect((await rebate(token, id)).end_left_time).toBe(0)
    const log = (await s.call('getSalesLog', { token, page: 1 })).data.data
    expect(log[0]).toMatchObject({
      op: 'order',
      score: `+${((t.vip_score_fen + 100) / 100).toFixed(2)}`,
      shop_name: expect.any(String),
    })
    expect((await orders(token, 100)).map((o) => o.id)).toContain(id)
  })

  it('takes proof back (5 → 1) while the upload time lasts', async () => {
    const { token } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    await proof(token, t.id)
    expect((await s.call('revoke', { token, id })).code).toBe(1)
    expect((await rebate(token, id)).state).toBe(1)
    // The order is back in state 1 with no proof under review, so there is nothing left to take
    // back.
    expect((await s.call('revoke', { token, id })).code).toBe(0)
  })

  it('cancels an order whose upload time ran out, gives the portion back, and activates it with a coupon', async () => {
    const { token, userId } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    // Moving by exactly the window is enough: an order that has reached its deadline counts as
    // lapsed.
    clock.advance(WINDOW)
    const lapsed = await rebate(token, id)
    // cancel_type 2 is a time-out and 1 a cancel by hand. is_use_add 1 says the order can still be
    // activated, and add_type_one_left counts the user's coupons, none so far.
    expect(lapsed).toMatchObject({ state: 20, cancel_type: 2, is_use_add: 1, add_type_one_left: 0 })
    expect(
      (s.db.prepare('SELECT left_nums FROM tasks WHERE id = ?').get(t.id) as { left_nums: number }).left_nums,
    ).toBe(t.left_nums)
    expect((await proof(token, t.id)).code).toBe(0)

    expect(await s.call('doOrder', { token, id })).toMatchObject({ code: 0, msg: '你缺少激活订单券' })
    // Two coupons, though one activation uses one. The spare makes sure the last refusal in this
    // test is not for want of a coupon.
    grantActivationCoupons(s.db, userId, 2)
    expect((await s.call('doOrder', { token, id })).code).toBe(1)
    const active = await rebate(token, id)
    // An activated order gets the shorter activateWindowS, 600 s or 600,000 ms, and not the upload
    // window of a new grab. One of the two coupons is left.
    expect(active).toMatchObject({ state: 1, time: 600_000, add_type_one_left: 1 })
    // Once activated, a second time-out cannot be undone again.
    clock.advance(600)
    expect(await rebate(token, id)).toMatchObject({ state: 20, is_use_add: 0 })
    expect((await s.call('doOrder', { token, id })).code).toBe(0)
  })

  it('cancels by hand (not activatable) and then lets the user grab again', async () => {
    const { token } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    expect((await s.call('getCanCel', { token, city: '成都市', id })).code).toBe(1)
    expect(await rebate(token, id)).toMatchObject({ state: 20, cancel_type: 1, is_use_add: 0 })
    expect((await s.call('getCanCel', { token, city: '成都市', id })).code).toBe(0)
    // A cancelled order is no longer open, so the limit of one open order per user and task does
    // not block a new grab.
    expect((await grab(token, t.id)).code).toBe(1)
  })

  it("refuses proof with another user's picture or a malformed amount", async () => {
    const a = await signUp()
    const b = await signUp()
    const t = openTask()
    await grab(a.token, t.id)
    const theirs = await uploadPicture(s, b.token, PNG_1PX, 'b.png')
    // The valid part shared by the calls below. Each call spoils one thing, and a key written
    // after the spread replaces the one in base.
    const base = { token: a.token, shop_id: t.id, order_no: '3012345678' }
    expect((await s.call('uploadOrder', { ...base, order_money: '30', order_pics: [theirs.data] })).msg).toBe(
      '图片无效，请重新上传',
    )
    const mine = await uploadPicture(s, a.token, PNG_1PX, 'a.png')
    expect((await s.call('uploadOrder', { ...base, order_money: '3o', order_pics: [mine.data] })).code).toBe(0)
    expect((await s.call('uploadOrder', { ...base, order_money: '30', order_pics: [] })).msg).toBe('请上传图片')
    // Three spaces must count as empty, so the number has to be trimmed before it is checked.
    expect(
      (await s.call('uploadOrder', { ...base, order_money: '30', order_no: '   ', order_pics: [mine.data] })).msg,
    ).toBe('请输入订单编号')
    expect(
      (await s.call('uploadOrder', { ...base, shop_id: '', order_money: '30', order_pics: [mine.data] })).code,
    ).toBe(0)
  })
})

describe('authorisation', () => {
  it("answers another user's order id like a missing one", async () => {
    const a = await signUp()
    const b = await signUp()
    const t = openTask()
    await grab(a.token, t.id)
    const id = (await orders(a.token))[0].id
    for (const op of ['getCanCel', 'revoke', 'doOrder', 'getOrderImg'] as const) {
      // All four operations give the answer of a missing order, so a caller cannot learn which ids
      // exist. The second argument of expect names the operation that failed.
      expect(await s.call(op, { token: b.token, id, city: '成都市' }), op).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Still 1 for its owner: a cancel that had got through would show 20 here.
    expect((await rebate(a.token, id)).state).toBe(1)
    expect(await orders(b.token)).toEqual([])
  })
})

describe('the order list', () => {
  it("pages both kinds of the demo user's orders and reports the last page", async () => {
    const demo = await s.call('accountLogin', { new_account: '13800138000', password: 'mivora123' })
    const token = demo.data.token
    const all = await s.call('meal_orderData', { token, code: 0, page: 1 })
    expect(all.data).toMatchObject({ current_page: 1, last_page: 2 })
    const page2 = await s.call('meal_orderData', { token, code: 0, page: 2 })
    const rows: UserOrder[] = [...all.data.data, ...page2.data.data]
    // Sets ignore order and repeats, so this asks that each state occurs at least once over the
    // two pages, and no other.
    expect(new Set(rows.filter((r) => r.type === 1).map((r) => (r as RebateTaskOrder).state))).toEqual(
      new Set([1, 5, 10, 15, 20]),
    )
    expect(new Set(rows.filter((r) => r.type === 2).map((r) => r.code))).toEqual(new Set([2, 3, 4, 7, 100]))
    const going = await orders(token, 3)
    expect(going.every((o) => (o.type === 1 ? [1, 5, 15].includes(o.state) : [3, 4, 5].includes(o.code)))).toBe(true)
    const done = await orders(token, 100)
    expect(done.every((o) => (o.type === 1 ? o.state === 10 : [7, 100].includes(o.code)))).toBe(true)
    // 5 can be the code of an order but is not a filter the list accepts, so the call is refused.
    expect((await s.call('meal_orderData', { token, code: 5, page: 1 })).code).toBe(0)
  })

  it("reads back an earlier proof with the platform's review pages", async () => {
    const { token } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    // Before any proof the amount is the number 0. Afterwards it is text with two decimals, so the
    // "32.5" that proof() sends comes back as "32.50".
    expect((await s.call('getOrderImg', { token, id })).data).toMatchObject({
      order_money: 0,
      order_no: '',
      shop_id: t.id,
      comment_mt: expect.any(String),
      comment_elm: expect.any(String),
    })
    await proof(token, t.id)
    expect((await s.call('getOrderImg', { token, id })).data).toMatchObject({
      order_money: '32.50',
      order_no: '3012345678',
    })
  })
})

describe('operator review', () => {
  it('passes and rejects a proof by order id, and refuses an order that waits for no review', async () => {
    const { token } = await signUp()
    const t = openTask()
    await grab(token, t.id)
    const id = (await orders(token))[0].id
    // The command works on the server's own database and config, so its effect shows at once in
    // the calls that follow.
    const deps = { db: s.db, config: s.config }
    expect(() => commands.review.run([String(id), 'pass'], deps)).toThrow(/not waiting for review/)
    await proof(token, t.id)
    // The words after "reject" arrive as separate arguments and are joined with a space into one
    // remark.
    commands.review.run([String(id), 'reject', '金额', '不符'], deps)
    expect(await rebate(token, id)).toMatchObject({ state: 15, remark: '金额 不符' })
    await proof(token, t.id)
    commands.review.run([String(id), 'pass'], deps)
    expect((await rebate(token, id)).state).toBe(10)
    expect(() => commands.review.run([String(id), 'maybe'], deps)).toThrow(/usage/)
  })
})

describe("the demo's orders waiting for an upload", () => {
  it('get their times afresh when the server starts, also after they ran out', async () => {
    // A separate sandbox, because this test lets the demo user's orders lapse and rewrites them,
    // and the order list test above counts on their seeded states.
    const t = await sandbox()
    try {
      const open = () =>
        t.db
          .prepare(
            `SELECT o.state, o.upload_deadline FROM orders o JOIN users u ON u.id = o.user_id
             WHERE u.mobile = '13800138000' AND o.state IN (1, 15) ORDER BY o.state`,
          )
          .all() as Array<{ state: number; upload_deadline: number }>
      expect(open().map((o) => o.state)).toEqual([1, 15])
      // Hours later the deadlines have passed, and the orders screen cancels them.
      clock.advance(3 * 3600)
      // Calls the expiry directly, so no list has to be read first. Three hours is well past the
      // deadlines of both orders.
      expireOrders(t.db, null, clock.now())
      expect(open()).toEqual([])
      // The server starts again: both wait for an upload again, with time to do it.
      expect(refreshDemoOrders(t.db, t.config, clock.now())).toBe(2)
      const again = open()
      expect(again.map((o) => o.state)).toEqual([1, 15])
      // Each order must have more than 900 seconds left, measured on the advanced clock. Deadlines
      // worked out from the first start would already lie in the past.
      for (const o of again) expect(o.upload_deadline - clock.now()).toBeGreaterThan(15 * 60)
      // Once the demo has moved an order on (proof uploaded), it is left as it is.
      t.db
        .prepare(
          `UPDATE orders SET state = 5 WHERE state = 1 AND user_id = (SELECT id FROM users WHERE mobile = '13800138000')`,
        )
        .run()
      // The return value counts the orders refreshed: 2 before, and now 1, since the order moved
      // to state 5 is passed over and the rejected one is renewed.
      expect(refreshDemoOrders(t.db, t.config, clock.now())).toBe(1)
      expect(open().map((o) => o.state)).toEqual([15])
    } finally {
      clock.reset()
      await t.close()
    }
  })
})
