// The member center: activation-coupon packages, bought by WeChat Pay or from the red-packet
// balance.
import { reactive } from 'vue'
import type { VipPackage, WxPayParams } from '@/core/contract'
import type { Env } from '@/core/env'
import { serverAsset } from '@/lib/assets'
import { shown } from '@/lib/cash'
import { firstLoadFailed, isRecord, partsLoading, screenParts } from '@/lib/guards'
import { withImageStyle } from '@/lib/rich-text'

export const PACKAGE_NOTICE = '当日订单若忘记上传,最晚次日13.30前使用激活券,请悉知。激活券仅适用于订单忘记上传时使用。'
/** The member center's description. */
export const DESCRIPTION_TYPE = 3
/** Pictures of the description: the text's full width, never wider. */
export const DESCRIPTION_IMAGE_STYLE = 'width:100%;max-width:100%;height:auto'
export const PAY_METHODS = ['微信支付', '红包余额支付']

/** The seven fields the platform's payment service takes, in WeChat Pay's own names. */
export const WX_PAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The order info handed to the payment service: exactly the seven fields, values unchanged. */
export function wxOrderInfo(data: unknown): Record<keyof WxPayParams, string> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const source = data as Record<string, unknown>
  const info = {} as Record<keyof WxPayParams, string>
  for (const key of WX_PAY_FIELDS) info[key] = source[key] as string
  return info
}

export function createMemberPage(env: Env) {
  const state = reactive({
    list1: [] as VipPackage[],
    img: '',
    clickIndex: -1 as number,
    show: false,
    content: '',
    contentval: '',
    /** The packages and the description; a lost one puts the retry notice above the screen. */
    loads: partsLoading('packages', 'description'),
    loadFailed: false,
  })

  const token = () => env.store.get('token')

  /** The packages: a screen without them has no tiles, and "立即开通" asks for one. */
  async function loadPackages(): Promise<boolean> {
    const res = await env.api.getVipPrice({}).catch(() => null)
    if (res?.code === 1) {
      const list = res.data?.list2
      state.list1 = Array.isArray(list) ? list.filter((p) => !!p && typeof p === 'object') : []
      state.img = shown(res.data?.img)
    }
    return !firstLoadFailed(res, (d) => isRecord(d) && Array.isArray(d.list2))
  }

  async function loadDescription(): Promise<boolean> {
    const res = await env.api.content({ type: DESCRIPTION_TYPE }).catch(() => null)
    if (res?.code === 1 && res.data) state.contentval = withImageStyle(res.data, DESCRIPTION_IMAGE_STYLE)
    return !firstLoadFailed(res, () => true)
  }

  const parts = screenParts(env, state, { packages: loadPackages, description: loadDescription })

  function onLoad() {
    return parts.loadAll()
  }

  /** The notice's tap and the pull-down load again what failed. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  /** The banner's address; server paths are resolved against the backend. */
  function bannerSrc() {
    return state.img ? serverAsset(env.settings, state.img) : ''
  }

  /** A tile: chosen, and the notice every time. */
  function choose(pkg: VipPackage) {
    state.clickIndex = pkg.id
    state.content = PACKAGE_NOTICE
    state.show = true
  }

  function closeNotice() {
    state.show = false
  }

  /** "立即开通". */
  async function buy() {
    if (state.clickIndex === -1) return env.ui.toast({ title: '请选择套餐', icon: 'error' })
    const id = state.clickIndex
    const method = await env.ui.actionSheet(PAY_METHODS)
    if (method === 0) {
      const ok = await env.ui.modal({ title: '提示', content: '是否使用微信支付购买会员？', showCancel: true })
      if (ok) await payByWechat(id)
    } else if (method === 1) {
      const ok = await env.ui.modal({ title: '提示', content: '是否使用红包余额购买会员？', showCancel: true })
      if (ok) await payByBalance(id)
    }
  }

  async function payByWechat(id: number) {
    env.ui.showLoading({ title: '支付中', mask: true })
    const res = await env.api.app_pay2({ id, token: token() }).catch(() => null)
    env.ui.hideLoading()
    if (!res) return env.ui.toast({ title: '有错误！', icon: 'error' })
    if (res.code !== 1) return env.ui.toast({ title: shown(res.msg), icon: 'error' })
    const orderInfo = wxOrderInfo(res.data)
    if (!orderInfo) return env.ui.toast({ title: '支付失败', icon: 'error' })
    try {
      await env.device.requestPayment('wxpay', orderInfo)
    } catch {
      return env.ui.toast({ title: '支付失败', icon: 'error' })
    }
    env.ui.toast({ title: '支付成功', icon: 'success' })
  }

  async function payByBalance(id: number) {
    const res = await env.api.js_api_call2({ id, token: token(), type: 2 }).catch(() => null)
    if (!res) return
    env.ui.toast({ title: shown(res.msg), icon: res.code === 1 ? 'success' : 'error' })
  }

  return { state, onLoad, reload, onPullDownRefresh, bannerSrc, choose, closeNotice, buy }
}
