// Rules of the meal-plan task detail: reading the hand-over records, the footer labels and the
// grab record.
import type { MealGrabRecord, MeituanActionUrl, PlanActivity, ShopTaskMeituan, StoredCoordinate } from '@/core/contract'
import { isRecord } from './guards'

export type MealShop = Partial<Omit<ShopTaskMeituan, 'actionUrl'>> & { actionUrl: Partial<MeituanActionUrl> }
export type MealTask = Partial<PlanActivity>

/**
 * Reads a record handed over as URL-encoded JSON text. The page address may arrive already
 * decoded (the H5 router decodes queries) or still encoded; anything that is not a record
 * reads as an empty one.
 */
export function parseHandOver(raw: string | undefined): Record<string, unknown> {
  if (!raw) return {}
  for (const text of [raw, safeDecode(raw)]) {
    if (text === null) continue
    try {
      const value: unknown = JSON.parse(text)
      if (isRecord(value)) return value
    } catch {}
  }
  return {}
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

export function toMealShop(value: Record<string, unknown>): MealShop {
  const actionUrl = isRecord(value.actionUrl) ? (value.actionUrl as Partial<MeituanActionUrl>) : {}
  return { ...(value as Partial<ShopTaskMeituan>), actionUrl }
}

const ORDER_LABELS: Record<number, string> = { 3: '未下单', 4: '已下单', 5: '已评价' }

/** No order of the user on the task (3, 4, 5) and portions left. */
export function canGrabMeal(orderState: unknown, task: MealTask): boolean {
  return !(Number(orderState) in ORDER_LABELS) && Number(task.inventory) > 0
}

export interface MealFooter {
  goLabel: '领券抢单' | '领取红包'
  /** The yellow button's text; only "免费抢单" responds to a tap. */
  second: '免费抢单' | '未下单' | '已下单' | '已评价' | ''
}

export function mealFooter(orderState: unknown, task: MealTask): MealFooter {
  if (canGrabMeal(orderState, task)) return { goLabel: '领券抢单', second: '免费抢单' }
  return { goLabel: '领取红包', second: (ORDER_LABELS[Number(orderState)] ?? '') as MealFooter['second'] }
}

/** The Meituan promotion page opened by the grab-and-go button. */
export function promotionPath(promoLink: string): string {
  return `/index/pages/h5/h5?weburl=${encodeURIComponent(promoLink)}`
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export interface GrabInput {
  token: string
  shop: MealShop
  task: MealTask
  meituanPvId: string
  mt_mobile: string
  lat: StoredCoordinate
  lng: StoredCoordinate
  agentCode: string
}

export function mealGrabRecord(i: GrabInput): MealGrabRecord {
  const a = i.shop.actionUrl
  return {
    token: i.token,
    ratio: num(i.task.ratio),
    maxCommission: num(i.task.maxCommission),
    planActivityType: num(i.task.planActivityType),
    name: str(i.shop.name),
    picture: str(i.shop.picture),
    clickMonitorUrl: str(a.clickMonitorUrl),
    dpUrl: str(a.dpUrl),
    impMonitorUrl: str(a.impMonitorUrl),
    lpUrl: str(a.lpUrl),
    wxAppOrgid: str(a.wxAppOrgid),
    wxAppid: str(a.wxAppid),
    wxPath: str(a.wxPath),
    lat: i.lat,
    lng: i.lng,
    dto: {
      mediaUserId: i.mt_mobile,
      poiEventId: i.task.poiEventId ?? '',
      wmPoiId: i.shop.wmPoiId ?? '',
      meituanPvId: i.meituanPvId,
      agentCode: i.agentCode,
    },
  }
}
