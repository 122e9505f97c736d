/*
 * Checks the member center from loading its packages to paying for one, with backend replies,
 * sheet choices and dialog answers scripted in advance. A purchase passes through a chosen
 * package, the payment sheet and a confirmation before a request is sent, and the cases stop at
 * each of these points in turn. The two ways of paying are then followed to their toasts,
 * including refused and lost orders. The last block covers a package load that brings nothing and
 * the ways to repeat it.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { PACKAGE_NOTICE, createMemberPage } from './member'

/**
 * The ids 11 and 12 cannot be mistaken for the list positions 0 and 1, so the asserts show which
 * of the two the page keeps.
 */
const PACKAGES = [
  { id: 11, name: '激活券 x1', price: '3.00' },
  { id: 12, name: '激活券 x5', price: '12.00' },
]
/**
 * Exactly the fields that the payment call should receive; a test adds others to the reply to see
 * them dropped.
 */
const PAY = {
  appid: 'wx0000000000000001',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx20261223prepay',
  timestamp: '1798000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * Scripts a good reply for both requests of the screen; a test that needs another one overrides it
 * before loading. The image carries a width of 999px so that the rewriting of its style can be
 * seen.
 */
function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  t.backend.ok('getVipPrice', { list2: PACKAGES, img: '/upload/images/vip.png' })
  t.backend.ok('content', '<p>说明<img src="https://img.test/d.png" style="width:999px"></p>')
  const page = createMemberPage(t.env)
  return { t, page }
}

/**
 * Brings the screen to the point where a purchase can start: packages loaded, the second one
 * chosen and its notice closed. This is why the orders below carry id 12.
 */
async function chosen() {
  const s = setup()
  s.page.onLoad()
  await s.t.flush()
  s.page.choose(PACKAGES[1])
  s.page.closeNotice()
  return s
}

describe('member center: loading', () => {
  it('shows the packages, the banner and the description with its image rule', async () => {
    const { t, page } = setup()
    page.onLoad()
    await t.flush()
    expect(t.backend.sent('getVipPrice')).toEqual([{}])
    expect(t.backend.sent('content')).toEqual([{ type: 3 }])
    expect(page.state.list1).toEqual(PACKAGES)
    expect(page.state.img).toBe('/upload/images/vip.png')
    // The state keeps the path as it was sent, and the host is put in front when the banner
    // address is asked for.
    expect(page.bannerSrc()).toBe('https://api.test/upload/images/vip.png')
    // The image's own style is replaced, not extended: the 999px are gone and the picture is bound
    // to the width of the screen.
    expect(page.state.contentval).toBe(
      '<p>说明<img src="https://img.test/d.png" style="width:100%;max-width:100%;height:auto"></p>',
    )
  })

  it('a description that would run script or cover the screen is shown sanitised', async () => {
    const { t, page } = setup()
    t.backend.ok(
      'content',
      '<p onclick="steal()" style="position:fixed;inset:0;color:red">说明</p><script>steal()</script><img src="javascript:x">',
    )
    page.onLoad()
    await t.flush()
    // Filtering goes by single declarations: position and inset are dropped, while the harmless
    // colour stays. The click handler, the script with its text and the image with a script
    // address vanish entirely.
    expect(page.state.contentval).toBe('<p style="color:red">说明</p>')
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }],
    ['a list that is not an array', { code: 1, msg: '', data: { list2: 'none', img: '' } }],
  ])('%s leaves no tiles, no notice, and 立即开通 answers 请选择套餐', async (_name, envelope) => {
    const { t, page } = setup()
    t.backend.reply('getVipPrice', envelope)
    page.onLoad()
    await t.flush()
    // Whatever the reply holds, the list must remain an array.
    expect(page.state.list1).toEqual([])
    expect(t.ui.toasts).toEqual([])
    await page.buy()
    // With nothing chosen, buying stops before the payment sheet opens, so neither a choice nor a
    // confirmation is asked for.
    expect(t.ui.toasts).toEqual([{ title: '请选择套餐', icon: 'error' }])
    expect(t.ui.actionSheets).toEqual([])
  })
})

describe('member center: choosing', () => {
  it('each tap chooses the tile and opens the notice again, also on the chosen tile', async () => {
    const { page } = setup()
    // -1 stands for no choice; a tap replaces it with the id of the package, 11 for the first
    // tile, despite the field's name.
    expect(page.state.clickIndex).toBe(-1)
    page.choose(PACKAGES[0])
    expect(page.state).toMatchObject({ clickIndex: 11, show: true, content: PACKAGE_NOTICE })
    page.closeNotice()
    expect(page.state.show).toBe(false)
    // The same tile again: the choice does not toggle off, and the notice comes up a second time.
    page.choose(PACKAGES[0])
    expect(page.state).toMatchObject({ clickIndex: 11, show: true })
  })
})

