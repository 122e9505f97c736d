// The team and referrals: who invited whom (users.parent_id), the completed orders of every user
// (the base of team earnings, invite rewards, challenges and the ranking), the leader's earnings,
// the application to become a team leader, statistics by period and the invite list.
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import { type DB, type Module, yuan, prepared } from '../db'
import { fail } from '../envelope'
import {
  cnDate,
  cnTime,
  daysInMonth,
  type Decision,
  DEMO_MOBILE,
  fmtTime,
  offset,
  paged,
  parseCnTime,
  pic,
  picture,
  seeded,
  userIdByMobile,
} from './common'
import { changeBalance, LOG_OP } from './money'

/** Kinds of balance change this module writes to the change log (`score_log.op`). */
export const TEAM_LOG = { push: LOG_OP.push, invite: LOG_OP.invite } as const

/** The inviter's red packet, in fen, for an invited user's first, second and third order. */
export const INVITE_REWARDS_FEN = [300, 300, 300] as const

/** A team leader's share: of the subsidy of a rebate-task order, of the commission of a Meituan order. */
export const LEADER_SHARE_PERCENT = { 1: 10, 2: 20 } as const

/**
 * In team_applications a user has one row, so a new application reuses it. In member_orders SQLite
 * lets many rows hold a NULL ref, while a given ref can occur once. In team_earnings types 1 and 2
 * are the leader's share and match the order's kind, type 3 is the invite reward, and a NULL
 * credited_at marks money not yet paid to the balance.
 */
export const module: Module = {
  name: 'team',
  schema: `
CREATE TABLE IF NOT EXISTS team_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  decided_at INTEGER
);

-- Completed orders of every user: kind 1 rebate task, 2 Meituan meal plan.
CREATE TABLE IF NOT EXISTS member_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  shop_name TEXT NOT NULL,
  order_time INTEGER NOT NULL,
  success_time INTEGER NOT NULL,
  subsidy_fen INTEGER NOT NULL DEFAULT 0,
  commission_fen INTEGER NOT NULL DEFAULT 0,
  ref TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS member_orders_user ON member_orders (user_id, success_time);
CREATE INDEX IF NOT EXISTS member_orders_time ON member_orders (success_time);

-- What an inviter or team leader earns from a member's order; credited to the balance at credit_at.
CREATE TABLE IF NOT EXISTS team_earnings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  leader_id INTEGER NOT NULL REFERENCES users(id),
  child_id INTEGER NOT NULL REFERENCES users(id),
  member_order_id INTEGER NOT NULL REFERENCES member_orders(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  push_proportion INTEGER NOT NULL DEFAULT 0,
  push_money_fen INTEGER NOT NULL CHECK (push_money_fen >= 0),
  created_at INTEGER NOT NULL,
  credit_at INTEGER NOT NULL,
  credited_at INTEGER
);
CREATE INDEX IF NOT EXISTS team_earnings_leader ON team_earnings (leader_id, id);
CREATE INDEX IF NOT EXISTS team_earnings_due ON team_earnings (credited_at, credit_at);
`,
  // The demo user has to be in the users table by now: seedTeam looks it up by mobile and leaves
  // out the whole demo team when it is not found.
  seed(db) {
    seedTeam(db, clock.now())
  },
}

// ---- the domain ----------------------------------------------------------------------------

export interface CompletedOrder {
  userId: number
  /** 1 rebate task, 2 Meituan meal plan. */
  kind: 1 | 2
  shopName: string
  /**
   * Times are whole seconds, the unit in which the waiting period is added to them.
   */
  orderTime: number
  /**
   * Stored with the order, but it does not decide when earnings are paid: that follows the `at`
   * argument of recordCompletedOrder.
   */
  successTime: number
  /** The subsidy the user got, in fen. */
  subsidyFen: number
  /** Meituan's commission on the order, in fen (kind 2). */
  commissionFen?: number
  /** A unique reference (e.g. "order:12"), so that one order is recorded once. */
  ref?: string
}

/**
 * Records a user's completed order and what it earns the user's inviter: the leader's share
 * (when the inviter is a team leader) at once, and the invite reward for one of the first three
 * orders after the waiting period. The orders module calls this when an order is completed.
 */
