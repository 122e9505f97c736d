/*
 * Drives the home feed from its first load through paging, tabs, coupons and refresh to the
 * screens it opens. setup scripts default replies for the common requests and leaves the page
 * unloaded, so a case can override replies or the device position before onLoad; loaded goes on to
 * run onLoad and onShow and waits until the replies have settled. Held replies let a case decide
 * the order in which answers arrive, which is how late and outdated ones are produced. Results are
 * read from the page state and from the logs of requests, toasts and navigation.
 */
import { createTestEnv, type Deferred, type TestEnv } from '../../../test/harness'
import { createIndexPage } from './index'
import { couponPack, meituanShop, plan, shopTask } from './test-fixtures'

/**
 * About 0.06 degrees north and east of the default stored position, which is several kilometres,
 * so a default load lists twice: first for the stored place and then for this one.
 */
const CHENGDU = { latitude: 30.6598, longitude: 104.0633 }
const FULL_ADDRESS = {
  province: '四川省',
  city: '成都市',
  district: '武侯区',
  street: '人民南路四段',
  streetNum: '1号附2号',
}

/**
 * A storage argument replaces the default as a whole, so a case that wants a position has to
 * repeat lat, lng and cityName.
 */
function setup(storage: Record<string, unknown> = { token: 'T', lat: 30.6, lng: 104.0, cityName: '成都市' }) {
  const t = createTestEnv({ storage })
  // The shop list reply depends on the page asked for: pages 1 and 2 bring two rows each, later
  // ones none. Ids and cursors contain the page number, so an assertion can tell which reply was
  // used. Edition 336 does not count as newer than the app, so no update screen opens by default.
  t.backend
    .ok('getBanner', {
      banner: [0, 1, 2, 3, 4, 5].map((i) => ({ image: `/img/e${i}.png`, url: `u${i}`, path: `p${i}` })),
    })
    .ok('platform_url', { elm_path: 'elm/shop?a=1&b=2', one_path: 'mt/shop' })
    .ok('update', { edition_number: 336, edition_name: '3.3.6', app_describe: '', edition_url: '' })
    .ok('mtsetting', [{ id: 1, index_image: '/img/c1.png', image: '', path: 'coupon/home' }])
    .ok('checkLimit', { tab_all: 1, tab_mt: 1, tab_bwc: 1, tab_tj: 1, tab_number: 4 })
    .ok('getRedInfo', { money: 2 })
    .reply('getshopList', (f) => ({
      code: 1,
      msg: '',
      data: {
        shop_list: f.page <= 2 ? [shopTask({ id: f.page * 10 }), meituanShop()] : [],
        banner: [{ id: f.page, image: `/img/b${f.page}.png`, url: '' }],
        class_list: [{ id: f.page, class_img: '', class_name: `c${f.page}` }],
        meituanPvId: `mt-${f.page}`,
        pagePvId: `pv-${f.page}`,
      },
    }))
  t.device.location = { ...CHENGDU, address: FULL_ADDRESS }
  t.ui.defaultModalAnswer = false
  const page = createIndexPage(t.env)
  return { t, page }
}

/**
 * onLoad comes before onShow, as when a page first opens. Without an argument the default storage
 * of setup applies, since undefined triggers the default value.
 */
async function loaded(storage?: Record<string, unknown>) {
  const s = setup(storage)
  s.page.onLoad()
  s.page.onShow()
  await s.t.flush()
  return s
}

const lastNav = (t: TestEnv) => t.nav.last()?.url

