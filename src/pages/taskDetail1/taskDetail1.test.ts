/*
 * Drives the meal-plan task page through a fake environment and checks what it sends, shows and
 * opens. Each test opens a page from an encoded shop and task, lets the scripted replies settle,
 * then calls the page's methods as taps would and reads its state, the recorded requests,
 * launches, toasts and navigation. The backend has to be scripted before the page loads, because
 * the loads start in onLoad. The groups follow the screen: loading, footer labels, the two ways to
 * grab, the sheets, the shop and strip links, and last the failed and repeated loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, type TestEnv } from '../../../test/harness'
import { createTaskDetail1Page, MEAL_COPY_NOTICE } from './taskDetail1'

/**
 * The token is expected back in most requests, and lat and lng in the submitted grab record, so
 * changing a value here means changing those expectations too.
 */
const SIGNED_IN = { token: 'T1', lat: 30.66, lng: 104.06, cityName: '成都市' }

/**
 * The two wxPath values differ on purpose: the outer one is used by the first strip picture, the
 * one inside actionUrl by the shop button and the grab record. Giving them the same value would
 * hide a mix-up between them.
 */
const SHOP = {
  type: 2,
  picture: 'https://p.test/shop.png',
  name: '蜀大侠火锅（春熙路店）',
  deliveryDistance: '1.3km',
  wmPoiId: 'POI-9',
  wxPath: '/pages/shop/own?poi=9',
  actionUrl: {
    clickMonitorUrl: 'https://m.test/click',
    dpUrl: 'imeituan://shop',
    impMonitorUrl: 'https://m.test/imp',
    lpUrl: 'https://m.test/lp',
    wxAppOrgid: 'gh_72a4eb2d4324',
    wxAppid: 'wxde8ac0a21135c07d',
    wxPath: '/waimai/pages/restaurant/restaurant?poi=9',
  },
  skuList: [{ picUrl: 'https://p.test/dish.png', name: '毛肚', actPrice: 28, oriPrice: 38 }],
  planActivityInfoList: [],
}

/**
 * Ratio and commission are in hundredths of what the screen shows: 350 reads as 3.5% and 800 as
 * 8元. The inventory of 4 leaves portions to grab, which the default footer labels depend on.
 */
const TASK = { poiEventId: 'EV-5', planActivityType: 1, ratio: 350, maxCommission: 800, inventory: 4 }

type Shop = typeof SHOP
type Task = typeof TASK

/**
 * Builds the page's query in the form it is handed over: shop and task each as URI-encoded JSON,
 * the view id as plain text. An argument replaces its default whole; nothing is merged here.
 */
function query(shop: Partial<Shop> = SHOP, task: Partial<Task> = TASK) {
  return {
    item: encodeURIComponent(JSON.stringify(shop)),
    item1: encodeURIComponent(JSON.stringify(task)),
    meituanPvId: 'PV-1',
  }
}

/**
 * Opens a page with every load answered and returns it with its environment and the list of
 * launches. The page is settled by flushing rather than by awaiting onLoad, so a test can hold a
 * reply and still get the page in its waiting state.
 */
async function opened(
  options: {
    /**
     * Merged over TASK, so a test names just the fields it changes. An explicit undefined
     * overwrites the default and is then dropped by JSON.stringify: { inventory: undefined }
     * reaches the page as a task with no inventory at all.
     */
    task?: Partial<Task>
    /**
     * Used in place of SHOP, not merged with it, so a test that changes one field has to spread
     * SHOP itself.
     */
    shop?: Partial<Shop>
    /**
     * Left out, the backend answers with an empty number, and grab-and-go then asks for one
     * through the sheet.
     */
    mobile?: string
    /**
     * Left out, the code is an empty string, which stands for no order yet. Strings are allowed
     * because the footer has to treat '4' and 4 alike.
     */
    orderCode?: number | string
    /**
     * Runs after the default replies and before the page exists, so it can override a reply or
     * hold one that the first load will ask for.
     */
    setup?: (t: TestEnv) => void
  } = {},
) {
  const t = createTestEnv({ storage: SIGNED_IN })
  t.backend
    .ok('get_home_otherText', {
      sure_mt_mobile_text: '<p>说明<img src="/upload/m.png" width="900"><a href="javascript:alert(1)">x</a></p>',
      news_img3: '/upload/n3.png',
      news_img4: '/upload/n4.png',
      news_img5: '/upload/n5.png',
    })
    .ok('getCustomer', { ewm: '/upload/ewm.png' })
    .ok('get_home_orderCode', { code: options.orderCode ?? '' })
    .ok('get_home_findMobile', { mt_mobile: options.mobile ?? '' })
    .ok('content', '<p>注意事项</p>')
    .ok('getRedInfo', { money: 2 })
    .ok('teamConfig', { team_image_one: '/upload/l1.png' })
  // Collects the launches that tests compare. It comes before setup so that a test can switch to a
  // failing or absent WeChat afterwards.
  const launches = t.device.withWechat()
  options.setup?.(t)
  const page = createTaskDetail1Page(t.env)
  page.onLoad(query(options.shop ?? SHOP, { ...TASK, ...options.task }))
  await t.flush()
  return { t, page, launches }
}