describe('member center: purchase cancel points send nothing', () => {
  // In the sheet column null is a dismissed sheet, 0 is WeChat Pay and 1 the balance. A dismissed
  // sheet needs no dialog answer, as no confirmation follows it.
  it.each([
    ['dismissing the sheet', [null], []],
    ['cancelling the WeChat Pay confirmation', [0], [false]],
    ['cancelling the balance confirmation', [1], [false]],
  ])('%s', async (_name, sheet, modals) => {
    const { t, page } = await chosen()
    t.ui.answerSheets(...(sheet as (number | null)[]))
    t.ui.answerModals(...(modals as boolean[]))
    await page.buy()
    expect(t.ui.actionSheets).toEqual([['微信支付', '红包余额支付']])
    // Counts cannot be negative, so a sum of 0 means that neither kind of order was sent.
    expect(t.backend.count('app_pay2') + t.backend.count('js_api_call2')).toBe(0)
    expect(t.device.called('requestPayment')).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    [0, '是否使用微信支付购买会员？'],
    [1, '是否使用红包余额购买会员？'],
  ])('sheet item %i asks %s in a 提示 dialog with cancel', async (item, text) => {
    const { t, page } = await chosen()
    t.ui.answerSheets(item)
    t.ui.answerModals(false)
    await page.buy()
    expect(t.ui.modals).toEqual([{ title: '提示', content: text, showCancel: true }])
  })
})

describe('member center: WeChat Pay', () => {
  // Plays one confirmed WeChat Pay purchase. The order reply and both answers are set before
  // buying, because the purchase uses them up as it runs; 0 picks the first item of the sheet.
  async function payWith(setupBackend: (t: ReturnType<typeof createTestEnv>) => void) {
    const s = await chosen()
    setupBackend(s.t)
    s.t.ui.answerSheets(0)
    s.t.ui.answerModals(true)
    await s.page.buy()
    return s
  }

  it('orders with the chosen id, hands exactly the seven fields to wxpay, and says 支付成功', async () => {
    const { t, page } = await payWith((t) =>
      t.backend.ok('app_pay2', { ...PAY, extra: 'not for the platform', order_no: 'M1' }),
    )
    expect(t.backend.sent('app_pay2')).toEqual([{ id: 12, token: 'T' }])
    expect(t.ui.loadingLog).toEqual([{ title: '支付中', mask: true }, 'hide'])
    expect(t.device.called('requestPayment')).toEqual([{ name: 'requestPayment', args: ['wxpay', PAY] }])
    // toEqual ignores keys whose value is undefined, so the count is what proves that no eighth
    // key was passed along.
    expect(Object.keys(t.device.called('requestPayment')[0].args[1] as object)).toHaveLength(7)
    expect(t.ui.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // Nothing is sent afterwards, nothing reset.
    expect(t.backend.order().slice(-1)).toEqual(['app_pay2'])
    // The choice outlives the purchase, which is what lets the same package be bought again
    // without another tap.
    expect(page.state.clickIndex).toBe(12)
  })

  it('a payment that fails or is cancelled in WeChat says 支付失败 and sends nothing more', async () => {
    const { t } = await payWith((t) => {
      t.backend.ok('app_pay2', PAY)
      // The order itself succeeds and the payment step rejects. Cancelling in WeChat and a real
      // failure end in the same toast.
      t.device.paymentResult = new Error('requestPayment:fail cancel')
    })
    expect(t.ui.toasts).toEqual([{ title: '支付失败', icon: 'error' }])
    expect(t.backend.order().slice(-1)).toEqual(['app_pay2'])
  })

  it('a refused order shows its msg with the error look and opens no payment', async () => {
    const { t } = await payWith((t) => t.backend.reply('app_pay2', { code: 0, msg: '套餐已下架', data: null }))
    // The loading cover must be taken away on a refusal as well, or it would keep blocking the
    // screen.
    expect(t.ui.loadingLog).toEqual([{ title: '支付中', mask: true }, 'hide'])
    expect(t.ui.toasts).toEqual([{ title: '套餐已下架', icon: 'error' }])
    expect(t.device.called('requestPayment')).toEqual([])
  })

  it('an order without payment parameters opens no payment and says 支付失败', async () => {
    // The order is accepted but holds no payment fields, so the failure is reported without
    // calling the platform.
    const { t } = await payWith((t) => t.backend.ok('app_pay2', null))
    expect(t.device.called('requestPayment')).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '支付失败', icon: 'error' }])
  })

  it('a transport failure hides the loading and says 有错误！', async () => {
    const { t } = await payWith((t) => t.backend.fail('app_pay2'))
    expect(t.ui.loadingLog).toEqual([{ title: '支付中', mask: true }, 'hide'])
    // A lost order has no msg to show, so a fixed text takes its place, different from the one for
    // a failed payment.
    expect(t.ui.toasts).toEqual([{ title: '有错误！', icon: 'error' }])
    expect(t.device.called('requestPayment')).toEqual([])
  })

  it('the same package can be bought again at once', async () => {
    const { t, page } = await payWith((t) => t.backend.ok('app_pay2', PAY))
    // The first purchase has used up its sheet and dialog answers, so the second needs its own.
    t.ui.answerSheets(0)
    t.ui.answerModals(true)
    await page.buy()
    expect(t.backend.sent('app_pay2')).toEqual([
      { id: 12, token: 'T' },
      { id: 12, token: 'T' },
    ])
  })
})

