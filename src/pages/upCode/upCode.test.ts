import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/core/platform/types'
import { createTestEnv } from '../../../test/harness'
import { createUpCodePage, HINT_NO_REVIEW, HINT_REVIEW, submitColors, UPLOAD_FAILED } from './upCode'

const samples = {
  arr_list: [
    { url: '/upload/s1.png' },
    { url: 'https://cdn.test/s2.png' },
    { url: '/upload/s3.png' },
    { url: '/upload/s4.png' },
  ],
}
/**
 * In the same order as samples, because tests pick expected pictures by index.
 */
const S = [
  'https://api.test/upload/s1.png',
  'https://cdn.test/s2.png',
  'https://api.test/upload/s3.png',
  'https://api.test/upload/s4.png',
]
const info = {
  order_money: '23.50',
  order_no: 'E1001',
  shop_id: 501,
  shop_plat: 1,
  comment_mt: 'mt/comment',
  comment_elm: 'elm/comment',
}
/**
 * The body is a JSON string, not an object, so the page has to parse it before it can read code
 * and data.
 */
const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: url }) })

/**
 * Returns the onLoad promise unawaited as loaded. The before callback runs ahead of the page's
 * creation, for device settings that should already be in place by then.
 */
function setup(
  query: Record<string, string> = { id: '11', type: '1', is_have_task: '1' },
  data: Record<string, unknown> = info,
  before?: (t: ReturnType<typeof createTestEnv>) => void,
) {
  const t = createTestEnv({ storage: { token: 'T' } })
  before?.(t)
  t.backend.ok('getArticle', samples)
  t.backend.ok('getOrderImg', data)
  t.device.uploadReply = (r: UploadRequest) => uploaded(`https://api.test/upload/${r.filePath}.png`)
  const p = createUpCodePage(t.env)
  return { t, p, loaded: p.onLoad(query) }
}

async function ready(query?: Record<string, string>, data?: Record<string, unknown>) {
  const s = setup(query, data)
  await s.loaded
  return s
}

describe('loading', () => {
  it('loads the samples and the earlier proof into the inputs', async () => {
    const { t, p } = await ready()
    expect(t.backend.last('getArticle')).toEqual({ id: 5 })
    // The query carries '11' as text but the request carries the number 11, while state.id keeps
    // the text.
    expect(t.backend.last('getOrderImg')).toEqual({ token: 'T', id: 11 })
    expect(p.state).toMatchObject({
      id: '11',
      type: '1',
      is_have_task: 1,
      imgList: S,
      order_money: '23.50',
      order_no: 'E1001',
      shop_id: 501,
      shop_plat: 1,
      one_path: 'mt/comment',
      elm_path: 'elm/comment',
    })
    expect(p.hint.value).toBe(HINT_REVIEW)
    expect(t.device.called('getShareServices')).toHaveLength(1)
  })

  it('leaves the third sample out and gives the other hint without a review requirement', async () => {
    const { p } = await ready({ id: '11', type: '2', is_have_task: '2' })
    // S[2] is missing and S[3] moves up, so positions in imgList no longer match those in samples.
    expect(p.state.imgList).toEqual([S[0], S[1], S[3]])
    expect(p.hint.value).toBe(HINT_NO_REVIEW)
  })

  // Covers zero as a number and as text with and without decimals; a check on truthiness alone
  // would let '0' and '0.00' through to the input.
  it.each([0, '0', '0.00'])('shows an earlier amount of %o empty', async (order_money) => {
    const { p } = await ready(undefined, { ...info, order_money })
    expect(p.state.order_money).toBe('')
  })

  // Builds its own environment because setup would register successful replies. One load is
  // refused with code 0 and the other fails outright, and neither may raise a toast.
  it('stays silent and empty when the loads are refused or lost', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    t.backend.reply('getArticle', { code: 0, msg: 'x', data: null }).fail('getOrderImg')
    const p = createUpCodePage(t.env)
    await p.onLoad({ id: '11', type: '1', is_have_task: '1' })
    expect(p.state.imgList).toEqual([])
    expect(p.state.order_no).toBe('')
    expect(t.ui.toasts).toEqual([])
  })

  // Platform 3 is the one value here without the entry, so a simple range check would not do.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, true],
  ])('platform %s offers the quick review screenshot: %s', async (shop_plat, shown) => {
    const { p } = await ready(undefined, { ...info, shop_plat })
    expect(p.quickReview.value).toBe(shown)
  })

  it.each([
    ['1', { bg: '#0068c9', fg: '#ffffff' }],
    ['4', { bg: '#cc2a12', fg: '#ffffff' }],
    ['2', { bg: '#ffd927', fg: '#000000' }],
    ['3', { bg: '#ffd927', fg: '#000000' }],
  ])('colours the submit button of type %s', (type, colors) => {
    expect(submitColors(type)).toEqual(colors)
  })
})

