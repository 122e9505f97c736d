// Sign-in with mobile number and password.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { documentPageUrl, type AppDocument } from '@/lib/documents'
import { isMobile, isPassword } from '@/lib/forms'
import { registerPushClient } from '@/lib/push-client'
import { leaveSignIn } from '@/lib/sign-in'

export function createPasswordLoginPage(env: Env) {
  const state = reactive({
    mobile: '',
    password: '',
    checked: false,
    modelShow: false,
    content: '',
  })

  const canSubmit = computed(() => state.mobile !== '' && state.password !== '')
  /** The screen that sent the user here, to come back to once signed in. */
  let back = ''

  function onLoad(query: Query) {
    back = env.app.takeSignInReturn()
    if (query.mobile) state.mobile = query.mobile
    state.checked = query.checked === 'true'
  }

  async function login() {
    const mobile = state.mobile.trim()
    const password = state.password.trim()
    if (!state.checked) return env.ui.toast({ title: '请阅读并勾选协议', icon: 'none' })
    if (!mobile) return env.ui.toast({ title: '请输入手机号', icon: 'error' })
    if (!isMobile(mobile)) return env.ui.toast({ title: '手机号格式有误', icon: 'error' })
    if (!password) return env.ui.toast({ title: '请输入密码', icon: 'error' })
    if (!isPassword(password)) return env.ui.toast({ title: '密码格式有误', icon: 'error' })
    const res = await env.api.accountLogin({ new_account: mobile, password }).catch(() => null)
    if (!res) return
    const token = res.code === 1 && typeof res.data?.token === 'string' ? res.data.token : ''
    if (!token) {
      env.store.remove('token')
      return showMessage(res.msg || '登录失败')
    }
    env.ui.toast({ title: res.msg, icon: 'success' })
    env.store.set('token', token)
    env.app.events.emit('succresslogin')
    registerPushClient(env, token)
    env.clock.setTimeout(() => leaveSignIn(env, back), 1000)
  }

  async function showMessage(text: string) {
    state.content = text
    state.modelShow = true
    await env.ui.modal({ content: text, showCancel: false })
    state.modelShow = false
    state.content = ''
  }

  function resetPassword() {
    return showMessage('如需设置登录密码，请联系客服')
  }

  function toggleChecked() {
    state.checked = !state.checked
  }

  function openDocument(doc: AppDocument) {
    env.nav.navigateTo(documentPageUrl(doc))
  }

  return { state, canSubmit, onLoad, login, resetPassword, toggleChecked, openDocument }
}
