/*
 * Exercises the payout account page: the bound account is read from the user record, the control
 * follows a key in storage, and a popup takes new values and sends them. The bound values and the
 * typed ones live in separate fields, so a load never fills the inputs and a successful binding
 * does not change the rows. Most cases load first, script the next reply, then act. The clock is a
 * fake one, moved by hand to see when the popup closes.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createCollectionPage } from './collection'

/**
 * Scripts a good user record before the page exists. A test that needs another answer replaces it
 * between `setup` and `onLoad`, which is why those tests call `setup` and not `loaded`.
 */
function setup(storage: Record<string, unknown> = { token: 'T' }) {
  const t = createTestEnv({ storage })
  t.backend.ok('getUserInfo', { uid: 1, ali_identity: 'old@alipay.test', ali_name: '张三' })
  const page = createCollectionPage(t.env)
  return { t, page }
}

/**
 * For tests that start from a page whose record has already arrived. The `getUserInfo` call made
 * here is included in any later count.
 */
async function loaded(storage?: Record<string, unknown>) {
  const s = setup(storage)
  await s.page.onLoad()
  return s
}

describe('payout account: loading', () => {
  it.each([
    [{ token: 'T' }, ''],
    [{ token: 'T', zhifubao: 'someone@alipay.test' }, 'someone@alipay.test'],
  ])('reads the stored key (%j) and fills the rows from the user record', async (storage, zhifubao) => {
    const { t, page } = await loaded(storage)
    expect(page.state.zhifubao).toBe(zhifubao)
    expect(t.backend.sent('getUserInfo')).toEqual([{ token: 'T' }])
    // The names ending in x hold the bound account shown in the rows; the same names without it
    // hold what is typed in the popup.
    expect(page.state.ali_identityx).toBe('old@alipay.test')
    expect(page.state.ali_namex).toBe('张三')
    // The popup's inputs are not filled with the bound values.
    expect(page.state.ali_identity).toBe('')
    expect(page.state.ali_name).toBe('')
  })

  it('the control follows the stored key, whatever the user record says', async () => {
    const { t, page } = setup({ token: 'T', zhifubao: 'kept' })
    // Null fields in the record must show as empty rows, and they do not clear the control, whose
    // value comes from storage alone.
    t.backend.ok('getUserInfo', { ali_identity: null, ali_name: null })
    await page.onLoad()
    expect(page.state.zhifubao).toBe('kept')
    expect(page.state.ali_identityx).toBe('')
    expect(page.state.ali_namex).toBe('')
  })

  it('a refused user record shows its msg in a plain toast; the rows stay empty', async () => {
    const { t, page } = setup()
    t.backend.reply('getUserInfo', { code: 0, msg: '用户不存在', data: null })
    await page.onLoad()
    expect(t.ui.toasts).toEqual([{ title: '用户不存在', icon: 'none' }])
    expect(page.state.ali_identityx).toBe('')
  })
})

describe('payout account: binding', () => {
  it('the control opens and closes the popup; cancel keeps the typed values', async () => {
    const { page } = await loaded()
    page.toggle()
    expect(page.state.show).toBe(true)
    page.setIdentity('new@alipay.test')
    page.cancel()
    expect(page.state.show).toBe(false)
    // Opening again must not reset the inputs: the identifier typed before the cancel is still
    // there.
    page.toggle()
    expect(page.state.ali_identity).toBe('new@alipay.test')
    page.toggle()
    expect(page.state.show).toBe(false)
  })

  // The identifier is checked before the name, so with both empty only the account notice appears.
  // One notice is shown at a time.
  it.each([
    ['', '', '请输入支付宝账号'],
    ['', '李四', '请输入支付宝账号'],
    ['new@alipay.test', '', '请输入姓名'],
  ])('identifier %j and name %j: %s, nothing sent', async (identity, name, notice) => {
    const { t, page } = await loaded()
    page.toggle()
    page.setIdentity(identity)
    page.setName(name)
    await page.bind()
    expect(t.ui.toasts).toEqual([{ title: notice, icon: 'none' }])
    expect(t.backend.count('zhifubao')).toBe(0)
    // The popup stays open so the missing field can be filled in.
    expect(page.state.show).toBe(true)
  })

  it('success: toast, the popup closes 2000 ms later, and nothing is reloaded', async () => {
    const { t, page } = await loaded({ token: 'T', zhifubao: 'old@alipay.test' })
    t.backend.reply('zhifubao', { code: 1, msg: '修改成功', data: null })
    page.toggle()
    page.setIdentity('13800000000')
    page.setName('李四')
    await page.bind()
    // The same path as the profile edit, with the two payout fields only.
    expect(t.backend.sent('zhifubao')).toEqual([{ token: 'T', ali_identity: '13800000000', ali_name: '李四' }])
    expect(t.backend.calls.at(-1)?.url).toBe('https://api.test/api/user/center/edit_info')
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    // The two steps pin the delay from both sides: still open at 1999 ms, closed at 1999 + 1 =
    // 2000 ms.
    await t.clock.advance(1999)
    expect(page.state.show).toBe(true)
    await t.clock.advance(1)
    expect(page.state.show).toBe(false)
    // The single request is the one from `loaded`. With no reload after the binding, the row and
    // the stored key keep the old account although the backend accepted the new one.
    expect(t.backend.count('getUserInfo')).toBe(1)
    expect(page.state.ali_identityx).toBe('old@alipay.test')
    expect(page.state.zhifubao).toBe('old@alipay.test')
  })

  it('refusal: the msg in a plain toast; the popup and the typed values stay', async () => {
    const { t, page } = await loaded()
    t.backend.reply('zhifubao', { code: 0, msg: '姓名与账号不符', data: null })
    page.toggle()
    page.setIdentity('x')
    page.setName('y')
    await page.bind()
    // Well past the 2000 ms after which a success closes the popup, so a close wrongly scheduled
    // on refusal would show here.
    await t.clock.advance(5000)
    expect(t.ui.toasts).toEqual([{ title: '姓名与账号不符', icon: 'none' }])
    expect(page.state.show).toBe(true)
    expect([page.state.ali_identity, page.state.ali_name]).toEqual(['x', 'y'])
  })

  it('a transport failure leaves the popup open with only the request layer notice', async () => {
    const { t, page } = await loaded()
    t.backend.fail('zhifubao', true)
    page.toggle()
    page.setIdentity('x')
    page.setName('y')
    await page.bind()
    await t.clock.advance(5000)
    // Exactly one toast, the timeout notice: the page adds no message of its own on top of it.
    expect(t.ui.toasts).toEqual([{ title: '请求已超时!', icon: 'none' }])
    expect(page.state.show).toBe(true)
  })
})

