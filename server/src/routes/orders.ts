// Rebate task orders: the states 1 → 5 → 10 / 15 → 5, cancellation (20) by hand or when the
// upload time runs out (evaluated lazily on every read), withdrawal of uploaded proof,
// activation of a timed-out order with a coupon, the proof itself, the review by the operator,
// the combined order list of both kinds and the red-packet change log.
import { z } from 'zod'
import type { OrderProofInfo, RebateTaskOrder, ScoreLogEntry, ShopPlat, UserOrder } from '../../../src/core/contract'
import { clock } from '../clock'
import { readConfig, type SandboxConfig } from '../config'
import { type DB, type Module, toFen, yuan } from '../db'
import { fail, ok, refuse } from '../envelope'
import { type OpDef, userOp } from '../op'
import { CHARITY_PER_ORDER_FEN, creditForOrder, DEMO_MOBILE, LOG_OP, setCharitySource } from './accounts'
import { EXTRA_RED_FEN } from './discovery'
import { asset, choice, fmtTime, idField, pageField, paged, PER_PAGE, text } from './fields'
import type { Command } from './index'
import { recordCompletedOrder } from './team'
import { expireMealOrders, MEAL_CODES_DONE, MEAL_CODES_OPEN, mealOrderRows } from './meal'

/** Rebate order states. */
export const STATE = { grabbed: 1, uploaded: 5, done: 10, rejected: 15, cancelled: 20 } as const
/** Cancellation kinds: 1 by the user, 2 the upload time ran out (can be activated with a coupon). */
export const CANCEL = { byUser: 1, timedOut: 2 } as const
const OPEN_STATES = [STATE.grabbed, STATE.uploaded, STATE.rejected]

export const module: Module = {
  name: 'orders',
  schema: `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  state INTEGER NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL,
  vip_score_fen INTEGER NOT NULL,
  red_money_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  upload_deadline INTEGER NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  order_money_fen INTEGER NOT NULL DEFAULT 0,
  order_img TEXT,
  order_pics TEXT NOT NULL DEFAULT '[]',
  uploaded_at INTEGER,
  completed_at INTEGER,
  settle_at INTEGER,
  is_prevent INTEGER NOT NULL DEFAULT 2,
  remark TEXT NOT NULL DEFAULT '',
  cancel_type INTEGER,
  cancelled_at INTEGER,
  activations INTEGER NOT NULL DEFAULT 0
);
-- One open order per user and task.
CREATE UNIQUE INDEX IF NOT EXISTS orders_open ON orders (user_id, task_id) WHERE state IN (1, 5, 15);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, created_at);

-- Order-activation coupons a user holds.
CREATE TABLE IF NOT EXISTS order_coupons (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  activation_left INTEGER NOT NULL DEFAULT 0 CHECK (activation_left >= 0)
);
`,
  seed(db) {
    seedDemoOrders(db, readConfig(), clock.now())
  },
}

