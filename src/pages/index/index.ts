// The home feed: nearby shop tasks page by page under the list tabs, the entry pictures, the
// carousel, the category strip, the coupon tab and the update check.
import { markRaw, reactive } from 'vue'
import type {
  CouponPack,
  CouponSetting,
  EntryPicture,
  HomeBanner,
  PlanActivity,
  RedInfo,
  ShopClass,
  ShopTask,
  ShopTaskMeituan,
  ShopTaskShop,
  UpdateRecord,
} from '@/core/contract'
import type { Env } from '@/core/env'
import { homeFields } from '@/core/early-calls'
import { MINI_PROGRAM } from '@/core/launcher'
import { cleanRecord, isNewer, updateScreenUrl } from '@/lib/app-update'
import { createCouponFeed } from '@/lib/coupon-feed'
import { openLink } from '@/lib/links'
import { createListWindow } from '@/lib/list-window'
import { CHINESE_NUM, createRowKeys, extraRedMoney, openPlanTask, openShopTask, shownTasks } from '@/lib/shop-tasks'
import { createHomePosition } from './position'

/** The list tabs: '' all shops, 2 美团直接返, 1 霸王餐, 3 the coupon tab. */
export type NavIndex = '' | 1 | 2 | 3

export const COUPON_TAB = 3

/** The coupon categories of the home feed's coupon tab. */
export const HOME_COUPON_CATEGORIES = [
  { name: '到店美食', id: 2 },
  { name: '休闲娱乐', id: 3 },
  { name: '酒店', id: 4 },
  { name: '门票度假', id: 5 },
] as const

/** The six entry pictures, in their shown order: entry index and size. */
export const ENTRY_ORDER = [
  { entry: 5, large: true },
  { entry: 1, large: false },
  { entry: 2, large: false },
  { entry: 3, large: true },
  { entry: 4, large: false },
  { entry: 0, large: false },
] as const

/** What each entry picture opens, as its text alternative. */
export const ENTRY_LABELS: Record<number, string> = {
  0: '美团直接返教学',
  1: '饿了么',
  2: '美团',
  3: '限时福利',
  4: '霸王餐教学',
  5: '红包雨',
}

/** Height of a card before it is measured, in px (a shop card at a 390 px wide screen). */
export const CARD_HEIGHT_ESTIMATE = 130

export interface EntryTile {
  entry: number
  large: boolean
  image: string
}

