// A rebate task's detail with the caller's own order state, the grab (one open order per user
// and task, portions counted down, refused when closed, sold out or taken off), and the count
// of Douyin shop views.
import { z } from 'zod'
import type { ShopTaskDetail } from '../../../src/core/contract'
import { userForToken } from '../auth'
import type { DB } from '../db'
import { yuan } from '../db'
import { ok, refuse, withCode } from '../envelope'
import { type OpDef, publicOp, userOp } from '../op'
import { EXTRA_RED_FEN, km } from './discovery'
import { asset, CITY_CENTRE, distanceKm, idField, latitude, longitude, optionalToken, text } from './fields'
import { expireOrders, STATE } from './orders'

interface TaskRow {
  id: number
  shop_name: string
  shop_logo: string
  address: string
  lat: number
  lng: number
  shop_plat: 1 | 2 | 3 | 4
  mt_jump_type: number
  is_open: number
  is_show: number
  open_time: string
  close_time: string
  left_nums: number
  money_fen: number
  vip_score_fen: number
  is_join: number
  create_day: number
  shop_explain: string
  content: string
  link_url: string
  elm_path: string
  one_path: string
  shop_img: string
}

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
  const open = db
    .prepare('SELECT state FROM orders WHERE user_id = ? AND task_id = ? AND state IN (1, 5, 15)')
    .get(userId, task.id) as { state: 1 | 5 | 15 } | undefined
  if (open) return open.state
  const done = db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND task_id = ? AND state = 10 AND created_at > ? LIMIT 1')
    .get(userId, task.id, now - task.create_day * 86400)
  return done ? STATE.done : ''
}

/** Pictures of the "平台功能" strip. */
const FEATURE = {
  news_img1: '/img/feature/elm-home.png',
  news_img2: '/img/feature/elm-shop.png',
  news_img3: '/img/feature/red.png',
  news_img4: '/img/feature/limit.png',
  news_img5: '/img/feature/mt-home.png',
  news_img7: '/img/feature/dy-shop.png',
  dy_info_img: '/img/feature/dy-home.png',
  jd_info_img: '/img/feature/jd-home.png',
}

export const ops: OpDef[] = [
  publicOp(
    'getShopInfo',
    z.object({ lng: longitude, lat: latitude, id: idField, token: optionalToken }),
    ({ lat, lng, id, token }, { db, now }) => {
      const t = db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
      if (!t) return refuse('任务不存在')
      const userId = typeof token === 'string' && token ? userForToken(db, token) : null
      if (userId !== null) expireOrders(db, userId, now)
      const from = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : CITY_CENTRE
      const detail: ShopTaskDetail = {
        id: t.id,
        shop_name: t.shop_name,
        shop_logo: asset(t.shop_logo),
        shop_address_show: `成都市${t.address}`,
        open_time: t.open_time,
        close_time: t.close_time,
        distance: km(distanceKm(from, t)),
        create_day: t.create_day,
        is_join: t.is_join,
        shop_plat: t.shop_plat,
        mt_jump_type: t.mt_jump_type,
        left_nums: t.left_nums,
        is_open: t.is_open,
        is_show: t.is_show,
        order_state: userId === null ? '' : orderStateOn(db, userId, t, now),
        shop_explain: t.shop_explain,
        money: yuan(t.money_fen),
        vip_score: t.vip_score_fen,
        score: 0,
        content: t.content,
        ...Object.fromEntries(Object.entries(FEATURE).map(([k, v]) => [k, asset(v)])),
        elm_path: t.elm_path,
        one_path: t.one_path,
        link_url: t.link_url,
        shop_img: t.shop_img ? asset(t.shop_img) : '',
      } as ShopTaskDetail
      return ok(detail)
    },
  ),

  userOp('getAddOrder', z.object({ city: text(40), id: idField }), ({ city, id }, { db, config, userId, now }) => {
    expireOrders(db, userId, now)
    const t = db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
    if (!t) return withCode(2, '任务不存在')
    if (t.is_show !== 1) return withCode(2, '商家已下架')
    if (t.is_open !== 1) return withCode(2, '商家已打烊')
    const state = orderStateOn(db, userId, t, now)
    if (state === STATE.done) return withCode(2, `此商家${t.create_day}日内只能品鉴一次`)
    if (state !== '') return withCode(2, '您已领取该任务，请到订单中上传凭证')
    const taken = db.transaction(() => {
      const r = db
        .prepare(
          'UPDATE tasks SET left_nums = left_nums - 1 WHERE id = ? AND left_nums > 0 AND is_open = 1 AND is_show = 1',
        )
        .run(t.id)
      if (!r.changes) return false
      db.prepare(
        `INSERT INTO orders (user_id, task_id, state, city, money_fen, vip_score_fen, red_money_fen, created_at, upload_deadline)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, t.id, city, t.money_fen, t.vip_score_fen, EXTRA_RED_FEN, now, now + config.uploadWindowS)
      return true
    })()
    if (!taken) return withCode(2, '今日名额已抢完，请明日再来')
    const minutes = Math.round(config.uploadWindowS / 60)
    return ok(
      null,
      `抢单成功！请在${minutes}分钟内到${['', '饿了么', '美团外卖', '抖音', '京东'][t.shop_plat]}下单（实付满${yuan(t.money_fen)}元），并上传凭证`,
    )
  }),

  userOp('do_click', z.object({}).passthrough(), (_input, { db, userId }) => {
    // A Douyin shop was viewed; the count is kept per user's latest Douyin order.
    const o = db
      .prepare(
        `SELECT o.task_id FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? AND t.shop_plat = 3 ORDER BY o.id DESC LIMIT 1`,
      )
      .get(userId) as { task_id: number } | undefined
    if (o) db.prepare('UPDATE tasks SET clicks = clicks + 1 WHERE id = ?').run(o.task_id)
    return ok(null)
  }),
]