/**
 * The inner address is percent-encoded as a whole, so its own a=1&b=2 stays inside weburl instead
 * of turning into further parameters of the mini-program path.
 */
const PROMOTION = {
  id: 'gh_870576f3c6f9',
  type: 0,
  path: '/index/pages/h5/h5?weburl=https%3A%2F%2Fpromo.test%2Flink%3Fa%3D1%26b%3D2',
}

describe('meal-plan task: loading', () => {
  // Seven of the eight loads are backend requests; the eighth asks the device for its share
  // services and is checked separately.
  it('decodes the shop and the task and issues the eight loads at once', async () => {
    const t = createTestEnv({ storage: SIGNED_IN })
    // Listed in the order the page sends them, since the comparison below is order-sensitive.
    const ops = [
      'get_home_otherText',
      'getCustomer',
      'get_home_orderCode',
      'get_home_findMobile',
      'content',
      'getRedInfo',
      'teamConfig',
    ] as const
    // With every reply held, seeing all seven requests proves that none of them waits for
    // another's answer.
    for (const op of ops) t.backend.hold(op)
    const page = createTaskDetail1Page(t.env)
    page.onLoad(query())
    await t.flush()
    expect(t.backend.order()).toEqual([...ops])
    expect(t.device.called('getShareServices')).toHaveLength(1)
    expect(t.backend.last('get_home_otherText')).toEqual({})
    expect(t.backend.last('getCustomer')).toEqual({})
    // The event id comes from the decoded task, so decoding has to be done before the loads start.
    expect(t.backend.last('get_home_orderCode')).toEqual({ token: 'T1', poiEventId: 'EV-5' })
    expect(t.backend.last('get_home_findMobile')).toEqual({ token: 'T1' })
    expect(t.backend.last('content')).toEqual({ type: 5 })
    expect(t.backend.last('getRedInfo')).toEqual({ token: 'T1' })
    expect(t.backend.last('teamConfig')).toEqual({ token: 'T1' })
    // These come from the query, so they are set although no reply has arrived.
    expect(page.state.info.name).toBe('蜀大侠火锅（春熙路店）')
    expect(page.state.info1.poiEventId).toBe('EV-5')
    expect(page.state.meituanPvId).toBe('PV-1')
  })

  it('fills the screen from the replies', async () => {
    const { page } = await opened({ mobile: '13800001111', orderCode: 4 })
    const s = page.state
    // The rich text keeps the picture's own width attribute and relative path and gains a style,
    // whose width takes precedence over the attribute when the picture is drawn.
    expect(s.post_content).toContain('<img src="/upload/m.png" width="900" style="width:100%;height:auto">')
    expect(s.post_content).not.toContain('javascript')
    // Unlike pictures inside the rich text, these paths are expected with the server's address in
    // front.
    expect([s.news_img3, s.news_img4, s.news_img5]).toEqual([
      'https://api.test/upload/n3.png',
      'https://api.test/upload/n4.png',
      'https://api.test/upload/n5.png',
    ])
    expect(s.img).toBe('https://api.test/upload/ewm.png')
    expect(s.order_state).toBe(4)
    expect(s.mt_mobile).toBe('13800001111')
    expect(s.zhu_content).toBe('<p>注意事项</p>')
    expect(s.redinfo).toEqual({ money: 2 })
    expect(page.processImages.value[0]).toBe('https://api.test/upload/l1.png')
    // 350 / 100 gives 3.5%, and 800 / 100 gives 8元 on the next line, with no trailing zeros.
    expect(page.ratioText.value).toBe('3.5%')
    expect(page.maxCommissionText.value).toBe('8元')
    expect(page.explain.value).toBe('1图15字（美团）')
    expect(page.skuList.value).toHaveLength(1)
  })

  // Nothing is flushed here: the query is decoded synchronously inside onLoad, so the state can be
  // read straight away.
  it('takes a hand-over that the router already decoded, and one that is not JSON', async () => {
    const t = createTestEnv({ storage: SIGNED_IN })
    const page = createTaskDetail1Page(t.env)
    // The bare "% " in the name is not a valid escape, so decodeURIComponent would throw on this
    // already decoded text; the page has to fall back to the text as it came. The second value is
    // not JSON in either form and ends up as an empty record.
    page.onLoad({ item: JSON.stringify({ ...SHOP, name: '满 50% 减' }), item1: 'not json%', meituanPvId: undefined })
    expect(page.state.info.name).toBe('满 50% 减')
    expect(page.state.info1).toEqual({})
    expect(page.state.meituanPvId).toBe('')
    // An empty task has no inventory, so there is no second button to offer.
    expect(page.footer.value).toEqual({ goLabel: '领取红包', second: '' })
  })

  // These are refusals that did arrive, with code 0, not lost requests. The footer works from the
  // task in the query, whose inventory is 4, so it does not need any of these replies.
  it('failed loads stay silent and empty; the footer still offers the grab while portions are left', async () => {
    const { t, page } = await opened({
      setup: (t) => {
        for (const op of [
          'get_home_otherText',
          'getCustomer',
          'get_home_orderCode',
          'get_home_findMobile',
          'content',
          'getRedInfo',
          'teamConfig',
        ] as const)
          t.backend.reply(op, { code: 0, msg: '失败', data: null })
      },
    })
    expect(t.ui.toasts).toEqual([])
    expect(page.state).toMatchObject({
      post_content: '',
      img: '',
      order_state: '',
      mt_mobile: '',
      zhu_content: '',
      redinfo: {},
    })
    expect(page.showRedInfo.value).toBe(false)
    expect(page.footer.value).toEqual({ goLabel: '领券抢单', second: '免费抢单' })
  })

  it('shows "无" for a task without a review', async () => {
    const { page } = await opened({ task: { planActivityType: 2 } })
    expect(page.explain.value).toBe('无')
  })
})

