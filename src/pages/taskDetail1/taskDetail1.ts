// The meal-plan task detail: a Meituan shop's activity, the Meituan phone number and the grab.
import { computed, reactive } from 'vue'
import type { MeituanSku, RedInfo } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { Query } from '@/core/page'
import {
  canGrabMeal,
  mealFooter,
  mealGrabRecord,
  parseHandOver,
  promotionPath,
  toMealShop,
  type MealShop,
  type MealTask,
} from '@/lib/meal-task'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { yuan } from '@/lib/money'
import { withImageStyle } from '@/lib/rich-text'
import {
  alternating,
  answerRefusedGrab,
  copyShopName as copyName,
  hundredths,
  isRecord,
  MINE_PAGE,
  MT_STRIP_PICTURE,
  ORDERS_TAB,
  picture,
  portions,
  stripTaps,
  taskSide,
} from '@/lib/task-detail'
import { openLimitPage, openRedPage } from '@/lib/task-links'

export { MINE_PAGE, ORDERS_TAB }
export const HELP_PICTURE = '/upload/new/buzou.png'
/**
 * A length limit for typing only: clip cuts at this many characters and checks neither digits nor
 * a minimum length.
 */
export const MOBILE_MAX = 11

export const MEAL_COPY_NOTICE =
  '店铺名称已复制。外卖平台同名店铺较多，如果是去 APP 搜索店铺，下单前务必核对店铺地址是否与平台一致。'

