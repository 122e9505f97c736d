/*
 * Drives the coupon activities page against a test backend: its first load, paging, category and
 * sub-tab changes, and opening packs or feature pictures in the mini-program. The page starts its
 * loads without returning a promise, so the tests flush after each such step before they look at
 * requests or state. Failures of the font, the launch or the link are expected to stay silent.
 */
import { createTestEnv, type TestEnv } from '../../../test/harness'
import { couponPack } from '../../pages/index/test-fixtures'
import { createActivitiesPage } from './Activities'

/**
 * Maps a page number to how many packs it holds; a page left out is empty. The default gives two
 * packs on page 1, and an empty map makes even the first page empty.
 */
function setup(perPage: Record<number, number> = { 1: 2 }) {
  const t = createTestEnv({ storage: { lat: 30.6, lng: 104.0 } })
  // Four entries are sent so that the limit of three feature pictures is visible.
  t.backend.ok(
    'mtsetting',
    [1, 2, 3, 4].map((i) => ({ id: i, index_image: '', image: `/img/f${i}.png`, path: `f/${i}` })),
  )
  pages(t, perPage)
  const page = createActivitiesPage(t.env)
  return { t, page, state: page.state }
}

function pages(t: TestEnv, perPage: Record<number, number>) {
  // Each pack's id spells out its request: category, sub-tab, page and position. "5-2-1-0" is the
  // first pack of page 1 for category 5, sub-tab 2.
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

describe('coupon activities', () => {
  it('loads the display font from the backend host, the feature pictures and the first page', async () => {
    const { t, page, state } = setup()
    page.onLoad()
    await t.flush()
    expect(t.device.called('loadFont')[0].args).toEqual(['fontFamily', 'https://api.test/alimama.ttf'])
    expect(t.backend.last('mtquery_coupon')).toEqual({ type_one: 1, type_two: 1, lng: 104.0, lat: 30.6, page: 1 })
    expect(page.features().map((f) => f.path)).toEqual(['f/1', 'f/2', 'f/3'])
    // The page number is the next one to ask for, so it is 2 once page 1 has brought entries.
    expect(state).toMatchObject({ page: 2 })
    expect(state.list).toHaveLength(2)
  })

  it('with an empty first page asks for nothing more on scrolling', async () => {
    const { t, page } = setup({})
    page.onLoad()
    await t.flush()
    // The page number is still 1 after the empty reply, and scrolling loads only above 1.
    page.onReachBottom()
    await t.flush()
    expect(t.backend.count('mtquery_coupon')).toBe(1)
  })

  it('after an empty later page each scroll asks for that page again', async () => {
    const { t, page } = setup({ 1: 1 })
    page.onLoad()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    // Page 1 had an entry and moved the number to 2; the empty page 2 leaves it there, so both
    // scrolls ask for 2.
    expect(t.backend.sent('mtquery_coupon').map((f) => f.page)).toEqual([1, 2, 2])
  })

  it('a category change keeps the sub-tab, a sub-tab change keeps the category', async () => {
    const { t, page, state } = setup({ 1: 1, 2: 1 })
    page.onLoad()
    await t.flush()
    // Scrolling first takes the feed past page 1, so the requests below prove that a change goes
    // back to it.
    page.onReachBottom()
    await t.flush()
    page.changeSubTab(2)
    await t.flush()
    page.changeCategory(5)
    await t.flush()
    expect(t.backend.sent('mtquery_coupon').slice(-2)).toEqual([
      { type_one: 1, type_two: 2, lng: 104.0, lat: 30.6, page: 1 },
      { type_one: 5, type_two: 2, lng: 104.0, lat: 30.6, page: 1 },
    ])
    // The list is replaced, not extended: no pack of the earlier category or sub-tab remains.
    expect(state.list.map((c) => c.couponPackDetail.skuViewId)).toEqual(['5-2-1-0'])
  })

  it('"去抢" opens the link by app id, released version; a failed launch and a refusal stay silent', async () => {
    const { t, page } = setup()
    page.onLoad()
    await t.flush()
    t.backend.ok('mtget_referral_link', '/pages/c?id=1')
    await page.grabCoupon(couponPack('S7'))
    expect(t.backend.last('mtget_referral_link')).toEqual({ type_one: 1, link_type: 4, skuViewId: 'S7' })
    expect(t.device.called('launchMiniProgramByAppId')[0].args).toEqual([
      { appId: 'wxde8ac0a21135c07d', path: '/pages/c?id=1', envVersion: 'release' },
    ])
    t.device.appIdLaunch = new Error('no wechat')
    await page.grabCoupon(couponPack('S8'))
    t.backend.reply('mtget_referral_link', { code: 0, msg: '无', data: '' })
    await page.grabCoupon(couponPack('S9'))
    // S7 and S8 reached the launch, the second one failing there; S9 was refused a link, so
    // nothing was launched for it.
    expect(t.device.called('launchMiniProgramByAppId')).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.alerts).toEqual([])
  })

  it('a feature picture opens its path; fewer pictures show fewer', async () => {
    const { t, page } = setup()
    // Replaces the four entries from setup before the page asks for them.
    t.backend.ok('mtsetting', [{ id: 1, index_image: '', image: 'a', path: 'only' }])
    page.onLoad()
    await t.flush()
    expect(page.features()).toHaveLength(1)
    page.tapFeature(page.features()[0])
    await t.flush()
    expect(t.device.called('launchMiniProgramByAppId')[0].args[0]).toMatchObject({ path: 'only' })
  })

  it('keeps working when the font cannot be had', async () => {
    const { t, page, state } = setup()
    t.device.fontResult = new Error('404')
    page.onLoad()
    await t.flush()
    expect(state.list).toHaveLength(2)
  })
})
