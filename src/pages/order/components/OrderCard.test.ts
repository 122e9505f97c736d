// @vitest-environment jsdom
// The two order cards in their shared frame: which boxes each state draws, the footer's buttons
// in order, the logo that opens the task (and the one that is only a picture), and a missing
// picture drawn as the empty box.
import { NO_PICTURE } from '@/components/Picture/picture'
import { createApp, h } from 'vue'
import type { MealPlanOrder, RebateTaskOrder } from '@/core/contract'
import type { MealRow, RebateRow } from '../cards'
import { toOrderRows } from '../cards'
import { mealOrder, rebateOrder } from '../order.fixtures'
import MealOrderCard from './MealOrderCard.vue'
import RebateOrderCard from './RebateOrderCard.vue'

// Vitest hoists this call above the imports, so the cards get this small environment from their
// first use of `useEnv`.
vi.mock('@/core/use-env', () => ({ useEnv: () => ({ settings: { apiBaseUrl: 'https://api.example.cn' } }) }))

/**
 * The same instant sets the deadlines and draws the card, so a countdown reads exactly the seconds
 * the row was sent with.
 */
const NOW = 1_000_000
/**
 * Texts come in document order, so comparing the array also checks the order of lines and buttons.
 */
const texts = (root: Element, sel: string) => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent?.trim())

function mount(card: typeof RebateOrderCard | typeof MealOrderCard, row: RebateRow | MealRow) {
  const host = document.createElement('div')
  const events: string[] = []
  // Vue takes listeners as `on` props, so `logo` becomes `onLogo`. Each one records its event's
  // name, which lets a test check both what was emitted and in which order.
  const on = Object.fromEntries(
    ['logo', 'cancel', 'remark', 'upload', 'revoke', 'shop', 'red', 'activate', 'info', 'help', 'wallet'].map((e) => [
      `on${e[0].toUpperCase()}${e.slice(1)}`,
      () => events.push(e),
    ]),
  )
  const app = createApp({ render: () => h(card as never, { row, now: NOW, ...on }) })
  // Keeps Vue's warnings out of the test output; a failing expectation is the only signal here.
  app.config.warnHandler = () => undefined
  app.mount(host)
  return { root: host.querySelector('.card')!, events }
}
/**
 * Rows pass through `toOrderRows` so that they carry the `due` deadlines the card reads. An
 * overridden `time` is therefore given in milliseconds.
 */
const rebate = (over: Partial<RebateTaskOrder>) =>
  mount(RebateOrderCard, toOrderRows([rebateOrder(over)], NOW)[0] as RebateRow)
const meal = (over: Partial<MealPlanOrder>) => mount(MealOrderCard, toOrderRows([mealOrder(over)], NOW)[0] as MealRow)

describe('a rebate order card', () => {
  // States 1, 5 and 15 share the first two buttons and differ in the last. State 20 loses the
  // amounts, and gets its one button only with `cancel_type` 2 and `is_use_add` 1.
  it.each([
    // state, fields → amounts box, footer's buttons
    [1, {}, true, ['外卖红包', '直达商家', '上传凭证']],
    [5, {}, true, ['外卖红包', '直达商家', '撤销凭证']],
    [15, {}, true, ['外卖红包', '直达商家', '重新上传']],
    [20, { cancel_type: 1 }, false, []],
    [20, { cancel_type: 2, is_use_add: 1 }, false, ['激活订单']],
  ] as const)('state %s %o: amounts box %s, buttons %j', (state, over, money, buttons) => {
    const { root } = rebate({ state, ...over } as Partial<RebateTaskOrder>)
    expect(!!root.querySelector('.card__money')).toBe(money)
    // The footer stays in every state: it holds the marks of the finished and cancelled ones.
    expect(root.querySelector('.card__foot')).not.toBeNull()
    expect(texts(root, '.card__foot .btn')).toEqual(buttons)
  })

  it('has its logo as the button that opens the task, and the cancel mark under it', () => {
    const { root, events } = rebate({ state: 1 })
    const logo = root.querySelector('.card__logo-col img')!
    expect([logo.getAttribute('role'), logo.getAttribute('alt'), logo.hasAttribute('aria-hidden')]).toEqual([
      'button',
      '查看店铺任务',
      false,
    ])
    expect(logo.getAttribute('src')).toBe('https://api.test/upload/logo.png')
    logo.dispatchEvent(new Event('tap'))
    root.querySelector('.card__logo-col .card__cancel')!.dispatchEvent(new Event('tap'))
    expect(events).toEqual(['logo', 'cancel'])
  })

  it('draws its lines with their captions and values', () => {
    // The extra red packet line needs `red_money` above 0 and a state other than 20.
    const { root } = rebate({ state: 5, red_money: 3 })
    expect(texts(root, '.card__info .card__line').slice(0, 2)).toEqual([
      '抢单时间：2026-12-23 12:00:00',
      '用户ID：10086',
    ])
    expect(texts(root, '.card__money .card__line')).toEqual([
      '返现金额：¥8.00',
      '实付满25.00元可返现',
      '额外红包：¥3',
      '品鉴要求：2图20字',
    ])
  })
})

describe('a meal-plan order card', () => {
  it.each([
    [3, ['取消订单', '外卖红包', '去下单']],
    [7, ['美团钱包']],
    [5, null],
    [100, null],
  ] as const)('code %s: footer buttons %j', (code, buttons) => {
    // `close_time` counts only for code 3, and a `cash_wait_time` of 0 keeps code 100 from running
    // a countdown.
    const { root } = meal({ code, close_time: 600, cash_wait_time: 0 })
    // Always the amounts box and the help line.
    expect(root.querySelector('.card__money')).not.toBeNull()
    expect(texts(root, '.card__help')).toEqual(['返现规则与常见问题 ›'])
    // Null means no footer element at all, whereas the rebate card keeps an empty one.
    if (buttons) expect(texts(root, '.card__foot .btn')).toEqual(buttons)
    else expect(root.querySelector('.card__foot')).toBeNull()
  })

  it('has a decorative logo that opens nothing, and a missing one drawn as the empty box', () => {
    const { root, events } = meal({ picture: '' })
    const logo = root.querySelector('.card__logo-col img')!
    expect([logo.getAttribute('aria-hidden'), logo.hasAttribute('role')]).toEqual(['true', false])
    expect(logo.getAttribute('src')).toBe(NO_PICTURE)
    logo.dispatchEvent(new Event('tap'))
    expect(events).toEqual([])
  })

  it('reads the countdown and the subsidy in its lines', () => {
    // 600 seconds read as 0 hours, 10 minutes, 00 seconds; 1550 ÷ 100 gives 15.5 percent and 1234
    // ÷ 100 gives 12.34 yuan.
    const { root } = meal({ code: 3, close_time: 600, ratio: 1550, maxCommission: 1234 })
    expect(texts(root, '.card__info .card__line')[0]).toBe('请尽快下单，仅剩:0小时10分00秒')
    expect(texts(root, '.card__money .card__line')[0]).toBe('补贴比例：15.5%，最高补贴¥12.34')
  })
})
