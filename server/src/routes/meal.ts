// Meal-plan tasks of Meituan shops: the detail's texts, the user's Meituan phone number, the
// grab, and cancellation.
import { z } from 'zod'
import { asset } from '../domain/common'
import * as meal from '../domain/meal'
import { ok } from '../envelope'
import { idField, intLike, latitude, longitude, rawText } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

const noFields = z.object({}).passthrough()
/**
 * Number and text forms of an id both leave here as trimmed text, so 123 and " 123 " give "123"
 * and the handlers see one type. The trim runs before the length check, which is why a value of
 * blanks is refused.
 */
const meituanId = z
  .union([z.string().trim().min(1).max(64), z.number().int().nonnegative()])
  .transform((v) => String(v))
/**
 * There is no minimum length: a blank value passes and reaches the domain call as an empty string.
 */
const mobileText = z.string().trim().max(20)

/**
 * Picture paths stay bare here because the handler puts them through `asset`. A picture added to
 * this record needs its own line after the spread in `get_home_otherText`, or it goes out as the
 * bare path.
 */
const OTHER_TEXT = {
  sure_mt_mobile_text:
    '<p><strong>为什么要确认手机号？</strong></p><p>美团直接返的补贴由美团按您美团外卖账号绑定的手机号发放。请填写与美团外卖账号绑定一致的手机号，否则无法返现。</p><p><img src="/upload/new/buzou.png" alt="确认步骤"></p>',
  news_img3: '/img/feature/red.png',
  news_img4: '/img/feature/limit.png',
  news_img5: '/img/feature/mt-home.png',
}

const submitBody = z.object({
  ratio: intLike(0, 100000),
  maxCommission: intLike(0, 10_000_000),
  planActivityType: intLike(0, 10),
  name: rawText(100),
  picture: rawText(500),
  clickMonitorUrl: rawText(500),
  dpUrl: rawText(500),
  impMonitorUrl: rawText(500),
  lpUrl: rawText(500),
  wxAppOrgid: rawText(100),
  wxAppid: rawText(100),
  wxPath: rawText(500),
  lat: latitude,
  lng: longitude,
  dto: z.object({
    mediaUserId: mobileText,
    poiEventId: meituanId,
    wmPoiId: meituanId,
    meituanPvId: z.string().trim().min(1).max(64),
    agentCode: z.string().trim().max(20),
  }),
})

/**
 * Handlers receive the output of their schema, not the raw body, so `poiEventId` is already text
 * when `orderCodeOn` gets it.
 */
export const ops: OpDef[] = [
  publicOp('get_home_otherText', noFields, () =>
    ok({
      ...OTHER_TEXT,
      news_img3: asset(OTHER_TEXT.news_img3),
      news_img4: asset(OTHER_TEXT.news_img4),
      news_img5: asset(OTHER_TEXT.news_img5),
    }),
  ),

  userOp('get_home_orderCode', z.object({ poiEventId: meituanId }), ({ poiEventId }, { db, userId, now }) =>
    ok({ code: meal.orderCodeOn(db, userId, poiEventId, now) }),
  ),

  userOp('get_home_findMobile', noFields, (_input, { db, userId }) =>
    ok({ mt_mobile: meal.meituanMobile(db, userId) }),
  ),

  userOp('get_home_editMobile', z.object({ mt_mobile: mobileText }), ({ mt_mobile }, { db, userId, now }) =>
    ok(null, meal.setMeituanMobile(db, userId, mt_mobile, now)),
  ),

  userOp('get_home_submitOrder', submitBody, (input, { db, config, userId, now }) => {
    // The reply text needs the minutes that `grabMeal` returns, so the success message exists only
    // once the grab has gone through.
    const minutes = meal.grabMeal(db, config, userId, input.dto, now)
    return ok(null, `报名成功，请在${minutes}分钟内前往美团外卖下单`)
  }),

  userOp('get_home_cancelOrder', z.object({ order_id: idField }), ({ order_id }, { db, userId, now }) => {
    // The result is not looked at: a cancellation that cannot be made has to throw, since
    // returning normally leads to the success reply.
    meal.cancelMealOrder(db, userId, order_id, now)
    return ok(null, '订单已取消')
  }),
]
