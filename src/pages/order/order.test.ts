/*
 * Runs the order page against a fake backend, clock, device and navigation, and checks what it
 * sends, shows and keeps. Tabs 0 to 2 read `meal_orderData` and tab 3 reads `getSalesLog`, both
 * filling `state.orderList`. Rows come in through `onShow`, which loads a first page; scrolls,
 * refreshes, countdowns and card actions then work on them. Held replies and a hand-driven clock
 * fix the order of events where late answers or timers matter.
 */
import { describe, expect, it } from 'vitest'
import type { MealPlanOrder, RebateTaskOrder } from '@/core/contract'
import { createTestEnv } from '../../../test/harness'
import type { MealRow, RebateRow } from './cards'
import { describeMealCard } from './cards'
import { createOrderPage, MEITUAN_WALLET_PATH, PLATFORM_NOTICE } from './order'
import { logEntry, mealOrder, page, rebateOrder } from './order.fixtures'

/**
 * Prepares the replies but loads nothing, so a test can still change replies, global data or the
 * device before the first showing. The stored city is there for the cancel request of rebate
 * orders.
 */
function setup(rows: unknown[] = [rebateOrder()]) {
  const t = createTestEnv({ storage: { token: 'T', cityName: '杭州市' } })
  t.backend.reply('meal_orderData', page(rows))
  t.backend.ok('getSalesLog', { data: [logEntry()] })
  const p = createOrderPage(t.env)
  return { t, p }
}

/**
 * Returns once the first page is in, so the count of `meal_orderData` requests already stands at 1
 * for a test that starts here.
 */
async function shown(rows: unknown[] = [rebateOrder()]) {
  const s = setup(rows)
  s.p.onLoad()
  await s.p.onShow()
  return s
}

describe('showing the screen', () => {
  it.each([1, 2, 3, 4] as const)('opens the notice of platform %s once, then clears it', async (plat) => {
    const { t, p } = setup()
    // The platform is handed over through the app's global data. `onShow` empties it after
    // reading, or the notice would open again on each return to the screen.
    t.app.globalData.orderType = plat
    await p.onShow()
    expect(p.state.noticeType).toBe(plat)
    expect(p.notice.value).toEqual(PLATFORM_NOTICE[plat])
    expect(t.app.globalData.orderType).toBe('')
    p.closeNotice()
    // `orderType` is already '' here, so this showing has no notice to open.
    await p.onShow()
    expect(p.state.noticeType).toBe(0)
  })

  it('gives the JD notice in red with its text', () => {
    expect(PLATFORM_NOTICE[4]).toMatchObject({ bg: '#cc2a12', fg: '#ffffff' })
    expect(PLATFORM_NOTICE[4].text).toContain('此店铺活动为京东平台')
  })

  it('comes back on tab 0 with its first page, whatever tab was open', async () => {
    const { t, p } = await shown()
    // Moves away from both the first tab and the first page, so that the expected code 0 and page
    // 1 can only come from the reset on showing.
    await p.tapTab(2)
    await p.onReachBottom()
    await p.onShow()
    expect(p.state.activeIndex).toBe(0)
    expect(t.backend.last('meal_orderData')).toEqual({ code: 0, token: 'T', page: 1 })
  })

  it('opens the red-packet log once when the personal center asks for it', async () => {
    const { t, p } = setup()
    // The request for the log is also used up by one showing: `navindex2` goes back to 0, so the
    // second `onShow` lands on tab 0 and sends the first order request.
    t.app.globalData.navindex2 = 3
    await p.onShow()
    expect(p.state.activeIndex).toBe(3)
    expect(t.backend.last('getSalesLog')).toEqual({ token: 'T', page: 1 })
    expect(t.backend.count('meal_orderData')).toBe(0)
    expect(t.app.globalData.navindex2).toBe(0)
    expect(p.logs.value).toHaveLength(1)
    await p.onShow()
    expect(p.state.activeIndex).toBe(0)
    expect(t.backend.count('meal_orderData')).toBe(1)
  })

  it('looks up WeChat once, when the screen loads', async () => {
    const { t, p } = await shown()
    await p.onShow()
    // The screen was shown twice but loaded once, which ties the lookup to `onLoad`.
    expect(t.device.called('getShareServices')).toHaveLength(1)
  })
})

