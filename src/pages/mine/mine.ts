// The personal center tab: the signed-in user's record, balances and savings, the entry grid,
// the login chooser with the WeChat sign-in, and the new-user red packets.
import { computed, reactive } from 'vue'
import type { NewRedRecord, UserInfo } from '@/core/contract'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { avatarAddress, pictureUrl } from '@/lib/picture-url'
import { isRecord, replyStatus, type LoadStatus } from '@/lib/guards'
import { createSignInChooser } from '@/lib/sign-in'

export { DEFAULT_AVATAR } from '@/lib/picture-url'

function isOne(flag: unknown): boolean {
  return flag !== null && flag !== '' && Number(flag) === 1
}

/**
 * A missing value becomes an empty string, so the query strings built below never carry the words
 * "undefined" or "null"; a 0 is kept as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createMinePage(env: Env) {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    isLogin: false,
    /** The login chooser is open. */
    showx: false,
    showNumber: 0,
    new_red_list: {} as Partial<NewRedRecord>,
    /** The packets were taken (or are not offered): the overlay fades away. */
    isling: true,
    /** The overlay is removed. */
    isling_show: true,
    currentYear: '2025',
    img: '',
    centershow: false,
    img2: '',
    centershow2: false,
    /** The red-packet figure plays its landing effect. */
    issize: false,
    /** The user record: on its way, answered (a refusal included), or lost (the retry line). */
    loads: { user: 'ready' as LoadStatus },
    loadFailed: false,
  })
  /** The pending refresh after the packets were taken. */
  let timer1: TimerHandle | undefined

  const token = () => env.store.get('token')

  /**
   * Signed in, with no record shown yet: the signed-in layout with skeletons in the places of the
   * name and the figures (or, when the record did not come, the same places under the retry line).
   */
  const userPending = computed(() => !state.isLogin && state.loads.user !== 'ready')

  const savedYear = computed(() => (state.isLogin ? (state.userInfo.money_year ?? 0) : 0))
  const savedTotal = computed(() => (state.isLogin ? (state.userInfo.money ?? 0) : 0))

  function onLoad() {
    state.currentYear = String(new Date(env.clock.now()).getFullYear())
    if (env.store.signedIn()) void getUser()
    else signedOut()
    env.app.events.on('succresslogin', () => {
      state.showx = false
    })
  }

  function onShow() {
    state.showNumber += 1
    if (state.showNumber > 1) {
      if (env.store.signedIn()) void getUser()
      else signedOut()
    }
    if (env.store.signedIn()) void getNewRed()
  }

  function signedOut() {
    state.isLogin = false
    setUserStatus('ready')
  }

  function setUserStatus(status: LoadStatus) {
    state.loads.user = status
    state.loadFailed = status === 'failed'
  }

  async function getUser() {
    if (timer1) {
      env.clock.clearTimeout(timer1)
      timer1 = undefined
      state.issize = true
    } else {
      state.issize = false
    }
    setUserStatus('loading')
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    // A lost reply keeps what the screen shows (the last record, or the skeleton's places).
    setUserStatus(replyStatus(res))
    if (!res || state.loads.user === 'failed') return
    if (res.code === 1 && isRecord(res.data)) {
      const user = { ...res.data }
      // None is '': the screen shows the default avatar in its place.
      user.avatar = avatarAddress(env.settings, user.avatar)
      env.store.set('zhifubao', text(user.ali_identity))
      state.userInfo = user
      state.isLogin = true
      state.showx = false
    } else {
      state.isLogin = false
    }
  }

  async function getNewRed() {
    const res = await env.api.rednewRed({ token: token() }).catch(() => null)
    if (!res || res.code !== 1 || !isRecord(res.data)) return
    state.new_red_list = res.data
    const offered = isOne(res.data.is_new) && isOne(res.data.new_red_switch)
    state.isling = !offered
    state.isling_show = !offered
  }

  /** The retry line's tap and the pull-down: the user record again, when it was lost. */
  function reload(): Promise<void> {
    if (state.loads.user !== 'failed') return Promise.resolve()
    if (!env.store.signedIn()) {
      signedOut()
      return Promise.resolve()
    }
    return getUser()
  }

  async function onPullDownRefresh() {
    await reload()
    env.nav.stopPullDownRefresh()
  }

  /** A tap on the new-user packets overlay takes them. */
  async function takeRed() {
    if (state.isling) return
    const res = await env.api.redreceiveRed({ token: token() }).catch(() => null)
    if (!res) return
    if (res.msg) env.ui.toast({ title: res.msg, icon: 'none' })
    if (res.code !== 1) return
    state.isling = true
    env.clock.clearTimeout(timer1)
    timer1 = env.clock.setTimeout(() => {
      void getNewRed()
      void getUser()
    }, 1000)
  }

  // Login chooser and sign-in: every sign-in lands here, so none hands a screen over.

  const chooser = createSignInChooser(env, {
    back: '',
    onSignedIn: () => {
      void getUser()
      void getNewRed()
    },
  })

  function openChooser() {
    state.showx = true
  }

  function closeChooser() {
    state.showx = false
  }

  function toPasswordLogin() {
    chooser.toPasswordLogin()
  }

  function wechatLogin() {
    return chooser.wechatLogin()
  }

  // Figures and entries

  function toWithdrawal() {
    env.nav.navigateTo('/pages/withdrawal/withdrawal')
  }

  function toCharity() {
    const a = encodeURIComponent(text(state.userInfo.total_join_money))
    const b = encodeURIComponent(text(state.userInfo.join_text))
    env.nav.navigateTo(`/pages/publicwelfare/publicwelfare?a=${a}&b=${b}`)
  }

  function toRedList() {
    env.nav.navigateTo('/pages/myredlist/myredlist')
  }

  function toRedDetail() {
    env.app.globalData.navindex2 = 3
    env.nav.switchTab('/pages/order/order')
  }

  function toCollection() {
    env.nav.navigateTo('/pages/collection/collection')
  }

  async function contactService() {
    const res = await env.api.getCustomer({}).catch(() => null)
    const ewm = res?.code === 1 && isRecord(res.data) ? res.data.ewm : undefined
    if (typeof ewm === 'string') state.img = pictureUrl(env.settings, ewm)
    state.centershow = true
  }

  async function followAccount() {
    const res = await env.api.get_customer_info({}).catch(() => null)
    const img = res?.code === 1 && isRecord(res.data) ? res.data.img : undefined
    if (typeof img === 'string') state.img2 = pictureUrl(env.settings, img)
    state.centershow2 = true
  }

  function closeQr(which: 1 | 2) {
    if (which === 1) state.centershow = false
    else state.centershow2 = false
  }

  function toSystem() {
    // A signed-in user whose record is still missing keeps the sign-out entry there.
    const q =
      state.isLogin || userPending.value
        ? `isLogin=true&is_jump_auth=${encodeURIComponent(text(state.userInfo.is_jump_auth))}&is_push_team=${encodeURIComponent(text(state.userInfo.is_push_team))}`
        : 'isLogin=false&is_jump_auth=&is_push_team='
    env.nav.navigateTo(`/pages/system/system?${q}`)
  }

  const entries = [
    { key: 'redDetail', label: '红包明细', icon: '/static/accounts/entry-red.svg', run: toRedDetail },
    { key: 'collection', label: '收款设置', icon: '/static/accounts/entry-collect.svg', run: toCollection },
    { key: 'charity', label: '公益活动', icon: '/static/accounts/entry-charity.svg', run: toCharity },
    { key: 'service', label: '联系客服', icon: '/static/accounts/entry-service.svg', run: contactService },
    { key: 'system', label: '系统设置', icon: '/static/accounts/entry-system.svg', run: toSystem },
    { key: 'follow', label: '关注公众号', icon: '/static/accounts/entry-follow.svg', run: followAccount },
  ] as const

  function tapEntry(key: (typeof entries)[number]['key']) {
    const entry = entries.find((e) => e.key === key)
    return entry?.run()
  }

  return {
    state,
    userPending,
    savedYear,
    savedTotal,
    entries: entries.map(({ key, label, icon }) => ({ key, label, icon })),
    onLoad,
    onShow,
    getUser,
    getNewRed,
    reload,
    onPullDownRefresh,
    takeRed,
    openChooser,
    closeChooser,
    toPasswordLogin,
    wechatLogin,
    toWithdrawal,
    toCharity,
    toRedList,
    tapEntry,
    closeQr,
  }
}
