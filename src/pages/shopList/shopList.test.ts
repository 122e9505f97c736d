/*
 * Drives the shop search page through a test environment with a scripted backend, storage,
 * navigation and toasts. `setup` registers the default replies, and the tests then call the page's
 * handlers as a screen would and flush pending replies before reading the shared state. Two groups
 * of cases hold replies back, because what they check depends on when a reply arrives or in which
 * order.
 */
import { createTestEnv } from '../../../test/harness'
import { meituanShop, plan, shopTask } from '../index/test-fixtures'
import { createShopListPage } from './shopList'

/**
 * A storage passed in replaces the whole default, so a case that omits `token` is signed out. The
 * default meets both conditions for an unrestricted list: a token and the city 成都市.
 */
function setup(storage: Record<string, unknown> = { token: 'T', lat: 30.6, lng: 104.0, cityName: '成都市' }) {
  const t = createTestEnv({ storage })
  // Page 1 has one task of each kind and later pages are empty. The ids carry the page number, so
  // a test can tell which reply a stored id came from.
  t.backend.ok('getRedInfo', { money: 3 }).reply('getshopList', (f) => ({
    code: 1,
    msg: '',
    data: {
      shop_list: f.page === 1 ? [shopTask(), meituanShop()] : [],
      meituanPvId: `mt${f.page}`,
      pagePvId: `pv${f.page}`,
    },
  }))
  const page = createShopListPage(t.env)
  return { t, page, state: page.state }
}

type Held = ReturnType<ReturnType<typeof createTestEnv>['backend']['hold']>[number]

