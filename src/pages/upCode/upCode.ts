// Proof upload: the order number, the amount paid, the order screenshots (uploaded on submit)
// and the review screenshot (uploaded as soon as it changes).
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { MiniProgramLauncher } from '@/core/launcher'
import type { Query } from '@/core/page'
import { firstLoadFailed, isRecord, partsLoading, screenParts } from '@/lib/guards'
import { pictureUrl } from '@/lib/picture-url'
import { uploadImages } from '@/lib/upload'

/**
 * The cap applies twice: choose() offers only the free places, and addOrderPics cuts the joined
 * list to this length again.
 */
export const MAX_ORDER_PICS = 2
export const MAX_REVIEW_PICS = 1
export const UPLOAD_FAILED = '图片上传失败，请重试'

export const HINT_REVIEW =
  '每个商家的品鉴说明都不一样，参与活动时请注意。举个例子，假如品鉴说明为2图20字，即代表你收到外卖后，点评时需要2张餐品正面图，20个文字，请悉知。'
export const HINT_NO_REVIEW = '无品鉴要求，即代表不用点评，上传已完成状态的订单截图即可。'

/** The submit button's colours by the order's platform. */
export function submitColors(type: unknown): { bg: string; fg: string } {
  // The type comes from the query as text, so it is made a number first: '1' matches 1, while ''
  // becomes 0 and undefined becomes NaN, and both fall through to the yellow default.
  const t = Number(type)
  if (t === 1) return { bg: '#0068c9', fg: '#ffffff' }
  if (t === 4) return { bg: '#cc2a12', fg: '#ffffff' }
  return { bg: '#ffd927', fg: '#000000' }
}

