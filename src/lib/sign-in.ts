// The way in from any screen that needs an account: the login chooser (password or WeChat), the
// hand-over of the sending screen to the sign-in screens, and the way back to it once signed in.
//
// A screen that shows its signed-out state offers "登录/注册"; the chooser opens on that screen.
// "账号密码登录" opens the password login with the sending screen handed over in `globalData`
// (the sign-in screens sit directly above it, the SMS-code screen replacing itself by the
// password one); "微信登录" signs in where the user is, or opens the SMS-code screen to bind a
// number. Signed in, the sign-in screen goes back to the sender (a tab page is switched to) and
// the sender, shown again with a session, loads its data again.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { registerPushClient } from './push-client'
import { TAB_PAGES } from './links'

export const PERSONAL_CENTER = '/pages/mine/mine'
export const PASSWORD_LOGIN = '/pages/passwordLogin/passwordLogin'
export const SMS_LOGIN = '/pages/login/login'

/** Code of `appWxLogin` for a WeChat account that has no mobile number yet. */
const WX_NEEDS_MOBILE = 350

const isTab = (url: string) => TAB_PAGES.includes(url.split('?')[0]!.replace(/^\//, ''))

/**
 * Where a sign-in screen goes once signed in: back to the screen that sent the user (switched to
 * when it is a tab page), else to the personal center.
 */
export function leaveSignIn(env: Env, back: string): void {
  if (back && !isTab(back)) env.nav.navigateBack()
  else env.nav.switchTab(back || PERSONAL_CENTER)
}

export interface ChooserOptions {
  /** The sending screen's page address; empty on the personal center, where sign-ins land. */
  back: string
  /** A WeChat sign-in finished on this screen. */
  onSignedIn(): void
}

/** The login chooser of a screen. */
export function createSignInChooser(env: Env, options: ChooserOptions) {
  const state = reactive({ open: false })

  function handOver() {
    env.app.globalData.signInReturn = options.back
  }

  function open() {
    state.open = true
  }

  function close() {
    state.open = false
  }

  function toPasswordLogin() {
    handOver()
    state.open = false
    env.nav.navigateTo(PASSWORD_LOGIN)
  }

  async function wechatLogin() {
    const providers = await env.device.getOAuthProviders().catch(() => [] as string[])
    if (!Array.isArray(providers) || !providers.includes('weixin')) return
    const auth = await env.device.oauthLogin('weixin').catch(() => null)
    const unionId = auth?.unionid
    if (!unionId) return
    const res = await env.api.appWxLogin({ union_id: unionId }).catch(() => null)
    if (!res) return
    if (res.code === WX_NEEDS_MOBILE) {
      handOver()
      state.open = false
      env.nav.navigateTo(`${SMS_LOGIN}?union_id=${encodeURIComponent(unionId)}`)
      return
    }
    if (res.code !== 1 || typeof res.data?.token !== 'string' || !res.data.token) return
    const token = res.data.token
    env.store.set('token', token)
    registerPushClient(env, token)
    state.open = false
    options.onSignedIn()
  }

  return { state, open, close, toPasswordLogin, wechatLogin }
}

export type SignInChooser = ReturnType<typeof createSignInChooser>

/**
 * The signed-out state of a screen that needs an account, with its way in. `signedOut` is true
 * while no session is stored (none at all, or one the backend refused: the request layer then
 * removes it); a screen shown again with a session after it was signed out loads again.
 */
export function createSignInWay(env: Env, back: string, reload: () => unknown) {
  const state = reactive({ signedOut: !env.store.signedIn() })
  const chooser = createSignInChooser(env, { back, onSignedIn: () => void comeBack() })

  /** Takes the session as it is now (after a reply, the request layer may have removed it). */
  function check(): boolean {
    state.signedOut = !env.store.signedIn()
    return state.signedOut
  }

  function comeBack() {
    if (!state.signedOut || !env.store.signedIn()) return
    state.signedOut = false
    void reload()
  }

  return { state, chooser, check, onShow: comeBack }
}

export type SignInWay = ReturnType<typeof createSignInWay>

/**
 * What a screen that loads shows: a skeleton while `loading`, its content once `ready`, the retry
 * notice when the load `failed`, and its way in while `signedOut`.
 */
export type ScreenStatus = 'loading' | 'ready' | 'failed' | 'signedOut'

/**
 * The status a load ends in: its reply used (`code` 1), the session gone (none was sent, or the
 * backend refused it and the request layer removed it), or a failure (no reply, or a refusal).
 */
export function statusAfter(env: Env, res: { code: number } | null): ScreenStatus {
  if (res?.code === 1) return 'ready'
  if (!env.store.signedIn()) return 'signedOut'
  return 'failed'
}
