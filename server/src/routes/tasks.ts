// A rebate task's detail with the caller's own order state, the grab, and the count of Douyin
// shop views.
import { z } from 'zod'
import type { ShopTaskDetail } from '../../../src/core/contract'
import { asset, CITY_CENTRE, distanceKm } from '../domain/common'
import { yuan } from '../domain/money'
import * as orders from '../domain/orders'
import { userForToken } from '../domain/sessions'
import { km, taskById } from '../domain/shops'
import { ok, refuse } from '../envelope'
import { idField, latitude, longitude, optionalToken, text } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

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

/**
 * Indexed by the platform number a grab returns, so the order of the entries is the mapping: 1
 * gives 饿了么, 4 gives 京东. The blank entry at 0 makes the numbers start at 1; removing it would
 * shift each name by one in the grab message.
 */
const PLATFORM_NAMES = ['', '饿了么', '美团外卖', '抖音', '京东']

export const ops: OpDef[] = [
  publicOp(
    'getShopInfo',
    z.object({ lng: longitude, lat: latitude, id: idField, token: optionalToken }),
    ({ lat, lng, id, token }, { db, config, now }) => {
      // The task is looked up before the token, so an unknown id gets the same refusal from a
      // visitor and from a signed-in user.
      const t = taskById(db, id)
      if (!t) return refuse('任务不存在')
      // Signing in is optional here: a missing, empty or unknown token gives null, and the detail
      // is still served, with an empty `order_state`.
      const userId = typeof token === 'string' && token ? userForToken(db, token, now, config) : null
      // Runs before `orderStateOn` below, so the state is read after this user's overdue orders
      // have been dealt with.
      if (userId !== null) orders.expireOrders(db, userId, now)
      // Both coordinates must be numbers. With one of them missing or sent as text, the distance
      // is measured from the city centre instead of from half a position.
      const from = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : CITY_CENTRE
      // `Object.fromEntries` loses the names of the FEATURE keys, so the type checker can't see
      // them in the literal and the cast supplies the contract's type. A field missing from this
      // literal is therefore not reported at compile time.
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
        order_state: userId === null ? '' : orders.orderStateOn(db, userId, t, now),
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
    // There is no refusal branch here: whatever `grabTask` returns is answered as a success, its
    // fen amount turned into yuan for the text.
    const g = orders.grabTask(db, config, userId, id, city, now)
    return ok(
      null,
      `抢单成功！请在${g.minutes}分钟内到${PLATFORM_NAMES[g.shopPlat]}下单（实付满${yuan(g.moneyFen)}元），并上传凭证`,
    )
  }),

  userOp('do_click', z.object({}).passthrough(), (_input, { db, userId }) => {
    orders.countDouyinView(db, userId)
    return ok(null)
  }),
]
