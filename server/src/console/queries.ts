// What the console reads: the queues, newest first, the SMS codes of the last hour and a user's
// record. Reading only; every change goes through ./domain.
import type { DB } from '../db'
import { yuan } from '../db'
import { SMS, userInfo } from '../domain/accounts'
import { expireOrders } from '../domain/orders'
import { WITHDRAWAL } from './domain'
import type {
  ApplicationItem,
  PaymentItem,
  ProofItem,
  SmsCodeItem,
  Summary,
  UserDetail,
  UserOrderLine,
  UserSummary,
  WithdrawalItem,
} from './types'

/**
 * Rows come out of SQLite in snake_case with amounts in fen, and each reader maps them to the
 * shapes in ./types, turning fen into yuan text and picture addresses into own paths. The queue
 * lists stop at this many rows, while `summary` counts without a limit, so a badge can show more
 * than its list holds.
 */
const LIST_LIMIT = 100
/**
 * Seconds. `smsCodes` and `summary` both use it with a strict `>`, so the list, the badge and the
 * stamp cover the same rows. Codes last 5 minutes, so most of the window shows codes already past
 * their time.
 */
const SMS_WINDOW_S = 3600

/**
 * Placeholders for an IN list: three values give `?, ?, ?`. An empty list gives NULL, and `state
 * IN (NULL)` is never true, so the query stays valid and matches no row.
 */
const marks = (xs: readonly unknown[]) => xs.map(() => '?').join(', ') || 'NULL'

/**
 * A stored picture address as the console may show it: only the sandbox's own pictures, by
 * their path on this origin; anything else (another host, a script address) is left out.
 */