describe('loading the orders', () => {
  it('sends the tab code, turns time into seconds and counts the page on', async () => {
    // 90 × 60 × 1000 = 5,400,000 ms, which `toOrderRows` divides by 1000 to get 5400 seconds.
    const { t, p } = await shown([rebateOrder({ time: 90 * 60 * 1000 })])
    expect(t.backend.last('meal_orderData')).toEqual({ code: 0, token: 'T', page: 1 })
    expect((p.state.orderList[0] as RebateRow).time).toBe(5400)
    expect(p.state.page).toBe(2)
  })

  // The tab's index is not the code that is sent: tab 1 asks with 3, tab 2 with 100, and tab 0
  // with 0.
  it.each([
    [1, 3],
    [2, 100],
  ])('tab %s asks with code %s; tapping it again does nothing', async (tab, code) => {
    const { t, p } = await shown()
    await p.tapTab(tab)
    expect(t.backend.last('meal_orderData')).toEqual({ code, token: 'T', page: 1 })
    await p.tapTab(tab)
    // One request came from the first showing and one from the first tap; the second tap adds
    // none.
    expect(t.backend.count('meal_orderData')).toBe(2)
  })

  it('appends the next pages and stops at the last one with "暂无更多订单"', async () => {
    const { t, p } = setup()
    // The trailing numbers decide `hasMore`: 1 of 2 leaves it true, 2 of 2 makes it false.
    t.backend.replyOnce('meal_orderData', page([rebateOrder({ id: 1 })], 1, 2))
    t.backend.replyOnce('meal_orderData', page([rebateOrder({ id: 2 })], 2, 2))
    await p.onShow()
    expect(p.state.hasMore).toBe(true)
    await p.onReachBottom()
    expect(t.backend.last('meal_orderData')).toMatchObject({ page: 2 })
    expect(p.state.orderList.map((r) => (r as RebateRow).id)).toEqual([1, 2])
    expect(p.state.hasMore).toBe(false)
    // With `hasMore` false a scroll ends in the toast, so the request count stays at 2.
    await p.onReachBottom()
    expect(t.backend.count('meal_orderData')).toBe(2)
    expect(t.ui.lastToast()).toEqual({ title: '暂无更多订单', icon: 'none' })
  })

  it('keeps the list and the page on a refusal or a lost request', async () => {
    const { t, p } = setup()
    t.backend.replyOnce('meal_orderData', page([rebateOrder({ id: 1 })], 1, 3))
    await p.onShow()
    // Two kinds of failure in a row, a refusal and then a lost request. Neither moves `page` on,
    // so page 2 is asked for both times.
    t.backend.reply('meal_orderData', { code: 0, msg: 'busy', data: null })
    await p.onReachBottom()
    t.backend.fail('meal_orderData')
    await p.onReachBottom()
    expect(p.state.orderList).toHaveLength(1)
    expect(p.state.page).toBe(2)
    expect(t.backend.sent('meal_orderData').map((f) => f.page)).toEqual([1, 2, 2])
  })

  it('copes with a reply without rows', async () => {
    const { t, p } = setup()
    // The reply succeeds but its list is not an array, which `toOrderRows` turns into no rows. The
    // page still counts on to 2, since here it is the successful reply that moves it, not the
    // rows.
    t.backend.ok('meal_orderData', { data: 'none' })
    await p.onShow()
    expect(p.state.orderList).toEqual([])
    expect(p.state.page).toBe(2)
  })

  it('does not ask for a page again while it is outstanding', async () => {
    const { t, p } = setup()
    t.backend.replyOnce('meal_orderData', page([rebateOrder({ id: 1 })], 1, 3))
    await p.onShow()
    const held = t.backend.hold('meal_orderData')
    // Neither call is awaited, as the reply is held. The second must see that page 2 is on its
    // way, or its rows would be appended twice.
    void p.onReachBottom()
    void p.onReachBottom()
    await t.flush()
    expect(t.backend.sent('meal_orderData').map((f) => f.page)).toEqual([1, 2])
    await held[0].resolve(page([rebateOrder({ id: 9 })], 2, 3))
    expect(p.state.page).toBe(3)
  })

  it('drops a reply that arrives after the user changed tab', async () => {
    const { t, p } = setup()
    const held = t.backend.hold('meal_orderData')
    void p.onShow()
    await t.flush()
    // Both tabs ask for page 1, so a guard that compared page numbers alone would swallow this
    // request.
    void p.tapTab(1)
    await t.flush()
    // The replies are settled in reverse: tab 1 first, then the late one of tab 0. The late one
    // must neither replace row 5 nor move `page` past 2.
    await held[1].resolve(page([mealOrder({ id: 5 })]))
    await held[0].resolve(page([rebateOrder({ id: 1 })]))
    expect(p.state.activeIndex).toBe(1)
    expect(p.state.orderList.map((r) => (r as MealRow).id)).toEqual([5])
    expect(p.state.page).toBe(2)
  })

  it('drops an older load of the same tab once a newer one started', async () => {
    const { t, p } = setup()
    t.backend.replyOnce('meal_orderData', page([rebateOrder({ id: 1 })], 1, 3))
    await p.onShow()
    const held = t.backend.hold('meal_orderData')
    void p.onReachBottom()
    await t.flush()
    // The refresh stays on the same tab, so comparing tabs would not tell the two loads apart; the
    // newer load has to outdate the older.
    void p.onPullDownRefresh()
    await t.flush()
    await held[1].resolve(page([rebateOrder({ id: 7 })], 1, 3))
    // Had this late page 2 been accepted, the list would read 7, 2 and `page` would be 3.
    await held[0].resolve(page([rebateOrder({ id: 2 })], 2, 3))
    expect(p.state.orderList.map((r) => (r as RebateRow).id)).toEqual([7])
    expect(p.state.page).toBe(2)
  })
})

