// The coupon activities: Meituan coupon packs by category and sub-tab, page by page; "去抢"
// opens a pack in the coupon mini-program.
import { reactive } from 'vue'
import type { CouponPack, CouponSetting } from '@/core/contract'
import type { Env } from '@/core/env'
import { serverAsset } from '@/lib/assets'
import { createCouponFeed } from '@/lib/coupon-feed'
import type { LoadStatus } from '@/lib/guards'

export const COUPON_APP_ID = 'wxde8ac0a21135c07d'
export const DISPLAY_FONT = 'fontFamily'

/**
 * The ids go to the backend as the category, so they must match its numbering; the names are only
 * labels.
 */
export const ACTIVITY_CATEGORIES = [
  { name: '外卖神券', id: 1 },
  { name: '到店美食', id: 2 },
  { name: '休闲娱乐', id: 3 },
  { name: '酒店', id: 4 },
  { name: '门票度假', id: 5 },
] as const

export function createActivitiesPage(env: Env) {
  const state = reactive({
    tui_list: [] as CouponSetting[],
    nav_list: ACTIVITY_CATEGORIES,
    current: 1,
    active: 1,
    page: 1,
    list: [] as CouponPack[],
    /** The packs' first page on its way (skeleton rows), answered, or lost (retry notice). */
    status: 'loading' as LoadStatus,
    loadFailed: false,
    /** The feature pictures are on their way: their boxes shimmer. */
    featuresLoading: true,
  })

  const openPath = (path: string) =>
    env.device.launchMiniProgramByAppId({ appId: COUPON_APP_ID, path, envVersion: 'release' }).catch(() => undefined)
  const coupons = createCouponFeed(env, state, openPath)

  return {
    state,

    onLoad() {
      void env.device.loadFont(DISPLAY_FONT, serverAsset(env.settings, '/alimama.ttf')).catch(() => undefined)
      void env.api
        .mtsetting({})
        .catch(() => null)
        .then((res) => {
          state.featuresLoading = false
          if (res?.code === 1)
            state.tui_list = Array.isArray(res.data) ? res.data.filter((e) => !!e && typeof e === 'object') : []
        })
      void coupons.loadPage()
    },

    /** The retry notice: the page of packs that brought nothing is asked for again. */
    reload() {
      return coupons.loadPage()
    },

    /** Only once a page with entries has arrived. */
    onReachBottom() {
      if (state.page > 1) void coupons.loadPage()
    },

    /** The three feature pictures (fewer when fewer arrived). */
    features(): CouponSetting[] {
      return state.tui_list.slice(0, 3)
    },

    tapFeature(item: Pick<CouponSetting, 'path'>) {
      void openPath(String(item?.path ?? ''))
    },

    changeCategory(id: number) {
      state.current = id
      void coupons.reload()
    },

    changeSubTab(active: number) {
      state.active = active
      void coupons.reload()
    },

    grabCoupon(pack: CouponPack) {
      return coupons.grab(pack)
    },
  }
}
