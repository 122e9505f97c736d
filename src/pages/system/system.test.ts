/*
 * Checks the settings page by opening it with a query and tapping entries by key, as its screen
 * would. The query decides which entries are listed and whether the promotion code may be asked
 * for. Scan results, modal answers and backend replies are scripted before the tap, because the
 * handlers read them while it runs. The outcome is then read from the recorded requests,
 * navigation, toasts, modals and previews.
 */
import { createTestEnv } from '../../../test/harness'
import { UPDATE_SCREEN } from '@/lib/app-update'
import { createSystemPage } from './system'

/**
 * A query passed in replaces the default whole; a flag it leaves out reaches the page as missing.
 * The environment and the page are merged into one object, so tests use `t.backend` and `t.page`
 * side by side.
 */
function setup(query: Record<string, string | undefined> = { isLogin: 'true', is_jump_auth: '0', is_push_team: '0' }) {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  const page = createSystemPage(t.env)
  page.onLoad(query)
  return { ...t, page }
}

const labels = (t: ReturnType<typeof setup>) => t.page.entries.value.map((e) => e.label)

// The two flags work separately. `isLogin` must be exactly `'true'`, so `'TRUE'` hides
// cancellation and sign-out, while `is_jump_auth` of `'1'` still adds the trace code entry at the
// end.
describe('settings: entries', () => {
  it.each([
    [
      { isLogin: 'true', is_jump_auth: '1' },
      [
        '用户协议',
        '隐私政策',
        '系统更新',
        '注销账号',
        '退出登录',
        '扫码绑定成为团长',
        '我的推广码（需官方配置）',
        '扫描溯源二维码',
      ],
    ],
    [
      { isLogin: 'true', is_jump_auth: '0' },
      ['用户协议', '隐私政策', '系统更新', '注销账号', '退出登录', '扫码绑定成为团长', '我的推广码（需官方配置）'],
    ],
    [
      { isLogin: 'false', is_jump_auth: '' },
      ['用户协议', '隐私政策', '系统更新', '扫码绑定成为团长', '我的推广码（需官方配置）'],
    ],
    [
      { isLogin: 'TRUE', is_jump_auth: '1' },
      ['用户协议', '隐私政策', '系统更新', '扫码绑定成为团长', '我的推广码（需官方配置）', '扫描溯源二维码'],
    ],
    [{}, ['用户协议', '隐私政策', '系统更新', '扫码绑定成为团长', '我的推广码（需官方配置）']],
  ])('%j lists its entries', (query, expected) => {
    expect(labels(setup(query))).toEqual(expected)
  })

  // The document path travels as a query value, so its slashes are encoded as `%2F`.
  it('the documents open on the web page screen', async () => {
    const t = setup()
    await t.page.tap('agreement')
    await t.page.tap('policy')
    expect(t.nav.log.map((l) => l.url)).toEqual([
      '/pages/webPage/webPage?url=%2Fstatic%2Fdist%2Fagreement',
      '/pages/webPage/webPage?url=%2Fstatic%2Fdist%2Fpolicy',
    ])
  })
})

describe('settings: update check', () => {
  // Only a higher number opens the update screen; an equal or lower one gives the notice. The last
  // row is a string, so the comparison must cope with `'337'` against 336.
  it.each([
    [336, false],
    [335, false],
    ['337', true],
  ])('edition %j against the installed 336: update screen %s', async (edition_number, opens) => {
    const t = setup()
    t.backend.ok('update', {
      edition_number,
      edition_name: '3.3.7',
      app_describe: 'a&nbsp;b&nbsp;c',
      edition_url: 'https://dl.test/app.apk',
    })
    await t.page.tap('update')
    if (opens) {
      // The record is compared as encoded JSON text, so the order of its keys matters here. Each
      // `&nbsp;` has become a space, while `edition_number` keeps its string type.
      const record = {
        edition_number,
        edition_name: '3.3.7',
        app_describe: 'a b c',
        edition_url: 'https://dl.test/app.apk',
      }
      expect(t.nav.log).toEqual([
        { verb: 'navigateTo', url: `${UPDATE_SCREEN}?obj=${encodeURIComponent(JSON.stringify(record))}` },
      ])
      expect(t.ui.toasts).toEqual([])
    } else {
      expect(t.nav.log).toEqual([])
      expect(t.ui.toasts).toEqual([{ title: '当前已是最新版本', icon: 'none' }])
    }
  })

  // Only the backend record is kept. The installed version is read on every check, and the notice
  // is shown every time.
  it('keeps the record: a second check asks the backend no more', async () => {
    const t = setup()
    t.backend.ok('update', { edition_number: 336, app_describe: '' })
    await t.page.tap('update')
    await t.page.tap('update')
    expect(t.backend.count('update')).toBe(1)
    expect(t.device.called('getVersionCode')).toHaveLength(2)
    expect(t.ui.toasts).toHaveLength(2)
  })

  it('a refusal shows msg, keeps nothing, and the next check asks again', async () => {
    const t = setup()
    // The refusal serves one request and the standing reply answers the next, which is sent only
    // because the refusal left `upApkData` null.
    t.backend.replyOnce('update', { code: 0, msg: '获取失败', data: null })
    t.backend.ok('update', { edition_number: 336, app_describe: '' })
    await t.page.tap('update')
    expect(t.ui.toasts).toEqual([{ title: '获取失败', icon: 'error' }])
    expect(t.page.state.upApkData).toBeNull()
    await t.page.tap('update')
    expect(t.backend.count('update')).toBe(2)
  })
})

