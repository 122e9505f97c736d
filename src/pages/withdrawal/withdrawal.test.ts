/*
 * Drives the withdrawal screen against a scripted backend, clock and navigation. Opening it starts
 * three independent chains: the settings followed by the user record for the balance, the rules
 * article, and the log. The tests then follow a withdrawal from the confirmation dialog to its
 * outcome: a delayed way back on success, a failure dialog on refusal, an untouched form when no
 * reply comes. Further groups pin the 3000 ms limit between confirmations and the retry, which
 * loads only the parts that were lost. Replies have to be scripted before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createWithdrawalPage } from './withdrawal'

const RECORD = { id: 7, cash_no: 'TX2026001', state: 2, uid: 1001, money: '20.00', add_time: '2026-12-20 10:00' }

/**
 * Scripts a good reply for each request of the first load, so a test overrides only the one it is
 * about, between setup() and onLoad(). When loaded() passes undefined, the default with token 'T'
 * applies.
 */
function setup(storage: Record<string, unknown> = { token: 'T' }) {
  const t = createTestEnv({ storage })
  t.backend.ok('getSystem', { site_name: 'Mivora' })
  t.backend.ok('getUserInfo', { uid: 1001, score: '88.50' })
  t.backend.ok('getArticle', { post_content: '<p>规则<img src="https://img.test/a.png" style="width:30px"></p>' })
  t.backend.ok('getCash', { data: [RECORD] })
  const page = createWithdrawalPage(t.env)
  return { t, page }
}

/**
 * Returns once the first load has run through. Replies scripted afterwards affect later calls
 * only, and request counts already include this load.
 */
async function loaded(storage?: Record<string, unknown>) {
  const s = setup(storage)
  s.page.onLoad()
  await s.t.flush()
  return s
}