describe('member center: balance payment', () => {
  // Both outcomes show the server's msg as it is; the code decides nothing but the look of the
  // toast.
  it.each([
    [1, '购买成功', 'success'],
    [0, '红包余额不足', 'error'],
  ])('code %i shows the msg %s with the %s look', async (code, msg, icon) => {
    const { t, page } = await chosen()
    t.backend.reply('js_api_call2', { code, msg, data: null })
    t.ui.answerSheets(1)
    t.ui.answerModals(true)
    await page.buy()
    expect(t.backend.sent('js_api_call2')).toEqual([{ id: 12, token: 'T', type: 2 }])
    expect(t.ui.loadingLog).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: msg, icon }])
    expect(page.state.clickIndex).toBe(12)
    // The one request is from the first load: paying from the balance does not fetch the packages
    // again.
    expect(t.backend.count('getVipPrice')).toBe(1)
  })
})

describe('member center: a first load that brings nothing', () => {
  // Four replies that count as a failed load. The third has code 1 but lacks data, so a success
  // code alone is not enough to call the screen loaded.
  it.each([
    ['no reply', (t: ReturnType<typeof createTestEnv>) => t.backend.fail('getVipPrice')],
    ['a body that is not an envelope', (t: ReturnType<typeof createTestEnv>) => t.backend.raw('getVipPrice', [])],
    [
      'a reply without data',
      (t: ReturnType<typeof createTestEnv>) => t.backend.reply('getVipPrice', { code: 1, msg: '' } as never),
    ],
    [
      'a list that is not an array',
      (t: ReturnType<typeof createTestEnv>) => t.backend.ok('getVipPrice', { list2: 'none' }),
    ],
  ])(
    '%s: the screen stays without tiles, the notice is up, and pull-down loads the packages',
    async (_name, script) => {
      const { t, page } = setup()
      // Replaces the good reply from setup, so it has to run before the screen loads.
      script(t)
      await page.onLoad()
      expect(page.state).toMatchObject({ loadFailed: true, loads: { packages: 'failed' }, list1: [] })
      await page.buy()
      expect(t.ui.toasts).toEqual([{ title: '请选择套餐', icon: 'error' }])
      t.backend.ok('getVipPrice', { list2: PACKAGES, img: '' })
      // After a failed load the pull-down sends the package request again and, once done, ends the
      // refresh animation exactly once.
      await page.onPullDownRefresh()
      expect(t.backend.sent('getVipPrice')).toEqual([{}, {}])
      expect(page.state).toMatchObject({ loadFailed: false, list1: PACKAGES })
      expect(t.nav.refreshStops).toBe(1)
    },
  )

  it('a tap loads again; a loaded screen or a refusal is left alone', async () => {
    const failed = setup()
    failed.t.backend.fail('getVipPrice')
    await failed.page.onLoad()
    await failed.page.reload()
    expect(failed.t.backend.count('getVipPrice')).toBe(2)
    // The description had arrived the first time, so the retry repeats the lost package request
    // and leaves the other one alone.
    expect(failed.t.backend.count('content')).toBe(1)

    // Undefined keeps the good reply from setup; the other entry is a refusal. Both count as
    // answered, so pulling down sends no second request, yet the refresh animation still has to be
    // stopped.
    for (const envelope of [undefined, { code: 0, msg: '暂未开放', data: null }]) {
      const { t, page } = setup()
      if (envelope) t.backend.reply('getVipPrice', envelope)
      await page.onLoad()
      await page.onPullDownRefresh()
      expect(page.state.loadFailed).toBe(false)
      expect(t.backend.count('getVipPrice')).toBe(1)
      expect(t.nav.refreshStops).toBe(1)
    }
  })
})
