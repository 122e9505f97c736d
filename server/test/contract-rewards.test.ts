// Every wallet, rewards, team and content operation on its catalogue path answers with the
// envelope: 201 without a session where it needs one, and the reply fields the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import type { OperationName } from '../../src/core/contract'
import { clock } from '../src/clock'
import { openDatabase } from '../src/db'
import { grantRedPacket } from '../src/domain/money'
import * as accounts from '../src/domain/accounts'
import * as content from '../src/domain/content'
import * as rewards from '../src/domain/rewards'
import * as system from '../src/domain/system'
import * as team from '../src/domain/team'
import * as money from '../src/domain/money'
import { type Sandbox, sandbox } from './helpers'
import { type Person, person } from './people'

/**
 * Shared by all the contract tests below and filled in beforeAll, so it cannot be read while the
 * case tables are being built.
 */
let s: Sandbox
let me: Person
let entryId: number
beforeAll(async () => {
  s = await sandbox()
  // 100000 fen is 1000 yuan, enough for the withdrawal in the table.
  me = person(s.db, { balanceFen: 100000, ali: true })
  grantRedPacket(s.db, me.id, { name: '测试红包', amountFen: 100000, source: '测试' }, clock.now())
  // Joins the first challenge on offer, then reads the entry back. The entry has its own id,
  // different in meaning from the challenge's, and leaving the challenge needs the entry's.
  const offered = (await s.call('limitTask', { token: me.token, page: 1, type: '' })).data.data
  await s.call('doTask', { token: me.token, task_id: offered[0].id })
  entryId = (await s.call('myTask', { token: me.token, page: 1, type: '' })).data.data[0].id
})
afterAll(() => s.close())

/**
 * Matches anything except null and undefined, so the field must be present but may be text or a
 * number.
 */
const any = expect.anything()
const str = expect.any(String)
const num = expect.any(Number)
/**
 * Money as text with exactly two decimals and no sign: "12.50" passes, while "12.5", "-1.00" and
 * the number 12.5 fail.
 */
const figure = expect.stringMatching(/^\d+\.\d\d$/)
/**
 * With a row given, at least one entry of the list must have those fields, so an empty list fails.
 * Without one, any list will do, even an empty one. Extra fields are allowed in both cases.
 */
const paged = (row?: object) =>
  expect.objectContaining({
    data: row ? expect.arrayContaining([expect.objectContaining(row)]) : expect.any(Array),
    last_page: num,
  })

/**
 * The operation, the request body without its token, and what the reply's data must equal.
 */
type Case = [OperationName, Record<string, unknown>, unknown]

/**
 * The rows run in order on one person, and some lean on earlier ones: CashLog makes the withdrawal
 * that getCash must list with state 0. A plain object as the expected data must match field for
 * field, so an extra field fails; objectContaining and paged accept more.
 */
const signedIn: Case[] = [
  ['zhifubao', { ali_identity: 'me@example.cn', ali_name: '王五' }, null],
  ['CashLog', { score: '1', get_style: 1 }, null],
  ['getCash', { page: 1 }, paged({ id: num, cash_no: str, state: 0, uid: num, money: figure, add_time: str })],
  [
    'app_pay2',
    { id: 1 },
    { appid: str, noncestr: str, package: 'Sign=WXPay', partnerid: str, prepayid: str, timestamp: str, sign: str },
  ],
  ['js_api_call2', { id: 1, type: 2 }, null],
  ['getSignTime', { year: 2025, month: 1 }, expect.any(Array)],
  ['SignTime', {}, null],
  ['getRed', {}, { type: num, money: any, name: str }],
  ['myRed', { state: 1, page: 1 }, paged()],
  [
    'redConfig',
    {},
    {
      now_venue: { venue_id: num, start_time: str },
      next_venue: { venue_id: num, start_time: str },
      now_join: num,
      now_join_text: str,
      red_editor: str,
    },
  ],
  [
    'limitTask',
    { page: 1, type: '' },
    paged({
      id: num,
      type: num,
      name: str,
      introduce: str,
      content: str,
      task_money: figure,
      is_end: num,
      end_time: str,
      left_nums: num,
    }),
  ],
  [
    'myTask',
    { page: 1, type: '' },
    paged({ id: num, state: 1, create_time: str, left_time: num, do_nums: num, task_nums: num, percent: num }),
  ],
  ['doTask', { task_id: 2 }, null],
  ['outTask', { my_task_id: -1 }, null],
  [
    'newsPage',
    {},
    {
      return_parent_one: figure,
      return_parent_two: figure,
      return_parent_three: figure,
      my_sale: figure,
      wait_sale: figure,
      people: num,
      news_content: str,
    },
  ],
  [
    'saveRanking',
    { type: 1 },
    {
      ranking: expect.any(Array),
      avatar: str,
      user_nickname: str,
      user_id: num,
      my_money: figure,
      my_ranking: any,
      ranking_rule: str,
    },
  ],
  [
    'teamMoney',
    {},
    { avatar: str, nickname: str, id: num, push_time: str, money: figure, total_money: figure, total_user: num },
  ],
  ['pushmyChild', { page: 1 }, { total_user: num, total_money: figure, user_list: paged() }],
  ['orderLog', { page: 1 }, paged()],
  ['pushStat', { type: 1, year: 2025, month: 5 }, expect.arrayContaining([{ id: num, title: str, money: figure }])],
  ['userStat', { type: 3, year: 2025, month: 5 }, expect.arrayContaining([{ id: num, title: str, number: num }])],
  ['pushapplyState', {}, { team_state: num, check_remark: str }],
  ['pushapply', {}, null],
  [
    'teamConfig',
    {},
    {
      team_image_one: str,
      team_image_two: str,
      team_image_three: str,
      team_image_four: str,
      apply_team_content: str,
      team_rule_content: str,
      team_push_image: str,
    },
  ],
  ['get_shareimg', {}, { nickname: str, uid: num, img: str }],
  ['myChild', { page: 1, datetime: '', is_three: '' }, { child_list: paged() }],
]