/** The demo user's orders, one in each state the orders screen shows. */
function seedDemoOrders(db: DB, config: SandboxConfig, now: number) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  const tasks = db
    .prepare(
      'SELECT id, shop_name, money_fen, vip_score_fen, is_join FROM tasks WHERE is_show = 1 AND is_open = 1 AND left_nums > 3 ORDER BY id',
    )
    .all() as Array<{
    id: number
    shop_name: string
    money_fen: number
    vip_score_fen: number
    is_join: number
  }>
  const charity = tasks.filter((t) => t.is_join === 1)
  const plain = tasks.filter((t) => t.is_join !== 1)
  const put = db.prepare(
    `INSERT INTO orders (user_id, task_id, state, city, money_fen, vip_score_fen, red_money_fen, created_at, upload_deadline, order_no, order_money_fen,
       uploaded_at, completed_at, settle_at, remark, cancel_type, cancelled_at)
     VALUES (@user, @task, @state, '成都市', @money, @vip, @red, @created, @deadline, @no, @paid, @uploaded, @completed, @settle, @remark, @cancel, @cancelled)`,
  )
  const min = 60
  const hour = 3600
  const day = 86400
  const rows: Array<{ t: (typeof tasks)[number]; state: number; created: number; extra?: Record<string, unknown> }> = [
    { t: plain[0], state: 1, created: now - 5 * min },
    {
      t: plain[1],
      state: 5,
      created: now - 3 * hour,
      extra: { no: '3012456789012345', paid: plain[1].money_fen + 350, uploaded: now - 2 * hour },
    },
    {
      t: plain[2],
      state: 15,
      created: now - 5 * hour,
      extra: {
        no: '3012456700001111',
        paid: plain[2].money_fen + 120,
        uploaded: now - 4 * hour,
        remark: '评价截图不清晰，请重新上传',
        deadline: now + config.uploadWindowS - 10 * min,
      },
    },
    {
      t: charity[0],
      state: 10,
      created: now - 5 * day,
      extra: {
        no: '3012400000000001',
        paid: charity[0].money_fen + 500,
        uploaded: now - 5 * day + hour,
        completed: now - 4 * day,
      },
    },
    {
      t: charity[1],
      state: 10,
      created: now - 3 * hour,
      extra: {
        no: '3012400000000002',
        paid: charity[1].money_fen + 200,
        uploaded: now - 2 * hour,
        completed: now - hour,
      },
    },
    {
      t: plain[3],
      state: 20,
      created: now - day,
      extra: {
        cancel: CANCEL.timedOut,
        cancelled: now - day + config.uploadWindowS,
        remark: '超时未上传凭证，订单已自动取消',
      },
    },
    {
      t: plain[4],
      state: 20,
      created: now - 2 * day,
      extra: { cancel: CANCEL.byUser, cancelled: now - 2 * day + 10 * min },
    },
  ]
  for (const r of rows) {
    const e = r.extra ?? {}
    const completed = (e.completed as number | undefined) ?? null
    const id = Number(
      put.run({
        user: demo.id,
        task: r.t.id,
        state: r.state,
        money: r.t.money_fen,
        vip: r.t.vip_score_fen,
        red: EXTRA_RED_FEN,
        created: r.created,
        deadline: (e.deadline as number | undefined) ?? r.created + config.uploadWindowS,
        no: (e.no as string | undefined) ?? '',
        paid: (e.paid as number | undefined) ?? 0,
        uploaded: (e.uploaded as number | undefined) ?? null,
        completed,
        settle: completed === null ? null : completed + config.settleWaitS,
        remark: (e.remark as string | undefined) ?? '',
        cancel: (e.cancel as number | undefined) ?? null,
        cancelled: (e.cancelled as number | undefined) ?? null,
      }).lastInsertRowid,
    )
    if (OPEN_STATES.includes(r.state as 1 | 5 | 15))
      db.prepare('UPDATE tasks SET left_nums = left_nums - 1 WHERE id = ?').run(r.t.id)
    if (completed !== null) {
      creditForOrder(
        db,
        demo.id,
        r.t.vip_score_fen + EXTRA_RED_FEN,
        LOG_OP.orderSubsidy,
        `${r.t.shop_name} 任务补贴`,
        1,
        id,
        completed,
      )
      recordCompletedOrder(
        db,
        config,
        {
          userId: demo.id,
          kind: 1,
          shopName: r.t.shop_name,
          orderTime: r.created,
          successTime: completed,
          subsidyFen: r.t.vip_score_fen + EXTRA_RED_FEN,
          ref: `order:${id}`,
        },
        completed,
      )
    }
  }
  grantActivationCoupons(db, demo.id, 1)
}

// ---- coupons -------------------------------------------------------------------------------

/** Credits order-activation coupons to a user (the wallet module sells them). */
export function grantActivationCoupons(db: DB, userId: number, n: number): void {
  if (!Number.isInteger(n) || n <= 0) throw new Error('coupon count must be a positive whole number')
  db.prepare(
    `INSERT INTO order_coupons (user_id, activation_left) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET activation_left = activation_left + excluded.activation_left`,
  ).run(userId, n)
}

