// The two statistics screens of a team leader (earnings and registrations by period) share one
// model; they differ in their texts, their operation and the field of a row's value.
import { computed, reactive } from 'vue'
import type { EarningsStatRow, RegistrationStatRow, StatPeriod } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { replyStatus, type LoadStatus } from './guards'
import { recordsOf, shownValue } from './team'

export interface StatScreen {
  operation: 'pushStat' | 'userStat'
  /** The row field that holds the value. */
  field: 'money' | 'number'
  /** Tab labels for 1, 3 and 5. */
  tabs: Record<StatPeriod, string>
  /** Tab 5's line before the first row's value. */
  totalText: string
}

export const EARNINGS_SCREEN: StatScreen = {
  operation: 'pushStat',
  field: 'money',
  tabs: { 1: '日收益', 3: '月收益', 5: '累计收益' },
  totalText: '截至目前累计总收益：',
}

export const REGISTRATIONS_SCREEN: StatScreen = {
  operation: 'userStat',
  field: 'number',
  tabs: { 1: '今日注册', 3: '本月注册', 5: '累计注册' },
  totalText: '截至目前累计总注册：',
}

export const PERIODS: readonly StatPeriod[] = [1, 3, 5]

export type StatRow = Partial<EarningsStatRow & RegistrationStatRow>

/** The tab of the `index` query parameter, compared by value; without one, the first tab. */
export function periodOf(index: unknown): StatPeriod {
  return PERIODS.find((p) => String(p) === String(index ?? '').trim()) ?? 1
}

export function createStatPage(env: Env, screen: StatScreen) {
  const state = reactive({
    /** The active tab. */
    type: 1 as StatPeriod,
    year: 0 as number | string,
    month: 0 as number | string,
    dataList: [] as StatRow[],
    /** The shown period's rows: on their way (skeleton), answered, or lost (retry notice). */
    status: 'loading' as LoadStatus,
  })
  // A reply to an older tab or period is dropped: only the last request's list is shown.
  let generation = 0

  /** "+" and the row's value. */
  const rowValue = (row: StatRow) => `+${shownValue(row[screen.field])}`
  /** Tab 5: the first row's value; null with no rows. */
  const total = computed(() => (state.dataList.length ? shownValue(state.dataList[0][screen.field]) : null))
  /** Tabs 1 and 3 have the period selector; tab 1 also picks the month. */
  const pickerType = computed(() => (state.type === 1 ? 'year-month' : state.type === 3 ? 'year' : null))

  async function load() {
    const mine = ++generation
    state.status = 'loading'
    const res = await env.api[screen.operation]({
      token: env.store.get('token'),
      type: state.type,
      year: state.year,
      month: state.month,
    }).catch(() => null)
    if (mine !== generation) return
    state.status = replyStatus(res)
    if (res?.code !== 1) return
    state.dataList = recordsOf<StatRow>(res.data)
  }

  function onLoad(query: Query = {}) {
    const today = new Date(env.clock.now())
    state.year = today.getFullYear()
    state.month = today.getMonth() + 1
    state.type = periodOf(query.index)
    return load()
  }

  function tapTab(period: StatPeriod) {
    if (period === state.type) return
    state.type = period
    return load()
  }

  /** The date picker's confirmed values; the year-only picker leaves the month as it was. */
  function pickPeriod(picked: { year: number | string; month?: number | string }) {
    state.year = picked.year
    if (picked.month !== undefined) state.month = picked.month
    return load()
  }

  /** The retry notice: the shown period is asked for again. */
  const reload = () => load()

  return { state, screen, periods: PERIODS, rowValue, total, pickerType, onLoad, tapTab, pickPeriod, reload }
}
