// Rebate task orders and their states: 1 grabbed → 5 proof uploaded → 10 completed or 15
// rejected → 5 again; 1 and 15 end in 20 when cancelled by hand or when the upload time runs out
// (evaluated lazily on every read). Withdrawal of uploaded proof, activation of a timed-out order
// with a coupon, the grab, the proof, the operator's review, and the combined order list of both
// kinds.
import type { OrderProofInfo, RebateTaskOrder, ShopPlat, UserOrder } from '../../../src/core/contract'
import { clock } from '../clock'
import { readConfig, type SandboxConfig } from '../config'
import { type DB, type Module, toFen, yuan, prepared } from '../db'
import { fail } from '../envelope'
import { asset, type Decision, DEMO_MOBILE, fmtTime, paged, PER_PAGE, userIdByMobile } from './common'
import { expireMealOrders, MEAL_CODES_DONE, MEAL_CODES_OPEN, mealOrderRows } from './meal'
import { activationCoupons, creditForOrder, grantActivationCoupons, LOG_OP, useActivationCoupon } from './money'
import { EXTRA_RED_FEN } from './shops'
import { recordCompletedOrder } from './team'

export { activationCoupons, grantActivationCoupons }

/** What one completed order at a charity shop adds to the user's charity account, in fen. */
export const CHARITY_PER_ORDER_FEN = 10

/** Rebate order states. */
export const STATE = { grabbed: 1, uploaded: 5, done: 10, rejected: 15, cancelled: 20 } as const
/** Cancellation kinds: 1 by the user, 2 the upload time ran out (can be activated with a coupon). */
export const CANCEL = { byUser: 1, timedOut: 2 } as const
/**
 * The same three states are written out as 1, 5, 15 in the partial unique index and in several
 * queries below, so a change to this set has to be made in all of those places too.
 */
const OPEN_STATES = [STATE.grabbed, STATE.uploaded, STATE.rejected]

