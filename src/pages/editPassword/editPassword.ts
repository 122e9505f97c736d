// Setting a new password for a mobile number proven by an SMS code.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import { isMobile, isPassword } from '@/lib/forms'
import { createSmsCountdown, smsButtonText } from '@/lib/sms-countdown'

export function createEditPasswordPage(env: Env) {
  const state = reactive({ password: '', mobile: '', code: '', timer: 0 })
  // The countdown works on the same state object, so its timer field is what codeText turns into
  // the button label.
  const sms = createSmsCountdown(env, state)
  const codeText = computed(() => smsButtonText(state.timer))

  function sendCode() {
    // The number goes out untrimmed, unlike in submit: a trailing space fails the format check
    // here.
    return sms.request(state.mobile)
  }

  async function submit() {
    const password = state.password.trim()
    const mobile = state.mobile.trim()
    const code = state.code.trim()
    // The first failed check ends the submit, so at most one error is shown and no request leaves
    // with a bad field.
    if (!password) return env.ui.toast({ title: '请输入新密码', icon: 'error' })
    if (!isPassword(password)) return env.ui.toast({ title: '密码安全性较低', icon: 'error' })
    if (!mobile) return env.ui.toast({ title: '请输入手机号', icon: 'error' })
    if (!isMobile(mobile)) return env.ui.toast({ title: '手机号格式有误', icon: 'error' })
    if (!code) return env.ui.toast({ title: '请输入验证码', icon: 'error' })
    // A failed request becomes null and ends quietly below, with the fields left as typed.
    const res = await env.api.setPassword({ password, mobile, code }).catch(() => null)
    if (!res) return
    if (res.code === 1) {
      env.ui.toast({ title: res.msg, icon: 'success' })
      env.clock.setTimeout(() => env.nav.navigateBack(), 1000)
    } else {
      env.ui.toast({ title: res.msg, icon: 'none' })
    }
  }

  function backToLogin() {
    env.nav.navigateBack()
  }

  return { state, codeText, onUnload: sms.stop, sendCode, submit, backToLogin }
}
