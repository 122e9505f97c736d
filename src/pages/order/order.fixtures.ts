// Order rows as the backend sends them, for the order tests.
import type { MealPlanOrder, RebateTaskOrder, ScoreLogEntry } from '@/core/contract'

/**
 * `over` is spread last, so a test names just the fields it cares about. The default `time` is in
 * milliseconds: 90 * 60 * 1000 = 5,400,000, which the list turns into 5400 seconds.
 */
export function rebateOrder(over: Partial<RebateTaskOrder> = {}): RebateTaskOrder {
  return {
    type: 1,
    id: 11,
    shop_id: 501,
    state: 1,
    time: 90 * 60 * 1000,
    add_time: '2026-12-23 12:00:00',
    uid: '10086',
    get_money: '8.00',
    red_money: 0,
    is_have_task: 1,
    is_show_remark: 0,
    remark: '',
    end_left_time: 0,
    is_prevent: 2,
    all_join_money: '',
    cancel_type: 1,
    is_use_add: 0,
    add_type_one_left: 1,
    shop_name: '老街麻辣烫',
    shop_logo: 'https://api.test/upload/logo.png',
    shop_plat: 1,
    shop_explain: '2图20字',
    money: '25.00',
    link_url: 'pages/shop/index?id=1',
    elm_path: 'pages/elm/red',
    one_path: 'pages/one/red',
    shop_img: 'https://api.test/upload/dy.png',
    mt_jump_type: 1,
    ...over,
  }
}

/**
 * The default row has code 3 and 600 seconds in `close_time`, with the other two countdown fields
 * at 0. A test that wants a different countdown, or none, has to override `close_time` as well.
 */
export function mealOrder(over: Partial<MealPlanOrder> = {}): MealPlanOrder {
  return {
    type: 2,
    id: 71,
    picture: 'https://api.test/upload/meal.png',
    name: '川味小馆',
    code: 3,
    planActivityType: 1,
    close_time: 600,
    upload_time: 0,
    cash_wait_time: 0,
    add_time: '2026-12-23 11:00:00',
    success_time: '',
    expectedCashbackTime: '',
    uid: '10086',
    auto_state: 0,
    ratio: 1500,
    maxCommission: 800,
    red_money: 0,
    mediaUserId: '13800000000',
    wxPath: 'pages/poi/index?id=9',
    one_path: 'pages/red/index',
    all_join_money: '',
    ...over,
  }
}

/**
 * Log rows carry a text `type`, whereas order rows carry the number 1 or 2, which is how the page
 * tells them apart.
 */
export function logEntry(over: Partial<ScoreLogEntry> = {}): ScoreLogEntry {
  return {
    type: '任务返现',
    uid: '10086',
    op: 'order',
    shop_name: '老街麻辣烫',
    order_time: '2026-12-22 12:00',
    add_time: '2026-12-22 18:00',
    score: '8.00',
    trade_come: '霸王餐',
    ...over,
  }
}

/** A `meal_orderData` page. */
export function page<T>(rows: T[], current = 1, last = 1) {
  // Code 1 is what the loaders accept. With the defaults, page 1 of 1 is also the last page, so a
  // further scroll sends nothing.
  return { code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } }
}