describe('withdrawal: loading', () => {
  it('starts the three chains together and fills balance, rules and log', async () => {
    const { t, page } = setup()
    // Holding the replies proves the start is parallel: a screen that waited for one answer before
    // asking the next would show a shorter order below.
    const system = t.backend.hold('getSystem')
    const article = t.backend.hold('getArticle')
    const cash = t.backend.hold('getCash')
    page.onLoad()
    await t.flush()
    // All three went out before any reply came back.
    expect(t.backend.order()).toEqual(['getSystem', 'getArticle', 'getCash'])
    expect(t.backend.last('getArticle')).toEqual({ id: 3 })
    expect(t.backend.last('getCash')).toEqual({ page: 1, token: 'T' })

    // The replies come back in another order than the requests went out, so no chain may depend on
    // another having finished.
    await cash[0].resolve({ code: 1, msg: '', data: { data: [RECORD] } })
    await article[0].resolve({
      code: 1,
      msg: '',
      data: { post_content: '<p>x<img src="https://img.test/a.png" style="width:30px"></p>' },
    })
    await system[0].resolve({ code: 1, msg: '', data: {} })

    // The user record is requested only after the settings reply, which is why it was missing from
    // the order checked above. Its score fills both userInfo and allMoney.
    expect(t.backend.last('getUserInfo')).toEqual({ token: 'T' })
    expect(page.state.userInfo.score).toBe('88.50')
    expect(page.state.allMoney).toBe('88.50')
    expect(page.state.dataList).toEqual([RECORD])
    // The picture's own 'width:30px' is replaced, not added to, so a picture takes the full width
    // of the text.
    expect(page.state.post_content).toBe('<p>x<img src="https://img.test/a.png" style="width:100%;height:auto"></p>')
    expect(t.ui.toasts).toEqual([])
  })

  it('sanitises the rules text', async () => {
    const { t, page } = setup()
    t.backend.ok('getArticle', {
      post_content: '<p onclick="x()">a</p><script>alert(1)</script><img src="javascript:alert(1)">',
    })
    page.onLoad()
    await t.flush()
    // One pattern covers the three things that must go: the script element, the click handler and
    // the script address of the picture.
    expect(page.state.post_content).not.toMatch(/script|onclick|javascript/)
  })

  it.each([
    ['getSystem refuses', { getSystem: { code: 0, msg: 'closed', data: null } }],
    ['the user record is refused', { getUserInfo: { code: 0, msg: 'no', data: null } }],
    ['the user record is not a record', { getUserInfo: { code: 1, msg: '', data: 'oops' } }],
  ])('%s: the balance stays empty, no notice, and 全部兑换 empties the amount', async (_name, replies) => {
    const { t, page } = setup()
    // Here env is the scripted reply, not the page's environment. The cast only satisfies the
    // type; op may equally be 'getUserInfo'.
    for (const [op, env] of Object.entries(replies)) t.backend.reply(op as 'getSystem', env)
    page.onLoad()
    await t.flush()
    expect(page.state.allMoney).toBe('')
    expect(page.state.userInfo.score).toBeUndefined()
    expect(t.ui.toasts).toEqual([])
    // An amount is typed first, so the empty value at the end shows that takeAll overwrote it with
    // the empty balance.
    page.setMoney('5')
    page.takeAll()
    expect(page.state.money).toBe('')
  })

  it('does not ask for the user record unless getSystem answers with code 1', async () => {
    const { t, page } = setup()
    t.backend.fail('getSystem')
    page.onLoad()
    await t.flush()
    expect(t.backend.count('getUserInfo')).toBe(0)
  })

  it('全部兑换 takes the balance as text, also when it arrives as a number', async () => {
    const { t, page } = setup()
    t.backend.ok('getUserInfo', { score: 12.5 })
    page.onLoad()
    await t.flush()
    page.takeAll()
    expect(page.state.money).toBe('12.5')
  })

  it('a refused log shows its msg as an error toast and leaves the list empty', async () => {
    const { t, page } = setup()
    // The log is the one part whose refusal speaks up; a refused balance or rules article stays
    // silent.
    t.backend.reply('getCash', { code: 0, msg: '暂无权限', data: null })
    page.onLoad()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '暂无权限', icon: 'error' }])
    expect(page.state.dataList).toEqual([])
  })

  it.each([
    ['no data', null],
    ['a list that is not an array', { data: 'x' }],
    ['rows that are not records', { data: [null, 3, RECORD] }],
  ])('a log reply with %s shows only the usable rows', async (_name, data) => {
    const { t, page } = setup()
    t.backend.ok('getCash', data)
    page.onLoad()
    await t.flush()
    // The expectation follows the row: only the third has an array, and of [null, 3, RECORD] just
    // the record is kept. The other two rows give an empty list.
    expect(page.state.dataList).toEqual(Array.isArray((data as { data?: unknown } | null)?.data) ? [RECORD] : [])
  })

  it('a rules article that is refused leaves the rules empty without a notice', async () => {
    const { t, page } = setup()
    t.backend.reply('getArticle', { code: 0, msg: 'gone', data: null })
    page.onLoad()
    await t.flush()
    expect(page.state.post_content).toBe('')
    expect(t.ui.toasts).toEqual([])
  })
})

