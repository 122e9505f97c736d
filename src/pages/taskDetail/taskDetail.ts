// The rebate task detail: one shop's task, its rules and pictures, and the grab.
import { computed, reactive } from 'vue'
import type { RedInfo, ShopTaskDetail } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { Query } from '@/core/page'
import { sanitizeHtml, withImageStyle } from '@/lib/rich-text'
import {
  alternating,
  answerRefusedGrab,
  canGrabTask,
  copyShopName as copyName,
  detailLines,
  emptyTaskDetail,
  isRecord,
  MINE_PAGE,
  mtAppidFor,
  ORDERS_TAB,
  picture,
  platformLook,
  platOf,
  stripPictures,
  stripTaps,
  taskFooter,
  taskSide,
  toAmount,
  type TaskDetailView,
} from '@/lib/task-detail'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { openLimitPage, openRedPage } from '@/lib/task-links'

export { MINE_PAGE, ORDERS_TAB }

export const COPY_NOTICE =
  '店铺名称已复制。外卖平台同名店铺较多，如果是去 APP 搜索店铺，下单前务必核对店铺名称和店铺地址是否与返利平台一致。'

/**
 * How a successful grab ends: 'switch' goes straight to My orders, 'dialog' first notes the
 * platform and shows the message. Refusals look the same in both.
 */
type GrabMode = 'switch' | 'dialog'

