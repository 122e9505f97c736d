/*
 * Drives the SMS-code sign-in screen through a fake environment with a controllable clock,
 * scripted backend replies and queued dialog answers. The cases follow the screen's life: query
 * values and position on opening, the code button with its countdown, the checks before signing
 * in, and then the token, the move away and the push registration. Answers and replies have to be
 * set before the call that consumes them. Work that the screen starts without waiting is let
 * through with a flush before the asserts.
 */
import { createTestEnv, type TestEnv } from '../../../test/harness'
import { createLoginPage, LOCATION_FAILED_TEXT } from './login'

/**
 * Stored by default, so that opening the screen does not start the search for a position in tests
 * about something else.
 */
const POS = { lat: 30.66, lng: 104.07 }

/**
 * The page is merged into the environment's own fields, so one object gives a test both the fakes
 * and the screen.
 */
function setup(storage: Record<string, unknown> = POS) {
  const t = createTestEnv({ storage })
  const page = createLoginPage(t.env)
  return { ...t, page }
}

/**
 * Writes straight into the page state, as typing would, without going through any check.
 */
function fill(
  t: TestEnv & { page: ReturnType<typeof createLoginPage> },
  values: Partial<{ mobile: string; code: string; checked: boolean }>,
) {
  Object.assign(t.page.state, values)
}

describe('SMS-code login: query', () => {
  // The box is ticked by the exact text "true" alone. Other spellings, "1" and a missing value
  // leave it clear, so consent is not assumed from a loose query.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('checked=%j ticks the box: %s', (checked, ticked) => {
    const t = setup()
    t.page.onLoad({ checked, mobile: '13800138000' })
    expect(t.page.state.checked).toBe(ticked)
    expect(t.page.state.mobile).toBe('13800138000')
  })

  it('opened with a union id binds: its own title, and no password login', () => {
    const t = setup()
    // Read before onLoad, while the union id is still empty, to show that the title follows the
    // state.
    expect(t.page.title.value).toBe('用户登录')
    t.page.onLoad({ union_id: 'wx-u-1' })
    expect(t.page.state.union_id).toBe('wx-u-1')
    expect(t.page.binding.value).toBe(true)
    expect(t.page.title.value).toBe('绑定手机号')
  })
})

