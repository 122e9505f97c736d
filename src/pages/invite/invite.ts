// The invite list: what the user's invitations earned, and the invited friends with the
// progress of their first three orders, page by page, filtered by registration time and by
// whether the first three orders are done.
import { reactive } from 'vue'
import type { Figure, InvitedFriend } from '@/core/contract'
import type { Env } from '@/core/env'
import { avatarUrl } from '@/lib/picture-url'
import { isRecord, recordsOf } from '@/lib/team'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'

export const ORDER_FILTERS = ['全部', '已完成', '未完成'] as const
export type OrderFilter = (typeof ORDER_FILTERS)[number]

/** The time parts a date-and-time picker reports. */
export interface PickedTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss". */
export function formatPickedTime(t: PickedTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

/** The `is_three` field of a chosen filter: '' for "全部" or none, 1 done, 2 not yet. */
export function isThreeField(choice: string): '' | 1 | 2 {
  return choice === '已完成' ? 1 : choice === '未完成' ? 2 : ''
}

export interface FirstOrderRow {
  label: string
  done: boolean
  amount: string
}

const ROW_LABELS = ['第一次下单：', '第二次下单：', '第三次下单：'] as const

/** The three order rows of a friend's card: row n is done once `user_num` reaches n. */
export function firstOrderRows(f: Partial<InvitedFriend>): FirstOrderRow[] {
  const count = Number(f.user_num) || 0
  const amounts = [f.return_parent_one, f.return_parent_two, f.return_parent_three]
  return ROW_LABELS.map((label, i) => ({
    label,
    done: count >= i + 1,
    amount: amounts[i] == null ? '' : String(amounts[i]),
  }))
}

/** The badge of a friend whose first three orders are done. */
export function hasBadge(f: Partial<InvitedFriend>): boolean {
  return (Number(f.user_num) || 0) >= 3
}

export function createInvitePage(env: Env) {
  const state = reactive({
    page: 1,
    total_page: 0,
    dataList: [] as InvitedFriend[],
    dataVal: {} as { people?: number; my_sale?: Figure },
    date: '',
    date1: '',
    is_three: '' as OrderFilter | '',
    show: false,
    show1: false,
    /** The summary line shows once its record has arrived. */
    summaryReady: false,
    /** The list's first page: loading, ready (rows or the empty picture), failed or signed out. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/pages/invite/invite', () => retry())

  const token = () => env.store.get('token')
  // A new filter starts a new generation: replies of the old one are dropped.
  let generation = 0
  let loading = false

  async function loadSummary() {
    const res = await env.api.newsPage({ token: token() }).catch(() => null)
    way.check()
    if (res?.code === 1 && isRecord(res.data)) {
      state.dataVal = res.data
      state.summaryReady = true
    }
  }

  async function loadPage(page: number) {
    const mine = generation
    loading = true
    const res = await env.api
      .myChild({
        token: token(),
        page,
        datetime: state.date && state.date1 ? `${state.date} - ${state.date1}` : '',
        is_three: isThreeField(state.is_three),
      })
      .catch(() => null)
    if (mine !== generation) return
    loading = false
    // A refused filter keeps the list empty under its toast; only a load without a reply offers
    // to load again.
    if (page === 1) state.status = res && res.code !== 1 && env.store.signedIn() ? 'ready' : statusAfter(env, res)
    if (way.check()) state.status = 'signedOut'
    // A refused filter (say, a start after the end) tells the user why the list stays as it is.
    // Signed out, the request layer's own notice stands.
    if (res && res.code !== 1 && res.msg && env.store.signedIn()) env.ui.toast({ title: res.msg, icon: 'none' })
    if (res?.code !== 1 || !isRecord(res.data) || !isRecord(res.data.child_list)) return
    const list = res.data.child_list
    const rows = recordsOf<InvitedFriend>(list.data).map((f) => ({ ...f, avatar: avatarUrl(env.settings, f.avatar) }))
    state.dataList = [...state.dataList, ...rows]
    const last = Number(list.last_page)
    state.total_page = Number.isFinite(last) && last > 0 ? Math.floor(last) : 0
    state.page = page
  }

  function onLoad() {
    state.status = way.check() ? 'signedOut' : 'loading'
    void loadSummary()
    return loadPage(1)
  }

  /** The retry notice: the summary and the first page again. */
  function retry() {
    generation += 1
    loading = false
    state.status = way.check() ? 'signedOut' : 'loading'
    state.dataList = []
    state.total_page = 0
    state.page = 1
    void loadSummary()
    return loadPage(1)
  }

  /** The next page, while the backend reported more pages than are loaded. */
  function onReachBottom() {
    if (loading || state.total_page <= 0 || state.page >= state.total_page) return
    return loadPage(state.page + 1)
  }

  function openStart() {
    state.show = true
  }
  function openEnd() {
    state.show1 = true
  }
  function closePickers() {
    state.show = false
    state.show1 = false
  }
  function pickStart(t: PickedTime) {
    state.date = formatPickedTime(t)
    state.show = false
  }
  function pickEnd(t: PickedTime) {
    state.date1 = formatPickedTime(t)
    state.show1 = false
  }
  function pickFilter(choice: OrderFilter) {
    state.is_three = choice
  }

  /** "筛选": the first page of the list under the current filter. */
  function filter() {
    generation += 1
    loading = false
    state.dataList = []
    state.total_page = 0
    state.page = 1
    state.status = 'loading'
    return loadPage(1)
  }

  return {
    state,
    filters: ORDER_FILTERS,
    rows: firstOrderRows,
    hasBadge,
    way,
    onLoad,
    onShow: way.onShow,
    retry,
    onReachBottom,
    openStart,
    openEnd,
    closePickers,
    pickStart,
    pickEnd,
    pickFilter,
    filter,
  }
}
