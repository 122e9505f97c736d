/*
 * Opens the task detail against a scripted backend and checks the requests, state, launches,
 * dialogs and navigation that follow. `opened` does the usual preparation: default replies for the
 * six requests, then the test's own changes, then the page, loaded and flushed. Most tests
 * therefore start from a grabbable task on platform 1 and override one or two fields of its
 * record. Tests about what happens before a reply hold the request and resolve it later. Two ideas
 * recur: the platform number picks ids, paths, pictures and colours, and a refused record is an
 * answer while a lost one is asked for again.
 */
import { describe, expect, it } from 'vitest'
import type { ShopTaskDetail } from '@/core/contract'
import { createTestEnv, type TestEnv } from '../../../test/harness'
import { COPY_NOTICE, createTaskDetailPage } from './taskDetail'

/**
 * These values come back in the requests: the token and the coordinates with the shop's record,
 * the token and the city with a grab.
 */
const SIGNED_IN = { token: 'T1', lat: 30.66, lng: 104.06, cityName: '成都市' }

/**
 * The defaults are the combination that can be grabbed: open, shown, three portions left and no
 * order state. Changing one of them is enough to withdraw the offer. Each picture has its own file
 * name and each path its own id, so an expectation shows which field the page really used.
 */
function detail(over: Partial<ShopTaskDetail> = {}): ShopTaskDetail {
  return {
    id: 77,
    shop_name: '老妈蹄花',
    shop_logo: '/upload/logo.png',
    shop_address_show: '成都市锦江区春熙路 1 号',
    open_time: '09:00',
    close_time: '21:00',
    distance: 1.2,
    create_day: 7,
    is_join: 1,
    shop_plat: 1,
    mt_jump_type: 1,
    left_nums: 3,
    is_open: 1,
    is_show: 1,
    order_state: '',
    shop_explain: '好评 15 字 + 1 图',
    money: '20.00',
    vip_score: 250,
    content: '<p>店铺介绍</p>',
    news_img1: '/upload/n1.png',
    news_img2: '/upload/n2.png',
    news_img3: '/upload/n3.png',
    news_img4: '/upload/n4.png',
    news_img5: '/upload/n5.png',
    news_img7: '/upload/n7.png',
    dy_info_img: '/upload/dy.png',
    jd_info_img: '/upload/jd.png',
    elm_path: 'pages/elm/shop?id=1',
    one_path: 'pages/mt/shop?id=2',
    link_url: 'pages/link/shop?id=3',
    shop_img: '/upload/douyin-shop.png',
    ...over,
  }
}

/** A loaded task detail; the other loads answer with the given envelopes (code 1 by default). */
async function opened(over: Partial<ShopTaskDetail> = {}, setup?: (t: TestEnv) => void) {
  const t = createTestEnv({ storage: SIGNED_IN })
  // Each load gets a usable reply, so a test that scripts one failure is not disturbed by the
  // others. The third team image is left empty on purpose, to show that a gap keeps its place.
  t.backend
    .ok('getShopInfo', detail(over))
    .ok('getArticle', { post_content: '<p>文章<img src="/a.png" style="width:900px"></p>' })
    .ok('getCustomer', { ewm: '/upload/ewm.png' })
    .ok('getRedInfo', { money: 1.5 })
    .ok('content', '<p onclick="x()">注意<script>alert(1)</script></p>')
    .ok('teamConfig', {
      team_image_one: '/upload/l1.png',
      team_image_two: '/upload/l2.png',
      team_image_three: '',
      team_image_four: '/upload/l4.png',
    })
  const launches = t.device.withWechat()
  // Comes after the default replies and after WeChat is made available, so a test can replace
  // either; it comes before the page exists, so the first requests already meet the changed
  // replies.
  setup?.(t)
  const page = createTaskDetailPage(t.env)
  page.onLoad({ id: '77' })
  // `onLoad` is not awaited; the flush lets the replies arrive and the state fill before the test
  // looks.
  await t.flush()
  return { t, page, launches }
}

