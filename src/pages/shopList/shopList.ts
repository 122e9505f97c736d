// The shop search: shop tasks for a search text, within a category when opened from one.
import { reactive } from 'vue'
import type { PlanActivity, RedInfo, ShopTask, ShopTaskMeituan, ShopTaskShop } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { createShopFeed } from '@/lib/shop-feed'
import { CHINESE_NUM, extraRedMoney, loadRedInfo, openPlanTask, openShopTask } from '@/lib/shop-tasks'

/** The city whose signed-in users see every kind of task; elsewhere only meal-plan tasks. */
export const ALL_KINDS_CITY = '成都市'

export function createShopListPage(env: Env) {
  const state = reactive({
    shopList: [] as ShopTask[],
    page: 1,
    pagePvId: '',
    notHave: false,
    firstRequest: false,
    keyword: '',
    class_id: '',
    meituanPvId: '',
    getRedInfo: {} as RedInfo,
    chineseNum: CHINESE_NUM,
  })

  function taskType(): '' | 2 {
    return env.store.get('cityName') === ALL_KINDS_CITY && env.store.signedIn() ? '' : 2
  }

  // No end test: after the last page each scroll asks for the same page again. A refusal shows
  // nothing.
  const shops = createShopFeed(env, state, {
    cursor: 'pagePvId',
    endTest: false,
    fields: (page, pagePvId) => ({
      lat: env.store.get('lat'),
      lng: env.store.get('lng'),
      page,
      keyword: state.keyword,
      class_id: state.class_id,
      token: env.store.get('token'),
      pagePvId,
      city: env.store.get('cityName'),
      type: taskType(),
    }),
    replied(res) {
      if (res) state.firstRequest = true
    },
    list: '.results',
    row: '.results__row',
  })

  return {
    state,
    /** The mounted part of `shopList`: rows `win.state.start` to `win.state.end`. */
    win: shops.win,
    rowKey: shops.rowKey,

    onPageScroll(scrollTop: number) {
      shops.scroll(scrollTop)
    },

    onLoad(query: Query = {}) {
      if (query.class_id) state.class_id = String(query.class_id)
      if (query.keyword) state.keyword = String(query.keyword)
      void shops.load()
      void loadRedInfo(env, state)
    },

    onReachBottom() {
      void shops.load()
    },

    /** The box's search key or the button "搜索". */
    search() {
      shops.reset()
      void shops.load()
    },

    extraMoney: (): string => extraRedMoney(state.getRedInfo),

    openTask(task: ShopTaskShop) {
      openShopTask(env, task)
    },

    openPlan(shop: ShopTaskMeituan, plan: PlanActivity) {
      openPlanTask(env, shop, plan, state.meituanPvId, { checkInventory: false })
    },
  }
}