describe('withdrawal: withdrawing', () => {
  it('兑换到支付宝 only opens the confirmation; cancel closes it and sends nothing', async () => {
    const { t, page } = await loaded()
    page.openConfirm()
    expect(page.state.show).toBe(true)
    page.cancelConfirm()
    expect(page.state.show).toBe(false)
    // Opening and cancelling only switch the dialog; the request belongs to confirmWithdraw.
    expect(t.backend.count('CashLog')).toBe(0)
  })

  // The empty text and every spelling of zero count as no amount. The empty loading log shows that
  // the check comes before the loading mask, and the dialog closes all the same.
  it.each(['', '0', '0.0', '00', '0.00'])('the amount %j shows 请输入兑换金额 and sends nothing', async (money) => {
    const { t, page } = await loaded()
    page.setMoney(money)
    page.openConfirm()
    await page.confirmWithdraw()
    expect(page.state.show).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '请输入兑换金额', icon: 'error' }])
    expect(t.ui.loadingLog).toEqual([])
    expect(t.backend.count('CashLog')).toBe(0)
  })

  // The balance is 88.50, yet 1000 goes out: the screen leaves that limit to the server. '001' and
  // '5.' show that the text is not turned into a number and back.
  it.each(['0.01', '1000', '001', '5.'])(
    'the amount %j is sent exactly as typed, whatever the balance',
    async (money) => {
      const { t, page } = await loaded()
      t.backend.reply('CashLog', { code: 0, msg: '余额不足', data: null })
      page.setMoney(money)
      await page.confirmWithdraw()
      expect(t.backend.sent('CashLog')).toEqual([{ score: money, get_style: 1, token: 'T' }])
    },
  )

  it('success: the loading ends, toast with msg, balance chain again, after 1000 ms the screen closes', async () => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 1, msg: '提现申请成功', data: null })
    page.setMoney('10')
    // Taken after the first load, so the check below counts only what the withdrawal adds.
    const systemCalls = t.backend.count('getSystem')
    // The platform pairs showLoading with hideLoading: the toast must not come while it shows.
    const loadingAtToast: unknown[] = []
    // The original is kept and called from the wrapper, so the toast is still recorded while the
    // loading state at that moment is noted.
    const toast = t.ui.toast
    t.ui.toast = (o) => {
      loadingAtToast.push(t.ui.loading)
      toast(o)
    }
    await page.confirmWithdraw()
    // Gives the repeated balance chain time to finish before its requests are counted.
    await t.flush()
    expect(t.ui.loadingLog).toEqual([{ title: '提现中', mask: true }, 'hide'])
    // One entry, so one toast, and null means that no loading mask was up when it came.
    expect(loadingAtToast).toEqual([null])
    expect(t.ui.toasts).toEqual([{ title: '提现申请成功', icon: 'success', mask: true }])
    expect(t.backend.count('getSystem')).toBe(systemCalls + 1)
    // One user record from opening the screen and one after the withdrawal.
    expect(t.backend.count('getUserInfo')).toBe(2)
    expect(t.nav.log).toEqual([])

    // The two steps of 999 and 1 ms pin the delay to exactly 1000 ms.
    await t.clock.advance(999)
    expect(t.nav.log).toEqual([])
    await t.clock.advance(1)
    expect(t.ui.loadingLog).toEqual([{ title: '提现中', mask: true }, 'hide'])
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
    // The log is not asked for again.
    expect(t.backend.count('getCash')).toBe(1)
  })

  it('leaving the screen before the 1000 ms are up cancels the delayed back', async () => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 1, msg: 'ok', data: null })
    page.setMoney('10')
    await page.confirmWithdraw()
    // The timer belongs to the screen. Had it survived, its step back would close whichever screen
    // the user had moved on to; 2000 ms is well past the moment it was due.
    t.unload()
    await t.clock.advance(2000)
    expect(t.nav.log).toEqual([])
  })

  it('refusal: the msg goes into the failure dialog, whose button clears it and goes back', async () => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 0, msg: '请先绑定支付宝账号', data: null })
    page.setMoney('10')
    await page.confirmWithdraw()
    expect(t.ui.loadingLog).toEqual([{ title: '提现中', mask: true }, 'hide'])
    expect(page.state.modelShow).toBe(true)
    expect(page.state.content).toBe('请先绑定支付宝账号')
    expect(t.ui.toasts).toEqual([])
    // A refusal does not go back by itself: the screen waits for the dialog's button, so the
    // reason can be read.
    expect(t.nav.log).toEqual([])

    page.confirmFailure()
    expect(page.state.modelShow).toBe(false)
    expect(page.state.content).toBe('')
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('a transport failure hides the loading and leaves the screen as it was', async () => {
    const { t, page } = await loaded()
    t.backend.fail('CashLog', true)
    page.setMoney('10')
    await page.confirmWithdraw()
    expect(t.ui.loadingLog).toEqual([{ title: '提现中', mask: true }, 'hide'])
    expect(t.ui.toasts).toEqual([{ title: '请求已超时!', icon: 'none' }])
    expect(page.state.modelShow).toBe(false)
    // The typed amount is kept, so the user can confirm again without entering it anew.
    expect(page.state.money).toBe('10')
    expect(t.nav.log).toEqual([])
  })

  it('a 201 reply shows the request layer notice and then the failure dialog', async () => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 201, msg: '请登录', data: null })
    page.setMoney('10')
    await page.confirmWithdraw()
    expect(t.ui.toasts).toEqual([{ title: '未登录，请登录', icon: 'none' }])
    // The login code also drops the stored token. The reply still reaches the screen, which treats
    // it like any other refusal and shows its msg.
    expect(t.storage.map.has('token')).toBe(false)
    expect(page.state.content).toBe('请登录')
  })
})

