// The wallet: the payout account, withdrawals (debited at once, refunded on rejection), the
// activation-coupon packages and their two payments (WeChat Pay order parameters, balance).
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { WxPayParams } from '../../../src/core/contract'
import type { SandboxConfig } from '../config'
import { changeBalance, type DB, type Module, toFen, yuan } from '../db'
import { fail, ok, refuse } from '../envelope'
import { clock } from '../clock'
import { type OpDef, publicOp, userOp } from '../op'
import type { Command } from './index'
import { grantActivationCoupons } from './orders'
import { choice, cnDate, fmtTime, idField, offset, paged, pageField, pic, picture } from './kit'

/** Kinds of balance change this module writes to the change log (`score_log.op`). */
export const WALLET_LOG = {
  cash: 11,
  cashRefund: 12,
  package: 13,
  credit: 14,
} as const

/** Withdrawal states: 1 waiting for review, 2 passed, 3 rejected (refunded). */
export const CASH_STATE = { pending: 1, passed: 2, rejected: 3 } as const

export const module: Module = {
  name: 'wallet',
  schema: `
CREATE TABLE IF NOT EXISTS cash_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cash_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state INTEGER NOT NULL DEFAULT 1,
  get_style INTEGER NOT NULL DEFAULT 1,
  ali_identity TEXT NOT NULL,
  ali_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS cash_log_user ON cash_log (user_id, id);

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
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
`,
  seed(db) {
    const put = db.prepare('INSERT INTO vip_packages (id, name, price_fen, coupons, sort) VALUES (?, ?, ?, ?, ?)')
    put.run(1, '激活订单券×1', 300, 1, 1)
    put.run(2, '激活订单券×3', 800, 3, 2)
    put.run(3, '激活订单券×10', 2500, 10, 3)
  },
}

// ---- withdrawals ---------------------------------------------------------------------------

interface CashRow {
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
  const seq = (db.prepare('SELECT COUNT(*) AS n FROM cash_log').get() as { n: number }).n + 1
  return `TX${stamp}${String(seq).padStart(6, '0')}${crypto.randomInt(10, 99)}`
}