export function createTaskDetailPage(env: Env) {
  const launcher = env.launcher.forScreen()
  const state = reactive({
    id: '',
    dataInfo: emptyTaskDetail() as TaskDetailView,
    mt_appid: MINI_PROGRAM.meituan as string,
    post_content: '',
    zhu_content: '',
    /** The shop's own rich text, sanitised. */
    content: '',
    redinfo: {} as RedInfo,
    liu_img: {} as Record<string, unknown>,
    img: '',
    centershow: false,
    notHave: false,
    /** A grab is on its way: a second tap does not send another one. */
    grabbing: false,
    /** The task's record has come: its figures, units and the shop buttons show from then on. */
    arrived: false,
    /** Where the task's record stands; a lost one puts the retry notice above the screen. */
    loads: partsLoading('detail'),
    loadFailed: false,
  })

  const canGrab = computed(() => canGrabTask(state.dataInfo))
  const footer = computed(() => taskFooter(state.dataInfo))
  const look = computed(() => platformLook(state.dataInfo.shop_plat))
  const strip = computed(() => stripPictures(env.settings, state.dataInfo))
  const side = taskSide(env, state)
  const { processImages, showRedInfo, redMoney } = side
  /** The lines of the record that hold a value, written as the screen shows them. */
  const lines = computed(() => detailLines(state.dataInfo, state.arrived))
  /** "实付金额满" money "补贴" vip_score "红包", once the record has come. */
  const subsidy = computed(() =>
    state.arrived ? alternating(['实付金额满', lines.value.money, '补贴', lines.value.vipScore, '红包']) : [],
  )
  /** Waiting for the first reply: the screen draws skeletons in the record's boxes. */
  const waiting = computed(() => !state.arrived && state.loads.detail === 'loading')

  const token = () => env.store.get('token')
  const quietly = <T>(p: Promise<T>) => p.catch(() => null)

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    return firstLoad()
  }

  /** The task's record: true when a reply came (a refusal shows its toast), false when none did. */
  async function loadDetail(): Promise<boolean> {
    const position = { lng: env.store.get('lng'), lat: env.store.get('lat') }
    const res = await quietly(env.api.getShopInfo({ ...position, id: state.id, token: token() }))
    const failed = firstLoadFailed(res)
    if (res && res.code !== 1) env.ui.toast({ title: res.msg, icon: 'error' })
    else if (res && isRecord(res.data)) keepDetail(res.data as unknown as ShopTaskDetail)
    return !failed
  }

  const parts = screenParts(env, state, { detail: loadDetail })

  /** Every load of the screen at once; resolves when all have settled. */
  function firstLoad() {
    const loads = [
      parts.load('detail'),
      quietly(env.api.getArticle({ id: 4 })).then((res) => {
        if (!res) return
        if (res.code !== 1) return env.ui.toast({ title: res.msg, icon: 'error' })
        state.post_content = withImageStyle(res.data?.post_content, 'max-width:100%;height:auto', 'rich-p')
      }),
      side.loadCustomer(),
      quietly(launcher.load()),
      side.loadRedInfo(),
      side.loadNotes(4),
      side.loadProcess(),
    ]
    return Promise.all(loads).then(() => undefined)
  }

  /** The notice's tap loads the task again. */
  const reload = () => parts.reload()
  /** The pull-down loads the task again, whether the first load failed or not. */
  const onPullDownRefresh = () => parts.onPullDownRefresh(true)

  function keepDetail(data: ShopTaskDetail) {
    state.dataInfo = {
      ...data,
      vip_score: toAmount(data.vip_score) / 100,
      money: toAmount(data.money),
      score: toAmount(data.score),
    }
    state.content = sanitizeHtml(data.content)
    state.notHave = Number(data.is_show) === 2
    state.mt_appid = mtAppidFor(data)
    state.arrived = true
  }

  async function grab(mode: GrabMode) {
    if (state.grabbing) return
    state.grabbing = true
    const res = await quietly(
      env.api.getAddOrder({ token: token(), city: env.store.get('cityName'), id: state.dataInfo.id ?? '' }),
    )
    state.grabbing = false
    if (!res) return
    if (res.code === 1) {
      if (mode === 'switch') return env.nav.switchTab(ORDERS_TAB)
      const plat = platOf(state.dataInfo.shop_plat)
      env.app.globalData.orderType = plat ?? ''
      await env.ui.modal({ content: res.msg, showCancel: false })
      return env.nav.switchTab(ORDERS_TAB)
    }
    await answerRefusedGrab(env, res)
  }

  /** "领券抢单" / "领取红包": grab and open the platform at once. */
  function grabAndGo() {
    if (!canGrab.value) return
    const d = state.dataInfo
    switch (platOf(d.shop_plat)) {
      case 1:
        void grab('switch')
        void launcher.open(MINI_PROGRAM.eleme, d.elm_path ?? '')
        return
      case 2:
      case 4:
        void grab('switch')
        void launcher.open(state.mt_appid, d.one_path ?? '')
        return
      default:
    }
  }

  /** "免费抢单". */
  function freeGrab() {
    if (!canGrab.value) return
    return grab('dialog')
  }

  const copyShopName = () => copyName(env, state.dataInfo.shop_name, COPY_NOTICE)

  /** "直达商家" and the second strip picture. */
  function goShop() {
    const d = state.dataInfo
    switch (platOf(d.shop_plat)) {
      case 1:
        return void launcher.open(MINI_PROGRAM.eleme, d.link_url ?? '')
      case 2:
      case 4:
        return void launcher.open(state.mt_appid, d.link_url ?? '')
      case 3:
        env.ui.previewImage([picture(env.settings, d.shop_img)])
        void quietly(env.api.do_click({ token: token() }))
        return
      default:
    }
  }

  /** The first strip picture. */
  function openPlatform() {
    const d = state.dataInfo
    const plat = platOf(d.shop_plat)
    if (plat === 1) return void launcher.open(MINI_PROGRAM.eleme, d.elm_path ?? '')
    if (plat === 3) return
    void launcher.open(state.mt_appid, d.one_path ?? '')
  }

  /** The strip picture at `index` (0 to 3). */
  const tapStrip = stripTaps(env, { openPlatform, goShop })

  return {
    state,
    canGrab,
    footer,
    look,
    strip,
    processImages,
    showRedInfo,
    redMoney,
    lines,
    subsidy,
    waiting,
    onLoad,
    reload,
    onPullDownRefresh,
    grabAndGo,
    freeGrab,
    copyShopName,
    goShop,
    openPlatform,
    tapStrip,
    openRedPage: () => openRedPage(env),
    openLimitPage: () => openLimitPage(env),
    openService: side.openService,
    setCentershow: side.setCentershow,
  }
}
