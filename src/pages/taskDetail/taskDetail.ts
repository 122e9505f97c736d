// The rebate task detail: one shop's task, its rules and pictures, and the grab.
import { computed, reactive } from 'vue'
import type { RedInfo, ShopTaskDetail } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { Query } from '@/core/page'
import { yuan } from '@/lib/money'
import { sanitizeHtml, withImageStyle } from '@/lib/rich-text'
import {
  canGrabTask,
  detailLines,
  emptyTaskDetail,
  hasRedInfo,
  isRecord,
  mtAppidFor,
  picture,
  platformLook,
  platOf,
  processPictures,
  stripPictures,
  taskFooter,
  toAmount,
  type TaskDetailView,
} from '@/lib/task-detail'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { openLimitPage, openRedPage } from '@/lib/task-links'

export const ORDERS_TAB = '/pages/order/order'
export const MINE_PAGE = '/pages/mine/mine'

export const COPY_NOTICE =
  '店铺名称已复制。外卖平台同名店铺较多，如果是去 APP 搜索店铺，下单前务必核对店铺名称和店铺地址是否与返利平台一致。'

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
  const processImages = computed(() => processPictures(env.settings, state.liu_img))
  const showRedInfo = computed(() => hasRedInfo(state.redinfo))
  /** The extra red packet as every amount is written. */
  const redMoney = computed(() => yuan(state.redinfo.money) || String(state.redinfo.money ?? ''))
  const logo = computed(() => picture(env.settings, state.dataInfo.shop_logo))
  /** The lines of the record that hold a value, written as the screen shows them. */
  const lines = computed(() => detailLines(state.dataInfo, state.arrived))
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
      quietly(env.api.getCustomer({})).then((res) => {
        if (res?.code === 1 && typeof res.data?.ewm === 'string') state.img = picture(env.settings, res.data.ewm)
      }),
      quietly(launcher.load()),
      quietly(env.api.getRedInfo({ token: token() })).then((res) => {
        if (res?.code === 1 && isRecord(res.data)) state.redinfo = res.data
      }),
      quietly(env.api.content({ type: 4 })).then((res) => {
        if (res?.code === 1) state.zhu_content = sanitizeHtml(res.data)
      }),
      quietly(env.api.teamConfig({ token: token() })).then((res) => {
        if (res?.code === 1 && isRecord(res.data)) state.liu_img = res.data
      }),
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
    await env.ui.modal({ content: res.msg, showCancel: false })
    if (res.code === 0) env.nav.reLaunch(MINE_PAGE)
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

  async function copyShopName() {
    try {
      await env.device.setClipboard(String(state.dataInfo.shop_name ?? ''))
    } catch {
      return
    }
    await env.ui.modal({ content: COPY_NOTICE, showCancel: false })
  }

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
  function tapStrip(index: number) {
    if (index === 0) return openPlatform()
    if (index === 1) return goShop()
    if (index === 2) return openRedPage(env)
    if (index === 3) return openLimitPage(env)
  }

  function openService() {
    state.centershow = true
  }

  function setCentershow(value: boolean) {
    state.centershow = value
  }

  return {
    state,
    canGrab,
    footer,
    look,
    strip,
    processImages,
    showRedInfo,
    redMoney,
    logo,
    lines,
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
    openService,
    setCentershow,
  }
}