describe('home feed: loading', () => {
  it('runs its load steps in order and lists the tasks around the resolved position', async () => {
    const { t, page } = await loaded()
    // The stored position's page 1 first; what the first screen does not show after its reply.
    expect(t.backend.order().slice(0, 3)).toEqual(['getshopList', 'getBanner', 'checkLimit'])
    expect(t.backend.order().indexOf('update')).toBeGreaterThan(t.backend.order().indexOf('checkLimit'))
    expect(t.backend.count('mtsetting')).toBe(1)
    expect(t.device.called('getShareServices')).toHaveLength(1)
    expect(t.ui.loadingLog[0]).toEqual({ title: '定位中', mask: true })
    // The device position (30.6598, 104.0633) is far from the stored one: the list is reloaded.
    expect(t.backend.last('getshopList')).toEqual({
      lat: CHENGDU.latitude,
      lng: CHENGDU.longitude,
      page: 1,
      token: 'T',
      pagePvId: '',
      type: '',
      city: '成都市',
    })
    expect(page.state.shopList.map((e) => e.type)).toEqual([1, 2])
    // page is the next page to ask for, hence 2 after the reply to page 1. The state field
    // pagePvld holds the cursor that requests send as pagePvId.
    expect(page.state).toMatchObject({
      showPage: true,
      page: 2,
      pagePvld: 'pv-1',
      meituanPvId: 'mt-1',
      getRedInfo: { money: 2 },
    })
    expect(page.extraMoney()).toBe('2')
  })

  it('pages with the cursor, ends at an empty page and then asks for nothing more', async () => {
    const { t, page } = await loaded()
    page.onReachBottom()
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ page: 2, pagePvId: 'pv-1' })
    page.onReachBottom()
    await t.flush()
    // Page 3 came back empty: the counter stays at 3 and the cursor at pv-2, although the empty
    // reply carried pv-3.
    expect(page.state).toMatchObject({ notHave: true, page: 3, pagePvld: 'pv-2' })
    expect(page.state.shopList).toHaveLength(4)
    const sent = t.backend.count('getshopList')
    page.onReachBottom()
    await t.flush()
    expect(t.backend.count('getshopList')).toBe(sent)
  })

  it('takes the carousel and the categories from the first successful reply only', async () => {
    const { t, page } = await loaded()
    page.onReachBottom()
    await t.flush()
    // The reply to page 2 brought a banner and a category with id 2, and neither was taken.
    expect(page.state.banner.map((b) => b.id)).toEqual([1])
    expect(page.state.class_list.map((c) => c.class_name)).toEqual(['c1'])
  })

  it.each([
    [0, []],
    [
      500,
      [
        { title: '服务器开小差了', icon: 'none' },
        { title: '服务器开小差了', icon: 'error' },
      ],
    ],
    [3, [{ title: '参数错误', icon: 'error' }]],
  ])('a list reply with code %s shows %j and keeps the list as it was', async (code, toasts) => {
    const { t, page } = await loaded()
    t.ui.toasts.length = 0
    // Code 0 has a message here too, so the empty toast list in its row means that the message is
    // withheld.
    t.backend.reply('getshopList', { code, msg: code === 3 ? '参数错误' : '服务器开小差了', data: null })
    page.onReachBottom()
    await t.flush()
    expect(t.ui.toasts).toEqual(toasts)
    // page still points at the failed page, so a later scroll can ask for it again.
    expect(page.state).toMatchObject({ page: 2, notHave: false })
    expect(page.state.shopList).toHaveLength(2)
  })

  it('drops entries of unknown types but keeps paging after them', async () => {
    const { t, page } = setup()
    t.backend.ok('getshopList', { shop_list: [{ type: 7 }, null, shopTask()], pagePvId: 'x', meituanPvId: '' })
    page.onLoad()
    await t.flush()
    expect(page.state.shopList).toHaveLength(1)
    expect(page.state.notHave).toBe(false)
  })

  it('survives a reply without data or with a non-list shop_list', async () => {
    const { t, page } = setup()
    t.backend.ok('getshopList', { shop_list: 'oops' })
    page.onLoad()
    await t.flush()
    // A shop_list that is no list counts as an empty page, which ends the paging but still lets
    // the screen appear.
    expect(page.state).toMatchObject({ notHave: true, shopList: [], showPage: true })
  })

  it('does not ask again for a page that is outstanding, and drops a reply that comes after a reset', async () => {
    const { t, page } = await loaded()
    // hold returns a list that grows by one with each request, so its length counts the requests
    // and its order is that of sending.
    const held = t.backend.hold('getshopList')
    page.onReachBottom()
    page.onReachBottom()
    await t.flush()
    expect(held).toHaveLength(1)
    // The tab change may send at once although a request is open, because it starts a new list.
    page.changeTab(2)
    await t.flush()
    expect(held).toHaveLength(2)
    // This answers the request from before the reset. Taking it would put task 999 under the wrong
    // tab and move page on.
    await held[0].resolve({ code: 1, msg: '', data: { shop_list: [shopTask({ id: 999 })], pagePvId: 'old' } })
    expect(page.state.shopList).toEqual([])
    expect(page.state.page).toBe(1)
    await held[1].resolve({ code: 1, msg: '', data: { shop_list: [shopTask({ id: 5 })], pagePvId: 'new' } })
    expect(page.state.shopList.map((e) => (e.type === 1 ? e.id : 0))).toEqual([5])
    expect(page.state.pagePvld).toBe('new')
  })

  it('re-reads the city and the extra red packet on each showing, the red packet only when signed in', async () => {
    // No token in this storage, so the first showing must skip the red packet request.
    const { t, page } = await loaded({ lat: 30.6, lng: 104.0, cityName: '成都市' })
    expect(t.backend.count('getRedInfo')).toBe(0)
    t.storage.set('cityName', '重庆市')
    t.storage.set('token', 'T2')
    page.onShow()
    await t.flush()
    expect(page.state.city).toBe('重庆市')
    expect(t.backend.last('getRedInfo')).toEqual({ token: 'T2' })
  })

  it.each([
    [{ money: 0 }, ''],
    [{ money: '' }, ''],
    [{}, ''],
    [{ money: '1.5' }, '1.5'],
  ])('an extra red packet of %j shows %j', async (data, shown) => {
    const { t, page } = setup()
    t.backend.ok('getRedInfo', data)
    // onShow alone is enough here; the red packet does not depend on onLoad.
    page.onShow()
    await t.flush()
    expect(page.extraMoney()).toBe(shown)
  })

  it('reloads the list from its first page on "succresslogin"', async () => {
    const { t, page } = await loaded()
    // With four rows loaded, the two rows at the end prove that the reload replaced the list and
    // did not add to it.
    page.onReachBottom()
    await t.flush()
    t.app.events.emit('succresslogin')
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ page: 1, pagePvId: '' })
    expect(page.state.shopList).toHaveLength(2)
  })

  it("a reload keeps the old rows' place until its reply, and gives it up when the reply fails", async () => {
    const { t, page } = await loaded()
    const held = t.backend.hold('getshopList')
    // The success runs first and leaves one row, so the failing reload also has a row whose place
    // must be kept.
    for (const settle of [
      (d: (typeof held)[number]) => d.resolve({ code: 1, msg: '', data: { shop_list: [shopTask({ id: 9 })] } }),
      (d: (typeof held)[number]) => d.fail(),
    ]) {
      t.app.events.emit('succresslogin')
      await t.flush()
      expect(page.state.shopList).toEqual([])
      // The rows are gone at once, but a positive reserve holds their place while the reply is
      // outstanding.
      expect(page.win.state.reserve).toBeGreaterThan(0)
      await settle(held[held.length - 1])
      await t.flush()
      expect(page.win.state.reserve).toBe(0)
    }
    expect(page.state.shopList).toEqual([])
  })

  it.each([
    ['answer', (d: Deferred) => d.resolve({ code: 1, msg: '', data: {} })],
    ['fail', (d: Deferred) => d.fail()],
  ])('keeps the place of the entries and the tabs until their replies %s', async (_name, settle) => {
    const s = setup()
    const entries = s.t.backend.hold('getBanner')
    const flags = s.t.backend.hold('checkLimit')
    s.page.onLoad()
    await s.t.flush()
    expect(s.page.state).toMatchObject({ showPage: true, entriesIn: false, tabFlagsIn: false })
    await settle(entries[0])
    await settle(flags[0])
    await s.t.flush()
    expect(s.page.state).toMatchObject({ entriesIn: true, tabFlagsIn: true })
  })

  it('stops listening when the page unloads', async () => {
    const { t } = await loaded()
    // A listener left behind would go on reloading the list of a closed page on each
    // succresslogin.
    t.unload()
    expect(t.app.events.count('succresslogin')).toBe(0)
    expect(t.app.events.count('getNew')).toBe(0)
  })
})

