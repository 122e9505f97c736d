// Meal-plan tasks of Meituan shops: the detail's texts, the user's Meituan phone number, the
// grab (code 3), ordering (4), review (5), completion (100) and cashback (7), cancellation and
// expiry (2), all with real deadlines that are evaluated lazily on every read.
import type { MealPlanOrder, MealPlanOrderCode } from '../../../src/core/contract'
import { clock } from '../clock'
import { readConfig, type SandboxConfig } from '../config'
import { type DB, type Module, yuan, prepared } from '../db'
import { fail } from '../envelope'
import { asset, DEMO_MOBILE, fmtTime, MOBILE, userIdByMobile } from './common'
import { creditForOrder, LOG_OP } from './money'
import { EXTRA_RED_FEN, knownMeituanPv, PLATFORM_PATHS } from './shops'
import { recordCompletedOrder } from './team'

/** Codes that count as "in progress" and as "completed" on My orders. */
export const MEAL_CODES_OPEN = [3, 4, 5] as const
/**
 * Codes 2 (expired or cancelled) and 6 (marked invalid) are in neither list. The SQL in this
 * module spells out 3, 4, 5 itself, also in the unique index, so a change to these lists has to be
 * repeated there.
 */
export const MEAL_CODES_DONE = [100, 7] as const

/**
 * An order keeps its own copy of the shop's name, picture, ratio and maximum, so a later change to
 * the activity leaves existing orders as they were. Times are in seconds and amounts in fen. The
 * partial unique index covers open codes only: once an order leaves 3, 4 and 5, the user can grab
 * the same activity again.
 */
export const module: Module = {
  name: 'meal',
  schema: `
CREATE TABLE IF NOT EXISTS meal_mobiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mt_mobile TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS meal_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES meal_activities(id),
  shop_id INTEGER NOT NULL REFERENCES meal_shops(id),
  code INTEGER NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  plan_activity_type INTEGER NOT NULL,
  ratio INTEGER NOT NULL,
  max_commission INTEGER NOT NULL,
  media_user_id TEXT NOT NULL,
  meituan_pv_id TEXT NOT NULL,
  agent_code TEXT NOT NULL,
  wx_path TEXT NOT NULL,
  red_money_fen INTEGER NOT NULL DEFAULT 0,
  order_money_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  close_deadline INTEGER NOT NULL,
  ordered_at INTEGER,
  upload_deadline INTEGER,
  success_at INTEGER,
  cash_at INTEGER,
  auto_state INTEGER NOT NULL DEFAULT 0,
  ended_at INTEGER
);
-- One order in progress per user and activity.
CREATE UNIQUE INDEX IF NOT EXISTS meal_orders_open ON meal_orders (user_id, activity_id) WHERE code IN (3, 4, 5);
CREATE INDEX IF NOT EXISTS meal_orders_user ON meal_orders (user_id, created_at);
`,
  seed(db) {
    seedDemoMealOrders(db, readConfig(), clock.now())
  },
}

