/*
 * Drives the personal center's page model against a test environment whose backend, clock,
 * storage, navigation and device are scripted, and checks the state, calls and toasts that result.
 * A test usually builds a page with scripted replies, runs the load and show steps, then changes a
 * reply and acts again. Replies must be scripted before the step that sends the request, and a
 * later script for the same call replaces the earlier one. The page starts many requests without
 * awaiting them, so results are read after a flush or a clock advance. Timed behaviour moves on
 * the test clock, which lets the 1000 ms refresh be checked to the millisecond.
 */
import type { UserInfo } from '@/core/contract'
import { createTestEnv } from '../../../test/harness'
import { createMinePage } from './mine'

/**
 * The odd-looking values matter: join_text holds an ampersand, spaces and tags, so it breaks a
 * query string unless encoded, and is_push_team is 0, which must reach the settings address as "0"
 * and not as an empty value.
 */
const USER: UserInfo = {
  avatar: 'https://img.test/a.png',
  nickname: '小明',
  uid: 10086,
  mobile: '13800138000',
  join_day_text: '已加入12天',
  score: '12.50',
  join_money: '1.00',
  total_join_money: '8888.00',
  join_text: '<p>规则 & 说明</p>',
  red_money: '3.20',
  money_year: '45.6',
  money: '120.3',
  is_jump_auth: 1,
  is_push_team: 0,
  ali_identity: 'ali@test.cn',
  ali_name: '张三',
}

/**
 * The offered case: is_new and new_red_switch are both 1, the pair getNewRed needs before it shows
 * the overlay. Turning either one off withdraws the offer.
 */
const NEW_RED = {
  is_new: 1,
  new_red_switch: 1,
  money: 1,
  money2: 2,
  money3: 3,
  new_red_text: 'a',
  new_red_text2: 'b',
  new_red_text3: 'c',
}

/**
 * Signed in by default; pass an empty object for a signed-out user. Packets start as not offered,
 * so the overlay stays out of tests about other things. No lifecycle step runs here, which leaves
 * room to replace a reply before open().
 */
function setup(storage: Record<string, unknown> = { token: 'TOK' }) {
  const t = createTestEnv({ storage })
  t.backend.ok('getUserInfo', USER)
  t.backend.ok('rednewRed', { ...NEW_RED, is_new: 0 })
  const page = createMinePage(t.env)
  return { ...t, page }
}

/**
 * Load comes before show, and the order counts: onLoad requests the user, while the first onShow
 * raises showNumber to 1 and requests packets only. The flush lets those unawaited requests
 * settle.
 */
async function open(t: ReturnType<typeof setup>) {
  t.page.onLoad()
  t.page.onShow()
  await t.flush()
}