describe('home feed: first load with a stored position', () => {
  // Same coordinates and city as the simulated device, so by default one listing is enough and a
  // case can count from there.
  const STORED_HERE = { token: 'T', lat: CHENGDU.latitude, lng: CHENGDU.longitude, cityName: '成都市' }

  it('asks for page 1 with the stored position at once, before the device position answers', async () => {
    const s = setup({ token: 'T', lat: 30.6, lng: 104.0, cityName: '绵阳市' })
    // A promise that never settles stands for a device that gives no position, so the request
    // below can rest on nothing but the storage.
    s.t.device.location = () => new Promise(() => {})
    s.page.onLoad()
    await s.t.flush()
    expect(s.t.backend.sent('getshopList')).toEqual([
      { lat: 30.6, lng: 104.0, page: 1, token: 'T', pagePvId: '', type: '', city: '绵阳市' },
    ])
    expect(s.page.state.shopList).toHaveLength(2)
    expect(s.t.backend.count('checkLimit')).toBe(1)
  })

  // One degree of latitude is about 111 km, so 0.00018 is some 20 m and 0.009 about 1 km. The
  // small move keeps the list, the large one reloads it, and a different city reloads it even at
  // the same spot.
  it.each([
    ['the same place', 1, { ...CHENGDU }, '成都市'],
    ['a fix 20 m away', 1, { latitude: CHENGDU.latitude + 0.00018, longitude: CHENGDU.longitude }, '成都市'],
    ['a fix 1 km away', 2, { latitude: CHENGDU.latitude + 0.009, longitude: CHENGDU.longitude }, '成都市'],
    ['the same place in another city', 2, { ...CHENGDU }, '德阳市'],
  ])('with %s lists %i time(s) and asks for the tab flags as often', async (_name, lists, fix, city) => {
    const s = setup(STORED_HERE)
    s.t.device.location = { ...fix, address: { ...FULL_ADDRESS, city } }
    s.page.onLoad()
    await s.t.flush()
    expect(s.t.backend.count('getshopList')).toBe(lists)
    expect(s.t.backend.count('checkLimit')).toBe(lists)
    // After the 20 m move the list still belongs to the stored latitude, while the storage already
    // has the new fix, as checked below.
    const listedAt = lists === 1 ? STORED_HERE.lat : fix.latitude
    expect(s.t.backend.last('getshopList')).toMatchObject({ page: 1, lat: listedAt, city })
    // The house number is cut before its first 号: '1号附2号' leaves '1'.
    expect(s.page.state.address).toBe('武侯区人民南路四段1')
    expect([s.t.storage.map.get('lat'), s.t.storage.map.get('cityName')]).toEqual([fix.latitude, city])
    expect(s.page.state.shopList).toHaveLength(2)
  })

  it("a changed position drops the stored position's late reply and keeps the new list", async () => {
    const s = setup({ token: 'T', lat: 30.6, lng: 104.0, cityName: '成都市' })
    const held = s.t.backend.hold('getshopList')
    s.page.onLoad()
    await s.t.flush()
    expect(held).toHaveLength(2)
    // The newer request is answered first; the older reply then arrives last and must not
    // overwrite it.
    await held[1].resolve({ code: 1, msg: '', data: { shop_list: [shopTask({ id: 7 })], pagePvId: 'new' } })
    await held[0].resolve({ code: 1, msg: '', data: { shop_list: [shopTask({ id: 1 })], pagePvId: 'old' } })
    expect(s.page.state.shopList.map((e) => (e as { id: number }).id)).toEqual([7])
    expect(s.page.state.pagePvld).toBe('new')
  })

  it("a failed fix keeps the stored position's list and asks for no further page", async () => {
    const s = setup(STORED_HERE)
    s.t.device.location = new Error('off')
    s.page.onLoad()
    await s.t.flush()
    expect(s.t.backend.sent('getshopList').map((f) => f.page)).toEqual([1])
    // The reply for the stored position was applied, so page stands at 2 even though the fix
    // failed.
    expect(s.page.state).toMatchObject({ address: '定位失败', is_top_show: true, page: 2 })
  })

  it('starts the update check, the coupon pictures and the platform paths only after the first list reply', async () => {
    const s = setup(STORED_HERE)
    const held = s.t.backend.hold('getshopList')
    s.page.onLoad()
    await s.t.flush()
    expect(s.t.backend.count('getBanner')).toBe(1)
    for (const op of ['update', 'mtsetting', 'platform_url'] as const) expect(s.t.backend.count(op)).toBe(0)
    expect(s.t.device.called('getShareServices')).toHaveLength(0)
    // A failed reply releases the waiting steps as well, so a broken list does not block the
    // update check.
    await held[0].fail()
    await s.t.flush()
    for (const op of ['update', 'mtsetting', 'platform_url'] as const) expect(s.t.backend.count(op)).toBe(1)
    expect(s.t.device.called('getShareServices')).toHaveLength(1)
  })

  it('does not check for updates in a browser', async () => {
    const s = setup(STORED_HERE)
    s.t.device.os = 'h5'
    s.page.onLoad()
    await s.t.flush()
    expect(s.t.backend.count('mtsetting')).toBe(1)
    expect(s.t.backend.count('update')).toBe(0)
  })
})

