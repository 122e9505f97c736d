// Money: every change of a user's balance and its line in the change log, the red packets (the
// red-packet balance), the order-activation coupons a user holds, withdrawals to Alipay, and the
// payments of the coupon packages. Nothing outside this module writes `balance_fen`,
// `score_log`, `red_packets.used_at`, `cash_log` or `pay_orders`.
import crypto from 'node:crypto'
import type { ScoreLogEntry, WxPayParams } from '../../../src/core/contract'
import type { SandboxConfig } from '../config'
import { type DB, type Module, toFen, yuan, prepared } from '../db'
import { fail } from '../envelope'
import { cnDate, type Decision, fmtTime, offset, paged, PER_PAGE, sameSecret } from './common'

export { toFen, yuan }

/** Kinds of balance change (`score_log.op`). */
export const LOG_OP = {
  /** A rebate task's subsidy (and its extra red packet), credited when the proof passes review. */
  orderSubsidy: 1,
  /** A subsidy taken back after the waiting period (the order was prevented). */
  orderPrevented: 2,
  /** A meal-plan order's extra red packet, credited when the order completes. */
  mealRed: 3,
  /** The new-user red packets (when credited to the balance). */
  newUserRed: 4,
  /** A withdrawal to Alipay, and its refund when rejected. */
  cash: 11,
  cashRefund: 12,
  /** A coupon package bought from the balance. */
  package: 13,
  /** The operator's credit and debit. */
  credit: 14,
  debit: 15,
  /** A team leader's share of a member's order, and the invite reward. */
  push: 21,
  invite: 22,
  /** The daily sign-in and a challenge's reward. */
  sign: 31,
  challenge: 32,
} as const

/**
 * Withdrawal states: 0 a new request waiting for review (no state line on the screen), 1 held
 * up by the operator ("卡住了"), 2 passed, 3 rejected (refunded). `pending` is the new request.
 */
export const CASH_STATE = { pending: 0, held: 1, passed: 2, rejected: 3 } as const
export type CashVerdict = 'pass' | 'reject' | 'hold'

/** Payment states of a package order. */
export const PAY_STATE = { pending: 'pending', paid: 'paid', failed: 'failed' } as const

export const module: Module = {
  name: 'money',
  schema: `
-- Which order a balance change belongs to (for the change log's shop name and order time).
CREATE TABLE IF NOT EXISTS score_log_refs (
  log_id INTEGER PRIMARY KEY REFERENCES score_log(id),
  kind INTEGER NOT NULL,
  order_id INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS red_packets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS red_packets_user ON red_packets (user_id, id);

-- Order-activation coupons a user holds.
CREATE TABLE IF NOT EXISTS order_coupons (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  activation_left INTEGER NOT NULL DEFAULT 0 CHECK (activation_left >= 0)
);

CREATE TABLE IF NOT EXISTS cash_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cash_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state INTEGER NOT NULL DEFAULT 0,
  get_style INTEGER NOT NULL DEFAULT 1,
  ali_identity TEXT NOT NULL,
  ali_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS cash_log_user ON cash_log (user_id, id);
CREATE INDEX IF NOT EXISTS cash_log_state ON cash_log (state, id);

CREATE TABLE IF NOT EXISTS vip_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  coupons INTEGER NOT NULL CHECK (coupons > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  package_id INTEGER NOT NULL REFERENCES vip_packages(id),
  amount_fen INTEGER NOT NULL,
  coupons INTEGER NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('wxpay', 'balance')),
  prepay_id TEXT UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_state ON pay_orders (state, created_at);
`,
  seed(db) {
    const put = prepared(db, 'INSERT INTO vip_packages (id, name, price_fen, coupons, sort) VALUES (?, ?, ?, ?, ?)')
    put.run(1, '激活订单券×1', 300, 1, 1)
    put.run(2, '激活订单券×3', 800, 3, 2)
    put.run(3, '激活订单券×10', 2500, 10, 3)
  },
}

// ---- the balance and its change log ---------------------------------------------------------

/**
 * Changes a balance and writes the change log in one step; refuses to go below zero.
 * Returns the new balance in fen, or null when the balance would go negative.
 */
