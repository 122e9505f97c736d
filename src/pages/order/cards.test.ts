/*
 * Checks how raw order records become card rows and what each card then shows. The `rebate` and
 * `meal` helpers send a fixture with overrides through `toOrderRows`, so the rows under test carry
 * deadlines just as they do in the list. Tables keyed by state or code compare the described card
 * with the expected fields, and a moment later than `NOW` stands for time passing.
 */
import { describe, expect, it } from 'vitest'
import type { MealPlanOrder, RebateTaskOrder } from '@/core/contract'
import type { MealRow, RebateRow } from './cards'
import { describeMealCard, describeRebateCard, logKind, REBATE_LABEL, toOrderRows } from './cards'
import { logEntry, mealOrder, rebateOrder } from './order.fixtures'

/**
 * The arrival time in milliseconds. It is passed explicitly, so the results don't depend on the
 * real clock.
 */
const NOW = 1_000_000

/**
 * Overrides go into the raw record before conversion, so `time` is given in milliseconds here
 * although the row holds seconds.
 */
function rebate(over: Partial<RebateTaskOrder>) {
  return toOrderRows([rebateOrder(over)], NOW)[0] as RebateRow
}
function meal(over: Partial<MealPlanOrder>) {
  return toOrderRows([mealOrder(over)], NOW)[0] as MealRow
}

describe('rows on arrival', () => {
  it('keeps the rebate order time in seconds and the deadlines from arrival', () => {
    const row = rebate({ time: 90 * 60 * 1000, end_left_time: 30 })
    // 90 minutes arrive as 5,400,000 ms and are kept as 5400 seconds. `end_left_time` already
    // arrives in seconds, so its 30 puts the deadline 30,000 ms after `NOW`.
    expect(row.time).toBe(5400)
    expect(row.due).toEqual({ time: NOW + 5400_000, end_left_time: NOW + 30_000 })
  })

  it('leaves out rows that draw no card and copes with a list that is not one', () => {
    // Type 3 matches neither branch, and null and "x" are not objects. The two remaining rows keep
    // their order.
    expect(toOrderRows([{ type: 3, id: 1 }, null, 'x', rebateOrder(), mealOrder()], NOW).map((r) => r.type)).toEqual([
      1, 2,
    ])
    // An object that wraps a list is not unwrapped; it counts as no rows.
    expect(toOrderRows({ data: [] }, NOW)).toEqual([])
    expect(toOrderRows(undefined, NOW)).toEqual([])
  })

  it('reads numbers sent as text', () => {
    // `type`, `state` and `code` are converted to numbers on arrival, because the card functions
    // compare them strictly with numbers.
    const [r, m] = toOrderRows(
      [
        { ...rebateOrder(), type: '1', state: '15' },
        { ...mealOrder(), type: '2', code: '100' },
      ],
      NOW,
    )
    expect((r as RebateRow).state).toBe(15)
    expect((m as MealRow).code).toBe(100)
  })
})

