// My orders: both kinds of orders in one paged list per tab, the red-packet change log, and the
// actions of the order cards.
import { computed, reactive, watch } from 'vue'
import type { OrderListCode, ScoreLogEntry } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { MiniProgramLauncher } from '@/core/launcher'
import { createTicker } from '@/core/ticker'
import type { MealRow, OrderRow, RebateRow } from './cards'
import type { LoadStatus } from '@/lib/guards'
import { firstLoadFailed } from '@/lib/guards'
import { pictureUrl } from '@/lib/picture-url'
import { codeAtZero, runningMealCountdown, toLogRows, toOrderRows } from './cards'
import { createSignInWay } from '@/lib/sign-in'

/**
 * The position in this list is the tab index used by `activeIndex`, `TAB_CODE` and `LOG_TAB`, so
 * reordering the labels means changing those too.
 */
export const TABS = ['全部', '进行中', '已完成', '红包变动记录'] as const
/**
 * Tab 3 has no code because the log comes from its own endpoint.
 */
const TAB_CODE: Record<number, OrderListCode> = { 0: 0, 1: 3, 2: 100 }
const LOG_TAB = 3

/** The Meituan wallet page the cashback card opens. */
export const MEITUAN_WALLET_PATH = 'fup-wallet/wallet/pages/index-v4/index.html?from=mine_qianbaorukou_qianbao'

/**
 * The keys are the same platform numbers that `goShop` and `redPacket` switch on.
 */
export const PLATFORM_NOTICE: Record<1 | 2 | 3 | 4, { bg: string; fg: string; text: string }> = {
  1: {
    bg: '#0068c9',
    fg: '#ffffff',
    text: '1、此店铺活动为饿了么平台。2、同名店铺较多，下单前务必核对店铺地址是否与平台一致。3、实付必须满，不满则不反红包。',
  },
  2: {
    bg: '#ffd927',
    fg: '#000000',
    text: '1、此店铺活动为美团外卖平台。2、同名店铺较多，下单前务必核对店铺地址是否与平台一致。3、实付必须满，不满则不反红包。',
  },
  3: {
    bg: '#000000',
    fg: '#ffffff',
    text: '1、此店铺活动为抖音平台。2、同名店铺较多，下单前务必核对店铺地址是否与平台一致。3、实付必须满，不满则不反红包。',
  },
  4: {
    bg: '#cc2a12',
    fg: '#ffffff',
    text: '1、此店铺活动为京东平台。2、同名店铺较多，下单前务必核对店铺地址是否与平台一致。3、实付必须满，不满则不反红包。',
  },
}

/**
 * The list holds one kind at a time, orders or log entries, depending on the open tab.
 */
export type ListRow = OrderRow | ScoreLogEntry