describe('home feed: update check', () => {
  it('opens the update screen with the whole record when the backend has a newer version', async () => {
    const { t, page } = setup()
    // The edition comes as a string here and is still recognised as newer: '337' is above 336.
    const record = {
      edition_number: '337',
      edition_name: '3.3.7',
      app_describe: '<p>新&nbsp;功能</p>',
      edition_url: 'https://dl.test/a.apk',
    }
    t.backend.ok('update', record)
    page.onLoad()
    await t.flush()
    const open = t.nav.log.find((l) => l.url?.startsWith('/uni_modules/'))!
    const [path, query] = open.url!.split('?obj=')
    expect(path).toBe('/uni_modules/uni-upgrade-center-app/pages/upgrade-popup')
    // The record travels as encoded JSON in the query; the one change to it is that the
    // non-breaking space entity is replaced by a space.
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ ...record, app_describe: '<p>新 功能</p>' })
  })

  // Equal, lower and non-numeric editions do not count as newer than 336.
  it.each([336, 335, 'x'])('shows nothing for edition %s', async (edition) => {
    const { t, page } = setup()
    t.backend.ok('update', { edition_number: edition, app_describe: '' })
    page.onLoad()
    await t.flush()
    expect(t.nav.log.filter((l) => l.url?.includes('upgrade'))).toEqual([])
  })

  it('shows the refusal of the update check', async () => {
    const { t, page } = setup()
    t.backend.reply('update', { code: 0, msg: '暂无版本信息', data: null })
    page.onLoad()
    await t.flush()
    expect(t.ui.toasts).toContainEqual({ title: '暂无版本信息', icon: 'error' })
  })
})

