// Request fields and reply data of the rewards operations: for each operation the fields the
// client sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// Amounts are yuan, sent as numbers or as decimal text ("0.88"); the screens show them as sent.
// `unread` marks a reply whose `data` the client does not read (only `code` and `msg`).
import { Figure } from './accounts'
import { noFields, oneOf, op, type OperationTypes, paged, pageRequest, unread, withToken, z } from './schema'

/** The site settings record on the path of `getSystem`; the sign-in screen reads `user_center`. */
export const SiteInfo = z
  .object({
    /** The picture shown below the sign-in button. */
    user_center: z.string(),
  })
  .catchall(z.unknown())
export type SiteInfo = z.infer<typeof SiteInfo>

/** The outcome of a draw (`getRed`). */
export const RedPrize = z.object({
  /** 1: a prize was won; any other value: nothing was won. */
  type: z.number(),
  /** The amount won, shown unchanged (no currency sign). */
  money: Figure,
  /** The prize's name, shown under the amount. */
  name: z.string(),
})
export type RedPrize = z.infer<typeof RedPrize>

/** The states a red-packet list is asked for: 1 not used yet, 2 used, 3 expired. */
export const RedPacketState = oneOf([1, 2, 3])
export type RedPacketState = z.infer<typeof RedPacketState>

/** One red packet of the user's list (`myRed`'s `data.data`). */
export const RedPacketRecord = z.object({
  id: z.number(),
  name: z.string(),
  /** Its value, in yuan. */
  money: Figure,
  /** When it was received, preformatted text. */
  create_time: z.string(),
  /** When it expires, preformatted text. */
  end_time: z.string(),
  /** When it was used, preformatted text; empty for packets not used. */
  use_time: z.string(),
  /** How it was obtained, as text. */
  red_type_text: z.string(),
})
export type RedPacketRecord = z.infer<typeof RedPacketRecord>

/** A red-packet rain slot. */
export const RainVenue = z.object({
  /** Above 0 in `now_venue`: this slot is running now. */
  venue_id: z.number(),
  /** "10:00", "11:00", "12:00", "14:00", "17:00" or "20:00"; empty in `next_venue` when no
   * further slot is due today. */
  start_time: z.string(),
})
export type RainVenue = z.infer<typeof RainVenue>

/** The rain configuration (`redConfig`'s `data`). */
export const RainConfig = z.object({
  /** The running slot; `venue_id` 0 when none runs. */
  now_venue: RainVenue,
  /** The next slot due today. */
  next_venue: RainVenue,
  /** 1 when the user has already joined the running slot. */
  now_join: z.number(),
  /** The notice shown when the user has already joined. */
  now_join_text: z.string(),
  /** The rules, rich text. */
  red_editor: z.string(),
})
export type RainConfig = z.infer<typeof RainConfig>

/** Kinds of challenge: 1 order challenge, 2 streak challenge, 3 invite challenge. */
export const ChallengeKind = oneOf([1, 2, 3])
export type ChallengeKind = z.infer<typeof ChallengeKind>

/** The kind filter of the challenge lists: '' all, 1 order challenges, 2 streak challenges. */
export const ChallengeFilter = oneOf(['', 1, 2])
export type ChallengeFilter = z.infer<typeof ChallengeFilter>

/** States of an enrolment: 1 in progress, 2 succeeded, 3 time ran out, 4 given up. */
export const ChallengeState = oneOf([1, 2, 3, 4])
export type ChallengeState = z.infer<typeof ChallengeState>

const challengeFields = {
  /** The challenge's id (sent as `task_id`); on `myTask` the enrolment's id (sent as `my_task_id`). */
  id: z.number(),
  type: ChallengeKind,
  name: z.string(),
  introduce: z.string(),
  /** The detailed rules, rich text. */
  content: z.string(),
  /** The reward, in yuan. */
  task_money: Figure,
  /** Enrolment: 2 open, 1 closed. */
  is_end: oneOf([1, 2]),
  /** The end of enrolment, preformatted text. */
  end_time: z.string(),
  /** Places still open. */
  left_nums: z.number(),
  /** Progress required. */
  task_nums: z.number(),
}

const enrolmentFields = {
  state: ChallengeState,
  create_time: z.string(),
  /** Seconds left to complete it; 0 once over. */
  left_time: z.number(),
  do_nums: z.number(),
  /** Progress in percent, 0 to 100. */
  percent: z.number(),
}

