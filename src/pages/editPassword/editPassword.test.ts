/*
 * Covers the password reset form from its field checks to the return to the previous screen. The
 * submitting cases fill the page state directly, as the inputs would, and then call submit;
 * toasts, requests and navigation are read from the environment. A simulated clock drives the
 * delayed return, so no case has to wait in real time.
 */
import { createTestEnv } from '../../../test/harness'
import { createEditPasswordPage } from './editPassword'

function setup() {
  const t = createTestEnv()
  const page = createEditPasswordPage(t.env)
  return { ...t, page }
}

describe('password reset', () => {
  // The rows follow the order of the checks: password, mobile number, code. Five and nineteen
  // characters are refused, six pass, and the third row shows that a weak password is reported
  // before the missing number.
  it.each([
    [{ password: '', mobile: '', code: '' }, '请输入新密码'],
    [{ password: '   ', mobile: '13800138000', code: '1' }, '请输入新密码'],
    [{ password: '12345', mobile: '', code: '' }, '密码安全性较低'],
    [{ password: '1234567890123456789', mobile: '13800138000', code: '1' }, '密码安全性较低'],
    [{ password: '123456', mobile: '', code: '' }, '请输入手机号'],
    [{ password: '123456', mobile: '1380013800', code: '' }, '手机号格式有误'],
    [{ password: '123456', mobile: '13800138000', code: '  ' }, '请输入验证码'],
  ])('%j: "%s"', async (values, title) => {
    const t = setup()
    Object.assign(t.page.state, values)
    await t.page.submit()
    expect(t.ui.toasts).toEqual([{ title, icon: 'error' }])
    expect(t.backend.calls).toEqual([])
  })

  it('sends the trimmed fields and goes back 1000 ms after success', async () => {
    const t = setup()
    t.backend.ok('setPassword', null, '修改成功')
    Object.assign(t.page.state, { password: ' new_pass1 ', mobile: ' 13800138000', code: '1234 ' })
    await t.page.submit()
    expect(t.backend.sent('setPassword')).toEqual([{ password: 'new_pass1', mobile: '13800138000', code: '1234' }])
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await t.clock.advance(999)
    expect(t.nav.log).toEqual([])
    await t.clock.advance(1)
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal as a plain toast and keeps the fields and the countdown', async () => {
    const t = setup()
    t.backend.ok('getCode', null, 'ok')
    t.backend.reply('setPassword', { code: 0, msg: '验证码错误', data: null })
    Object.assign(t.page.state, { password: 'abcdef', mobile: '13800138000', code: '9' })
    // The countdown starts here, so timer can be seen to stand at 60 after the refused submit.
    await t.page.sendCode()
    await t.page.submit()
    expect(t.ui.lastToast()).toEqual({ title: '验证码错误', icon: 'none' })
    expect(t.page.state).toMatchObject({ password: 'abcdef', mobile: '13800138000', code: '9', timer: 60 })
    await t.clock.advance(2000)
    expect(t.nav.log).toEqual([])
  })

  it('asks for the code with the number as typed, without trimming', async () => {
    const t = setup()
    t.page.state.mobile = '13800138000 '
    await t.page.sendCode()
    expect(t.ui.toasts).toEqual([{ title: '手机号格式有误', icon: 'error' }])
    t.page.state.mobile = '13800138000'
    t.backend.ok('getCode', null, 'ok')
    await t.page.sendCode()
    // One request in total: the number with the trailing space was refused before sending.
    expect(t.backend.sent('getCode')).toEqual([{ mobile: '13800138000' }])
    expect(t.page.codeText.value).toBe('验证码已发送60')
  })

  it('"返回登录" goes back one screen', () => {
    const t = setup()
    t.page.backToLogin()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