describe('meal-plan task: footer', () => {
  // A known order code (3, 4 or 5) decides the second label whatever the inventory. Without one,
  // the inventory decides: 4 left offers the grab, 0 leaves the second label empty. The unknown
  // code 9 counts as no order, and '4' equals 4.
  it.each([
    { order: '', inventory: 4, go: '领券抢单', second: '免费抢单' },
    { order: 3, inventory: 4, go: '领取红包', second: '未下单' },
    { order: 4, inventory: 4, go: '领取红包', second: '已下单' },
    { order: 5, inventory: 4, go: '领取红包', second: '已评价' },
    { order: '4', inventory: 4, go: '领取红包', second: '已下单' },
    { order: 9, inventory: 4, go: '领券抢单', second: '免费抢单' },
    { order: '', inventory: 0, go: '领取红包', second: '' },
    { order: 4, inventory: 0, go: '领取红包', second: '已下单' },
  ])('order $order, inventory $inventory: $go / "$second"', async ({ order, inventory, go, second }) => {
    const { page } = await opened({ orderCode: order, task: { inventory } })
    expect(page.footer.value).toEqual({ goLabel: go, second })
  })

  it('only "免费抢单" opens the grab sheet', async () => {
    const grabbed = await opened({ orderCode: 4 })
    // With code 4 the second button reads "已下单", so the same tap has to do nothing.
    grabbed.page.freeGrab()
    expect(grabbed.page.state.grabShow).toBe(false)
    const open = await opened()
    open.page.freeGrab()
    expect(open.page.state.grabShow).toBe(true)
  })
})