/** The demo user's meal-plan orders: not yet ordered, ordered, completed, cashback, expired. */
function seedDemoMealOrders(db: DB, config: SandboxConfig, now: number) {
  // Without the demo user there is nobody to own the orders, so nothing is seeded.
  const demoId = userIdByMobile(db, DEMO_MOBILE)
  if (demoId === null) return
  // OR IGNORE keeps a number the demo user already has.
  prepared(db, 'INSERT OR IGNORE INTO meal_mobiles (user_id, mt_mobile) VALUES (?, ?)').run(demoId, DEMO_MOBILE)
  const acts = db
    .prepare(
      `SELECT a.id, a.shop_id, a.plan_activity_type, a.ratio, a.max_commission, s.name, s.picture, s.action_url FROM meal_activities a
       JOIN meal_shops s ON s.id = a.shop_id WHERE a.inventory > 2 ORDER BY s.id, a.sort`,
    )
    .all() as Array<{
    id: number
    shop_id: number
    plan_activity_type: number
    ratio: number
    max_commission: number
    name: string
    picture: string
    action_url: string
  }>
  // The rows come sorted by shop and then by sort, so the first one met for a shop is its activity
  // with the lowest sort. Keeping only that one spreads the demo orders over different shops.
  const byShop = new Map<number, (typeof acts)[number]>()
  for (const a of acts) if (!byShop.has(a.shop_id)) byShop.set(a.shop_id, a)
  const picks = [...byShop.values()]
  const hour = 3600
  const day = 86400
  const put = prepared(
    db,
    `INSERT INTO meal_orders (user_id, activity_id, shop_id, code, name, picture, plan_activity_type, ratio, max_commission, media_user_id, meituan_pv_id,
       agent_code, wx_path, red_money_fen, order_money_fen, created_at, close_deadline, ordered_at, upload_deadline, success_at, cash_at, auto_state, ended_at)
     VALUES (@user, @act, @shop, @code, @name, @picture, @type, @ratio, @max, @mobile, 'mtpvseed', 'MV2024', @path, @red, @paid, @created, @close,
       @ordered, @upload, @success, @cash, @auto, @ended)`,
  )
  // Times are set back from now so that each order fits its code. The first two still have to
  // survive expireMealOrders: the code 3 order is 600 seconds old and stays open only if
  // mealCloseS is longer, and the code 4 order was placed an hour ago and needs mealUploadS above
  // 3600.
  const plan: Array<{ code: number; created: number; ordered?: number; success?: number; auto?: number }> = [
    { code: 3, created: now - 600 },
    { code: 4, created: now - 2 * hour, ordered: now - hour },
    { code: 100, created: now - 6 * hour, ordered: now - 5 * hour, success: now - 2 * hour },
    { code: 7, created: now - 8 * day, ordered: now - 8 * day + hour, success: now - 7 * day },
    { code: 2, created: now - 3 * day, auto: 1 },
  ]
  plan.forEach((p, i) => {
    // The picks are reused in turn when there are fewer shops than orders. The orders at index 0
    // and 1 are both open, so they need different activities to satisfy the unique index, which
    // takes at least two picks.
    const a = picks[i % picks.length]
    // Placed orders get different amounts: index 1 gives 3200 + 450 = 3650 fen and index 2 gives
    // 4100. Orders never placed, at index 0 and 4, keep 0.
    const paid = p.ordered ? 3200 + i * 450 : 0
    const id = Number(
      put.run({
        user: demoId,
        act: a.id,
        shop: a.shop_id,
        code: p.code,
        name: a.name,
        picture: a.picture,
        type: a.plan_activity_type,
        ratio: a.ratio,
        max: a.max_commission,
        mobile: DEMO_MOBILE,
        path: (JSON.parse(a.action_url) as { wxPath: string }).wxPath,
        red: EXTRA_RED_FEN,
        paid,
        created: p.created,
        close: p.created + config.mealCloseS,
        ordered: p.ordered ?? null,
        upload: p.ordered ? p.ordered + config.mealUploadS : null,
        success: p.success ?? null,
        cash: p.success ? p.success + config.mealCashWaitS : null,
        auto: p.auto ?? 0,
        ended: p.code === 2 ? p.created + config.mealCloseS : null,
      }).lastInsertRowid,
    )
    // An open order holds one portion, which a later expiry or cancellation adds back. Without
    // this step the inventory would end up higher than it began. The expired demo order has
    // already given its portion back, so it takes none.
    if (p.code === 3 || p.code === 4)
      prepared(db, 'UPDATE meal_activities SET inventory = inventory - 1 WHERE id = ?').run(a.id)
    // Mirrors the 'done' branch of moveMealOrder, but dated at the order's own success time, so
    // that the balance log and the team record agree with the seeded order.
    if (p.success) {
      creditForOrder(db, demoId, EXTRA_RED_FEN, LOG_OP.mealRed, `${a.name} 美团任务红包`, 2, id, p.success)
      const cash = cashbackFen({ order_money_fen: paid, ratio: a.ratio, max_commission: a.max_commission })
      recordCompletedOrder(
        db,
        config,
        {
          userId: demoId,
          kind: 2,
          shopName: a.name,
          orderTime: p.created,
          successTime: p.success,
          subsidyFen: cash + EXTRA_RED_FEN,
          commissionFen: cash,
          ref: `meal:${id}`,
        },
        p.success,
      )
    }
  })
}