describe('pull-down refresh', () => {
  it('keeps the rows until the reply replaces them and ends the animation', async () => {
    const { t, p } = await shown([rebateOrder({ id: 1 })])
    const held = t.backend.hold('meal_orderData')
    void p.onPullDownRefresh()
    await t.flush()
    // The old row is still there while page 1 is on its way, so the list does not flash empty
    // during a refresh.
    expect(p.state.orderList).toHaveLength(1)
    expect(t.backend.last('meal_orderData')).toMatchObject({ page: 1 })
    await held[0].resolve(page([rebateOrder({ id: 2 }), rebateOrder({ id: 3 })]))
    // Two rows and not three: the reply replaces the old row instead of being appended to it.
    expect(p.state.orderList).toHaveLength(2)
    expect(t.nav.refreshStops).toBe(1)
  })

  it.each(['orders', 'log'])('ends the animation when the %s request fails on the network', async (which) => {
    const { t, p } = await shown()
    if (which === 'log') await p.tapTab(3)
    // Both requests are made to fail, so one body serves both cases; the open tab decides which of
    // them is sent.
    t.backend.fail('meal_orderData').fail('getSalesLog')
    await p.onPullDownRefresh()
    expect(t.nav.refreshStops).toBe(1)
    // The one row left is an order in the first case and a log entry in the second.
    expect(p.state.orderList).toHaveLength(1)
  })
})

describe('the red-packet log', () => {
  it('asks for the next page on every scroll and appends, with no end test', async () => {
    const { t, p } = await shown()
    await p.tapTab(3)
    expect(p.state.orderList).toHaveLength(1)
    // Empty pages still move the log on: pages 2 and 3 bring nothing, yet `page` ends at 4.
    t.backend.ok('getSalesLog', { data: [] })
    await p.onReachBottom()
    await p.onReachBottom()
    expect(t.backend.sent('getSalesLog').map((f) => f.page)).toEqual([1, 2, 3])
    expect(p.state.orderList).toHaveLength(1)
    expect(p.state.page).toBe(4)
    // `orders` is empty while the log is open, although `orderList` holds a log entry, so log rows
    // are not taken for order cards.
    expect(p.orders.value).toEqual([])
  })
})

