// Rewards: daily sign-in, red packets (draws, the user's list, the rain's slots by time of day),
// limited-time challenges, the new-user welfare record and the ranking.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { clock } from '../clock'
import type { DB } from '../db'
import { fmtTime, paged, pic, picture, richText } from '../domain/common'
import { redPacketPage, yuan } from '../domain/money'
import * as rewards from '../domain/rewards'
import { INVITE_REWARDS_FEN, inviteSummary, settleTeamEarnings } from '../domain/team'
import { ok } from '../envelope'
import { choice, idField, intLike, pageField } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

/**
 * Built once, when the module loads. The hours and the 30 minutes are plain text, while the slots
 * themselves come from `rainVenues` and `config.rainSlotS`, so a change to either has to be
 * repeated here by hand.
 */
const RAIN_RULES = `<p><b>红包雨活动规则</b></p>
<p>1. 每天 10:00、11:00、12:00、14:00、17:00、20:00 各有一场红包雨，每场持续30分钟。</p>
<p>2. 每场红包雨每位用户可参与一次，抢到的红包为无门槛红包，有效期7天。</p>
<p>3. 红包金额随机，以实际到账为准。</p>
<p><img src="${picture('rain-rules')}"></p>`

/**
 * The 9 yuan total is plain text too, whereas `newsPage` sends the single amounts from
 * `INVITE_REWARDS_FEN`. Change both together, or the screen contradicts itself.
 */
const WELFARE_RULES = `<p><b>新人福利活动规则</b></p>
<p>1. 通过您的专属海报或二维码注册的新用户，即为您邀请的好友。</p>
<p>2. 好友每完成前三单中的一单，您将获得对应的额外红包奖励，共计9元。</p>
<p>3. 奖励在好友订单完成24小时后入账，可在“我的收益”中查看。</p>
<p>4. 恶意刷单、虚假邀请的账号将取消奖励资格。</p>`

const RANKING_RULES = `<p><b>排行榜规则</b></p>
<p>每月分为三期：1~10号、11~20号、21号至月底。</p>
<p>按本期内完成订单获得的补贴金额（省钱金额）排名，前三名额外奖励红包，期末统一发放。</p>`

const JOIN_TEXT = '您已参与本场红包雨，请等待下一场'

const filterField = choice([1, 2] as const, '')
const noFields = z.object({}).passthrough()

export const ops: OpDef[] = [
  userOp(
    'getSignTime',
    z.object({ year: intLike(2000, 2100), month: intLike(1, 12) }),
    ({ year, month }, { db, userId }) => ok(rewards.signedDays(db, userId, year, month)),
  ),

  userOp('SignTime', noFields, (_input, { db, userId, now }) => {
    // The amount is only known after the sign-in is booked. It comes in fen and is turned into
    // yuan for the message.
    const fen = rewards.signIn(db, userId, now)
    return ok(null, `签到成功，获得${yuan(fen)}元红包`)
  }),

  userOp('getRed', noFields, (_input, { db, config, userId, now }) => {
    // A losing draw is a successful reply as well: both outcomes go out through `ok`, and `type` 1
    // merely selects the winning words.
    const outcome = rewards.draw(db, config, userId, now)
    return ok(outcome, outcome.type === 1 ? '恭喜您获得红包' : '很遗憾，未中奖')
  }),

  userOp(
    'myRed',
    z.object({ state: choice([1, 2, 3] as const), page: pageField }),
    ({ state, page }, { db, userId, now }) => {
      // `total` has to come from the query, because `rows` holds a single page and its length
      // would say nothing of the pages after it.
      const { rows, total } = redPacketPage(db, userId, state, page, now)
      return ok(
        paged(
          rows.map((r) => ({
            id: r.id,
            name: r.name,
            money: yuan(r.amount_fen),
            create_time: fmtTime(r.created_at),
            end_time: fmtTime(r.end_at),
            use_time: fmtTime(r.used_at),
            red_type_text: r.source,
          })),
          page,
          total,
        ),
      )
    },
  ),

  userOp('redConfig', noFields, (_input, { db, config, userId, now }) => {
    // The venues come first because the id of the current one is the key for asking whether this
    // user has drawn already. `now_join` and its text derive from the same answer, so they cannot
    // disagree.
    const venues = rewards.rainVenues(now, config.rainSlotS)
    const joined = rewards.drewInSlot(db, userId, venues.now_venue.venue_id)
    return ok({
      ...venues,
      now_join: joined ? 1 : 0,
      now_join_text: joined ? JOIN_TEXT : '',
      red_editor: richText(RAIN_RULES),
    })
  }),

  userOp('limitTask', z.object({ page: pageField, type: filterField }), ({ page, type }, { db, userId, now }) =>
    ok(rewards.challengeOffers(db, userId, type, page, now)),
  ),

  userOp('myTask', z.object({ page: pageField, type: filterField }), ({ page, type }, { db, userId, now }) =>
    ok(rewards.myChallenges(db, userId, type, page, now)),
  ),

  userOp('doTask', z.object({ task_id: idField }), ({ task_id }, { db, config, userId, now }) => {
    // Enrolment reports a refusal by throwing; once it returns, the success message is sent.
    rewards.enrol(db, config, userId, task_id, now)
    return ok(null, '报名成功，请在规定时间内完成任务')
  }),

  userOp('outTask', z.object({ my_task_id: idField }), ({ my_task_id }, { db, userId, now }) => {
    rewards.giveUp(db, userId, my_task_id, now)
    return ok(null, '已放弃该任务')
  }),

  publicOp('get_banner2', noFields, () =>
    ok({
      banner: [
        { image: pic(picture('limit-banner-1')), url: '/pages/limit/limit' },
        { image: pic(picture('limit-banner-2')), url: '/pages/welfare/welfare' },
      ],
    }),
  ),

  userOp('newsPage', noFields, (_input, { db, userId, now }) => {
    // Settling comes before `inviteSummary`, so that rewards which have fallen due by `now` are
    // part of the figures read below.
    settleTeamEarnings(db, now)
    // `map` also hands `yuan` the index and the array, so giving `yuan` an optional second
    // parameter would change these amounts. The list needs at least three entries: a missing one
    // becomes undefined and drops out of the JSON.
    const [one, two, three] = INVITE_REWARDS_FEN.map(yuan)
    return ok({
      return_parent_one: one,
      return_parent_two: two,
      return_parent_three: three,
      ...inviteSummary(db, userId),
      news_content: richText(WELFARE_RULES),
    })
  }),

  userOp('saveRanking', z.object({ type: choice([1, 2, 3] as const) }), ({ type }, { db, userId, now }) =>
    ok({ ...rewards.ranking(db, userId, type, now), ranking_rule: richText(RANKING_RULES) }),
  ),
]

// Challenges settle before every request, so that a reward is on the balance whichever screen
// reads it next.
export function plugin(app: FastifyInstance, { db }: { db: DB }) {
  // Fastify runs `onRequest` before it parses the body, so a token sent there is not available yet
  // and the settlement cannot depend on who is calling. The hook covers the routes of the instance
  // it is added to and of its child scopes.
  app.addHook('onRequest', async (req) => {
    // Other addresses, such as pictures, skip the work. An exception thrown here fails the request
    // before its handler runs.
    if (req.url.startsWith('/api/')) rewards.settleChallenges(db, null, clock.now())
  })
}