export function activationCoupons(db: DB, userId: number): number {
  const row = db.prepare('SELECT activation_left FROM order_coupons WHERE user_id = ?').get(userId) as
    { activation_left: number } | undefined
  return row?.activation_left ?? 0
}

// ---- rows ----------------------------------------------------------------------------------

export interface OrderRow {
  id: number
  user_id: number
  task_id: number
  state: number
  money_fen: number
  vip_score_fen: number
  red_money_fen: number
  created_at: number
  upload_deadline: number
  order_no: string
  order_money_fen: number
  order_img: string | null
  order_pics: string
  completed_at: number | null
  settle_at: number | null
  is_prevent: number
  remark: string
  cancel_type: number | null
  activations: number
}

interface TaskBits {
  id: number
  shop_name: string
  shop_logo: string
  shop_plat: number
  shop_explain: string
  is_have_task: number
  is_join: number
  link_url: string
  elm_path: string
  one_path: string
  shop_img: string
  mt_jump_type: number
}

/** Cancels the user's orders whose upload time ran out; their portions go back to the task. */
export function expireOrders(db: DB, userId: number | null, now: number): void {
  const rows = (
    userId === null
      ? db
          .prepare('SELECT id, task_id, upload_deadline FROM orders WHERE state IN (1, 15) AND upload_deadline <= ?')
          .all(now)
      : db
          .prepare(
            'SELECT id, task_id, upload_deadline FROM orders WHERE user_id = ? AND state IN (1, 15) AND upload_deadline <= ?',
          )
          .all(userId, now)
  ) as Array<{
    id: number
    task_id: number
    upload_deadline: number
  }>
  if (!rows.length) return
  db.transaction(() => {
    for (const r of rows) {
      db.prepare(
        `UPDATE orders SET state = 20, cancel_type = 2, cancelled_at = ?, remark = '超时未上传凭证，订单已自动取消' WHERE id = ? AND state IN (1, 15)`,
      ).run(r.upload_deadline, r.id)
      db.prepare('UPDATE tasks SET left_nums = left_nums + 1 WHERE id = ?').run(r.task_id)
    }
  })()
}

function userOrder(db: DB, userId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  // Another user's order is answered like a missing one.
  if (!row) fail('订单不存在')
  return row
}

const secondsLeft = (until: number | null, now: number) => (until === null ? 0 : Math.max(0, until - now))

export function rebateOrderEntry(o: OrderRow, t: TaskBits, coupons: number, now: number): RebateTaskOrder {
  const open = o.state === STATE.grabbed || o.state === STATE.rejected
  const settled = o.state === STATE.done && secondsLeft(o.settle_at, now) === 0
  return {
    type: 1,
    id: o.id,
    shop_id: o.task_id,
    state: o.state as RebateTaskOrder['state'],
    time: open ? secondsLeft(o.upload_deadline, now) * 1000 : 0,
    add_time: fmtTime(o.created_at),
    uid: String(o.user_id),
    get_money: yuan(o.vip_score_fen),
    red_money: yuan(o.red_money_fen),
    is_have_task: t.is_have_task === 2 ? 2 : 1,
    is_show_remark: o.remark ? 1 : 0,
    remark: o.remark,
    end_left_time: o.state === STATE.done ? secondsLeft(o.settle_at, now) : 0,
    is_prevent: o.is_prevent === 1 ? 1 : 2,
    all_join_money:
      settled && o.is_prevent !== 1
        ? t.is_join
          ? `本单已为公益活动账户记入${yuan(CHARITY_PER_ORDER_FEN)}元`
          : '补贴已发放至钱包余额'
        : '',
    cancel_type: (o.cancel_type === CANCEL.timedOut ? 2 : 1) as 1 | 2,
    is_use_add: o.state === STATE.cancelled && o.cancel_type === CANCEL.timedOut && o.activations === 0 ? 1 : 0,
    add_type_one_left: coupons,
    shop_name: t.shop_name,
    shop_logo: asset(t.shop_logo),
    shop_plat: t.shop_plat as ShopPlat,
    shop_explain: t.shop_explain,
    money: yuan(o.money_fen),
    link_url: t.link_url,
    elm_path: t.elm_path,
    one_path: t.one_path,
    shop_img: t.shop_img ? asset(t.shop_img) : '',
    mt_jump_type: t.mt_jump_type,
  }
}