describe('the picture grids', () => {
  it('keeps at most two order screenshots and uploads nothing before submit', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['a', 'b']
    await p.addOrderPics()
    // The chooser is asked for the places left: two while the grid is empty. With both taken, the
    // second addOrderPics must not open it again, so the call count stays at one.
    expect(t.device.called('chooseImages')[0].args).toEqual([2])
    await p.addOrderPics()
    expect(t.device.called('chooseImages')).toHaveLength(1)
    expect(p.state.orderPics).toEqual(['a', 'b'])
    p.removeOrderPic(0)
    expect(p.state.orderPics).toEqual(['b'])
    expect(t.device.called('uploadFile')).toHaveLength(0)
  })

  it('uploads the review screenshot at once under "上传中" and keeps its URL', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['r']
    await p.addReviewPic()
    expect(t.device.called('chooseImages')[0].args).toEqual([1])
    // The log holds the loading shown and then 'hide', which proves the wait is closed and happens
    // once.
    expect(t.ui.loadingLog).toEqual([{ title: '上传中', mask: true }, 'hide'])
    expect(p.state.order_img).toBe('https://api.test/upload/r.png')
  })

  it('sets order_img to none when the review screenshot is removed', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['r']
    await p.addReviewPic()
    await p.removeReviewPic(0)
    // Null, not '' or undefined: the removal is a value of its own, distinct from a review picture
    // that was never picked.
    expect(p.state.order_img).toBeNull()
    // Four entries are two show and hide pairs, one from adding the picture and one from removing
    // it.
    expect(t.ui.loadingLog).toHaveLength(4)
  })

  it('keeps order_img and takes the picture back out when its upload fails', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['r']
    await p.addReviewPic()
    await p.removeReviewPic(0)
    // HTTP status 200 with code 0 is still a failure, and the URL in its data must not reach
    // order_img. The null expected below is left from the removal before it.
    t.device.uploadReply = { statusCode: 200, data: JSON.stringify({ code: 0, msg: '未登录', data: 'https://evil' }) }
    t.device.pickedImages = ['r2']
    await p.addReviewPic()
    expect(p.state.order_img).toBeNull()
    expect(p.state.reviewPics).toEqual([])
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast()).toEqual({ title: UPLOAD_FAILED, icon: 'error' })
  })

  it('does nothing when picking is cancelled', async () => {
    const { t, p } = await ready()
    // An Error here makes the pick fail the way a cancelled chooser does. The empty loading log
    // shows that no upload was started.
    t.device.pickedImages = new Error('chooseImage:fail cancel')
    await p.addReviewPic()
    await p.addOrderPics()
    expect(t.ui.loadingLog).toEqual([])
    expect(p.state.orderPics).toEqual([])
  })
})