describe('home feed: entry pictures, carousel and categories', () => {
  it('puts the platform paths on entries 1 and 2', async () => {
    const { t, page } = await loaded()
    expect(t.backend.order().indexOf('platform_url')).toBeGreaterThan(t.backend.order().indexOf('getBanner'))
    // Entries 1 and 2 lose their own p1 and p2 to the platform paths; the others keep theirs.
    expect(page.state.banner2.map((e) => e.path)).toEqual(['p0', 'elm/shop?a=1&b=2', 'mt/shop', 'p3', 'p4', 'p5'])
    // The tiles have a display order of their own, 5, 1, 2, 3, 4, 0, so a tile's place is not its
    // entry number.
    expect(page.entryTiles().map((e) => [e.entry, e.large])).toEqual([
      [5, true],
      [1, false],
      [2, false],
      [3, true],
      [4, false],
      [0, false],
    ])
  })

  it('shows only the entries that exist', async () => {
    const { t, page } = setup()
    t.backend.ok('getBanner', {
      banner: [
        { image: 'a', url: '', path: '' },
        { image: 'b', url: '', path: '' },
      ],
    })
    page.onLoad()
    await t.flush()
    // The display order skips entries that are missing: of 5, 1, 2, 3, 4, 0 just 1 and 0 remain.
    expect(page.entryTiles().map((e) => e.entry)).toEqual([1, 0])
    expect(page.state.banner2[1].path).toBe('elm/shop?a=1&b=2')
  })

  // Entry 5 passes both platform paths in one query. Each is encoded, otherwise the & inside the
  // Ele.me path would end the elmpath value early.
  it.each([
    [5, '/pages/redpage/redpage?elmpath=elm%2Fshop%3Fa%3D1%26b%3D2&mtpath=mt%2Fshop'],
    [3, '/pages/limit/limit'],
    [4, '/pages/course/course'],
    [0, '/pages/indexrich/indexrich?push_content=push_content'],
  ])('entry %s navigates to %s', async (entry, url) => {
    const { t, page } = await loaded()
    page.tapEntry(entry)
    expect(lastNav(t)).toBe(url)
  })

  it('opens the Ele.me entry at its path and the Meituan entry at its url', async () => {
    const { t, page } = setup()
    const launches = t.device.withWechat()
    page.onLoad()
    await t.flush()
    page.tapEntry(1)
    page.tapEntry(2)
    await t.flush()
    // Entry 1 uses its path, already replaced by the platform's, while entry 2 uses its url u2 and
    // not the path mt/shop.
    expect(launches).toEqual([
      { id: 'gh_6506303a12bb', type: 0, path: 'elm/shop?a=1&b=2' },
      { id: 'gh_870576f3c6f9', type: 0, path: 'u2' },
    ])
  })

  it('opens the search and a category in the shop search', async () => {
    const { t, page } = await loaded()
    page.openSearch()
    expect(lastNav(t)).toBe('/pages/shopList/shopList?keyword=')
    page.openCategory({ id: 7 })
    expect(lastNav(t)).toBe('/pages/shopList/shopList?class_id=7')
  })

  // A missing leading slash is added, a web address is passed encoded to the web page screen, and
  // a tab page is opened with switchTab, which takes no query, so x=1 is dropped.
  it.each([
    ['/pages/sign/sign', { verb: 'navigateTo', url: '/pages/sign/sign' }],
    [
      'newpages/Activities/Activities?from=banner',
      { verb: 'navigateTo', url: '/newpages/Activities/Activities?from=banner' },
    ],
    ['pages/mine/mine?x=1', { verb: 'switchTab', url: '/pages/mine/mine' }],
    [
      'https://m.test/a?b=1',
      { verb: 'navigateTo', url: '/pages/webPage/webPage?url=https%3A%2F%2Fm.test%2Fa%3Fb%3D1' },
    ],
  ])('a carousel url %s leads to %j', async (url, nav) => {
    const { t, page } = await loaded()
    page.tapBanner({ url })
    expect(t.nav.last()).toEqual(nav)
  })

  it.each(['', 'javascript:alert(1)', 'pages/nowhere/nowhere', '//evil.test/x', 'tel:10086'])(
    'a carousel url %j does nothing',
    async (url) => {
      const { t, page } = await loaded()
      const before = t.nav.log.length
      page.tapBanner({ url })
      expect(t.nav.log).toHaveLength(before)
    },
  )
})