describe('personal center: showing', () => {
  it('signed out: no calls, the sign-in button, savings 0, and the year of the device', async () => {
    const t = setup({})
    await open(t)
    // The second show takes the branch for showNumber above 1, which must also send nothing
    // without a token.
    t.page.onShow()
    await t.flush()
    expect(t.backend.calls).toEqual([])
    expect(t.page.state.isLogin).toBe(false)
    // The state starts at '2025', so '2026' can only come from onLoad reading the environment's
    // clock.
    expect(t.page.state.currentYear).toBe('2026')
    expect([t.page.savedYear.value, t.page.savedTotal.value]).toEqual([0, 0])
  })

  it('loads the user once on the first show and again on every later show; packets on every show', async () => {
    const t = setup()
    await open(t)
    // One getUserInfo here proves that the first show does not repeat the request onLoad has just
    // sent.
    expect(t.backend.order()).toEqual(['getUserInfo', 'rednewRed'])
    expect(t.backend.last('getUserInfo')).toEqual({ token: 'TOK' })
    expect(t.backend.last('rednewRed')).toEqual({ token: 'TOK' })
    t.page.onShow()
    await t.flush()
    expect(t.backend.count('getUserInfo')).toBe(2)
    expect(t.backend.count('rednewRed')).toBe(2)
    expect(t.page.state.showNumber).toBe(2)
  })

  it('keeps the user, stores the payout account, closes the chooser and shows the savings', async () => {
    const t = setup()
    // Opened before the load, so the false showx below is the work of a successful getUser and not
    // just the initial value.
    t.page.openChooser()
    await open(t)
    expect(t.page.state).toMatchObject({ isLogin: true, showx: false })
    expect(t.page.state.userInfo).toEqual(USER)
    expect(t.storage.get('zhifubao')).toBe('ali@test.cn')
    expect([t.page.savedYear.value, t.page.savedTotal.value]).toEqual(['45.6', '120.3'])
  })

  it('shows 0 for missing savings', async () => {
    const t = setup()
    // The fallback is the number 0, applied to undefined or null, while amounts that did arrive
    // stay the strings the server sent.
    t.backend.ok('getUserInfo', { ...USER, money_year: undefined, money: undefined })
    await open(t)
    expect([t.page.savedYear.value, t.page.savedTotal.value]).toEqual([0, 0])
  })

  // All five forms of "no picture" must collapse to one value, because the screen picks the
  // default avatar on an empty string. The text 'null' is included since it would otherwise pass
  // for an address.
  it.each([[''], [undefined], [null], ['null'], ['  ']])(
    'keeps no address for the avatar %j, so the default picture shows in its place',
    async (avatar) => {
      const t = setup()
      t.backend.ok('getUserInfo', { ...USER, avatar })
      await open(t)
      expect(t.page.state.userInfo.avatar).toBe('')
    },
  )

  it('a refused load shows the signed-out layout and keeps the earlier record', async () => {
    const t = setup()
    await open(t)
    // Code 0 is an answer, not a loss: getUser goes on to clear isLogin but leaves userInfo alone.
    // The savings then read 0, since they depend on isLogin.
    t.backend.reply('getUserInfo', { code: 0, msg: 'no', data: null })
    await t.page.getUser()
    expect(t.page.state.isLogin).toBe(false)
    expect(t.page.state.userInfo.nickname).toBe('小明')
  })

  it('a lost sign-in (201) removes the token and shows the layer notice', async () => {
    const t = setup({ token: 'OLD', zhifubao: 'keep' })
    // getUser itself merely clears isLogin on this code; removing the token and showing the toast
    // happen in the layer beneath the page. The payout account survives because getUser writes it
    // on success alone.
    t.backend.reply('getUserInfo', { code: 201, msg: '', data: null })
    await open(t)
    expect(t.page.state.isLogin).toBe(false)
    expect(t.storage.get('token')).toBe('')
    expect(t.storage.get('zhifubao')).toBe('keep')
    expect(t.ui.toasts).toContainEqual({ title: '未登录，请登录', icon: 'none' })
  })

  it('closes the login chooser on "succresslogin", and stops listening when unloaded', async () => {
    const t = setup({})
    await open(t)
    t.page.openChooser()
    t.app.events.emit('succresslogin')
    expect(t.page.state.showx).toBe(false)
    t.unload()
    // The page model has no call that removes its listener, so a count of 0 shows that the
    // environment drops it on unload.
    expect(t.app.events.count('succresslogin')).toBe(0)
  })
})