export function recordCompletedOrder(
  db: DB,
  config: Pick<SandboxConfig, 'inviteRewardWaitS'>,
  order: CompletedOrder,
  at: number,
): number | null {
  // The order, its earnings and the settlement commit together, so a failure in any step leaves no
  // order without its earnings.
  return db.transaction(() => {
    // A repeated ref returns null before anything is written, so neither the share nor the reward
    // is paid twice. An order without a ref skips this check and is stored on each call.
    if (order.ref && prepared(db, 'SELECT 1 FROM member_orders WHERE ref = ?').get(order.ref)) return null
    // Amounts are stored as whole fen and never below zero: 455.6 becomes 456 and -5 becomes 0.
    const r = db
      .prepare(
        `INSERT INTO member_orders (user_id, kind, shop_name, order_time, success_time, subsidy_fen, commission_fen, ref)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.userId,
        order.kind,
        order.shopName,
        order.orderTime,
        order.successTime,
        Math.max(0, Math.round(order.subsidyFen)),
        Math.max(0, Math.round(order.commissionFen ?? 0)),
        order.ref ?? null,
      )
    const orderId = Number(r.lastInsertRowid)
    // The inner join finds nothing when the user has no inviter or the inviter's account is
    // cancelled; the order is still recorded, but nobody earns from it.
    const parent = db
      .prepare(
        'SELECT p.id, p.is_team FROM users c JOIN users p ON p.id = c.parent_id WHERE c.id = ? AND p.cancelled_at IS NULL',
      )
      .get(order.userId) as { id: number; is_team: number } | undefined
    if (parent) {
      const earn = prepared(
        db,
        `INSERT INTO team_earnings (leader_id, child_id, member_order_id, type, push_proportion, push_money_fen, created_at, credit_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      if (parent.is_team === 1) {
        // The order's kind picks both the percentage and the base: kind 1 takes 10% of the
        // subsidy, kind 2 takes 20% of the commission.
        const share = LEADER_SHARE_PERCENT[order.kind]
        const base = order.kind === 2 ? (order.commissionFen ?? 0) : order.subsidyFen
        // Rounds down to whole fen: a commission of 99 gives 99 * 20 / 100 = 19.8, so 19. A
        // subsidy of 9 gives 0.9, so 0, and then no earning row is written.
        const fen = Math.floor((base * share) / 100)
        // credit_at equals `at`, so the settlement at the end of this transaction already pays the
        // share.
        if (fen > 0) earn.run(parent.id, order.userId, orderId, order.kind, share, fen, at, at)
      }
      // Counts after the insert, so the current order is included and a first order gives 1.
      // Counting before it would shift the rewards by one order. The count follows the sequence of
      // recording, not successTime.
      const nth = (
        prepared(db, 'SELECT COUNT(*) AS n FROM member_orders WHERE user_id = ?').get(order.userId) as { n: number }
      ).n
      // The first order reads index 0 and the third index 2; a fourth earns no reward. This
      // applies whether or not the inviter is a leader, so one order can create two earnings. With
      // a wait of 86400 seconds the reward falls due one day after `at`.
      if (nth <= INVITE_REWARDS_FEN.length)
        earn.run(parent.id, order.userId, orderId, 3, 0, INVITE_REWARDS_FEN[nth - 1], at, at + config.inviteRewardWaitS)
    }
    // Settles as of `at`, not the present moment, so a reward with a waiting period stays open
    // until a later call passes a time at or beyond its credit_at.
    settleTeamEarnings(db, at)
    return orderId
  })()
}

/** Credits every earning that is due. Safe to call often. */
export function settleTeamEarnings(db: DB, now: number): void {
  // Takes in the due earnings of all leaders, not just one. The boundary is inclusive, and sorting
  // by credit_at, then id, books the balance changes in the order they fell due.
  const due = db
    .prepare(
      'SELECT id, leader_id, type, push_money_fen, credit_at FROM team_earnings WHERE credited_at IS NULL AND credit_at <= ? ORDER BY credit_at, id',
    )
    .all(now) as { id: number; leader_id: number; type: number; push_money_fen: number; credit_at: number }[]
  if (!due.length) return
  // One transaction covers the whole batch: if one credit fails, none of the batch is kept and all
  // of it is still due at the next call.
  db.transaction(() => {
    for (const e of due) {
      const remark = e.type === 3 ? '邀请好友下单奖励' : '团员订单收益'
      // Books the change under the due time rather than `now`: an earning due at 5000 but settled
      // at 9000 is dated 5000, so a late settlement does not move it to another day in the
      // statistics.
      changeBalance(
        db,
        e.leader_id,
        e.push_money_fen,
        e.type === 3 ? TEAM_LOG.invite : TEAM_LOG.push,
        remark,
        e.credit_at,
      )
      // Setting credited_at takes the row out of the due query. It has to commit together with the
      // balance change, or the same earning could be paid again.
      prepared(db, 'UPDATE team_earnings SET credited_at = ? WHERE id = ?').run(e.credit_at, e.id)
    }
  })()
}

/**
 * Sums what is stored and settles nothing, so an earning that is due but not yet settled still
 * counts as waiting. Leaving out `type` binds NULL, which switches the type filter off; no
 * matching rows give 0 instead of NULL.
 */
export function earnedFen(db: DB, leaderId: number, credited: boolean, type?: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(push_money_fen), 0) AS s FROM team_earnings
       WHERE leader_id = ? AND (credited_at IS NOT NULL) = ? AND (? IS NULL OR type = ?)`,
    )
    .get(leaderId, credited ? 1 : 0, type ?? null, type ?? null) as { s: number }
  return row.s
}

/**
 * Counts direct invitees only, not the people they invited in turn, and does not filter on
 * cancelled_at.
 */
export const countChildren = (db: DB, userId: number) =>
  (prepared(db, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(userId) as { n: number }).n

/** The welfare figures of an inviter: credited and waiting invite rewards, friends invited. */
export function inviteSummary(db: DB, userId: number) {
  // Type 3 limits both sums to invite rewards, so a leader's order shares are not part of these
  // figures. Nothing is settled here; the split is as of the last settlement.
  return {
    my_sale: yuan(earnedFen(db, userId, true, 3)),
    wait_sale: yuan(earnedFen(db, userId, false, 3)),
    people: countChildren(db, userId),
  }
}

/** Team-leader application state: 0 none, 1 under review, 2 passed, 3 rejected. */
export function applyState(db: DB, userId: number): { team_state: number; check_remark: string } {
  const user = prepared(db, 'SELECT is_team FROM users WHERE id = ?').get(userId) as { is_team: number }
  // The flag on the user outranks the application row, so a leader without any application also
  // reports 2. The users row must exist, since is_team is read unchecked.
  if (user.is_team === 1) return { team_state: 2, check_remark: '' }
  const app = prepared(db, 'SELECT state, remark FROM team_applications WHERE user_id = ?').get(userId) as
    { state: number; remark: string } | undefined
  // A passed application without the flag on the user counts as no application, which lets
  // applyForLeader accept a new one.
  if (!app || app.state === 2) return { team_state: 0, check_remark: '' }
  return { team_state: app.state, check_remark: app.state === 3 ? app.remark : '' }
}

/**
 * The operator's decision on a team-leader application under review: pass makes the user a
 * team leader. A second decision changes nothing and answers `already_handled`.
 */
export function decideLeaderApplication(
  db: DB,
  userId: number,
  verdict: 'pass' | 'reject',
  remark: string,
  now: number,
): Decision<{ user_id: number; state: number; remark: string }> {
  // Everything from the lookup to the flag on the user belongs to one transaction, so an
  // application cannot end up passed without its user becoming a leader.
  const run = db.transaction((): Decision<{ user_id: number; state: number; remark: string }> => {
    const app = prepared(db, 'SELECT state FROM team_applications WHERE user_id = ?').get(userId) as
      { state: number } | undefined
    if (!app) return { ok: false, reason: 'not_found' }
    const state = verdict === 'pass' ? 2 : 3
    // The `state = 1` condition is what makes a decision final: once a row is at 2 or 3 it matches
    // nothing, and neither the remark nor decided_at is overwritten.
    const r = db
      .prepare('UPDATE team_applications SET state = ?, remark = ?, decided_at = ? WHERE user_id = ? AND state = 1')
      .run(state, remark, now, userId)
    // app.state was read before the update, so it reports the earlier decision: passing an
    // application already rejected answers with state 3.
    if (r.changes !== 1) return { ok: false, reason: 'already_handled', state: app.state }
    if (verdict === 'pass') prepared(db, 'UPDATE users SET is_team = 1 WHERE id = ?').run(userId)
    return { ok: true, item: { user_id: userId, state, remark } }
  })
  // Takes the write lock at the start, so no other connection can decide the application between
  // the read and the update.
  return run.immediate()
}

/**
 * A variant for callers that expect success: both a missing application and one already decided
 * become an exception.
 */
export function decideApplication(db: DB, userId: number, pass: boolean, remark: string, now: number): void {
  const d = decideLeaderApplication(db, userId, pass ? 'pass' : 'reject', remark, now)
  if (!d.ok) throw new Error('no application is under review for this user')
}

// ---- statistics ----------------------------------------------------------------------------

export type StatKind = 'money' | 'users'

/** Rows by day of a month (type 1), by month of a year (type 3) or the whole total (type 5). */
export function statRows(
  db: DB,
  kind: StatKind,
  userId: number,
  type: 1 | 3 | 5,
  year: number,
  month: number,
  now: number,
) {
  // The range includes `from` and excludes `to`, so something at exactly midnight falls into one
  // day, not two. Money is placed by credited_at and users by created_at. Waiting earnings are
  // left out, and nothing is settled here, so due money shows up only after a settlement.
  const sum = (from: number, to: number): number =>
    kind === 'money'
      ? (
          db
            .prepare(
              'SELECT COALESCE(SUM(push_money_fen), 0) AS v FROM team_earnings WHERE leader_id = ? AND credited_at IS NOT NULL AND credited_at >= ? AND credited_at < ?',
            )
            .get(userId, from, to) as { v: number }
        ).v
      : (
          db
            .prepare('SELECT COUNT(*) AS v FROM users WHERE parent_id = ? AND created_at >= ? AND created_at < ?')
            .get(userId, from, to) as { v: number }
        ).v
  const value = (v: number) => (kind === 'money' ? { money: yuan(v) } : { number: v })
  // The total ignores year, month and now, and is one row even when the sum is zero.
  if (type === 5)
    return [{ id: 1, title: kind === 'money' ? '累计收益' : '累计注册', ...value(sum(0, Number.MAX_SAFE_INTEGER)) }]
  const today = cnDate(now)
  const rows: ({ id: number; title: string } & ({ money: string } | { number: number }))[] = []
  if (type === 1) {
    // A month that has not begun gives an empty list, not rows of zeros.
    if (year > today.y || (year === today.y && month > today.m)) return rows
    // The current month stops at today: on 10 May, May gives 10 rows, from the 10th down to the
    // 1st, while April gives 30.
    const last = year === today.y && month === today.m ? today.d : daysInMonth(year, month)
    for (let d = last; d >= 1; d--) {
      const title = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      // On a month's last day d + 1 lies beyond the month (31 for April), so this depends on
      // cnTime carrying over into the next month. The yearly rows need the same for month 13 in
      // December.
      rows.push({ id: d, title, ...value(sum(cnTime(year, month, d), cnTime(year, month, d + 1))) })
    }
    return rows
  }
  if (year > today.y) return rows
  // The current year ends at the current month, earlier years at December; the newest month comes
  // first.
  const lastMonth = year === today.y ? today.m : 12
  for (let m = lastMonth; m >= 1; m--) {
    rows.push({
      id: m,
      title: `${year}年${String(m).padStart(2, '0')}月`,
      ...value(sum(cnTime(year, m, 1), cnTime(year, m + 1, 1))),
    })
  }
  return rows
}

// ---- the leader's screens ------------------------------------------------------------------

export function teamSummary(db: DB, userId: number, now: number) {
  // Has to come before the reads below, because settling changes both balance_fen and the credited
  // total.
  settleTeamEarnings(db, now)
  const u = prepared(db, 'SELECT id, avatar, nickname, balance_fen, is_team FROM users WHERE id = ?').get(userId) as {
    id: number
    avatar: string
    nickname: string
    balance_fen: number
    is_team: number
  }
  // push_time is the moment the application was passed. A leader flagged without a passed
  // application has no such row, and fmtTime then receives null.
  const since = prepared(db, 'SELECT decided_at FROM team_applications WHERE user_id = ? AND state = 2').get(userId) as
    { decided_at: number } | undefined
  return {
    avatar: pic(u.avatar),
    nickname: u.nickname,
    id: u.id,
    push_time: u.is_team === 1 ? fmtTime(since?.decided_at ?? null) : '',
    money: yuan(u.balance_fen),
    total_money: yuan(earnedFen(db, userId, true)),
    total_user: countChildren(db, userId),
  }
}

/**
 * The columns shared by teamMembers and invitedPage; `orders` is counted by a subquery, not stored
 * on the user.
 */
interface ChildRow {
  id: number
  avatar: string
  nickname: string
  created_at: number
  orders: number
}

export function teamMembers(db: DB, userId: number, page: number, now: number) {
  settleTeamEarnings(db, now)
  const total = countChildren(db, userId)
  // The first userId limits `earned` to what this leader was credited from the member; the second
  // selects the members. The id as second sort key keeps pages stable when two users registered in
  // the same second. LIMIT 10 has to agree with the page size behind offset.
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.nickname, u.created_at,
              (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) AS orders,
              (SELECT COALESCE(SUM(e.push_money_fen), 0) FROM team_earnings e
                WHERE e.leader_id = ? AND e.child_id = u.id AND e.credited_at IS NOT NULL) AS earned
       FROM users u WHERE u.parent_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, userId, offset(page)) as (ChildRow & { earned: number })[]
  return {
    total_user: total,
    total_money: yuan(earnedFen(db, userId, true)),
    user_list: paged(
      rows.map((r) => ({
        id: r.id,
        avatar: pic(r.avatar),
        user_nickname: r.nickname,
        order_number: r.orders,
        push_money: yuan(r.earned),
        create_time: fmtTime(r.created_at),
      })),
      page,
      total,
    ),
  }
}

export function earningsLog(db: DB, userId: number, page: number, now: number) {
  settleTeamEarnings(db, now)
  // Waiting earnings are counted too, because the list below shows them with their expected credit
  // time.
  const total = (
    prepared(db, 'SELECT COUNT(*) AS n FROM team_earnings WHERE leader_id = ?').get(userId) as { n: number }
  ).n
  // Sorted by when the earning arose, not when it was paid, so a reward keeps its place once
  // credited. An order that gave both a share and a reward appears twice.
  const rows = db
    .prepare(
      `SELECT e.id, e.type, e.child_id, e.push_proportion, e.push_money_fen, e.credit_at, e.credited_at,
              o.shop_name, o.order_time, o.success_time, o.commission_fen
       FROM team_earnings e JOIN member_orders o ON o.id = e.member_order_id
       WHERE e.leader_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, offset(page)) as {
    id: number
    type: 1 | 2 | 3
    child_id: number
    push_proportion: number
    push_money_fen: number
    credit_at: number
    credited_at: number | null
    shop_name: string
    order_time: number
    success_time: number
    commission_fen: number
  }[]
  return paged(
    rows.map((r) => ({
      id: r.id,
      type: r.type,
      child_id: r.child_id,
      shop_name: r.shop_name,
      order_time: fmtTime(r.order_time),
      success_time: fmtTime(r.success_time),
      end_time: r.credited_at !== null ? fmtTime(r.credited_at) : `待到账（预计${fmtTime(r.credit_at)}）`,
      mt_money: yuan(r.commission_fen),
      push_proportion: r.push_proportion,
      push_money: yuan(r.push_money_fen),
    })),
    page,
    total,
  )
}

