/*
 * Checks what inviters and leaders gain from the people they bring in, and the statistics,
 * applications and invite lists around that. Completed orders are recorded directly through the
 * domain function and operator commands run in process, while results are read back through the
 * screens' API calls and, for balances, from the database. The tests share one sandbox and one
 * clock. Those that depend on dates first set the clock to a fixed noon, and an invite reward
 * falls due an hour after its order, so the clock has to pass that hour before the reward counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { commands } from '../src/commands'
import { cnTime } from '../src/domain/common'
import { recordCompletedOrder } from '../src/domain/team'
import { type Sandbox, sandbox } from './helpers'
import { balanceOf, person, setNow } from './people'

let s: Sandbox
beforeAll(async () => {
  // Equal to HOUR below, so advancing the clock by HOUR makes a reward just due. Change the two
  // together.
  s = await sandbox({ inviteRewardWaitS: 3600 })
})
afterAll(() => s.close())
afterEach(() => clock.reset())

const HOUR = 3600
/**
 * Runs an operator command against the sandbox's own database and configuration, without starting
 * a process. Errors the command throws reach the test directly.
 */
const run = (name: string, ...args: string[]) => commands()[name].run(args, { db: s.db, config: s.config })
/**
 * Records a finished order without going through taking and reviewing it. The default is kind 1
 * with a subsidy of 1000 fen, completed now. A ref identifies the order: a second call with the
 * same one records nothing and returns null.
 */
const complete = (
  userId: number,
  fields: { kind?: 1 | 2; subsidyFen?: number; commissionFen?: number; at?: number; ref?: string } = {},
) => {
  // Used both as the completion time and as the current time handed to the function, so an order
  // dated in the past is recorded as if on that day.
  const at = fields.at ?? clock.now()
  return recordCompletedOrder(
    s.db,
    s.config,
    {
      userId,
      kind: fields.kind ?? 1,
      shopName: '蜀大侠火锅',
      orderTime: at - HOUR,
      successTime: at,
      subsidyFen: fields.subsidyFen ?? 1000,
      commissionFen: fields.commissionFen,
      ref: fields.ref,
    },
    at,
  )
}

describe('team earnings', () => {
  it('pays a leader a share at once and the invite reward for the first three orders after the wait', async () => {
    setNow(cnTime(2025, 10, 8, 12))
    const leader = person(s.db, { isTeam: true })
    const member = person(s.db, { parentId: leader.id })
    complete(member.id, { subsidyFen: 1000 })
    // For kind 2 the leader's share comes from the commission, not the subsidy: 20% of 500 is 100,
    // whereas the 900 plays no part in it.
    complete(member.id, { kind: 2, subsidyFen: 900, commissionFen: 500 })
    complete(member.id)
    complete(member.id)
    // 10% of 1000, 20% of 500, 10% of 1000 twice; invite rewards still waiting.
    expect(balanceOf(s.db, leader.id)).toBe(100 + 100 + 100 + 100)
    clock.advance(HOUR)
    const dash = (await s.call('teamMoney', { token: leader.token })).data
    // The rewards are three times 300, with none for the fourth order, so 400 becomes 1300. The
    // balance is read after the request because due rewards are credited when a screen asks for
    // it.
    expect(balanceOf(s.db, leader.id)).toBe(400 + 900)
    expect(dash).toMatchObject({ id: leader.id, money: '13.00', total_money: '13.00', total_user: 1 })
    const log = (await s.call('orderLog', { token: leader.token, page: 1 })).data
    // Four share rows plus three invite rewards.
    expect(log.total).toBe(7)
    const meituan = log.data.find((r: { type: number }) => r.type === 2)
    expect(meituan).toMatchObject({
      child_id: member.id,
      mt_money: '5.00',
      push_proportion: 20,
      push_money: '1.00',
      shop_name: '蜀大侠火锅',
    })
  })

  it('pays an inviter who is no leader only the invite rewards, and records one order once', async () => {
    setNow(cnTime(2025, 10, 9, 12))
    // Without isTeam there is no 10% share, so the balance comes from the reward alone: 300 for
    // the one recorded order. Had the repeated ref counted, it would be 600.
    const inviter = person(s.db)
    const friend = person(s.db, { parentId: inviter.id })
    expect(complete(friend.id, { ref: 'order:1' })).not.toBeNull()
    expect(complete(friend.id, { ref: 'order:1' })).toBeNull()
    clock.advance(HOUR)
    // Whichever screen reads the balance next sees the reward.
    expect((await s.call('getUserInfo', { token: inviter.token })).data.score).toBe('3.00')
    expect(balanceOf(s.db, inviter.id)).toBe(300)
  })

  it('lists the members with what each earned, page by page, for the leader only', async () => {
    setNow(cnTime(2025, 10, 10, 12))
    const leader = person(s.db, { isTeam: true })
    // Registration times run from twelve hours ago to one hour ago, so members[11] is the newest.
    // Distinct times keep the newest-first order fixed, which puts members[1] and members[0] on
    // the second page of ten.
    const members = Array.from({ length: 12 }, (_, i) =>
      person(s.db, { parentId: leader.id, createdAt: clock.now() - (12 - i) * HOUR }),
    )
    // 10% of 2000 gives the 2.00 expected below. The 3.00 invite reward is not included, as its
    // hour has not passed.
    complete(members[11].id, { subsidyFen: 2000 })
    const p1 = (await s.call('pushmyChild', { token: leader.token, page: 1 })).data
    expect(p1).toMatchObject({ total_user: 12, total_money: '2.00' })
    expect(p1.user_list.data).toHaveLength(10)
    expect(p1.user_list.data[0]).toMatchObject({ id: members[11].id, order_number: 1, push_money: '2.00' })
    expect(p1.user_list.last_page).toBe(2)
    const p2 = (await s.call('pushmyChild', { token: leader.token, page: 2 })).data
    expect(p2.user_list.data.map((m: { id: number }) => m.id)).toEqual([members[1].id, members[0].id])
    const stranger = person(s.db)
    expect((await s.call('pushmyChild', { token: stranger.token, page: 1 })).data).toMatchObject({
      total_user: 0,
      user_list: { data: [] },
    })
    expect((await s.call('orderLog', { token: stranger.token, page: 1 })).data.data).toEqual([])
  })
})