describe('meal-plan task: grab-and-go', () => {
  // The number is saved again even though it is already known, and the submit follows it.
  it('with a known number: grabs at once and opens the promotion page quietly', async () => {
    const { t, page, launches } = await opened({
      mobile: '13800001111',
      setup: (t) => t.backend.ok('get_home_editMobile', null).ok('get_home_submitOrder', null, '报名成功'),
    })
    page.grabAndGo()
    await t.flush()
    expect(page.state.grabShow).toBe(false)
    expect(launches).toEqual([PROMOTION])
    // The last two requests are enough here; the ones before them belong to the first load.
    expect(t.backend.order().slice(-2)).toEqual(['get_home_editMobile', 'get_home_submitOrder'])
    // The submit answers with a success message, yet no toast shows it: the switch to the orders
    // tab is the only feedback.
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/order/order' }])
  })

  // The launch does not wait for the number. Nothing is sent to the backend until the sheet is
  // confirmed.
  it('without a number: opens the grab sheet and, at the same time, the promotion page', async () => {
    const { t, page, launches } = await opened()
    page.grabAndGo()
    await t.flush()
    expect(page.state.grabShow).toBe(true)
    expect(launches).toEqual([PROMOTION])
    expect(t.backend.count('get_home_editMobile')).toBe(0)
  })

  // Unlike the free grab, this button does not look at the footer: order code 4 and inventory 0
  // still open the sheet and the promotion page.
  it('acts whatever the label says (already ordered)', async () => {
    const { t, page, launches } = await opened({ orderCode: 4, task: { inventory: 0 } })
    page.grabAndGo()
    await t.flush()
    expect(page.footer.value.goLabel).toBe('领取红包')
    expect(page.state.grabShow).toBe(true)
    expect(launches).toHaveLength(1)
  })

  it('a failed promotion launch says "跳转失败"; without WeChat the launcher alert', async () => {
    // Replaces the working WeChat that opened() installed with one whose launches fail.
    const failing = await opened({ setup: (t) => t.device.withWechat(true) })
    failing.page.grabAndGo()
    await failing.t.flush()
    expect(failing.t.ui.toasts).toEqual([{ title: '跳转失败', icon: 'error' }])
    // Here the share services cannot be listed at all, so there is no WeChat to launch and the
    // launcher shows its own alert instead of the page's toast.
    const none = await opened({ setup: (t) => (t.device.shareServices = new Error('no services')) })
    none.page.grabAndGo()
    await none.t.flush()
    expect(none.t.ui.alerts).toEqual(['当前环境打开微信失败!'])
  })
})