/**
 * Times in this table are in whole seconds and amounts in fen. The partial unique index covers
 * only states 1, 5 and 15, so a user may hold many finished or cancelled orders on one task but a
 * single open one. It also backs up the checks in grabTask and activateOrder: a write that would
 * open a second order fails in the database.
 */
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
`,
  seed(db) {
    seedDemoOrders(db, readConfig(), clock.now())
  },
}

const REJECT_REMARK = '评价截图不清晰，请重新上传'
/** The kv entry that lists the demo's seeded orders waiting for an upload. */
const DEMO_UPLOAD_KEY = 'demo_upload_orders'

/** When a seeded order waiting for an upload was made and until when it may upload. */
function demoUploadTimes(state: number, config: SandboxConfig, now: number) {
  return state === STATE.grabbed
    ? { created: now - 5 * 60, deadline: now - 5 * 60 + config.uploadWindowS }
    : { created: now - 5 * 3600, deadline: now + config.uploadWindowS - 10 * 60 }
}

/**
 * Gives the demo's seeded orders that wait for an upload (the grabbed one and the rejected one)
 * their times afresh, counted from now: the server calls it when it starts, so a demo on an old
 * database still finds orders to upload. An order the demo has moved on (uploaded, cancelled)
 * is left alone; one that only ran out of time gets its state back.
 */
export function refreshDemoOrders(db: DB, config: SandboxConfig, now: number): number {
  const kv = prepared(db, 'SELECT value FROM kv WHERE key = ?').get(DEMO_UPLOAD_KEY) as { value: string } | undefined
  let ids: unknown = []
  try {
    ids = JSON.parse(kv?.value ?? '[]')
  } catch {
    return 0
  }
  if (!Array.isArray(ids)) return 0
  let n = 0
  db.transaction(() => {
    for (const id of ids) {
      const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
      if (!o) continue
      const open = o.state === STATE.grabbed || o.state === STATE.rejected
      const timedOut = o.state === STATE.cancelled && o.cancel_type === CANCEL.timedOut
      if (!open && !timedOut) continue
      // An order that ran out of time goes back to what it was: rejected when it had a proof.
      const state = open ? o.state : o.order_no ? STATE.rejected : STATE.grabbed
      if (timedOut) {
        const other = prepared(
          db,
          'SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)',
        ).get(o.user_id, o.task_id)
        if (other) continue
        prepared(db, 'UPDATE tasks SET left_nums = left_nums - 1 WHERE id = ?').run(o.task_id)
      }
      const t = demoUploadTimes(state, config, now)
      const remark = open ? o.remark : state === STATE.rejected ? REJECT_REMARK : ''
      prepared(
        db,
        `UPDATE orders SET state = ?, created_at = ?, upload_deadline = ?, cancel_type = NULL, cancelled_at = NULL,
           remark = ? WHERE id = ?`,
      ).run(state, t.created, t.deadline, remark, o.id)
      n++
    }
  })()
  return n
}

/** The demo user's orders, one in each state the orders screen shows. */
function seedDemoOrders(db: DB, config: SandboxConfig, now: number) {
  const demoId = userIdByMobile(db, DEMO_MOBILE)
  if (demoId === null) return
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
  const put = prepared(
    db,
    `INSERT INTO orders (user_id, task_id, state, city, money_fen, vip_score_fen, red_money_fen, created_at, upload_deadline, order_no, order_money_fen,
       uploaded_at, completed_at, settle_at, remark, cancel_type, cancelled_at)
     VALUES (@user, @task, @state, '成都市', @money, @vip, @red, @created, @deadline, @no, @paid, @uploaded, @completed, @settle, @remark, @cancel, @cancelled)`,
  )
  const min = 60
  const hour = 3600
  const day = 86400
  const grabbed = demoUploadTimes(STATE.grabbed, config, now)
  const rejected = demoUploadTimes(STATE.rejected, config, now)
  const rows: Array<{ t: (typeof tasks)[number]; state: number; created: number; extra?: Record<string, unknown> }> = [
    { t: plain[0], state: 1, created: grabbed.created, extra: { deadline: grabbed.deadline } },
    {
      t: plain[1],
      state: 5,
      created: now - 3 * hour,
      extra: { no: '3012456789012345', paid: plain[1].money_fen + 350, uploaded: now - 2 * hour },
    },
    {
      t: plain[2],
      state: 15,
      created: rejected.created,
      extra: {
        no: '3012456700001111',
        paid: plain[2].money_fen + 120,
        uploaded: now - 4 * hour,
        remark: REJECT_REMARK,
        deadline: rejected.deadline,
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
  const awaitingUpload: number[] = []
  for (const r of rows) {
    const e = r.extra ?? {}
    const completed = (e.completed as number | undefined) ?? null
    const id = Number(
      put.run({
        user: demoId,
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
      prepared(db, 'UPDATE tasks SET left_nums = left_nums - 1 WHERE id = ?').run(r.t.id)
    if (r.state === STATE.grabbed || r.state === STATE.rejected) awaitingUpload.push(id)
    if (completed !== null) {
      creditForOrder(
        db,
        demoId,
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
          userId: demoId,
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
  grantActivationCoupons(db, demoId, 1)
  prepared(db, `INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)`).run(
    DEMO_UPLOAD_KEY,
    JSON.stringify(awaitingUpload),
  )
}

// ---- rows ----------------------------------------------------------------------------------

export interface OrderRow {
  id: number
  user_id: number
  task_id: number
  state: number
  money_fen: number
  /**
   * This and red_money_fen are copied onto the order when the task is grabbed, so a later change
   * to the task does not alter what an existing order pays.
   */
  vip_score_fen: number
  red_money_fen: number
  created_at: number
  /**
   * In seconds. It is set by the grab and moved by a rejection or an activation; uploading or
   * withdrawing proof leaves it as it is.
   */
  upload_deadline: number
  order_no: string
  order_money_fen: number
  order_img: string | null
  /**
   * A JSON array of picture addresses stored as text, '[]' until proof is uploaded.
   */
  order_pics: string
  completed_at: number | null
  /**
   * End of the waiting period after completion. Until then preventOrder can take the subsidy back;
   * NULL for orders that never completed.
   */
  settle_at: number | null
  /**
   * 1 means the subsidy was taken back, 2 means it was not. The order stays in state 10 either
   * way.
   */
  is_prevent: number
  remark: string
  cancel_type: number | null
  /**
   * Counts activations over the order's whole life and is never reset, which is what limits an
   * order to one.
   */
  activations: number
}

/**
 * The task columns an order card needs. The SELECT in taskBits must list the same names, because
 * its result is cast to this type without a check.
 */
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
  // A null userId sweeps all users, for the operator's views. State 5 is left out on purpose: once
  // proof is uploaded, the order waits for the review however late that comes. A deadline equal to
  // `now` already counts as run out, which agrees with revokeProof and with a countdown of 0.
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
  // The state change and the returned portion commit together, so a failure halfway cannot leave a
  // cancelled order still holding a portion.
  db.transaction(() => {
    for (const r of rows) {
      // The cancellation is dated at the deadline, not at the read that noticed it: with a
      // deadline of 1000 and the next read at 5000, cancelled_at is 1000.
      prepared(
        db,
        `UPDATE orders SET state = 20, cancel_type = 2, cancelled_at = ?, remark = '超时未上传凭证，订单已自动取消' WHERE id = ? AND state IN (1, 15)`,
      ).run(r.upload_deadline, r.id)
      prepared(db, 'UPDATE tasks SET left_nums = left_nums + 1 WHERE id = ?').run(r.task_id)
    }
  })()
}

/**
 * The user id is part of the lookup, so the user's moves below can work on the returned row
 * without checking ownership again.
 */
function userOrder(db: DB, userId: number, id: number): OrderRow {
  const row = prepared(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  // Another user's order is answered like a missing one.
  if (!row) fail('订单不存在')
  return row
}

/**
 * Never negative: until 1000 gives 60 at 940 and 0 at 1200. A null end also gives 0, so a
 * completed order without settle_at counts as settled.
 */
const secondsLeft = (until: number | null, now: number) => (until === null ? 0 : Math.max(0, until - now))

/**
 * Builds the card from the stored row without writing anything, so callers run expireOrders first
 * or an overdue order would still show as open with a countdown of 0. Two units are mixed: `time`
 * is in milliseconds (90 seconds left gives 90000), while `end_left_time` is in seconds.
 * `is_use_add` offers activation only for a timed-out order that was never activated, the same
 * rule activateOrder enforces; whether the user owns a coupon is reported separately in
 * `add_type_one_left`.
 */
export function rebateOrderEntry(o: OrderRow, t: TaskBits, coupons: number, now: number): RebateTaskOrder {
  // The upload deadline also runs while proof waits for review (5): a revoke turns the card
  // back to 1 without a reload, and its countdown shows this `time`.
  const uploading = o.state === STATE.grabbed || o.state === STATE.rejected || o.state === STATE.uploaded
  // The payout text appears only after the waiting period, because until then the subsidy can
  // still be taken back.
  const settled = o.state === STATE.done && secondsLeft(o.settle_at, now) === 0
  return {
    type: 1,
    id: o.id,
    shop_id: o.task_id,
    state: o.state as RebateTaskOrder['state'],
    time: uploading ? secondsLeft(o.upload_deadline, now) * 1000 : 0,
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

/**
 * The cast hides a missing row, so the id must be that of an existing task; callers here take it
 * from an order's task_id, which references tasks.
 */
function taskBits(db: DB, taskId: number): TaskBits {
  return db
    .prepare(
      'SELECT id, shop_name, shop_logo, shop_plat, shop_explain, is_have_task, is_join, link_url, elm_path, one_path, shop_img, mt_jump_type FROM tasks WHERE id = ?',
    )
    .get(taskId) as TaskBits
}

/** Charity contributions of one user (or all users), in fen: completed, not prevented orders at charity shops. */
export function charityFen(db: DB, userId: number | null): number {
  // The total is counted from the orders on each call and stored nowhere: three matching orders
  // give 30 fen. An order counts from the moment it completes and drops out when preventOrder sets
  // is_prevent to 1. Changing the per-order constant therefore also changes the amounts for past
  // orders.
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
}

// ---- review (operator) ---------------------------------------------------------------------

/**
 * The operator's review of an uploaded proof: pass completes the order (10) and credits the
 * subsidy; reject sends it back for a new upload (15) with the remark and a new upload time.
 * The state is checked in the UPDATE inside one write transaction, so a second review of the
 * same proof (or two at once) changes nothing and answers `already_handled`.
 */
export function reviewProof(
  db: DB,
  config: SandboxConfig,
  id: number,
  verdict: 'pass' | 'reject',
  remark: string,
  now: number,
): Decision<OrderRow> {
  // Brings overdue orders up to date first, so an `already_handled` answer reports 20 for an order
  // that has just timed out, not its stale open state.
  expireOrders(db, null, now)
  const run = db.transaction((): Decision<OrderRow> => {
    // Read before the update: `o.state` is what a refusal reports, and the amounts and owner used
    // for the credit come from this row.
    const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
    if (!o) return { ok: false, reason: 'not_found' }
    const t = taskBits(db, o.task_id)
    if (verdict === 'pass') {
      // The `state = 5` condition decides who wins: a repeated review matches no row and returns
      // before any money moves. Dropping it would credit the subsidy twice.
      const r = db
        .prepare(
          `UPDATE orders SET state = 10, completed_at = ?, settle_at = ?, is_prevent = 2, remark = ? WHERE id = ? AND state = 5`,
        )
        .run(now, now + config.settleWaitS, remark, id)
      if (r.changes !== 1) return { ok: false, reason: 'already_handled', state: o.state }
      // The full amount is credited at completion, not at settle_at: 500 fen of subsidy plus 100
      // fen extra adds 600 at once. settle_at only bounds how long preventOrder may take it back.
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
      // The order keeps its portion, since it is still open. In state 15 the new deadline counts
      // again, so without another upload expireOrders will cancel it. An empty remark gets a
      // default text so that the user sees a reason.
      const r = db
        .prepare(`UPDATE orders SET state = 15, upload_deadline = ?, remark = ? WHERE id = ? AND state = 5`)
        .run(now + config.uploadWindowS, remark || '凭证不符合要求，请重新上传', id)
      if (r.changes !== 1) return { ok: false, reason: 'already_handled', state: o.state }
    }
    return { ok: true, item: prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow }
  })
  // An immediate transaction takes SQLite's write lock before the first read, so the state read
  // above cannot be changed by another connection before the UPDATE.
  return run.immediate()
}

/** Reviews a proof; throws when there is no such order or it waits for no review. */
export function reviewOrder(
  db: DB,
  config: SandboxConfig,
  id: number,
  pass: boolean,
  remark: string,
  now: number,
): OrderRow {
  const d = reviewProof(db, config, id, pass ? 'pass' : 'reject', remark, now)
  if (d.ok) return d.item
  if (d.reason === 'not_found') throw new Error(`no order ${id}`)
  // The state exists only on the `already_handled` answer; the '?' branch is there for any other
  // reason in the type.
  throw new Error(
    `order ${id} is in state ${d.reason === 'already_handled' ? d.state : '?'}, not waiting for review (5)`,
  )
}

export type ProofRow = OrderListRow & { order_pics_list: string[]; uploaded_at: number | null }

/** The proofs waiting for review (state 5), oldest upload first, with their pictures. */
export function listProofs(db: DB, now: number, limit = 100): ProofRow[] {
  // Orders in state 5 do not expire, so this call changes none of the rows listed here; it only
  // settles overdue orders in states 1 and 15.
  expireOrders(db, null, now)
  const rows = db
    .prepare(
      `SELECT o.*, t.shop_name, u.mobile FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE o.state = 5 ORDER BY o.uploaded_at, o.id LIMIT ?`,
    )
    .all(limit) as Array<OrderListRow & { uploaded_at: number | null }>
  return rows.map((r) => {
    // A damaged list must not break the whole page for the operator: text that is not JSON, or not
    // an array, gives no pictures, and entries that are not strings are dropped, so '["a",1]'
    // becomes ["a"].
    let pics: string[] = []
    try {
      const parsed = JSON.parse(r.order_pics) as unknown
      if (Array.isArray(parsed)) pics = parsed.filter((x): x is string => typeof x === 'string')
    } catch {
      pics = []
    }
    return { ...r, order_pics_list: pics }
  })
}

/** Takes a completed order's subsidy back while its waiting period runs. */
export function preventOrder(db: DB, id: number, remark: string, now: number): OrderRow {
  // Every check and write shares one transaction, so any throw below undoes what was written
  // before it. The order keeps state 10, which means it still blocks the shop for the user in
  // orderStateOn while no longer counting for charity.
  return db.transaction(() => {
    const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
    if (!o) throw new Error(`no order ${id}`)
    if (o.state !== STATE.done || o.is_prevent === 1) throw new Error(`order ${id} is not a completed order`)
    // A settle_at equal to `now` is already too late, the same limit at which the card starts to
    // show the payout text.
    if (secondsLeft(o.settle_at, now) === 0)
      throw new Error(`order ${id}: the waiting period is over, the subsidy is final`)
    const t = taskBits(db, o.task_id)
    // A negative amount books the withdrawal, using the same sum that the review credited. A null
    // result means the balance does not cover it; the throw then leaves the order untouched.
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
    prepared(db, 'UPDATE orders SET is_prevent = 1, remark = ? WHERE id = ?').run(
      remark || '订单存在异常，补贴已撤回',
      id,
    )
    return prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  })()
}

// ---- the order list ------------------------------------------------------------------------

const REBATE_BY_TAB: Record<number, readonly number[]> = { 0: [1, 5, 10, 15, 20], 3: OPEN_STATES, 100: [STATE.done] }
/**
 * Both tables share the tab keys: 0 shows everything, 3 the open orders, 100 the completed ones.
 * An order state or meal code missing from tab 0 would not appear in the list at all.
 */
const MEAL_BY_TAB: Record<number, readonly number[]> = {
  0: [1, 2, 3, 4, 5, 6, 7, 100],
  3: MEAL_CODES_OPEN,
  100: MEAL_CODES_DONE,
}

/**
 * One placeholder per value, so [1, 5, 15] becomes '?, ?, ?' and the values themselves are still
 * bound.
 */
const marks = (xs: readonly number[]) => xs.map(() => '?').join(', ')

/**
 * Pages over two tables at once: a union of bare keys is counted, sorted and cut to one page, and
 * only the keys on that page are loaded in full. Both kinds are expired first, because the tabs
 * filter by state and an overdue order would otherwise land in the open tab.
 */
export function orderList(db: DB, userId: number, tab: 0 | 3 | 100, page: number, now: number) {
  expireOrders(db, userId, now)
  expireMealOrders(db, userId, now)
  const rebate = REBATE_BY_TAB[tab]
  const meal = MEAL_BY_TAB[tab]
  const union = `SELECT 1 AS kind, id, created_at FROM orders WHERE user_id = ? AND state IN (${marks(rebate)})
                 UNION ALL SELECT 2 AS kind, id, created_at FROM meal_orders WHERE user_id = ? AND code IN (${marks(meal)})`
  // The order must follow the placeholders in the union: user, rebate states, user again, meal
  // codes.
  const args = [userId, ...rebate, userId, ...meal]
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM (${union})`).get(...args) as { n: number }).n
  // `kind` and `id` break ties between orders created in the same second; without them an order
  // could appear on two pages or on none. Pages start at 1, so page 1 has offset 0.
  const keys = db
    .prepare(`${union} ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`)
    .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Array<{ kind: number; id: number }>
  const coupons = activationCoupons(db, userId)
  // Meal rows are fetched in one call and looked up by id, so the loop below can follow the order
  // of the keys whatever order the call returns.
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
      const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(k.id) as OrderRow
      rows.push(rebateOrderEntry(o, taskBits(db, o.task_id), coupons, now))
    } else {
      // A meal order that yields no row is left out of the page, while the total still counts it.
      const m = meals.get(k.id)
      if (m) rows.push(m)
    }
  }
  return paged(rows, page, total)
}

