// SMS-code sign-in (or registration), and binding a mobile number to a WeChat account when the
// screen is opened with a `union_id`.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { documentPageUrl, type AppDocument } from '@/lib/documents'
import { isMobile } from '@/lib/forms'
import { registerPushClient } from '@/lib/push-client'
import { leaveSignIn } from '@/lib/sign-in'
import { createSmsCountdown, smsButtonText } from '@/lib/sms-countdown'

export const LOCATION_FAILED_TEXT = '请检查是否开启位置服务和授权位置信息.如果已经开启,下拉刷新可重试'

/**
 * Builds the screen's state and actions around one environment. The state object is shared with
 * the countdown, which keeps its remaining seconds in the timer field, and the button text is
 * derived from there.
 */
export function createLoginPage(env: Env) {
  const state = reactive({
    mobile: '',
    code: '',
    timer: 0,
    checked: false,
    union_id: '',
    /** Sent as `push_token`; nothing on this screen fills it. */
    clientid: '',
    modelShow: false,
    content: '',
    /** The "定位失败" dialog is open. */
    show: false,
  })
  const sms = createSmsCountdown(env, state)
  /** The screen that sent the user here, to come back to once signed in. */
  let back = ''

  // A union id in the state is the one sign of binding mode; the title follows from it.
  const binding = computed(() => state.union_id !== '')
  const title = computed(() => (binding.value ? '绑定手机号' : '用户登录'))
  const codeText = computed(() => smsButtonText(state.timer))
  const canSubmit = computed(() => state.mobile !== '' && state.code !== '')

  function onLoad(query: Query) {
    // Taking the value also clears it in the app, so from here on this variable holds the sole
    // copy.
    back = env.app.takeSignInReturn()
    if (query.mobile) state.mobile = query.mobile
    state.checked = query.checked === 'true'
    if (query.union_id) state.union_id = query.union_id
    // Asks when both values are empty; one stored coordinate is enough to skip it. The search runs
    // on its own, and onLoad does not wait for it.
    if (env.store.get('lat') === '' && env.store.get('lng') === '') void locate()
  }

  // Repeats itself until a position is found or the user cancels the dialog, which leaves the
  // screen. A rejected request counts as no position.
  async function locate() {
    env.ui.showLoading({ title: '定位中', mask: true })
    const pos = await env.device.getLocation().catch(() => null)
    env.ui.hideLoading()
    if (pos) {
      env.store.set('lat', pos.latitude)
      env.store.set('lng', pos.longitude)
      return
    }
    state.show = true
    const retry = await env.ui.modal({
      title: '定位失败',
      content: LOCATION_FAILED_TEXT,
      confirmText: '重试',
      showCancel: true,
    })
    state.show = false
    if (retry) return locate()
    env.nav.navigateBack()
  }

  function sendCode() {
    return sms.request(state.mobile)
  }

  // The first failing check answers and ends the attempt, so their order decides which message a
  // user with several gaps sees.
  async function login() {
    if (!state.checked) return env.ui.toast({ title: '请阅读并勾选协议', icon: 'none' })
    if (!state.mobile) return env.ui.toast({ title: '请输入手机号', icon: 'error' })
    if (!isMobile(state.mobile)) return env.ui.toast({ title: '手机号格式有误', icon: 'error' })
    if (!state.code) return env.ui.toast({ title: '请输入验证码', icon: 'error' })
    const res = await env.api
      .mobileLogin({
        mobile: state.mobile,
        code: state.code,
        push_token: state.clientid,
        latitude: env.store.get('lat'),
        longitude: env.store.get('lng'),
        union_id: state.union_id,
      })
      .catch(() => null)
    if (!res) return
    // Signing in needs code 1 and a text token together. A reply with code 1 and null data gives
    // an empty token and ends in the failure dialog.
    const token = res.code === 1 && typeof res.data?.token === 'string' ? res.data.token : ''
    if (!token) return showFailure(res.msg)
    env.store.set('token', token)
    // Not awaited, so a slow or missing push service does not hold the user on this screen.
    registerPushClient(env, token)
    leaveSignIn(env, back)
  }

  async function showFailure(msg: string) {
    state.content = msg || '登录失败'
    state.modelShow = true
    // The fields stay filled while the dialog is open and are cleared after it closes.
    await env.ui.modal({ content: state.content, showCancel: false })
    state.modelShow = false
    state.content = ''
  }

  function toggleChecked() {
    state.checked = !state.checked
  }

  function toPasswordLogin() {
    const q = `mobile=${encodeURIComponent(state.mobile)}&checked=${state.checked ? 'true' : 'false'}`
    // onLoad took this value out of the app, so it is put back for the screen that replaces this
    // one.
    env.app.globalData.signInReturn = back
    env.nav.redirectTo(`/pages/passwordLogin/passwordLogin?${q}`)
  }

  function openDocument(doc: AppDocument) {
    env.nav.navigateTo(documentPageUrl(doc))
  }

  return {
    state,
    binding,
    title,
    codeText,
    canSubmit,
    onLoad,
    onUnload: sms.stop,
    sendCode,
    login,
    toggleChecked,
    toPasswordLogin,
    openDocument,
  }
}