describe('meal-plan task: the grab', () => {
  it('keeps the number first, then submits the whole grab record under a loading mask', async () => {
    const { t, page } = await opened({ setup: (t) => t.backend.ok('get_home_editMobile', null) })
    // Holding the submit freezes the grab halfway, so the mask and the request can be checked
    // before the reply is let through.
    const held = t.backend.hold('get_home_submitOrder')
    page.freeGrab()
    // Fourteen digits are typed and the first eleven are kept.
    page.inputMobile('13912345678999')
    expect(page.state.mt_mobile).toBe('13912345678')
    // Not awaited, because it cannot finish while the submit is held.
    void page.confirmGrab()
    await t.flush()
    expect(t.backend.last('get_home_editMobile')).toEqual({ token: 'T1', mt_mobile: '13912345678' })
    expect(t.ui.loading).toEqual({ title: '加载中', mask: true })
    // The links of actionUrl are lifted to the top level, and wxPath is the one from actionUrl,
    // not the shop's own. The number just typed travels as mediaUserId.
    expect(t.backend.last('get_home_submitOrder')).toEqual({
      token: 'T1',
      ratio: 350,
      maxCommission: 800,
      planActivityType: 1,
      name: '蜀大侠火锅（春熙路店）',
      picture: 'https://p.test/shop.png',
      clickMonitorUrl: 'https://m.test/click',
      dpUrl: 'imeituan://shop',
      impMonitorUrl: 'https://m.test/imp',
      lpUrl: 'https://m.test/lp',
      wxAppOrgid: 'gh_72a4eb2d4324',
      wxAppid: 'wxde8ac0a21135c07d',
      wxPath: '/waimai/pages/restaurant/restaurant?poi=9',
      lat: 30.66,
      lng: 104.06,
      dto: {
        mediaUserId: '13912345678',
        poiEventId: 'EV-5',
        wmPoiId: 'POI-9',
        meituanPvId: 'PV-1',
        agentCode: 'AGENT-1',
      },
    })
    await held[0].resolve({ code: 1, msg: 'ok', data: null })
    // The mask is shown once and hidden once; a missing hide would leave the screen blocked.
    expect(t.ui.loadingLog).toEqual([{ title: '加载中', mask: true }, 'hide'])
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/order/order' }])
  })

  it('a refused number stops the grab with its message; nothing is submitted', async () => {
    const { t, page } = await opened({
      setup: (t) => t.backend.reply('get_home_editMobile', { code: 0, msg: '手机号格式错误', data: null }),
    })
    page.freeGrab()
    // The empty number is sent as it is: the page leaves the check to the backend and shows the
    // backend's message.
    await page.confirmGrab()
    expect(t.backend.last('get_home_editMobile')).toEqual({ token: 'T1', mt_mobile: '' })
    expect(t.ui.toasts).toEqual([{ title: '手机号格式错误', icon: 'none' }])
    expect(t.backend.count('get_home_submitOrder')).toBe(0)
    // The mask belongs to the submit, so a number refused before it never raises one. The sheet
    // stays open for another try.
    expect(t.ui.loadingLog).toEqual([])
    expect(page.state.grabShow).toBe(true)
  })

  // Both codes show the same dialog; code 0 then restarts the app at the "mine" page, while code 2
  // stays on the task.
  it.each([
    { code: 0, nav: [{ verb: 'reLaunch', url: '/pages/mine/mine' }] },
    { code: 2, nav: [] },
  ])('a refused grab (code $code) shows the message in a dialog', async ({ code, nav }) => {
    const { t, page } = await opened({
      mobile: '13800001111',
      setup: (t) =>
        t.backend
          .ok('get_home_editMobile', null)
          .reply('get_home_submitOrder', { code, msg: '活动库存不足', data: null }),
    })
    await page.grab()
    expect(t.ui.loadingLog).toEqual([{ title: '加载中', mask: true }, 'hide'])
    expect(t.ui.modals).toEqual([{ content: '活动库存不足', showCancel: false }])
    expect(t.nav.log).toEqual(nav)
    // A refusal leaves the order state alone, so the grab is still on offer.
    expect(page.footer.value).toEqual({ goLabel: '领券抢单', second: '免费抢单' })
  })

  // No reply means no message to show, so the page stays quiet. The grabbing flag has to be
  // cleared all the same, or later taps would be ignored.
  it('a submit lost on the network only closes the loading indicator', async () => {
    const { t, page } = await opened({
      mobile: '13800001111',
      setup: (t) => t.backend.ok('get_home_editMobile', null).fail('get_home_submitOrder'),
    })
    await page.grab()
    expect(t.ui.loadingLog).toEqual([{ title: '加载中', mask: true }, 'hide'])
    expect(t.ui.modals).toEqual([])
    expect(t.nav.log).toEqual([])
    expect(page.state.grabbing).toBe(false)
  })

  // The first request is held, so the grab is still running when the second tap and the sheet's
  // confirm arrive. Both entry points have to respect the same flag for the count to stay at 1.
  it('a second tap while the grab is on its way starts nothing more', async () => {
    const { t, page } = await opened({ mobile: '13800001111' })
    t.backend.hold('get_home_editMobile')
    page.grabAndGo()
    page.grabAndGo()
    void page.confirmGrab()
    await t.flush()
    expect(t.backend.count('get_home_editMobile')).toBe(1)
  })
})