describe('withdrawal: the 3000 ms throttle', () => {
  // The offsets are absolute times from the first confirmation, so the clock moves by the
  // difference: [0, 1000, 2000, 3100] advances by 0, 1000, 1000 and 1100 ms.
  async function confirmAt(
    page: ReturnType<typeof createWithdrawalPage>,
    t: ReturnType<typeof createTestEnv>,
    offsets: number[],
  ) {
    let at = 0
    for (const offset of offsets) {
      await t.clock.advance(offset - at)
      at = offset
      page.openConfirm()
      await page.confirmWithdraw()
    }
  }

  // The window runs from the last accepted confirmation, and dropped ones do not extend it. In [0,
  // 1000, 2000, 3100] the last is 3100 ms after the first and is sent. In [0, 3500, 4000, 7000]
  // the second opens a window up to 6500, so 4000 is dropped and 7000 sent. Exactly 3000 is
  // already free.
  it.each([
    [[0, 1000], 1],
    [[0, 2999], 1],
    [[0, 3000], 2],
    [[0, 3500], 2],
    [[0, 1000, 2000, 3100], 2],
    [[0, 3500, 4000, 7000], 3],
  ])('confirmations at %j ms send %i CashLog (dropped, not queued)', async (offsets, sent) => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 0, msg: 'no', data: null })
    page.setMoney('10')
    await confirmAt(page, t, offsets)
    // A confirmation that had been queued rather than dropped would go out in this time and raise
    // the count.
    await t.clock.advance(10000)
    expect(t.backend.count('CashLog')).toBe(sent)
    // In rows such as [0, 1000] the last confirmation is the dropped one, so this also shows that
    // a dropped tap closes the dialog.
    expect(page.state.show).toBe(false)
  })

  it('an empty-amount confirmation also starts the window', async () => {
    const { t, page } = await loaded()
    t.backend.reply('CashLog', { code: 0, msg: 'no', data: null })
    // With no amount set this only shows the notice, but it uses up the window: the valid amount
    // at 1000 ms is dropped and goes through at 3000 ms.
    await page.confirmWithdraw()
    page.setMoney('10')
    await t.clock.advance(1000)
    await page.confirmWithdraw()
    expect(t.backend.count('CashLog')).toBe(0)
    await t.clock.advance(2000)
    await page.confirmWithdraw()
    expect(t.backend.count('CashLog')).toBe(1)
  })
})

describe('withdrawal: links', () => {
  it('opens the payout account and the exchange record screens', async () => {
    const { t, page } = await loaded()
    page.toCollection()
    page.toRecord()
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/collection/collection' },
      { verb: 'navigateTo', url: '/pages/record/record' },
    ])
  })
})