describe('statistics by period', () => {
  it('sums earnings by day, by month and in total', async () => {
    setNow(cnTime(2025, 11, 20, 12))
    const leader = person(s.db, { isTeam: true })
    const member = person(s.db, { parentId: leader.id })
    // Each: the leader's share at once, the invite reward (3.00) an hour later.
    complete(member.id, { at: cnTime(2025, 10, 1, 9), subsidyFen: 1000 })
    complete(member.id, { at: cnTime(2025, 11, 3, 10), subsidyFen: 3000 })
    complete(member.id, { at: cnTime(2025, 11, 20, 9), subsidyFen: 1000 })
    const days = (await s.call('pushStat', { token: leader.token, type: 1, year: 2025, month: 11 })).data
    // The current month stops at today, so on the 20th there are twenty rows, newest first.
    expect(days).toHaveLength(20)
    expect(days[0]).toMatchObject({ title: '2025-11-20', money: '4.00' })
    expect(days.find((r: { title: string }) => r.title === '2025-11-03')).toMatchObject({ money: '6.00' })
    // Year and month are sent as text here, and must be accepted like the numbers used above.
    const months = (await s.call('pushStat', { token: leader.token, type: 3, year: '2025', month: '11' })).data
    expect(months.map((r: { title: string }) => r.title).slice(0, 2)).toEqual(['2025年11月', '2025年10月'])
    // November adds 6.00 and 4.00, October has its single 4.00, and the total below is their sum,
    // 14.00.
    expect(months.slice(0, 2).map((r: { money: string }) => r.money)).toEqual(['10.00', '4.00'])
    const total = (await s.call('pushStat', { token: leader.token, type: 5, year: 2025, month: 11 })).data
    expect(total).toEqual([{ id: 1, title: '累计收益', money: '14.00' }])
    // A month that has not begun gives an empty list, not an error.
    expect((await s.call('pushStat', { token: leader.token, type: 1, year: 2026, month: 1 })).data).toEqual([])
  })

  it('counts registrations by period', async () => {
    setNow(cnTime(2025, 12, 15, 12))
    const leader = person(s.db, { isTeam: true })
    person(s.db, { parentId: leader.id, createdAt: cnTime(2025, 12, 15, 8) })
    person(s.db, { parentId: leader.id, createdAt: cnTime(2025, 12, 15, 9) })
    person(s.db, { parentId: leader.id, createdAt: cnTime(2025, 11, 2, 9) })
    const days = (await s.call('userStat', { token: leader.token, type: 1, year: 2025, month: 12 })).data
    // The row's id is the day of the month. Two of the three people registered that day; the
    // November one appears only in the total.
    expect(days[0]).toEqual({ id: 15, title: '2025-12-15', number: 2 })
    const total = (await s.call('userStat', { token: leader.token, type: 5, year: 2025, month: 12 })).data
    expect(total).toEqual([{ id: 1, title: '累计注册', number: 3 }])
  })

  // Each row has one bad value beside valid ones, so the field named in the answer shows which
  // check refused it.
  it.each([
    [{ type: 2, year: 2025, month: 1 }, '统计方式'],
    [{ type: 1, year: 1999, month: 1 }, '年份'],
    [{ type: 1, year: 2025, month: 13 }, '月份'],
  ])('refuses %o', async (body, field) => {
    const a = person(s.db)
    expect(await s.call('userStat', { token: a.token, ...body })).toEqual({
      code: 0,
      msg: `参数有误：${field}`,
      data: null,
    })
  })
})