function taskBits(db: DB, taskId: number): TaskBits {
  return db
    .prepare(
      'SELECT id, shop_name, shop_logo, shop_plat, shop_explain, is_have_task, is_join, link_url, elm_path, one_path, shop_img, mt_jump_type FROM tasks WHERE id = ?',
    )
    .get(taskId) as TaskBits
}

// Charity: every completed, not prevented order at a charity shop.
setCharitySource((db, userId) => {
  const row = (
    userId === null
      ? db
          .prepare(
            `SELECT COUNT(*) AS n FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.state = 10 AND o.is_prevent = 2 AND t.is_join = 1`,
          )
          .get()
      : db
          .prepare(
            `SELECT COUNT(*) AS n FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? AND o.state = 10 AND o.is_prevent = 2 AND t.is_join = 1`,
          )
          .get(userId)
  ) as { n: number }
  return row.n * CHARITY_PER_ORDER_FEN
})

// ---- review (operator) ---------------------------------------------------------------------

export function reviewOrder(
  db: DB,
  config: SandboxConfig,
  id: number,
  pass: boolean,
  remark: string,
  now: number,
): OrderRow {
  expireOrders(db, null, now)
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
    if (!o) throw new Error(`no order ${id}`)
    if (o.state !== STATE.uploaded) throw new Error(`order ${id} is in state ${o.state}, not waiting for review (5)`)
    const t = taskBits(db, o.task_id)
    if (pass) {
      db.prepare(
        `UPDATE orders SET state = 10, completed_at = ?, settle_at = ?, is_prevent = 2, remark = ? WHERE id = ?`,
      ).run(now, now + config.settleWaitS, remark, id)
      creditForOrder(
        db,
        o.user_id,
        o.vip_score_fen + o.red_money_fen,
        LOG_OP.orderSubsidy,
        `${t.shop_name} 任务补贴`,
        1,
        id,
        now,
      )
      // The team's earnings, invite rewards, challenges and the ranking count completed orders.
      recordCompletedOrder(
        db,
        config,
        {
          userId: o.user_id,
          kind: 1,
          shopName: t.shop_name,
          orderTime: o.created_at,
          successTime: now,
          subsidyFen: o.vip_score_fen + o.red_money_fen,
          ref: `order:${id}`,
        },
        now,
      )
    } else {
      db.prepare(`UPDATE orders SET state = 15, upload_deadline = ?, remark = ? WHERE id = ?`).run(
        now + config.uploadWindowS,
        remark || '凭证不符合要求，请重新上传',
        id,
      )
    }
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  })()
}

/** Takes a completed order's subsidy back while its waiting period runs. */
export function preventOrder(db: DB, id: number, remark: string, now: number): OrderRow {
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
    if (!o) throw new Error(`no order ${id}`)
    if (o.state !== STATE.done || o.is_prevent === 1) throw new Error(`order ${id} is not a completed order`)
    if (secondsLeft(o.settle_at, now) === 0)
      throw new Error(`order ${id}: the waiting period is over, the subsidy is final`)
    const t = taskBits(db, o.task_id)
    const after = creditForOrder(
      db,
      o.user_id,
      -(o.vip_score_fen + o.red_money_fen),
      LOG_OP.orderPrevented,
      `${t.shop_name} 补贴撤回`,
      1,
      id,
      now,
    )
    if (after === null) throw new Error(`order ${id}: the user's balance is lower than the subsidy`)
    db.prepare('UPDATE orders SET is_prevent = 1, remark = ? WHERE id = ?').run(
      remark || '订单存在异常，补贴已撤回',
      id,
    )
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  })()
}

