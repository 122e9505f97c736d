/*
 * Checks the SMS-code button's number checks, its request and its wait, using a test environment
 * whose clock is advanced by hand. Each test builds its own reactive state, so no wait carries
 * over from one to the next.
 */
import { createTestEnv } from '../../test/harness'
import { createSmsCountdown, smsButtonText } from './sms-countdown'
import { reactive } from 'vue'

function setup() {
  const t = createTestEnv()
  const state = reactive({ timer: 0 })
  const sms = createSmsCountdown(t.env, state)
  return { ...t, state, sms }
}

describe('SMS-code button', () => {
  // An empty number gets its own message because that check runs before the format check. The rest
  // miss by one detail each: length, second digit, a letter, or a leading space, which is not
  // trimmed away.
  it.each([
    ['', '请输入手机号', 'error'],
    ['1380013800', '手机号格式有误', 'error'],
    ['138001380001', '手机号格式有误', 'error'],
    ['11800138000', '手机号格式有误', 'error'],
    ['10800138000', '手机号格式有误', 'error'],
    ['1380013800a', '手机号格式有误', 'error'],
    [' 13800138000', '手机号格式有误', 'error'],
  ])('refuses %j with "%s" and sends nothing', async (mobile, title, icon) => {
    const t = setup()
    await t.sms.request(mobile)
    expect(t.ui.toasts).toEqual([{ title, icon }])
    expect(t.backend.count('getCode')).toBe(0)
  })

  it('asks for a code, then counts 60 seconds down one tick a second and stops', async () => {
    const t = setup()
    t.backend.ok('getCode', null, '验证码已发送')
    await t.sms.request('12000000000')
    expect(t.backend.sent('getCode')).toEqual([{ mobile: '12000000000' }])
    expect(t.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(t.state.timer).toBe(60)
    expect(smsButtonText(t.state.timer)).toBe('验证码已发送60')

    await t.clock.advance(1000)
    expect(t.state.timer).toBe(59)
    // Ten seconds have now passed in all, so 60 - 10 leaves 50.
    await t.clock.advance(9000)
    expect(t.state.timer).toBe(50)

    // The running wait is checked first, so even a valid number sends no second request.
    await t.sms.request('12000000000')
    expect(t.ui.lastToast()).toEqual({ title: '请50秒后再次获取', icon: 'none' })
    expect(t.backend.count('getCode')).toBe(1)

    // This reaches the deadline exactly; the tick that finds 0 seconds left also clears the
    // interval, hence nothing pending.
    await t.clock.advance(50000)
    expect(t.state.timer).toBe(0)
    expect(smsButtonText(t.state.timer)).toBe('发送验证码')
    expect(t.clock.pending()).toBe(0)
  })

  it('shows a refused request as an error toast and starts no countdown', async () => {
    const t = setup()
    t.backend.reply('getCode', { code: 0, msg: '发送过于频繁', data: null })
    await t.sms.request('13800138000')
    expect(t.ui.toasts).toEqual([{ title: '发送过于频繁', icon: 'error' }])
    expect(t.state.timer).toBe(0)
    expect(t.clock.pending()).toBe(0)
  })

  it('ends the countdown when stopped', async () => {
    const t = setup()
    t.backend.ok('getCode', null, 'ok')
    await t.sms.request('13800138000')
    t.sms.stop()
    expect(t.clock.pending()).toBe(0)
  })
})