// userPending is true while isLogin is false and the load status is not 'ready'. A held or lost
// first load therefore gives true, a signed-out user gives false, and so does a lost reload over a
// record already shown.
describe('personal center: waiting for and losing the user record', () => {
  type T = ReturnType<typeof setup>

  it('signed in, the record on its way: the signed-in layout waits with no figure, then fills', async () => {
    const t = setup()
    // Holding the reply freezes the page between request and answer, the one moment when the
    // status can be seen as 'loading'. held[0] is the request sent by onLoad.
    const held = t.backend.hold('getUserInfo')
    t.page.onLoad()
    t.page.onShow()
    await t.flush()
    expect(t.page.state).toMatchObject({ isLogin: false, loads: { user: 'loading' }, loadFailed: false })
    expect(t.page.userPending.value).toBe(true)
    await held[0].resolve({ code: 1, msg: '', data: USER })
    expect(t.page.state).toMatchObject({ isLogin: true, loads: { user: 'ready' } })
    expect(t.page.userPending.value).toBe(false)
    expect(t.page.savedYear.value).toBe('45.6')
  })

  it('signed out: nothing waits and no retry line', async () => {
    const t = setup({})
    await open(t)
    expect(t.page.userPending.value).toBe(false)
    expect(t.page.state).toMatchObject({ loads: { user: 'ready' }, loadFailed: false })
  })

  // Four replies that count as lost rather than refused. Code 1 without a record belongs here too:
  // it says success but gives the screen nothing to show.
  it.each([
    ['no reply', (t: T) => t.backend.fail('getUserInfo')],
    ['a server error', (t: T) => t.backend.reply('getUserInfo', { code: 500, msg: 'x', data: null })],
    ['a body that is not an envelope', (t: T) => t.backend.raw('getUserInfo', '<html>')],
    ['success without the record', (t: T) => t.backend.reply('getUserInfo', { code: 1, msg: '', data: null })],
  ])(
    '%s on the first load: the signed-in places stay under the retry line, which loads the user only',
    async (_n, script) => {
      const t = setup()
      script(t)
      await open(t)
      expect(t.page.state).toMatchObject({ isLogin: false, loadFailed: true, loads: { user: 'failed' } })
      expect(t.page.userPending.value).toBe(true)
      expect(t.storage.get('token')).toBe('TOK')
      // Counted before the retry, so the later comparison proves that reload() asks for the user
      // again and leaves the packets alone.
      const packets = t.backend.count('rednewRed')
      t.backend.ok('getUserInfo', USER)
      await t.page.onPullDownRefresh()
      expect(t.page.state).toMatchObject({ isLogin: true, loadFailed: false })
      expect(t.backend.count('getUserInfo')).toBe(2)
      expect(t.backend.count('rednewRed')).toBe(packets)
      // The spinner is stopped once, after the awaited reload has finished.
      expect(t.nav.refreshStops).toBe(1)
    },
  )

  it('a lost reload keeps the record on screen with the retry line; a loaded screen is left alone', async () => {
    const t = setup()
    await open(t)
    // With the status at 'ready', both retries return without a request, so the count stays at 1.
    await t.page.reload()
    await t.page.onPullDownRefresh()
    expect(t.backend.count('getUserInfo')).toBe(1)
    t.backend.fail('getUserInfo')
    t.page.onShow()
    await t.flush()
    // On a lost reply getUser returns before touching isLogin or userInfo, which is why the
    // signed-in layout and the old figures remain under the retry line.
    expect(t.page.state).toMatchObject({ isLogin: true, loadFailed: true })
    expect(t.page.state.userInfo).toEqual(USER)
    expect(t.page.userPending.value).toBe(false)
    t.backend.ok('getUserInfo', { ...USER, score: '99.00' })
    await t.page.reload()
    expect(t.page.state).toMatchObject({ loadFailed: false, userInfo: { score: '99.00' } })
  })

  it('"系统设置" over a lost record still counts the user as signed in, without team flags', async () => {
    const t = setup()
    t.backend.fail('getUserInfo')
    await open(t)
    // isLogin is false here, but userPending is true, and toSystem accepts either one. The flags
    // are empty because no record ever arrived to fill them.
    await t.page.tapEntry('system')
    expect(t.nav.log).toContainEqual(
      expect.objectContaining({ url: '/pages/system/system?isLogin=true&is_jump_auth=&is_push_team=' }),
    )
  })

  it('signed out after a lost load: the retry line goes with the signed-in places', async () => {
    const t = setup()
    t.backend.fail('getUserInfo')
    await open(t)
    // With the token gone, the next show runs signedOut(), which sets the status back to 'ready'
    // and so clears loadFailed as well.
    t.storage.remove('token')
    t.page.onShow()
    await t.flush()
    expect(t.page.state).toMatchObject({ isLogin: false, loadFailed: false })
    expect(t.page.userPending.value).toBe(false)
  })
})

