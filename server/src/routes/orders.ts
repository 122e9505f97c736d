// My orders: the combined order list of both kinds, the red-packet change log, cancellation,
// withdrawal of uploaded proof, activation with a coupon, and the proof itself.
import { z } from 'zod'
import { changeLog } from '../domain/money'
import * as orders from '../domain/orders'
import { ok } from '../envelope'
import { choice, idField, pageField, text } from '../fields'
import { type OpDef, userOp } from '../op'

/**
 * Only blankness and length are checked, so a relative path such as "/uploads/a.png" passes just
 * as a full address does.
 */
const urlField = z.string().trim().min(1).max(500)

export const ops: OpDef[] = [
  userOp(
    'meal_orderData',
    z.object({ code: choice([0, 3, 100] as const), page: pageField }),
    ({ code, page }, { db, userId, now }) => ok(orders.orderList(db, userId, code, page, now), '获取成功'),
  ),

  userOp('getSalesLog', z.object({ page: pageField }), ({ page }, { db, userId }) =>
    ok(changeLog(db, userId, page), '获取成功'),
  ),

  userOp('getCanCel', z.object({ city: text(40), id: idField }), ({ id }, { db, userId, now }) => {
    // Nothing is read back from this call, so a refusal has to come as a throw. The same holds for
    // `revokeProof` below.
    orders.cancelOrder(db, userId, id, now)
    return ok(null, '订单已取消')
  }),

  userOp('revoke', z.object({ id: idField }), ({ id }, { db, userId, now }) => {
    orders.revokeProof(db, userId, id, now)
    return ok(null, '撤销成功')
  }),

  userOp('doOrder', z.object({ id: idField }), ({ id }, { db, config, userId, now }) => {
    // The time limit in the message is the one the domain call returns, so the text follows the
    // configuration without a second constant here.
    const minutes = orders.activateOrder(db, config, userId, id, now)
    return ok(null, `激活成功，请在${minutes}分钟内上传凭证`)
  }),

  userOp('getOrderImg', z.object({ id: idField }), ({ id }, { db, userId, now }) =>
    ok(orders.proofInfo(db, userId, id, now)),
  ),

  userOp(
    'uploadOrder',
    z.object({
      shop_id: z.union([z.literal(''), idField]),
      order_img: z.union([z.literal(''), z.null(), urlField]).optional(),
      order_money: text(20),
      order_no: text(64),
      order_pics: z.array(urlField).max(2),
    }),
    (input, { db, userId, now }) => {
      // The picture may come as an empty string, null or not at all; `|| undefined` folds the
      // three into one case for `uploadProof`. The override must stand after the spread, or the
      // raw value would win. An empty `shop_id` is passed on as it is.
      orders.uploadProof(db, userId, { ...input, order_img: input.order_img || undefined }, now)
      return ok(null, '凭证已提交，请耐心等待审核，审核通过后补贴将发放到钱包余额')
    },
  ),
]