// ---- proof ---------------------------------------------------------------------------------

/** An uploaded picture of this user: its address as the upload answered it. */
function ownUpload(db: DB, userId: number, url: string): boolean {
  // Only the end of the address is matched, so it may be relative or carry a host. The captured
  // name, 32 hex characters plus a picture extension, must then be recorded in uploads under this
  // same user.
  const m = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(url)
  if (!m) return false
  return !!prepared(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], userId)
}

// ---- the user's moves ----------------------------------------------------------------------

/** Cancels a grabbed or rejected order; its portion goes back to the task. */
export function cancelOrder(db: DB, userId: number, id: number, now: number): void {
  // Expiring first keeps the two cancellation kinds apart: an overdue order becomes kind 2, which
  // can be activated, and the user is told it is already cancelled. Without this step the
  // cancellation would be stored as kind 1 and the order could not be activated.
  expireOrders(db, userId, now)
  const o = userOrder(db, userId, id)
  if (o.state === STATE.cancelled) fail('订单已取消')
  // An order whose proof waits for review has to go back to state 1 through revokeProof before it
  // can be cancelled.
  if (o.state !== STATE.grabbed && o.state !== STATE.rejected) fail('该订单当前状态不可取消')
  db.transaction(() => {
    prepared(db, `UPDATE orders SET state = 20, cancel_type = 1, cancelled_at = ?, remark = '' WHERE id = ?`).run(
      now,
      id,
    )
    prepared(db, 'UPDATE tasks SET left_nums = left_nums + 1 WHERE id = ?').run(o.task_id)
  })()
}