describe('meal-plan countdowns', () => {
  // Each case gives the code, the field whose countdown runs for it, and the code the order takes
  // at zero.
  it.each([
    [3, { close_time: 5 }, 1],
    [4, { upload_time: 5 }, 1],
    [100, { cash_wait_time: 5 }, 7],
  ] as const)('code %s turns every row of that order into %s when it reaches zero', async (code, over, next) => {
    // Two rows share id 71 and must change together. Order 72 has its own 600 seconds, and the
    // rebate order has the same number but is of another kind, so both stay as they are. `over` is
    // spread last, so for code 3 its 5 seconds win over the 0.
    const rows = [
      mealOrder({ id: 71, code, close_time: 0, ...over }),
      mealOrder({ id: 71, code, close_time: 0, ...over }),
      mealOrder({ id: 72, code: 3, close_time: 600 }),
      rebateOrder({ id: 71, state: 1 }),
    ]
    const { t, p } = await shown(rows)
    // After 4 of the 5 seconds the code must be unchanged; the next second brings the countdown to
    // zero.
    await t.clock.advance(4000)
    expect((p.state.orderList[0] as MealRow).code).toBe(code)
    await t.clock.advance(1000)
    expect(p.orders.value.map((r) => (r.type === 2 ? r.code : r.state))).toEqual([next, next, 3, 1])
  })

  it('a code 100 order whose wait runs out shows the cashback time and the wallet instead', async () => {
    const { t, p } = await shown([mealOrder({ code: 100, close_time: 0, cash_wait_time: 2 })])
    // The row is fetched once and read again after the countdown, so the code has to change on
    // this same object, not on a copy put in its place.
    const row = p.state.orderList[0] as MealRow
    expect(describeMealCard(row, p.now.value)).toMatchObject({ completionTime: true, wallet: false })
    // Zero turns code 100 into 7, which has no entry in `MEAL_COUNTDOWN`, hence the null
    // countdown.
    await t.clock.advance(2000)
    expect(describeMealCard(row, p.now.value)).toMatchObject({
      completionTime: false,
      cashbackTime: true,
      wallet: true,
      countdown: null,
    })
  })

  it('keeps code 3 when close_time arrived at 0', async () => {
    // A countdown that arrives at 0 was never running, so it cannot run out. Otherwise this order
    // would turn into code 1 as soon as it was shown.
    const { t, p } = await shown([mealOrder({ code: 3, close_time: 0 })])
    await t.clock.advance(5000)
    expect((p.state.orderList[0] as MealRow).code).toBe(3)
  })

  it('serves the whole list with one timer, which ends when the page unloads', async () => {
    const { t, p } = await shown([mealOrder({ id: 1 }), mealOrder({ id: 2 }), rebateOrder()])
    // Three rows, one pending timer: the cards are computed from the shared `now`, which moves on
    // by 3000 for 3 seconds.
    expect(t.clock.pending()).toBe(1)
    const before = p.now.value
    await t.clock.advance(3000)
    expect(p.now.value).toBe(before + 3000)
    p.onUnload()
    t.unload()
    expect(t.clock.pending()).toBe(0)
  })
})