describe('withdrawal: waiting, failed and empty', () => {
  // Names the fake environment's type, so the scripts in the table below can be typed.
  type T = ReturnType<typeof setup>['t']

  it('each part waits on its own: the balance and the log are loading until their replies', async () => {
    const { t, page } = setup()
    const user = t.backend.hold('getUserInfo')
    const cash = t.backend.hold('getCash')
    page.onLoad()
    await t.flush()
    // The settings have answered, yet the balance still waits, because that part covers the user
    // record too. The rules were answered at once and are ready already.
    expect(page.state.loads).toEqual({ balance: 'loading', rules: 'ready', log: 'loading' })
    await cash[0].resolve({ code: 1, msg: '', data: { data: [] } })
    expect(page.state.loads.log).toBe('ready')
    expect(page.state.dataList).toEqual([])
    await user[0].resolve({ code: 1, msg: '', data: { uid: 1001, score: '5.00' } })
    expect(page.state).toMatchObject({ loads: { balance: 'ready' }, allMoney: '5.00', loadFailed: false })
  })

  // Each row breaks one link of the balance chain in its own way. All count as lost, since none
  // brings a usable answer, and the other parts load as usual.
  it.each([
    ['no reply to the settings', (t: T) => t.backend.fail('getSystem')],
    ['no reply to the user record', (t: T) => t.backend.fail('getUserInfo')],
    ['a body that is not an envelope', (t: T) => t.backend.raw('getUserInfo', '<html>')],
    ['a user record without data', (t: T) => t.backend.reply('getUserInfo', { code: 1, msg: '' } as never)],
  ])('%s: the form stays with an empty balance, and the retry loads the balance only', async (_name, script) => {
    const { t, page } = setup()
    script(t)
    await page.onLoad()
    expect(page.state).toMatchObject({ loadFailed: true, loads: { balance: 'failed', log: 'ready' } })
    expect(page.state.userInfo.score).toBeUndefined()
    page.setMoney('12')
    page.takeAll()
    expect(page.state.money).toBe('')
    expect(page.state.dataList).toEqual([RECORD])

    // Both replies are set right, because the row may have broken either one and the retry runs
    // the whole chain from the settings.
    t.backend.ok('getSystem', {}).ok('getUserInfo', { uid: 1001, score: '88.50' })
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ loadFailed: false, allMoney: '88.50' })
    // Still one request each: the parts that had loaded are not asked for again.
    expect(t.backend.count('getCash')).toBe(1)
    expect(t.backend.count('getArticle')).toBe(1)
    expect(t.nav.refreshStops).toBe(1)
  })

  it('a refused settings reply is an answer: empty balance, no notice', async () => {
    const { t, page } = setup()
    t.backend.reply('getSystem', { code: 0, msg: '维护中', data: null })
    await page.onLoad()
    // The same empty balance as after a lost reply, but the part is ready and no retry is offered,
    // because the server did answer.
    expect(page.state).toMatchObject({ loadFailed: false, loads: { balance: 'ready' }, allMoney: '' })
    expect(t.backend.count('getUserInfo')).toBe(0)
  })

  it('a lost log keeps the empty-list picture and is asked for again by the tap', async () => {
    const { t, page } = setup()
    t.backend.fail('getCash')
    await page.onLoad()
    expect(page.state).toMatchObject({ loadFailed: true, loads: { log: 'failed', balance: 'ready' }, dataList: [] })
    t.backend.ok('getCash', { data: [RECORD] })
    await page.reload()
    expect(page.state).toMatchObject({ loadFailed: false, dataList: [RECORD] })
    // The retry of the log leaves the balance chain alone.
    expect(t.backend.count('getUserInfo')).toBe(1)
  })

  it('a tap that fails again keeps the notice; a loaded screen is left alone by pull-down', async () => {
    const failed = setup()
    failed.t.backend.fail('getUserInfo')
    await failed.page.onLoad()
    await failed.page.reload()
    // One request from opening and one from the tap: a failed retry asks once and then waits for
    // the next tap.
    expect(failed.t.backend.count('getUserInfo')).toBe(2)
    expect(failed.page.state.loadFailed).toBe(true)

    const { t, page } = await loaded()
    await page.onPullDownRefresh()
    expect(page.state.loadFailed).toBe(false)
    expect(t.backend.count('getUserInfo')).toBe(1)
    // The pull-down had nothing to load, but its indicator must still be stopped or it would keep
    // showing.
    expect(t.nav.refreshStops).toBe(1)
  })
})
