// The team and referrals: who invited whom (users.parent_id), the completed orders of every user
// (the base of team earnings, invite rewards, challenges and the ranking), the leader's earnings,
// the application to become a team leader, statistics by period and the invite list.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { SandboxConfig } from '../config'
import { changeBalance, type DB, type Module, yuan } from '../db'
import { fail, ok, refuse } from '../envelope'
import { type OpDef, userOp } from '../op'
import { clock } from '../clock'
import { DEMO_MOBILE } from './accounts'
import type { Command } from './index'
import {
  choice,
  cnDate,
  cnTime,
  daysInMonth,
  fmtTime,
  intLike,
  offset,
  paged,
  pageField,
  parseCnTime,
  pic,
  picture,
  richText,
} from './kit'

/** Kinds of balance change this module writes to the change log (`score_log.op`). */
export const TEAM_LOG = { push: 21, invite: 22 } as const

/** The inviter's red packet, in fen, for an invited user's first, second and third order. */
export const INVITE_REWARDS_FEN = [300, 300, 300] as const

/** A team leader's share: of the subsidy of a rebate-task order, of the commission of a Meituan order. */
export const LEADER_SHARE_PERCENT = { 1: 10, 2: 20 } as const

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
  orderTime: number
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
  return db.transaction(() => {
    if (order.ref && db.prepare('SELECT 1 FROM member_orders WHERE ref = ?').get(order.ref)) return null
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
    const parent = db
      .prepare(
        'SELECT p.id, p.is_team FROM users c JOIN users p ON p.id = c.parent_id WHERE c.id = ? AND p.cancelled_at IS NULL',
      )
      .get(order.userId) as { id: number; is_team: number } | undefined
    if (parent) {
      const earn = db.prepare(
        `INSERT INTO team_earnings (leader_id, child_id, member_order_id, type, push_proportion, push_money_fen, created_at, credit_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      if (parent.is_team === 1) {
        const share = LEADER_SHARE_PERCENT[order.kind]
        const base = order.kind === 2 ? (order.commissionFen ?? 0) : order.subsidyFen
        const fen = Math.floor((base * share) / 100)
        if (fen > 0) earn.run(parent.id, order.userId, orderId, order.kind, share, fen, at, at)
      }
      const nth = (
        db.prepare('SELECT COUNT(*) AS n FROM member_orders WHERE user_id = ?').get(order.userId) as { n: number }
      ).n
      if (nth <= INVITE_REWARDS_FEN.length)
        earn.run(parent.id, order.userId, orderId, 3, 0, INVITE_REWARDS_FEN[nth - 1], at, at + config.inviteRewardWaitS)
    }
    settleTeamEarnings(db, at)
    return orderId
  })()
}

/** Credits every earning that is due. Safe to call often. */
export function settleTeamEarnings(db: DB, now: number): void {
  const due = db
    .prepare(
      'SELECT id, leader_id, type, push_money_fen, credit_at FROM team_earnings WHERE credited_at IS NULL AND credit_at <= ? ORDER BY credit_at, id',
    )
    .all(now) as { id: number; leader_id: number; type: number; push_money_fen: number; credit_at: number }[]
  if (!due.length) return
  db.transaction(() => {
    for (const e of due) {
      const remark = e.type === 3 ? '邀请好友下单奖励' : '团员订单收益'
      changeBalance(
        db,
        e.leader_id,
        e.push_money_fen,
        e.type === 3 ? TEAM_LOG.invite : TEAM_LOG.push,
        remark,
        e.credit_at,
      )
      db.prepare('UPDATE team_earnings SET credited_at = ? WHERE id = ?').run(e.credit_at, e.id)
    }
  })()
}

function earnedFen(db: DB, leaderId: number, credited: boolean, type?: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(push_money_fen), 0) AS s FROM team_earnings
       WHERE leader_id = ? AND (credited_at IS NOT NULL) = ? AND (? IS NULL OR type = ?)`,
    )
    .get(leaderId, credited ? 1 : 0, type ?? null, type ?? null) as { s: number }
  return row.s
}

const countChildren = (db: DB, userId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(userId) as { n: number }).n

/** The welfare figures of an inviter: credited and waiting invite rewards, friends invited. */
export function inviteSummary(db: DB, userId: number) {
  return {
    my_sale: yuan(earnedFen(db, userId, true, 3)),
    wait_sale: yuan(earnedFen(db, userId, false, 3)),
    people: countChildren(db, userId),
  }
}

/** Team-leader application state: 0 none, 1 under review, 2 passed, 3 rejected. */
function applyState(db: DB, userId: number): { team_state: number; check_remark: string } {
  const user = db.prepare('SELECT is_team FROM users WHERE id = ?').get(userId) as { is_team: number }
  if (user.is_team === 1) return { team_state: 2, check_remark: '' }
  const app = db.prepare('SELECT state, remark FROM team_applications WHERE user_id = ?').get(userId) as
    { state: number; remark: string } | undefined
  if (!app || app.state === 2) return { team_state: 0, check_remark: '' }
  return { team_state: app.state, check_remark: app.state === 3 ? app.remark : '' }
}

export function decideApplication(db: DB, userId: number, pass: boolean, remark: string, now: number): void {
  db.transaction(() => {
    const app = db.prepare('SELECT state FROM team_applications WHERE user_id = ?').get(userId) as
      { state: number } | undefined
    if (!app || app.state !== 1) throw new Error('no application is under review for this user')
    db.prepare('UPDATE team_applications SET state = ?, remark = ?, decided_at = ? WHERE user_id = ?').run(
      pass ? 2 : 3,
      remark,
      now,
      userId,
    )
    if (pass) db.prepare('UPDATE users SET is_team = 1 WHERE id = ?').run(userId)
  })()
}

// ---- statistics ----------------------------------------------------------------------------

type StatKind = 'money' | 'users'

/** Rows by day of a month (type 1), by month of a year (type 3) or the whole total (type 5). */
function statRows(db: DB, kind: StatKind, userId: number, type: 1 | 3 | 5, year: number, month: number, now: number) {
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
  if (type === 5)
    return [{ id: 1, title: kind === 'money' ? '累计收益' : '累计注册', ...value(sum(0, Number.MAX_SAFE_INTEGER)) }]
  const today = cnDate(now)
  const rows: ({ id: number; title: string } & ({ money: string } | { number: number }))[] = []
  if (type === 1) {
    if (year > today.y || (year === today.y && month > today.m)) return rows
    const last = year === today.y && month === today.m ? today.d : daysInMonth(year, month)
    for (let d = last; d >= 1; d--) {
      const title = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      rows.push({ id: d, title, ...value(sum(cnTime(year, month, d), cnTime(year, month, d + 1))) })
    }
    return rows
  }
  if (year > today.y) return rows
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

const APPLY_TEXT = `<p><b>申请成为团长</b></p>
<p>1. 团长可邀请好友加入团队，团员完成霸王餐订单后，团长获得补贴的10%作为收益；美团直接返订单获得佣金的20%。</p>
<p>2. 每位新团员的前三单，团长额外获得每单3元奖励。</p>
<p>3. 提交申请后，工作人员将在1-3个工作日内审核。</p>
<p><img src="${picture('team-poster')}"></p>`

const RULE_TEXT = `<p><b>团长规则</b></p>
<p>1. 团长收益在团员订单审核通过后实时到账，邀请奖励在订单完成24小时后入账。</p>
<p>2. 严禁引导团员刷单、虚假下单，一经发现取消团长资格并扣除相关收益。</p>
<p>3. 团长资格长期有效，连续90天无新增团员的，平台有权收回资格。</p>`

// ---- operations ----------------------------------------------------------------------------

const statBody = z.object({ type: choice([1, 3, 5] as const), year: intLike(2000, 2100), month: intLike(1, 12) })

interface ChildRow {
  id: number
  avatar: string
  nickname: string
  created_at: number
  orders: number
}

export const ops: OpDef[] = [
  userOp('teamMoney', z.object({}).passthrough(), (_input, { db, userId, now }) => {
    settleTeamEarnings(db, now)
    const u = db.prepare('SELECT id, avatar, nickname, balance_fen, is_team FROM users WHERE id = ?').get(userId) as {
      id: number
      avatar: string
      nickname: string
      balance_fen: number
      is_team: number
    }
    const since = db.prepare('SELECT decided_at FROM team_applications WHERE user_id = ? AND state = 2').get(userId) as
      { decided_at: number } | undefined
    return ok({
      avatar: pic(u.avatar),
      nickname: u.nickname,
      id: u.id,
      push_time: u.is_team === 1 ? fmtTime(since?.decided_at ?? null) : '',
      money: yuan(u.balance_fen),
      total_money: yuan(earnedFen(db, userId, true)),
      total_user: countChildren(db, userId),
    })
  }),

  userOp('pushmyChild', z.object({ page: pageField }), ({ page }, { db, userId, now }) => {
    settleTeamEarnings(db, now)
    const total = countChildren(db, userId)
    const rows = db
      .prepare(
        `SELECT u.id, u.avatar, u.nickname, u.created_at,
                (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) AS orders,
                (SELECT COALESCE(SUM(e.push_money_fen), 0) FROM team_earnings e
                  WHERE e.leader_id = ? AND e.child_id = u.id AND e.credited_at IS NOT NULL) AS earned
         FROM users u WHERE u.parent_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT 10 OFFSET ?`,
      )
      .all(userId, userId, offset(page)) as (ChildRow & { earned: number })[]
    return ok({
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
    })
  }),

  userOp('orderLog', z.object({ page: pageField }), ({ page }, { db, userId, now }) => {
    settleTeamEarnings(db, now)
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM team_earnings WHERE leader_id = ?').get(userId) as { n: number }
    ).n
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
    return ok(
      paged(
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
      ),
    )
  }),

  userOp('pushStat', statBody, ({ type, year, month }, { db, userId, now }) => {
    settleTeamEarnings(db, now)
    return ok(statRows(db, 'money', userId, type, year, month, now) as { id: number; title: string; money: string }[])
  }),

  userOp('userStat', statBody, ({ type, year, month }, { db, userId, now }) =>
    ok(statRows(db, 'users', userId, type, year, month, now) as { id: number; title: string; number: number }[]),
  ),

  userOp('teamConfig', z.object({}).passthrough(), () =>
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

  userOp('pushapplyState', z.object({}).passthrough(), (_input, { db, userId }) => ok(applyState(db, userId))),

  userOp('pushapply', z.object({}).passthrough(), (_input, { db, userId, now }) => {
    const { team_state } = applyState(db, userId)
    if (team_state === 2) return refuse('您已经是团长了')
    if (team_state === 1) return refuse('申请审核中，请耐心等待')
    db.prepare(
      `INSERT INTO team_applications (user_id, state, remark, applied_at) VALUES (?, 1, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET state = 1, remark = '', applied_at = excluded.applied_at, decided_at = NULL`,
    ).run(userId, now)
    return ok(null, '申请已提交，请等待审核')
  }),

  userOp('get_shareimg', z.object({}).passthrough(), (_input, { db, userId }) => {
    const u = db.prepare('SELECT id, nickname FROM users WHERE id = ?').get(userId) as { id: number; nickname: string }
    return ok({ nickname: u.nickname, uid: u.id, img: pic(inviteQrPath(u.id)) })
  }),

  userOp(
    'myChild',
    z.object({ page: pageField, datetime: z.string().max(60), is_three: choice([1, 2] as const, '') }),
    ({ page, datetime, is_three }, { db, userId, now }) => {
      settleTeamEarnings(db, now)
      let from = 0
      let to = Number.MAX_SAFE_INTEGER
      if (datetime.trim()) {
        const parts = datetime.split(' - ')
        const a = parts.length === 2 ? parseCnTime(parts[0]) : null
        const b = parts.length === 2 ? parseCnTime(parts[1]) : null
        if (a === null || b === null) fail('时间格式有误')
        if (a > b) fail('开始时间不能晚于结束时间')
        from = a
        to = b
      }
      const where = `u.parent_id = ? AND u.created_at >= ? AND u.created_at <= ?
        AND (? = '' OR (? = 1 AND (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) >= 3)
                    OR (? = 2 AND (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) < 3))`
      const args = [userId, from, to, is_three, is_three, is_three]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT u.id, u.avatar, u.nickname, u.created_at, (SELECT COUNT(*) FROM member_orders o WHERE o.user_id = u.id) AS orders
           FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT 10 OFFSET ?`,
        )
        .all(...args, offset(page)) as ChildRow[]
      const [one, two, three] = INVITE_REWARDS_FEN.map(yuan)
      return ok({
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
      })
    },
  ),
]

/** The address of a user's invitation QR picture (served by the content module). */
export const inviteQrPath = (uid: number) => `/upload/qr/invite-${uid}.png`

// Earnings that fell due are credited before every request, so that every screen that reads the
// balance sees them.
export function plugin(app: FastifyInstance, { db }: { db: DB }) {
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) settleTeamEarnings(db, clock.now())
  })
}

// ---- operator commands ---------------------------------------------------------------------

function userByMobile(db: DB, mobile: string | undefined): number {
  const row = mobile
    ? (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)
    : undefined
  if (!row) throw new Error(`no user with mobile ${mobile ?? ''}`)
  return row.id
}

export const commands: Record<string, Command> = {
  apply: {
    usage: 'apply <mobile> pass|reject [remark] — decide a team-leader application',
    run([mobile, verdict, ...remark], { db }) {
      if (verdict !== 'pass' && verdict !== 'reject') throw new Error('usage: apply <mobile> pass|reject [remark]')
      decideApplication(
        db,
        userByMobile(db, mobile),
        verdict === 'pass',
        remark.join(' ') || (verdict === 'pass' ? '' : '资料不完整'),
        clock.now(),
      )
      console.log(
        `application of ${mobile} ${verdict === 'pass' ? 'passed: the user is a team leader now' : 'rejected'}`,
      )
    },
  },
  applies: {
    usage: 'applies — list the team-leader applications under review',
    run(_args, { db }) {
      const rows = db
        .prepare(
          'SELECT u.mobile, u.nickname, a.applied_at FROM team_applications a JOIN users u ON u.id = a.user_id WHERE a.state = 1 ORDER BY a.applied_at',
        )
        .all() as { mobile: string; nickname: string; applied_at: number }[]
      if (!rows.length) console.log('no application is under review')
      for (const r of rows) console.log(`${r.mobile}\t${r.nickname}\t${fmtTime(r.applied_at)}`)
    },
  },
}

// ---- seed ----------------------------------------------------------------------------------

/** A small deterministic random source, so that every fresh sandbox looks the same. */
export function seeded(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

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
  const rand = seeded(20240501)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]
  const config = { inviteRewardWaitS: 24 * 3600 }
  const day = 24 * 3600
  const addUser = db.prepare(
    'INSERT INTO users (mobile, nickname, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ordersFor = (userId: number, since: number, n: number) => {
    for (let k = 0; k < n; k++) {
      const orderTime = since + Math.floor(rand() * Math.max(day, now - since - 2 * 3600))
      const kind = rand() < 0.7 ? 1 : 2
      const subsidy = 300 + Math.floor(rand() * 1200)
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

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (demo) {
    db.prepare('UPDATE users SET is_team = 1 WHERE id = ?').run(demo.id)
    db.prepare(
      `INSERT OR REPLACE INTO team_applications (user_id, state, remark, applied_at, decided_at) VALUES (?, 2, '', ?, ?)`,
    ).run(demo.id, now - 62 * day, now - 60 * day)
    // The demo user's team: twelve members, most of them with some completed orders.
    for (let i = 0; i < 12; i++) {
      const created = now - Math.floor((45 - i * 3.5) * day) - Math.floor(rand() * 6 * 3600)
      const id = Number(
        addUser.run(
          `1390000${String(1001 + i).slice(-4)}`,
          NICKNAMES[i],
          picture(`avatar-${(i % 6) + 1}`),
          demo.id,
          created,
        ).lastInsertRowid,
      )
      ordersFor(id, created, [5, 3, 0, 1, 4, 2, 0, 3, 1, 0, 2, 1][i])
    }
    // The demo user's own completed orders of the last weeks (the ranking's saving).
    ordersFor(demo.id, now - 20 * day, 4)
  }
  // Other diners, so that the ranking has a field.
  for (let i = 0; i < 8; i++) {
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
    ordersFor(id, now - 25 * day, 2 + Math.floor(rand() * 6))
  }
}