/**
 * The nullable times fill in as the order moves: ordered_at and upload_deadline when it is placed,
 * success_at and cash_at when it completes. auto_state is 1 after a missed deadline, 2 after the
 * user's own cancellation and 0 otherwise.
 */
export interface MealOrderRow {
  id: number
  user_id: number
  activity_id: number
  shop_id: number
  code: number
  name: string
  picture: string
  plan_activity_type: number
  ratio: number
  max_commission: number
  media_user_id: string
  wx_path: string
  red_money_fen: number
  order_money_fen: number
  created_at: number
  close_deadline: number
  ordered_at: number | null
  upload_deadline: number | null
  success_at: number | null
  cash_at: number | null
  auto_state: number
}

/** The cashback of an order: its share of the amount paid, at most the maximum. */
export function cashbackFen(o: Pick<MealOrderRow, 'order_money_fen' | 'ratio' | 'max_commission'>): number {
  // The ratio counts in ten-thousandths, and fractions of a fen are dropped. With 3333 fen paid
  // and a ratio of 5000, the share is 1666.5, so 1666; a maximum of 1500 would bring it down to
  // 1500.
  return Math.min(o.max_commission, Math.floor((o.order_money_fen * o.ratio) / 10000))
}

/**
 * Moves the user's meal-plan orders on by their deadlines: an order not placed (3) or not
 * finished (4) in time expires (2, `auto_state` 1) and gives its portion back; a completed
 * order (100) turns into cashback (7) once its waiting period is over.
 */
export function expireMealOrders(db: DB, userId: number | null, now: number): void {
  // A null userId leaves out the filter and moves on the orders of all users, as moveMealOrder
  // needs. The user's own calls pass an id and touch only that user's orders.
  const mine = userId === null ? '' : ' AND user_id = @userId'
  const args = { now, userId }
  // Code and inventory change in one transaction, so an order can't expire without its portion
  // coming back, nor return it twice: once its code is 2, the query no longer finds it.
  db.transaction(() => {
    const lapsed = db
      .prepare(
        `SELECT id, activity_id, code, close_deadline, upload_deadline FROM meal_orders
                WHERE ((code = 3 AND close_deadline <= @now) OR (code = 4 AND upload_deadline <= @now))${mine}`,
      )
      .all(args) as Array<{
      id: number
      activity_id: number
      code: number
      close_deadline: number
      upload_deadline: number | null
    }>
    for (const r of lapsed) {
      // The end time is the deadline itself, not the moment of this read: an order due at 12:30
      // and first read at 15:00 ends at 12:30. A NULL upload_deadline never matches the query, so
      // the fallback to now only satisfies the type.
      const at = r.code === 3 ? r.close_deadline : (r.upload_deadline ?? now)
      prepared(db, 'UPDATE meal_orders SET code = 2, auto_state = 1, ended_at = ? WHERE id = ?').run(at, r.id)
      prepared(db, 'UPDATE meal_activities SET inventory = inventory + 1 WHERE id = ?').run(r.activity_id)
    }
    // The moment of the switch isn't stored, since cash_at already holds it. A reviewed order (5)
    // has no deadline here and stays until it is moved on.
    prepared(db, `UPDATE meal_orders SET code = 7 WHERE code = 100 AND cash_at <= @now${mine}`).run(args)
  })()
}

/**
 * Seconds remaining, never negative: until 1000 at now 400 gives 600, at now 1200 gives 0. No
 * deadline also gives 0.
 */
const left = (until: number | null, now: number) => (until === null ? 0 : Math.max(0, until - now))

/**
 * Only formats the row and doesn't apply deadlines. Run expireMealOrders before loading the rows,
 * or an overdue order still shows its old code with a countdown of 0. At most one of the three
 * countdowns is above 0, the one that belongs to the current code.
 */