describe('submitting', () => {
  it.each([
    [{ order_no: '', order_money: '', pics: [] }, '请输入订单编号'],
    [{ order_no: 'E1', order_money: '', pics: [] }, '请输入支付金额'],
    [{ order_no: 'E1', order_money: '20', pics: [] }, '请上传图片'],
  ])('checks in order: %o → %s', async (form, toast) => {
    // The earlier proof is emptied, because prefilled values from info would otherwise be there at
    // the start; an order_money of 0 loads as ''.
    const { t, p } = await ready(undefined, { ...info, order_no: '', order_money: 0 })
    p.setOrderNo(form.order_no)
    p.setOrderMoney(form.order_money)
    await p.submit()
    // Compares the whole list, so it also proves that the first failed check stops the rest: with
    // everything empty, only the order number is asked for.
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.device.called('uploadFile')).toHaveLength(0)
    expect(t.backend.count('uploadOrder')).toBe(0)
  })

  // A single space counts as filled in, and the values are sent untrimmed.
  it('lets blanks pass the emptiness checks', async () => {
    const { t, p } = await ready()
    p.setOrderNo(' ')
    p.setOrderMoney(' ')
    t.device.pickedImages = ['a']
    await p.addOrderPics()
    t.backend.ok('uploadOrder', null, 'ok')
    await p.submit()
    expect(t.backend.last('uploadOrder')).toMatchObject({ order_no: ' ', order_money: ' ' })
  })

  it('uploads the order screenshots all at once, in grid order, and sends the proof without order_img', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['a', 'b']
    await p.addOrderPics()
    // Holds each upload open until the test calls its done, which makes the finishing order
    // controllable.
    const pending: { path: string; done: () => void }[] = []
    t.device.uploadFile = (r: UploadRequest) =>
      new Promise((resolve) => pending.push({ path: r.filePath, done: () => resolve(uploaded(`u-${r.filePath}`)) }))
    t.backend.ok('uploadOrder', null, '提交成功，等待审核')
    const done = p.submit()
    await t.flush()
    // Both uploads are already waiting although neither has finished, so they run side by side;
    // one after the other would show only 'a'.
    expect(pending.map((x) => x.path)).toEqual(['a', 'b'])
    expect(t.ui.loading).toEqual({ title: '上传中', mask: true })
    // 'b' finishes before 'a', yet order_pics must come out as u-a, u-b: the result follows the
    // grid, not the time of arrival.
    pending[1].done()
    pending[0].done()
    await done
    // toEqual ignores keys that are undefined, so this fails if order_img is sent as null or as a
    // URL, but not if it is present and undefined.
    expect(t.backend.last('uploadOrder')).toEqual({
      token: 'T',
      shop_id: 501,
      order_money: '23.50',
      order_no: 'E1001',
      order_pics: ['u-a', 'u-b'],
    })
    expect(t.ui.lastModal()).toEqual({ content: '提交成功，等待审核', showCancel: false })
    expect(t.nav.last()).toEqual({ verb: 'navigateBack', delta: 1 })
  })

  it('sends the review screenshot URL as order_img', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['r']
    await p.addReviewPic()
    // Both pickers draw from pickedImages, so it is set anew before each pick.
    t.device.pickedImages = ['a']
    await p.addOrderPics()
    t.backend.ok('uploadOrder', null, 'ok')
    await p.submit()
    expect(t.backend.last('uploadOrder')).toMatchObject({
      order_img: 'https://api.test/upload/r.png',
      order_pics: ['https://api.test/upload/a.png'],
    })
  })

  it.each([
    ['a refused upload', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '失败', data: '' }) }],
    ['an upload without a reply', new Error('uploadFile:fail')],
  ])('sends nothing after %s and lets the user submit again', async (_, failure) => {
    const { t, p } = await ready()
    t.device.pickedImages = ['a', 'b']
    await p.addOrderPics()
    // Only 'b' fails while 'a' succeeds, so one missing picture is enough to hold back the whole
    // proof.
    t.device.uploadReply = (r: UploadRequest) => (r.filePath === 'b' ? failure : uploaded('u'))
    await p.submit()
    expect(t.backend.count('uploadOrder')).toBe(0)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast()).toEqual({ title: UPLOAD_FAILED, icon: 'error' })
    t.device.uploadReply = uploaded('u')
    t.backend.ok('uploadOrder', null, 'ok')
    // No pictures are picked again: the grid must have kept both after the failure, and the second
    // submit sends exactly one order.
    await p.submit()
    expect(t.backend.count('uploadOrder')).toBe(1)
  })

  it('stays on the screen and says why when the proof is refused', async () => {
    const { t, p } = await ready()
    t.device.pickedImages = ['a']
    await p.addOrderPics()
    t.backend.reply('uploadOrder', { code: 0, msg: '订单编号格式有误', data: null })
    await p.submit()
    // A refusal shows the server's message as a toast; the modal and the step back belong to
    // success alone.
    expect(t.ui.lastToast()).toEqual({ title: '订单编号格式有误', icon: 'none' })
    expect(t.ui.modals).toEqual([])
    expect(t.nav.log).toEqual([])
  })
})

