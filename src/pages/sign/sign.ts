// Daily sign-in: the month calendar with the signed-in days, the sign-in button and the picture
// below it.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { shown } from '@/lib/cash'
import { pictureUrl } from '@/lib/picture-url'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'
import { buildMonth, type CalendarCell, nextMonth, previousMonth, signedDays, WEEK_HEADS } from '@/lib/sign-calendar'

/** 0: not loaded yet, 1: signed in today, 2: not signed in today. */
export type SignState = 0 | 1 | 2

export function createSignPage(env: Env) {
  const start = new Date(env.clock.now())
  const state = reactive({
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    nowYear: start.getFullYear(),
    nowMonth: start.getMonth() + 1,
    date: [...WEEK_HEADS] as string[],
    dateArr: [] as CalendarCell[],
    over_days: [] as number[],
    haveSign: 0 as SignState,
    user_center: '',
    /** The month shown: loading (skeleton cells), ready, failed (retry notice) or signed out. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/pages/sign/sign', () => loadMonth())
  /** Today's day of the month, fixed with the current month. */
  let today = start.getDate()

  // Each month load starts a new generation; the reply of a month no longer shown is dropped, so
  // it cannot fill the grid under another month's bar.
  let generation = 0

  const token = () => env.store.get('token')

  async function loadMonth() {
    const gen = ++generation
    const { year, month } = state
    state.dateArr = []
    state.status = way.check() ? 'signedOut' : 'loading'
    const res = await env.api.getSignTime({ token: token(), year, month }).catch(() => null)
    if (gen !== generation) return
    state.status = statusAfter(env, res)
    way.check()
    if (res?.code !== 1) return
    const days = signedDays(res.data)
    if (year === state.nowYear && month === state.nowMonth) state.haveSign = days.includes(today) ? 1 : 2
    state.over_days = days
    state.dateArr = buildMonth(year, month, days)
  }

  async function loadPicture() {
    const res = await env.api.getWebSiteInfo({}).catch(() => null)
    if (res?.code !== 1) return
    state.user_center = pictureUrl(env.settings, res.data?.user_center)
  }

  function onLoad() {
    const now = new Date(env.clock.now())
    state.nowYear = now.getFullYear()
    state.nowMonth = now.getMonth() + 1
    today = now.getDate()
    state.year = state.nowYear
    state.month = state.nowMonth
    void loadMonth()
    void loadPicture()
  }

  function showMonth(ym: { year: number; month: number }) {
    state.year = ym.year
    state.month = ym.month
    return loadMonth()
  }

  function prevMonth() {
    return showMonth(previousMonth(state))
  }

  function nextMonthTap() {
    return showMonth(nextMonth(state))
  }

  /** Today's cell: only a day of the current month can be it. */
  function isToday(cell: CalendarCell): boolean {
    return !!cell && cell.year === state.nowYear && cell.month === state.nowMonth && cell.dateNum === today
  }

  /** "签到". */
  async function signIn() {
    const res = await env.api.SignTime({ token: token() }).catch(() => null)
    if (!res) return
    // A session the backend refused: the calendar gives way to the way in.
    if (way.check()) state.status = 'signedOut'
    if (res.code !== 1) return env.ui.toast({ title: shown(res.msg), icon: 'none' })
    state.haveSign = 1
    void showMonth({ year: state.nowYear, month: state.nowMonth })
    env.ui.toast({ title: '签到成功', icon: 'success' })
  }

  /** "已签到": nothing is sent. */
  function signedAlready() {
    env.ui.toast({ title: '您已签到', icon: 'success' })
  }

  /** The cells of the month shown, before its signed days are known: the skeleton's boxes. */
  function placeholderCells(): CalendarCell[] {
    return buildMonth(state.year, state.month, [])
  }

  return {
    state,
    way,
    placeholderCells,
    onLoad,
    onShow: way.onShow,
    retry: () => loadMonth(),
    prevMonth,
    nextMonth: nextMonthTap,
    isToday,
    signIn,
    signedAlready,
  }
}