/** Records a withdrawal request and debits the balance at once; refuses with a message. */
export function requestWithdrawal(db: DB, userId: number, scoreText: string, getStyle: number, now: number): number {
  const fen = toFen(scoreText)
  if (fen === null) fail('请输入正确的兑换金额')
  if (fen <= 0) fail('兑换金额必须大于0')
  const user = db.prepare('SELECT balance_fen, ali_identity, ali_name FROM users WHERE id = ?').get(userId) as
    { balance_fen: number; ali_identity: string; ali_name: string } | undefined
  if (!user) fail('用户不存在')
  if (!user.ali_identity || !user.ali_name) fail('请先绑定支付宝账号')
  if (fen > user.balance_fen) fail(`可兑换红包不足，当前可兑换${yuan(user.balance_fen)}元`)
  return db.transaction(() => {
    const after = changeBalance(db, userId, -fen, WALLET_LOG.cash, '兑换到支付宝', now)
    if (after === null) fail('可兑换红包不足')
    const r = db
      .prepare(
        `INSERT INTO cash_log (user_id, cash_no, amount_fen, state, get_style, ali_identity, ali_name, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(userId, cashNo(db, now), fen, getStyle, user.ali_identity, user.ali_name, now)
    return Number(r.lastInsertRowid)
  })()
}

/** Passes or rejects a waiting withdrawal; a rejection puts the amount back on the balance. */
export function decideWithdrawal(db: DB, id: number, pass: boolean, now: number, remark = ''): CashRow {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM cash_log WHERE id = ?').get(id) as CashRow | undefined
    if (!row) throw new Error(`no withdrawal ${id}`)
    if (row.state !== CASH_STATE.pending)
      throw new Error(`withdrawal ${id} was already ${row.state === CASH_STATE.passed ? 'passed' : 'rejected'}`)
    const state = pass ? CASH_STATE.passed : CASH_STATE.rejected
    db.prepare('UPDATE cash_log SET state = ?, remark = ?, decided_at = ? WHERE id = ?').run(state, remark, now, id)
    if (!pass) changeBalance(db, row.user_id, row.amount_fen, WALLET_LOG.cashRefund, `提现驳回退回 ${row.cash_no}`, now)
    return { ...row, state }
  })()
}

// ---- packages and payments -----------------------------------------------------------------

interface PackageRow {
  id: number
  name: string
  price_fen: number
  coupons: number
}

function packageById(db: DB, id: number): PackageRow {
  const row = db.prepare('SELECT id, name, price_fen, coupons FROM vip_packages WHERE id = ?').get(id) as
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
  db.prepare(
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

/** Marks a WeChat Pay order paid (once) and grants its coupons. False when it was paid already. */
export function confirmWxPayOrder(db: DB, prepayid: string, now: number): boolean {
  return db.transaction(() => {
    const order = db
      .prepare(`SELECT id, user_id, coupons, state FROM pay_orders WHERE prepay_id = ? AND method = 'wxpay'`)
      .get(prepayid) as { id: number; user_id: number; coupons: number; state: string } | undefined
    if (!order) throw new Error(`no WeChat Pay order ${prepayid}`)
    if (order.state === 'paid') return false
    db.prepare(`UPDATE pay_orders SET state = 'paid', paid_at = ? WHERE id = ?`).run(now, order.id)
    grantActivationCoupons(db, order.user_id, order.coupons)
    return true
  })()
}

/** Buys a package from the balance: debit, record and coupons in one step. */
export function payFromBalance(db: DB, userId: number, packageId: number, now: number): PackageRow {
  const pkg = packageById(db, packageId)
  return db.transaction(() => {
    const after = changeBalance(db, userId, -pkg.price_fen, WALLET_LOG.package, `购买${pkg.name}`, now)
    if (after === null) fail('红包余额不足')
    db.prepare(
      `INSERT INTO pay_orders (user_id, package_id, amount_fen, coupons, method, state, created_at, paid_at)
       VALUES (?, ?, ?, ?, 'balance', 'paid', ?, ?)`,
    ).run(userId, pkg.id, pkg.price_fen, pkg.coupons, now, now)
    grantActivationCoupons(db, userId, pkg.coupons)
    return pkg
  })()
}

// ---- operations ----------------------------------------------------------------------------

const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .pipe(z.string().max(max))
const ALIPAY_ACCOUNT = /^(1[2-9]\d{9}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/

export const ops: OpDef[] = [
  userOp(
    'zhifubao',
    z.object({ ali_identity: text(100), ali_name: text(60) }),
    ({ ali_identity, ali_name }, { db, userId }) => {
      if (!ali_identity) return refuse('请输入支付宝账号')
      if (!ali_name) return refuse('请输入姓名')
      if (!ALIPAY_ACCOUNT.test(ali_identity)) return refuse('请输入正确的支付宝账号（手机号或邮箱）')
      if (ali_name.length > 30 || /[\d<>]/.test(ali_name)) return refuse('请输入真实姓名')
      db.prepare('UPDATE users SET ali_identity = ?, ali_name = ? WHERE id = ?').run(ali_identity, ali_name, userId)
      return ok(null, '绑定成功')
    },
  ),

  userOp(
    'CashLog',
    z.object({ score: text(20), get_style: choice([1] as const) }),
    ({ score, get_style }, { db, userId, now }) => {
      requestWithdrawal(db, userId, score, get_style, now)
      return ok(null, '提现申请已提交，请等待审核')
    },
  ),

  userOp('getCash', z.object({ page: pageField }), ({ page }, { db, userId }) => {
    const total = (db.prepare('SELECT COUNT(*) AS n FROM cash_log WHERE user_id = ?').get(userId) as { n: number }).n
    const rows = db
      .prepare(
        'SELECT id, cash_no, state, amount_fen, created_at FROM cash_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, 10, offset(page)) as CashRow[]
    const list = rows.map((r) => ({
      id: r.id,
      cash_no: r.cash_no,
      state: r.state,
      uid: userId,
      money: yuan(r.amount_fen),
      add_time: fmtTime(r.created_at),
    }))
    return ok(paged(list, page, total))
  }),

  publicOp('getVipPrice', z.object({}).passthrough(), (_input, { db }) => {
    const rows = db.prepare('SELECT id, name, price_fen FROM vip_packages ORDER BY sort, id').all() as PackageRow[]
    return ok({
      list2: rows.map((r) => ({ id: r.id, name: r.name, price: yuan(r.price_fen) })),
      img: pic(picture('vip-banner')),
    })
  }),

  userOp('app_pay2', z.object({ id: idField }), ({ id }, { db, config, userId, now }) =>
    ok(createWxPayOrder(db, config, userId, id, now), '下单成功'),
  ),

  userOp('js_api_call2', z.object({ id: idField, type: choice([2] as const) }), ({ id }, { db, userId, now }) => {
    const pkg = payFromBalance(db, userId, id, now)
    return ok(null, `购买成功，已到账${pkg.coupons}张激活订单券`)
  }),
]

// WeChat Pay's payment notification, as the sandbox's stand-in for it: the signed parameters of
// an order (as app_pay2 handed them out) confirm that order. A wrong signature is refused.
export async function plugin(app: FastifyInstance, { db, config }: { db: DB; config: SandboxConfig }) {
  app.post('/api/home/pay/notify', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'])
      fields[k] = typeof body[k] === 'string' ? (body[k] as string) : ''
    const sign = typeof body.sign === 'string' ? body.sign : ''
    const expected = wxPaySign(fields, config.payKey)
    if (
      !fields.prepayid ||
      sign.length !== expected.length ||
      !crypto.timingSafeEqual(Buffer.from(sign), Buffer.from(expected))
    ) {
      return refuse('签名错误')
    }
    try {
      const fresh = confirmWxPayOrder(db, fields.prepayid, clock.now())
      return ok(null, fresh ? '支付成功' : '订单已支付')
    } catch {
      return refuse('订单不存在')
    }
  })
}

// ---- operator commands ---------------------------------------------------------------------

export const commands: Record<string, Command> = {
  cash: {
    usage: 'cash <id> pass|reject [remark] — decide a withdrawal (a rejection refunds the amount)',
    run([id, verdict, ...remark], { db }) {
      if (!id || !/^\d+$/.test(id) || (verdict !== 'pass' && verdict !== 'reject'))
        throw new Error('usage: cash <id> pass|reject [remark]')
      const row = decideWithdrawal(db, Number(id), verdict === 'pass', clock.now(), remark.join(' '))
      console.log(
        `withdrawal ${row.id} (${row.cash_no}, ${yuan(row.amount_fen)} yuan) ${verdict === 'pass' ? 'passed' : 'rejected and refunded'}`,
      )
    },
  },
  cashes: {
    usage: 'cashes — list the withdrawals waiting for review',
    run(_args, { db }) {
      const rows = db
        .prepare(
          `SELECT c.id, c.cash_no, c.amount_fen, c.ali_identity, c.ali_name, u.mobile FROM cash_log c JOIN users u ON u.id = c.user_id WHERE c.state = 1 ORDER BY c.id`,
        )
        .all() as {
        id: number
        cash_no: string
        amount_fen: number
        ali_identity: string
        ali_name: string
        mobile: string
      }[]
      if (!rows.length) console.log('no withdrawal is waiting')
      for (const r of rows)
        console.log(`${r.id}\t${r.cash_no}\t${yuan(r.amount_fen)}\t${r.mobile}\t${r.ali_name} ${r.ali_identity}`)
    },
  },
  credit: {
    usage: "credit <mobile> <yuan> — add money to a user's balance",
    run([mobile, amount], { db }) {
      const fen = toFen(amount)
      if (!mobile || fen === null || fen <= 0)
        throw new Error('usage: credit <mobile> <yuan> (a positive amount, at most two decimals)')
      const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!user) throw new Error(`no user with mobile ${mobile}`)
      const after = changeBalance(db, user.id, fen, WALLET_LOG.credit, '运营充值', clock.now())
      console.log(`credited ${yuan(fen)} yuan to ${mobile}; balance now ${yuan(after ?? 0)} yuan`)
    },
  },
  paid: {
    usage: 'paid [prepayid] — confirm a WeChat Pay order (grants its coupons); without an id, list the open ones',
    run([prepayid], { db }) {
      if (!prepayid) {
        const rows = db
          .prepare(
            `SELECT p.prepay_id, p.amount_fen, p.created_at, u.mobile, v.name FROM pay_orders p JOIN users u ON u.id = p.user_id JOIN vip_packages v ON v.id = p.package_id WHERE p.state = 'pending' ORDER BY p.id DESC LIMIT 20`,
          )
          .all() as { prepay_id: string; amount_fen: number; created_at: number; mobile: string; name: string }[]
        if (!rows.length) console.log('no WeChat Pay order is waiting')
        for (const r of rows)
          console.log(`${r.prepay_id}\t${r.mobile}\t${r.name}\t${yuan(r.amount_fen)}\t${fmtTime(r.created_at)}`)
        return
      }
      const fresh = confirmWxPayOrder(db, prepayid, clock.now())
      console.log(fresh ? `order ${prepayid} paid; coupons granted` : `order ${prepayid} was paid already`)
    },
  },
}
