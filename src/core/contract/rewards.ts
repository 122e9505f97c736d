// Request fields and reply data of the rewards operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// Amounts are yuan, sent as numbers or as decimal text ("0.88"); the screens show them as sent.
// `res: null` marks a reply whose `data` the client does not read (only `code` and `msg`).

import type { Figure } from './accounts'
import type { Paged, PageRequest, WithToken } from './envelope'

/** The site settings record on the path of `getSystem`; the sign-in screen reads `user_center`. */
export interface SiteInfo {
  /** The picture shown below the sign-in button. */
  user_center: string
  [key: string]: unknown
}

/** The outcome of a draw (`getRed`). */
export interface RedPrize {
  /** 1: a prize was won; any other value: nothing was won. */
  type: number
  /** The amount won, shown unchanged (no currency sign). */
  money: Figure
  /** The prize's name, shown under the amount. */
  name: string
}

/** The states a red-packet list is asked for: 1 not used yet, 2 used, 3 expired. */
export type RedPacketState = 1 | 2 | 3

/** One red packet of the user's list (`myRed`'s `data.data`). */
export interface RedPacketRecord {
  id: number
  name: string
  /** Its value, in yuan. */
  money: Figure
  /** When it was received, preformatted text. */
  create_time: string
  /** When it expires, preformatted text. */
  end_time: string
  /** When it was used, preformatted text; empty for packets not used. */
  use_time: string
  /** How it was obtained, as text. */
  red_type_text: string
}

/** A red-packet rain slot. */
export interface RainVenue {
  /** Above 0 in `now_venue`: this slot is running now. */
  venue_id: number
  /** "10:00", "11:00", "12:00", "14:00", "17:00" or "20:00"; empty in `next_venue` when no
   * further slot is due today. */
  start_time: string
}

/** The rain configuration (`redConfig`'s `data`). */
export interface RainConfig {
  /** The running slot; `venue_id` 0 when none runs. */
  now_venue: RainVenue
  /** The next slot due today. */
  next_venue: RainVenue
  /** 1 when the user has already joined the running slot. */
  now_join: number
  /** The notice shown when the user has already joined. */
  now_join_text: string
  /** The rules, rich text. */
  red_editor: string
}

/** Kinds of challenge: 1 order challenge, 2 streak challenge, 3 invite challenge. */
export type ChallengeKind = 1 | 2 | 3

/** The kind filter of the challenge lists: '' all, 1 order challenges, 2 streak challenges. */
export type ChallengeFilter = '' | 1 | 2

/** States of an enrolment: 1 in progress, 2 succeeded, 3 time ran out, 4 given up. */
export type ChallengeState = 1 | 2 | 3 | 4

/** One challenge on offer (`limitTask`'s `data.data`). */
export interface ChallengeTask {
  /** The challenge's id (sent as `task_id`); on `myTask` the enrolment's id (sent as `my_task_id`). */
  id: number
  type: ChallengeKind
  name: string
  introduce: string
  /** The detailed rules, rich text. */
  content: string
  /** The reward, in yuan. */
  task_money: Figure
  /** Enrolment: 2 open, 1 closed. */
  is_end: 1 | 2
  /** The end of enrolment, preformatted text. */
  end_time: string
  /** Places still open. */
  left_nums: number
  /** Progress required. */
  task_nums: number
  // The enrolment's fields, sent on `myTask` only.
  state?: ChallengeState
  create_time?: string
  /** Seconds left to complete it; 0 once over. */
  left_time?: number
  do_nums?: number
  /** Progress in percent, 0 to 100. */
  percent?: number
}

/** One of the user's enrolments (`myTask`'s `data.data`): the challenge with the enrolment's fields. */
export type MyChallengeTask = ChallengeTask &
  Required<Pick<ChallengeTask, 'state' | 'create_time' | 'left_time' | 'do_nums' | 'percent'>>

/** A banner of the limited-time screen. */
export interface ChallengeBanner {
  image: string
  url: string
}

/** The welfare record (`newsPage`'s `data`). */
export interface WelfareRecord {
  /** The extra red packet, in yuan, when a promoted user completes a first order. */
  return_parent_one: Figure
  return_parent_two: Figure
  return_parent_three: Figure
  /** Promotion earnings credited so far, in yuan. */
  my_sale: Figure
  /** Promotion earnings not yet credited, in yuan. */
  wait_sale: Figure
  /** Users invited successfully. */
  people: number
  /** The activity rules, rich text. */
  news_content: string
}

/** Ranking periods: 1 days 1–10, 2 days 11–20, 3 day 21 to the month's end. */
export type RankingPeriod = 1 | 2 | 3

/** One ranked user. */
export interface RankingEntry {
  uid: number | string
  /** Picture address; may be empty. */
  avatar: string
  /** May be empty. */
  user_nickname: string
  /** The ranked value, shown unchanged. */
  score: Figure
}

/** The ranking reply (`saveRanking`'s `data`). */
export interface RankingReply {
  /** Best first. */
  ranking: RankingEntry[]
  avatar: string
  user_nickname: string
  user_id: number | string
  /** The user's saving in the period, in yuan. */
  my_money: Figure
  /** The user's position, as text ("未上榜" when not ranked). */
  my_ranking: number | string
  /** The activity rules, rich text. */
  ranking_rule: string
}

export interface RewardsOperations {
  /** The site settings; the sign-in screen shows `user_center`. */
  getWebSiteInfo: { req: Record<string, never>; res: SiteInfo }
  /** The whole-number days of the month on which the user signed in. */
  getSignTime: { req: WithToken & { year: number; month: number }; res: number[] }
  /** Signs in for today; `code` and `msg` decide. */
  SignTime: { req: WithToken; res: null }
  /** One prize draw. */
  getRed: { req: WithToken; res: RedPrize }
  /** One page (from 1) of the user's red packets in one state. */
  myRed: { req: WithToken & PageRequest & { state: RedPacketState }; res: Paged<RedPacketRecord> }
  /** The red-packet rain's slots of today and the user's part in the running one. */
  redConfig: { req: WithToken; res: RainConfig }
  /** Challenges on offer that the user has not taken. */
  limitTask: { req: WithToken & PageRequest & { type: ChallengeFilter }; res: Paged<ChallengeTask> }
  /** The user's own enrolments. */
  myTask: { req: WithToken & PageRequest & { type: ChallengeFilter }; res: Paged<MyChallengeTask> }
  /** Enrols in a challenge; `code` and `msg` decide. */
  doTask: { req: WithToken & { task_id: number }; res: null }
  /** Gives an enrolment up; `code` and `msg` decide. */
  outTask: { req: WithToken & { my_task_id: number }; res: null }
  /** The limited-time screen's banners. */
  get_banner2: { req: Record<string, never>; res: { banner: ChallengeBanner[] } }
  /** The welfare record (also the invite list's summary). */
  newsPage: { req: WithToken; res: WelfareRecord }
  /** One ranking period of the current month. */
  saveRanking: { req: WithToken & { type: RankingPeriod }; res: RankingReply }
}
