// The team leader tab: the leader's line, the wallet balance, the team's earnings and
// registrations, and the entries to the team screens. Loaded once, when the tab first opens.
import { computed, reactive } from 'vue'
import type { TeamDashboard, UserInfo } from '@/core/contract'
import type { Env } from '@/core/env'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { avatarAddress } from '@/lib/picture-url'
import { createSignInWay } from '@/lib/sign-in'
import { earningsFigure, isOn, isRecord, shownValue } from '@/lib/team'

export interface DashboardEntry {
  label: string
  icon: string
  url: string
}

export const ENTRIES: readonly DashboardEntry[] = [
  { label: '我的团员', icon: '/static/team/entry-members.svg', url: '/newpages/mymember/mymember' },
  { label: '团员订单明细', icon: '/static/team/entry-orders.svg', url: '/newpages/orderdetails/orderdetails' },
  { label: '申请成为团长', icon: '/static/team/entry-apply.svg', url: '/newpages/teamrich/teamrich?type=1' },
  { label: '团长专属推广海报', icon: '/static/team/entry-poster.svg', url: '/newpages/poster/poster' },
]

export function createCommanderindexPage(env: Env) {
  const state = reactive({
    info: {} as Partial<TeamDashboard>,
    userinfo: {} as Partial<UserInfo>,
    /** The user record and the team's figures; a lost one puts the retry notice above the tab. */
    loads: partsLoading('user', 'dashboard'),
    loadFailed: false,
  })

  const token = () => env.store.get('token')
  // Signed out the tab shows no figures and offers the way in; back signed in, it loads again.
  const way = createSignInWay(env, '/pages/commanderindex/commanderindex', () => onLoad())

  /** The "去兑换" badge. */
  const canWithdraw = computed(() => isOn(state.userinfo.withdraw_switch))
  const earnings = computed(() => earningsFigure(state.info.total_money))
  /** The registrations figure; '' until the reply has come. */
  const registrations = computed(() => shownValue(state.info.total_user))
  /** The leader's avatar; '' for none (the screen shows the default one). */
  const avatar = computed(() => avatarAddress(env.settings, state.info.avatar))

  async function loadUser(): Promise<boolean> {
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    if (res?.code === 1 && isRecord(res.data)) state.userinfo = res.data
    return !firstLoadFailed(res)
  }

  /** The team's figures; a refusal keeps the empty record, silently. */
  async function loadDashboard(): Promise<boolean> {
    const res = await env.api.teamMoney({ token: token() }).catch(() => null)
    if (res?.code === 1 && isRecord(res.data)) state.info = res.data
    return !firstLoadFailed(res)
  }

  const parts = screenParts(env, state, { user: loadUser, dashboard: loadDashboard })

  function onLoad() {
    way.check()
    return parts.loadAll().then(() => void way.check())
  }

  /** The notice's tap and the pull-down load again what failed; figures that came stay. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  /** The dashboard's first reply is on its way: the figures' boxes hold skeletons. */
  const waiting = computed(() => state.loads.dashboard === 'loading')

  function toWithdrawal() {
    env.nav.navigateTo('/pages/withdrawal/withdrawal')
  }

  function open(entry: DashboardEntry) {
    env.nav.navigateTo(entry.url)
  }

  return {
    state,
    entries: ENTRIES,
    canWithdraw,
    earnings,
    registrations,
    avatar,
    waiting,
    way,
    onLoad,
    onShow: way.onShow,
    reload,
    onPullDownRefresh,
    toWithdrawal,
    open,
  }
}
