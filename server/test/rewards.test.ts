/*
 * Checks daily sign-in, red-packet rain, draws, challenges, the saving ranking and invitation
 * rewards, mostly by calling the API and then reading balances from the store. Tests that depend
 * on the calendar first put the clock at a fixed China time, create users with person and then
 * advance. recordCompletedOrder supplies the finished orders that feed challenges, ranking and
 * inviter rewards. The database is shared by the whole file, so tests make their own users, and
 * the clock is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { cnTime } from '../src/domain/common'
import { draw, rainVenues, rankingWindow } from '../src/domain/rewards'
import { recordCompletedOrder } from '../src/domain/team'
import { type Sandbox, sandbox } from './helpers'
import { balanceOf, person, setNow } from './people'

let s: Sandbox
beforeAll(async () => {
  // A challenge lasts an hour and a rain slot half an hour; the expected countdowns and slot
  // limits below follow from these values.
  s = await sandbox({ challengeS: 3600, rainSlotS: 1800, quickDrawsPerDay: 3 })
})
afterAll(() => s.close())
afterEach(() => clock.reset())

/**
 * Both in seconds, the unit of the sandbox clock.
 */
const HOUR = 3600
const DAY = 24 * HOUR

describe('daily sign-in', () => {
  it('signs in once per China day, lists the days of the month and credits the reward', async () => {
    // 23:30 in China is 15:30 UTC. An hour later China has a new day but UTC does not, so counting
    // days in UTC would refuse the second sign-in.
    setNow(cnTime(2025, 3, 9, 23, 30))
    const a = person(s.db)
    expect(await s.call('SignTime', { token: a.token })).toMatchObject({ code: 1, msg: '签到成功，获得0.10元红包' })
    expect(await s.call('SignTime', { token: a.token })).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    clock.advance(HOUR) // 00:30 on the 10th in China
    expect((await s.call('SignTime', { token: a.token })).code).toBe(1)
    expect((await s.call('getSignTime', { token: a.token, year: 2025, month: 3 })).data).toEqual([9, 10])
    // Year and month are also accepted as text, with a leading zero.
    expect((await s.call('getSignTime', { token: a.token, year: '2025', month: '02' })).data).toEqual([])
    // Two sign-ins at 10 fen each; the refused one added nothing.
    expect(balanceOf(s.db, a.id)).toBe(20)
  })

  it('pays the streak reward on every seventh day in a row', async () => {
    const a = person(s.db)
    setNow(cnTime(2025, 4, 1, 9))
    for (let d = 0; d < 7; d++) {
      expect((await s.call('SignTime', { token: a.token })).code).toBe(1)
      clock.advance(DAY)
    }
    // Six ordinary days at 10 fen and 100 on the seventh, 160 in all: the streak reward replaces
    // that day's 10.
    expect(balanceOf(s.db, a.id)).toBe(6 * 10 + 100)
    // A missed day starts the count again.
    clock.advance(DAY)
    // The loop's last step had already reached 8 April, so this sign-in falls on the 9th with the
    // 8th missed.
    await s.call('SignTime', { token: a.token })
    // 160 + 10: a broken streak earns the ordinary reward again.
    expect(balanceOf(s.db, a.id)).toBe(170)
  })

  it("shows nobody else's days", async () => {
    setNow(cnTime(2025, 5, 20, 12))
    const a = person(s.db)
    const b = person(s.db)
    await s.call('SignTime', { token: a.token })
    expect((await s.call('getSignTime', { token: b.token, year: 2025, month: 5 })).data).toEqual([])
  })

  // Covers both sides of the month range, a year that is no number and a missing year. The message
  // names the field at fault.
  it.each([
    [{ year: 2025, month: 13 }, '月份'],
    [{ year: 2025, month: 0 }, '月份'],
    [{ year: 'abc', month: 1 }, '年份'],
    [{ month: 1 }, '年份'],
  ])('refuses %o', async (body, field) => {
    const a = person(s.db)
    expect(await s.call('getSignTime', { token: a.token, ...body })).toEqual({
      code: 0,
      msg: `参数有误：${field}`,
      data: null,
    })
  })
})