export function createIndexPage(env: Env) {
  const state = reactive({
    address: '定位中...',
    addressshow: false,
    is_top_show: false,
    show: false,
    showModal: false,
    banner: [] as HomeBanner[],
    banner2: [] as EntryPicture[],
    class_list: [] as ShopClass[],
    shopList: [] as ShopTask[],
    page: 1,
    pagePvld: '',
    notHave: false,
    showPage: false,
    /** The entry pictures' reply is in (or failed): until then their place is kept. */
    entriesIn: false,
    /** The first tab flags' reply is in (or failed): until then the tabs' place is kept. */
    tabFlagsIn: false,
    nav_index: '' as NavIndex,
    city: env.store.get('cityName'),
    meituanPvId: '',
    getRedInfo: {} as RedInfo,
    tab_all: 2,
    tab_mt: 2,
    tab_bwc: 2,
    tab_tj: 2,
    tab_number: 4,
    news_message_img: [] as CouponSetting[],
    nav_list: HOME_COUPON_CATEGORIES,
    current: 2,
    active: 1,
    list: [] as CouponPack[],
    chineseNum: CHINESE_NUM,
  })

  // About 30 cards are mounted around the viewport; spacers stand in for the others.
  const win = createListWindow(env, {
    count: () => state.shopList.length,
    list: '.list',
    row: '.list__row',
    estimate: CARD_HEIGHT_ESTIMATE,
  })
  const rowKeys = createRowKeys()

  const launcher = env.launcher.forScreen()
  const coupons = createCouponFeed(env, state, (path) => launcher.open(MINI_PROGRAM.meituan2, path))

  // The shop list keeps a generation: a reset starts a new one and drops older replies; a page
  // that is outstanding is not asked for again.
  let generation = 0
  let outstanding: { generation: number; page: number; refresh: boolean } | null = null

  // What the first screen does not show (the update check, the hidden coupon tab's pictures,
  // the entry pictures' platform paths, the share service) starts once the first list reply
  // is in, so it does not compete with the first cards.
  let firstListDone: () => void = () => {}
  const firstList = new Promise<void>((resolve) => (firstListDone = resolve))

  function resetList() {
    // The coupon list shares `page`: a late coupon reply must not move it.
    coupons.cancel()
    generation++
    outstanding = null
    state.page = 1
    state.pagePvld = ''
    state.notHave = false
    state.shopList = []
    rowKeys.reset()
    win.reset()
  }

  async function loadShops(refresh = false): Promise<void> {
    if (state.notHave) {
      if (refresh) env.nav.stopPullDownRefresh()
      return
    }
    const gen = generation
    const asked = state.page
    if (outstanding && outstanding.generation === gen && outstanding.page === asked) {
      outstanding.refresh ||= refresh
      return
    }
    const mine = (outstanding = { generation: gen, page: asked, refresh })
    const res = await env.api
      .getshopList(
        homeFields.getshopList(env.store, {
          page: asked,
          pagePvId: state.pagePvld,
          type: state.nav_index,
          city: state.city,
        }),
      )
      .catch(() => null)
    if (outstanding === mine) outstanding = null
    if (mine.refresh) env.nav.stopPullDownRefresh()
    try {
      applyShops(gen, asked, res)
    } finally {
      // A reset list keeps its place until its first reply: rows replace it, else it goes.
      if (gen === generation) win.release()
      firstListDone()
    }
  }

  function applyShops(gen: number, asked: number, res: Awaited<ReturnType<Env['api']['getshopList']>> | null) {
    if (gen !== generation || !res) return
    if (res.code !== 1) {
      if (res.code !== 0) env.ui.toast({ title: res.msg, icon: 'error' })
      return
    }
    const data = res.data ?? ({} as Partial<typeof res.data>)
    const rows = Array.isArray(data.shop_list) ? data.shop_list : []
    state.showPage = true
    state.shopList.push(...shownTasks(rows).map((t) => markRaw(t)))
    win.changed()
    if (!state.banner.length && Array.isArray(data.banner)) state.banner = data.banner
    if (!state.class_list.length && Array.isArray(data.class_list)) state.class_list = data.class_list
    state.meituanPvId = data.meituanPvId == null ? '' : String(data.meituanPvId)
    if (!rows.length) state.notHave = true
    else {
      state.pagePvld = data.pagePvId == null ? '' : String(data.pagePvId)
      state.page = asked + 1
    }
    state.addressshow = false
  }

  /** Loads the next page of the shown list (the coupons on the coupon tab). */
  function loadList(refresh = false): Promise<void> {
    if (state.nav_index !== COUPON_TAB) return loadShops(refresh)
    return coupons.loadPage().finally(() => refresh && env.nav.stopPullDownRefresh())
  }

  /** Resets the list and loads it from its first page (the coupons on the coupon tab). */
  function reloadList(refresh = false): Promise<void> {
    resetList()
    if (state.nav_index !== COUPON_TAB) return loadShops(refresh)
    return coupons.reload().finally(() => refresh && env.nav.stopPullDownRefresh())
  }

  async function loadTabFlags() {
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

  async function loadEntryPictures() {
    const res = await env.api.getBanner(homeFields.getBanner(env.store)).catch(() => null)
    state.entriesIn = true
    if (!res || res.code !== 1) return
    state.banner2 = Array.isArray(res.data?.banner) ? res.data.banner.filter((e) => !!e && typeof e === 'object') : []
    await firstList
    const paths = await env.api.platform_url({}).catch(() => null)
    if (!paths || paths.code !== 1 || !paths.data) return
    if (state.banner2[1]) state.banner2[1].path = String(paths.data.elm_path ?? '')
    if (state.banner2[2]) state.banner2[2].path = String(paths.data.one_path ?? '')
  }

  async function checkUpdate() {
    // A browser cannot install an app package: the update check is for the App only.
    if (env.device.os === 'h5') return
    const version = env.device.getVersionCode().catch(() => Number.POSITIVE_INFINITY)
    const res = await env.api.update({}).catch(() => null)
    if (!res) return
    if (res.code !== 1) return env.ui.toast({ title: res.msg, icon: 'error' })
    if (!res.data || typeof res.data !== 'object') return
    const record: UpdateRecord = cleanRecord(res.data)
    if (isNewer(record, await version)) env.nav.navigateTo(updateScreenUrl(record))
  }

  async function loadCouponPictures() {
    const res = await env.api.mtsetting({}).catch(() => null)
    state.news_message_img = Array.isArray(res?.data) ? res.data : []
  }

  async function loadRedInfo() {
    if (!env.store.signedIn()) return
    const res = await env.api.getRedInfo(homeFields.getRedInfo(env.store)).catch(() => null)
    if (res?.code === 1) state.getRedInfo = res.data && typeof res.data === 'object' ? res.data : {}
  }

  const position = createHomePosition(env, state, {
    reloadList: () => reloadList(),
    loadList: () => loadList(),
    loadTabFlags,
  })

  return {
    state,
    position,
    /** The mounted part of `shopList`: rows `win.state.start` to `win.state.end`. */
    win,
    rowKey: rowKeys.key,

    onLoad() {
      state.city = env.store.get('cityName')
      // With a stored position the first page is asked for at once; the device position is
      // resolved beside it and reloads the list only when the place really changed.
      const stored = !!env.store.position()
      if (stored) void loadShops()
      else firstListDone()
      void loadEntryPictures()
      position.start({ listed: stored })
      env.app.events.on('succresslogin', () => void reloadList())
      env.app.events.on('getNew', (title) => position.onGetNew(title))
      void loadTabFlags()
      void firstList.then(() => {
        void checkUpdate()
        void loadCouponPictures()
        void launcher.load()
      })
    },

    onShow() {
      state.city = env.store.get('cityName')
      void loadRedInfo()
    },

    onPullDownRefresh() {
      state.city = env.store.get('cityName')
      if (env.store.position()) void position.resolve()
      else void reloadList(true)
      void loadTabFlags()
    },

    onReachBottom() {
      void loadList()
    },

    onPageScroll(scrollTop: number) {
      win.scroll(scrollTop)
    },

    /** The extra red packet's money, or '' when none is shown. */
    extraMoney(): string {
      return extraRedMoney(state.getRedInfo)
    },

    /** The entry pictures that exist, in their shown order. */
    entryTiles(): EntryTile[] {
      return ENTRY_ORDER.filter((o) => !!state.banner2[o.entry]).map((o) => ({
        ...o,
        image: String(state.banner2[o.entry].image ?? ''),
      }))
    },

    tapEntry(entry: number) {
      const b = state.banner2
      switch (entry) {
        case 5:
          return env.nav.navigateTo(
            `/pages/redpage/redpage?elmpath=${encodeURIComponent(b[1]?.path ?? '')}&mtpath=${encodeURIComponent(b[2]?.path ?? '')}`,
          )
        case 1:
          return void launcher.open(MINI_PROGRAM.eleme, String(b[1]?.path ?? ''))
        case 2:
          return void launcher.open(MINI_PROGRAM.meituan2, String(b[2]?.url ?? ''))
        case 3:
          return env.nav.navigateTo('/pages/limit/limit')
        case 4:
          return env.nav.navigateTo('/pages/course/course')
        case 0:
          return env.nav.navigateTo('/pages/indexrich/indexrich?push_content=push_content')
      }
    },

    tapBanner(item: Pick<HomeBanner, 'url'>) {
      openLink(env, item?.url)
    },

    openSearch() {
      env.nav.navigateTo('/pages/shopList/shopList?keyword=')
    },

    openCategory(item: Pick<ShopClass, 'id'>) {
      env.nav.navigateTo(`/pages/shopList/shopList?class_id=${encodeURIComponent(String(item.id))}`)
    },

    /** The list tabs that their flags show, in order. */
    tabs(): { value: NavIndex; label: string }[] {
      const all: { value: NavIndex; label: string; flag: number }[] = [
        { value: '', label: '所有商家', flag: state.tab_all },
        { value: 2, label: '美团直接返', flag: state.tab_mt },
        { value: 1, label: '霸王餐', flag: state.tab_bwc },
        { value: 3, label: '特价活动', flag: state.tab_tj },
      ]
      return all.filter((t) => t.flag === 1).map(({ value, label }) => ({ value, label }))
    },

    /** Width of one list tab, by `tab_number`. */
    tabWidth(): string {
      if (state.tab_number === 4) return '25%'
      if (state.tab_number === 3) return '33.33%'
      return '50%'
    },

    changeTab(value: NavIndex) {
      resetList()
      state.nav_index = value
      if (value !== COUPON_TAB) void loadShops()
      else void coupons.reload()
    },

    changeCategory(id: number) {
      state.current = id
      void coupons.reload()
    },

    changeSubTab(active: number) {
      state.active = active
      void coupons.reload()
    },

    tapCouponPicture(item: Pick<CouponSetting, 'path'>) {
      void launcher.open(MINI_PROGRAM.meituan2, String(item?.path ?? ''))
    },

    grabCoupon(pack: CouponPack) {
      return coupons.grab(pack)
    },

    openTask(task: ShopTaskShop) {
      openShopTask(env, task)
    },

    openPlan(shop: ShopTaskMeituan, plan: PlanActivity) {
      openPlanTask(env, shop, plan, state.meituanPvId, { checkInventory: true })
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
