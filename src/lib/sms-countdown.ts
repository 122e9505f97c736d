// The SMS-code button shared by the sign-in and password-reset screens: the number checks, the
// `getCode` request and the 60-second wait before another code may be asked for.
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { isMobile } from './forms'

export const SMS_WAIT_SECONDS = 60

/** The button's text: "发送验证码", or "验证码已发送" and the seconds left. */
export function smsButtonText(timer: number): string {
  return timer > 0 ? `验证码已发送${timer}` : '发送验证码'
}

export interface SmsCountdown {
  /** The code button: checks the number, asks for a code and starts the wait on success. */
  request(mobile: string): Promise<void>
  /** Ends the wait at once (the screen is leaving). */
  stop(): void
}

/**
 * Drives `state.timer` (seconds left; 0 = a code may be asked for). The wait keeps a deadline on
 * the page's clock and ticks once a second, so a throttled timer cannot stretch it.
 */
export function createSmsCountdown(env: Env, state: { timer: number }): SmsCountdown {
  let handle: TimerHandle | undefined
  let deadline = 0

  function stop() {
    env.clock.clearInterval(handle)
    handle = undefined
  }

  function tick() {
    const left = Math.max(0, Math.ceil((deadline - env.clock.now()) / 1000))
    state.timer = left
    if (left === 0) stop()
  }

  function start() {
    stop()
    deadline = env.clock.now() + SMS_WAIT_SECONDS * 1000
    state.timer = SMS_WAIT_SECONDS
    handle = env.clock.setInterval(tick, 1000)
  }

  async function request(mobile: string) {
    if (state.timer > 0) return env.ui.toast({ title: `请${state.timer}秒后再次获取`, icon: 'none' })
    if (!mobile) return env.ui.toast({ title: '请输入手机号', icon: 'error' })
    if (!isMobile(mobile)) return env.ui.toast({ title: '手机号格式有误', icon: 'error' })
    const res = await env.api.getCode({ mobile }).catch(() => null)
    if (!res) return
    if (res.code === 1) {
      env.ui.toast({ title: res.msg, icon: 'success' })
      start()
    } else {
      env.ui.toast({ title: res.msg, icon: 'error' })
    }
  }

  return { request, stop }
}