// ---- the order list ------------------------------------------------------------------------

const REBATE_BY_TAB: Record<number, readonly number[]> = { 0: [1, 5, 10, 15, 20], 3: OPEN_STATES, 100: [STATE.done] }
const MEAL_BY_TAB: Record<number, readonly number[]> = {
  0: [1, 2, 3, 4, 5, 6, 7, 100],
  3: MEAL_CODES_OPEN,
  100: MEAL_CODES_DONE,
}

const marks = (xs: readonly number[]) => xs.map(() => '?').join(', ')

function orderList(db: DB, userId: number, tab: 0 | 3 | 100, page: number, now: number) {
  expireOrders(db, userId, now)
  expireMealOrders(db, userId, now)
  const rebate = REBATE_BY_TAB[tab]
  const meal = MEAL_BY_TAB[tab]
  const union = `SELECT 1 AS kind, id, created_at FROM orders WHERE user_id = ? AND state IN (${marks(rebate)})
                 UNION ALL SELECT 2 AS kind, id, created_at FROM meal_orders WHERE user_id = ? AND code IN (${marks(meal)})`
  const args = [userId, ...rebate, userId, ...meal]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(...args) as { n: number }).n
  const keys = db
    .prepare(`${union} ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`)
    .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Array<{ kind: number; id: number }>
  const coupons = activationCoupons(db, userId)
  const meals = new Map(
    mealOrderRows(
      db,
      keys.filter((k) => k.kind === 2).map((k) => k.id),
      now,
    ).map((m) => [m.id, m]),
  )
  const rows: UserOrder[] = []
  for (const k of keys) {
    if (k.kind === 1) {
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(k.id) as OrderRow
      rows.push(rebateOrderEntry(o, taskBits(db, o.task_id), coupons, now))
    } else {
      const m = meals.get(k.id)
      if (m) rows.push(m)
    }
  }
  return paged(rows, page, total)
}

// ---- the change log ------------------------------------------------------------------------

const LOG_TITLES: Record<number, string> = {
  [LOG_OP.orderSubsidy]: '霸王餐任务补贴',
  [LOG_OP.orderPrevented]: '任务补贴撤回',
  [LOG_OP.mealRed]: '美团任务红包',
  [LOG_OP.newUserRed]: '新人红包',
  11: '红包兑换',
  12: '兑换驳回退回',
  13: '购买激活订单券',
  14: '平台奖励',
}

function logKind(op: number): string {
  if (op === LOG_OP.orderSubsidy || op === LOG_OP.orderPrevented) return 'order'
  if (op === LOG_OP.mealRed) return 'meal'
  if (op === 11 || op === 12) return 'getcash'
  return 'other'
}

const signed = (fen: number) => `${fen >= 0 ? '+' : '-'}${yuan(Math.abs(fen))}`

function changeLog(db: DB, userId: number, page: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM score_log WHERE user_id = ?').get(userId) as { n: number }).n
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
      const o = db.prepare('SELECT created_at, name FROM meal_orders WHERE id = ?').get(r.order_id) as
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

// ---- proof ---------------------------------------------------------------------------------

/** An uploaded picture of this user: its address as the upload answered it. */
function ownUpload(db: DB, userId: number, url: string): boolean {
  const m = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(url)
  if (!m) return false
  return !!db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], userId)
}

const urlField = z.string().trim().min(1).max(500)

// ---- operations ----------------------------------------------------------------------------