describe('meal-plan task: sheets', () => {
  it('the edit sheet keeps the typed number when the backend takes it, and stays open', async () => {
    const { t, page } = await opened({
      mobile: '13800001111',
      setup: (t) => t.backend.ok('get_home_editMobile', null, '修改成功'),
    })
    page.openEdit()
    // The sheet edits a draft of its own, mt_mobilex, cut to eleven digits like the grab sheet's
    // field. It reaches mt_mobile once the backend has accepted it.
    page.inputMobilex('139000022223333')
    expect(page.state.mt_mobilex).toBe('13900002222')
    await page.confirmEdit()
    expect(t.backend.last('get_home_editMobile')).toEqual({ token: 'T1', mt_mobile: '13900002222' })
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    expect(page.state.mt_mobile).toBe('13900002222')
    expect(page.state.editShow).toBe(true)
    page.closeEdit()
    expect(page.state.editShow).toBe(false)
  })

  // The draft is dropped on refusal: copying it over before the reply would leave the page with a
  // number the backend does not hold.
  it('a refused edit shows the message and keeps the old number', async () => {
    const { t, page } = await opened({
      mobile: '13800001111',
      setup: (t) => t.backend.reply('get_home_editMobile', { code: 0, msg: '已抢单，不可修改', data: null }),
    })
    page.openEdit()
    page.inputMobilex('13900002222')
    await page.confirmEdit()
    expect(t.ui.toasts).toEqual([{ title: '已抢单，不可修改', icon: 'none' }])
    expect(page.state.mt_mobile).toBe('13800001111')
  })

  it('the help sheet shows the server picture of the steps', async () => {
    const { page } = await opened()
    page.openHelp()
    expect(page.state.helpShow).toBe(true)
    expect(page.helpPicture.value).toBe('https://api.test/upload/new/buzou.png')
    page.closeHelp()
    expect(page.state.helpShow).toBe(false)
  })

  it('cancel closes the grab sheet without a request', async () => {
    const { t, page } = await opened()
    page.freeGrab()
    page.closeGrabSheet()
    expect(page.state.grabShow).toBe(false)
    expect(t.backend.count('get_home_editMobile')).toBe(0)
  })
})

describe('meal-plan task: shop and strip', () => {
  // The button and the second strip picture are two ways to the same place, hence two identical
  // launches.
  it('go to the shop opens the Meituan mini-program at the shop page', async () => {
    const { t, page, launches } = await opened()
    page.goShop()
    page.tapStrip(1)
    await t.flush()
    expect(launches).toEqual([
      { id: 'gh_72a4eb2d4324', type: 0, path: '/waimai/pages/restaurant/restaurant?poi=9' },
      { id: 'gh_72a4eb2d4324', type: 0, path: '/waimai/pages/restaurant/restaurant?poi=9' },
    ])
  })

  // This picture opens a different mini-program from the shop button. An empty path of its own
  // falls back to the one in actionUrl, so the launch still lands on the shop.
  it.each([
    { name: 'its own wxPath', shop: SHOP, path: '/pages/shop/own?poi=9' },
    {
      name: 'the shop page when it has none',
      shop: { ...SHOP, wxPath: '' },
      path: '/waimai/pages/restaurant/restaurant?poi=9',
    },
  ])('the first strip picture opens the second Meituan mini-program at $name', async ({ shop, path }) => {
    const { t, page, launches } = await opened({ shop })
    page.tapStrip(0)
    await t.flush()
    expect(launches).toEqual([{ id: 'gh_870576f3c6f9', type: 0, path }])
  })

  // The order matters because tapStrip works by index: 0 is news_img5 and 3 is news_img4.
  it('the strip shows news_img5, the fixed picture, news_img3 and news_img4', async () => {
    const { page } = await opened()
    expect(page.strip.value).toEqual([
      'https://api.test/upload/n5.png',
      'https://api.test/img/mt.jpg',
      'https://api.test/upload/n3.png',
      'https://api.test/upload/n4.png',
    ])
  })

  it('the red-packet and limited-time pictures open their pages', async () => {
    const { t, page } = await opened({ setup: (t) => t.backend.ok('platform_url', { elm_path: 'e', one_path: 'm' }) })
    // Awaited because the red-packet page's address is built from the platform_url reply; the
    // limited-time page on the next line needs no request.
    await page.tapStrip(2)
    page.tapStrip(3)
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/redpage/redpage?elmpath=e&mtpath=m' },
      { verb: 'navigateTo', url: '/pages/limit/limit' },
    ])
  })

  it('copies the shop name with its own notice', async () => {
    const { t, page } = await opened()
    await page.copyShopName()
    expect(t.device.called('setClipboard')[0].args).toEqual(['蜀大侠火锅（春熙路店）'])
    expect(t.ui.modals).toEqual([{ content: MEAL_COPY_NOTICE, showCancel: false }])
  })

  it('customer service opens the QR sheet, which closes through its event', async () => {
    const { page } = await opened()
    page.openService()
    expect(page.state.centershow).toBe(true)
    page.setCentershow(false)
    expect(page.state.centershow).toBe(false)
  })
})