describe('rebate task order actions', () => {
  // Reads the row afresh at each use, because a reload puts new rows in the list.
  const first = (p: ReturnType<typeof createOrderPage>) => p.state.orderList[0] as RebateRow

  it('cancels after the question, with the stored city, and reloads the first page', async () => {
    const { t, p } = await shown([rebateOrder({ id: 11 })])
    await p.onReachBottom()
    // The third argument is the reply's message, which the page shows as the toast.
    t.backend.ok('getCanCel', null, '取消成功')
    await p.cancel(first(p))
    expect(t.ui.lastModal()).toMatchObject({ title: '提示', content: '是否取消该订单', showCancel: true })
    expect(t.backend.last('getCanCel')).toEqual({ token: 'T', city: '杭州市', id: 11 })
    expect(t.ui.lastToast()).toEqual({ title: '取消成功', icon: 'none' })
    expect(t.backend.last('meal_orderData')).toMatchObject({ page: 1 })
  })

  it('shows a refused cancellation as a toast and reloads nothing; a declined question sends nothing', async () => {
    const { t, p } = await shown()
    t.backend.reply('getCanCel', { code: 0, msg: '订单已上传', data: null })
    await p.cancel(first(p))
    expect(t.ui.lastToast()).toEqual({ title: '订单已上传', icon: 'none' })
    // Only the first load was sent, so the refusal caused no reload.
    expect(t.backend.count('meal_orderData')).toBe(1)
    // Declines the next question. The count of 1 below is the refused attempt from before.
    t.ui.answerModals(false)
    await p.cancel(first(p))
    expect(t.backend.count('getCanCel')).toBe(1)
  })

  it('revokes proof: the card is state 1 again at once, with its kept countdown', async () => {
    const { t, p } = await shown([rebateOrder({ id: 11, state: 5, time: 60_000 })])
    t.backend.ok('revoke', null, '撤销成功')
    await p.revoke(first(p))
    expect(t.ui.lastModal()?.content).toBe('是否撤销此订单的上传凭证？')
    expect(t.backend.last('revoke')).toEqual({ token: 'T', id: 11 })
    expect(t.ui.lastToast()).toEqual({ title: '撤销成功', icon: 'success' })
    // The state is changed on the card without asking for the list again. The upload deadline was
    // set when the row arrived, whatever its state, so the countdown can show at once.
    expect(first(p).state).toBe(1)
    expect(t.backend.count('meal_orderData')).toBe(1)
  })

  it('shows a refused revoke with an error mark and keeps the card', async () => {
    const { t, p } = await shown([rebateOrder({ state: 5 })])
    t.backend.reply('revoke', { code: 0, msg: '已审核', data: null })
    await p.revoke(first(p))
    // A refused revoke carries the error icon, unlike a refused cancellation, whose toast has
    // none.
    expect(t.ui.lastToast()).toEqual({ title: '已审核', icon: 'error' })
    expect(first(p).state).toBe(5)
  })

  it('opens proof upload with the id, platform and review requirement, and the task from the logo', async () => {
    const { t, p } = await shown([rebateOrder({ id: 11, shop_id: 501, shop_plat: 4, is_have_task: 2 })])
    p.uploadProof(first(p))
    // `type` in the address is the platform, here 4, and not the row's own `type`.
    expect(t.nav.last()).toEqual({ verb: 'navigateTo', url: '/pages/upCode/upCode?id=11&type=4&is_have_task=2' })
    p.openTask(first(p))
    // The task is opened by `shop_id` 501, not by the order's id 11.
    expect(t.nav.last()).toEqual({ verb: 'navigateTo', url: '/pages/taskDetail/taskDetail?id=501' })
  })

  it('shows the remark in the message dialog and empties it on confirm', async () => {
    const { t, p } = await shown([rebateOrder({ state: 15, is_show_remark: 1, remark: '截图不清晰' })])
    // Not awaited yet, so that `content` can be read while the dialog is open; confirming it
    // empties the field.
    const done = p.showRemark(first(p))
    expect(p.state.content).toBe('截图不清晰')
    await done
    expect(t.ui.lastModal()).toEqual({ content: '截图不清晰', showCancel: false })
    expect(p.state.content).toBe('')
  })

  // After the overrides come the program and path for the shop, then those for the red packet. On
  // platform 2 `mt_jump_type` changes only the shop's program. The red packet takes `elm_path` on
  // platform 1 and `one_path` in the other cases.
  it.each([
    [{ shop_plat: 1 }, 'gh_6506303a12bb', 'link', 'gh_6506303a12bb', 'elm'],
    [{ shop_plat: 2, mt_jump_type: 1 }, 'gh_72a4eb2d4324', 'link', 'gh_870576f3c6f9', 'one'],
    [{ shop_plat: 2, mt_jump_type: 2 }, 'gh_870576f3c6f9', 'link', 'gh_870576f3c6f9', 'one'],
    [{ shop_plat: 4 }, 'gh_45b306365c3d', 'link', 'gh_45b306365c3d', 'one'],
  ] as const)('goes to the shop and the red packet of %o', async (over, shopId, shopPath, redId, redPath) => {
    const { t, p } = setup([
      rebateOrder({ ...over, link_url: 'link', elm_path: 'elm', one_path: 'one' } as Partial<RebateTaskOrder>),
    ])
    // WeChat has to be present before `onLoad`, since the page looks for it only there. That is
    // why these steps are written out instead of using `shown`.
    const launches = t.device.withWechat()
    p.onLoad()
    await p.onShow()
    await p.goShop(first(p))
    await p.redPacket(first(p))
    expect(launches).toEqual([
      { id: shopId, type: 0, path: shopPath },
      { id: redId, type: 0, path: redPath },
    ])
    expect(t.ui.toasts.filter((x) => x.title === '跳转成功')).toHaveLength(2)
  })

  it('previews the shop picture of a Douyin order, whose red packet does nothing', async () => {
    const { t, p } = setup([rebateOrder({ shop_plat: 3, shop_img: 'https://api.test/dy.png' })])
    const launches = t.device.withWechat()
    p.onLoad()
    await p.onShow()
    await p.goShop(first(p))
    // On platform 3 this neither launches a program nor raises an alert; the one preview comes
    // from `goShop`.
    await p.redPacket(first(p))
    expect(t.ui.previews).toEqual([{ urls: ['https://api.test/dy.png'], current: undefined }])
    expect(launches).toEqual([])
    expect(t.ui.alerts).toEqual([])
  })

  it('shows the launcher alert without WeChat', async () => {
    const { t, p } = await shown([rebateOrder({ shop_plat: 1 })])
    // The device was not given WeChat before loading, so the launch ends in the alert.
    await p.goShop(first(p))
    expect(t.ui.alerts).toEqual(['当前环境打开微信失败!'])
  })
})