describe('team-leader application', () => {
  it('goes from none to under review to rejected with the remark, and to passed', async () => {
    const a = person(s.db)
    const state = async () => (await s.call('pushapplyState', { token: a.token })).data
    expect(await state()).toEqual({ team_state: 0, check_remark: '' })
    expect(await s.call('pushapply', { token: a.token })).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' })
    expect(await state()).toEqual({ team_state: 1, check_remark: '' })
    expect(await s.call('pushapply', { token: a.token })).toMatchObject({ code: 0, msg: '申请审核中，请耐心等待' })
    run('apply', a.mobile, 'reject', '资料不完整')
    expect(await state()).toEqual({ team_state: 3, check_remark: '资料不完整' })
    // A rejection is not final: the same person may apply again, and the pass that follows also
    // clears the old remark.
    expect((await s.call('pushapply', { token: a.token })).code).toBe(1)
    run('apply', a.mobile, 'pass')
    expect(await state()).toEqual({ team_state: 2, check_remark: '' })
    expect((await s.call('teamMoney', { token: a.token })).data.push_time).toMatch(/^\d{4}-\d\d-\d\d /)
    expect(await s.call('pushapply', { token: a.token })).toMatchObject({ code: 0, msg: '您已经是团长了' })
    // Once passed, no application is waiting, so the command throws instead of deciding a second
    // time.
    expect(() => run('apply', a.mobile, 'pass')).toThrow(/no application/)
  })

  it('serves the team configuration with its pictures and texts', async () => {
    const a = person(s.db)
    const cfg = (await s.call('teamConfig', { token: a.token })).data
    for (const k of ['team_image_one', 'team_image_two', 'team_image_three', 'team_image_four', 'team_push_image']) {
      // Each value must be an address the app itself answers, since inject hands the request to it
      // without using the network.
      const res = await s.app.inject({ method: 'GET', url: cfg[k] })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
    expect(cfg.apply_team_content).toContain('<p>')
    expect(cfg.team_rule_content).toContain('团长规则')
  })
})

describe('invitations', () => {
  it('serves the share poster data with a QR picture', async () => {
    const a = person(s.db, { nickname: '小满' })
    const res = await s.call('get_shareimg', { token: a.token })
    expect(res.data).toMatchObject({ nickname: '小满', uid: a.id })
    const img = await s.app.inject({ method: 'GET', url: res.data.img })
    expect(img.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is excluded.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // A number that belongs to no user must give 404, not a freshly drawn picture.
    expect((await s.app.inject({ method: 'GET', url: '/upload/qr/invite-99999999.png' })).statusCode).toBe(404)
  })

  it('filters the invite list by registration time and by the first three orders', async () => {
    setNow(cnTime(2026, 1, 20, 12))
    const a = person(s.db)
    const early = person(s.db, { parentId: a.id, createdAt: cnTime(2026, 1, 2, 10) })
    const late = person(s.db, { parentId: a.id, createdAt: cnTime(2026, 1, 15, 10) })
    for (let i = 0; i < 3; i++) complete(early.id)
    // is_three set to 1 keeps friends who have completed three orders, 2 keeps the others, and an
    // empty text turns the filter off. Both numbers and text are accepted.
    const ids = async (datetime: string, is_three: '' | 1 | 2 | string) =>
      (await s.call('myChild', { token: a.token, page: 1, datetime, is_three })).data.child_list.data.map(
        (f: { id: number }) => f.id,
      )
    expect(await ids('', '')).toEqual([late.id, early.id])
    expect(await ids('', 1)).toEqual([early.id])
    expect(await ids('', '2')).toEqual([late.id])
    // The range begins after the registration on 2 January and includes the one on the 15th.
    expect(await ids('2026-01-10 00:00:00 - 2026-01-20 00:00:00', '')).toEqual([late.id])
    const first = (await s.call('myChild', { token: a.token, page: 1, datetime: '', is_three: 1 })).data.child_list
    // The clock has not moved since the orders, so the 3.00 amounts are listed while the rewards
    // are still waiting.
    expect(first).toMatchObject({
      last_page: 1,
      data: [{ user_num: 3, return_parent_one: '3.00', return_parent_three: '3.00' }],
    })
  })

  // The rows are a missing end, a month that does not exist, and a start after the end. Dates that
  // cannot be read get the format message; the order of the two is judged for readable ones.
  it.each([
    ['2026-01-10 - ', '时间格式有误'],
    ['2026-13-01 00:00:00 - 2026-12-01 00:00:00', '时间格式有误'],
    ['2026-02-01 00:00:00 - 2026-01-01 00:00:00', '开始时间不能晚于结束时间'],
  ])('refuses the time range %s', async (datetime, msg) => {
    const a = person(s.db)
    expect(await s.call('myChild', { token: a.token, page: 1, datetime, is_three: '' })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})
