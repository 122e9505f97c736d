// The team and referrals: the leader's dashboard, members, earnings, statistics by period, the
// application to become a team leader, the share picture and the invite list.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { clock } from '../clock'
import type { DB } from '../db'
import { pic, picture, richText } from '../domain/common'
import * as team from '../domain/team'
import { ok } from '../envelope'
import { choice, intLike, pageField } from '../fields'
import { type OpDef, userOp } from '../op'

/**
 * The shares of 10% and 20% and the 3 yuan per order are plain text, not read from the domain
 * code. Whoever changes a rate has to change this wording as well.
 */
const APPLY_TEXT = `<p><b>申请成为团长</b></p>
<p>1. 团长可邀请好友加入团队，团员完成霸王餐订单后，团长获得补贴的10%作为收益；美团直接返订单获得佣金的20%。</p>
<p>2. 每位新团员的前三单，团长额外获得每单3元奖励。</p>
<p>3. 提交申请后，工作人员将在1-3个工作日内审核。</p>
<p><img src="${picture('team-poster')}"></p>`

const RULE_TEXT = `<p><b>团长规则</b></p>
<p>1. 团长收益在团员订单审核通过后实时到账，邀请奖励在订单完成24小时后入账。</p>
<p>2. 严禁引导团员刷单、虚假下单，一经发现取消团长资格并扣除相关收益。</p>
<p>3. 团长资格长期有效，连续90天无新增团员的，平台有权收回资格。</p>`

/**
 * Shared by `pushStat` and `userStat`, so both statistics accept the same periods and a change
 * here affects the two of them.
 */
const statBody = z.object({ type: choice([1, 3, 5] as const), year: intLike(2000, 2100), month: intLike(1, 12) })
const noFields = z.object({}).passthrough()

export const ops: OpDef[] = [
  userOp('teamMoney', noFields, (_input, { db, userId, now }) => ok(team.teamSummary(db, userId, now))),

  userOp('pushmyChild', z.object({ page: pageField }), ({ page }, { db, userId, now }) =>
    ok(team.teamMembers(db, userId, page, now)),
  ),

  userOp('orderLog', z.object({ page: pageField }), ({ page }, { db, userId, now }) =>
    ok(team.earningsLog(db, userId, page, now)),
  ),

  userOp('pushStat', statBody, ({ type, year, month }, { db, userId, now }) => {
    // The money rows are read after settling up to the same `now`, so earnings that fell due are
    // counted. `userStat` counts people and needs no such step. The casts in both handlers assert
    // the row shape that belongs to 'money' or 'users'; the compiler does not check that the word
    // and the shape match.
    team.settleTeamEarnings(db, now)
    return ok(
      team.statRows(db, 'money', userId, type, year, month, now) as { id: number; title: string; money: string }[],
    )
  }),

  userOp('userStat', statBody, ({ type, year, month }, { db, userId, now }) =>
    ok(team.statRows(db, 'users', userId, type, year, month, now) as { id: number; title: string; number: number }[]),
  ),

  userOp('teamConfig', noFields, () =>
    ok({
      team_image_one: pic(picture('team-step-1')),
      team_image_two: pic(picture('team-step-2')),
      team_image_three: pic(picture('team-step-3')),
      team_image_four: pic(picture('team-step-4')),
      apply_team_content: richText(APPLY_TEXT),
      team_rule_content: richText(RULE_TEXT),
      team_push_image: pic(picture('team-poster')),
    }),
  ),

  userOp('pushapplyState', noFields, (_input, { db, userId }) => ok(team.applyState(db, userId))),

  userOp('pushapply', noFields, (_input, { db, userId, now }) => {
    // An application that cannot be accepted has to throw here, because the reply below does not
    // depend on any result.
    team.applyForLeader(db, userId, now)
    return ok(null, '申请已提交，请等待审核')
  }),

  userOp('get_shareimg', noFields, (_input, { db, userId }) => ok(team.shareImage(db, userId))),

  userOp(
    'myChild',
    z.object({ page: pageField, datetime: z.string().max(60), is_three: choice([1, 2] as const, '') }),
    ({ page, datetime, is_three }, { db, userId, now }) =>
      ok(team.invitedPage(db, userId, page, datetime, is_three, now)),
  ),
]

// Earnings that fell due are credited before every request, so that every screen that reads the
// balance sees them.
export function plugin(app: FastifyInstance, { db }: { db: DB }) {
  // The time is taken from `clock` because no operation context exists this early in the request.
  // Through `clock`, a shifted test time applies to the settlement too.
  app.addHook('onRequest', async (req) => {
    // Settling runs on each API request, so it has to be repeatable: a second run must not credit
    // the same earning twice. If it throws, the request fails before its handler is reached.
    if (req.url.startsWith('/api/')) team.settleTeamEarnings(db, clock.now())
  })
}