// State 10 depends on two more fields. With `end_left_time` 60 the wait is still running:
// `waitSeconds` is 60 and there is no completion mark. At 0 or below the wait is over, and
// `is_prevent` picks the mark: 1 gives the prevented one, 2 a coloured one. While waiting,
// `is_prevent` 1 also leaves the state label empty.
describe('rebate task order card', () => {
  // state, extra fields → what shows
  it.each([
    [
      1,
      {},
      {
        cancelMark: true,
        uploadSeconds: 5400,
        stateLabel: REBATE_LABEL.waitingUpload,
        uploadButton: true,
        revokeButton: false,
        uploadAgainButton: false,
        goShop: true,
        redPacket: true,
        minPay: true,
        requirement: true,
        amount: true,
      },
    ],
    [
      5,
      {},
      {
        cancelMark: false,
        uploadSeconds: null,
        stateLabel: REBATE_LABEL.inReview,
        uploadButton: false,
        revokeButton: true,
        uploadAgainButton: false,
        goShop: true,
        redPacket: true,
        minPay: true,
        requirement: true,
        amount: true,
      },
    ],
    [
      15,
      {},
      {
        cancelMark: true,
        uploadSeconds: 5400,
        stateLabel: REBATE_LABEL.rejected,
        uploadButton: false,
        revokeButton: false,
        uploadAgainButton: true,
        goShop: true,
        redPacket: true,
        minPay: true,
        requirement: true,
        amount: true,
      },
    ],
    [
      10,
      { end_left_time: 0, is_prevent: 2 },
      {
        cancelMark: false,
        uploadSeconds: null,
        stateLabel: REBATE_LABEL.completed,
        uploadButton: false,
        revokeButton: false,
        uploadAgainButton: false,
        goShop: false,
        redPacket: false,
        minPay: true,
        requirement: false,
        amount: true,
      },
    ],
    [
      10,
      { end_left_time: 60, is_prevent: 2 },
      { stateLabel: REBATE_LABEL.completed, minPay: false, waitSeconds: 60, completion: null },
    ],
    [10, { end_left_time: 60, is_prevent: 1 }, { stateLabel: '', minPay: false, waitSeconds: 60, completion: null }],
    [
      10,
      { end_left_time: 0, is_prevent: 1 },
      { stateLabel: REBATE_LABEL.settled, minPay: true, waitSeconds: null, completion: { prevented: true } },
    ],
    [
      10,
      { end_left_time: -5, is_prevent: 2, shop_plat: 4 },
      { stateLabel: REBATE_LABEL.completed, completion: { prevented: false, color: '#cc2a12' } },
    ],
    [10, { end_left_time: 0, is_prevent: 2, shop_plat: 1 }, { completion: { prevented: false, color: '#0068c9' } }],
    [10, { end_left_time: 0, is_prevent: 2, shop_plat: 3 }, { completion: { prevented: false, color: '#ffd927' } }],
    [
      20,
      { cancel_type: 1 },
      {
        stateLabel: REBATE_LABEL.cancelled,
        amount: false,
        minPay: false,
        goShop: false,
        redPacket: false,
        // "已取消" shows once, as the state label.
        cancelLabel: '',
        activateButton: false,
      },
    ],
    [20, { cancel_type: 2, is_use_add: 1 }, { cancelLabel: '超时取消', activateButton: true }],
    [20, { cancel_type: 2, is_use_add: 0 }, { cancelLabel: '超时取消', activateButton: false }],
    [20, { cancel_type: 1, is_use_add: 1 }, { activateButton: false }],
  ] as const)('state %s %o', (state, over, expected) => {
    // `toMatchObject` compares only the fields a table row names, so the shorter rows leave the
    // rest of the card unchecked.
    expect(describeRebateCard(rebate({ state, ...over } as Partial<RebateTaskOrder>), NOW)).toMatchObject(expected)
  })

  it.each([
    [1, false],
    [5, false],
    [10, true],
    [15, true],
    [20, true],
  ] as const)('state %s offers the reason button only with a remark: %s', (state, shown) => {
    expect(describeRebateCard(rebate({ state, is_show_remark: 1 }), NOW).reasonButton).toBe(shown)
    // Without the remark flag the button stays hidden in every listed state, including those that
    // could offer it.
    expect(describeRebateCard(rebate({ state, is_show_remark: 0 }), NOW).reasonButton).toBe(false)
  })

  // The amount may arrive as text, so "0.5" counts as more than 0. State 20 hides the packet even
  // with an amount of 3.
  it.each([
    [1, 3, true],
    [10, '0.5', true],
    [1, 0, false],
    [20, 3, false],
  ] as const)('state %s with red_money %s shows the extra red packet: %s', (state, red_money, shown) => {
    expect(describeRebateCard(rebate({ state, red_money }), NOW).extraRed).toBe(shown)
  })

  it('counts down from the deadline kept at arrival', () => {
    const row = rebate({ state: 1, time: 90 * 60 * 1000 })
    // 1.5 seconds after arrival 5398.5 seconds remain, and a started second still counts in full,
    // giving 5399.
    expect(describeRebateCard(row, NOW + 1500).uploadSeconds).toBe(5399)
    // 6000 seconds have passed against 5400 allowed; the countdown stops at 0 and does not go
    // negative.
    expect(describeRebateCard(row, NOW + 6000_000).uploadSeconds).toBe(0)
  })
})