export function ownPicture(url: string | null | undefined): string | null {
  if (!url) return null
  // Scheme and host are matched but not captured, so only the path comes back and the browser
  // resolves it against this origin. The anchors refuse anything after the extension, such as a
  // query string.
  const m = /^(?:https?:\/\/[^/?#]+)?(\/(?:uploads|upload|img)\/[\w\-./]+\.(?:png|jpe?g|gif|webp|svg))$/i.exec(
    url.trim(),
  )
  // The character class allows dots and slashes, so a path that climbs with `..` would pass the
  // pattern; it is refused here.
  if (!m || m[1].includes('..')) return null
  return m[1]
}

/**
 * Reads a JSON array of addresses. A null column, malformed JSON or a value that is not an array
 * gives an empty list, so one bad row cannot break the whole queue.
 */
function picList(json: string | null): string[] {
  try {
    const xs = JSON.parse(json ?? '[]') as unknown
    // Filters and maps in one pass: entries that are not text or not own pictures are dropped, so
    // the result can be shorter than the stored array.
    return Array.isArray(xs) ? xs.flatMap((x) => (typeof x === 'string' && ownPicture(x) ? [ownPicture(x)!] : [])) : []
  } catch {
    return []
  }
}

/**
 * Shared by the queue mappers, so their queries must select `user_id`, `mobile` and `nickname`
 * under these names. A user without a number gets an empty text, because `UserRef.mobile` is never
 * null.
 */
const userRef = (r: { user_id: number; mobile: string | null; nickname: string }) => ({
  id: r.user_id,
  mobile: r.mobile ?? '',
  nickname: r.nickname,
})

export function proofs(db: DB, now: number): ProofItem[] {
  // Has to come before the SELECT, so that the rows listed are those left after it. Null stands
  // where `userDetail` passes one user's id.
  expireOrders(db, null, now)
  // State 5 is the one `ORDER_STATE` labels 审核中. Orders with no upload time sort by when they were
  // created, and the id settles ties. Amounts come from the order row, shop fields from the task
  // row as it stands now.
  const rows = db
    .prepare(
      `SELECT o.id, o.user_id, o.order_no, o.order_money_fen, o.order_img, o.order_pics, o.created_at, o.uploaded_at,
              o.upload_deadline, o.vip_score_fen, o.red_money_fen, o.money_fen,
              t.shop_name, t.shop_logo, t.shop_plat, t.shop_explain, t.is_have_task, u.mobile, u.nickname
       FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE o.state = 5 ORDER BY COALESCE(o.uploaded_at, o.created_at) DESC, o.id DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as Array<{
    id: number
    user_id: number
    order_no: string
    order_money_fen: number
    order_img: string | null
    order_pics: string
    created_at: number
    uploaded_at: number | null
    upload_deadline: number
    vip_score_fen: number
    red_money_fen: number
    money_fen: number
    shop_name: string
    shop_logo: string
    shop_plat: number
    shop_explain: string
    /**
     * Only the value 2 turns `needsReview` off; every other value leaves it on.
     */
    is_have_task: number
    mobile: string | null
    nickname: string
  }>
  // `timeLeft` stops at zero: a deadline of 1000 read at 1300 gives 0, not -300.
  return rows.map((r) => ({
    id: r.id,
    user: userRef(r),
    shopName: r.shop_name,
    shopLogo: ownPicture(r.shop_logo),
    shopPlat: r.shop_plat,
    terms: r.shop_explain,
    minOrder: yuan(r.money_fen),
    subsidy: yuan(r.vip_score_fen),
    redMoney: yuan(r.red_money_fen),
    needsReview: r.is_have_task !== 2,
    orderNo: r.order_no,
    orderMoney: yuan(r.order_money_fen),
    orderPics: picList(r.order_pics),
    reviewPic: ownPicture(r.order_img),
    grabbedAt: r.created_at,
    uploadedAt: r.uploaded_at,
    timeLeft: Math.max(0, r.upload_deadline - now),
  }))
}

export function withdrawals(db: DB): WithdrawalItem[] {
  // The same array must feed both `marks` and the spread in `.all`, so that placeholders and
  // values agree in number; the limit is bound last.
  const open = [...WITHDRAWAL.waiting, ...WITHDRAWAL.held]
  // `score_log` holds no withdrawal id, so the debit is found by user, negated amount and equal
  // second: a withdrawal of 5000 fen looks for a log row of -5000 with the same `created_at`. The
  // newest id wins when several match.
  const rows = db
    .prepare(
      `SELECT c.id, c.user_id, c.cash_no, c.amount_fen, c.state, c.ali_identity, c.ali_name, c.remark, c.created_at,
              u.mobile, u.nickname, u.balance_fen,
              (SELECT l.balance_fen FROM score_log l
                 WHERE l.user_id = c.user_id AND l.amount_fen = -c.amount_fen AND l.created_at = c.created_at
                 ORDER BY l.id DESC LIMIT 1) AS after_fen
       FROM cash_log c JOIN users u ON u.id = c.user_id
       WHERE c.state IN (${marks(open)}) ORDER BY c.id DESC LIMIT ?`,
    )
    .all(...open, LIST_LIMIT) as Array<{
    id: number
    user_id: number
    cash_no: string
    amount_fen: number
    state: number
    ali_identity: string
    ali_name: string
    remark: string
    created_at: number
    mobile: string | null
    nickname: string
    balance_fen: number
    /**
     * Null when no log row matches the withdrawal.
     */
    after_fen: number | null
  }>
  // The null test is explicit because 0 is a real balance: it has to show as 0.00, while a missing
  // log row stays null.
  return rows.map((r) => ({
    id: r.id,
    cashNo: r.cash_no,
    user: userRef(r),
    account: r.ali_identity,
    name: r.ali_name,
    amount: yuan(r.amount_fen),
    balanceAfter: r.after_fen === null ? null : yuan(r.after_fen),
    balanceNow: yuan(r.balance_fen),
    state: r.state,
    stateText: WITHDRAWAL.stateText(r.state),
    remark: r.remark,
    createdAt: r.created_at,
  }))
}

/** How the activity list names a withdrawal: its number and the user's mobile. */
export function withdrawalRef(db: DB, cashId: number): { cashNo: string; mobile: string } | null {
  // No filter on state, so a withdrawal can still be named after it has left the open queue.
  const row = db
    .prepare('SELECT c.cash_no, u.mobile FROM cash_log c JOIN users u ON u.id = c.user_id WHERE c.id = ?')
    .get(cashId) as { cash_no: string; mobile: string | null } | undefined
  return row ? { cashNo: row.cash_no, mobile: row.mobile ?? '' } : null
}

export function payments(db: DB): PaymentItem[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.prepay_id, p.user_id, p.amount_fen, p.coupons, p.created_at, v.name, u.mobile, u.nickname
       FROM pay_orders p JOIN users u ON u.id = p.user_id JOIN vip_packages v ON v.id = p.package_id
       WHERE p.state = 'pending' AND p.method = 'wxpay' ORDER BY p.id DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as Array<{
    id: number
    prepay_id: string
    user_id: number
    amount_fen: number
    coupons: number
    created_at: number
    name: string
    mobile: string | null
    nickname: string
  }>
  return rows.map((r) => ({
    id: r.id,
    prepayId: r.prepay_id,
    user: userRef(r),
    packageName: r.name,
    amount: yuan(r.amount_fen),
    coupons: r.coupons,
    createdAt: r.created_at,
  }))
}

/** The WeChat Pay order number of a package order, or null. */
export function prepayIdOf(db: DB, payId: number): string | null {
  // Not limited to pending orders. A missing row, another pay method and an empty column all come
  // back as null.
  const row = db.prepare(`SELECT prepay_id FROM pay_orders WHERE id = ? AND method = 'wxpay'`).get(payId) as
    { prepay_id: string | null } | undefined
  return row?.prepay_id ?? null
}

export function applications(db: DB): ApplicationItem[] {
  // Both counts are computed per applicant. `invited` includes cancelled accounts, since
  // `cancelled_at` is not looked at; `done` counts orders in state 10, labelled 已完成 below.
  const rows = db
    .prepare(
      `SELECT a.user_id, a.applied_at, u.mobile, u.nickname, u.created_at,
              (SELECT COUNT(*) FROM users c WHERE c.parent_id = a.user_id) AS invited,
              (SELECT COUNT(*) FROM orders o WHERE o.user_id = a.user_id AND o.state = 10) AS done
       FROM team_applications a JOIN users u ON u.id = a.user_id
       WHERE a.state = 1 ORDER BY a.applied_at DESC, a.user_id DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as Array<{
    user_id: number
    applied_at: number
    mobile: string | null
    nickname: string
    created_at: number
    invited: number
    done: number
  }>
  return rows.map((r) => ({
    user: userRef(r),
    appliedAt: r.applied_at,
    registeredAt: r.created_at,
    invited: r.invited,
    completedOrders: r.done,
    answers: [],
  }))
}

export function smsCodes(db: DB, now: number): SmsCodeItem[] {
  const rows = db
    .prepare(
      'SELECT id, mobile, code, created_at, expires_at, tries, used_at FROM sms_codes WHERE created_at > ? ORDER BY id DESC LIMIT ?',
    )
    .all(now - SMS_WINDOW_S, LIST_LIMIT) as Array<{
    id: number
    mobile: string
    code: string
    created_at: number
    expires_at: number
    tries: number
    used_at: number | null
  }>
  // The order of the tests decides the label: a used code stays 'used' after its time runs out,
  // and an expired one is not called 'locked'. The bounds match `verifyCode`: a code made at 1000
  // expires at 1300 and is 'expired' at exactly 1300; five wrong tries lock it.
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    code: r.code,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    tries: r.tries,
    state: r.used_at !== null ? 'used' : now >= r.expires_at ? 'expired' : r.tries >= SMS.maxTries ? 'locked' : 'valid',
  }))
}

