// Request fields and reply data of the orders operations: for each operation the fields the
// client sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
import type { ApiResponse } from './envelope'
import {
  listByType,
  oneOf,
  op,
  type OperationTypes,
  paged,
  pagedList,
  pageRequest,
  unread,
  withToken,
  z,
} from './schema'
import { ShopPlat } from './tasks'

/** An amount in yuan as the backend sends it (a number or its text, e.g. "12.50"). */
export const OrderAmount = z.union([z.number(), z.string()])
export type OrderAmount = z.infer<typeof OrderAmount>

/** States of a rebate task order. */
export const RebateOrderState = oneOf([1, 5, 10, 15, 20])
export type RebateOrderState = z.infer<typeof RebateOrderState>

/**
 * A rebate task order (`type` 1) on My orders.
 * 1 grabbed, proof not yet uploaded · 5 proof waiting for review · 10 completed ·
 * 15 proof rejected, to be uploaded again · 20 cancelled.
 */
export const RebateTaskOrder = z.object({
  type: z.literal(1),
  /** The order's id: cancel, revoke, activate, proof upload. */
  id: z.number(),
  /** The task's id: the logo opens the task detail with it. */
  shop_id: z.number(),
  state: RebateOrderState,
  /** Time left to upload proof, in MILLISECONDS (states 1 and 15). */
  time: z.number(),
  /** When the task was grabbed, text as shown. */
  add_time: z.string(),
  /** The user's id, text. */
  uid: z.string(),
  get_money: OrderAmount,
  /** Extra red packet; shown when > 0 and state is not 20. */
  red_money: OrderAmount,
  /** 1: the task asks for a review screenshot; 2: no review requirement. */
  is_have_task: oneOf([1, 2]),
  /** 1: the order carries a remark (e.g. why proof was rejected). */
  is_show_remark: z.number(),
  remark: z.string(),
  /** State 10: seconds left of the waiting period after completion; ≤ 0 once over. */
  end_left_time: z.number(),
  /** State 10 after the waiting period: 1 or 2 selects the outcome. */
  is_prevent: oneOf([1, 2]),
  /** Text shown with outcome 2 of state 10. */
  all_join_money: z.string(),
  /** State 20: 1 or 2; 2 can be undone with an order-activation coupon. */
  cancel_type: oneOf([1, 2]),
  /** State 20 with cancel_type 2: 1 offers the activation button. */
  is_use_add: z.number(),
  /** Order-activation coupons the user has left. */
  add_type_one_left: z.number(),
  // Fields shared with the task detail record.
  shop_name: z.string(),
  shop_logo: z.string(),
  shop_plat: ShopPlat,
  /** The review requirement, plain text. */
  shop_explain: z.string(),
  /** Minimum amount to pay, yuan. */
  money: OrderAmount,
  /** Page path that "直达商家" opens. */
  link_url: z.string(),
  /** Shop's page in the Ele.me mini-program. */
  elm_path: z.string(),
  /** Shop's page in the Meituan (or JD) mini-program. */
  one_path: z.string(),
  /** Picture "直达商家" previews for a Douyin order. */
  shop_img: z.string(),
  /** Meituan: 2 selects the second Meituan mini-program. */
  mt_jump_type: z.number(),
})
export type RebateTaskOrder = z.infer<typeof RebateTaskOrder>

/**
 * Codes of a meal-plan order: 1 countdown of 3/4 ran out · 2 cancelled · 3 grabbed, not yet
 * ordered · 4 ordered · 5 reviewed · 6 label only · 7 cashback · 100 task completed.
 */
export const MealPlanOrderCode = oneOf([1, 2, 3, 4, 5, 6, 7, 100])
export type MealPlanOrderCode = z.infer<typeof MealPlanOrderCode>