describe('meal-plan task: waiting, failed and reloaded', () => {
  // Just these two loads are tracked as parts. Until the order reply comes, the page cannot tell
  // which footer labels apply.
  it('the footer labels and the number wait for their replies', async () => {
    const { page } = await opened({
      setup: (t) => {
        t.backend.hold('get_home_orderCode')
        t.backend.hold('get_home_findMobile')
      },
    })
    expect(page.footerWaiting.value).toBe(true)
    expect(page.state.loads).toEqual({ order: 'loading', mobile: 'loading' })
  })

  // Three ways for a load to fail: nothing arrives, the body has the wrong shape, or a code 1
  // reply carries no data. The cast lets the last one past the type check.
  it.each([
    ['no reply', (t: TestEnv) => t.backend.fail('get_home_orderCode')],
    ['a body that is not an envelope', (t: TestEnv) => t.backend.raw('get_home_orderCode', 'Bad Gateway')],
    ['a reply without data', (t: TestEnv) => t.backend.reply('get_home_orderCode', { code: 1, msg: '' } as never)],
  ])('%s: the grab labels stay with portions left, and pull-down loads again', async (_name, setup) => {
    const { t, page } = await opened({ setup })
    expect(page.state.loadFailed).toBe(true)
    expect(page.footerWaiting.value).toBe(false)
    expect(page.footer.value).toEqual({ goLabel: '领券抢单', second: '免费抢单' })
    // The new reply has to be in place before the pull-down, which sends the request a second
    // time.
    t.backend.ok('get_home_orderCode', { code: 4 })
    await page.onPullDownRefresh()
    expect(t.backend.count('get_home_orderCode')).toBe(2)
    expect(page.state).toMatchObject({ loadFailed: false, order_state: 4 })
    expect(page.footer.value.second).toBe('已下单')
    // The pull-down indicator has to be stopped exactly once, when the reload is over.
    expect(t.nav.refreshStops).toBe(1)
  })

  // The order load was fine, so its count stays at 1 while the number is asked for twice.
  it("the notice's tap loads again only what failed", async () => {
    const { t, page } = await opened({ setup: (t) => t.backend.fail('get_home_findMobile') })
    expect(page.state).toMatchObject({ loadFailed: true, loads: { order: 'ready', mobile: 'failed' } })
    t.backend.ok('get_home_findMobile', { mt_mobile: '13800138000' })
    await page.reload()
    expect(page.state).toMatchObject({ loadFailed: false, mt_mobile: '13800138000' })
    expect(t.backend.count('get_home_orderCode')).toBe(1)
    expect(t.backend.count('get_home_findMobile')).toBe(2)
  })

  // Zero and absent are different cases: 0 is a real figure and means sold out, while no inventory
  // shows no text and is not sold out.
  it('a sold-out task reads as sold out; the empty fields show no figure', async () => {
    const { page } = await opened({ task: { inventory: 0 } })
    expect(page.leftText.value).toBe('最后0份')
    expect(page.soldOut.value).toBe(true)
    const none = await opened({ task: { inventory: undefined } })
    expect(none.page.leftText.value).toBe('')
    expect(none.page.soldOut.value).toBe(false)
  })

  // 890 / 100 is written as 8.9, not 8.90.
  it('the maximum subsidy is written as every amount is', async () => {
    const { page } = await opened({ task: { maxCommission: 890 } })
    expect(page.maxCommissionText.value).toBe('8.9元')
  })
})
