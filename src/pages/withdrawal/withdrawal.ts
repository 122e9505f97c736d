// The withdrawal screen: the balance, the amount form with its confirmation, the rules article
// and the first page of the withdrawal log.
import { reactive } from 'vue'
import type { CashRecord, UserInfo } from '@/core/contract'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { cashRows, shown } from '@/lib/cash'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { withImageStyle } from '@/lib/rich-text'

/** Confirmations within this time of a started withdrawal are dropped. */
export const WITHDRAW_THROTTLE_MS = 3000
/** How long the success toast shows before the screen closes. */
export const LEAVE_AFTER_SUCCESS_MS = 1000
/** The rules article. */
export const RULES_ARTICLE_ID = 3
/** Pictures of the rules text take the text's full width. */
export const RULES_IMAGE_STYLE = 'width:100%;height:auto'

/** True when the amount is empty or zero as a number ("0", "0.0", "00"). */
export function isNoAmount(money: string): boolean {
  return money === '' || Number(money) === 0
}

export function createWithdrawalPage(env: Env) {
  const state = reactive({
    money: '',
    allMoney: '',
    userInfo: {} as Partial<UserInfo>,
    post_content: '',
    show: false,
    modelShow: false,
    content: '',
    dataList: [] as CashRecord[],
    /** The balance, the rules and the log; one that is lost puts the retry notice above the form. */
    loads: partsLoading('balance', 'rules', 'log'),
    loadFailed: false,
  })

  const token = () => env.store.get('token')
  let lastStart: number | null = null
  let leaveTimer: TimerHandle | undefined

  /** The balance: a refused `getSystem` or user record leaves it empty, silently. */
  async function loadBalance(): Promise<boolean> {
    const system = await env.api.getSystem({}).catch(() => null)
    if (system?.code !== 1) return !firstLoadFailed(system, () => true)
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    if (res?.code === 1 && res.data && typeof res.data === 'object') {
      state.userInfo = res.data
      state.allMoney = shown(res.data.score)
    }
    return !firstLoadFailed(res)
  }

  async function loadRules(): Promise<boolean> {
    const res = await env.api.getArticle({ id: RULES_ARTICLE_ID }).catch(() => null)
    if (res?.code === 1) state.post_content = withImageStyle(res.data?.post_content, RULES_IMAGE_STYLE)
    return !firstLoadFailed(res, () => true)
  }

  async function loadLog(): Promise<boolean> {
    const res = await env.api.getCash({ page: 1, token: token() }).catch(() => null)
    if (res && res.code !== 1) env.ui.toast({ title: shown(res.msg), icon: 'error' })
    else if (res) state.dataList = cashRows(res.data?.data)
    return !firstLoadFailed(res, () => true)
  }

  const parts = screenParts(env, state, { balance: loadBalance, rules: loadRules, log: loadLog })

  function onLoad() {
    return parts.loadAll()
  }

  /** The notice's tap and the pull-down load again what failed. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  /** "全部兑换": the balance as last loaded. */
  function takeAll() {
    state.money = state.allMoney
  }

  function setMoney(value: string) {
    state.money = value
  }

  /** "兑换到支付宝": asks first. */
  function openConfirm() {
    state.show = true
  }

  function cancelConfirm() {
    state.show = false
  }

  async function confirmWithdraw() {
    state.show = false
    const now = env.clock.now()
    if (lastStart !== null && now - lastStart < WITHDRAW_THROTTLE_MS) return
    lastStart = now

    const money = state.money
    if (isNoAmount(money)) return env.ui.toast({ title: '请输入兑换金额', icon: 'error' })

    env.ui.showLoading({ title: '提现中', mask: true })
    const res = await env.api.CashLog({ score: money, get_style: 1, token: token() }).catch(() => null)
    if (!res) return env.ui.hideLoading()
    // The loader ends before any notice: a toast would replace it and a later hide would end nothing.
    env.ui.hideLoading()
    if (res.code === 1) {
      // The toast's own mask keeps the screen still until it closes.
      env.ui.toast({ title: shown(res.msg), icon: 'success', mask: true })
      void parts.load('balance')
      env.clock.clearTimeout(leaveTimer)
      leaveTimer = env.clock.setTimeout(() => env.nav.navigateBack(), LEAVE_AFTER_SUCCESS_MS)
      return
    }
    state.content = shown(res.msg)
    state.modelShow = true
  }

  /** The failure dialog's only button: the screen closes. */
  function confirmFailure() {
    state.content = ''
    state.modelShow = false
    env.nav.navigateBack()
  }

  function toCollection() {
    env.nav.navigateTo('/pages/collection/collection')
  }

  function toRecord() {
    env.nav.navigateTo('/pages/record/record')
  }

  return {
    state,
    onLoad,
    reload,
    onPullDownRefresh,
    takeAll,
    setMoney,
    openConfirm,
    cancelConfirm,
    confirmWithdraw,
    confirmFailure,
    toCollection,
    toRecord,
  }
}