describe('task detail: loading', () => {
  it('issues the seven loads at once, each with its own fields', async () => {
    const t = createTestEnv({ storage: SIGNED_IN })
    // With all six requests held, none can be the result of another's reply, so the recorded order
    // proves that they go out together.
    for (const op of ['getShopInfo', 'getArticle', 'getCustomer', 'getRedInfo', 'content', 'teamConfig'] as const)
      t.backend.hold(op)
    const page = createTaskDetailPage(t.env)
    page.onLoad({ id: '77' })
    await t.flush()
    expect(t.backend.order()).toEqual([
      'getShopInfo',
      'getArticle',
      'getCustomer',
      'getRedInfo',
      'content',
      'teamConfig',
    ])
    // The seventh load is a question to the device, not to the backend, and so is missing from the
    // order above.
    expect(t.device.called('getShareServices')).toHaveLength(1)
    // The id goes out as the text from the page's query, '77'; the grab sends it as the number 77.
    expect(t.backend.last('getShopInfo')).toEqual({ lng: 104.06, lat: 30.66, id: '77', token: 'T1' })
    expect(t.backend.last('getArticle')).toEqual({ id: 4 })
    expect(t.backend.last('getCustomer')).toEqual({})
    expect(t.backend.last('getRedInfo')).toEqual({ token: 'T1' })
    expect(t.backend.last('content')).toEqual({ type: 4 })
    expect(t.backend.last('teamConfig')).toEqual({ token: 'T1' })
    expect(page.state.id).toBe('77')
  })

  it('fills each field from its reply, amounts converted and HTML made safe', async () => {
    const { page } = await opened()
    const s = page.state
    // Scores arrive in hundredths, so 250 reads as 2.5, while money arrives as text in whole units
    // and '20.00' becomes the number 20.
    expect(s.dataInfo.vip_score).toBe(2.5)
    expect(s.dataInfo.money).toBe(20)
    expect(s.dataInfo.shop_name).toBe('老妈蹄花')
    // The picture's fixed width of 900px gives way to a style that cannot exceed the text's width;
    // the paragraph itself is kept.
    expect(s.post_content).toBe('<p>文章<img src="/a.png" style="max-width:100%;height:auto" class="rich-p"></p>')
    // Only the script and the event handler go. The words around them must survive, which the next
    // expectation checks.
    expect(s.zhu_content).not.toMatch(/script|onclick/)
    expect(s.zhu_content).toContain('注意')
    expect(s.img).toBe('https://api.test/upload/ewm.png')
    expect(s.redinfo).toEqual({ money: 1.5 })
    expect(page.showRedInfo.value).toBe(true)
    // The empty third image stays an empty string instead of becoming the bare host address, and
    // the fourth keeps its position.
    expect(page.processImages.value).toEqual([
      'https://api.test/upload/l1.png',
      'https://api.test/upload/l2.png',
      '',
      'https://api.test/upload/l4.png',
    ])
    expect(s.notHave).toBe(false)
  })

  it.each([
    { plat: 1, jump: 2, appid: 'gh_72a4eb2d4324' },
    { plat: 2, jump: 1, appid: 'gh_72a4eb2d4324' },
    { plat: 2, jump: 2, appid: 'gh_870576f3c6f9' },
    { plat: 3, jump: 2, appid: 'gh_72a4eb2d4324' },
    { plat: 4, jump: 1, appid: 'gh_45b306365c3d' },
  ] as const)('platform $plat with jump type $jump uses $appid', async ({ plat, jump, appid }) => {
    // Jump type matters for platform 2 alone: type 1 and type 2 give it different ids, while
    // platforms 1 and 3 with type 2 still get the id of platform 2 with type 1. For platform 1
    // this is not the id that its launches open.
    const { page } = await opened({ shop_plat: plat, mt_jump_type: jump })
    expect(page.state.mt_appid).toBe(appid)
  })

  it('marks a task taken off', async () => {
    const { page } = await opened({ is_show: 2 })
    expect(page.state.notHave).toBe(true)
  })

  it('a refused detail shows its message and leaves the first values; the footer offers nothing', async () => {
    const { t, page } = await opened({}, (t) =>
      t.backend.reply('getShopInfo', { code: 0, msg: '任务不存在', data: null }),
    )
    expect(t.ui.toasts).toContainEqual({ title: '任务不存在', icon: 'error' })
    // The zeros are the values from before the load. They must not be read as facts about a task:
    // no portions left would otherwise show as sold out, yet the footer below has no marks.
    expect(page.state.dataInfo).toEqual({ money: 0, vip_score: 0, score: 0 })
    expect(page.footer.value).toEqual({ kind: 'controls', goLabel: '领取红包', marks: [] })
    // The handlers are called directly, past the footer, to show that they refuse by themselves
    // and do not rely on hidden buttons.
    page.grabAndGo()
    await page.freeGrab()
    expect(t.backend.count('getAddOrder')).toBe(0)
  })

  it('a refused article shows its message; the other loads fail silently and stay empty', async () => {
    const { t, page } = await opened({}, (t) => {
      t.backend.reply('getArticle', { code: 0, msg: '文章已删除', data: null })
      for (const op of ['getCustomer', 'getRedInfo', 'content', 'teamConfig'] as const)
        t.backend.reply(op, { code: 0, msg: 'no', data: null })
    })
    // The exact list matters: five loads are refused here and only the article's message may
    // appear.
    expect(t.ui.toasts).toEqual([{ title: '文章已删除', icon: 'error' }])
    expect(page.state).toMatchObject({ post_content: '', img: '', redinfo: {}, zhu_content: '', liu_img: {} })
    expect(page.showRedInfo.value).toBe(false)
  })

  it('survives replies of the wrong shape', async () => {
    const { t, page } = await opened({}, (t) => {
      // A list is an object to `typeof`, so `[1, 2]` checks that the red-packet info is tested for
      // being a record and not just an object. The string and the nulls cover the plainer cases.
      t.backend.ok('getShopInfo', 'oops').ok('getRedInfo', [1, 2]).ok('teamConfig', null).ok('getCustomer', null)
    })
    expect(page.state.dataInfo).toEqual({ money: 0, vip_score: 0, score: 0 })
    expect(page.state.redinfo).toEqual({})
    expect(page.processImages.value).toEqual(['', '', '', ''])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('task detail: footer', () => {
  it.each([
    { name: 'open, portions left', d: {}, go: '领券抢单', marks: ['免费抢单'] },
    { name: 'closed', d: { is_open: 2 }, go: '领取红包', marks: ['已打烊'] },
    { name: 'sold out', d: { left_nums: 0 }, go: '领取红包', marks: ['已售空'] },
    { name: 'negative portions', d: { left_nums: -1 }, go: '领取红包', marks: ['已售空'] },
    { name: 'proof rejected', d: { order_state: 15 }, go: '领取红包', marks: ['重新上传'] },
    { name: 'in review', d: { order_state: 5 }, go: '领取红包', marks: ['待审核'] },
    { name: 'completed', d: { order_state: 10 }, go: '领取红包', marks: ['已完成'] },
    { name: 'completed but closed', d: { order_state: 10, is_open: 2 }, go: '领取红包', marks: ['已打烊'] },
    { name: 'taken off', d: { is_show: 2 }, go: '领取红包', marks: ['商家已下架'] },
    { name: 'closed and taken off', d: { is_open: 2, is_show: 2 }, go: '领取红包', marks: ['已打烊', '商家已下架'] },
    {
      name: 'sold out, in review, taken off',
      d: { left_nums: 0, order_state: 5, is_show: 2 },
      go: '领取红包',
      marks: ['已售空', '待审核', '商家已下架'],
    },
    { name: 'Douyin, grabbable', d: { shop_plat: 3 }, go: '领券抢单', marks: ['免费抢单'] },
    {
      name: 'flags sent as text',
      d: { is_open: '1', left_nums: '2', is_show: '1' } as never,
      go: '领券抢单',
      marks: ['免费抢单'],
    },
  ])('$name', async ({ d, go, marks }) => {
    // How the rows combine: being closed hides the order state, so a completed order in a closed
    // shop shows only '已打烊', but being sold out does not, so '已售空' and '待审核' stand together.
    // '商家已下架' is added last in each case. The go label is '领券抢单' only when nothing stands in the
    // way.
    const { page } = await opened(d as Partial<ShopTaskDetail>)
    const f = page.footer.value
    expect(f.kind).toBe('controls')
    // Narrows the footer's union type so that `goLabel` and `marks` can be read; the expectation
    // above has already failed for any other kind.
    if (f.kind !== 'controls') return
    expect(f.goLabel).toBe(go)
    expect(f.marks.map((m) => m.text)).toEqual(marks)
    // Only the '免费抢单' mark may be tapped to grab; the others are plain labels, so their `grab`
    // must be false.
    expect(f.marks.filter((m) => m.grab).map((m) => m.text)).toEqual(marks.includes('免费抢单') ? ['免费抢单'] : [])
  })

  it.each([1, 2, 3, 4] as const)('grabbed on platform %i: only the upload bar, no controls', async (plat) => {
    // Order state 1 replaces the controls altogether, whatever the platform, and both grab
    // handlers have to stay silent with it.
    const { t, page } = await opened({ order_state: 1, shop_plat: plat })
    expect(page.footer.value).toEqual({ kind: 'bar', text: '已领取任务,请尽快上传' })
    page.grabAndGo()
    await page.freeGrab()
    expect(t.backend.count('getAddOrder')).toBe(0)
  })

  it.each([
    { plat: 1, background: '#0068c9', color: '#ffffff', copy: '#0068c9', name: '饿了么' },
    { plat: 2, background: '#ffd927', color: '#000000', copy: '#fed725', name: '美团外卖' },
    { plat: 3, background: '#000000', color: '#ffffff', copy: '#000000', name: '抖音' },
    { plat: 4, background: '#cc2a12', color: '#ffffff', copy: '#cc2a12', name: '京东' },
  ] as const)('platform $plat is drawn in $background', async ({ plat, background, color, copy, name }) => {
    const { page } = await opened({ shop_plat: plat })
    expect(page.look.value).toMatchObject({ background, color, copyBackground: copy, name })
  })
})

describe('task detail: grab-and-go', () => {
  it.each([
    { plat: 1, jump: 1, id: 'gh_6506303a12bb', path: 'pages/elm/shop?id=1' },
    { plat: 2, jump: 1, id: 'gh_72a4eb2d4324', path: 'pages/mt/shop?id=2' },
    { plat: 2, jump: 2, id: 'gh_870576f3c6f9', path: 'pages/mt/shop?id=2' },
    { plat: 4, jump: 1, id: 'gh_45b306365c3d', path: 'pages/mt/shop?id=2' },
  ] as const)(
    'platform $plat (jump $jump) grabs, opens $id and switches to My orders',
    async ({ plat, jump, id, path }) => {
      const { t, page, launches } = await opened({ shop_plat: plat, mt_jump_type: jump })
      // Held from before the tap, so a launch or a change of screen seen before it resolves cannot
      // depend on the reply.
      const held = t.backend.hold('getAddOrder')
      page.grabAndGo()
      await t.flush()
      // The launch does not wait for the grab's reply.
      expect(launches).toEqual([{ id, type: 0, path }])
      expect(t.backend.last('getAddOrder')).toEqual({ token: 'T1', city: '成都市', id: 77 })
      // Switching to My orders does wait for the grab's answer, unlike the launch.
      expect(t.nav.log).toEqual([])
      await held[0].resolve({ code: 1, msg: '抢单成功', data: null })
      expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/order/order' }])
      expect(t.ui.modals).toEqual([])
      // Success on this path shows no dialog and keeps no platform for My orders; the free grab
      // does both.
      expect(t.app.globalData.orderType).toBe('')
    },
  )

  it('does nothing for a Douyin task', async () => {
    const { t, page, launches } = await opened({ shop_plat: 3 })
    // The record is otherwise grabbable, so the platform number alone stops the grab and the
    // launch.
    page.grabAndGo()
    await t.flush()
    expect(t.backend.count('getAddOrder')).toBe(0)
    expect(launches).toEqual([])
  })

  it.each([{ is_show: 2 }, { is_open: 2 }, { left_nums: 0 }, { order_state: 10 }])(
    'does nothing when the task cannot be grabbed (%j)',
    async (d) => {
      // Each row breaks one condition and leaves the rest of the record grabbable, so each
      // condition is shown to be enough alone. The launch must stay away too, or the user would be
      // sent to order without having the task.
      const { t, page, launches } = await opened(d)
      page.grabAndGo()
      await t.flush()
      expect(t.backend.count('getAddOrder')).toBe(0)
      expect(launches).toEqual([])
    },
  )

  it('a refused grab-and-go still shows the refusal; code 0 leads to the personal center', async () => {
    const { t, page } = await opened({ shop_plat: 1 }, (t) =>
      t.backend.reply('getAddOrder', { code: 0, msg: '请先开通会员', data: null }),
    )
    page.grabAndGo()
    await t.flush()
    // A refusal gets the same dialog as in a free grab, although success on this path shows none.
    expect(t.ui.modals).toEqual([{ content: '请先开通会员', showCancel: false }])
    expect(t.nav.log).toEqual([{ verb: 'reLaunch', url: '/pages/mine/mine' }])
  })
})

describe('task detail: free grab (with dialog)', () => {
  it('code 1: keeps the platform for My orders, shows the message, then switches to My orders', async () => {
    const { t, page } = await opened({ shop_plat: 2 }, (t) =>
      t.backend.reply('getAddOrder', { code: 1, msg: '抢单成功，请在规定时间内下单', data: null }),
    )
    await page.freeGrab()
    expect(t.backend.last('getAddOrder')).toEqual({ token: 'T1', city: '成都市', id: 77 })
    expect(t.ui.modals).toEqual([{ content: '抢单成功，请在规定时间内下单', showCancel: false }])
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/order/order' }])
    // My orders shows the platform's notice once.
    expect(t.app.takeOrderType()).toBe(2)
    // Taking the value clears it, so a second visit to My orders finds nothing to announce.
    expect(t.app.takeOrderType()).toBe('')
  })

  it.each([
    { code: 0, nav: [{ verb: 'reLaunch', url: '/pages/mine/mine' }] },
    { code: 2, nav: [] },
    { code: 500, nav: [] },
  ])('code $code: a dialog with the message', async ({ code, nav }) => {
    const { t, page } = await opened({}, (t) =>
      t.backend.reply('getAddOrder', { code, msg: '今日抢单次数已用完', data: null }),
    )
    // All three codes show the same dialog; only code 0 then leaves for the personal center, and
    // none of them keeps a platform for My orders.
    await page.freeGrab()
    expect(t.ui.modals).toEqual([{ content: '今日抢单次数已用完', showCancel: false }])
    expect(t.nav.log).toEqual(nav)
    expect(t.app.globalData.orderType).toBe('')
  })

  it('a grab lost on the network shows nothing and leaves the screen as it was', async () => {
    const { t, page } = await opened({}, (t) => t.backend.fail('getAddOrder'))
    await page.freeGrab()
    expect(t.ui.modals).toEqual([])
    expect(t.nav.log).toEqual([])
    // The lock must be released after a failure as well, or no later tap could grab the task.
    expect(page.state.grabbing).toBe(false)
  })

  it('a second tap while the grab is on its way sends nothing more', async () => {
    const { t, page } = await opened()
    const held = t.backend.hold('getAddOrder')
    // None of the taps is awaited, so the second and third arrive while the first is unanswered.
    // `grabAndGo` is among them because both ways of grabbing share one lock.
    void page.freeGrab()
    void page.freeGrab()
    page.grabAndGo()
    await t.flush()
    expect(t.backend.count('getAddOrder')).toBe(1)
    await held[0].resolve({ code: 1, msg: 'ok', data: null })
    expect(t.nav.log).toHaveLength(1)
  })
})

describe('task detail: shop and strip', () => {
  it('copies the shop name and explains it', async () => {
    const { t, page } = await opened()
    await page.copyShopName()
    expect(t.device.called('setClipboard')[0].args).toEqual(['老妈蹄花'])
    expect(t.ui.modals).toEqual([{ content: COPY_NOTICE, showCancel: false }])
  })

  it('a failed copy shows nothing', async () => {
    const { t, page } = await opened()
    // Set after loading, since only the copy uses it. The notice explains what was copied, so it
    // must not appear when nothing was.
    t.device.clipboardResult = new Error('denied')
    await page.copyShopName()
    expect(t.ui.modals).toEqual([])
  })

  it.each([
    { plat: 1, jump: 1, id: 'gh_6506303a12bb' },
    { plat: 2, jump: 1, id: 'gh_72a4eb2d4324' },
    { plat: 2, jump: 2, id: 'gh_870576f3c6f9' },
    { plat: 4, jump: 1, id: 'gh_45b306365c3d' },
  ] as const)('go to the shop on platform $plat (jump $jump) opens $id at link_url', async ({ plat, jump, id }) => {
    // The ids follow the same choice as grab-and-go, but the path is `link_url` for each platform
    // here, where a grab takes `elm_path` or `one_path`.
    const { t, page, launches } = await opened({ shop_plat: plat, mt_jump_type: jump })
    page.goShop()
    await t.flush()
    expect(launches).toEqual([{ id, type: 0, path: 'pages/link/shop?id=3' }])
    expect(t.ui.toasts).toContainEqual({ title: '跳转成功', icon: 'success' })
  })

  it('go to the shop on Douyin previews the shop picture and counts the view', async () => {
    const { t, page, launches } = await opened({ shop_plat: 3 }, (t) =>
      t.backend.reply('do_click', { code: 0, msg: 'ignored', data: null }),
    )
    page.tapStrip(1)
    await t.flush()
    expect(t.ui.previews).toEqual([{ urls: ['https://api.test/upload/douyin-shop.png'], current: undefined }])
    expect(t.backend.last('do_click')).toEqual({ token: 'T1' })
    expect(launches).toEqual([])
    expect(t.ui.modals).toEqual([])
  })

  it.each([
    { plat: 1, jump: 1, launch: [{ id: 'gh_6506303a12bb', type: 0, path: 'pages/elm/shop?id=1' }] },
    { plat: 2, jump: 2, launch: [{ id: 'gh_870576f3c6f9', type: 0, path: 'pages/mt/shop?id=2' }] },
    { plat: 3, jump: 1, launch: [] },
    { plat: 4, jump: 1, launch: [{ id: 'gh_45b306365c3d', type: 0, path: 'pages/mt/shop?id=2' }] },
  ] as const)('the first strip picture on platform $plat', async ({ plat, jump, launch }) => {
    const { t, page, launches } = await opened({ shop_plat: plat, mt_jump_type: jump })
    // The first picture uses the grab's paths rather than `link_url`: `elm_path` for platform 1,
    // `one_path` for 2 and 4. Platform 3 launches nothing.
    page.tapStrip(0)
    await t.flush()
    expect(launches).toEqual(launch)
  })

  it('without WeChat a launch shows the launcher alert', async () => {
    // Empties the list after `opened` has made WeChat available, so the page finds no way to
    // launch.
    const { t, page } = await opened({}, (t) => (t.device.shareServices = []))
    page.goShop()
    await t.flush()
    expect(t.ui.alerts).toEqual(['当前环境打开微信失败!'])
  })

  it.each([
    { plat: 1, pics: ['n1', 'n2'] },
    { plat: 2, pics: ['n5', 'mt'] },
    { plat: 3, pics: ['dy', 'n7'] },
    { plat: 4, pics: ['jd', 'mt'] },
  ] as const)('strip pictures of platform $plat', async ({ plat, pics }) => {
    const { page } = await opened({ shop_plat: plat })
    // 'mt' is a fixed picture under `/img`, the others come from the record. Only the first two
    // places depend on the platform; the last two are `news_img3` and `news_img4` throughout.
    const url = (p: string) => (p === 'mt' ? 'https://api.test/img/mt.jpg' : `https://api.test/upload/${p}.png`)
    expect(page.strip.value).toEqual([url(pics[0]), url(pics[1]), url('n3'), url('n4')])
  })

  it('the red-packet picture asks for the platform paths and opens the red-packet rain with them', async () => {
    const { t, page } = await opened({}, (t) =>
      t.backend.ok('platform_url', { elm_path: 'pages/a/a?x=1&y=2', one_path: 'pages/b/b' }),
    )
    await page.tapStrip(2)
    expect(t.backend.last('platform_url')).toEqual({})
    // Each path is encoded whole. The first has its own query, and a bare '&' in it would end
    // `elmpath` at 'x=1' and make y a parameter of the rain page. That page decodes a path that
    // arrives still encoded.
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/redpage/redpage?elmpath=pages%2Fa%2Fa%3Fx%3D1%26y%3D2&mtpath=pages%2Fb%2Fb' },
    ])
  })

  it('a refused platform_url opens nothing', async () => {
    const { t, page } = await opened({}, (t) => t.backend.reply('platform_url', { code: 0, msg: 'x', data: null }))
    await page.tapStrip(2)
    expect(t.nav.log).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('the fourth picture opens the limited-time tasks; customer service opens the QR sheet', async () => {
    const { t, page } = await opened()
    page.tapStrip(3)
    // Read without a flush, so the fourth picture has to navigate at once, with no request in
    // between.
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/limit/limit' }])
    page.openService()
    expect(page.state.centershow).toBe(true)
    page.setCentershow(false)
    expect(page.state.centershow).toBe(false)
  })
})

describe('task detail: waiting, failed and reloaded', () => {
  it('until the record comes no figure, unit or shop button is offered; then every line reads whole', async () => {
    const t = createTestEnv({ storage: SIGNED_IN })
    const held = t.backend.hold('getShopInfo')
    const page = createTaskDetailPage(t.env)
    page.onLoad({ id: '77' })
    await t.flush()
    expect(page.waiting.value).toBe(true)
    expect(page.state.arrived).toBe(false)
    // Each line is empty rather than built from the starting zeros, so a waiting screen does not
    // claim a price of 0, and `soldOut` is false although no portions are known.
    expect(page.lines.value).toEqual({
      hours: '',
      distance: '',
      rule: '',
      left: '',
      soldOut: false,
      money: '',
      vipScore: '',
    })
    // The amounts lose their idle zeros on the way to the screen: '26.00' reads '26', and 890
    // hundredths read '8.9'.
    await held[0].resolve({ code: 1, msg: '', data: detail({ money: '26.00', vip_score: 890 }) })
    expect(page.waiting.value).toBe(false)
    expect(page.lines.value).toEqual({
      hours: '营业时间：09:00 - 21:00',
      distance: '距离：1.2KM',
      rule: '规则：此商家 7 日内可品鉴一次',
      left: '最后3份',
      soldOut: false,
      money: '26',
      vipScore: '8.9',
    })
  })

  it('a sold-out task says so on its count', async () => {
    const { page } = await opened({ left_nums: 0 })
    expect(page.lines.value).toMatchObject({ left: '最后0份', soldOut: true })
  })

  it.each([
    ['no reply', (t: TestEnv) => t.backend.fail('getShopInfo')],
    ['a body that is not an envelope', (t: TestEnv) => t.backend.raw('getShopInfo', '<html>502</html>')],
    ['a reply without data', (t: TestEnv) => t.backend.reply('getShopInfo', { code: 1, msg: '' } as never)],
    ['a server error', (t: TestEnv) => t.backend.reply('getShopInfo', { code: 500, msg: '服务器错误', data: null })],
  ])('%s: the screen stays with "领取红包" and no marks, and pull-down loads the task', async (_name, script) => {
    // All four count as a lost record, not as a refusal. Code 500 belongs here while code 0 does
    // not, although both come as well-formed replies with a message.
    const { t, page } = await opened({}, script)
    expect(page.state.loadFailed).toBe(true)
    expect(page.waiting.value).toBe(false)
    expect(page.footer.value).toEqual({ kind: 'controls', goLabel: '领取红包', marks: [] })
    expect(page.lines.value.money).toBe('')
    // Scripted only after the failed load, so the pull-down is the request that meets it.
    t.backend.ok('getShopInfo', detail())
    await page.onPullDownRefresh()
    expect(t.backend.count('getShopInfo')).toBe(2)
    expect(t.backend.last('getShopInfo')).toEqual({ lng: 104.06, lat: 30.66, id: '77', token: 'T1' })
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.dataInfo.shop_name).toBe('老妈蹄花')
    expect(t.nav.refreshStops).toBe(1)
  })

  it("the notice's tap loads the task again, and fails again visibly", async () => {
    const { t, page } = await opened({}, (t) => t.backend.fail('getShopInfo'))
    await page.reload()
    expect(t.backend.count('getShopInfo')).toBe(2)
    expect(page.state.loadFailed).toBe(true)
    // The retry asks only for what was lost; the article arrived the first time and is not fetched
    // again.
    expect(t.backend.count('getArticle')).toBe(1)
  })

  it('a refusal is an answer: its toast, no notice, and the tap has nothing to load', async () => {
    const { t, page } = await opened({}, (t) =>
      t.backend.reply('getShopInfo', { code: 0, msg: '任务不存在', data: null }),
    )
    expect(page.state.loadFailed).toBe(false)
    expect(t.ui.toasts).toContainEqual({ title: '任务不存在', icon: 'error' })
    // A refused record is not lost, so the tap sends nothing and the count stays at one.
    await page.reload()
    expect(t.backend.count('getShopInfo')).toBe(1)
  })

  it('the pull-down on a loaded task asks for it again and shows what changed, keeping the screen meanwhile', async () => {
    const { t, page } = await opened()
    // Held only now, after the first load was answered, so it catches the pull-down's request and
    // leaves the old record on the screen.
    const held = t.backend.hold('getShopInfo')
    const pulled = page.onPullDownRefresh()
    await t.flush()
    // A repeated load must not fall back to the waiting look: `waiting` stays false and `arrived`
    // stays true until the new record replaces the old.
    expect(page.waiting.value).toBe(false)
    expect(page.state.arrived).toBe(true)
    await held[0].resolve({ code: 1, msg: '', data: detail({ left_nums: 0 }) })
    await pulled
    // The new record has no portions left, so the label falls back to '领取红包' and the mark that
    // offered the grab gives way to a plain '已售空'.
    expect(page.footer.value).toMatchObject({ goLabel: '领取红包', marks: [{ text: '已售空', grab: false }] })
    expect(t.nav.refreshStops).toBe(1)
  })
})