describe('personal center: new-user red packets', () => {
  // Flags are compared as numbers, so the string '1' counts as 1, while undefined becomes NaN and
  // withdraws the offer.
  it.each([
    [1, 1, false],
    ['1', '1', false],
    [1, 0, true],
    [0, 1, true],
    [undefined, 1, true],
  ])('is_new %j with new_red_switch %j: overlay removed %s', async (is_new, new_red_switch, removed) => {
    const t = setup()
    t.backend.ok('rednewRed', { ...NEW_RED, is_new, new_red_switch })
    await open(t)
    expect(t.page.state.isling_show).toBe(removed)
    expect(t.page.state.isling).toBe(removed)
  })

  it('a refused record leaves the overlay hidden', async () => {
    const t = setup()
    t.backend.reply('rednewRed', { code: 0, msg: '', data: null })
    await open(t)
    // getNewRed returns before writing anything, so these are the initial values: hidden is the
    // default, and an offer has to be confirmed to show the overlay.
    expect(t.page.state).toMatchObject({ isling: true, isling_show: true, new_red_list: {} })
  })

  it('taking the packets: toast, fade, a refresh 1000 ms later with the landing effect exactly once', async () => {
    const t = setup()
    t.backend.ok('rednewRed', NEW_RED)
    await open(t)
    expect(t.page.state.isling_show).toBe(false)
    t.backend.ok('redreceiveRed', null, '领取成功')
    // Scripted before the tap so that the delayed refresh finds the offer gone and the balance
    // raised.
    t.backend.ok('rednewRed', { ...NEW_RED, is_new: 0 })
    t.backend.ok('getUserInfo', { ...USER, red_money: '9.20' })
    await t.page.takeRed()
    expect(t.backend.last('redreceiveRed')).toEqual({ token: 'TOK' })
    expect(t.ui.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
    expect(t.page.state.isling).toBe(true)
    // Taking the packets sets isling, which starts the fade, but the overlay stays in place. The
    // refreshed packet record is what later sets isling_show.
    expect(t.page.state.isling_show).toBe(false)

    await t.clock.advance(999)
    expect(t.backend.count('getUserInfo')).toBe(1)
    await t.clock.advance(1)
    expect(t.backend.count('getUserInfo')).toBe(2)
    expect(t.backend.count('rednewRed')).toBe(2)
    // issize is true because getUser still finds the timer handle set when the timer calls it. It
    // clears the handle in the same step, so the next show below finds none and turns the effect
    // off.
    expect(t.page.state).toMatchObject({ issize: true, isling_show: true })
    expect(t.page.state.userInfo.red_money).toBe('9.20')

    t.page.onShow()
    await t.flush()
    expect(t.page.state.issize).toBe(false)
  })

  it('a refused take shows its message and leaves the overlay up to be tapped again', async () => {
    const t = setup()
    t.backend.ok('rednewRed', NEW_RED)
    await open(t)
    t.backend.reply('redreceiveRed', { code: 0, msg: '已领取过', data: null })
    await t.page.takeRed()
    expect(t.ui.toasts).toEqual([{ title: '已领取过', icon: 'none' }])
    expect(t.page.state.isling).toBe(false)
    // Twice the delay passes with no second user request, proving that a refusal schedules no
    // refresh.
    await t.clock.advance(2000)
    expect(t.backend.count('getUserInfo')).toBe(1)
    await t.page.takeRed()
    expect(t.backend.count('redreceiveRed')).toBe(2)
  })

  it('a later show within the second takes over the pending refresh', async () => {
    const t = setup()
    t.backend.ok('rednewRed', NEW_RED)
    await open(t)
    t.backend.ok('redreceiveRed', null, 'ok')
    await t.page.takeRed()
    // This show runs getUser while the timer is still pending. It cancels the timer and plays the
    // landing effect at once, so the total stays at 2 requests instead of reaching 3.
    t.page.onShow()
    await t.flush()
    expect(t.page.state.issize).toBe(true)
    await t.clock.advance(2000)
    expect(t.backend.count('getUserInfo')).toBe(2)
  })

  it('the pending refresh ends with the screen', async () => {
    const t = setup()
    t.backend.ok('rednewRed', NEW_RED)
    await open(t)
    t.backend.ok('redreceiveRed', null, 'ok')
    await t.page.takeRed()
    // Nothing in the page model cancels the timer on leaving; the unload does, so the refresh due
    // at 1000 ms never runs.
    t.unload()
    await t.clock.advance(2000)
    expect(t.backend.count('getUserInfo')).toBe(1)
  })
})

describe('personal center: figures and entries', () => {
  it('the figures open withdrawal, charity (a and b) and the red-packet list', async () => {
    const t = setup()
    await open(t)
    t.page.toWithdrawal()
    t.page.toCharity()
    t.page.toRedList()
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/withdrawal/withdrawal' },
      {
        verb: 'navigateTo',
        url: `/pages/publicwelfare/publicwelfare?a=8888.00&b=${encodeURIComponent('<p>规则 & 说明</p>')}`,
      },
      { verb: 'navigateTo', url: '/pages/myredlist/myredlist' },
    ])
  })

  it('"红包明细" hands navindex2 3 to the orders tab', async () => {
    const t = setup({})
    await open(t)
    await t.page.tapEntry('redDetail')
    // The target tab is handed over through globalData because switchTab addresses cannot carry a
    // query.
    expect(t.app.globalData.navindex2).toBe(3)
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/order/order' }])
  })

  // The first row shows is_push_team 0 arriving as "0": only null and undefined become empty text.
  it.each([
    [{ token: 'TOK' }, '/pages/system/system?isLogin=true&is_jump_auth=1&is_push_team=0'],
    [{}, '/pages/system/system?isLogin=false&is_jump_auth=&is_push_team='],
  ])('"系统设置" with %j opens %s', async (storage, url) => {
    const t = setup(storage)
    await open(t)
    await t.page.tapEntry('system')
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url }])
  })

  it('the entries work signed out', async () => {
    const t = setup({})
    await open(t)
    await t.page.tapEntry('collection')
    await t.page.tapEntry('charity')
    expect(t.nav.log.map((l) => l.url)).toEqual([
      '/pages/collection/collection',
      '/pages/publicwelfare/publicwelfare?a=&b=',
    ])
  })

  it('"联系客服" keeps the picture of a success and opens the popup whatever the reply', async () => {
    const t = setup()
    t.backend.ok('getCustomer', { ewm: 'https://img.test/kf.png' })
    // No load has run, which shows that this entry does not depend on the user record.
    await t.page.tapEntry('service')
    expect(t.page.state).toMatchObject({ img: 'https://img.test/kf.png', centershow: true })
    t.page.closeQr(1)
    expect(t.page.state.centershow).toBe(false)
    t.backend.reply('getCustomer', { code: 0, msg: '', data: null })
    await t.page.tapEntry('service')
    // The refused reply leaves img untouched, so the picture fetched earlier is still there to
    // show.
    expect(t.page.state).toMatchObject({ img: 'https://img.test/kf.png', centershow: true })
  })

  it('"关注公众号" opens the second popup, also when the request fails', async () => {
    const t = setup()
    t.backend.fail('get_customer_info')
    await t.page.tapEntry('follow')
    expect(t.page.state).toMatchObject({ img2: '', centershow2: true })
    t.page.closeQr(2)
    t.backend.ok('get_customer_info', { img: 'https://img.test/gzh.png' })
    await t.page.tapEntry('follow')
    expect(t.page.state).toMatchObject({ img2: 'https://img.test/gzh.png', centershow2: true })
  })

  it('"账号密码登录" opens the password login without query', () => {
    const t = setup({})
    t.page.toPasswordLogin()
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/passwordLogin/passwordLogin' }])
  })
})