export function changeBalance(
  db: DB,
  userId: number,
  deltaFen: number,
  op: number,
  remark: string,
  at: number,
): number | null {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as
      { balance_fen: number } | undefined
    if (!row) return null
    const next = row.balance_fen + deltaFen
    if (next < 0) return null
    prepared(db, 'UPDATE users SET balance_fen = ? WHERE id = ?').run(next, userId)
    prepared(
      db,
      'INSERT INTO score_log (user_id, op, amount_fen, balance_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, op, deltaFen, next, remark, at)
    return next
  })()
}

/** Writes a balance change that belongs to an order (kind 1 rebate task, 2 meal plan). */
export function creditForOrder(
  db: DB,
  userId: number,
  fen: number,
  op: number,
  remark: string,
  kind: 1 | 2,
  orderId: number,
  now: number,
): number | null {
  return db.transaction(() => {
    const after = changeBalance(db, userId, fen, op, remark, now)
    if (after === null) return null
    const logId = (prepared(db, 'SELECT MAX(id) AS id FROM score_log WHERE user_id = ?').get(userId) as { id: number })
      .id
    prepared(db, 'INSERT INTO score_log_refs (log_id, kind, order_id) VALUES (?, ?, ?)').run(logId, kind, orderId)
    return after
  })()
}

