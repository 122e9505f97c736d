// Request fields and reply data of the team operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// Amounts are yuan, sent as numbers or as decimal text; the screens show them as sent.
// `res: null` marks a reply whose `data` the client does not read (only `code` and `msg`).

import type { Figure } from './accounts'
import type { Paged, PageRequest, WithToken } from './envelope'

/** The team leader dashboard record (`teamMoney`'s `data`). */
export interface TeamDashboard {
  avatar: string
  nickname: string
  /** The leader's user id. */
  id: number
  /** When the user became a team leader, preformatted text; empty for a user who is none. */
  push_time: string
  /** The wallet balance, in yuan. */
  money: Figure
  /** Accumulated team earnings, in yuan (may have a fractional part). */
  total_money: Figure
  /** Registrations brought in, a whole number. */
  total_user: number
}

/** One member on My team members. */
export interface TeamMemberRecord {
  id: number
  avatar: string
  user_nickname: string
  /** Orders the member has completed. */
  order_number: number
  /** What the member has earned the leader, in yuan. */
  push_money: Figure
  /** When the member registered, preformatted text. */
  create_time: string
}

/** `pushmyChild`'s `data`. */
export interface TeamMembersReply {
  total_user: number
  total_money: Figure
  user_list: Paged<TeamMemberRecord>
}

/** The activity of a member order: 1 free-meal rebate task, 2 Meituan direct rebate, 3 the
 * extra reward for a new user's first three orders. */
export type TeamOrderType = 1 | 2 | 3

/** One member order that earned the leader money (`orderLog`'s `data.data`). */
export interface TeamOrderRecord {
  id: number
  type: TeamOrderType
  /** The member's user id. */
  child_id: number
  shop_name: string
  /** When the member grabbed the task (types 1 and 2), preformatted text. */
  order_time: string
  /** When the task was completed (types 1 and 2), preformatted text. */
  success_time: string
  /** When the leader's money was credited, preformatted text; empty while pending. */
  end_time: string
  /** The Meituan commission of the order, in yuan (type 2). */
  mt_money: Figure
  /** The leader's share of that commission, in percent (type 2). */
  push_proportion: Figure
  /** The leader's earnings from the order, in yuan. */
  push_money: Figure
}

/** The statistics tabs: 1 by day of a month, 3 by month of a year, 5 everything. */
export type StatPeriod = 1 | 3 | 5

/** The statistics request: the date picker's values are sent as it returns them. */
export type StatRequest = WithToken & { type: StatPeriod; year: number | string; month: number | string }

/** One row of `pushStat`. */
export interface EarningsStatRow {
  id: number
  title: string
  /** Earnings, in yuan. */
  money: Figure
}

/** One row of `userStat`. */
export interface RegistrationStatRow {
  id: number
  title: string
  /** Registrations. */
  number: number
}

/** The team-leader application state: 0 none, 1 under review, 2 passed, 3 rejected. */
export interface TeamApplyState {
  team_state: number
  /** The reviewer's remark (shown with a rejection). */
  check_remark: string
}

/** The share poster data (`get_shareimg`'s `data`). */
export interface SharePoster {
  nickname: string
  uid: number
  /** The user's invitation QR picture. */
  img: string
}

/** One invited friend (`myChild`'s `data.child_list.data`). */
export interface InvitedFriend {
  id: number
  avatar: string
  user_nickname: string
  /** When the friend registered, text. */
  create_time: string
  /** How many of the friend's orders count. */
  user_num: number
  /** The inviter's red packet, in yuan, for the friend's first, second and third order. */
  return_parent_one: Figure
  return_parent_two: Figure
  return_parent_three: Figure
}

export interface TeamOperations {
  teamMoney: { req: WithToken; res: TeamDashboard }
  pushmyChild: { req: WithToken & PageRequest; res: TeamMembersReply }
  orderLog: { req: WithToken & PageRequest; res: Paged<TeamOrderRecord> }
  pushStat: { req: StatRequest; res: EarningsStatRow[] }
  userStat: { req: StatRequest; res: RegistrationStatRow[] }
  pushapplyState: { req: WithToken; res: TeamApplyState }
  /** Applies to become a team leader; `msg` is shown whatever the code. */
  pushapply: { req: WithToken; res: null }
  get_shareimg: { req: WithToken; res: SharePoster }
  /**
   * The invite list. `datetime`: "start - end" (each "YYYY-MM-DD HH:mm:ss") or ''; `is_three`:
   * '' all, 1 the first three orders done, 2 not yet.
   */
  myChild: {
    req: WithToken & PageRequest & { datetime: string; is_three: '' | 1 | 2 }
    res: { child_list: Paged<InvitedFriend> }
  }
}