describe('home feed: list tabs', () => {
  // A tab shows when its flag is 1; both 2 and 0 hide it. The width is a share of 100%, so three
  // tabs get 33.33% each.
  it.each([
    [
      { tab_all: 1, tab_mt: 1, tab_bwc: 1, tab_tj: 1, tab_number: 4 },
      ['所有商家', '美团直接返', '霸王餐', '特价活动'],
      '25%',
    ],
    [{ tab_all: 1, tab_mt: 2, tab_bwc: 1, tab_tj: 1, tab_number: 3 }, ['所有商家', '霸王餐', '特价活动'], '33.33%'],
    [{ tab_all: 2, tab_mt: 0, tab_bwc: 1, tab_tj: 1, tab_number: 2 }, ['霸王餐', '特价活动'], '50%'],
  ])('flags %j show %j', async (flags, labels, width) => {
    const { t, page } = setup()
    t.backend.ok('checkLimit', flags)
    page.onLoad()
    await t.flush()
    expect(page.tabs().map((x) => x.label)).toEqual(labels)
    expect(page.tabWidth()).toBe(width)
  })

  it('with no flag at 1 shows no tab and still lists everything', async () => {
    const { t, page } = setup()
    t.backend.ok('checkLimit', { tab_all: 2, tab_mt: 2, tab_bwc: 2, tab_tj: 2, tab_number: 4 })
    page.onLoad()
    await t.flush()
    expect(page.tabs()).toEqual([])
    expect(t.backend.last('getshopList')).toMatchObject({ type: '' })
  })

  it('a tab change resets the list and lists that kind', async () => {
    const { t, page } = await loaded()
    page.onReachBottom()
    page.onReachBottom()
    await t.flush()
    page.changeTab(1)
    // Checked before the flush, because the reset happens at once and not with the reply.
    expect(page.state).toMatchObject({ page: 1, pagePvld: '', notHave: false, shopList: [], nav_index: 1 })
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ type: 1, page: 1, pagePvId: '' })
  })
})