/** Withdraws uploaded proof while the upload time runs: the order is grabbed (1) again. */
export function revokeProof(db: DB, userId: number, id: number, now: number): void {
  expireOrders(db, userId, now)
  const o = userOrder(db, userId, id)
  if (o.state !== STATE.uploaded) fail('只有待审核的订单可以撤销凭证')
  // expireOrders skips state 5, so a late order can still reach this line. Putting it back to
  // state 1 would get it cancelled on the next read.
  if (o.upload_deadline <= now) fail('上传时间已过，不能撤销凭证')
  // The deadline stays, so withdrawing proof gains no time. The order number and amount stay as
  // well, and proofInfo still returns them for the next upload.
  prepared(db, `UPDATE orders SET state = 1, uploaded_at = NULL WHERE id = ?`).run(id)
}

/** Re-opens a timed-out order with an activation coupon; returns the minutes it has to upload. */
export function activateOrder(db: DB, config: SandboxConfig, userId: number, id: number, now: number): number {
  expireOrders(db, userId, now)
  const o = userOrder(db, userId, id)
  // An order the user cancelled by hand is final; only cancellation kind 2 can be reopened.
  if (o.state !== STATE.cancelled || o.cancel_type !== CANCEL.timedOut) fail('只有超时取消的订单可以激活')
  if (o.activations > 0) fail('该订单已激活过一次，不能再次激活')
  if (activationCoupons(db, userId) <= 0) fail('你缺少激活订单券')
  // After the timeout the user may have grabbed the same task again. Reopening the old order would
  // then break the one-open-order index, so it is refused here with a readable message.
  if (
    prepared(db, `SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)`).get(
      userId,
      o.task_id,
    )
  )
    fail('您在该商家已有进行中的订单')
  // Spending the coupon and reopening the order succeed or fail together, so a coupon is not lost
  // on an order that stays cancelled.
  db.transaction(() => {
    if (!useActivationCoupon(db, userId)) fail('你缺少激活订单券')
    // Clearing cancel_type and cancelled_at makes the row look like a grabbed order again, while
    // the raised activation count remains as the trace that blocks a second activation. The
    // deadline runs from now over activateWindowS, not the normal upload window.
    prepared(
      db,
      `UPDATE orders SET state = 1, cancel_type = NULL, cancelled_at = NULL, remark = '', upload_deadline = ?, activations = activations + 1 WHERE id = ?`,
    ).run(now + config.activateWindowS, id)
  })()
  // Rounded to whole minutes: a window of 1800 seconds answers 30.
  return Math.round(config.activateWindowS / 60)
}