describe('red-packet rain slots', () => {
  // A slot includes its first minute and excludes its end: 11:29 still belongs to 11:00, 11:30
  // does not. No slot starts at 13:00, so 12:45 points to 14:00. From the 20:00 slot on, the next
  // start is empty.
  it.each([
    ['09:59', { venue_id: 0, start_time: '' }, '10:00'],
    ['10:00', { start_time: '10:00' }, '11:00'],
    ['11:29', { start_time: '11:00' }, '12:00'],
    ['11:30', { venue_id: 0, start_time: '' }, '12:00'],
    ['12:45', { venue_id: 0, start_time: '' }, '14:00'],
    ['20:10', { start_time: '20:00' }, ''],
    ['21:00', { venue_id: 0, start_time: '' }, ''],
  ])('at %s', (hm, running, next) => {
    const [h, m] = hm.split(':').map(Number)
    const v = rainVenues(cnTime(2025, 6, 1, h, m), 1800)
    expect(v.now_venue).toMatchObject(running)
    // venue_id 0 is kept for "nothing running", so a running slot must have a positive one.
    if (running.start_time) expect(v.now_venue.venue_id).toBeGreaterThan(0)
    expect(v.next_venue.start_time).toBe(next)
  })

  it('lets a user join a running slot once, then tells the user so', async () => {
    setNow(cnTime(2025, 6, 2, 12, 5))
    const a = person(s.db)
    // Read before the draw, so that now_join is seen to change from 0 to 1.
    const before = (await s.call('redConfig', { token: a.token })).data
    expect(before).toMatchObject({
      now_venue: { start_time: '12:00' },
      next_venue: { start_time: '14:00' },
      now_join: 0,
    })
    expect(before.red_editor).toContain('红包雨')
    // There is no separate call to join: drawing while a slot runs counts as taking part in it.
    expect((await s.call('getRed', { token: a.token })).code).toBe(1)
    expect((await s.call('redConfig', { token: a.token })).data).toMatchObject({
      now_join: 1,
      now_join_text: '您已参与本场红包雨，请等待下一场',
    })
    // The next slot is a new one.
    clock.advance(2 * HOUR)
    // It is now 14:05, inside the next slot, and the earlier draw no longer counts.
    expect((await s.call('redConfig', { token: a.token })).data).toMatchObject({
      now_venue: { start_time: '14:00' },
      now_join: 0,
    })
  })
})