describe('shop search', () => {
  it('lists for the search text and the category it was opened with', async () => {
    const { t, page, state } = setup()
    page.onLoad({ keyword: '米线', class_id: '7' })
    await t.flush()
    // `pagePvId` is empty because no reply has supplied one yet, and `type` is empty because the
    // user is signed in and in 成都市.
    expect(t.backend.last('getshopList')).toEqual({
      lat: 30.6,
      lng: 104.0,
      page: 1,
      keyword: '米线',
      class_id: '7',
      token: 'T',
      pagePvId: '',
      city: '成都市',
      type: '',
    })
    // A reply with rows moves `page` from 1 to 2 and keeps its `pagePvId` for the next request.
    expect(state).toMatchObject({
      firstRequest: true,
      page: 2,
      pagePvId: 'pv1',
      meituanPvId: 'mt1',
      getRedInfo: { money: 3 },
    })
    expect(state.shopList).toHaveLength(2)
  })

  it('opened with an empty keyword and no category lists without a search text', async () => {
    const { t, page } = setup()
    page.onLoad({ keyword: '' })
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ keyword: '', class_id: '' })
  })

  // Only the first row has both the token and the city 成都市. Lacking either one, or having another
  // city, gives type 2.
  it.each([
    [{ token: 'T', cityName: '成都市' }, ''],
    [{ token: 'T', cityName: '绵阳市' }, 2],
    [{ cityName: '成都市' }, 2],
    [{ token: 'T' }, 2],
  ])('with %j asks for type %j', async (storage, type) => {
    const { t, page } = setup(storage)
    page.onLoad({})
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ type })
    // The red packet info is asked for only when signed in, so the rows without a token must send
    // no such request.
    expect(t.backend.count('getRedInfo')).toBe('token' in storage ? 1 : 0)
  })

  // An empty reply sets `notHave` but leaves `page` as it was. Page 1 has rows, page 2 has none,
  // so the next scroll asks for page 2 again: 1, 2, 2.
  it('has no end test: after the end each scroll asks for the same page again', async () => {
    const { t, page, state } = setup()
    page.onLoad({})
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(state.notHave).toBe(true)
    page.onReachBottom()
    await t.flush()
    expect(t.backend.sent('getshopList').map((f) => f.page)).toEqual([1, 2, 2])
  })

  // `firstRequest` is set before the code is checked, so a refusal marks it too; the rows are
  // added only after that check.
  it('marks the first reply whatever its code, and shows nothing for a refusal', async () => {
    const { t, page, state } = setup()
    t.backend.reply('getshopList', { code: 0, msg: '没有了', data: null })
    page.onLoad({})
    await t.flush()
    expect(state.firstRequest).toBe(true)
    expect(state.shopList).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('a new search keeps the category and removes the end mark', async () => {
    const { t, page, state } = setup()
    page.onLoad({ class_id: '3' })
    await t.flush()
    page.onReachBottom()
    await t.flush()
    state.keyword = '面'
    page.search()
    // Checked before the flush: `search` resets the list and paging at once, before its request is
    // answered.
    expect(state).toMatchObject({ notHave: false, page: 1, pagePvId: '', shopList: [] })
    await t.flush()
    expect(t.backend.last('getshopList')).toMatchObject({ keyword: '面', class_id: '3', page: 1, pagePvId: '' })
    expect(state.shopList).toHaveLength(2)
  })

  // Both outcomes pass through `win.release()`, which runs before the reply is examined, so the
  // reserved height goes even when no row replaces the old ones.
  it.each([
    ['no rows', (d: Held) => d.resolve({ code: 1, msg: '', data: { shop_list: [], pagePvId: '' } })],
    ['a failure', (d: Held) => d.fail()],
  ])("a new search keeps the old rows' place until its reply, and gives it up for %s", async (_name, settle) => {
    const { t, page } = setup()
    page.onLoad({ keyword: 'a' })
    await t.flush()
    // The hold must be in place before `search`, which sends its request straight away. The array
    // fills as requests arrive, so `held[0]` is read only afterwards.
    const held = t.backend.hold('getshopList')
    page.search()
    expect(page.win.state.reserve).toBeGreaterThan(0)
    await settle(held[0])
    await t.flush()
    expect(page.win.state.reserve).toBe(0)
  })

  // `search` clears the outstanding mark, so its page 1 request goes out although the first is
  // still waiting. It also raises the generation, which makes the older reply return before
  // touching the list.
  it('drops the reply of a search that a newer one replaced', async () => {
    const { t, page, state } = setup()
    const held = t.backend.hold('getshopList')
    page.onLoad({ keyword: 'a' })
    state.keyword = 'b'
    page.search()
    await t.flush()
    await held[0].resolve({
      code: 1,
      msg: '',
      data: { shop_list: [shopTask({ shop_name: 'old' })], pagePvId: '', meituanPvId: '' },
    })
    expect(state.shopList).toEqual([])
    await held[1].resolve({
      code: 1,
      msg: '',
      data: { shop_list: [shopTask({ shop_name: 'new' })], pagePvId: '', meituanPvId: '' },
    })
    expect(state.shopList.map((s) => (s.type === 1 ? s.shop_name : ''))).toEqual(['new'])
  })

  // `openPlan` turns the inventory check off, so an inventory of 0 still navigates. The list is
  // loaded first because `mt1` in the address comes from the page 1 reply.
  it('a sold-out meal-plan task still opens its detail', async () => {
    const { t, page } = setup()
    page.onLoad({})
    await t.flush()
    page.openPlan(meituanShop(), plan({ inventory: 0 }))
    expect(t.nav.last()?.url).toMatch(/^\/pages\/taskDetail1\/taskDetail1\?item=.+&item1=.+&meituanPvId=mt1$/)
  })

  // With empty storage the sign-in notice appears whether or not the plan has stock.
  it.each([
    [{}, plan(), '请先登录'],
    [{}, plan({ inventory: 0 }), '请先登录'],
  ])('a meal-plan task signed out shows "请先登录"', (storage, p, toast) => {
    const { t, page } = setup(storage)
    page.openPlan(meituanShop(), p)
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
  })

  // The closed shop gives only a notice, so the single toast belongs to the first call and the
  // last navigation to the task with id 8.
  it('a shop task follows the home feed rule', () => {
    const { t, page } = setup()
    page.openTask(shopTask({ is_open: 2 }))
    page.openTask(shopTask({ id: 8 }))
    expect(t.ui.toasts).toEqual([{ title: '商家已打烊', icon: 'error' }])
    expect(t.nav.last()?.url).toBe('/pages/taskDetail/taskDetail?id=8')
  })
})
