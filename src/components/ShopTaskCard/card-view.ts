// What one shop-task card shows, worked out from its record: the card's template reads only
// this, so the mounted card and the first screen's drawn card (a string rendering of the same
// template, before the app has started) show the same thing.
import type { PlanActivity, ShopTask, ShopTaskMeituan, ShopTaskShop } from '@/core/contract'
import { yuan } from '@/lib/money'
import { PLATFORMS, type PlatformInfo, type ShopPlat } from '@/lib/platforms'
import {
  badgePlatform,
  type CardRules,
  planLabel,
  planRows,
  planSoldOut,
  ratioText,
  remarkPlatform,
  shopMarks,
} from '@/lib/shop-tasks'

export interface PlanRowView {
  plan: PlanActivity
  label: string
  ratio: string
  free: boolean
  /** No portions left today: drawn as sold out. */
  out: boolean
}

export interface CardView {
  /** A shop's rebate task (type 1), else null. */
  shop: ShopTaskShop | null
  /** A Meituan shop with its meal-plan rows (type 2), else null. */
  meituan: ShopTaskMeituan | null
  /** The shop task's amounts, written as every screen writes them. */
  money: string
  subsidy: string
  marks: string[]
  remarkPlat: number
  badge: PlatformInfo | null
  rows: PlanRowView[]
  /** The Meituan badge of a type 2 card. */
  meituanBadge: PlatformInfo
  extraMoney: string
}

export function cardView(task: ShopTask, rules: CardRules, extraMoney: string): CardView {
  const shop = Number(task.type) === 1 ? (task as ShopTaskShop) : null
  const meituan = Number(task.type) === 2 ? (task as ShopTaskMeituan) : null
  const code = shop ? badgePlatform(shop.shop_plat, rules) : 0
  return {
    shop,
    meituan,
    money: shop ? yuan(shop.money) : '',
    subsidy: shop ? yuan(shop.vip_score) : '',
    marks: shop ? shopMarks(shop, rules) : [],
    remarkPlat: shop ? remarkPlatform(shop.shop_plat, rules) : 0,
    badge: code ? PLATFORMS[code as ShopPlat] : null,
    rows: meituan
      ? planRows(meituan).map((plan, i) => ({
          plan,
          label: planLabel(i),
          ratio: ratioText(plan.ratio),
          free: Number(plan.planActivityType) === 2,
          out: planSoldOut(plan),
        }))
      : [],
    meituanBadge: PLATFORMS[2],
    extraMoney,
  }
}
