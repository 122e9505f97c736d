// Rules shared by the lists of shop tasks (home feed and shop search): which entries show, how a
// card is drawn, and how a tap opens a task.
import type { PlanActivity, RedInfo, ShopTask, ShopTaskMeituan, ShopTaskShop } from '@/core/contract'
import { homeFields } from '@/core/early-calls'
import type { Env } from '@/core/env'
import { yuan } from './money'

/** The numerals that number a shop's meal-plan tasks ("任务一" ... "任务九", then "一" again). */
export const CHINESE_NUM = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const

export function planLabel(index: number): string {
  return `任务${CHINESE_NUM[((index % 9) + 9) % 9]}`
}

/** Keeps the entries a list can draw: type 1 and type 2 records, nothing else. */
export function shownTasks(list: unknown): ShopTask[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is ShopTask => !!e && typeof e === 'object' && (Number(e.type) === 1 || Number(e.type) === 2),
  )
}

/** The plan rows of a type 2 entry (an empty list when the backend sent none). */
export function planRows(shop: ShopTaskMeituan): PlanActivity[] {
  return Array.isArray(shop.planActivityInfoList)
    ? shop.planActivityInfoList.filter((p) => !!p && typeof p === 'object')
    : []
}

/** A meal-plan row with no portions left: drawn as sold out (a tap still follows the list's rule). */
export function planSoldOut(plan: Pick<PlanActivity, 'inventory'>): boolean {
  const left = plan?.inventory as unknown
  if (left === undefined || left === null || String(left).trim() === '') return false
  return Number(left) <= 0
}

/** The extra red packet shown on every task, or '' when there is none (absent, 0 or empty). */
export function extraRedMoney(info: RedInfo | null | undefined): string {
  const money = info?.money
  if (money === undefined || money === null || money === '' || money === 0) return ''
  const text = yuan(money)
  return text === '0' ? '' : text || String(money)
}

/** Asks for the extra red packet when signed in; a reply other than code 1 keeps the one shown. */
export async function loadRedInfo(env: Env, state: { getRedInfo: RedInfo }): Promise<void> {
  if (!env.store.signedIn()) return
  const res = await env.api.getRedInfo(homeFields.getRedInfo(env.store)).catch(() => null)
  if (res?.code === 1) state.getRedInfo = res.data && typeof res.data === 'object' ? res.data : {}
}

/** A meal-plan task's subsidy: hundredths of a percent, shown as a percentage. */
export function ratioText(ratio: unknown): string {
  const n = Number(ratio)
  return Number.isFinite(n) ? `${n / 100}%` : ''
}

/** How a type 1 card is drawn: the home feed and the shop search differ in these. */
export interface CardRules {
  /** Both marks ("今日售罄" on top of "已打烊") when both hold; otherwise "已打烊" wins. */
  bothMarks: boolean
  /** Platforms whose `remarks` label has the platform's colour; others get the default. */
  colouredRemarks: readonly number[]
  /** Platforms that show their badge. */
  badges: readonly number[]
}

export const HOME_CARD: CardRules = { bothMarks: false, colouredRemarks: [1, 3, 4], badges: [1, 2, 3, 4] }
export const SEARCH_CARD: CardRules = { bothMarks: true, colouredRemarks: [1, 3], badges: [1, 2, 3] }

/** The marks over a shop's picture, top first. */
export function shopMarks(task: Pick<ShopTaskShop, 'is_open' | 'left_nums'>, rules: CardRules): string[] {
  const closed = Number(task.is_open) === 2
  const soldOut = Number(task.left_nums) <= 0
  if (rules.bothMarks) return [...(soldOut ? ['今日售罄'] : []), ...(closed ? ['已打烊'] : [])]
  if (closed) return ['已打烊']
  return soldOut ? ['今日售罄'] : []
}

/** The platform whose colour the `remarks` label takes, or 0 for the default colour. */
export function remarkPlatform(plat: unknown, rules: CardRules): number {
  const n = Number(plat)
  return rules.colouredRemarks.includes(n) ? n : 0
}

/** The platform whose badge the card shows, or 0 for none. */
export function badgePlatform(plat: unknown, rules: CardRules): number {
  const n = Number(plat)
  return rules.badges.includes(n) ? n : 0
}

/** Opening rule for a shop's task: signed in, open, portions left. */
export function openShopTask(env: Env, task: Pick<ShopTaskShop, 'id' | 'is_open' | 'left_nums'>): void {
  if (!env.store.signedIn()) return env.ui.toast({ title: '请先登录', icon: 'error' })
  if (Number(task.is_open) !== 1) return env.ui.toast({ title: '商家已打烊', icon: 'error' })
  if (Number(task.left_nums) <= 0) return env.ui.toast({ title: '今日售罄', icon: 'error' })
  env.nav.navigateTo(`/pages/taskDetail/taskDetail?id=${encodeURIComponent(String(task.id))}`)
}

/**
 * Opening rule for a meal-plan task. The home feed tests the day's inventory first (before the
 * sign-in); the shop search does not, so a sold-out task still opens there.
 */
export function openPlanTask(
  env: Env,
  shop: ShopTaskMeituan,
  plan: PlanActivity,
  meituanPvId: string,
  options: { checkInventory: boolean },
): void {
  if (options.checkInventory && Number(plan.inventory) === 0) {
    return env.ui.toast({ title: '此任务今日库存已售罄，请明日再来', icon: 'none' })
  }
  if (!env.store.signedIn()) return env.ui.toast({ title: '请先登录', icon: 'error' })
  const item = encodeURIComponent(JSON.stringify(shop))
  const item1 = encodeURIComponent(JSON.stringify(plan))
  env.nav.navigateTo(
    `/pages/taskDetail1/taskDetail1?item=${item}&item1=${item1}&meituanPvId=${encodeURIComponent(meituanPvId ?? '')}`,
  )
}

/**
 * Keys of the rows of one list by their record's id (a shop task's `id`, a Meituan shop's
 * `wmPoiId`); a record that repeats an id gets a key of its own. `reset` starts a new list.
 */
export function createRowKeys() {
  let seen = new Set<string>()
  let keys = new WeakMap<object, string>()
  return {
    key(task: ShopTask): string {
      let k = keys.get(task)
      if (k !== undefined) return k
      const t = task as { type?: unknown; id?: unknown; wmPoiId?: unknown; name?: unknown }
      k = Number(t.type) === 1 ? `s${String(t.id)}` : `m${String(t.wmPoiId ?? t.name)}`
      if (seen.has(k)) k = `${k}~${seen.size}`
      seen.add(k)
      keys.set(task, k)
      return k
    },
    reset() {
      seen = new Set()
      keys = new WeakMap()
    },
  }
}