describe('entries', () => {
  // Platform 1 takes the path from comment_elm, while 2 and 4 share comment_mt but open different
  // mini-programs.
  it.each([
    [1, 'gh_6506303a12bb', 'elm/comment'],
    [2, 'gh_72a4eb2d4324', 'mt/comment'],
    [4, 'gh_45b306365c3d', 'mt/comment'],
  ])('quick review screenshot of platform %s opens %s at %s', async (shop_plat, id, path) => {
    let launches: unknown[] = []
    const s = setup(undefined, { ...info, shop_plat }, (t) => (launches = t.device.withWechat()))
    await s.loaded
    await s.p.quickScreenshot()
    expect(launches).toEqual([{ id, type: 0, path }])
  })

  it('opens the QR sheet after every customer-service reply, with the new picture on success', async () => {
    const { t, p } = await ready()
    t.backend.ok('getCustomer', { ewm: '/upload/qr.png' })
    await p.openService()
    expect(t.backend.last('getCustomer')).toEqual({})
    expect(p.state).toMatchObject({ img: 'https://api.test/upload/qr.png', centershow: true })
    // Closed again so that the second centershow: true can only come from the second call. That
    // reply is refused, so the sheet opens with the picture kept from the first.
    p.setCentershow(false)
    t.backend.reply('getCustomer', { code: 0, msg: '', data: null })
    await p.openService()
    expect(p.state).toMatchObject({ img: 'https://api.test/upload/qr.png', centershow: true })
  })

  it('previews the samples from the one tapped and opens the tutorial', async () => {
    const { t, p } = await ready()
    // The argument is a zero-based index, passed on as current together with the whole list, so
    // the user can swipe to the other samples.
    p.previewSample(2)
    expect(t.ui.previews).toEqual([{ urls: S, current: 2 }])
    p.openCourse()
    expect(t.nav.last()).toEqual({ verb: 'navigateTo', url: '/pages/course/course' })
  })
})

describe('waiting and failed loads', () => {
  it('the samples wait in their boxes; a lost order record puts up the notice, which loads only it again', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    const held = t.backend.hold('getArticle')
    t.backend.fail('getOrderImg')
    const p = createUpCodePage(t.env)
    const loaded = p.onLoad({ id: '11', type: '1', is_have_task: '1' })
    await t.flush()
    expect(p.state.loads.samples).toBe('loading')
    await held[0].resolve({ code: 1, msg: '', data: samples })
    await loaded
    expect(p.state).toMatchObject({ loadFailed: true, loads: { samples: 'ready', order: 'failed' } })
    t.backend.ok('getOrderImg', info)
    await p.reload()
    expect(p.state).toMatchObject({ loadFailed: false, shop_id: info.shop_id })
    expect(t.backend.count('getArticle')).toBe(1)
    expect(t.backend.count('getOrderImg')).toBe(2)
  })
})