export function balanceFen(db: DB, userId: number): number {
  const row = prepared(db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as
    { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

const LOG_TITLES: Record<number, string> = {
  [LOG_OP.orderSubsidy]: '霸王餐任务补贴',
  [LOG_OP.orderPrevented]: '任务补贴撤回',
  [LOG_OP.mealRed]: '美团任务红包',
  [LOG_OP.newUserRed]: '新人红包',
  [LOG_OP.cash]: '红包兑换',
  [LOG_OP.cashRefund]: '兑换驳回退回',
  [LOG_OP.package]: '购买激活订单券',
  [LOG_OP.credit]: '平台奖励',
}

function logKind(op: number): string {
  if (op === LOG_OP.orderSubsidy || op === LOG_OP.orderPrevented) return 'order'
  if (op === LOG_OP.mealRed) return 'meal'
  if (op === LOG_OP.cash || op === LOG_OP.cashRefund) return 'getcash'
  return 'other'
}

const signed = (fen: number) => `${fen >= 0 ? '+' : '-'}${yuan(Math.abs(fen))}`

/** One page of a user's change log, newest first, with the order each line belongs to. */
export function changeLog(db: DB, userId: number, page: number) {
  const total = (prepared(db, 'SELECT COUNT(*) AS n FROM score_log WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT l.id, l.op, l.amount_fen, l.remark, l.created_at, r.kind, r.order_id FROM score_log l
       LEFT JOIN score_log_refs r ON r.log_id = l.id
       WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as Array<{
    id: number
    op: number
    amount_fen: number
    remark: string
    created_at: number
    kind: number | null
    order_id: number | null
  }>
  const entries: ScoreLogEntry[] = rows.map((r) => {
    let shopName = ''
    let orderTime = fmtTime(r.created_at)
    if (r.kind === 1 && r.order_id !== null) {
      const o = db
        .prepare('SELECT o.created_at, t.shop_name FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ?')
        .get(r.order_id) as { created_at: number; shop_name: string } | undefined
      if (o) {
        shopName = o.shop_name
        orderTime = fmtTime(o.created_at)
      }
    } else if (r.kind === 2 && r.order_id !== null) {
      const o = prepared(db, 'SELECT created_at, name FROM meal_orders WHERE id = ?').get(r.order_id) as
        { created_at: number; name: string } | undefined
      if (o) {
        shopName = o.name
        orderTime = fmtTime(o.created_at)
      }
    }
    return {
      type: LOG_TITLES[r.op] ?? (r.remark || '红包变动'),
      uid: String(userId),
      op: logKind(r.op),
      shop_name: shopName,
      order_time: orderTime,
      add_time: fmtTime(r.created_at),
      score: signed(r.amount_fen),
      trade_come: r.remark,
    }
  })
  return paged(entries, page, total)
}

// ---- the operator's credit and debit --------------------------------------------------------

export type MoneyResult = { ok: true; balanceFen: number } | { ok: false; reason: 'no_user' | 'too_low' | 'bad_amount' }

/** Adds money to a balance with a reason (shown in the change log). */
export function credit(db: DB, userId: number, fen: number, reason: string, now: number): MoneyResult {
  if (!Number.isInteger(fen) || fen <= 0) return { ok: false, reason: 'bad_amount' }
  const after = changeBalance(db, userId, fen, LOG_OP.credit, reason || '运营充值', now)
  return after === null ? { ok: false, reason: 'no_user' } : { ok: true, balanceFen: after }
}

/** Takes money off a balance with a reason; never below zero. */
export function debit(db: DB, userId: number, fen: number, reason: string, now: number): MoneyResult {
  if (!Number.isInteger(fen) || fen <= 0) return { ok: false, reason: 'bad_amount' }
  if (!prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId)) return { ok: false, reason: 'no_user' }
  const after = changeBalance(db, userId, -fen, LOG_OP.debit, reason || '运营扣减', now)
  return after === null ? { ok: false, reason: 'too_low' } : { ok: true, balanceFen: after }
}

// ---- red packets (the red-packet balance) ----------------------------------------------------

const PACKET_VALID_S = 7 * 24 * 3600

export interface PacketGrant {
  name: string
  amountFen: number
  /** How it was obtained, shown as `red_type_text`. */
  source: string
  /** How long it stays usable; seven days when not given. */
  validS?: number
}

/** Puts a red packet into the user's list (new-user packets, draws). */
export function grantRedPacket(db: DB, userId: number, grant: PacketGrant, now: number): number {
  const r = db
    .prepare(
      'INSERT INTO red_packets (user_id, name, amount_fen, source, created_at, end_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, grant.name, grant.amountFen, grant.source, now, now + (grant.validS ?? PACKET_VALID_S))
  return Number(r.lastInsertRowid)
}

/** The value of the user's red packets not used yet and not expired, in fen. */
export function unusedRedPacketsFen(db: DB, userId: number, now: number): number {
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM red_packets WHERE user_id = ? AND used_at IS NULL AND end_at > ?',
      )
      .get(userId, now) as { s: number }
  ).s
}

export interface RedPacketRow {
  id: number
  name: string
  amount_fen: number
  source: string
  created_at: number
  end_at: number
  used_at: number | null
}

/** One page of the user's red packets: 1 usable, 2 used, 3 expired. */
export function redPacketPage(db: DB, userId: number, state: 1 | 2 | 3, page: number, now: number) {
  const [where, args] = (
    [
      ['used_at IS NULL AND end_at > ?', [now]],
      ['used_at IS NOT NULL', []],
      ['used_at IS NULL AND end_at <= ?', [now]],
    ] as const
  )[state - 1]
  const total = (
    prepared(db, `SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ? AND ${where}`).get(userId, ...args) as {
      n: number
    }
  ).n
  const rows = db
    .prepare(
      `SELECT * FROM red_packets WHERE user_id = ? AND ${where} ORDER BY ${state === 2 ? 'used_at' : 'created_at'} DESC, id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, ...args, offset(page)) as RedPacketRow[]
  return { rows, total }
}

// ---- order-activation coupons ---------------------------------------------------------------

/** Credits order-activation coupons to a user (the packages sell them). */
export function grantActivationCoupons(db: DB, userId: number, n: number): void {
  if (!Number.isInteger(n) || n <= 0) throw new Error('coupon count must be a positive whole number')
  prepared(
    db,
    `INSERT INTO order_coupons (user_id, activation_left) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET activation_left = activation_left + excluded.activation_left`,
  ).run(userId, n)
}

export function activationCoupons(db: DB, userId: number): number {
  const row = prepared(db, 'SELECT activation_left FROM order_coupons WHERE user_id = ?').get(userId) as
    { activation_left: number } | undefined
  return row?.activation_left ?? 0
}

/** Uses one coupon; false when the user holds none. */
export function useActivationCoupon(db: DB, userId: number): boolean {
  return (
    db
      .prepare(
        'UPDATE order_coupons SET activation_left = activation_left - 1 WHERE user_id = ? AND activation_left > 0',
      )
      .run(userId).changes === 1
  )
}

// ---- the payout account and withdrawals -----------------------------------------------------

export function setPayoutAccount(db: DB, userId: number, aliIdentity: string, aliName: string): void {
  prepared(db, 'UPDATE users SET ali_identity = ?, ali_name = ? WHERE id = ?').run(aliIdentity, aliName, userId)
}

export interface CashRow {
  id: number
  user_id: number
  cash_no: string
  amount_fen: number
  state: number
  created_at: number
}

function cashNo(db: DB, now: number): string {
  const c = cnDate(now)
  const stamp = `${c.y}${String(c.m).padStart(2, '0')}${String(c.d).padStart(2, '0')}`
  const seq = (prepared(db, 'SELECT COUNT(*) AS n FROM cash_log').get() as { n: number }).n + 1
  return `TX${stamp}${String(seq).padStart(6, '0')}${crypto.randomInt(10, 99)}`
}

/** Records a withdrawal request and debits the balance at once; refuses with a message. */
export function requestWithdrawal(db: DB, userId: number, scoreText: string, getStyle: number, now: number): number {
  const fen = toFen(scoreText)
  if (fen === null) fail('请输入正确的兑换金额')
  if (fen <= 0) fail('兑换金额必须大于0')
  const user = prepared(db, 'SELECT balance_fen, ali_identity, ali_name FROM users WHERE id = ?').get(userId) as
    { balance_fen: number; ali_identity: string; ali_name: string } | undefined
  if (!user) fail('用户不存在')
  if (!user.ali_identity || !user.ali_name) fail('请先绑定支付宝账号')
  if (fen > user.balance_fen) fail(`可兑换红包不足，当前可兑换${yuan(user.balance_fen)}元`)
  return db.transaction(() => {
    const after = changeBalance(db, userId, -fen, LOG_OP.cash, '兑换到支付宝', now)
    if (after === null) fail('可兑换红包不足')
    const r = db
      .prepare(
        `INSERT INTO cash_log (user_id, cash_no, amount_fen, state, get_style, ali_identity, ali_name, created_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(userId, cashNo(db, now), fen, getStyle, user.ali_identity, user.ali_name, now)
    return Number(r.lastInsertRowid)
  })()
}

/**
 * The operator's decision on a withdrawal that is waiting (0) or held (1): pass, reject (the
 * amount goes back to the balance) or hold. The state is checked in the UPDATE itself, inside one
 * write transaction, so two decisions at once (two operators, the console and the command line)
 * decide once and refund at most once; the other answers `already_handled`.
 */
export function decideCash(
  db: DB,
  id: number,
  verdict: CashVerdict,
  remark: string,
  now: number,
): Decision<CashRow & { remark: string }> {
  const run = db.transaction((): Decision<CashRow & { remark: string }> => {
    const row = prepared(db, 'SELECT * FROM cash_log WHERE id = ?').get(id) as
      (CashRow & { remark: string }) | undefined
    if (!row) return { ok: false, reason: 'not_found' }
    const from = verdict === 'hold' ? [CASH_STATE.pending] : [CASH_STATE.pending, CASH_STATE.held]
    const state = verdict === 'pass' ? CASH_STATE.passed : verdict === 'reject' ? CASH_STATE.rejected : CASH_STATE.held
    const r = db
      .prepare(
        `UPDATE cash_log SET state = ?, remark = ?, decided_at = ? WHERE id = ? AND state IN (${from.join(', ')})`,
      )
      .run(state, remark, now, id)
    if (r.changes !== 1) return { ok: false, reason: 'already_handled', state: row.state }
    if (verdict === 'reject')
      changeBalance(db, row.user_id, row.amount_fen, LOG_OP.cashRefund, `提现驳回退回 ${row.cash_no}`, now)
    return { ok: true, item: { ...row, state, remark } }
  })
  return run.immediate()
}

/** Passes or rejects a withdrawal; throws when there is none or it was decided already. */
export function decideWithdrawal(db: DB, id: number, pass: boolean, now: number, remark = ''): CashRow {
  const d = decideCash(db, id, pass ? 'pass' : 'reject', remark, now)
  if (d.ok) return d.item
  if (d.reason === 'not_found') throw new Error(`no withdrawal ${id}`)
  const was = d.reason === 'already_handled' ? d.state : -1
  throw new Error(`withdrawal ${id} was already ${was === CASH_STATE.passed ? 'passed' : 'rejected'}`)
}

/** One page of a user's withdrawals, newest first. */
export function withdrawalPage(db: DB, userId: number, page: number) {
  const total = (prepared(db, 'SELECT COUNT(*) AS n FROM cash_log WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      'SELECT id, cash_no, state, amount_fen, created_at FROM cash_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, 10, offset(page)) as CashRow[]
  return { rows, total }
}

export interface WithdrawalListRow {
  id: number
  user_id: number
  cash_no: string
  amount_fen: number
  state: number
  ali_identity: string
  ali_name: string
  remark: string
  created_at: number
  decided_at: number | null
  mobile: string
}

/** The rows of `waitingWithdrawals`. */
export type WaitingWithdrawal = WithdrawalListRow

/** Withdrawals for the operator: of the given states (default: waiting and held), oldest first. */
export function listWithdrawals(
  db: DB,
  opts: { states?: number[]; userId?: number; limit?: number } = {},
): WithdrawalListRow[] {
  const states = (opts.states ?? [CASH_STATE.pending, CASH_STATE.held]).filter((n) => Number.isInteger(n))
  const where = [`c.state IN (${states.length ? states.join(', ') : '-1'})`]
  const args: unknown[] = []
  if (opts.userId !== undefined) {
    where.push('c.user_id = ?')
    args.push(opts.userId)
  }
  return db
    .prepare(
      `SELECT c.id, c.user_id, c.cash_no, c.amount_fen, c.state, c.ali_identity, c.ali_name, c.remark, c.created_at, c.decided_at, u.mobile
       FROM cash_log c JOIN users u ON u.id = c.user_id WHERE ${where.join(' AND ')} ORDER BY c.id LIMIT ?`,
    )
    .all(...args, opts.limit ?? 200) as WithdrawalListRow[]
}

/** The withdrawals waiting for a decision (new and held), oldest first. */
export function waitingWithdrawals(db: DB): WithdrawalListRow[] {
  return listWithdrawals(db)
}

// ---- packages and payments ------------------------------------------------------------------

export interface PackageRow {
  id: number
  name: string
  price_fen: number
  coupons: number
}

export function packages(db: DB): PackageRow[] {
  return prepared(db, 'SELECT id, name, price_fen, coupons FROM vip_packages ORDER BY sort, id').all() as PackageRow[]
}

function packageById(db: DB, id: number): PackageRow {
  const row = prepared(db, 'SELECT id, name, price_fen, coupons FROM vip_packages WHERE id = ?').get(id) as
    PackageRow | undefined
  if (!row) fail('套餐不存在')
  return row
}

/** The WeChat Pay signature: HMAC-SHA256 of the fields sorted by name as `k=v&…&key=KEY`, upper-case hex. */
export function wxPaySign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

function prepayId(now: number): string {
  const c = cnDate(now)
  const p2 = (n: number) => String(n).padStart(2, '0')
  return `wx${c.y}${p2(c.m)}${p2(c.d)}${p2(c.hh)}${p2(c.mm)}${p2(c.ss)}${crypto.randomBytes(10).toString('hex')}`
}

/** Creates a WeChat Pay order for a package and returns its signed APP payment parameters. */
export function createWxPayOrder(
  db: DB,
  config: SandboxConfig,
  userId: number,
  packageId: number,
  now: number,
): WxPayParams {
  const pkg = packageById(db, packageId)
  const prepayid = prepayId(now)
  prepared(
    db,
    `INSERT INTO pay_orders (user_id, package_id, amount_fen, coupons, method, prepay_id, state, created_at)
     VALUES (?, ?, ?, ?, 'wxpay', ?, 'pending', ?)`,
  ).run(userId, pkg.id, pkg.price_fen, pkg.coupons, prepayid, now)
  const fields = {
    appid: config.wxAppId,
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: config.wxMchId,
    prepayid,
    timestamp: String(now),
  }
  return { ...fields, sign: wxPaySign(fields, config.payKey) }
}

export interface PayRow {
  id: number
  user_id: number
  package_id: number
  amount_fen: number
  coupons: number
  method: 'wxpay' | 'balance'
  prepay_id: string | null
  state: 'pending' | 'paid' | 'failed'
  created_at: number
  paid_at: number | null
}

/** Marks a pending WeChat Pay order paid and grants its coupons, once (the state is checked in the UPDATE). */
function markPaid(db: DB, order: PayRow, now: number): boolean {
  const r = db
    .prepare(`UPDATE pay_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'`)
    .run(now, order.id)
  if (r.changes !== 1) return false
  grantActivationCoupons(db, order.user_id, order.coupons)
  return true
}

export const payByPrepay = (db: DB, prepayid: string) =>
  prepared(db, `SELECT * FROM pay_orders WHERE prepay_id = ? AND method = 'wxpay'`).get(prepayid) as PayRow | undefined

/**
 * The payment notification's signature: HMAC-SHA256 with the server-only notify key over the
 * order number and the amount in fen, upper-case hex. The client never holds this key, so the
 * payment parameters it receives cannot confirm an order.
 */
export function payNotifySign(key: string, outTradeNo: string, totalFee: string | number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`out_trade_no=${outTradeNo}&total_fee=${totalFee}`)
    .digest('hex')
    .toUpperCase()
}

/** The notification the payment provider sends for an order: order number, amount (fen) and signature. */
export interface PayNotice {
  out_trade_no: string
  total_fee: string
  sign: string
}

export function signedNotice(config: Pick<SandboxConfig, 'payNotifyKey'>, order: PayRow): PayNotice {
  const outTradeNo = order.prepay_id ?? ''
  const totalFee = String(order.amount_fen)
  return {
    out_trade_no: outTradeNo,
    total_fee: totalFee,
    sign: payNotifySign(config.payNotifyKey, outTradeNo, totalFee),
  }
}

/**
 * Handles a payment notification: a good signature over the order number and amount confirms
 * the order (grants its coupons) once. Everything that confirms a WeChat Pay order comes here.
 */
export function payNotify(
  db: DB,
  config: Pick<SandboxConfig, 'payNotifyKey'>,
  notice: PayNotice,
  now: number,
): Decision<PayRow> {
  const expected = payNotifySign(config.payNotifyKey, notice.out_trade_no, notice.total_fee)
  const sign = notice.sign.toUpperCase()
  if (!notice.out_trade_no || !sameSecret(sign, expected)) return { ok: false, reason: 'refused', message: '签名错误' }
  const run = db.transaction((): Decision<PayRow> => {
    const order = payByPrepay(db, notice.out_trade_no)
    if (!order) return { ok: false, reason: 'not_found' }
    if (String(order.amount_fen) !== notice.total_fee) return { ok: false, reason: 'refused', message: '金额不符' }
    if (!markPaid(db, order, now)) return { ok: false, reason: 'already_handled', state: order.state }
    return { ok: true, item: { ...order, state: 'paid', paid_at: now } }
  })
  return run.immediate()
}

/** The operator confirms a WeChat Pay order: the provider's notification, signed by the sandbox. */
export function confirmPayment(
  db: DB,
  config: Pick<SandboxConfig, 'payNotifyKey'>,
  prepayid: string,
  now: number,
): Decision<PayRow> {
  const order = payByPrepay(db, prepayid)
  if (!order) return { ok: false, reason: 'not_found' }
  return payNotify(db, config, signedNotice(config, order), now)
}

/** The operator marks a pending WeChat Pay order failed: it grants nothing and can no longer be paid. */
export function failPayment(db: DB, prepayid: string, now: number): Decision<PayRow> {
  void now
  const run = db.transaction((): Decision<PayRow> => {
    const order = payByPrepay(db, prepayid)
    if (!order) return { ok: false, reason: 'not_found' }
    const r = prepared(db, `UPDATE pay_orders SET state = 'failed' WHERE id = ? AND state = 'pending'`).run(order.id)
    if (r.changes !== 1) return { ok: false, reason: 'already_handled', state: order.state }
    return { ok: true, item: { ...order, state: 'failed' } }
  })
  return run.immediate()
}

/**
 * The simulated provider confirms every WeChat Pay order that has been pending for the
 * confirmation delay, through the notification's own path. Returns how many it confirmed.
 */
export function settleDuePayments(
  db: DB,
  config: Pick<SandboxConfig, 'payNotifyKey' | 'payConfirmS'>,
  now: number,
): number {
  if (config.payConfirmS < 0) return 0
  const due = db
    .prepare(`SELECT * FROM pay_orders WHERE state = 'pending' AND method = 'wxpay' AND created_at <= ? ORDER BY id`)
    .all(now - config.payConfirmS) as PayRow[]
  let n = 0
  for (const order of due) if (payNotify(db, config, signedNotice(config, order), now).ok) n++
  return n
}

/** Marks a WeChat Pay order paid (once) and grants its coupons. False when it was paid already. */
export function confirmWxPayOrder(db: DB, prepayid: string, now: number): boolean {
  return db.transaction(() => {
    const order = payByPrepay(db, prepayid)
    if (!order) throw new Error(`no WeChat Pay order ${prepayid}`)
    return markPaid(db, order, now)
  })()
}

/**
 * Takes an amount off the red-packet balance: usable packets are used up soonest-expiring first;
 * what the last one holds beyond the amount comes back as a packet of its own with the same
 * end. False (and nothing changed) when the usable packets hold less than the amount.
 */
export function spendRedPackets(db: DB, userId: number, fen: number, now: number): boolean {
  return db.transaction(() => {
    const usable = db
      .prepare('SELECT * FROM red_packets WHERE user_id = ? AND used_at IS NULL AND end_at > ? ORDER BY end_at, id')
      .all(userId, now) as RedPacketRow[]
    if (usable.reduce((sum, p) => sum + p.amount_fen, 0) < fen) return false
    let left = fen
    const use = prepared(db, 'UPDATE red_packets SET used_at = ? WHERE id = ? AND used_at IS NULL')
    for (const p of usable) {
      if (left <= 0) break
      use.run(now, p.id)
      if (p.amount_fen > left) {
        prepared(
          db,
          'INSERT INTO red_packets (user_id, name, amount_fen, source, created_at, end_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, p.name, p.amount_fen - left, `${p.source}（余额）`, now, p.end_at)
      }
      left -= p.amount_fen
    }
    return true
  })()
}

/** Buys a package from the red-packet balance (`red_money`): packets, record and coupons in one step. */
export function payFromBalance(db: DB, userId: number, packageId: number, now: number): PackageRow {
  const pkg = packageById(db, packageId)
  return db.transaction(() => {
    if (!spendRedPackets(db, userId, pkg.price_fen, now)) fail('红包余额不足')
    prepared(
      db,
      `INSERT INTO pay_orders (user_id, package_id, amount_fen, coupons, method, state, created_at, paid_at)
       VALUES (?, ?, ?, ?, 'balance', 'paid', ?, ?)`,
    ).run(userId, pkg.id, pkg.price_fen, pkg.coupons, now, now)
    grantActivationCoupons(db, userId, pkg.coupons)
    return pkg
  })()
}

export interface OpenPayment {
  prepay_id: string
  amount_fen: number
  created_at: number
  mobile: string
  name: string
}

export type PaymentListRow = PayRow & { mobile: string; name: string }

/** Package orders for the operator (default: the WeChat Pay orders still pending), newest first. */
export function listPayments(
  db: DB,
  opts: { states?: Array<PayRow['state']>; userId?: number; limit?: number } = {},
): PaymentListRow[] {
  const states = (opts.states ?? ['pending']).filter((x) => x === 'pending' || x === 'paid' || x === 'failed')
  const where = [`p.state IN (${states.length ? states.map((x) => `'${x}'`).join(', ') : "''"})`]
  const args: unknown[] = []
  if (opts.userId !== undefined) {
    where.push('p.user_id = ?')
    args.push(opts.userId)
  }
  return db
    .prepare(
      `SELECT p.*, u.mobile, v.name FROM pay_orders p JOIN users u ON u.id = p.user_id JOIN vip_packages v ON v.id = p.package_id
       WHERE ${where.join(' AND ')} ORDER BY p.id DESC LIMIT ?`,
    )
    .all(...args, opts.limit ?? 100) as PaymentListRow[]
}

/** The WeChat Pay orders not paid yet, newest first. */
export function openPayments(db: DB): OpenPayment[] {
  return listPayments(db, { limit: 20 }).map((p) => ({
    prepay_id: p.prepay_id ?? '',
    amount_fen: p.amount_fen,
    created_at: p.created_at,
    mobile: p.mobile,
    name: p.name,
  }))
}

/** Puts money on a user's red-packet balance as one packet, with a reason (the operator's tool). */
export function creditRedPacket(db: DB, userId: number, fen: number, reason: string, now: number): MoneyResult {
  if (!Number.isInteger(fen) || fen <= 0) return { ok: false, reason: 'bad_amount' }
  if (!prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId)) return { ok: false, reason: 'no_user' }
  grantRedPacket(db, userId, { name: reason || '平台红包', amountFen: fen, source: '平台发放' }, now)
  return { ok: true, balanceFen: unusedRedPacketsFen(db, userId, now) }
}