/** One challenge on offer (`limitTask`'s `data.data`); the enrolment's fields come on `myTask` only. */
export const ChallengeTask = z.object({ ...challengeFields }).extend(z.object(enrolmentFields).partial().shape)
export type ChallengeTask = z.infer<typeof ChallengeTask>

/** One of the user's enrolments (`myTask`'s `data.data`): the challenge with the enrolment's fields. */
export const MyChallengeTask = z.object({ ...challengeFields, ...enrolmentFields })
export type MyChallengeTask = z.infer<typeof MyChallengeTask>

/** A banner of the limited-time screen. */
export const ChallengeBanner = z.object({ image: z.string(), url: z.string() })
export type ChallengeBanner = z.infer<typeof ChallengeBanner>

/** The welfare record (`newsPage`'s `data`). */
export const WelfareRecord = z.object({
  /** The extra red packet, in yuan, when a promoted user completes a first order. */
  return_parent_one: Figure,
  return_parent_two: Figure,
  return_parent_three: Figure,
  /** Promotion earnings credited so far, in yuan. */
  my_sale: Figure,
  /** Promotion earnings not yet credited, in yuan. */
  wait_sale: Figure,
  /** Users invited successfully. */
  people: z.number(),
  /** The activity rules, rich text. */
  news_content: z.string(),
})
export type WelfareRecord = z.infer<typeof WelfareRecord>

/** Ranking periods: 1 days 1–10, 2 days 11–20, 3 day 21 to the month's end. */
export const RankingPeriod = oneOf([1, 2, 3])
export type RankingPeriod = z.infer<typeof RankingPeriod>

/** One ranked user. */
export const RankingEntry = z.object({
  uid: z.union([z.number(), z.string()]),
  /** Picture address; may be empty. */
  avatar: z.string(),
  /** May be empty. */
  user_nickname: z.string(),
  /** The ranked value, shown unchanged. */
  score: Figure,
})
export type RankingEntry = z.infer<typeof RankingEntry>

/** The ranking reply (`saveRanking`'s `data`). */
export const RankingReply = z.object({
  /** Best first. */
  ranking: z.array(RankingEntry),
  avatar: z.string(),
  user_nickname: z.string(),
  user_id: z.union([z.number(), z.string()]),
  /** The user's saving in the period, in yuan. */
  my_money: Figure,
  /** The user's position, as text ("未上榜" when not ranked). */
  my_ranking: z.union([z.number(), z.string()]),
  /** The activity rules, rich text. */
  ranking_rule: z.string(),
})
export type RankingReply = z.infer<typeof RankingReply>

/** A whole number, as a number or as its decimal text. */
const wholeNumber = z.union([z.number(), z.string().regex(/^\d+$/)])

const challengeList = withToken.merge(pageRequest).extend({ type: ChallengeFilter })

export const rewardsOperations = {
  /** The site settings; the sign-in screen shows `user_center`. */
  getWebSiteInfo: op(noFields, SiteInfo, false),
  /** The whole-number days of the month on which the user signed in. */
  getSignTime: op(withToken.extend({ year: wholeNumber, month: wholeNumber }), z.array(z.number().int()), true),
  /** Signs in for today; `code` and `msg` decide. */
  SignTime: op(withToken, unread, true),
  /** One prize draw. */
  getRed: op(withToken, RedPrize, true),
  /** One page (from 1) of the user's red packets in one state. */
  myRed: op(withToken.merge(pageRequest).extend({ state: RedPacketState }), paged(RedPacketRecord), true),
  /** The red-packet rain's slots of today and the user's part in the running one. */
  redConfig: op(withToken, RainConfig, true),
  /** Challenges on offer that the user has not taken. */
  limitTask: op(challengeList, paged(ChallengeTask), true),
  /** The user's own enrolments. */
  myTask: op(challengeList, paged(MyChallengeTask), true),
  /** Enrols in a challenge; `code` and `msg` decide. */
  doTask: op(withToken.extend({ task_id: z.number() }), unread, true),
  /** Gives an enrolment up; `code` and `msg` decide. */
  outTask: op(withToken.extend({ my_task_id: z.number() }), unread, true),
  /** The limited-time screen's banners. */
  get_banner2: op(noFields, z.object({ banner: z.array(ChallengeBanner) }), false),
  /** The welfare record (also the invite list's summary). */
  newsPage: op(withToken, WelfareRecord, true),
  /** One ranking period of the current month. */
  saveRanking: op(withToken.extend({ type: RankingPeriod }), RankingReply, true),
}

export type RewardsOperations = OperationTypes<typeof rewardsOperations>
