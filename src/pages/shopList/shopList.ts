// The shop search: shop tasks for a search text, within a category when opened from one.
import { markRaw, reactive } from 'vue'
import type { PlanActivity, RedInfo, ShopTask, ShopTaskMeituan, ShopTaskShop } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { createListWindow } from '@/lib/list-window'
import { CHINESE_NUM, createRowKeys, extraRedMoney, openPlanTask, openShopTask, shownTasks } from '@/lib/shop-tasks'

/** Height of a card before it is measured, in px. */
export const CARD_HEIGHT_ESTIMATE = 130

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

  let generation = 0
  let outstanding: { generation: number; page: number } | null = null

  // About 30 cards are mounted around the viewport; spacers stand in for the others.
  const win = createListWindow(env, {
    count: () => state.shopList.length,
    list: '.results',
    row: '.results__row',
    estimate: CARD_HEIGHT_ESTIMATE,
  })
  const rowKeys = createRowKeys()

  function taskType(): '' | 2 {
    return env.store.get('cityName') === ALL_KINDS_CITY && env.store.signedIn() ? '' : 2
  }

  // No end test: after the last page each scroll asks for the same page again.
  async function loadList() {
    const gen = generation
    const asked = state.page
    if (outstanding && outstanding.generation === gen && outstanding.page === asked) return
    const mine = (outstanding = { generation: gen, page: asked })
    const res = await env.api
      .getshopList({
        lat: env.store.get('lat'),
        lng: env.store.get('lng'),
        page: asked,
        keyword: state.keyword,
        class_id: state.class_id,
        token: env.store.get('token'),
        pagePvId: state.pagePvId,
        city: env.store.get('cityName'),
        type: taskType(),
      })
      .catch(() => null)
    if (outstanding === mine) outstanding = null
    if (gen !== generation) return
    // A new search's list keeps the old rows' place until its reply: rows replace it, else it goes.
    win.release()
    if (!res) return
    state.firstRequest = true
    if (res.code !== 1) return
    const data = res.data ?? ({} as Partial<typeof res.data>)
    const rows = Array.isArray(data.shop_list) ? data.shop_list : []
    state.shopList.push(...shownTasks(rows).map((t) => markRaw(t)))
    win.changed()
    state.meituanPvId = data.meituanPvId == null ? '' : String(data.meituanPvId)
    if (!rows.length) state.notHave = true
    else {
      state.pagePvId = data.pagePvId == null ? '' : String(data.pagePvId)
      state.page = asked + 1
    }
  }

  async function loadRedInfo() {
    if (!env.store.signedIn()) return
    const res = await env.api.getRedInfo({ token: env.store.get('token') }).catch(() => null)
    if (res?.code === 1) state.getRedInfo = res.data && typeof res.data === 'object' ? res.data : {}
  }

  return {
    state,
    /** The mounted part of `shopList`: rows `win.state.start` to `win.state.end`. */
    win,
    rowKey: rowKeys.key,

    onPageScroll(scrollTop: number) {
      win.scroll(scrollTop)
    },

    onLoad(query: Query = {}) {
      if (query.class_id) state.class_id = String(query.class_id)
      if (query.keyword) state.keyword = String(query.keyword)
      void loadList()
      void loadRedInfo()
    },

    onReachBottom() {
      void loadList()
    },

    /** The box's search key or the button "搜索". */
    search() {
      generation++
      outstanding = null
      state.page = 1
      state.pagePvId = ''
      state.notHave = false
      state.shopList = []
      rowKeys.reset()
      win.reset()
      void loadList()
    },

    extraMoney(): string {
      return extraRedMoney(state.getRedInfo)
    },

    openTask(task: ShopTaskShop) {
      openShopTask(env, task)
    },

    openPlan(shop: ShopTaskMeituan, plan: PlanActivity) {
      openPlanTask(env, shop, plan, state.meituanPvId, { checkInventory: false })
    },
  }
}