describe('activating a cancelled order', () => {
  // State 20 with `cancel_type` 2 and `is_use_add` 1 is the combination for which the card offers
  // its activate button.
  const cancelled = (over: Partial<RebateTaskOrder> = {}) =>
    rebateOrder({ id: 21, state: 20, cancel_type: 2, is_use_add: 1, ...over })
  const first = (p: ReturnType<typeof createOrderPage>) => p.state.orderList[0] as RebateRow

  it('offers the membership page and calls nothing without a coupon', async () => {
    const { t, p } = await shown([cancelled({ add_type_one_left: 0 })])
    // The answers are used in order: the first accepts the activation, the second the offer to buy
    // a coupon.
    t.ui.answerModals(true, true)
    await p.activate(first(p))
    expect(t.ui.modals.map((m) => m.content)).toEqual([
      '激活订单仅适用于订单忘记上传时使用。有效期30分钟，激活后请尽快上传。',
      '你缺少激活订单券,是否前去购买',
    ])
    expect(t.nav.last()).toEqual({ verb: 'navigateTo', url: '/pages/member/member' })
    expect(t.backend.count('doOrder')).toBe(0)
  })

  it('stays put when the purchase is declined', async () => {
    const { t, p } = await shown([cancelled({ add_type_one_left: 0 })])
    // The activation is accepted and the purchase declined, so no page is opened.
    t.ui.answerModals(true, false)
    await p.activate(first(p))
    expect(t.nav.log).toEqual([])
  })

  it('activates and reloads the selected tab from an empty list 1500 ms later', async () => {
    const { t, p } = await shown([cancelled({ add_type_one_left: 2 })])
    // Leaves tab 0 so that code 3 in the later request proves the selected tab was reloaded. This
    // tap also brings the request count to 2.
    await p.tapTab(1)
    t.backend.ok('doOrder', null, '激活成功')
    await p.activate(first(p))
    expect(t.backend.last('doOrder')).toEqual({ token: 'T', id: 21 })
    expect(t.ui.lastToast()).toEqual({ title: '激活成功', icon: 'success' })
    // Holding the reload makes the emptied list visible before the new rows arrive.
    const held = t.backend.hold('meal_orderData')
    // One millisecond short of the delay nothing has been sent; the next one triggers the reload.
    await t.clock.advance(1499)
    expect(t.backend.count('meal_orderData')).toBe(2)
    await t.clock.advance(1)
    expect(p.state.orderList).toEqual([])
    expect(t.backend.last('meal_orderData')).toEqual({ code: 3, token: 'T', page: 1 })
    await held[0].resolve(page([cancelled()]))
    expect(p.state.orderList).toHaveLength(1)
  })

  it.each([
    [0, [{ title: '券已用完', icon: 'none' }]],
    [500, [{ title: '券已用完', icon: 'none' }]], // the request layer's own notice
    [3, []],
  ])('a reply with code %s shows %o and reloads nothing', async (code, toasts) => {
    const { t, p } = await shown([cancelled()])
    t.backend.reply('doOrder', { code, msg: '券已用完', data: null })
    await p.activate(first(p))
    // Goes past the 1500 ms delay, so a reload that had been scheduled would show in the count.
    await t.clock.advance(2000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.backend.count('meal_orderData')).toBe(1)
  })
})

