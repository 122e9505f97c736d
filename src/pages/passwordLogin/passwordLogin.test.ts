/*
 * Drives the password sign-in page through a fresh test environment, whose fake backend, clock,
 * storage and navigation record what the page does. Tests fill the page state directly, call
 * `login()` and compare the recorded effects. They cover the checks made before any request, the
 * handling of accepted and refused replies, and the return to a screen that sent the user.
 * Navigation is delayed, so tests that expect it move the clock by hand first.
 */
import { createTestEnv } from '../../../test/harness'
import { createPasswordLoginPage } from './passwordLogin'

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestEnv({ storage })
  const page = createPasswordLoginPage(t.env)
  return { ...t, page }
}

describe('password login: checks', () => {
  // The expected titles also fix the order of the checks: `12345` with an empty password reports
  // the mobile format, so the number is judged before the password. Passwords of 5 and 19
  // characters fall just outside the accepted length.
  it.each([
    [{ checked: false, mobile: '13800138000', password: 'abc123' }, '请阅读并勾选协议', 'none'],
    [{ checked: true, mobile: '', password: 'abc123' }, '请输入手机号', 'error'],
    [{ checked: true, mobile: '   ', password: 'abc123' }, '请输入手机号', 'error'],
    [{ checked: true, mobile: '12345', password: '' }, '手机号格式有误', 'error'],
    [{ checked: true, mobile: '11800138000', password: 'abc123' }, '手机号格式有误', 'error'],
    [{ checked: true, mobile: '13800138000', password: '' }, '请输入密码', 'error'],
    [{ checked: true, mobile: '13800138000', password: '    ' }, '请输入密码', 'error'],
    [{ checked: true, mobile: '13800138000', password: '12345' }, '密码格式有误', 'error'],
    [{ checked: true, mobile: '13800138000', password: '1234567890123456789' }, '密码格式有误', 'error'],
  ])('%j: "%s"', async (values, title, icon) => {
    const t = setup()
    Object.assign(t.page.state, values)
    await t.page.login()
    expect(t.ui.toasts).toEqual([{ title, icon }])
    // A failed check must stop before the backend is reached, so the toast is the sole effect.
    expect(t.backend.calls).toEqual([])
  })

  // The button looks at the untrimmed fields, while `login()` refuses the same spaces as empty in
  // the cases above.
  it('a field of spaces enables the button', () => {
    const t = setup()
    Object.assign(t.page.state, { mobile: '  ', password: ' ' })
    expect(t.page.canSubmit.value).toBe(true)
  })

  // The bounds are 6 and 18 characters, measured after trimming: the longer value is 20 characters
  // with its two spaces and would be refused if counted raw.
  it.each([['123456'], ['123456789012345678']])('accepts a password of %j and trims both fields', async (password) => {
    const t = setup()
    t.backend.ok('accountLogin', { token: 'T' }, '登录成功')
    Object.assign(t.page.state, { checked: true, mobile: ' 13800138000 ', password: ` ${password} ` })
    await t.page.login()
    expect(t.backend.sent('accountLogin')).toEqual([{ new_account: '13800138000', password }])
  })
})

describe('password login: replies', () => {
  it('stores the token, tells the app, registers the push id and switches 1000 ms later', async () => {
    const t = setup()
    t.backend.ok('accountLogin', { token: 'TOK-P' }, '登录成功')
    t.backend.ok('get_cid', null)
    let told = 0
    t.app.events.on('succresslogin', () => told++)
    Object.assign(t.page.state, { checked: true, mobile: '13800138000', password: 'secret1' })
    await t.page.login()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(t.storage.get('token')).toBe('TOK-P')
    expect(told).toBe(1)
    expect(t.backend.sent('get_cid')).toEqual([{ token: 'TOK-P', cid: 'CID-1' }])
    // Stopping at 999 ms proves the switch waits; the last millisecond then triggers it.
    await t.clock.advance(999)
    expect(t.nav.log).toEqual([])
    await t.clock.advance(1)
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/mine/mine' }])
  })

  it('shows a refusal in the dialog and removes an older token', async () => {
    const t = setup({ token: 'OLD' })
    t.backend.reply('accountLogin', { code: 0, msg: '密码错误', data: null })
    let told = 0
    t.app.events.on('succresslogin', () => told++)
    Object.assign(t.page.state, { checked: true, mobile: '13800138000', password: 'wrong12' })
    await t.page.login()
    expect(t.ui.modals).toEqual([{ content: '密码错误', showCancel: false }])
    // The dialog's text is cleared once it has been answered, so no old message remains in the
    // state.
    expect(t.page.state).toMatchObject({ modelShow: false, content: '' })
    expect(t.storage.get('token')).toBe('')
    expect(told).toBe(0)
    // Twice the success delay passes, which shows that a refusal schedules no navigation.
    await t.clock.advance(2000)
    expect(t.nav.log).toEqual([])
  })

  it('"重置密码" only tells the user to contact customer service', async () => {
    const t = setup()
    await t.page.resetPassword()
    expect(t.ui.modals).toEqual([{ content: '如需设置登录密码，请联系客服', showCancel: false }])
    expect(t.nav.log).toEqual([])
  })

  // Query values arrive as strings, so `'false'` is truthy and a plain truthiness test would tick
  // the box.
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('the query checked=%j ticks the box: %s', (checked, ticked) => {
    const t = setup()
    t.page.onLoad({ mobile: '13800138000', checked })
    expect(t.page.state).toMatchObject({ mobile: '13800138000', checked: ticked })
  })
})

describe('password login: coming back to the screen that sent the user', () => {
  it('goes back to the sender 1000 ms after the reply, and the sender is taken once', async () => {
    const t = setup()
    t.app.globalData.signInReturn = '/newpages/poster/poster'
    t.backend.ok('accountLogin', { token: 'TOK-P' }, '登录成功')
    t.backend.ok('get_cid', null)
    t.page.onLoad({})
    // `onLoad` empties the shared value at once, so the page must keep the sender itself until
    // sign-in succeeds.
    expect(t.app.globalData.signInReturn).toBe('')
    Object.assign(t.page.state, { checked: true, mobile: '13800138000', password: 'secret1' })
    await t.page.login()
    await t.clock.advance(1000)
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('a refused sign-in keeps the sender for the next try', async () => {
    const t = setup()
    t.app.globalData.signInReturn = '/pages/commanderindex/commanderindex'
    // The one-time refusal answers the first `login()`, and the standing success answers the
    // second.
    t.backend.replyOnce('accountLogin', { code: 0, msg: '密码错误', data: null })
    t.backend.ok('accountLogin', { token: 'TOK-P' }, '登录成功')
    t.backend.ok('get_cid', null)
    t.page.onLoad({})
    Object.assign(t.page.state, { checked: true, mobile: '13800138000', password: 'secret1' })
    await t.page.login()
    await t.page.login()
    await t.clock.advance(1000)
    // This sender is reached with `switchTab`, whereas the poster screen above is reached with
    // `navigateBack`. Losing the sender after the refusal would end on another page.
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/commanderindex/commanderindex' }])
  })
})