/**
 * These are called with no token at all, and still have to answer with code 1.
 */
const open: Case[] = [
  ['getSystem', {}, expect.objectContaining({ user_center: str })],
  ['getWebSiteInfo', {}, expect.objectContaining({ user_center: str })],
  ['getVipPrice', {}, { list2: expect.arrayContaining([{ id: num, name: str, price: figure }]), img: str }],
  ['get_banner2', {}, { banner: expect.arrayContaining([{ image: str, url: str }]) }],
  ['getArticle', { id: 4 }, { post_content: str }],
  ['content', { type: 2 }, str],
  ['newCourse', {}, { one_video: str, two_video: str, three_video: str, introduce: str }],
  ['meal_content', {}, expect.objectContaining({ push_content: str })],
  ['getCustomer', {}, expect.objectContaining({ ewm: str })],
  ['get_customer_info', {}, expect.objectContaining({ img: str })],
]

describe('contract of the wallet, rewards, team and content operations', () => {
  // The bodies are empty, and several of these operations need fields. The answer is still 201, so
  // the session is checked before the fields are.
  it.each(signedIn.map(([op]) => op))('%s answers 201 without a session or with an unknown token', async (op) => {
    expect(await s.call(op, {})).toEqual({ code: 201, msg: '请先登录', data: null })
    expect((await s.call(op, { token: 'x'.repeat(32) })).code).toBe(201)
  })

  it.each(signedIn)('%s answers with the envelope and the fields the screens read', async (op, body, data) => {
    // The entry's id is known only once beforeAll has run, after the table was built, so the body
    // for outTask is put together here.
    const fields = op === 'outTask' ? { my_task_id: entryId } : body
    const res = await s.call(op, { token: me.token, ...fields })
    // The message may be any text, but code and data are compared in full; where the table says
    // null, the data must be null.
    expect(res).toEqual({ code: 1, msg: expect.any(String), data })
  })

  it.each(open)('%s answers without a session', async (op, body, data) => {
    expect(await s.call(op, body)).toEqual({ code: 1, msg: expect.any(String), data })
  })

  it.each([...signedIn, ...open].map(([op]) => op))(
    '%s refuses a body of the wrong shape with an envelope',
    async (op) => {
      // The payload is JSON cut off after the colon, so it cannot be parsed. Operations that need
      // a session answer with the format error too and not with 201, because no token can be read
      // from a broken body. It goes through inject because a cut-off body has to be sent as raw
      // text.
      const res = await s.app.inject({
        method: 'POST',
        url: PATHS[op],
        headers: { 'content-type': 'application/json' },
        payload: '{"token":',
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '请求格式有误', data: null })
    },
  )
})

describe('seed', () => {
  it('gives the demo user a team, packets, sign-ins and challenges', async () => {
    // Opens a separate in-memory database with the modules listed, without a server, so nothing
    // the tests above did to the shared sandbox changes these counts.
    const db = openDatabase(':memory:', [
      system.module,
      accounts.module,
      money.module,
      team.module,
      rewards.module,
      content.module,
    ])
    try {
      const demo = db.prepare('SELECT id, is_team FROM users WHERE mobile = ?').get(accounts.DEMO_MOBILE) as {
        id: number
        is_team: number
      }
      expect(demo.is_team).toBe(1)
      // Takes a query with a single placeholder, which is bound to the demo user's id, and a
      // result column named n.
      const count = (sql: string) => (db.prepare(sql).get(demo.id) as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?')).toBeGreaterThanOrEqual(12)
      // Only earnings already credited are counted; those still waiting have no credited_at.
      expect(
        count('SELECT COUNT(*) AS n FROM team_earnings WHERE leader_id = ? AND credited_at IS NOT NULL'),
      ).toBeGreaterThan(5)
      // From here the counts are exact, so adding a packet, a sign-in or a challenge to the demo
      // user's seed means changing the number here.
      expect(count('SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ?')).toBe(5)
      expect(count('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?')).toBe(4)
      expect(count('SELECT COUNT(*) AS n FROM challenge_entries WHERE user_id = ?')).toBe(1)
      // The balance is what its change log adds up to.
      const { balance_fen } = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(demo.id) as {
        balance_fen: number
      }
      // Seed code that sets the balance without writing a matching score_log row breaks this. An
      // empty log sums to 0 through COALESCE, not null.
      expect(count('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM score_log WHERE user_id = ?')).toBe(balance_fen)
    } finally {
      db.close()
    }
  })
})