describe('personal center: WeChat sign-in', () => {
  // 'qq' stands first, so the sign-in has to look for 'weixin' in the list and cannot simply take
  // the first provider.
  function wechat(t: ReturnType<typeof setup>) {
    t.device.oauthProviders = ['qq', 'weixin']
    t.device.oauthResult = { unionid: 'UNION-1' }
  }

  it('does nothing without a "weixin" provider', async () => {
    const t = setup({})
    t.device.oauthProviders = ['qq']
    await t.page.wechatLogin()
    expect(t.device.called('oauthLogin')).toHaveLength(0)
    expect(t.backend.calls).toEqual([])
  })

  it('does nothing when the authorisation fails', async () => {
    const t = setup({})
    t.device.oauthProviders = ['weixin']
    // An Error as the result makes the authorisation fail; with no union id to send, the backend
    // must not be called.
    t.device.oauthResult = new Error('cancelled')
    await t.page.wechatLogin()
    expect(t.backend.calls).toEqual([])
  })

  it('350 opens the number binding with the union id and stores nothing', async () => {
    const t = setup({})
    wechat(t)
    t.backend.reply('appWxLogin', { code: 350, msg: '请绑定手机号', data: null })
    await t.page.wechatLogin()
    expect(t.backend.sent('appWxLogin')).toEqual([{ union_id: 'UNION-1' }])
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/login/login?union_id=UNION-1' }])
    // No token exists yet at this point: the union id travels in the address so that the number
    // can be bound first.
    expect(t.storage.get('token')).toBe('')
  })

  it('1 stores the token before the push id arrives, sends get_cid with it, and loads the user and packets', async () => {
    const t = setup({})
    wechat(t)
    t.backend.ok('appWxLogin', { token: 'WX-TOK' })
    t.backend.ok('get_cid', null)
    let giveCid: (cid: string) => void = () => {}
    // The push id is a promise that the test resolves by hand. If the sign-in waited for it, the
    // awaited wechatLogin() below would never return.
    t.device.pushClientId = (() => new Promise<string>((r) => (giveCid = r))) as never
    t.page.openChooser()
    await t.page.wechatLogin()
    expect(t.storage.get('token')).toBe('WX-TOK')
    await t.flush()
    expect(t.backend.last('getUserInfo')).toEqual({ token: 'WX-TOK' })
    expect(t.backend.last('rednewRed')).toEqual({ token: 'WX-TOK' })
    expect(t.page.state).toMatchObject({ isLogin: true, showx: false })
    giveCid('CID-7')
    await t.flush()
    // Sent after giveCid() alone, and with the new token, which was stored well before the id
    // came.
    expect(t.backend.sent('get_cid')).toEqual([{ token: 'WX-TOK', cid: 'CID-7' }])
  })

  it.each([[0], [500]])('code %s does nothing', async (code) => {
    const t = setup({})
    wechat(t)
    t.backend.reply('appWxLogin', { code, msg: 'x', data: null })
    await t.page.wechatLogin()
    expect(t.storage.get('token')).toBe('')
    expect(t.nav.log).toEqual([])
    // A single call in the log means the signed-in callback did not run, as it would have
    // requested the user and the packets.
    expect(t.backend.order()).toEqual(['appWxLogin'])
  })
})

describe('personal center: the login chooser hands no screen over', () => {
  it('a sign-in started here lands here, whatever an earlier screen left', () => {
    const t = createTestEnv()
    // A path left over from another screen. The chooser is created with an empty return path,
    // which must replace this one, or a sign-in begun here could lead elsewhere.
    t.app.globalData.signInReturn = '/pages/sign/sign'
    const page = createMinePage(t.env)
    page.toPasswordLogin()
    expect(t.app.globalData.signInReturn).toBe('')
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/passwordLogin/passwordLogin' }])
  })
})
