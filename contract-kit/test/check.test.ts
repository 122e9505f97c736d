// The checker on a table of good and bad replies: every difference is named with its path.
import { describe, expect, it } from 'vitest'
import { MealPlanOrder, OPERATIONS, RebateTaskOrder, ShopTaskDetail } from '../../src/core/contract'
import { checkReply, type Expectation } from '../check'
import { sample } from '../walk'

/**
 * A valid type 1 entry. The cases spread it and override a single field, so the expected line can
 * come from that override alone. Keep the values valid: a wrong one here would add a line to
 * nearly every feed case.
 */
const shop = {
  type: 1,
  id: 7,
  shop_logo: '/img/logo.png',
  shop_name: '蜀香小馆',
  is_open: 1,
  left_nums: 3,
  money: '20.00',
  vip_score: 5,
  shop_plat: 1,
  open_time: '09:00',
  close_time: '21:00',
  distance: '1.2',
  is_join: 0,
}
/**
 * A valid type 2 entry. Its `type` selects the schema it is checked against, so it shares almost
 * no fields with the type 1 entry. The nested `planActivityInfoList` lets a case reach a path such
 * as `data.shop_list[0].planActivityInfoList[0].ratio`.
 */
const meituan = {
  type: 2,
  picture: '/img/mt.png',
  name: '美团店',
  deliveryDistance: '1.5km',
  planActivityInfoList: [{ poiEventId: 'e1', planActivityType: 1, ratio: 1500, maxCommission: 800, inventory: 4 }],
  wmPoiId: 'w1',
  actionUrl: {
    clickMonitorUrl: '',
    dpUrl: '',
    impMonitorUrl: '',
    lpUrl: '',
    wxAppOrgid: '',
    wxAppid: '',
    wxPath: '/p',
  },
  skuList: [],
  wxPath: '/q',
}
/**
 * `more` is spread last, so it can add a field (`also: 1`) or replace a default (`banner: null`
 * takes the place of the empty array).
 */
const feed = (list: unknown[], more: object = {}) => ({
  code: 1,
  msg: '操作成功',
  data: { shop_list: list, banner: [], class_list: [], meituanPvId: 'a', pagePvId: 'b', ...more },
})
// Records made from the schemas themselves: every field present with a valid value.
const rebate = sample(RebateTaskOrder) as object
/**
 * The order cases put an unchanged `rebate` at index 0 and the altered row after it. That no line
 * for `data.data[0]` is expected shows that the sample itself conforms.
 */
const meal = sample(MealPlanOrder) as object
/**
 * A function rather than a constant: each call samples the schema anew, so the cases that use it
 * share no object.
 */
const detailOf = () => sample(ShopTaskDetail) as object

/**
 * An expectation pairs the code the reply must carry with the schema for its `data`. The cases for
 * a caller without a session give `{ code: 201 }` and no schema, as there is no payload to check.
 */
const feedRes = { code: 1, data: OPERATIONS.getshopList.res }
const ordersRes = { code: 1, data: OPERATIONS.meal_orderData.res }
/**
 * The schema of `revoke` accepts any payload, `[1, 'x']` as well as `null`. The envelope cases use
 * it so that nothing about `data` can add to the line they expect.
 */
const unreadRes = { code: 1, data: OPERATIONS.revoke.res }

/**
 * In order: the test's title, the reply body, what is expected of it, and the exact problem lines.
 * An empty list means the body conforms.
 */
type Case = [string, unknown, Expectation, string[]]

/**
 * An absent value and a null are told apart: with `type: undefined` the line says "missing", with
 * `type: null` it says "unknown value null". A body that is no envelope yields a single line, and
 * so does a reply with an unexpected code, since its payload says nothing about the schema.
 */