/**
 * Rows are cast to this without a check, so the SELECTs in `searchUsers` and `userDetail` must
 * both list all these columns.
 */
interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  is_team: number
  created_at: number
  ali_name: string
  ali_identity: string
}

function summaryOf(db: DB, u: UserRow, now: number): UserSummary {
  // `userInfo` runs several queries per user, including sums over the log, which is a reason to
  // keep the search limit small.
  const info = userInfo(db, u.id, now)
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    balance: String(info.score ?? '0.00'),
    redMoney: String(info.red_money ?? '0.00'),
    isTeam: u.is_team === 1,
    registeredAt: u.created_at,
  }
}

/** Users whose number contains the digits typed (at least three), newest first. */
export function searchUsers(db: DB, digits: string, now: number): UserSummary[] {
  // Neither the minimum length nor the digits are checked here, so the caller must do it: `%` or
  // `_` in the text would act as wildcards. Users without a number never match, as NULL LIKE is
  // not true.
  const rows = db
    .prepare(
      `SELECT id, mobile, nickname, is_team, created_at, ali_name, ali_identity FROM users
       WHERE mobile LIKE ? ESCAPE '\\' AND cancelled_at IS NULL ORDER BY id DESC LIMIT 20`,
    )
    .all(`%${digits}%`) as UserRow[]
  return rows.map((u) => summaryOf(db, u, now))
}