/** A meal-plan order (`type` 2) on My orders. */
export const MealPlanOrder = z.object({
  type: z.literal(2),
  /** Sent as `order_id` to cancel. */
  id: z.number(),
  picture: z.string(),
  name: z.string(),
  code: MealPlanOrderCode,
  /** 1: the task asks for a review; any other value: none. */
  planActivityType: z.number(),
  /** Code 3: seconds left. */
  close_time: z.number(),
  /** Code 4: seconds left. */
  upload_time: z.number(),
  /** Code 100: seconds left. */
  cash_wait_time: z.number(),
  /** When the task was grabbed, text. */
  add_time: z.string(),
  /** Code 100: when the task was completed, text. */
  success_time: z.string(),
  /** Code 7: expected time of the cashback, text. */
  expectedCashbackTime: z.string(),
  uid: z.string(),
  /** Code 2: 1 expired, anything else cancelled by hand. */
  auto_state: z.number(),
  /** Subsidy rate in hundredths of a percent. */
  ratio: z.number(),
  /** Subsidy maximum in fen. */
  maxCommission: z.number(),
  /** Extra red packet; shown when > 0 and code is neither 2 nor 6. */
  red_money: OrderAmount,
  /** Phone number of the Meituan account given at the grab. */
  mediaUserId: z.string(),
  /** Shop's page path in the Meituan mini-program gh_72a4eb2d4324. */
  wxPath: z.string(),
  /** Page path in the Meituan mini-program gh_870576f3c6f9. */
  one_path: z.string(),
  /** Text shown with code 7. */
  all_join_money: z.string(),
})
export type MealPlanOrder = z.infer<typeof MealPlanOrder>

/** One row of the order list (`data.data` of `meal_orderData`). Rows of another `type` draw no card. */
export type UserOrder = RebateTaskOrder | MealPlanOrder
export const UserOrderList = listByType({ 1: RebateTaskOrder, 2: MealPlanOrder })

/** One row of the red-packet change log (`data.data` of `getSalesLog`). */
export const ScoreLogEntry = z.object({
  /** The row's title. */
  type: z.string(),
  uid: z.string(),
  /** "order", "meal", "getcash" or another kind of change. */
  op: z.string(),
  shop_name: z.string(),
  order_time: z.string(),
  add_time: z.string(),
  /** The amount. */
  score: OrderAmount,
  trade_come: z.string(),
})
export type ScoreLogEntry = z.infer<typeof ScoreLogEntry>

/** The tab codes of `meal_orderData`: 0 all, 3 in progress, 100 completed. */
export const OrderListCode = oneOf([0, 3, 100])
export type OrderListCode = z.infer<typeof OrderListCode>

/** What `getOrderImg` returns about an order's earlier proof. */
export const OrderProofInfo = z.object({
  /** OrderAmount of an earlier upload; 0 when none. */
  order_money: OrderAmount,
  order_no: z.string(),
  /** The task's id, sent back with the proof. */
  shop_id: z.number(),
  shop_plat: ShopPlat,
  /** Meituan (or JD) review page path. */
  comment_mt: z.string(),
  /** Ele.me review page path. */
  comment_elm: z.string(),
})
export type OrderProofInfo = z.infer<typeof OrderProofInfo>

/**
 * The reply of the image upload (multipart POST of one picture, file part "file", form field
 * `token`, to `upFileurl`): the body is this envelope as JSON text; on `code` 1 `data` is the
 * picture's URL.
 */
export type UploadReply = ApiResponse<string>
export const UploadData = z.string()

export const ordersOperations = {
  meal_orderData: op(withToken.merge(pageRequest).extend({ code: OrderListCode }), pagedList(UserOrderList), true),
  getSalesLog: op(withToken.merge(pageRequest), paged(ScoreLogEntry), true),
  /** Cancel a rebate task order. */
  getCanCel: op(withToken.extend({ city: z.string(), id: z.number() }), unread, true),
  /** Withdraw uploaded proof (state 5 → 1). */
  revoke: op(withToken.extend({ id: z.number() }), unread, true),
  /** Activate a cancelled order with an order-activation coupon. */
  doOrder: op(withToken.extend({ id: z.number() }), unread, true),
  /** Cancel a meal-plan order. */
  get_home_cancelOrder: op(withToken.extend({ order_id: z.number() }), unread, true),
  getOrderImg: op(withToken.extend({ id: z.number() }), OrderProofInfo, true),
  uploadOrder: op(
    withToken.extend({
      /** The task's id from `getOrderImg`; "" when that load did not answer. */
      shop_id: z.union([z.number(), z.literal('')]),
      /** URL of the review screenshot; absent when there is none. */
      order_img: z.string().optional(),
      order_money: z.string(),
      order_no: z.string(),
      /** URLs of the order screenshots, in grid order. */
      order_pics: z.array(z.string()),
    }),
    unread,
    true,
  ),
}

export type OrdersOperations = OperationTypes<typeof ordersOperations>