const cases: Case[] = [
  ['a conforming feed', feed([shop, meituan, shop, shop]), feedRes, []],
  ['extra fields are allowed', feed([{ ...shop, brand_new: true }], { also: 1 }), feedRes, []],
  [
    'an entry of a type the screens do not know is a difference on its row',
    feed([shop, { type: 9, whatever: null }, { ...meituan, type: '2' }]),
    feedRes,
    [
      'data.shop_list[1].type: unknown value 9, expected one of 1 or 2',
      'data.shop_list[2].type: unknown value "2", expected one of 1 or 2',
    ],
  ],
  [
    'an entry that lost its type is a difference on its row',
    feed([shop, { ...shop, type: undefined }, { ...meituan, type: null }]),
    feedRes,
    [
      'data.shop_list[1].type: missing (expected 1 or 2)',
      'data.shop_list[2].type: unknown value null, expected one of 1 or 2',
    ],
  ],
  [
    'order rows that lost their type',
    { code: 1, msg: '', data: { data: [rebate, { ...meal, type: undefined }, { ...rebate, type: 3 }] } },
    ordersRes,
    ['data.data[1].type: missing (expected 1 or 2)', 'data.data[2].type: unknown value 3, expected one of 1 or 2'],
  ],
  [
    'a wrong type, with its path and the value',
    feed([shop, meituan, shop, { ...shop, left_nums: '3' }]),
    feedRes,
    ['data.shop_list[3].left_nums: expected number, got "3"'],
  ],
  [
    'a missing field',
    feed([{ ...shop, shop_name: undefined }]),
    feedRes,
    ['data.shop_list[0].shop_name: missing (expected string)'],
  ],
  [
    'a nested wrong type inside a type 2 entry',
    feed([{ ...meituan, planActivityInfoList: [{ ...meituan.planActivityInfoList[0], ratio: '15%' }] }]),
    feedRes,
    ['data.shop_list[0].planActivityInfoList[0].ratio: expected number, got "15%"'],
  ],
  [
    'a field that must be a number or text',
    feed([{ ...shop, money: null }]),
    feedRes,
    ['data.shop_list[0].money: expected number or string, got null'],
  ],
  [
    'every difference is listed',
    feed([{ ...shop, id: '7' }], { banner: null }),
    feedRes,
    ['data.shop_list[0].id: expected number, got "7"', 'data.banner: expected array, got null'],
  ],
  [
    'an unknown order state',
    { code: 1, msg: '', data: { data: [rebate, { ...rebate, state: 7 }], last_page: 1 } },
    ordersRes,
    ['data.data[1].state: unknown value 7, expected one of 1, 5, 10, 15 or 20'],
  ],
  [
    'an unknown meal-plan order code',
    { code: 1, msg: '', data: { data: [rebate, { ...meal, code: 8 }] } },
    ordersRes,
    ['data.data[1].code: unknown value 8, expected one of 1, 2, 3, 4, 5, 6, 7 or 100'],
  ],
  [
    'a platform code outside the four',
    { code: 1, msg: '', data: { ...detailOf(), shop_plat: 5 } },
    { code: 1, data: OPERATIONS.getShopInfo.res },
    ['data.shop_plat: unknown value 5, expected one of 1, 2, 3 or 4'],
  ],
  ['data the screens do not read may be anything', { code: 1, msg: '撤销成功', data: [1, 'x'] }, unreadRes, []],
  ['a numeric text code is what the request layer takes', { code: '1', msg: '', data: null }, unreadRes, []],
  [
    'a JSON array is no envelope',
    [1, 2],
    unreadRes,
    ['not an envelope: the body is a JSON array, not a {code,msg,data} object'],
  ],
  [
    'a JSON text is no envelope',
    'ok',
    unreadRes,
    ['not an envelope: the body is a JSON string ("ok"), not a {code,msg,data} object'],
  ],
  [
    'an object without a code is no envelope',
    { msg: 'x', data: 1 },
    unreadRes,
    ['not an envelope: code: missing (expected number or string)'],
  ],
  [
    'a code that is no number',
    { code: 'yes', msg: '', data: 1 },
    unreadRes,
    ['not an envelope: code: expected a number, got "yes"'],
  ],
  [
    'msg and data belong to the envelope',
    { code: 1, msg: null },
    unreadRes,
    ['msg: expected string, got null', 'data: missing (expected the payload, null when there is none)'],
  ],
  [
    'a POST without a session must answer 201',
    { code: 401, msg: '请先登录', data: null },
    { code: 201 },
    ['code 401 "请先登录": expected 201 (not signed in, POST)'],
  ],
  [
    'a POST without a session that is served',
    { code: 1, msg: '操作成功', data: [] },
    { code: 201 },
    ['code 1 "操作成功": answered a caller without a session; expected 201 (not signed in, POST)'],
  ],
  ['201 for a caller without a session conforms', { code: 201, msg: '请先登录', data: null }, { code: 201 }, []],
  [
    'a refusal of a valid read',
    { code: 0, msg: '参数有误：page', data: null },
    feedRes,
    ['code 0: refused "参数有误：page"'],
  ],
  ['a server error', { code: 500, msg: '服务器繁忙', data: null }, feedRes, ['code 500 "服务器繁忙": server error']],
  [
    'the test account taken for signed out',
    { code: 201, msg: '请先登录', data: null },
    feedRes,
    ['code 201 "请先登录": the test account counts as not signed in'],
  ],
]

describe('checkReply', () => {
  // `%s` prints the first element of the tuple as the test's title. The parameter is `expect_`
  // because `expect` is already vitest's function.
  it.each(cases)('%s', (_name, body, expect_, lines) => {
    // Compares the whole list, so a surplus line, a lacking one or another order fails. With two
    // differences, `id` must come before `banner`, as in the table.
    expect(checkReply(body, expect_).problems).toEqual(lines)
  })

  // Guards the table's basis: if sampling gave a value its own schema refuses, the cases built on
  // `sample` would fail for a reason unrelated to what they test.
  it('records made from the schemas conform', () => {
    expect(
      checkReply({ code: 1, msg: '', data: detailOf() }, { code: 1, data: OPERATIONS.getShopInfo.res }).problems,
    ).toEqual([])
  })
})