const ORDER_STATE: Record<number, string> = { 1: '待上传凭证', 5: '审核中', 10: '已完成', 15: '已驳回', 20: '已取消' }
/**
 * Keyed by `meal_orders.code`, a different scale from `ORDER_STATE`: 5 means 待返现 here and 审核中
 * there, and finished is 100 instead of 10. A code in neither table is shown as 状态 plus its
 * number.
 */
const MEAL_STATE: Record<number, string> = {
  1: '待下单',
  3: '已下单',
  4: '已评价',
  5: '待返现',
  7: '已失效',
  100: '已完成',
}

export function userDetail(db: DB, userId: number, now: number): UserDetail | null {
  const u = db
    .prepare(
      'SELECT id, mobile, nickname, is_team, created_at, ali_name, ali_identity FROM users WHERE id = ? AND cancelled_at IS NULL',
    )
    .get(userId) as UserRow | undefined
  // A cancelled account gives null just like an unknown id, and nothing below runs for it.
  if (!u) return null
  expireOrders(db, userId, now)
  // `fen` is what the user gets back, subsidy plus red packet, whereas the meal query below puts
  // the order's own amount under the same name.
  const rebate = db
    .prepare(
      `SELECT o.id, o.state, o.vip_score_fen + o.red_money_fen AS fen, o.created_at, t.shop_name
       FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 30`,
    )
    .all(userId) as Array<{ id: number; state: number; fen: number; created_at: number; shop_name: string }>
  const meal = db
    .prepare(
      'SELECT id, code, name, order_money_fen AS fen, created_at FROM meal_orders WHERE user_id = ? ORDER BY id DESC LIMIT 30',
    )
    .all(userId) as Array<{ id: number; code: number; name: string; fen: number; created_at: number }>
  // Up to 30 lines of each kind are merged, newest first. The two tables number their rows
  // separately, so a line is identified by `kind` and `id` together. The sort is stable, so 任务
  // lines come first within the same second.
  const orders: UserOrderLine[] = [
    ...rebate.map((o) => ({
      kind: '任务' as const,
      id: o.id,
      shopName: o.shop_name,
      state: o.state,
      stateText: ORDER_STATE[o.state] ?? `状态${o.state}`,
      amount: yuan(o.fen),
      createdAt: o.created_at,
    })),
    ...meal.map((o) => ({
      kind: '美团' as const,
      id: o.id,
      shopName: o.name,
      state: o.code,
      stateText: MEAL_STATE[o.code] ?? `状态${o.code}`,
      amount: yuan(o.fen),
      createdAt: o.created_at,
    })),
  ].sort((a, b) => b.createdAt - a.createdAt)
  // Covers every state, unlike the `withdrawals` queue, so decided ones appear too.
  const cash = db
    .prepare(
      'SELECT id, cash_no, amount_fen, state, created_at FROM cash_log WHERE user_id = ? ORDER BY id DESC LIMIT 30',
    )
    .all(userId) as Array<{ id: number; cash_no: string; amount_fen: number; state: number; created_at: number }>
  const log = db
    .prepare(
      'SELECT id, amount_fen, balance_fen, remark, created_at FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT 30',
    )
    .all(userId) as Array<{ id: number; amount_fen: number; balance_fen: number; remark: string; created_at: number }>
  // The sign is written apart from the amount so that credits carry a plus: 1250 fen gives +12.50,
  // -1250 gives -12.50 and 0 gives +0.00.
  return {
    ...summaryOf(db, u, now),
    aliName: u.ali_name,
    aliIdentity: u.ali_identity,
    orders,
    withdrawals: cash.map((c) => ({
      id: c.id,
      cashNo: c.cash_no,
      amount: yuan(c.amount_fen),
      state: c.state,
      stateText: WITHDRAWAL.stateText(c.state),
      createdAt: c.created_at,
    })),
    log: log.map((l) => ({
      id: l.id,
      amount: (l.amount_fen >= 0 ? '+' : '-') + yuan(Math.abs(l.amount_fen)),
      balance: yuan(l.balance_fen),
      remark: l.remark,
      createdAt: l.created_at,
    })),
  }
}