describe('meal-plan order actions', () => {
  const first = (p: ReturnType<typeof createOrderPage>) => p.state.orderList[0] as MealRow
  const shownMeal = (over: Partial<MealPlanOrder> = {}) => shown([mealOrder({ id: 71, ...over })])

  it('cancels with order_id, toasts success and reloads', async () => {
    const { t, p } = await shownMeal()
    t.backend.ok('get_home_cancelOrder', null, '已取消')
    await p.cancelMeal(first(p))
    expect(t.ui.lastModal()).toMatchObject({ title: '提示', content: '是否取消该订单' })
    // Meal-plan orders are cancelled by `order_id` and without a city, unlike rebate orders, which
    // send `id` and `city`.
    expect(t.backend.last('get_home_cancelOrder')).toEqual({ token: 'T', order_id: 71 })
    expect(t.ui.lastToast()).toEqual({ title: '已取消', icon: 'success' })
    expect(t.backend.count('meal_orderData')).toBe(2)
  })

  it('shows a refused cancellation in the message dialog and keeps the card', async () => {
    const { t, p } = await shownMeal()
    t.backend.reply('get_home_cancelOrder', { code: 0, msg: '已下单不可取消', data: null })
    await p.cancelMeal(first(p))
    // The refusal comes as a dialog to be confirmed, and the empty toast list below makes sure it
    // is not shown twice.
    expect(t.ui.lastModal()).toEqual({ content: '已下单不可取消', showCancel: false })
    expect(t.ui.toasts).toEqual([])
    expect(t.backend.count('meal_orderData')).toBe(1)
  })

  it('opens the shop, the red packet and the wallet in the Meituan mini-programs', async () => {
    // `wxPath` leads to the shop and `one_path` to the red packet, which go to two different
    // programs.
    const { t, p } = setup([mealOrder({ wxPath: 'poi', one_path: 'red' })])
    const launches = t.device.withWechat()
    p.onLoad()
    await p.onShow()
    await p.mealGoShop(first(p))
    await p.mealRedPacket(first(p))
    // Takes no row: the wallet's path is a constant, the same for every order.
    await p.mealWallet()
    expect(launches.map((l) => [l.id, l.path])).toEqual([
      ['gh_72a4eb2d4324', 'poi'],
      ['gh_870576f3c6f9', 'red'],
      ['gh_72a4eb2d4324', MEITUAN_WALLET_PATH],
    ])
  })

  it('gives the info toast and opens and closes the help sheet', async () => {
    const { t, p } = await shownMeal()
    p.mealInfo()
    expect(t.ui.lastToast()).toEqual({ title: '下单后状态自动变更，有延迟请等待！', icon: 'none' })
    p.openHelp()
    expect(p.state.helpShow).toBe(true)
    p.closeHelp()
    expect(p.state.helpShow).toBe(false)
  })
})

