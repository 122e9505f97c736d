// Request fields and reply data of the orders operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.

import type { ApiResponse, Paged, PageRequest, WithToken } from './envelope'
import type { ShopPlat } from './tasks'

/** An amount in yuan as the backend sends it (a number or its text, e.g. "12.50"). */
export type OrderAmount = number | string

/** States of a rebate task order. */
export type RebateOrderState = 1 | 5 | 10 | 15 | 20

/**
 * A rebate task order (`type` 1) on My orders.
 * 1 grabbed, proof not yet uploaded · 5 proof waiting for review · 10 completed ·
 * 15 proof rejected, to be uploaded again · 20 cancelled.
 */
export interface RebateTaskOrder {
  type: 1
  /** The order's id: cancel, revoke, activate, proof upload. */
  id: number
  /** The task's id: the logo opens the task detail with it. */
  shop_id: number
  state: RebateOrderState
  /** Time left to upload proof, in MILLISECONDS (states 1 and 15). */
  time: number
  /** When the task was grabbed, text as shown. */
  add_time: string
  /** The user's id, text. */
  uid: string
  get_money: OrderAmount
  /** Extra red packet; shown when > 0 and state is not 20. */
  red_money: OrderAmount
  /** 1: the task asks for a review screenshot; 2: no review requirement. */
  is_have_task: 1 | 2
  /** 1: the order carries a remark (e.g. why proof was rejected). */
  is_show_remark: number
  remark: string
  /** State 10: seconds left of the waiting period after completion; ≤ 0 once over. */
  end_left_time: number
  /** State 10 after the waiting period: 1 or 2 selects the outcome. */
  is_prevent: 1 | 2
  /** Text shown with outcome 2 of state 10. */
  all_join_money: string
  /** State 20: 1 or 2; 2 can be undone with an order-activation coupon. */
  cancel_type: 1 | 2
  /** State 20 with cancel_type 2: 1 offers the activation button. */
  is_use_add: number
  /** Order-activation coupons the user has left. */
  add_type_one_left: number
  // Fields shared with the task detail record.
  shop_name: string
  shop_logo: string
  shop_plat: ShopPlat
  /** The review requirement, plain text. */
  shop_explain: string
  /** Minimum amount to pay, yuan. */
  money: OrderAmount
  /** Page path that "直达商家" opens. */
  link_url: string
  /** Shop's page in the Ele.me mini-program. */
  elm_path: string
  /** Shop's page in the Meituan (or JD) mini-program. */
  one_path: string
  /** Picture "直达商家" previews for a Douyin order. */
  shop_img: string
  /** Meituan: 2 selects the second Meituan mini-program. */
  mt_jump_type: number
}

/**
 * Codes of a meal-plan order: 1 countdown of 3/4 ran out · 2 cancelled · 3 grabbed, not yet
 * ordered · 4 ordered · 5 reviewed · 6 label only · 7 cashback · 100 task completed.
 */
export type MealPlanOrderCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 100

/** A meal-plan order (`type` 2) on My orders. */
export interface MealPlanOrder {
  type: 2
  /** Sent as `order_id` to cancel. */
  id: number
  picture: string
  name: string
  code: MealPlanOrderCode
  /** 1: the task asks for a review; any other value: none. */
  planActivityType: number
  /** Code 3: seconds left. */
  close_time: number
  /** Code 4: seconds left. */
  upload_time: number
  /** Code 100: seconds left. */
  cash_wait_time: number
  /** When the task was grabbed, text. */
  add_time: string
  /** Code 100: when the task was completed, text. */
  success_time: string
  /** Code 7: expected time of the cashback, text. */
  expectedCashbackTime: string
  uid: string
  /** Code 2: 1 expired, anything else cancelled by hand. */
  auto_state: number
  /** Subsidy rate in hundredths of a percent. */
  ratio: number
  /** Subsidy maximum in fen. */
  maxCommission: number
  /** Extra red packet; shown when > 0 and code is neither 2 nor 6. */
  red_money: OrderAmount
  /** Phone number of the Meituan account given at the grab. */
  mediaUserId: string
  /** Shop's page path in the Meituan mini-program gh_72a4eb2d4324. */
  wxPath: string
  /** Page path in the Meituan mini-program gh_870576f3c6f9. */
  one_path: string
  /** Text shown with code 7. */
  all_join_money: string
}

/** One row of the order list (`data.data` of `meal_orderData`). Rows of another `type` draw no card. */
export type UserOrder = RebateTaskOrder | MealPlanOrder

/** One row of the red-packet change log (`data.data` of `getSalesLog`). */
export interface ScoreLogEntry {
  /** The row's title. */
  type: string
  uid: string
  /** "order", "meal", "getcash" or another kind of change. */
  op: string
  shop_name: string
  order_time: string
  add_time: string
  /** The amount. */
  score: OrderAmount
  trade_come: string
}

/** The tab codes of `meal_orderData`: 0 all, 3 in progress, 100 completed. */
export type OrderListCode = 0 | 3 | 100

/** What `getOrderImg` returns about an order's earlier proof. */
export interface OrderProofInfo {
  /** OrderAmount of an earlier upload; 0 when none. */
  order_money: OrderAmount
  order_no: string
  /** The task's id, sent back with the proof. */
  shop_id: number
  shop_plat: ShopPlat
  /** Meituan (or JD) review page path. */
  comment_mt: string
  /** Ele.me review page path. */
  comment_elm: string
}

/**
 * The reply of the image upload (multipart POST of one picture, file part "file", form field
 * `token`, to `upFileurl`): the body is this envelope as JSON text; on `code` 1 `data` is the
 * picture's URL.
 */
export type UploadReply = ApiResponse<string>

export interface OrdersOperations {
  meal_orderData: { req: WithToken & PageRequest & { code: OrderListCode }; res: Paged<UserOrder> }
  getSalesLog: { req: WithToken & PageRequest; res: Paged<ScoreLogEntry> }
  /** Cancel a rebate task order. */
  getCanCel: { req: WithToken & { city: string; id: number }; res: null }
  /** Withdraw uploaded proof (state 5 → 1). */
  revoke: { req: WithToken & { id: number }; res: null }
  /** Activate a cancelled order with an order-activation coupon. */
  doOrder: { req: WithToken & { id: number }; res: null }
  /** Cancel a meal-plan order. */
  get_home_cancelOrder: { req: WithToken & { order_id: number }; res: null }
  getOrderImg: { req: WithToken & { id: number }; res: OrderProofInfo }
  uploadOrder: {
    req: WithToken & {
      /** The task's id from `getOrderImg`; "" when that load did not answer. */
      shop_id: number | ''
      /** URL of the review screenshot; absent when there is none. */
      order_img?: string
      order_money: string
      order_no: string
      /** URLs of the order screenshots, in grid order. */
      order_pics: string[]
    }
    res: null
  }
}
