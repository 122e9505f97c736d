// The home feed's coupon tab: its pictures, its fixed categories and the coupon packs, which page
// through the shared coupon feed (with the page counter that the tab shares with the shop list).
import type { CouponPack, CouponSetting } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM, type MiniProgramLauncher } from '@/core/launcher'
import { createCouponFeed, type CouponState } from './coupon-feed'

/** The coupon categories of the home feed's coupon tab. */
export const HOME_COUPON_CATEGORIES = [
  { name: '到店美食', id: 2 },
  { name: '休闲娱乐', id: 3 },
  { name: '酒店', id: 4 },
  { name: '门票度假', id: 5 },
] as const

export interface HomeCouponState extends CouponState {
  /** The tab's pictures, each opening a page of the coupon mini-program. */
  news_message_img: CouponSetting[]
  nav_list: typeof HOME_COUPON_CATEGORIES
}

/** The tab's view fields but `page`, which the tab shares with the shop list. */
export function homeCouponState(): Omit<HomeCouponState, 'page'> {
  return { news_message_img: [], nav_list: HOME_COUPON_CATEGORIES, current: 2, active: 1, list: [] as CouponPack[] }
}

export function createHomeCoupons(env: Env, state: HomeCouponState, launcher: MiniProgramLauncher) {
  const open = (path: string) => launcher.open(MINI_PROGRAM.meituan2, path)
  const feed = createCouponFeed(env, state, open)
  return {
    ...feed,

    /** The tab's pictures, taken whatever the code (a reply without a list shows none). */
    async loadPictures(): Promise<void> {
      const res = await env.api.mtsetting({}).catch(() => null)
      state.news_message_img = Array.isArray(res?.data) ? res.data : []
    },

    tapPicture(item: Pick<CouponSetting, 'path'>) {
      void open(String(item?.path ?? ''))
    },
  }
}