describe('home feed: coupon tab', () => {
  // perPage maps a page to its number of packs; a page not named gets an empty list. The id of a
  // pack is category, sub-tab, page and index, so it shows which request brought it.
  function coupons(t: TestEnv, perPage: Record<number, number>) {
    t.backend.reply('mtquery_coupon', (f) => ({
      code: 1,
      msg: '',
      data: {
        data: Array.from({ length: perPage[f.page] ?? 0 }, (_, i) =>
          couponPack(`${f.type_one}-${f.type_two}-${f.page}-${i}`),
        ),
      },
    }))
  }

  it('lists the first coupon page of the category and sub-tab, with the stored position', async () => {
    const { t, page } = await loaded()
    coupons(t, { 1: 2 })
    const shopCalls = t.backend.count('getshopList')
    page.changeTab(3)
    await t.flush()
    // The load stored the device fix over 30.6 and 104.0, so the coupon request carries the newer
    // position.
    expect(t.backend.last('mtquery_coupon')).toEqual({
      type_one: 2,
      type_two: 1,
      lng: CHENGDU.longitude,
      lat: CHENGDU.latitude,
      page: 1,
    })
    expect(t.backend.count('getshopList')).toBe(shopCalls)
    expect(page.state.list).toHaveLength(2)
    expect(page.state.page).toBe(2)
  })

  it('an empty coupon page keeps the page number, so the next scroll asks for it again', async () => {
    const { t, page } = await loaded()
    coupons(t, { 1: 2 })
    page.changeTab(3)
    await t.flush()
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    // Page 2 was empty, so page stays at 2. Unlike the shop list there is no end mark, and the
    // next scroll repeats the request.
    expect(t.backend.sent('mtquery_coupon').map((f) => f.page)).toEqual([1, 2, 2])
    expect(page.state.page).toBe(2)
  })

  it('a category change keeps the sub-tab and a sub-tab change keeps the category; each starts at page 1', async () => {
    const { t, page } = await loaded()
    coupons(t, { 1: 1, 2: 1 })
    page.changeTab(3)
    await t.flush()
    // Moving on to page 2 first makes the restart at page 1 visible in the requests that follow.
    page.onReachBottom()
    await t.flush()
    page.changeSubTab(2)
    await t.flush()
    expect(t.backend.last('mtquery_coupon')).toMatchObject({ type_one: 2, type_two: 2, page: 1 })
    page.changeCategory(4)
    await t.flush()
    expect(t.backend.last('mtquery_coupon')).toMatchObject({ type_one: 4, type_two: 2, page: 1 })
    // 4-2-1-0 is category 4, sub-tab 2, page 1, first pack; packs from earlier selections are
    // gone.
    expect(page.state.list.map((c) => c.couponPackDetail.skuViewId)).toEqual(['4-2-1-0'])
  })

  it('a late coupon reply after leaving the tab does not move the shop list page', async () => {
    const { t, page } = await loaded()
    const held = t.backend.hold('mtquery_coupon')
    page.changeTab(3)
    await t.flush()
    // The shop list is held too, so its own reply cannot move page and hide an effect of the late
    // coupon reply.
    t.backend.hold('getshopList')
    page.changeTab('')
    await t.flush()
    await held[0].resolve({ code: 1, msg: '', data: { data: [couponPack('late')] } })
    expect(page.state.page).toBe(1)
    expect(page.state.list).toEqual([])
  })

  it('"去抢" asks for the link and opens it in the coupon mini-program; a refusal does nothing', async () => {
    const { t, page } = setup()
    const launches = t.device.withWechat()
    page.onLoad()
    await t.flush()
    page.changeTab(3)
    t.backend.ok('mtget_referral_link', 'pages/coupon?sku=S1')
    await page.grabCoupon(couponPack('S1'))
    await t.flush()
    expect(t.backend.last('mtget_referral_link')).toEqual({ type_one: 2, link_type: 4, skuViewId: 'S1' })
    expect(launches).toEqual([{ id: 'gh_870576f3c6f9', type: 0, path: 'pages/coupon?sku=S1' }])
    expect(t.ui.lastToast()).toEqual({ title: '跳转成功', icon: 'success' })
    t.backend.reply('mtget_referral_link', { code: 0, msg: '活动已结束', data: null })
    await page.grabCoupon(couponPack('S2'))
    await t.flush()
    expect(launches).toHaveLength(1)
  })

  it('a coupon picture opens its path in the coupon mini-program', async () => {
    const { t, page } = setup()
    const launches = t.device.withWechat()
    page.onLoad()
    await t.flush()
    page.tapCouponPicture(page.state.news_message_img[0])
    await t.flush()
    expect(launches).toEqual([{ id: 'gh_870576f3c6f9', type: 0, path: 'coupon/home' }])
  })

  it('takes the coupon pictures whatever the code, and none from a reply without a list', async () => {
    const { t, page } = setup()
    // Code 0 still delivers the pictures; what counts is that data is a list.
    t.backend.reply('mtsetting', { code: 0, msg: '', data: [{ id: 2, index_image: 'x', image: '', path: '' }] })
    page.onLoad()
    await t.flush()
    expect(page.state.news_message_img).toHaveLength(1)
    const other = setup()
    other.t.backend.reply('mtsetting', { code: 1, msg: '', data: { bad: true } })
    other.page.onLoad()
    await other.t.flush()
    expect(other.page.state.news_message_img).toEqual([])
  })
})