/** What the proof screen shows of an order. */
export function proofInfo(db: DB, userId: number, id: number, now: number): OrderProofInfo {
  expireOrders(db, userId, now)
  const o = userOrder(db, userId, id)
  const t = prepared(db, 'SELECT id, shop_plat FROM tasks WHERE id = ?').get(o.task_id) as {
    id: number
    shop_plat: ShopPlat
  }
  // The amount is a plain 0 until proof has been uploaded, because the column's default is 0 fen.
  // `shop_id` carries the task id, the value uploadProof expects back.
  return {
    order_money: o.order_money_fen ? yuan(o.order_money_fen) : 0,
    order_no: o.order_no,
    shop_id: o.task_id,
    shop_plat: t.shop_plat,
    comment_mt: t.shop_plat === 4 ? `pages/comment/index?shop=jd${t.id}` : `pages/comment/index?shop=mt${t.id}`,
    comment_elm: `pages/evaluate/index?shop=elm${t.id}`,
  }
}

export interface ProofUpload {
  /**
   * A task id despite its name; '' stands for a screen whose order data has not loaded yet.
   */
  shop_id: number | ''
  order_img?: string
  order_money: string
  order_no: string
  order_pics: string[]
}

/** Uploads (or uploads again) the proof of the user's open order on a task: the order waits for review (5). */
export function uploadProof(db: DB, userId: number, p: ProofUpload, now: number): void {
  // Input is checked before any order is looked up, and each refusal leaves the stored proof
  // untouched. The order is found by user and task rather than by order id, which works because at
  // most one order per pair can be open.
  const { shop_id, order_img, order_money, order_no, order_pics } = p
  if (shop_id === '') fail('订单信息未加载，请返回后重试')
  if (!order_no) fail('请输入订单编号')
  if (!/^[A-Za-z0-9-]{4,64}$/.test(order_no)) fail('订单编号格式有误')
  // Text that does not convert gives null; zero and negative amounts are refused with the same
  // message.
  const fen = toFen(order_money)
  if (fen === null || fen <= 0) fail('请输入正确的支付金额')
  if (!order_pics.length) fail('请上传图片')
  // Each picture must be one of this user's own uploads. The separate order picture is optional
  // and checked only when present.
  if (
    !order_pics.every((u) => ownUpload(db, userId, u)) ||
    (order_img !== undefined && !ownUpload(db, userId, order_img))
  ) {
    fail('图片无效，请重新上传')
  }
  expireOrders(db, userId, now)
  const o = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)')
    .get(userId, shop_id) as OrderRow | undefined
  if (!o) fail('没有待上传凭证的订单，订单可能已超时取消')
  // Proof under review cannot be overwritten; the user has to withdraw it first, so the operator
  // does not judge pictures that have changed meanwhile.
  if (o.state === STATE.uploaded) fail('凭证已上传，请等待审核')
  // The rejection remark is cleared so the card no longer shows it. The deadline stays as it was
  // and matters again if the user withdraws this proof.
  prepared(
    db,
    `UPDATE orders SET state = 5, order_no = ?, order_money_fen = ?, order_img = ?, order_pics = ?, uploaded_at = ?, remark = '' WHERE id = ?`,
  ).run(order_no, fen, order_img ?? null, JSON.stringify(order_pics), now, o.id)
}