export function createTaskDetail1Page(env: Env) {
  const launcher = env.launcher.forScreen()
  const state = reactive({
    info: toMealShop({}) as MealShop,
    info1: {} as MealTask,
    meituanPvId: '',
    mt_mobile: '',
    mt_mobilex: '',
    order_state: '' as number | string,
    post_content: '',
    news_img3: '',
    news_img4: '',
    news_img5: '',
    zhu_content: '',
    redinfo: {} as RedInfo,
    liu_img: {} as Record<string, unknown>,
    img: '',
    centershow: false,
    /** The grab sheet, the edit sheet and the help sheet. */
    grabShow: false,
    editShow: false,
    helpShow: false,
    /** A grab is on its way: another tap does not start a second one. */
    grabbing: false,
    /** The user's order on the task and the kept phone number; a lost one puts the retry notice up. */
    loads: partsLoading('order', 'mobile'),
    loadFailed: false,
  })

  const canGrab = computed(() => canGrabMeal(state.order_state, state.info1))
  const footer = computed(() => mealFooter(state.order_state, state.info1))
  const side = taskSide(env, state)
  const { showRedInfo, redMoney, processImages } = side
  const ratioText = computed(() => `${hundredths(state.info1.ratio)}%`)
  const maxCommissionText = computed(() => `${yuan(hundredths(state.info1.maxCommission))}元`)
  /** "按实付金额" ratio "最高补贴" maxCommission. */
  const subsidy = computed(() => alternating(['按实付金额', ratioText.value, '最高补贴', maxCommissionText.value]))
  /** The portions left as handed over, '' when the task names none. */
  const left = computed(() => portions(state.info1.inventory))
  const leftText = computed(() => left.value.left)
  const soldOut = computed(() => left.value.soldOut)
  /** The footer's labels follow the user's order on the task: until it is known they wait. */
  const footerWaiting = computed(() => state.loads.order === 'loading')
  const explain = computed(() => (Number(state.info1.planActivityType) === 1 ? '1图15字（美团）' : '无'))
  const skuList = computed<MeituanSku[]>(() =>
    (Array.isArray(state.info.skuList) ? state.info.skuList.filter(isRecord) : []).map((sku) => ({
      ...sku,
      picUrl: picture(env.settings, sku.picUrl),
    })),
  )
  const strip = computed(() => [
    state.news_img5,
    picture(env.settings, MT_STRIP_PICTURE),
    state.news_img3,
    state.news_img4,
  ])
  const helpPicture = computed(() => picture(env.settings, HELP_PICTURE))

  const token = () => env.store.get('token')
  const quietly = <T>(p: Promise<T>) => p.catch(() => null)

  function onLoad(query: Query) {
    state.info = toMealShop(parseHandOver(query.item))
    state.info1 = parseHandOver(query.item1) as MealTask
    state.meituanPvId = query.meituanPvId ?? ''

    return firstLoad()
  }

  /** The user's order on the task: without it the screen cannot tell what may be done. */
  async function loadOrder(): Promise<boolean> {
    const res = await quietly(env.api.get_home_orderCode({ token: token(), poiEventId: state.info1.poiEventId ?? '' }))
    const code = res?.code === 1 && isRecord(res.data) ? res.data.code : undefined
    if (typeof code === 'number' || typeof code === 'string') state.order_state = code
    return !firstLoadFailed(res)
  }

  async function loadMobile(): Promise<boolean> {
    const res = await quietly(env.api.get_home_findMobile({ token: token() }))
    const mobile = res?.code === 1 && isRecord(res.data) ? res.data.mt_mobile : undefined
    if (typeof mobile === 'string' || typeof mobile === 'number') state.mt_mobile = String(mobile)
    return !firstLoadFailed(res, () => true)
  }

  const parts = screenParts(env, state, { order: loadOrder, mobile: loadMobile })

  /** Every load of the screen at once; resolves when all have settled. */
  function firstLoad() {
    const loads = [
      quietly(env.api.get_home_otherText({})).then((res) => {
        if (res?.code !== 1 || !isRecord(res.data)) return
        state.post_content = withImageStyle(res.data.sure_mt_mobile_text, 'width:100%;height:auto')
        state.news_img3 = picture(env.settings, res.data.news_img3)
        state.news_img4 = picture(env.settings, res.data.news_img4)
        state.news_img5 = picture(env.settings, res.data.news_img5)
      }),
      side.loadCustomer(),
      parts.load('order'),
      parts.load('mobile'),
      quietly(launcher.load()),
      side.loadNotes(5),
      side.loadRedInfo(),
      side.loadProcess(),
    ]
    return Promise.all(loads).then(() => undefined)
  }

  /** The notice's tap loads again what failed; the pull-down asks for both again. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh(true)

  /** The grab: keep the number, then submit the grab record. */
  async function grab() {
    if (state.grabbing) return
    state.grabbing = true
    try {
      const kept = await quietly(env.api.get_home_editMobile({ token: token(), mt_mobile: state.mt_mobile }))
      if (!kept) return
      if (kept.code !== 1) return env.ui.toast({ title: kept.msg, icon: 'none' })
      env.ui.showLoading({ title: '加载中', mask: true })
      const record = mealGrabRecord({
        token: token(),
        shop: state.info,
        task: state.info1,
        meituanPvId: state.meituanPvId,
        mt_mobile: state.mt_mobile,
        lat: env.store.get('lat'),
        lng: env.store.get('lng'),
        agentCode: env.settings.meituanAgentCode,
      })
      const res = await quietly(env.api.get_home_submitOrder(record))
      env.ui.hideLoading()
      if (!res) return
      if (res.code === 1) {
        state.grabShow = false
        return env.nav.switchTab(ORDERS_TAB)
      }
      await answerRefusedGrab(env, res)
    } finally {
      state.grabbing = false
    }
  }

  /** "领券抢单" / "领取红包", whatever it reads: grab (or ask for the number) and open the promotion. */
  function grabAndGo() {
    if (state.mt_mobile !== '') void grab()
    else state.grabShow = true
    void launcher.open(MINI_PROGRAM.meituan2, promotionPath(env.settings.meituanPromoLink), { quiet: true })
  }

  /** "免费抢单": only when the task can be grabbed. */
  function freeGrab() {
    if (canGrab.value) state.grabShow = true
  }

  const clip = (value: unknown) => String(value ?? '').slice(0, MOBILE_MAX)

  function inputMobile(value: unknown) {
    state.mt_mobile = clip(value)
  }

  function inputMobilex(value: unknown) {
    state.mt_mobilex = clip(value)
  }

  function closeGrabSheet() {
    state.grabShow = false
  }

  function confirmGrab() {
    return grab()
  }

  function openEdit() {
    state.editShow = true
  }

  function closeEdit() {
    state.editShow = false
  }

  /** The edit sheet's "确认": keep the typed number; the sheet stays open. */
  async function confirmEdit() {
    const mobile = state.mt_mobilex
    const res = await quietly(env.api.get_home_editMobile({ token: token(), mt_mobile: mobile }))
    if (!res) return
    if (res.msg) env.ui.toast({ title: res.msg, icon: 'none' })
    if (res.code === 1) state.mt_mobile = mobile
  }

  function openHelp() {
    state.helpShow = true
  }

  function closeHelp() {
    state.helpShow = false
  }

  /** "直达商家", "进店（非抢单报名）" and the second strip picture. */
  function goShop() {
    void launcher.open(MINI_PROGRAM.meituan, String(state.info.actionUrl.wxPath ?? ''))
  }

  /** The first strip picture: the shop's own page in the second Meituan mini-program. */
  function openPlatform() {
    const path = state.info.wxPath || state.info.actionUrl.wxPath || ''
    void launcher.open(MINI_PROGRAM.meituan2, String(path))
  }

  const tapStrip = stripTaps(env, { openPlatform, goShop })

  const copyShopName = () => copyName(env, state.info.name, MEAL_COPY_NOTICE)

  return {
    state,
    canGrab,
    footer,
    showRedInfo,
    redMoney,
    processImages,
    ratioText,
    maxCommissionText,
    subsidy,
    leftText,
    soldOut,
    footerWaiting,
    explain,
    skuList,
    strip,
    helpPicture,
    onLoad,
    reload,
    onPullDownRefresh,
    grab,
    grabAndGo,
    freeGrab,
    inputMobile,
    inputMobilex,
    closeGrabSheet,
    confirmGrab,
    openEdit,
    closeEdit,
    confirmEdit,
    openHelp,
    closeHelp,
    goShop,
    openPlatform,
    tapStrip,
    copyShopName,
    openService: side.openService,
    setCentershow: side.setCentershow,
    openRedPage: () => openRedPage(env),
    openLimitPage: () => openLimitPage(env),
  }
}