describe('home feed: pull-down refresh', () => {
  it('without a stored position resets the list, loads it and then closes the indicator', async () => {
    const { t, page } = setup({ token: 'T' })
    page.onLoad()
    await t.flush()
    // Without a stored position the load sends no list request, so the refresh below sends the
    // first one.
    expect(t.backend.count('getshopList')).toBe(0)
    const held = t.backend.hold('getshopList')
    page.onPullDownRefresh()
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ page: 1, lat: '', lng: '' })
    // The indicator has to stay until the list reply is in.
    expect(t.nav.refreshStops).toBe(0)
    await held[0].resolve({ code: 1, msg: '', data: { shop_list: [shopTask()], pagePvId: 'a' } })
    expect(t.nav.refreshStops).toBe(1)
    expect(t.backend.count('checkLimit')).toBe(2)
  })

  it('with a stored position resolves the device position again', async () => {
    const { t, page } = await loaded()
    page.onPullDownRefresh()
    await t.flush()
    expect(t.device.called('getLocation')).toHaveLength(2)
    expect(t.nav.refreshStops).toBeGreaterThanOrEqual(1)
    expect(t.backend.last('getshopList')).toMatchObject({ page: 1 })
  })

  it('on the coupon tab refreshes the coupon list from its first page', async () => {
    const { t, page } = setup({ token: 'T' })
    t.backend.reply('mtquery_coupon', (f) => ({ code: 1, msg: '', data: { data: [couponPack(`p${f.page}`)] } }))
    page.onLoad()
    page.changeTab(3)
    await t.flush()
    // Loads a second page, so that the single p1 at the end shows a replaced list.
    page.onReachBottom()
    await t.flush()
    const shops = t.backend.count('getshopList')
    page.onPullDownRefresh()
    await t.flush()
    expect(t.backend.last('mtquery_coupon')).toMatchObject({ page: 1 })
    expect(page.state.list.map((c) => c.couponPackDetail.skuViewId)).toEqual(['p1'])
    expect(t.backend.count('getshopList')).toBe(shops)
    expect(t.nav.refreshStops).toBe(1)
  })
})

describe('home feed: opening tasks', () => {
  // The rows fix the order of the checks: sign-in, then opening, then portions. A signed-out user
  // at a closed shop is told to sign in, and -1 portions count as sold out.
  it.each([
    ['signed out, closed', {}, { is_open: 2 }, '请先登录'],
    ['closed and sold out', { token: 'T' }, { is_open: 2, left_nums: 0 }, '商家已打烊'],
    ['sold out', { token: 'T' }, { left_nums: -1 }, '今日售罄'],
  ])('a shop task (%s) shows %s', (_name, storage, over, toast) => {
    const { t, page } = setup(storage)
    page.openTask(shopTask(over))
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(t.nav.log).toEqual([])
  })

  it('an open shop task with portions opens the task detail', () => {
    const { t, page } = setup({ token: 'T' })
    page.openTask(shopTask({ id: 42 }))
    expect(lastNav(t)).toBe('/pages/taskDetail/taskDetail?id=42')
  })

  it('a sold-out meal-plan task shows the sold-out notice before the sign-in test', () => {
    const { t, page } = setup({})
    // The order is the reverse of a shop task: with no stock and no token, the stock notice wins.
    page.openPlan(meituanShop(), plan({ inventory: 0 }))
    expect(t.ui.toasts).toEqual([{ title: '此任务今日库存已售罄，请明日再来', icon: 'none' }])
  })

  it('a meal-plan task needs a sign-in', () => {
    const { t, page } = setup({})
    page.openPlan(meituanShop(), plan())
    expect(t.ui.toasts).toEqual([{ title: '请先登录', icon: 'error' }])
  })

  it('a meal-plan task opens its detail with the shop, the task and the paging id', async () => {
    // A full load is needed because meituanPvId comes from the shop list reply; for page 1 it is
    // mt-1.
    const { t, page } = await loaded()
    const shop = meituanShop()
    const task = plan({ poiEventId: 'E9' })
    page.openPlan(shop, task)
    // URL needs an absolute address, so a dummy host is put in front; searchParams then undoes the
    // encoding of the JSON.
    const url = new URL(`https://x${lastNav(t)}`)
    expect(url.pathname).toBe('/pages/taskDetail1/taskDetail1')
    expect(JSON.parse(url.searchParams.get('item')!)).toEqual(shop)
    expect(JSON.parse(url.searchParams.get('item1')!)).toEqual(task)
    expect(url.searchParams.get('meituanPvId')).toBe('mt-1')
  })
})
