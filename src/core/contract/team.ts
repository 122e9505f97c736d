// Request fields and reply data of the team operations: for each operation the fields the client
// sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// Amounts are yuan, sent as numbers or as decimal text; the screens show them as sent.
// `unread` marks a reply whose `data` the client does not read (only `code` and `msg`).
import { Figure } from './accounts'
import { oneOf, op, type OperationTypes, paged, pageRequest, unread, withToken, z } from './schema'

/** The team leader dashboard record (`teamMoney`'s `data`). */
export const TeamDashboard = z.object({
  avatar: z.string(),
  nickname: z.string(),
  /** The leader's user id. */
  id: z.number(),
  /** When the user became a team leader, preformatted text; empty for a user who is none. */
  push_time: z.string(),
  /** The wallet balance, in yuan. */
  money: Figure,
  /** Accumulated team earnings, in yuan (may have a fractional part). */
  total_money: Figure,
  /** Registrations brought in, a whole number. */
  total_user: z.number(),
})
export type TeamDashboard = z.infer<typeof TeamDashboard>

/** One member on My team members. */
export const TeamMemberRecord = z.object({
  id: z.number(),
  avatar: z.string(),
  user_nickname: z.string(),
  /** Orders the member has completed. */
  order_number: z.number(),
  /** What the member has earned the leader, in yuan. */
  push_money: Figure,
  /** When the member registered, preformatted text. */
  create_time: z.string(),
})
export type TeamMemberRecord = z.infer<typeof TeamMemberRecord>

/** `pushmyChild`'s `data`. */
export const TeamMembersReply = z.object({
  total_user: z.number(),
  total_money: Figure,
  user_list: paged(TeamMemberRecord),
})
export type TeamMembersReply = z.infer<typeof TeamMembersReply>

/** The activity of a member order: 1 free-meal rebate task, 2 Meituan direct rebate, 3 the
 * extra reward for a new user's first three orders. */
export const TeamOrderType = oneOf([1, 2, 3])
export type TeamOrderType = z.infer<typeof TeamOrderType>

/** One member order that earned the leader money (`orderLog`'s `data.data`). */
export const TeamOrderRecord = z.object({
  id: z.number(),
  type: TeamOrderType,
  /** The member's user id. */
  child_id: z.number(),
  shop_name: z.string(),
  /** When the member grabbed the task (types 1 and 2), preformatted text. */
  order_time: z.string(),
  /** When the task was completed (types 1 and 2), preformatted text. */
  success_time: z.string(),
  /** When the leader's money was credited, preformatted text; empty while pending. */
  end_time: z.string(),
  /** The Meituan commission of the order, in yuan (type 2). */
  mt_money: Figure,
  /** The leader's share of that commission, in percent (type 2). */
  push_proportion: Figure,
  /** The leader's earnings from the order, in yuan. */
  push_money: Figure,
})
export type TeamOrderRecord = z.infer<typeof TeamOrderRecord>

/** The statistics tabs: 1 by day of a month, 3 by month of a year, 5 everything. */
export const StatPeriod = oneOf([1, 3, 5])
export type StatPeriod = z.infer<typeof StatPeriod>

/** The statistics request: the date picker's values are sent as it returns them. */
export const StatRequest = withToken.extend({
  type: StatPeriod,
  year: z.union([z.number(), z.string()]),
  month: z.union([z.number(), z.string()]),
})
export type StatRequest = z.infer<typeof StatRequest>

/** One row of `pushStat`. */
export const EarningsStatRow = z.object({
  id: z.number(),
  title: z.string(),
  /** Earnings, in yuan. */
  money: Figure,
})
export type EarningsStatRow = z.infer<typeof EarningsStatRow>

/** One row of `userStat`. */
export const RegistrationStatRow = z.object({
  id: z.number(),
  title: z.string(),
  /** Registrations. */
  number: z.number(),
})
export type RegistrationStatRow = z.infer<typeof RegistrationStatRow>

/** The team-leader application state: 0 none, 1 under review, 2 passed, 3 rejected. */
export const TeamApplyState = z.object({
  team_state: z.number(),
  /** The reviewer's remark (shown with a rejection). */
  check_remark: z.string(),
})
export type TeamApplyState = z.infer<typeof TeamApplyState>

/** The share poster data (`get_shareimg`'s `data`). */
export const SharePoster = z.object({
  nickname: z.string(),
  uid: z.number(),
  /** The user's invitation QR picture. */
  img: z.string(),
})
export type SharePoster = z.infer<typeof SharePoster>

/** One invited friend (`myChild`'s `data.child_list.data`). */
export const InvitedFriend = z.object({
  id: z.number(),
  avatar: z.string(),
  user_nickname: z.string(),
  /** When the friend registered, text. */
  create_time: z.string(),
  /** How many of the friend's orders count. */
  user_num: z.number(),
  /** The inviter's red packet, in yuan, for the friend's first, second and third order. */
  return_parent_one: Figure,
  return_parent_two: Figure,
  return_parent_three: Figure,
})
export type InvitedFriend = z.infer<typeof InvitedFriend>

export const teamOperations = {
  teamMoney: op(withToken, TeamDashboard, true),
  pushmyChild: op(withToken.merge(pageRequest), TeamMembersReply, true),
  orderLog: op(withToken.merge(pageRequest), paged(TeamOrderRecord), true),
  pushStat: op(StatRequest, z.array(EarningsStatRow), true),
  userStat: op(StatRequest, z.array(RegistrationStatRow), true),
  pushapplyState: op(withToken, TeamApplyState, true),
  /** Applies to become a team leader; `msg` is shown whatever the code. */
  pushapply: op(withToken, unread, true),
  get_shareimg: op(withToken, SharePoster, true),
  /**
   * The invite list. `datetime`: "start - end" (each "YYYY-MM-DD HH:mm:ss") or ''; `is_three`:
   * '' all, 1 the first three orders done, 2 not yet.
   */
  myChild: op(
    withToken.merge(pageRequest).extend({ datetime: z.string(), is_three: oneOf(['', 1, 2, '1', '2']) }),
    z.object({ child_list: paged(InvitedFriend) }),
    true,
  ),
}

export type TeamOperations = OperationTypes<typeof teamOperations>