/** Files an application to become a team leader. */
export function applyForLeader(db: DB, userId: number, now: number): void {
  // States 0 and 3 go on, so a rejected user may apply again; fail must not return, or the insert
  // below would reopen a closed case.
  const { team_state } = applyState(db, userId)
  if (team_state === 2) fail('您已经是团长了')
  if (team_state === 1) fail('申请审核中，请耐心等待')
  // A repeated application reuses the user's row: back to state 1, with the old remark and
  // decision time cleared. decideLeaderApplication can then match it again, and the earlier
  // decision is no longer on record.
  prepared(
    db,
    `INSERT INTO team_applications (user_id, state, remark, applied_at) VALUES (?, 1, '', ?)
     ON CONFLICT (user_id) DO UPDATE SET state = 1, remark = '', applied_at = excluded.applied_at, decided_at = NULL`,
  ).run(userId, now)
}

/** The address of a user's invitation QR picture (served by the content route). */
export const inviteQrPath = (uid: number) => `/upload/qr/invite-${uid}.png`

export function shareImage(db: DB, userId: number) {
  const u = prepared(db, 'SELECT id, nickname FROM users WHERE id = ?').get(userId) as { id: number; nickname: string }
  return { nickname: u.nickname, uid: u.id, img: pic(inviteQrPath(u.id)) }
}