// ---- grabbing a task -----------------------------------------------------------------------

/**
 * The user's own order state on a task: an open order's state, or 10 while a completed order
 * still blocks the shop (one tasting per `create_day` days); otherwise ''.
 */
export function orderStateOn(
  db: DB,
  userId: number,
  task: { id: number; create_day: number },
  now: number,
): 1 | 5 | 10 | 15 | '' {
  // An open order takes precedence over a completed one, since it is the one the user can still
  // act on.
  const open = db
    .prepare('SELECT state FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)')
    .get(userId, task.id) as { state: 1 | 5 | 15 } | undefined
  if (open) return open.state
  // The block counts from when the order was created, not completed. With create_day 3, an order
  // made two days ago blocks, while one made exactly three days ago does not, because the
  // comparison is strict. Cancelled orders never block.
  const done = db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND state = 10 AND created_at > ? LIMIT 1')
    .get(userId, task.id, now - task.create_day * 86400)
  return done ? STATE.done : ''
}

/** Grabs a task: one open order per user and task, a portion counted down. Refusals carry code 2. */
export function grabTask(db: DB, config: SandboxConfig, userId: number, taskId: number, city: string, now: number) {
  // Must run before the checks: it frees this user's own overdue order, which would otherwise
  // still count as open, and returns its portion to the task.
  expireOrders(db, userId, now)
  const t = db
    .prepare('SELECT id, shop_plat, is_show, is_open, create_day, money_fen, vip_score_fen FROM tasks WHERE id = ?')
    .get(taskId) as
    | {
        id: number
        shop_plat: number
        is_show: number
        is_open: number
        create_day: number
        money_fen: number
        vip_score_fen: number
      }
    | undefined
  if (!t) fail('任务不存在', 2)
  if (t.is_show !== 1) fail('商家已下架', 2)
  if (t.is_open !== 1) fail('商家已打烊', 2)
  const state = orderStateOn(db, userId, t, now)
  if (state === STATE.done) fail(`此商家${t.create_day}日内只能品鉴一次`, 2)
  if (state !== '') fail('您已领取该任务，请到订单中上传凭证', 2)
  // Taking a portion and creating the order form one transaction. If the insert fails, for example
  // on the one-open-order index, the count is restored.
  const taken = db.transaction(() => {
    // The conditions repeat the checks above inside the write itself, so the last portion goes to
    // one taker: with left_nums at 1, the first update makes it 0 and the next matches no row.
    const r = db
      .prepare(
        'UPDATE tasks SET left_nums = left_nums - 1 WHERE id = ? AND left_nums > 0 AND is_open = 1 AND is_show = 1',
      )
      .run(t.id)
    if (!r.changes) return false
    // Amounts are copied from the task as it was read above, which fixes what this order pays from
    // here on.
    prepared(
      db,
      `INSERT INTO orders (user_id, task_id, state, city, money_fen, vip_score_fen, red_money_fen, created_at, upload_deadline)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, t.id, city, t.money_fen, t.vip_score_fen, EXTRA_RED_FEN, now, now + config.uploadWindowS)
    return true
  })()
  if (!taken) fail('今日名额已抢完，请明日再来', 2)
  return { minutes: Math.round(config.uploadWindowS / 60), shopPlat: t.shop_plat, moneyFen: t.money_fen }
}

/** A Douyin shop was viewed: the count is kept on the user's latest Douyin order's task. */
export function countDouyinView(db: DB, userId: number): void {
  // The latest order is used whatever its state, cancelled ones included. A user without a Douyin
  // order changes nothing.
  const o = db
    .prepare(
      `SELECT o.task_id FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? AND t.shop_plat = 3 ORDER BY o.id DESC LIMIT 1`,
    )
    .get(userId) as { task_id: number } | undefined
  if (o) prepared(db, 'UPDATE tasks SET clicks = clicks + 1 WHERE id = ?').run(o.task_id)
}

export type OrderListRow = OrderRow & { shop_name: string; mobile: string }

/** The latest rebate task orders (of one state, or all), newest first, for the operator. */
export function listOrders(db: DB, state: number | null, now: number, limit = 50): OrderListRow[] {
  // Run before the query so that a state filter such as 1 or 20 sees overdue orders under their
  // current state.
  expireOrders(db, null, now)
  const base =
    'SELECT o.*, t.shop_name, u.mobile FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id'
  return (
    state === null
      ? prepared(db, `${base} ORDER BY o.id DESC LIMIT ?`).all(limit)
      : prepared(db, `${base} WHERE o.state = ? ORDER BY o.id DESC LIMIT ?`).all(state, limit)
  ) as OrderListRow[]
}