export function mealOrderEntry(o: MealOrderRow, now: number): MealPlanOrder {
  const cash = cashbackFen(o)
  return {
    type: 2,
    id: o.id,
    picture: asset(o.picture),
    name: o.name,
    code: o.code as MealPlanOrderCode,
    planActivityType: o.plan_activity_type,
    close_time: o.code === 3 ? left(o.close_deadline, now) : 0,
    upload_time: o.code === 4 ? left(o.upload_deadline, now) : 0,
    cash_wait_time: o.code === 100 ? left(o.cash_at, now) : 0,
    add_time: fmtTime(o.created_at),
    success_time: fmtTime(o.success_at),
    expectedCashbackTime: o.cash_at === null ? '' : fmtTime(o.cash_at),
    uid: String(o.user_id),
    auto_state: o.auto_state,
    ratio: o.ratio,
    maxCommission: o.max_commission,
    red_money: yuan(o.red_money_fen),
    mediaUserId: o.media_user_id,
    wxPath: o.wx_path,
    one_path: PLATFORM_PATHS.one_path,
    all_join_money:
      o.code === 7 ? `美团返现${yuan(cash)}元已发放至美团钱包` : o.code === 100 ? `预计美团返现${yuan(cash)}元` : '',
  }
}

/**
 * The query sets no order, so the result needn't follow the order of ids. Unknown ids are simply
 * absent, and a repeated id gives one entry.
 */