describe('draws and the red-packet list', () => {
  it('puts a won prize in the list, and a lost draw adds nothing', () => {
    setNow(cnTime(2025, 7, 1, 8))
    const a = person(s.db)
    // draw takes its random numbers from the function passed in, which makes the result fixed. The
    // first draw is fed 0.1 and then 0.99, and 0 should it ask for more.
    const rolls = [0.1, 0.99]
    const won = draw(s.db, s.config, a.id, clock.now(), () => rolls.shift() ?? 0)
    expect(won).toEqual({ type: 1, money: '1.88', name: '幸运无门槛红包' })
    // A lost draw is a normal result of type 2, not an error.
    expect(draw(s.db, s.config, a.id, clock.now(), () => 0.9)).toEqual({ type: 2, money: '0', name: '' })
    // One row after two draws, holding 188 fen for the 1.88 shown to the user.
    expect(s.db.prepare('SELECT amount_fen, source FROM red_packets WHERE user_id = ?').all(a.id)).toEqual([
      { amount_fen: 188, source: '幸运抽奖' },
    ])
  })

  it('limits quick draws per day', async () => {
    setNow(cnTime(2025, 7, 2, 8))
    const a = person(s.db)
    for (let i = 0; i < 3; i++) {
      const res = await s.call('getRed', { token: a.token })
      expect(res.code).toBe(1)
      // Chance is not controlled through the API, so a win and a loss are both accepted; either
      // uses up one of the three draws.
      expect([1, 2]).toContain(res.data.type)
    }
    expect(await s.call('getRed', { token: a.token })).toEqual({
      code: 0,
      msg: '今日抽奖次数已用完，明天再来吧',
      data: null,
    })
    clock.advance(DAY)
    expect((await s.call('getRed', { token: a.token })).code).toBe(1)
  })

  it("lists packets by state: not used, used, expired; only the caller's own", async () => {
    setNow(cnTime(2025, 8, 1, 9))
    const a = person(s.db)
    const b = person(s.db)
    // Rows are written directly because the state is not stored: it follows from used_at and
    // end_at compared with the clock.
    const put = s.db.prepare(
      'INSERT INTO red_packets (user_id, name, amount_fen, source, created_at, end_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const now = clock.now()
    put.run(a.id, '可用', 100, '幸运抽奖', now - DAY, now + DAY, null)
    // Still within its end date, but used_at is set, so it belongs under used.
    put.run(a.id, '已用', 200, '红包雨 10:00场', now - 2 * DAY, now + DAY, now - HOUR)
    put.run(a.id, '过期', 300, '新人红包', now - 9 * DAY, now - 2 * DAY, null)
    // Valid and unused, so it would appear in the first list if the owner were not checked.
    put.run(b.id, '别人的', 400, '幸运抽奖', now - DAY, now + DAY, null)
    const names = async (state: number) =>
      (await s.call('myRed', { token: a.token, state, page: 1 })).data.data.map((r: { name: string }) => r.name)
    expect(await names(1)).toEqual(['可用'])
    expect(await names(2)).toEqual(['已用'])
    expect(await names(3)).toEqual(['过期'])
    const used = (await s.call('myRed', { token: a.token, state: 2, page: 1 })).data.data[0]
    // Used an hour before 09:00, hence the same China date.
    expect(used).toMatchObject({
      money: '2.00',
      red_type_text: '红包雨 10:00场',
      use_time: expect.stringMatching(/^2025-08-01 /),
    })
    // Time moves on: the packet not used expires.
    clock.advance(2 * DAY)
    // Two days on, the packet that had one day left has moved from the first list to the third
    // without being written to.
    expect(await names(1)).toEqual([])
    expect(await names(3)).toEqual(['可用', '过期'])
    expect((await s.call('myRed', { token: a.token, state: 4, page: 1 })).code).toBe(0)
  })
})

describe('limited-time challenges', () => {
  // Writes a challenge straight to the store and returns its id. Left-out fields give type 1, two
  // tasks, ten places and ten more days of enrolment; the reward is fixed at 500 fen. Because ??
  // replaces only null and undefined, places: 0 stays 0. The default end reads the clock, so set
  // the time first.
  const addChallenge = (fields: {
    type?: number
    places?: number
    taskNums?: number
    enrolEnd?: number
    name?: string
  }) =>
    Number(
      s.db
        .prepare(
          'INSERT INTO challenges (type, name, introduce, content, reward_fen, task_nums, places, enrol_end_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          fields.type ?? 1,
          fields.name ?? '测试挑战',
          '介绍',
          '<p>规则</p>',
          500,
          fields.taskNums ?? 2,
          fields.places ?? 10,
          fields.enrolEnd ?? clock.now() + 10 * DAY,
        ).lastInsertRowid,
    )
  // Records an order that succeeds at the given second and was placed an hour before. That moment
  // may lie in the future: tests record orders ahead and then advance past them.
  const order = (userId: number, at: number) =>
    recordCompletedOrder(
      s.db,
      s.config,
      { userId, kind: 1, shopName: '钟水饺', orderTime: at - HOUR, successTime: at, subsidyFen: 800 },
      at,
    )

  it('lists challenges on offer with their enrolment state and filter', async () => {
    setNow(cnTime(2025, 9, 1, 10))
    const a = person(s.db)
    // Enrolment ended one second ago, which must show as is_end 1; open challenges have 2.
    addChallenge({ enrolEnd: clock.now() - 1, name: '上一轮' })
    const res = await s.call('limitTask', { token: a.token, page: 1, type: '' })
    expect(res.code).toBe(1)
    expect(res.data.data.length).toBeGreaterThan(0)
    expect(res.data.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        type: expect.any(Number),
        task_money: expect.stringMatching(/^\d+\.\d\d$/),
        is_end: 2,
        left_nums: expect.any(Number),
      }),
    )
    // Both pages are joined because the ended challenge comes after the open ones and may not be
    // on the first.
    const all = [...res.data.data, ...(await s.call('limitTask', { token: a.token, page: 2, type: '' })).data.data]
    expect(all.find((c: { name: string }) => c.name === '上一轮')).toMatchObject({ is_end: 1 })
    // Open challenges come first.
    expect(all.map((c: { is_end: number }) => c.is_end)).toEqual(
      [...all]
        .map((c: { is_end: number }) => c.is_end)
        .sort()
        .reverse(),
    )
    const streak = await s.call('limitTask', { token: a.token, page: 1, type: 2 })
    expect(streak.data.data.every((c: { type: number }) => c.type === 2)).toBe(true)
    // 3 is a real challenge type (inviting), but this filter does not accept it.
    expect((await s.call('limitTask', { token: a.token, page: 1, type: 3 })).code).toBe(0)
  })

  it('enrols, counts down the time limit and fails a challenge whose time ran out', async () => {
    setNow(cnTime(2025, 9, 2, 10))
    const a = person(s.db)
    const id = addChallenge({ taskNums: 2 })
    expect(await s.call('doTask', { token: a.token, task_id: id })).toMatchObject({ code: 1 })
    const offered = (await s.call('limitTask', { token: a.token, page: 1, type: '' })).data.data.map(
      (c: { id: number }) => c.id,
    )
    // Once enrolled, the user finds the challenge under myTask and no longer on offer.
    expect(offered).not.toContain(id)
    order(a.id, clock.now() + 60)
    clock.advance(600)
    let mine = (await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0]
    // 3600 - 600 leaves 3000 seconds, and one order of two is 50 percent.
    expect(mine).toMatchObject({ state: 1, left_time: 3000, do_nums: 1, task_nums: 2, percent: 50 })
    // Brings the total to exactly 3600 seconds, at which the challenge has failed.
    clock.advance(3000)
    mine = (await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0]
    expect(mine).toMatchObject({ state: 3, left_time: 0, do_nums: 1 })
    // An order after the time limit does not count.
    order(a.id, clock.now() + 10)
    // Passes the order's success time, so the order is in the past and is left out only because
    // the limit ran out first.
    clock.advance(20)
    expect((await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0]).toMatchObject({ state: 3 })
    expect(balanceOf(s.db, a.id)).toBe(0)
  })

  it('succeeds within the time limit and credits the reward once', async () => {
    setNow(cnTime(2025, 9, 3, 10))
    const a = person(s.db)
    const id = addChallenge({ taskNums: 2 })
    await s.call('doTask', { token: a.token, task_id: id })
    order(a.id, clock.now() + 100)
    order(a.id, clock.now() + 200)
    clock.advance(300)
    // Asked before myTask is opened: the balance already holds the reward without the user looking
    // at the challenge.
    expect((await s.call('getUserInfo', { token: a.token })).data.score).toBe('5.00')
    const mine = (await s.call('myTask', { token: a.token, page: 1, type: 1 })).data.data[0]
    expect(mine).toMatchObject({ state: 2, do_nums: 2, percent: 100 })
    // Reading the list again must not pay a second time, so the balance is still 500 fen
    // afterwards.
    await s.call('myTask', { token: a.token, page: 1, type: '' })
    expect(balanceOf(s.db, a.id)).toBe(500)
  })

  // enrolEnd is a distance from now here, because the table is built before the test sets its
  // clock.
  it.each<[string, { enrolEnd?: number; places?: number }, string]>([
    ['a closed enrolment', { enrolEnd: -1 }, '报名已截止，请等待下一轮'],
    ['no places left', { places: 0 }, '名额已满，请等待下一轮'],
  ])('refuses %s', async (_name, fields, msg) => {
    setNow(cnTime(2025, 9, 4, 10))
    const a = person(s.db)
    // Turns the distance into a moment. For the row without one, undefined lets addChallenge use
    // its default end.
    const id = addChallenge({ ...fields, enrolEnd: fields.enrolEnd ? clock.now() + fields.enrolEnd : undefined })
    expect(await s.call('doTask', { token: a.token, task_id: id })).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a second enrolment and an unknown challenge', async () => {
    const a = person(s.db)
    const id = addChallenge({})
    await s.call('doTask', { token: a.token, task_id: id })
    expect(await s.call('doTask', { token: a.token, task_id: id })).toMatchObject({ code: 0, msg: '您已参加过该任务' })
    expect(await s.call('doTask', { token: a.token, task_id: 999999 })).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  it("gives up only the caller's own enrolment in progress", async () => {
    const a = person(s.db)
    const b = person(s.db)
    const id = addChallenge({})
    await s.call('doTask', { token: a.token, task_id: id })
    // The id of this user's enrolment, which outTask expects, not the id of the challenge.
    const entry = (await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0].id
    // The other user tries while the enrolment still runs, so the refusal can only come from
    // ownership.
    expect(await s.call('outTask', { token: b.token, my_task_id: entry })).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await s.call('outTask', { token: a.token, my_task_id: entry })).toMatchObject({ code: 1 })
    expect(await s.call('outTask', { token: a.token, my_task_id: entry })).toMatchObject({
      code: 0,
      msg: '该任务已结束',
    })
    // State 4 means given up, as opposed to 3 for running out of time.
    expect((await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0]).toMatchObject({
      state: 4,
      left_time: 0,
    })
  })

  it('counts invited users for an invite challenge', async () => {
    setNow(cnTime(2025, 9, 5, 10))
    const a = person(s.db)
    const id = addChallenge({ type: 3, taskNums: 2 })
    await s.call('doTask', { token: a.token, task_id: id })
    // Moves past the enrolment, so the two users made next have a later creation time than it.
    clock.advance(60)
    person(s.db, { parentId: a.id })
    person(s.db, { parentId: a.id })
    clock.advance(60)
    expect((await s.call('myTask', { token: a.token, page: 1, type: '' })).data.data[0]).toMatchObject({
      type: 3,
      state: 2,
    })
  })
})