/** The invited users, filtered by registration time ("from - to") and by whether they have three orders. */
export function invitedPage(db: DB, userId: number, page: number, datetime: string, isThree: 1 | 2 | '', now: number) {
  settleTeamEarnings(db, now)
  let from = 0
  let to = Number.MAX_SAFE_INTEGER
  if (datetime.trim()) {
    // The separator includes its spaces, so the hyphens inside a date do not split it: "2024-05-01
    // - 2024-05-31" gives two parts. Any other number of parts is refused as a bad format.
    const parts = datetime.split(' - ')
    const a = parts.length === 2 ? parseCnTime(parts[0]) : null
    const b = parts.length === 2 ? parseCnTime(parts[1]) : null
    if (a === null || b === null) fail('时间格式有误')
    if (a > b) fail('开始时间不能晚于结束时间')
    from = a
    // The upper bound is inclusive here, unlike in statRows.
    to = b
  }
  // Used by both the count and the page query, so the total fits the list. An empty isThree lets
  // everyone through, 1 keeps users with at least three orders and 2 those with fewer.
  const where = `u.parent_id = ? AND u.created_at >= ? AND u.created_at <= ?
    AND (? = '' OR (? = 1 AND (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) >= 3)
                OR (? = 2 AND (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) < 3))`
  // Follows the placeholders in `where` one by one; isThree is bound three times because the
  // condition tests it three times.
  const args = [userId, from, to, isThree, isThree, isThree]
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.nickname, u.created_at, (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) AS orders
       FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT 10 OFFSET ?`,
    )
    .all(...args, offset(page)) as ChildRow[]
  // These are the fixed reward rates, the same for each friend listed, and do not show what has
  // been paid.
  const [one, two, three] = INVITE_REWARDS_FEN.map(yuan)
  return {
    child_list: paged(
      rows.map((r) => ({
        id: r.id,
        avatar: pic(r.avatar),
        user_nickname: r.nickname,
        create_time: fmtTime(r.created_at),
        user_num: r.orders,
        return_parent_one: one,
        return_parent_two: two,
        return_parent_three: three,
      })),
      page,
      total,
    ),
  }
}

export interface ApplicationRow {
  user_id: number
  mobile: string
  nickname: string
  /** 1 under review, 2 passed, 3 rejected. */
  state: number
  remark: string
  applied_at: number
  decided_at: number | null
}

/** Team-leader applications (default: the ones under review), oldest first. */
export function listApplications(db: DB, opts: { states?: number[]; limit?: number } = {}): ApplicationRow[] {
  // The values are joined into the SQL text, so just the literals 1, 2 and 3 get through. Leaving
  // out `states` means [1], whereas an empty list becomes -1, which the table's CHECK rules out,
  // and so finds nothing.
  const states = (opts.states ?? [1]).filter((n) => n === 1 || n === 2 || n === 3)
  return db
    .prepare(
      `SELECT a.user_id, u.mobile, u.nickname, a.state, a.remark, a.applied_at, a.decided_at FROM team_applications a
       JOIN users u ON u.id = a.user_id WHERE a.state IN (${states.length ? states.join(', ') : '-1'}) ORDER BY a.applied_at LIMIT ?`,
    )
    .all(opts.limit ?? 200) as ApplicationRow[]
}

/** The team-leader applications under review, oldest first. */
export function waitingApplications(db: DB): ApplicationRow[] {
  return listApplications(db)
}

// ---- seed ----------------------------------------------------------------------------------

const NICKNAMES = [
  '小鱼干',
  '吃货阿杰',
  '川妹子',
  '火锅控',
  '奶茶续命',
  '干饭人',
  '晚风',
  '橘子汽水',
  '老王',
  '阿蓉',
  '麻辣烫',
  '豆花饭',
  '雪碧',
  '小满',
  '锦里',
  '熊猫饭团',
  '春熙路',
  '宽窄巷',
  '钵钵鸡',
  '冰粉',
]
const SHOPS = [
  '蜀大侠火锅',
  '陈麻婆豆腐',
  '钟水饺',
  '龙抄手',
  '冒椒火辣',
  '甜水面小馆',
  '串串香',
  '兔头王',
  '蛋烘糕',
  '肥肠粉',
]

function seedTeam(db: DB, now: number) {
  // A fixed seed repeats the same choices on each run. All draws share one sequence, so an added
  // or moved rand() call changes the data generated after it.
  const rand = seeded(20240501)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]
  const config = { inviteRewardWaitS: 24 * 3600 }
  const day = 24 * 3600
  const addUser = prepared(
    db,
    'INSERT INTO users (mobile, nickname, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ordersFor = (userId: number, since: number, n: number) => {
    for (let k = 0; k < n; k++) {
      // Spreads orders from `since` up to two hours before now: for a user from 10 days ago the
      // window is 864000 - 7200 = 856800 seconds.
      const orderTime = since + Math.floor(rand() * Math.max(day, now - since - 2 * 3600))
      const kind = rand() < 0.7 ? 1 : 2
      // Gives 300 to 1499 fen.
      const subsidy = 300 + Math.floor(rand() * 1200)
      // Goes through the regular path with a past `at`, so shares and rewards arise as for real
      // orders. Rewards whose day of waiting ends after the last `at` used stay open until a later
      // settlement.
      recordCompletedOrder(
        db,
        config,
        {
          userId,
          kind,
          shopName: pick(SHOPS),
          orderTime,
          successTime: Math.min(now - 60, orderTime + 3600),
          subsidyFen: subsidy,
          commissionFen: kind === 2 ? Math.floor(subsidy * 0.6) : 0,
        },
        Math.min(now - 60, orderTime + 3600),
      )
    }
  }

  const demoId = userIdByMobile(db, DEMO_MOBILE)
  if (demoId !== null) {
    // Must precede the members' orders: recordCompletedOrder reads is_team at that moment, and
    // without the flag the demo user would get invite rewards but no shares.
    prepared(db, 'UPDATE users SET is_team = 1 WHERE id = ?').run(demoId)
    prepared(
      db,
      `INSERT OR REPLACE INTO team_applications (user_id, state, remark, applied_at, decided_at) VALUES (?, 2, '', ?, ?)`,
    ).run(demoId, now - 62 * day, now - 60 * day)
    // The demo user's team: twelve members, most of them with some completed orders.
    for (let i = 0; i < 12; i++) {
      // Registrations run from about 45 days ago for the first member to 6.5 for the last. They
      // are 3.5 days apart, so the random shift of up to six hours cannot reorder them.
      const created = now - Math.floor((45 - i * 3.5) * day) - Math.floor(rand() * 6 * 3600)
      const id = Number(
        addUser.run(
          `1390000${String(1001 + i).slice(-4)}`,
          NICKNAMES[i],
          picture(`avatar-${(i % 6) + 1}`),
          demoId,
          created,
        ).lastInsertRowid,
      )
      // Order counts by member index: three members have none and four have at least three, so
      // both sides of invitedPage's three-order filter have entries.
      ordersFor(id, created, [5, 3, 0, 1, 4, 2, 0, 3, 1, 0, 2, 1][i])
    }
    // The demo user's own completed orders of the last weeks (the ranking's saving).
    ordersFor(demoId, now - 20 * day, 4)
  }
  // Other diners, so that the ranking has a field.
  for (let i = 0; i < 8; i++) {
    // These diners have no inviter, so their orders create no earnings. Their nicknames start at
    // index 12, after the twelve used for the team.
    const created = now - (90 + i) * day
    const id = Number(
      addUser.run(
        `1370000${String(2001 + i).slice(-4)}`,
        i === 3 ? '' : NICKNAMES[12 + i],
        i % 3 === 2 ? '' : picture(`avatar-${(i % 6) + 1}`),
        null,
        created,
      ).lastInsertRowid,
    )
    // Two to seven orders each, within the last 25 days.
    ordersFor(id, now - 25 * day, 2 + Math.floor(rand() * 6))
  }
}