/** Counts and change stamps of every queue, cheap enough to compute every two seconds. */
export function summary(db: DB, now: number): Summary {
  // Suits aggregate queries without GROUP BY, which return one row even from an empty table; a
  // plain SELECT could give undefined despite the cast.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const open = [...WITHDRAWAL.waiting, ...WITHDRAWAL.held]
  // Orders 4 and 9 with a latest upload at 1700 give the stamp 1700.13. An order leaving the queue
  // changes the sum, and a later upload changes the maximum. COALESCE is needed because joining
  // text with NULL gives NULL.
  const p = one<{ n: number; s: string }>(
    `SELECT COUNT(*) AS n, COALESCE(MAX(uploaded_at), 0) || '.' || COALESCE(SUM(id), 0) AS s FROM orders WHERE state = 5`,
  )
  // Adding the state to the sum makes a move between waiting and held visible, though the set of
  // ids stays the same: row 3 contributes 21 plus its state. The highest id is taken over the
  // whole table, so any new withdrawal changes the stamp.
  const w = one<{ n: number; s: string }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(id * 7 + state), 0) || '.' || (SELECT COALESCE(MAX(id), 0) FROM cash_log) AS s
     FROM cash_log WHERE state IN (${marks(open)})`,
    ...open,
  )
  // The highest id again spans all pay orders, so a new one moves the stamp even when it is not a
  // pending WeChat payment.
  const pay = one<{ n: number; s: string }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(id), 0) || '.' || (SELECT COALESCE(MAX(id), 0) FROM pay_orders) AS s
     FROM pay_orders WHERE state = 'pending' AND method = 'wxpay'`,
  )
  // `applied_at` is part of the stamp so that a newer application shows even if the sum of user
  // ids comes out the same.
  const a = one<{ n: number; s: string }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(user_id), 0) || '.' || COALESCE(MAX(applied_at), 0) AS s FROM team_applications WHERE state = 1`,
  )
  // The badge counts the codes that can still sign in: not used, not expired, not locked by wrong tries.
  const c = one<{ n: number; s: string }>(
    `SELECT COALESCE(SUM(used_at IS NULL AND expires_at > ? AND tries < ?), 0) AS n,
            COALESCE(MAX(id), 0) || '.' || COALESCE(SUM(tries), 0) || '.' || COUNT(used_at) AS s
     FROM sms_codes WHERE created_at > ?`,
    now,
    SMS.maxTries,
    now - SMS_WINDOW_S,
  )
  // Each balance change adds a log row, so the highest id is enough; joining it with an empty text
  // turns the number into a string.
  const money = one<{ s: string }>(`SELECT COALESCE(MAX(id), 0) || '' AS s FROM score_log`)
  const act = one<{ s: string }>(`SELECT COALESCE(MAX(id), 0) || '' AS s FROM operator_activity`)
  // The `users` stamp joins the balance log, withdrawal and proof stamps, since a user's record
  // shows all three. The `codes` count can fall through expiry alone while its stamp stays the
  // same, because the stamp does not depend on `expires_at`.
  return {
    counts: { proofs: p.n, withdrawals: w.n, payments: pay.n, applications: a.n, codes: c.n },
    stamps: {
      proofs: p.s,
      withdrawals: w.s,
      payments: pay.s,
      applications: a.s,
      codes: c.s,
      users: `${money.s}.${w.s}.${p.s}`,
      activity: act.s,
    },
  }
}