describe('ranking and welfare', () => {
  // The month is split into days 1 to 10, 11 to 20 and 21 to the end. The last column is the day
  // after the period: day 32 of January stands for 1 February.
  it.each([
    [10, 1, 1, 11],
    [11, 2, 11, 21],
    [31, 3, 21, 32],
  ])('day %i falls in period %i', (day, type, from, to) => {
    const now = cnTime(2025, 1, day, 12)
    const [a, b] = rankingWindow(type as 1 | 2 | 3, now)
    expect(a).toBe(cnTime(2025, 1, from))
    expect(b).toBe(cnTime(2025, 1, to))
  })

  it('ranks by the saving of the period and places the caller', async () => {
    // No other test records orders in this period, so their savings cannot disturb the first two
    // places.
    setNow(cnTime(2026, 2, 12, 12))
    const at = (d: number) => cnTime(2026, 2, d, 12)
    const rich = person(s.db, { nickname: '大胃王' })
    const me = person(s.db, { nickname: '我' })
    const add = (userId: number, d: number, fen: number) =>
      recordCompletedOrder(
        s.db,
        s.config,
        { userId, kind: 1, shopName: '龙抄手', orderTime: at(d) - HOUR, successTime: at(d), subsidyFen: fen },
        at(d),
      )
    add(rich.id, 11, 90000)
    add(me.id, 12, 50000)
    // Counted by mistake, it would lift this user to 1499.99, above the 900.00 of the other, and
    // swap the two places.
    add(me.id, 5, 99999) // period 1
    const res = await s.call('saveRanking', { token: me.token, type: 2 })
    expect(res.code).toBe(1)
    // Only the top two rows are compared, in order, so lower places may hold others.
    expect(res.data.ranking.slice(0, 2)).toEqual([
      expect.objectContaining({ uid: rich.id, user_nickname: '大胃王', score: '900.00' }),
      expect.objectContaining({ uid: me.id, score: '500.00' }),
    ])
    expect(res.data).toMatchObject({ my_ranking: 2, my_money: '500.00', user_id: me.id, user_nickname: '我' })
    const other = person(s.db)
    // Without savings in the period the place is a text, not a number.
    expect((await s.call('saveRanking', { token: other.token, type: 2 })).data).toMatchObject({
      my_ranking: '未上榜',
      my_money: '0.00',
    })
    expect((await s.call('saveRanking', { token: me.token, type: 4 })).code).toBe(0)
  })

  it('reports the welfare record of invitations', async () => {
    setNow(cnTime(2026, 3, 1, 12))
    const a = person(s.db)
    const friend = person(s.db, { parentId: a.id })
    // The friend's finished order earns the inviter a reward; the inviter has no order of their
    // own here.
    recordCompletedOrder(
      s.db,
      s.config,
      {
        userId: friend.id,
        kind: 1,
        shopName: '兔头王',
        orderTime: clock.now() - HOUR,
        successTime: clock.now(),
        subsidyFen: 500,
      },
      clock.now(),
    )
    let w = (await s.call('newsPage', { token: a.token })).data
    // The 3.00 is still waiting and not yet part of my_sale.
    expect(w).toMatchObject({
      return_parent_one: '3.00',
      return_parent_two: '3.00',
      return_parent_three: '3.00',
      people: 1,
      my_sale: '0.00',
      wait_sale: '3.00',
    })
    // After exactly the configured wait the sum moves from waiting to earned.
    clock.advance(s.config.inviteRewardWaitS)
    w = (await s.call('newsPage', { token: a.token })).data
    expect(w).toMatchObject({ my_sale: '3.00', wait_sale: '0.00' })
    // 300 fen, the same 3.00, has reached the inviter's balance.
    expect(balanceOf(s.db, a.id)).toBe(300)
  })
})