describe('SMS-code login: finding the position', () => {
  // One stored coordinate is enough to skip the request: the screen asks when both latitude and
  // longitude are empty, as the first two rows with a single value show.
  it.each([[{ lat: 30.6 }], [{ lng: 104.1 }], [POS]])('does not ask for it when %j is stored', async (storage) => {
    const t = setup(storage)
    t.page.onLoad({})
    // onLoad does not return the promise of the position search, so without the flush a request
    // could be missed.
    await t.flush()
    expect(t.device.called('getLocation')).toHaveLength(0)
  })

  it('asks under "定位中" and stores the position', async () => {
    const t = setup({})
    t.device.location = { latitude: 30.5, longitude: 104.2 }
    t.page.onLoad({})
    await t.flush()
    expect(t.ui.loadingLog).toEqual([{ title: '定位中', mask: true }, 'hide'])
    expect(t.storage.get('lat')).toBe(30.5)
    expect(t.storage.get('lng')).toBe(104.2)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('offers "重试" after a failure, and asks again until it works', async () => {
    const t = setup({})
    let attempts = 0
    // The counter rises before the comparison: calls 1 and 2 fail and call 3 succeeds. Two
    // failures need two dialog answers, which are queued on the next line.
    t.device.location = () => (++attempts < 3 ? new Error('denied') : { latitude: 1, longitude: 2 })
    t.ui.answerModals(true, true)
    t.page.onLoad({})
    await t.flush()
    expect(attempts).toBe(3)
    expect(t.ui.modals).toEqual([
      { title: '定位失败', content: LOCATION_FAILED_TEXT, confirmText: '重试', showCancel: true },
      { title: '定位失败', content: LOCATION_FAILED_TEXT, confirmText: '重试', showCancel: true },
    ])
    expect(t.storage.get('lat')).toBe(1)
    // The flag follows the open dialog, so it must be down again once the last attempt has worked.
    expect(t.page.state.show).toBe(false)
    expect(t.nav.log).toEqual([])
  })

  it('goes back when the failure dialog is cancelled', async () => {
    const t = setup({})
    t.ui.answerModals(false)
    t.page.onLoad({})
    await t.flush()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
    // A single pair of loading entries proves that cancelling does not start another attempt.
    expect(t.ui.loadingLog).toEqual([{ title: '定位中', mask: true }, 'hide'])
  })
})

describe('SMS-code login: the code button', () => {
  it('counts down after a sent code and refuses a second request 10 s later', async () => {
    const t = setup()
    t.backend.ok('getCode', null, '发送成功')
    t.page.onLoad({})
    fill(t, { mobile: '13800138000' })
    await t.page.sendCode()
    // The countdown starts at 60 as soon as the code is sent, with no time passed on the fake
    // clock.
    expect(t.page.codeText.value).toBe('验证码已发送60')
    await t.clock.advance(10000)
    await t.page.sendCode()
    // 60 - 10 = 50 seconds remain, and the second tap is answered by a toast without a request.
    expect(t.ui.lastToast()).toEqual({ title: '请50秒后再次获取', icon: 'none' })
    expect(t.backend.count('getCode')).toBe(1)
  })

  it('does not check the agreement for a code', async () => {
    const t = setup()
    t.backend.ok('getCode', null, 'ok')
    // The agreement is checked when signing in; asking for a code needs just the number.
    fill(t, { mobile: '13800138000', checked: false })
    await t.page.sendCode()
    expect(t.backend.count('getCode')).toBe(1)
  })

  it('stops the countdown when the screen unloads', async () => {
    const t = setup()
    t.backend.ok('getCode', null, 'ok')
    fill(t, { mobile: '13800138000' })
    await t.page.sendCode()
    t.page.onUnload()
    t.unload()
    // No timer may outlive the screen, or the countdown would go on writing into the state of a
    // closed page.
    expect(t.clock.pending()).toBe(0)
  })
})

describe('SMS-code login: signing in', () => {
  // The rows fix the order of the checks: agreement, missing number, number format, missing code.
  // Rows with several faults show it, as the second one has neither consent nor values and still
  // gets the agreement toast, and the fourth has a ten-digit number and no code but hears about
  // the number.
  it.each([
    [{ checked: false, mobile: '13800138000', code: '1234' }, '请阅读并勾选协议', 'none'],
    [{ checked: false, mobile: '', code: '' }, '请阅读并勾选协议', 'none'],
    [{ checked: true, mobile: '', code: '1234' }, '请输入手机号', 'error'],
    [{ checked: true, mobile: '1380013800', code: '' }, '手机号格式有误', 'error'],
    [{ checked: true, mobile: '11800138000', code: '1234' }, '手机号格式有误', 'error'],
    [{ checked: true, mobile: '13800138000', code: '' }, '请输入验证码', 'error'],
  ])('checks %j first: "%s"', async (values, title, icon) => {
    const t = setup()
    fill(t, values)
    await t.page.login()
    expect(t.ui.toasts).toEqual([{ title, icon }])
    expect(t.backend.calls).toEqual([])
  })

  // The button looks only at whether both fields hold something, so "1" and "x" are enough; the
  // format is judged later, when signing in.
  it('enables the button only with both number and code', () => {
    const t = setup()
    expect(t.page.canSubmit.value).toBe(false)
    fill(t, { mobile: '1' })
    expect(t.page.canSubmit.value).toBe(false)
    fill(t, { code: 'x' })
    expect(t.page.canSubmit.value).toBe(true)
  })

  it('sends every field, stores the token, switches to the personal center, then registers the push id', async () => {
    const t = setup()
    t.backend.ok('mobileLogin', { token: 'TOK-1' })
    t.backend.ok('get_cid', null)
    // Placeholder until the push service is asked; then it becomes the resolver of that promise,
    // so the test decides when the push id arrives.
    let giveCid: (cid: string) => void = () => {}
    t.device.pushClientId = (() => new Promise<string>((r) => (giveCid = r))) as never
    fill(t, { checked: true, mobile: '13800138000', code: '8888' })
    await t.page.login()
    await t.flush()
    // The push token is empty because no part of the screen fills it; the push id travels in its
    // own request after sign-in.
    expect(t.backend.sent('mobileLogin')).toEqual([
      { mobile: '13800138000', code: '8888', push_token: '', latitude: 30.66, longitude: 104.07, union_id: '' },
    ])
    expect(t.storage.get('token')).toBe('TOK-1')
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/mine/mine' }])
    // The screen has already been left while the push id is still pending, which proves that
    // signing in does not wait for it.
    expect(t.backend.count('get_cid')).toBe(0)
    giveCid('CID-9')
    await t.flush()
    expect(t.backend.sent('get_cid')).toEqual([{ token: 'TOK-1', cid: 'CID-9' }])
  })

  it('sends missing coordinates as the empty text and carries the union id when binding', async () => {
    // Empty storage, but onLoad is not called, so no position search fills the coordinates before
    // the request is built.
    const t = setup({})
    t.backend.ok('mobileLogin', { token: 'T' })
    t.backend.ok('get_cid', null)
    fill(t, { checked: true, mobile: '13800138000', code: '1' })
    t.page.state.union_id = 'wx-9'
    await t.page.login()
    expect(t.backend.last('mobileLogin')).toMatchObject({ latitude: '', longitude: '', union_id: 'wx-9' })
  })

  it('signs in even without a push service', async () => {
    const t = setup()
    t.backend.ok('mobileLogin', { token: 'T' })
    // A failing push service must cost nothing but the registration: no push id is sent, and the
    // move to the personal center still happens.
    t.device.pushClientId = new Error('no push')
    fill(t, { checked: true, mobile: '13800138000', code: '1' })
    await t.page.login()
    await t.flush()
    expect(t.backend.count('get_cid')).toBe(0)
    expect(t.nav.last()).toEqual({ verb: 'switchTab', url: '/pages/mine/mine' })
  })

  it('shows a refusal in a dialog and keeps typed values and the countdown', async () => {
    const t = setup()
    t.backend.ok('getCode', null, 'ok')
    t.backend.reply('mobileLogin', { code: 0, msg: '验证码错误', data: null })
    fill(t, { checked: true, mobile: '13800138000', code: '0000' })
    await t.page.sendCode()
    // Three seconds on the fake clock take the countdown from 60 to 57, the value expected after
    // the refusal.
    await t.clock.advance(3000)
    await t.page.login()
    expect(t.ui.modals).toEqual([{ content: '验证码错误', showCancel: false }])
    // The dialog fields are already cleared here, since login waits until the dialog has been
    // closed. The typed values stay so that the user can correct the code.
    expect(t.page.state).toMatchObject({
      modelShow: false,
      content: '',
      mobile: '13800138000',
      code: '0000',
      timer: 57,
    })
    expect(t.storage.get('token')).toBe('')
    expect(t.nav.log).toEqual([])
  })

  it('treats a success without a token as a refusal', async () => {
    const t = setup()
    // Code 1 alone does not count as signed in. With no data the token comes out empty, so the
    // dialog path is taken, nothing is stored and the screen stays.
    t.backend.reply('mobileLogin', { code: 1, msg: '', data: null })
    fill(t, { checked: true, mobile: '13800138000', code: '1' })
    await t.page.login()
    expect(t.storage.get('token')).toBe('')
    expect(t.ui.modals).toHaveLength(1)
    expect(t.nav.log).toEqual([])
  })
})

describe('SMS-code login: links', () => {
  it.each([
    [true, '/pages/passwordLogin/passwordLogin?mobile=13800138000&checked=true'],
    [false, '/pages/passwordLogin/passwordLogin?mobile=13800138000&checked=false'],
  ])('"密码登录" replaces the screen (checked %s)', (checked, url) => {
    const t = setup()
    fill(t, { mobile: '13800138000', checked })
    t.page.toPasswordLogin()
    // The screen is replaced rather than stacked, so going back from the password login does not
    // return here.
    expect(t.nav.log).toEqual([{ verb: 'redirectTo', url }])
  })

  it('opens the two documents on the web page screen', () => {
    const t = setup()
    t.page.openDocument('agreement')
    t.page.openDocument('policy')
    // The document path is itself a query value, so its slashes arrive encoded as %2F.
    expect(t.nav.log.map((l) => l.url)).toEqual([
      '/pages/webPage/webPage?url=%2Fstatic%2Fdist%2Fagreement',
      '/pages/webPage/webPage?url=%2Fstatic%2Fdist%2Fpolicy',
    ])
  })

  it('toggles the agreement box', () => {
    const t = setup()
    t.page.toggleChecked()
    expect(t.page.state.checked).toBe(true)
    t.page.toggleChecked()
    expect(t.page.state.checked).toBe(false)
  })
})

describe('SMS-code login: coming back to the screen that sent the user', () => {
  // A tab page is reached by switching to it, whereas a screen above the tabs is still below this
  // one in the stack and needs a step back.
  it.each([
    ['a screen above the tabs', '/pages/sign/sign', { verb: 'navigateBack', delta: 1 }],
    ['a tab page', '/pages/order/order', { verb: 'switchTab', url: '/pages/order/order' }],
  ])('signed in from %s, goes back to it', async (_name, back, move) => {
    const t = setup()
    // Must be set before onLoad, which takes the value over and empties it.
    t.app.globalData.signInReturn = back
    t.backend.ok('mobileLogin', { token: 'T' })
    t.backend.ok('get_cid', null)
    t.page.onLoad({ union_id: 'wx-1' })
    // Taken over by the screen: a later sign-in elsewhere is not sent back here.
    expect(t.app.globalData.signInReturn).toBe('')
    fill(t, { checked: true, mobile: '13800138000', code: '1' })
    await t.page.login()
    expect(t.nav.log).toEqual([move])
  })

  it('hands the sender on to the password login that replaces it', () => {
    const t = setup()
    t.app.globalData.signInReturn = '/pages/welfare/welfare'
    t.page.onLoad({})
    t.page.toPasswordLogin()
    // onLoad has emptied the shared value, so the screen has to write it back before it is
    // replaced; otherwise the password login would not know where to return to.
    expect(t.app.globalData.signInReturn).toBe('/pages/welfare/welfare')
    expect(t.nav.last()).toMatchObject({ verb: 'redirectTo' })
  })
})