describe('waiting, empty and failed', () => {
  it('waits with no rows on the first showing, then shows the rows; an empty answer is "empty" once', async () => {
    const { t, p } = setup()
    const held = t.backend.hold('meal_orderData')
    // The promise is kept so that the waiting state can be checked first and the showing awaited
    // after the reply.
    const showing = p.onShow()
    await t.flush()
    expect(p.state).toMatchObject({ status: 'loading', loadFailed: false, orderList: [] })
    await held[0].resolve(page([]))
    await showing
    expect(p.state).toMatchObject({ status: 'ready', loadFailed: false, orderList: [] })
  })

  it('a lost first page is "failed", not empty; the notice asks for the same page again', async () => {
    const { t, p } = setup()
    t.backend.fail('meal_orderData')
    await p.onShow()
    expect(p.state).toMatchObject({ status: 'failed', loadFailed: true, page: 1 })
    t.backend.reply('meal_orderData', page([rebateOrder({ id: 5 })]))
    // The failure left `page` at 1, so the retry asks for the first page again, and its success
    // moves `page` to 2.
    await p.reload()
    expect(p.state).toMatchObject({ status: 'ready', loadFailed: false, page: 2 })
    expect(p.state.orderList).toHaveLength(1)
    expect(t.backend.sent('meal_orderData').map((f) => f.page)).toEqual([1, 1])
  })

  // Code 1 alone is not enough: without `data` the reply counts as failed. A reply whose `data` is
  // there but holds no list is an empty page instead.
  it.each([
    ['a server error', { code: 500, msg: '服务器错误', data: null }],
    ['a reply without data', { code: 1, msg: '' }],
  ])('%s counts as lost', async (_name, envelope) => {
    const { t, p } = setup()
    t.backend.reply('meal_orderData', envelope as never)
    await p.onShow()
    expect(p.state).toMatchObject({ status: 'failed', loadFailed: true })
  })

  it('shown again on the same tab, the rows stay while the first page reloads', async () => {
    const { t, p } = await shown([rebateOrder({ id: 1 }), rebateOrder({ id: 2 })])
    const held = t.backend.hold('meal_orderData')
    const again = p.onShow()
    await t.flush()
    // Showing the same tab again keeps the rows and the status "ready", so the skeleton does not
    // come back over a list that can be read.
    expect(p.state.orderList).toHaveLength(2)
    expect(p.state.status).toBe('ready')
    await held[0].resolve(page([rebateOrder({ id: 3 })]))
    await again
    expect(p.orders.value.map((r) => r.id)).toEqual([3])
  })

  it('a reload that fails keeps the rows and puts up the notice', async () => {
    const { t, p } = await shown([rebateOrder({ id: 1 })])
    t.backend.fail('meal_orderData')
    await p.onShow()
    // The two fields part here: `status` stays "ready" because rows are on screen, while
    // `loadFailed` alone puts up the notice.
    expect(p.state).toMatchObject({ status: 'ready', loadFailed: true })
    expect(p.state.orderList).toHaveLength(1)
    t.backend.fail('meal_orderData')
    await p.onPullDownRefresh()
    expect(p.state.orderList).toHaveLength(1)
    expect(t.nav.refreshStops).toBe(1)
  })

  it('another tab starts from its skeleton, not from the rows of the last one', async () => {
    const { t, p } = await shown([rebateOrder({ id: 1 })])
    const held = t.backend.hold('meal_orderData')
    void p.tapTab(2)
    await t.flush()
    // The row of tab 0 is gone before the reply, as it does not belong under the new tab.
    expect(p.state).toMatchObject({ status: 'loading', orderList: [] })
    await held[0].resolve(page([]))
    expect(p.state.status).toBe('ready')
    // Reaching the log through `onShow` is a change of tab as well, so it too starts from the
    // skeleton with no rows.
    t.app.globalData.navindex2 = 3
    const log = t.backend.hold('getSalesLog')
    void p.onShow()
    await t.flush()
    expect(p.state).toMatchObject({ activeIndex: 3, status: 'loading', orderList: [] })
    await log[0].resolve({ code: 1, msg: '', data: { data: [logEntry()] } })
    expect(p.state.status).toBe('ready')
  })
})