describe('settings: account', () => {
  it('sign-out removes only the token and restarts on the personal center', async () => {
    const t = setup()
    // A second stored value shows that sign-out removes the token alone and does not empty the
    // storage.
    t.storage.set('zhifubao', 'ali')
    // The answer is set before the tap, since `logout` waits for the modal before it removes
    // anything.
    t.ui.answerModals(true)
    await t.page.tap('logout')
    expect(t.ui.modals).toEqual([{ content: '当前账号将退出登录状态', showCancel: true }])
    expect(t.storage.get('token')).toBe('')
    expect(t.storage.get('zhifubao')).toBe('ali')
    expect(t.nav.log).toEqual([{ verb: 'reLaunch', url: '/pages/mine/mine' }])
    expect(t.page.state.show3).toBe(false)
  })

  it('cancelling the sign-out dialog keeps the session', async () => {
    const t = setup()
    t.ui.answerModals(false)
    await t.page.tap('logout')
    expect(t.storage.get('token')).toBe('TOK')
    expect(t.nav.log).toEqual([])
  })

  // The dialog has no cancel button and its answer is not used; no request is sent.
  it('cancellation only tells the user to contact customer service', async () => {
    const t = setup()
    await t.page.tap('cancel')
    expect(t.ui.modals).toEqual([{ content: '注销账号请联系[个人中心]客服!', showCancel: false }])
    expect(t.backend.calls).toEqual([])
    expect(t.page.state.show).toBe(false)
  })
})

describe('settings: team-leader tools', () => {
  // The id is the text between the first and second "=". In the last row `&` does not end it, so
  // `r?id=5&x=9` gives `5&x`.
  it.each([
    ['pages/index/index?push_id=1234', '1234'],
    ['a=77=tail', '77'],
    ['https://x.test/r?id=5&x=9', '5&x'],
  ])('binding by scan: %j sends push_id %j and shows msg', async (path, push_id) => {
    const t = setup()
    t.device.scanResult = { result: path, path }
    // The message is shown even though the code is 0, because binding looks only at `msg`.
    t.backend.reply('setCode', { code: 0, msg: '已绑定团长', data: null })
    await t.page.tap('bindLeader')
    expect(t.backend.sent('setCode')).toEqual([{ token: 'TOK', push_id }])
    expect(t.ui.toasts).toEqual([{ title: '已绑定团长', icon: 'none' }])
  })

  // No scan result is set, so both tools get null from the scan and stop without a notice. `tap`
  // runs the trace tool although this query does not list its entry.
  it('a cancelled scan does nothing', async () => {
    const t = setup()
    await t.page.tap('bindLeader')
    await t.page.tap('traceCode')
    expect(t.backend.calls).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
  })

  // `hello` has no "=", so the extracted id is empty and the request is skipped. Unlike a
  // cancelled scan, this gives a notice.
  it('a scanned code without an id is refused with a notice and sends nothing', async () => {
    const t = setup()
    t.device.scanResult = { result: 'hello', path: 'hello' }
    await t.page.tap('bindLeader')
    expect(t.backend.calls).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '无法识别该二维码', icon: 'none' }])
  })

  // Zero, empty and missing all count as not a leader, and the check comes before the request.
  it.each([[{ is_push_team: '0' }], [{ is_push_team: '' }], [{}]])(
    'promotion code for a non-leader %j: notice, no request',
    async (q) => {
      const t = setup({ isLogin: 'true', ...q })
      await t.page.tap('promoCode')
      expect(t.ui.toasts).toEqual([{ title: '推广码需成为团长后才展示', icon: 'none' }])
      expect(t.backend.calls).toEqual([])
    },
  )

  it('promotion code for a leader opens the preview; a refusal shows nothing', async () => {
    const t = setup({ isLogin: 'true', is_push_team: '1' })
    t.backend.ok('pushCode', { push_code: 'https://img.test/code.png' })
    await t.page.tap('promoCode')
    expect(t.backend.last('pushCode')).toEqual({ token: 'TOK' })
    expect(t.ui.previews).toEqual([{ urls: ['https://img.test/code.png'], current: undefined }])
    // The second tap is refused: the preview count stays at 1 and no toast appears.
    t.backend.reply('pushCode', { code: 0, msg: 'no', data: null })
    await t.page.tap('promoCode')
    expect(t.ui.previews).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
  })

  // The query is cut out at "?" first and its value at "=" next, so `code=A=B` gives `A`. An empty
  // value, a flag without "=" and a path without "?" all show nothing.
  it.each([
    ['pages/x/x?code=TRACE-9', 'TRACE-9'],
    ['pages/x/x?code=A=B', 'A'],
    ['pages/x/x?code=', null],
    ['pages/x/x?flag', null],
    ['pages/x/x', null],
  ])('trace code %j shows %j', async (path, shown) => {
    const t = setup({ isLogin: 'true', is_jump_auth: '1' })
    t.device.scanResult = { result: path, path }
    await t.page.tap('traceCode')
    expect(t.ui.modals).toEqual(shown === null ? [] : [{ content: shown, showCancel: false }])
    expect(t.backend.calls).toEqual([])
  })
})
