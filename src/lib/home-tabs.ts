// The home feed's list tabs: which of them the backend's flags show, how the strip divides its
// width, and the flags' loading.
import { homeFields } from '@/core/early-calls'
import type { Env } from '@/core/env'

/** The list tabs: '' all shops, 2 美团直接返, 1 霸王餐, 3 the coupon tab. */
export type NavIndex = '' | 1 | 2 | 3

export const COUPON_TAB = 3

export interface TabFlags {
  /** 1 shows the tab "所有商家", "美团直接返", "霸王餐", "特价活动" respectively; any other value hides it. */
  tab_all: number
  tab_mt: number
  tab_bwc: number
  tab_tj: number
  /** How many tabs the strip divides its width for: 4, 3, or any other value for two. */
  tab_number: number
  /** The first flags' reply is in (or failed): until then the tabs' place is kept. */
  tabFlagsIn: boolean
}

export function tabFlagsState(): TabFlags {
  return { tab_all: 2, tab_mt: 2, tab_bwc: 2, tab_tj: 2, tab_number: 4, tabFlagsIn: false }
}

/** Asks for the flags; a reply other than code 1 keeps the ones shown. */
export async function loadTabFlags(env: Env, state: TabFlags): Promise<void> {
  const res = await env.api.checkLimit(homeFields.checkLimit(env.store)).catch(() => null)
  state.tabFlagsIn = true
  if (!res || res.code !== 1 || !res.data) return
  const d = res.data
  state.tab_all = Number(d.tab_all)
  state.tab_mt = Number(d.tab_mt)
  state.tab_bwc = Number(d.tab_bwc)
  state.tab_tj = Number(d.tab_tj)
  state.tab_number = Number(d.tab_number)
}

/** The tabs that their flags show, in order. */
export function shownTabs(flags: TabFlags): { value: NavIndex; label: string }[] {
  const all: { value: NavIndex; label: string; flag: number }[] = [
    { value: '', label: '所有商家', flag: flags.tab_all },
    { value: 2, label: '美团直接返', flag: flags.tab_mt },
    { value: 1, label: '霸王餐', flag: flags.tab_bwc },
    { value: COUPON_TAB, label: '特价活动', flag: flags.tab_tj },
  ]
  return all.filter((t) => t.flag === 1).map(({ value, label }) => ({ value, label }))
}

/** Width of one tab, by `tab_number`. */
export function tabWidth(tabNumber: number): string {
  if (tabNumber === 4) return '25%'
  if (tabNumber === 3) return '33.33%'
  return '50%'
}
