// The home feed: nearby shop tasks page by page under the list tabs, the entry pictures, the
// carousel, the category strip, the coupon tab and the update check.
import { reactive } from 'vue'
import type {
  HomeBanner,
  PlanActivity,
  RedInfo,
  ShopClass,
  ShopTask,
  ShopTaskMeituan,
  ShopTaskShop,
} from '@/core/contract'
import { homeFields } from '@/core/early-calls'
import type { Env } from '@/core/env'
import { cleanRecord, isNewer, updateScreenUrl } from '@/lib/app-update'
import { entriesState, entryTiles, loadEntryPictures, openEntry, type EntryTile } from '@/lib/home-entries'
import { createHomeCoupons, homeCouponState } from '@/lib/home-coupons'
import { COUPON_TAB, loadTabFlags, shownTabs, tabFlagsState, tabWidth, type NavIndex } from '@/lib/home-tabs'
import { openLink } from '@/lib/links'
import { createShopFeed } from '@/lib/shop-feed'
import { CHINESE_NUM, extraRedMoney, loadRedInfo, openPlanTask, openShopTask } from '@/lib/shop-tasks'
import { createHomePosition, positionState } from './position'

export function createIndexPage(env: Env) {
  const state = reactive({
    ...positionState(env.store.get('cityName')),
    banner: [] as HomeBanner[],
    ...entriesState(),
    class_list: [] as ShopClass[],
    shopList: [] as ShopTask[],
    page: 1,
    pagePvld: '',
    notHave: false,
    /** The first list reply is in: the entry pictures show. */
    showPage: false,
    nav_index: '' as NavIndex,
    meituanPvId: '',
    getRedInfo: {} as RedInfo,
    ...tabFlagsState(),
    ...homeCouponState(),
    chineseNum: CHINESE_NUM,
  })

  const launcher = env.launcher.forScreen()

  // What the first screen does not show (the update check, the hidden coupon tab's pictures,
  // the entry pictures' platform paths, the share service) starts once the first list reply
  // is in, so it does not compete with the first cards.
  let firstListDone: () => void = () => {}
  const firstList = new Promise<void>((resolve) => (firstListDone = resolve))

  const shops = createShopFeed(env, state, {
    cursor: 'pagePvld',
    endTest: true,
    fields: (page, pagePvId) =>
      homeFields.getshopList(env.store, { page, pagePvId, type: state.nav_index, city: state.city }),
    refused(res) {
      if (res.code !== 0) env.ui.toast({ title: res.msg, icon: 'error' })
    },
    taken(data) {
      state.showPage = true
      // The carousel and the categories come with the first page that has them.
      if (!state.banner.length && Array.isArray(data.banner)) state.banner = data.banner
      if (!state.class_list.length && Array.isArray(data.class_list)) state.class_list = data.class_list
      // A list reply closes the position prompt.
      state.addressshow = false
    },
    list: '.list',
    row: '.list__row',
  })
  const coupons = createHomeCoupons(env, state, launcher)

  function loadShops(): Promise<void> {
    return shops.load().finally(firstListDone)
  }

  /** Loads the next page of the shown list (the coupons on the coupon tab). */
  function loadList(): Promise<void> {
    return state.nav_index === COUPON_TAB ? coupons.loadPage() : loadShops()
  }

  /** Empties the list and loads it from its first page (the coupons on the coupon tab). */
  function reloadList(): Promise<void> {
    // The coupon list shares `page`: a late coupon reply must not move it.
    coupons.cancel()
    shops.reset()
    return state.nav_index === COUPON_TAB ? coupons.reload() : loadShops()
  }

  async function checkUpdate() {
    // A browser cannot install an app package: the update check is for the App only.
    if (env.device.os === 'h5') return
    const version = env.device.getVersionCode().catch(() => Number.POSITIVE_INFINITY)
    const res = await env.api.update({}).catch(() => null)
    if (!res) return
    if (res.code !== 1) return env.ui.toast({ title: res.msg, icon: 'error' })
    if (!res.data || typeof res.data !== 'object') return
    const record = cleanRecord(res.data)
    if (isNewer(record, await version)) env.nav.navigateTo(updateScreenUrl(record))
  }

  const position = createHomePosition(env, state, {
    reloadList: () => reloadList(),
    loadList: () => loadList(),
    loadTabFlags: () => loadTabFlags(env, state),
  })

  return {
    state,
    position,
    /** The mounted part of `shopList`: rows `win.state.start` to `win.state.end`. */
    win: shops.win,
    rowKey: shops.rowKey,

    onLoad() {
      state.city = env.store.get('cityName')
      // With a stored position the first page is asked for at once; the device position is
      // resolved beside it and reloads the list only when the place really changed.
      const stored = !!env.store.position()
      if (stored) void loadShops()
      else firstListDone()
      void loadEntryPictures(env, state, firstList)
      position.start({ listed: stored })
      env.app.events.on('succresslogin', () => void reloadList())
      env.app.events.on('getNew', (title) => position.onGetNew(title))
      void loadTabFlags(env, state)
      void firstList.then(() => {
        void checkUpdate()
        void coupons.loadPictures()
        void launcher.load()
      })
    },

    onShow() {
      state.city = env.store.get('cityName')
      void loadRedInfo(env, state)
    },

    onPullDownRefresh() {
      state.city = env.store.get('cityName')
      // A new device position reloads the list and closes the indicator itself.
      if (env.store.position()) void position.resolve()
      else void reloadList().finally(() => env.nav.stopPullDownRefresh())
      void loadTabFlags(env, state)
    },

    onReachBottom() {
      void loadList()
    },

    onPageScroll(scrollTop: number) {
      shops.scroll(scrollTop)
    },

    /** The extra red packet's money, or '' when none is shown. */
    extraMoney: (): string => extraRedMoney(state.getRedInfo),

    /** The entry pictures that exist, in their shown order. */
    entryTiles: (): EntryTile[] => entryTiles(state.banner2),
    tapEntry: (entry: number) => openEntry(env, launcher, state.banner2, entry),

    tapBanner(item: Pick<HomeBanner, 'url'>) {
      openLink(env, item?.url)
    },

    openSearch() {
      env.nav.navigateTo('/pages/shopList/shopList?keyword=')
    },

    openCategory(item: Pick<ShopClass, 'id'>) {
      env.nav.navigateTo(`/pages/shopList/shopList?class_id=${encodeURIComponent(String(item.id))}`)
    },

    /** The list tabs that their flags show, in order, and the width of one. */
    tabs: () => shownTabs(state),
    tabWidth: () => tabWidth(state.tab_number),

    changeTab(value: NavIndex) {
      state.nav_index = value
      void reloadList()
    },

    changeCategory: (id: number) => void coupons.changeCategory(id),
    changeSubTab: (active: number) => void coupons.changeSubTab(active),
    tapCouponPicture: coupons.tapPicture,
    grabCoupon: coupons.grab,

    openTask(task: ShopTaskShop) {
      openShopTask(env, task)
    },

    openPlan(shop: ShopTaskMeituan, plan: PlanActivity) {
      openPlanTask(env, shop, plan, state.meituanPvId, { checkInventory: true })
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