export function createOrderPage(env: Env) {
  const state = reactive({
    orderList: [] as ListRow[],
    activeIndex: 0,
    page: 1,
    hasMore: true,
    /** Text of the message dialog. */
    content: '',
    /** The platform whose ordering notice is open, 0 when none. */
    noticeType: 0 as 0 | 1 | 2 | 3 | 4,
    /** The help sheet of the meal-plan cards. */
    helpShow: false,
    /**
     * Where the selected tab's list stands: its first reply on the way (skeleton rows, or the rows
     * kept from the last showing), answered (rows, or the empty text once), or lost.
     */
    status: 'loading' as LoadStatus,
    /** The last page asked for brought nothing: the retry notice is up and the rows stay. */
    loadFailed: false,
  })

  const ticker = createTicker(env.clock)
  // Signed out the list offers the way in in place of the empty picture; the tab loads on every
  // showing, so it comes back signed in with the orders.
  const way = createSignInWay(env, '/pages/order/order', () => {
    resetPaging(true)
    return loadSelected()
  })
  let launcher: MiniProgramLauncher | null = null
  const wechat = () => (launcher ??= env.launcher.forScreen())

  // A reset starts a new generation: replies of older ones are dropped. Within a generation a
  // page that is still outstanding is not asked for again.
  let generation = 0
  let outstanding: number | null = null
  let refreshing = false
  let reloadTimer: ReturnType<Env['clock']['setTimeout']> | undefined

  function resetPaging(emptyRows: boolean) {
    generation++
    outstanding = null
    state.page = 1
    state.hasMore = true
    if (emptyRows) {
      state.orderList = []
      state.status = 'loading'
    }
  }

  /** A reply of the current generation settles the list's state. */
  function settle(res: { code?: unknown; data?: unknown } | null) {
    const failed = firstLoadFailed(res, (d) => d !== undefined && d !== null)
    state.loadFailed = failed
    if (!failed || !state.orderList.length) state.status = failed ? 'failed' : 'ready'
  }

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    env.nav.stopPullDownRefresh()
  }

  /**
   * Asks for the page `state.page` once per generation and settles the list with the reply:
   * the reply when it is still wanted and a success, else null. The pull-down ends either way.
   */
  async function askPage<R extends { code?: unknown; data?: unknown }>(
    call: (page: number) => Promise<R>,
  ): Promise<{ asked: number; res: R } | null> {
    const asked = state.page
    if (outstanding === asked) return null
    const gen = generation
    outstanding = asked
    way.check()
    const res = await call(asked).catch(() => null)
    way.check()
    endRefresh()
    if (gen !== generation) return null
    outstanding = null
    settle(res)
    if (!res || res.code !== 1) return null
    return { asked, res }
  }

  async function loadOrders() {
    if (!state.hasMore) {
      env.ui.toast({ title: '暂无更多订单', icon: 'none' })
      return
    }
    const code = TAB_CODE[state.activeIndex] ?? 0
    const got = await askPage((page) => env.api.meal_orderData({ code, token: env.store.get('token'), page }))
    if (!got) return
    const { asked, res } = got
    const rows = toOrderRows(res.data?.data, env.clock.now())
    state.page = asked + 1
    state.orderList = asked === 1 ? rows : [...state.orderList, ...rows]
    const current = Number(res.data?.current_page)
    const last = Number(res.data?.last_page)
    if (current >= last) state.hasMore = false
  }

  async function loadLog() {
    const got = await askPage((page) => env.api.getSalesLog({ token: env.store.get('token'), page }))
    if (!got) return
    const rows = toLogRows(got.res.data?.data)
    state.orderList = got.asked === 1 ? rows : [...state.orderList, ...rows]
    state.page = got.asked + 1
  }

  function loadSelected() {
    return state.activeIndex === LOG_TAB ? loadLog() : loadOrders()
  }

  // A meal-plan countdown that runs out moves every row of that order on at once.
  function expireMealCountdowns(now: number) {
    for (const row of state.orderList) {
      if (!isMeal(row)) continue
      const field = runningMealCountdown(row)
      if (!field || row.due[field] > now) continue
      const next = codeAtZero(row.code)
      if (next === null) continue
      for (const other of state.orderList) if (isMeal(other) && other.id === row.id) other.code = next
    }
  }
  watch(ticker.now, expireMealCountdowns, { flush: 'sync' })

  async function showMessage(text: string) {
    state.content = text
    await env.ui.modal({ content: text, showCancel: false })
    state.content = ''
  }

  function open(id: string, path: string) {
    return wechat().open(id, path ?? '')
  }

  const token = () => env.store.get('token')

  return {
    state,
    way,
    tabs: TABS,
    /** The page's one ticking clock; cards derive their countdowns from it. */
    now: ticker.now,
    orders: computed(() => (state.activeIndex === LOG_TAB ? [] : (state.orderList as OrderRow[]))),
    logs: computed(() => (state.activeIndex === LOG_TAB ? (state.orderList as ScoreLogEntry[]) : [])),
    notice: computed(() => (state.noticeType ? PLATFORM_NOTICE[state.noticeType] : null)),

    onLoad() {
      void wechat().load()
    },

    onShow() {
      ticker.start()
      const platform = env.app.takeOrderType()
      if (platform === 1 || platform === 2 || platform === 3 || platform === 4) state.noticeType = platform
      env.clock.clearTimeout(reloadTimer)
      // Shown again on the same tab, the rows stay until the first page replaces them; another
      // tab starts from its skeleton.
      const tab = env.app.takeNavIndex() === LOG_TAB ? LOG_TAB : 0
      resetPaging(tab !== state.activeIndex || state.status === 'failed')
      state.activeIndex = tab
      return loadSelected()
    },

    onHide() {
      ticker.stop()
    },

    onUnload() {
      ticker.stop()
      env.clock.clearTimeout(reloadTimer)
    },

    onPullDownRefresh() {
      refreshing = true
      resetPaging(false)
      return loadSelected()
    },

    onReachBottom() {
      return loadSelected()
    },

    /** The retry notice: the page that brought nothing is asked for again. */
    reload() {
      return loadSelected()
    },

    tapTab(index: number) {
      if (index === state.activeIndex || index < 0 || index >= TABS.length) return
      state.activeIndex = index
      resetPaging(true)
      return loadSelected()
    },

    closeNotice() {
      state.noticeType = 0
    },

    showMessage,

    // --- rebate task order card ---

    openTask(row: RebateRow) {
      env.nav.navigateTo(`/pages/taskDetail/taskDetail?id=${row.shop_id}`)
    },

    showRemark(row: OrderRow) {
      return showMessage(String((row as RebateRow).remark ?? ''))
    },

    async cancel(row: RebateRow) {
      const ok = await env.ui.modal({ title: '提示', content: '是否取消该订单', showCancel: true })
      if (!ok) return
      const res = await env.api
        .getCanCel({ token: token(), city: env.store.get('cityName'), id: row.id })
        .catch(() => null)
      if (!res) return
      env.ui.toast({ title: res.msg, icon: 'none' })
      if (res.code !== 1) return
      resetPaging(false)
      await loadOrders()
    },

    uploadProof(row: RebateRow) {
      env.nav.navigateTo(`/pages/upCode/upCode?id=${row.id}&type=${row.shop_plat}&is_have_task=${row.is_have_task}`)
    },

    async revoke(row: RebateRow) {
      const ok = await env.ui.modal({ title: '提示', content: '是否撤销此订单的上传凭证？', showCancel: true })
      if (!ok) return
      const res = await env.api.revoke({ token: token(), id: row.id }).catch(() => null)
      if (!res) return
      if (res.code !== 1) {
        env.ui.toast({ title: res.msg, icon: 'error' })
        return
      }
      env.ui.toast({ title: res.msg, icon: 'success' })
      row.state = 1
    },

    goShop(row: RebateRow) {
      switch (Number(row.shop_plat)) {
        case 1:
          return open(MINI_PROGRAM.eleme, row.link_url)
        case 2:
          return open(Number(row.mt_jump_type) === 2 ? MINI_PROGRAM.meituan2 : MINI_PROGRAM.meituan, row.link_url)
        case 4:
          return open(MINI_PROGRAM.jd, row.link_url)
        default: {
          const img = pictureUrl(env.settings, row.shop_img)
          if (img) env.ui.previewImage([img])
        }
      }
    },

    redPacket(row: RebateRow) {
      switch (Number(row.shop_plat)) {
        case 1:
          return open(MINI_PROGRAM.eleme, row.elm_path)
        case 2:
          return open(MINI_PROGRAM.meituan2, row.one_path)
        case 4:
          return open(MINI_PROGRAM.jd, row.one_path)
      }
    },

    async activate(row: RebateRow) {
      const ok = await env.ui.modal({
        title: '提示',
        content: '激活订单仅适用于订单忘记上传时使用。有效期30分钟，激活后请尽快上传。',
        showCancel: true,
      })
      if (!ok) return
      if (Number(row.add_type_one_left) === 0) {
        const buy = await env.ui.modal({ title: '提示', content: '你缺少激活订单券,是否前去购买', showCancel: true })
        if (buy) env.nav.navigateTo('/pages/member/member')
        return
      }
      const res = await env.api.doOrder({ token: token(), id: row.id }).catch(() => null)
      if (!res) return
      if (res.code === 1) {
        env.ui.toast({ title: res.msg, icon: 'success' })
        env.clock.clearTimeout(reloadTimer)
        reloadTimer = env.clock.setTimeout(() => {
          reloadTimer = undefined
          resetPaging(true)
          void loadSelected()
        }, 1500)
      } else if (res.code === 0) {
        env.ui.toast({ title: res.msg, icon: 'none' })
      }
    },

    // --- meal-plan order card ---

    mealInfo() {
      env.ui.toast({ title: '下单后状态自动变更，有延迟请等待！', icon: 'none' })
    },

    openHelp() {
      state.helpShow = true
    },

    closeHelp() {
      state.helpShow = false
    },

    async cancelMeal(row: MealRow) {
      const ok = await env.ui.modal({ title: '提示', content: '是否取消该订单', showCancel: true })
      if (!ok) return
      const res = await env.api.get_home_cancelOrder({ token: token(), order_id: row.id }).catch(() => null)
      if (!res) return
      if (res.code !== 1) {
        await showMessage(res.msg)
        return
      }
      env.ui.toast({ title: res.msg, icon: 'success' })
      resetPaging(false)
      await loadOrders()
    },

    mealGoShop(row: MealRow) {
      return open(MINI_PROGRAM.meituan, row.wxPath)
    },

    mealRedPacket(row: MealRow) {
      return open(MINI_PROGRAM.meituan2, row.one_path)
    },

    mealWallet() {
      return open(MINI_PROGRAM.meituan, MEITUAN_WALLET_PATH)
    },
  }
}

/**
 * Log entries fail the first test because their `type` is text. Checking for `due` makes sure the
 * countdown code can read it.
 */
function isMeal(row: ListRow): row is MealRow {
  return (row as OrderRow).type === 2 && 'due' in row
}

export type OrderPage = ReturnType<typeof createOrderPage>