// Each countdown belongs to one code: `close_time` to 3, `upload_time` to 4 and `cash_wait_time`
// to 100. A field that arrived as 0 gives no countdown, as the second code 3 row shows. For code
// 4, `planActivityType` 1 selects the wording about a review, in the label, the caption and the
// requirement.
describe('meal-plan order card', () => {
  it.each([
    [
      1,
      {},
      {
        stateLabel: '已超时',
        countdown: null,
        infoIcon: false,
        cancelButton: false,
        goShop: false,
        redPacket: false,
        wallet: false,
      },
    ],
    [
      2,
      { auto_state: 1 },
      { stateLabel: '超时过期', goShop: true, cancelButton: false, redPacket: false, wallet: false },
    ],
    [2, { auto_state: 0 }, { stateLabel: '手动取消', goShop: true }],
    [
      3,
      { close_time: 600 },
      {
        stateLabel: '未下单',
        countdown: { caption: '请尽快下单，仅剩:', seconds: 600 },
        infoIcon: true,
        cancelButton: true,
        goShop: true,
        redPacket: true,
      },
    ],
    [3, { close_time: 0 }, { stateLabel: '未下单', countdown: null }],
    [
      4,
      { upload_time: 90, planActivityType: 1 },
      {
        stateLabel: '已下单，待评价',
        countdown: { caption: '待外卖送达后去评价仅剩:', seconds: 90 },
        requirement: '1图15字',
        infoIcon: true,
      },
    ],
    [
      4,
      { upload_time: 90, planActivityType: 2 },
      {
        stateLabel: '已下单，待外卖送达',
        countdown: { caption: '待外卖送达完成订单仅剩:', seconds: 90 },
        requirement: '无品鉴要求',
      },
    ],
    [5, {}, { stateLabel: '已评价', goShop: false, cancelButton: false }],
    [6, {}, { stateLabel: '已失效', goShop: true, redPacket: false }],
    [7, {}, { stateLabel: '返现中', cashbackTime: true, completionTime: false, wallet: true, goShop: false }],
    [
      100,
      { cash_wait_time: 30 },
      {
        stateLabel: '已完成',
        completionTime: true,
        cashbackTime: false,
        countdown: { caption: '返现等待仅剩:', seconds: 30 },
        wallet: false,
      },
    ],
    [100, { cash_wait_time: 0 }, { countdown: null }],
  ] as const)('code %s %o', (code, over, expected) => {
    // `close_time: 0` stands before the overrides, so a code 3 row has a countdown only when the
    // table gives it one.
    expect(describeMealCard(meal({ code, close_time: 0, ...over } as Partial<MealPlanOrder>), NOW)).toMatchObject(
      expected,
    )
  })

  // Codes 2 and 6 hide the packet whatever the amount is; for the other codes in the table the
  // amount decides, so code 4 with 0 shows none.
  it.each([
    [3, 2, true],
    [100, 1, true],
    [2, 5, false],
    [6, 5, false],
    [4, 0, false],
  ] as const)('code %s with red_money %s shows the extra red packet: %s', (code, red_money, shown) => {
    expect(describeMealCard(meal({ code, red_money }), NOW).extraRed).toBe(shown)
  })

  // Both values arrive as hundredths: 1550 becomes 15.5 and 1234 becomes 12.34.
  it('shows the subsidy divided by 100', () => {
    expect(describeMealCard(meal({ ratio: 1550, maxCommission: 1234 }), NOW)).toMatchObject({
      ratio: 15.5,
      maxCommission: 12.34,
    })
  })
})

it.each([
  ['order', 'order'],
  ['meal', 'order'],
  ['getcash', 'getcash'],
  ['sign', 'other'],
])('a log row of op %s is drawn as %s', (op, kind) => {
  // "order" and "meal" share one kind, and an op without a kind of its own, such as "sign", falls
  // back to "other".
  expect(logKind(logEntry({ op }))).toBe(kind)
})