export function mealOrderRows(db: DB, ids: number[], now: number): MealPlanOrder[] {
  if (!ids.length) return []
  const rows = db
    .prepare(`SELECT * FROM meal_orders WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as MealOrderRow[]
  return rows.map((r) => mealOrderEntry(r, now))
}

// ---- moves of an order outside the app (Meituan's reports; the operator plays them) --------

export type MealMove = 'ordered' | 'reviewed' | 'done' | 'invalid'

/**
 * The path is 3, 4, 5, 100 for plan_activity_type 1 and 3, 4, 100 for the other types; an open
 * order can also be marked invalid (6). A move that doesn't fit the current code throws and
 * changes nothing on the order. The returned row is the one after the move.
 */
export function moveMealOrder(
  db: DB,
  config: SandboxConfig,
  id: number,
  move: MealMove,
  now: number,
  paidFen = 0,
): MealOrderRow {
  // Deadlines come first, so an order that ran out becomes 2 and is refused below instead of being
  // revived. This runs before the transaction of the move, so the expiry stays even when the move
  // throws.
  expireMealOrders(db, null, now)
  return db.transaction(() => {
    const o = prepared(db, 'SELECT * FROM meal_orders WHERE id = ?').get(id) as MealOrderRow | undefined
    if (!o) throw new Error(`no meal-plan order ${id}`)
    const bad = () => new Error(`meal-plan order ${id} has code ${o.code}; cannot mark it ${move}`)
    if (move === 'ordered') {
      if (o.code !== 3) throw bad()
      // The upload period starts when the order is placed, not when it was grabbed. The amount
      // saved here is the base of the cashback, so leaving out paidFen makes the cashback 0.
      prepared(
        db,
        'UPDATE meal_orders SET code = 4, ordered_at = ?, upload_deadline = ?, order_money_fen = ? WHERE id = ?',
      ).run(now, now + config.mealUploadS, paidFen, id)
    } else if (move === 'reviewed') {
      if (o.code !== 4 || o.plan_activity_type !== 1) throw bad()
      prepared(db, 'UPDATE meal_orders SET code = 5 WHERE id = ?').run(id)
    } else if (move === 'done') {
      // Type 1 must have been reviewed (5) first, while the other types complete straight from 4.
      if (o.code !== 5 && !(o.code === 4 && o.plan_activity_type !== 1)) throw bad()
      // Leaving the open codes before paying means a second 'done' is refused by the check above,
      // so the red packet is credited once. If a later step throws, the transaction undoes this
      // update too.
      prepared(db, 'UPDATE meal_orders SET code = 100, success_at = ?, cash_at = ? WHERE id = ?').run(
        now,
        now + config.mealCashWaitS,
        id,
      )
      // Only the extra red packet goes to the balance here; the cashback is calculated for the
      // team record below. Orders with no red packet skip the log line.
      if (o.red_money_fen > 0)
        creditForOrder(db, o.user_id, o.red_money_fen, LOG_OP.mealRed, `${o.name} 美团任务红包`, 2, id, now)
      const cash = cashbackFen(o)
      // The subsidy is cashback plus red packet, the commission the cashback alone: 4100 fen at
      // ratio 5000 with a maximum of 1500 gives a cashback of 1500 and a subsidy of 1500 plus the
      // red packet. The order time is that of the grab. The ref has the same form as in the seed.
      recordCompletedOrder(
        db,
        config,
        {
          userId: o.user_id,
          kind: 2,
          shopName: o.name,
          orderTime: o.created_at,
          successTime: now,
          subsidyFen: cash + o.red_money_fen,
          commissionFen: cash,
          ref: `meal:${id}`,
        },
        now,
      )
    } else {
      // Unlike the user's cancellation, this also accepts a reviewed order (5). It leaves
      // auto_state at 0, which sets it apart from an expiry or a cancellation.
      if (![3, 4, 5].includes(o.code)) throw bad()
      prepared(db, 'UPDATE meal_orders SET code = 6, ended_at = ? WHERE id = ?').run(now, id)
      prepared(db, 'UPDATE meal_activities SET inventory = inventory + 1 WHERE id = ?').run(o.activity_id)
    }
    // Read again because o still holds the values from before the update.
    return prepared(db, 'SELECT * FROM meal_orders WHERE id = ?').get(id) as MealOrderRow
  })()
}

// ---- the user's moves ----------------------------------------------------------------------

/** The code of the user's latest order on an activity, or ''. */
export function orderCodeOn(db: DB, userId: number, poiEventId: string, now: number): number | '' {
  // Expiring first means an overdue order is reported as 2 and not as still open. The highest
  // order id wins, so after a cancellation and a new grab the answer is the new order's code.
  expireMealOrders(db, userId, now)
  const row = db
    .prepare(
      `SELECT o.code FROM meal_orders o JOIN meal_activities a ON a.id = o.activity_id
       WHERE o.user_id = ? AND a.poi_event_id = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(userId, poiEventId) as { code: number } | undefined
  return row ? row.code : ''
}

export function meituanMobile(db: DB, userId: number): string {
  const row = prepared(db, 'SELECT mt_mobile FROM meal_mobiles WHERE user_id = ?').get(userId) as
    { mt_mobile: string } | undefined
  return row?.mt_mobile ?? ''
}

/** Sets the user's Meituan number; refused while a meal-plan order is in progress. */
export function setMeituanMobile(
  db: DB,
  userId: number,
  mobile: string,
  now: number,
): '手机号已确认' | '手机号修改成功' {
  if (!mobile) fail('请输入美团外卖绑定的手机号')
  if (!MOBILE.test(mobile)) fail('手机号格式有误')
  // An order past its deadline must not block the change, so it is expired before the check for
  // open orders.
  expireMealOrders(db, userId, now)
  // Confirming the same number comes before the check for open orders, so it succeeds even while
  // an order is in progress.
  if (meituanMobile(db, userId) === mobile) return '手机号已确认'
  if (prepared(db, 'SELECT 1 FROM meal_orders WHERE user_id = ? AND code IN (3, 4, 5)').get(userId)) {
    fail('您有进行中的美团任务，抢单报名后不可修改手机号')
  }
  // The user has one row at most: the first number inserts it and later ones overwrite it.
  // Existing orders keep the number they were grabbed with in media_user_id.
  prepared(
    db,
    'INSERT INTO meal_mobiles (user_id, mt_mobile) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET mt_mobile = excluded.mt_mobile',
  ).run(userId, mobile)
  return '手机号修改成功'
}

/** The fields of a meal-plan grab that the sandbox checks; the record keeps the shop's own terms. */
export interface MealGrab {
  mediaUserId: string
  poiEventId: string
  wmPoiId: string
  meituanPvId: string
  agentCode: string
}

interface ActivityRow {
  id: number
  shop_id: number
  poi_event_id: string
  plan_activity_type: number
  ratio: number
  max_commission: number
  inventory: number
  wm_poi_id: string
  name: string
  picture: string
  action_url: string
}

/** The agent code a grab carries: six capital letters and digits. */
export const AGENT_CODE = /^[A-Z0-9]{6}$/

/** Grabs a meal-plan activity (code 3); returns the minutes the user has to place the order. Refusals carry code 2. */
export function grabMeal(db: DB, config: SandboxConfig, userId: number, dto: MealGrab, now: number): number {
  if (!AGENT_CODE.test(dto.agentCode)) fail('参数有误：推广参数')
  if (!knownMeituanPv(db, dto.meituanPvId, now)) fail('活动页面已过期，请返回首页刷新后重新报名', 2)
  // The second test is needed because a user without a number has '' stored here, and an empty
  // number in the request would compare as equal.
  if (meituanMobile(db, userId) !== dto.mediaUserId || !dto.mediaUserId) fail('请先确认美团外卖绑定的手机号', 2)
  const a = db
    .prepare(
      `SELECT a.*, s.wm_poi_id, s.name, s.picture, s.action_url FROM meal_activities a JOIN meal_shops s ON s.id = a.shop_id
       WHERE a.poi_event_id = ?`,
    )
    .get(dto.poiEventId) as ActivityRow | undefined
  // The activity is found by its event id, and the shop id sent along must belong to the same
  // shop; a mismatch gets the same answer as an unknown activity.
  if (!a || a.wm_poi_id !== dto.wmPoiId) fail('活动不存在或已结束', 2)
  // Expiring the user's old orders first clears a lapsed grab of this activity, which would
  // otherwise count as open below, and puts its portion back before the stock is checked.
  expireMealOrders(db, userId, now)
  // Gives the user a readable refusal; the unique index would otherwise stop the second open order
  // with a database error.
  if (
    db
      .prepare('SELECT 1 FROM meal_orders WHERE user_id = ? AND activity_id = ? AND code IN (3, 4, 5)')
      .get(userId, a.id)
  ) {
    fail('您已报名该任务，请前往订单查看', 2)
  }
  // The stock check and the decrement are one UPDATE: with one portion left, the first grab takes
  // it to 0 and the next one changes no row and gets false. If the insert fails, the transaction
  // returns the portion.
  const taken = db.transaction(() => {
    const r = db
      .prepare('UPDATE meal_activities SET inventory = inventory - 1 WHERE id = ? AND inventory > 0')
      .run(a.id)
    if (!r.changes) return false
    // The terms come from the activity row, not from the request, and are fixed for this order
    // from here on. The amount paid stays at its default of 0 until the order is marked as placed.
    prepared(
      db,
      `INSERT INTO meal_orders (user_id, activity_id, shop_id, code, name, picture, plan_activity_type, ratio, max_commission, media_user_id,
         meituan_pv_id, agent_code, wx_path, red_money_fen, created_at, close_deadline)
       VALUES (?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      a.id,
      a.shop_id,
      a.name,
      a.picture,
      a.plan_activity_type,
      a.ratio,
      a.max_commission,
      dto.mediaUserId,
      dto.meituanPvId,
      dto.agentCode,
      (JSON.parse(a.action_url) as { wxPath: string }).wxPath,
      EXTRA_RED_FEN,
      now,
      now + config.mealCloseS,
    )
    return true
  })()
  if (!taken) fail('此任务今日库存已售罄，请明日再来', 2)
  // Rounded to whole minutes: 1800 seconds give 30, and 100 seconds give 2. The stored deadline
  // stays exact to the second.
  return Math.round(config.mealCloseS / 60)
}

/** Cancels a meal-plan order not yet finished (3 or 4); its portion goes back. */
export function cancelMealOrder(db: DB, userId: number, id: number, now: number): void {
  // An order whose deadline has passed expires here first, so its portion comes back once and the
  // user is told it is already cancelled.
  expireMealOrders(db, userId, now)
  // Matching on the user as well makes somebody else's order look like one that doesn't exist.
  const o = prepared(db, 'SELECT * FROM meal_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    MealOrderRow | undefined
  if (!o) fail('订单不存在')
  if (o.code !== 3 && o.code !== 4) fail(o.code === 2 ? '订单已取消' : '该订单当前状态不可取消')
  // Order and inventory change together, and auto_state 2 records that the user cancelled, where
  // expiry writes 1.
  db.transaction(() => {
    prepared(db, 'UPDATE meal_orders SET code = 2, auto_state = 2, ended_at = ? WHERE id = ?').run(now, o.id)
    prepared(db, 'UPDATE meal_activities SET inventory = inventory + 1 WHERE id = ?').run(o.activity_id)
  })()
}