export const ops: OpDef[] = [
  userOp(
    'meal_orderData',
    z.object({ code: choice([0, 3, 100] as const), page: pageField }),
    ({ code, page }, { db, userId, now }) => ok(orderList(db, userId, code, page, now), '获取成功'),
  ),

  userOp('getSalesLog', z.object({ page: pageField }), ({ page }, { db, userId }) =>
    ok(changeLog(db, userId, page), '获取成功'),
  ),

  userOp('getCanCel', z.object({ city: text(40), id: idField }), ({ id }, { db, userId, now }) => {
    expireOrders(db, userId, now)
    const o = userOrder(db, userId, id)
    if (o.state === STATE.cancelled) return refuse('订单已取消')
    if (o.state !== STATE.grabbed && o.state !== STATE.rejected) return refuse('该订单当前状态不可取消')
    db.transaction(() => {
      db.prepare(`UPDATE orders SET state = 20, cancel_type = 1, cancelled_at = ?, remark = '' WHERE id = ?`).run(
        now,
        id,
      )
      db.prepare('UPDATE tasks SET left_nums = left_nums + 1 WHERE id = ?').run(o.task_id)
    })()
    return ok(null, '订单已取消')
  }),

  userOp('revoke', z.object({ id: idField }), ({ id }, { db, userId, now }) => {
    expireOrders(db, userId, now)
    const o = userOrder(db, userId, id)
    if (o.state !== STATE.uploaded) return refuse('只有待审核的订单可以撤销凭证')
    if (o.upload_deadline <= now) return refuse('上传时间已过，不能撤销凭证')
    db.prepare(`UPDATE orders SET state = 1, uploaded_at = NULL WHERE id = ?`).run(id)
    return ok(null, '撤销成功')
  }),

  userOp('doOrder', z.object({ id: idField }), ({ id }, { db, config, userId, now }) => {
    expireOrders(db, userId, now)
    const o = userOrder(db, userId, id)
    if (o.state !== STATE.cancelled || o.cancel_type !== CANCEL.timedOut) return refuse('只有超时取消的订单可以激活')
    if (o.activations > 0) return refuse('该订单已激活过一次，不能再次激活')
    if (activationCoupons(db, userId) <= 0) return refuse('你缺少激活订单券')
    if (
      db
        .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)`)
        .get(userId, o.task_id)
    ) {
      return refuse('您在该商家已有进行中的订单')
    }
    db.transaction(() => {
      db.prepare(
        'UPDATE order_coupons SET activation_left = activation_left - 1 WHERE user_id = ? AND activation_left > 0',
      ).run(userId)
      db.prepare(
        `UPDATE orders SET state = 1, cancel_type = NULL, cancelled_at = NULL, remark = '', upload_deadline = ?, activations = activations + 1 WHERE id = ?`,
      ).run(now + config.activateWindowS, id)
    })()
    return ok(null, `激活成功，请在${Math.round(config.activateWindowS / 60)}分钟内上传凭证`)
  }),

  userOp('getOrderImg', z.object({ id: idField }), ({ id }, { db, userId, now }) => {
    expireOrders(db, userId, now)
    const o = userOrder(db, userId, id)
    const t = db.prepare('SELECT id, shop_plat FROM tasks WHERE id = ?').get(o.task_id) as {
      id: number
      shop_plat: ShopPlat
    }
    const info: OrderProofInfo = {
      order_money: o.order_money_fen ? yuan(o.order_money_fen) : 0,
      order_no: o.order_no,
      shop_id: o.task_id,
      shop_plat: t.shop_plat,
      comment_mt: t.shop_plat === 4 ? `pages/comment/index?shop=jd${t.id}` : `pages/comment/index?shop=mt${t.id}`,
      comment_elm: `pages/evaluate/index?shop=elm${t.id}`,
    }
    return ok(info)
  }),

  userOp(
    'uploadOrder',
    z.object({
      shop_id: z.union([z.literal(''), idField]),
      order_img: z.union([z.literal(''), z.null(), urlField]).optional(),
      order_money: text(20),
      order_no: text(64),
      order_pics: z.array(urlField).max(2),
    }),
    ({ shop_id, order_img: reviewPic, order_money, order_no, order_pics }, { db, userId, now }) => {
      const order_img = reviewPic || undefined
      if (shop_id === '') return refuse('订单信息未加载，请返回后重试')
      if (!order_no) return refuse('请输入订单编号')
      if (!/^[A-Za-z0-9-]{4,64}$/.test(order_no)) return refuse('订单编号格式有误')
      const fen = toFen(order_money)
      if (fen === null || fen <= 0) return refuse('请输入正确的支付金额')
      if (!order_pics.length) return refuse('请上传图片')
      if (
        !order_pics.every((u) => ownUpload(db, userId, u)) ||
        (order_img !== undefined && !ownUpload(db, userId, order_img))
      ) {
        return refuse('图片无效，请重新上传')
      }
      expireOrders(db, userId, now)
      const o = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)')
        .get(userId, shop_id) as OrderRow | undefined
      if (!o) return refuse('没有待上传凭证的订单，订单可能已超时取消')
      if (o.state === STATE.uploaded) return refuse('凭证已上传，请等待审核')
      db.prepare(
        `UPDATE orders SET state = 5, order_no = ?, order_money_fen = ?, order_img = ?, order_pics = ?, uploaded_at = ?, remark = '' WHERE id = ?`,
      ).run(order_no, fen, order_img ?? null, JSON.stringify(order_pics), now, o.id)
      return ok(null, '凭证已提交，请耐心等待审核，审核通过后补贴将发放到钱包余额')
    },
  ),
]

// ---- operator commands ---------------------------------------------------------------------

const ID = /^\d+$/

export const commands: Record<string, Command> = {
  review: {
    usage: 'review <orderId> pass|reject [remark] — review an uploaded proof (pass credits the subsidy)',
    run([id, verdict, ...remark], { db, config }) {
      if (!id || !ID.test(id) || (verdict !== 'pass' && verdict !== 'reject'))
        throw new Error('usage: review <orderId> pass|reject [remark]')
      const o = reviewOrder(db, config, Number(id), verdict === 'pass', remark.join(' '), clock.now())
      console.log(
        verdict === 'pass'
          ? `order ${o.id} completed; ${yuan(o.vip_score_fen + o.red_money_fen)} yuan credited`
          : `order ${o.id} rejected: ${o.remark}`,
      )
    },
  },
  prevent: {
    usage: "prevent <orderId> [remark] — take back a completed order's subsidy during its waiting period",
    run([id, ...remark], { db }) {
      if (!id || !ID.test(id)) throw new Error('usage: prevent <orderId> [remark]')
      const o = preventOrder(db, Number(id), remark.join(' '), clock.now())
      console.log(`order ${o.id}: subsidy taken back`)
    },
  },
  orders: {
    usage: 'orders [state] — list rebate task orders (e.g. `orders 5`: proofs waiting for review)',
    run([state], { db }) {
      const now = clock.now()
      expireOrders(db, null, now)
      const rows = (
        state && ID.test(state)
          ? db
              .prepare(
                'SELECT o.*, t.shop_name, u.mobile FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id WHERE o.state = ? ORDER BY o.id DESC LIMIT 50',
              )
              .all(Number(state))
          : db
              .prepare(
                'SELECT o.*, t.shop_name, u.mobile FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 50',
              )
              .all()
      ) as Array<OrderRow & { shop_name: string; mobile: string }>
      if (!rows.length) console.log('no order')
      for (const r of rows)
        console.log(
          `${r.id}\tstate ${r.state}\t${r.mobile}\t${r.shop_name}\t${r.order_no || '-'}\t${r.order_money_fen ? yuan(r.order_money_fen) : '-'}`,
        )
    },
  },
  coupons: {
    usage: 'coupons <mobile> <n> — give a user order-activation coupons',
    run([mobile, n], { db }) {
      if (!mobile || !n || !ID.test(n) || Number(n) <= 0) throw new Error('usage: coupons <mobile> <n>')
      const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!u) throw new Error(`no user with mobile ${mobile}`)
      grantActivationCoupons(db, u.id, Number(n))
      console.log(`${mobile} now holds ${activationCoupons(db, u.id)} activation coupons`)
    },
  },
}