/**
 * Only undefined and null become the empty string; 0 turns into '0', so a field holding zero still
 * counts as filled in.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createUpCodePage(env: Env) {
  const state = reactive({
    id: '',
    type: '',
    is_have_task: 1,
    order_no: '',
    order_money: '',
    shop_id: '' as number | '',
    shop_plat: '' as number | '',
    one_path: '',
    elm_path: '',
    /** Local pictures of the order-screenshot grid, not yet uploaded. */
    orderPics: [] as string[],
    /** Local picture of the review-screenshot grid. */
    reviewPics: [] as string[],
    /** URL of the uploaded review screenshot; null when there is none. */
    order_img: null as string | null,
    imgList: [] as string[],
    img: '',
    centershow: false,
    content: '',
    /** The sample pictures and the order's record; a lost one puts the retry notice up. */
    loads: partsLoading('samples', 'order'),
    loadFailed: false,
  })

  let launcher: MiniProgramLauncher | null = null
  // The launcher is made on first use and then kept, so the load started in onLoad and the later
  // open in quickScreenshot go to the same one.
  const wechat = () => (launcher ??= env.launcher.forScreen())
  const token = () => env.store.get('token')
  // Number of the latest review upload started. An upload compares its own number with this after
  // waiting, to learn whether a newer one has taken over.
  let reviewRound = 0
  let submitting = false

  async function loadSamples(): Promise<boolean> {
    const res = await env.api.getArticle({ id: 5 }).catch(() => null)
    // A loader answers true when its part is settled and false when it is lost and should be
    // offered for retry, hence the negation.
    if (!res || res.code !== 1) return !firstLoadFailed(res, () => true)
    const list = Array.isArray(res.data?.arr_list) ? res.data.arr_list : []
    const urls = list.map((e) => pictureUrl(env.settings, e?.url))
    // With is_have_task 2 the third sample is left out: [a, b, c, d] becomes [a, b, d], and a list
    // of two stays as it is. This reads the state, so onLoad must set is_have_task before the
    // loading starts.
    if (state.is_have_task === 2 && urls.length >= 3) urls.splice(2, 1)
    state.imgList = urls
    return true
  }

  async function loadOrder(): Promise<boolean> {
    const res = await env.api.getOrderImg({ token: token(), id: Number(state.id) }).catch(() => null)
    if (!res || res.code !== 1 || !isRecord(res.data)) return !firstLoadFailed(res)
    const d = res.data
    // The amount stays text, so '12.50' keeps its last zero, while null, '0' and '0.00' all end as
    // ''. submit() refuses that empty value, so the user has to type an amount.
    const money = text(d.order_money)
    // A zero amount shows the field's placeholder.
    state.order_money = money === '' || Number(money) === 0 ? '' : money
    state.order_no = text(d.order_no)
    state.shop_id = d.shop_id ?? ''
    state.shop_plat = d.shop_plat ?? ''
    state.one_path = text(d.comment_mt)
    state.elm_path = text(d.comment_elm)
    return true
  }

  const parts = screenParts(env, state, { samples: loadSamples, order: loadOrder })

  /** Uploads what the review grid holds now; a failure puts the grid back as it was. */
  async function uploadReview(previous: string[]) {
    // The number is taken before the first wait, so of two overlapping uploads only the later one
    // passes the check below.
    const round = ++reviewRound
    const pics = [...state.reviewPics]
    env.ui.showLoading({ title: '上传中', mask: true })
    let urls: string[] | null = null
    try {
      urls = await uploadImages(env, pics)
    } catch {
      urls = null
    }
    // An overtaken upload leaves the grid, order_img and the loading mask alone; the newer round
    // hides the mask when it ends.
    if (round !== reviewRound) return
    env.ui.hideLoading()
    if (!urls) {
      // Only the grid is put back. order_img is not written on this path and keeps the value it
      // had.
      state.reviewPics = previous
      env.ui.toast({ title: UPLOAD_FAILED, icon: 'error' })
      return
    }
    // An empty result has no first entry, so the address becomes null and submit() leaves the
    // field out.
    state.order_img = urls[0] ?? null
  }

  // Asks for no more than the free places: with max 2 and one picture held it asks for 1, and a
  // full grid does not open the chooser. A chooser that throws gives the same empty list as
  // choosing nothing, so callers need only test the length.
  async function choose(max: number, have: number): Promise<string[]> {
    if (have >= max) return []
    try {
      const picked = await env.device.chooseImages(max - have)
      return Array.isArray(picked) ? picked.filter((p) => typeof p === 'string' && p !== '') : []
    } catch {
      return []
    }
  }

  return {
    state,
    /** Quick review screenshot: platforms with a review page of their own. */
    quickReview: computed(() => [1, 2, 4].includes(Number(state.shop_plat))),
    submitColors: computed(() => submitColors(state.type)),
    hint: computed(() => (state.is_have_task === 1 ? HINT_REVIEW : HINT_NO_REVIEW)),

    onLoad(query: Query) {
      state.id = text(query.id)
      state.type = text(query.type)
      // Anything but 2, a missing value included, counts as 1. The hint text and the choice of
      // samples both depend on it.
      state.is_have_task = Number(query.is_have_task) === 2 ? 2 : 1
      // Not awaited: the page's own parts load without waiting for the launcher. The state fields
      // above have to be set before loadAll, because the loaders read id and is_have_task.
      void wechat().load()
      return parts.loadAll()
    },

    /** The retry notice: loads again what failed. */
    reload() {
      return parts.reload()
    },

    setOrderNo(value: string) {
      state.order_no = text(value)
    },

    setOrderMoney(value: string) {
      state.order_money = text(value)
    },

    async addOrderPics() {
      const picked = await choose(MAX_ORDER_PICS, state.orderPics.length)
      // The grid is read again after the chooser closes and the joined list is cut: one picture
      // held and two returned make three, of which the first two stay.
      if (picked.length) state.orderPics = [...state.orderPics, ...picked].slice(0, MAX_ORDER_PICS)
    },

    removeOrderPic(index: number) {
      state.orderPics = state.orderPics.filter((_, i) => i !== index)
    },

    async addReviewPic() {
      const picked = await choose(MAX_REVIEW_PICS, state.reviewPics.length)
      if (!picked.length) return
      // Kept before the grid changes, because uploadReview needs the old list to go back to if the
      // upload fails.
      const previous = state.reviewPics
      state.reviewPics = [...state.reviewPics, ...picked].slice(0, MAX_REVIEW_PICS)
      await uploadReview(previous)
    },

    async removeReviewPic(index: number) {
      const previous = state.reviewPics
      state.reviewPics = state.reviewPics.filter((_, i) => i !== index)
      // A removal takes the same way as an addition, so order_img is set anew from what the grid
      // still holds.
      await uploadReview(previous)
    },

    previewSample(index: number) {
      if (state.imgList.length) env.ui.previewImage(state.imgList, index)
    },

    previewPic(list: 'order' | 'review', index: number) {
      const urls = list === 'order' ? state.orderPics : state.reviewPics
      if (urls.length) env.ui.previewImage(urls, index)
    },

    // Platform 1 uses elm_path and 2 uses one_path. Every other value, 4 as well as an empty
    // shop_plat, opens the last mini program with one_path.
    quickScreenshot() {
      const plat = Number(state.shop_plat)
      if (plat === 1) return wechat().open(MINI_PROGRAM.eleme, state.elm_path)
      if (plat === 2) return wechat().open(MINI_PROGRAM.meituan, state.one_path)
      return wechat().open(MINI_PROGRAM.jd, state.one_path)
    },

    openCourse() {
      env.nav.navigateTo('/pages/course/course')
    },

    async openService() {
      const res = await env.api.getCustomer({}).catch(() => null)
      // Without a reply the popup stays shut. With one it opens even if no picture came, and img
      // then keeps its earlier value.
      if (!res) return
      if (res.code === 1 && res.data && typeof res.data.ewm === 'string')
        state.img = pictureUrl(env.settings, res.data.ewm)
      state.centershow = true
    },

    setCentershow(value: boolean) {
      state.centershow = value
    },

    async submit() {
      // The flag is set before the first wait, so a second tap during the upload, the request or
      // the closing dialog does nothing. The field checks return before it is set, and the finally
      // block clears it on every later way out.
      if (submitting) return
      if (state.order_no === '') return env.ui.toast({ title: '请输入订单编号', icon: 'none' })
      if (state.order_money === '') return env.ui.toast({ title: '请输入支付金额', icon: 'none' })
      if (!state.orderPics.length) return env.ui.toast({ title: '请上传图片', icon: 'none' })
      submitting = true
      try {
        env.ui.showLoading({ title: '上传中', mask: true })
        let pics: string[]
        // The order goes out only once its screenshots have addresses. If the upload fails,
        // nothing is sent and the local pictures stay in the grid for another try.
        try {
          pics = await uploadImages(env, state.orderPics)
        } catch {
          env.ui.hideLoading()
          env.ui.toast({ title: UPLOAD_FAILED, icon: 'error' })
          return
        }
        env.ui.hideLoading()
        const res = await env.api
          .uploadOrder({
            token: token(),
            shop_id: state.shop_id,
            ...(state.order_img ? { order_img: state.order_img } : {}),
            order_money: state.order_money,
            order_no: state.order_no,
            order_pics: pics,
          })
          .catch(() => null)
        // With no reply the screen stays open and filled in, ready to be submitted again.
        if (!res) return
        if (res.code !== 1) {
          // A refusal says why (the request layer has its own notices for the other codes).
          if (res.code === 0 && res.msg) env.ui.toast({ title: res.msg, icon: 'none' })
          return
        }
        state.content = res.msg
        // Waits until the dialog is closed; going back at once would take the screen away beneath
        // the message.
        await env.ui.modal({ content: res.msg, showCancel: false })
        state.content = ''
        env.nav.navigateBack()
      } finally {
        submitting = false
      }
    },
  }
}

export type UpCodePage = ReturnType<typeof createUpCodePage>