describe('payout account: waiting and a lost record', () => {
  it('the rows wait for the record; the binding control shows the stored key at once', async () => {
    const { t, page } = setup({ token: 'T', zhifubao: 'kept' })
    const held = t.backend.hold('getUserInfo')
    const done = page.onLoad()
    // Checked before the reply is released: the stored key needs no request, so the control is
    // right while the rows still wait.
    expect(page.state).toMatchObject({ zhifubao: 'kept', loads: { record: 'loading' }, loadFailed: false })
    await held[0].resolve({ code: 1, msg: '', data: { ali_identity: 'a@b.c', ali_name: '李四' } })
    await done
    expect(page.state).toMatchObject({ loads: { record: 'ready' }, ali_identityx: 'a@b.c', ali_namex: '李四' })
  })

  // Three different losses must end in the same state. Success with null data counts as lost too,
  // because there is no record to show.
  it.each([
    ['no reply', (t: ReturnType<typeof setup>['t']) => t.backend.fail('getUserInfo')],
    [
      'a server error',
      (t: ReturnType<typeof setup>['t']) =>
        t.backend.reply('getUserInfo', { code: 500, msg: '服务器错误', data: null }),
    ],
    [
      'success without the record',
      (t: ReturnType<typeof setup>['t']) => t.backend.reply('getUserInfo', { code: 1, msg: '', data: null }),
    ],
  ])('%s: empty rows under the retry line, no toast; pull-down loads the record again', async (_n, script) => {
    const { t, page } = setup()
    script(t)
    await page.onLoad()
    expect(page.state).toMatchObject({ loadFailed: true, loads: { record: 'failed' }, ali_identityx: '' })
    // The server error's own title is left out of the comparison, since that case may show it. Any
    // other toast fails the test, in all three cases.
    expect(t.ui.toasts.filter((x) => x.title !== '服务器错误')).toEqual([])
    t.backend.ok('getUserInfo', { ali_identity: 'new@alipay.test', ali_name: '王五' })
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ loadFailed: false, ali_identityx: 'new@alipay.test' })
    // One pull ends the refresh indicator once, after the repeated load.
    expect(t.nav.refreshStops).toBe(1)
  })

  it('a refusal is an answer: its toast, no retry line, and pull-down asks nothing', async () => {
    const { t, page } = setup()
    t.backend.reply('getUserInfo', { code: 0, msg: '账号异常', data: null })
    await page.onLoad()
    // Code 0 counts as answered, so the part is 'ready' although the rows are empty. Compare the
    // code 500 case above, which ends as 'failed'.
    expect(page.state).toMatchObject({ loadFailed: false, loads: { record: 'ready' } })
    expect(t.ui.toasts).toEqual([{ title: '账号异常', icon: 'none' }])
    await page.onPullDownRefresh()
    // The count stays at the one request from `onLoad`, because a pull-down repeats only a part
    // that was lost.
    expect(t.backend.count('getUserInfo')).toBe(1)
  })
})
