// The rebate road after the grab, against the sandbox: the new order on My orders with its
// countdown, proof with two order screenshots and a review screenshot, revoke, upload again, the
// operator's review (pass and reject) and the order shown completed or rejected.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  CITY,
  firstFeedPage,
  operator,
  packetsOffer,
  post,
  signInByApi as signIn,
  storeSession,
  takeOfferedPackets,
} from './support'

type Row = Record<string, unknown> & { type: number; id: number }

async function openTasks(request: APIRequestContext, token: string, plat: number): Promise<Row[]> {
  const feed = await firstFeedPage<Row>(request, token)
  return feed.shop_list.filter(
    (s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0 && Number(s.shop_plat) === plat,
  )
}

/** The user's rebate order on a task, as the order list reports it. */
async function orderOf(request: APIRequestContext, token: string, taskId: number): Promise<Row> {
  const res = await post<{ data: Row[] }>(request, '/api/home/meal/orderData', { token, code: 0, page: 1 })
  const row = res.data.data.find((r) => r.type === 1 && r.shop_id === taskId)
  expect(row, `an order on task ${taskId}`).toBeTruthy()
  return row!
}

// A real (tiny) PNG: the sandbox checks uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

function card(page: Page, shopName: string): Locator {
  return page.locator('.card', { hasText: shopName })
}

async function confirmDialog(page: Page, text?: string) {
  const dialog = page.locator('.uni-modal')
  await expect(dialog).toBeVisible()
  if (text) await expect(dialog).toContainText(text)
  await dialog.locator('.uni-modal__btn_primary').click()
  await expect(dialog).toBeHidden()
}

async function choosePictures(page: Page, tile: string, names: string[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(tile, { exact: true }).click()])
  await chooser.setFiles(names.map(picture))
}

/**
 * Fills and submits the proof upload screen; lands back on My orders. `earlier`: the number of an
 * earlier upload, which the screen loads into its input.
 */
async function submitProof(page: Page, orderNo: string, withReview: boolean, earlier?: string) {
  await expect(page).toHaveURL(/#\/pages\/upCode\/upCode\?/)
  await expect(page.getByText('请输入订单编号和实付金额')).toBeVisible()
  const toast = page.locator('.uni-sample-toast, .uni-toast').filter({ hasText: /\S/ }).last()
  if (earlier) {
    await expect(page.locator('input').nth(0)).toHaveValue(earlier)
    await expect(page.locator('input').nth(1)).toHaveValue('46.50')
  } else {
    // The checks come in screen order.
    await page.getByText('提交', { exact: true }).click()
    await expect(toast).toContainText('请输入订单编号')
  }
  await page.locator('input').nth(0).fill(orderNo)
  await page.locator('input').nth(1).fill('46.5')
  await page.getByText('提交', { exact: true }).click()
  await expect(toast).toContainText('请上传图片')

  await choosePictures(page, '订单截图', ['order-1.png'])
  await expect(page.locator('.grid__tile image, .grid__tile img')).toHaveCount(1)
  await choosePictures(page, '订单截图', ['order-2.png'])
  // Two is the most: the add tile goes.
  await expect(page.getByText('订单截图', { exact: true })).toHaveCount(0)
  if (withReview) {
    await choosePictures(page, '评价截图', ['review.png'])
    await expect(page.getByText('评价截图', { exact: true })).toHaveCount(0)
    await expect(page.locator('.uni-toast', { hasText: '上传中' })).toBeHidden()
  }
  await page.getByText('提交', { exact: true }).click()
  await confirmDialog(page, '凭证已提交')
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
}

test('a grabbed order: proof, revoke, proof again, passed by the operator', async ({ page, request }) => {
  const token = await signIn(request, `137${String(Date.now()).slice(-8)}`)
  const [task] = await openTasks(request, token, 1)
  expect(task, 'an open Ele.me task near the seed position').toBeTruthy()
  const shopName = String(task.shop_name)
  await storeSession(page, token)

  // Grab on the task detail; My orders shows the Ele.me notice once.
  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  await page.getByText('免费抢单', { exact: true }).click()
  await confirmDialog(page)
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  const notice = page.locator('.notice')
  await expect(notice).toContainText('1、此店铺活动为饿了么平台。')
  await expect(notice.locator('.notice__title')).toHaveCSS('background-color', 'rgb(0, 104, 201)')
  await page.waitForTimeout(400) // let the dialog finish opening for the picture
  await page.screenshot({ path: test.info().outputPath('orders-notice.png') })
  await notice.getByText('我知道了').click()
  await expect(notice).toBeHidden()

  // The new order in state 1 with its upload countdown, ticking.
  const mine = card(page, shopName)
  await expect(mine.getByText('待上传凭证')).toBeVisible()
  const countdown = mine.locator('.countdown')
  await expect(countdown).toHaveText(/^\d+小时\d\d分\d\d秒$/)
  const first = await countdown.textContent()
  await expect(countdown).not.toHaveText(first!, { timeout: 3000 })
  await expect(mine.getByText('取消订单')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-state-1.png') })

  const order = await orderOf(request, token, Number(task.id))
  const withReview = Number(order.is_have_task) === 1

  // Proof with two order screenshots (and the review screenshot when the task asks for one).
  await mine.getByText('上传凭证', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`upCode\\?id=${order.id}&type=1&is_have_task=${order.is_have_task}`))
  await page.screenshot({ path: test.info().outputPath('orders-upcode.png') })
  const firstNo = `E2E${Date.now()}`
  await submitProof(page, firstNo, withReview)
  await expect(mine.getByText('审核中')).toBeVisible()
  await expect(mine.getByText('撤销凭证')).toBeVisible()
  await expect(mine.locator('.countdown')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('orders-state-5.png') })
  const sent = await orderOf(request, token, Number(task.id))
  expect(sent.state).toBe(5)

  // Revoke: state 1 again at once, with the upload button, the cancel mark and the countdown.
  await mine.getByText('撤销凭证').click()
  await confirmDialog(page, '是否撤销此订单的上传凭证？')
  await expect(mine.getByText('待上传凭证')).toBeVisible()
  await expect(mine.getByText('上传凭证', { exact: true })).toBeVisible()
  await expect(mine.locator('.countdown')).toHaveCount(1)
  // The countdown shows the upload time that is really left (about 29 minutes of 30), not zero.
  await expect(mine.locator('.countdown')).toHaveText(/^0小时(29|30)分\d\d秒$/)
  await page.screenshot({ path: test.info().outputPath('orders-revoked.png') })
  expect((await orderOf(request, token, Number(task.id))).state).toBe(1)

  // Upload again, and the operator passes it: the next showing shows it completed.
  await mine.getByText('上传凭证', { exact: true }).click()
  await submitProof(page, `E2E${Date.now()}`, withReview, firstNo)
  await expect(mine.getByText('审核中')).toBeVisible()
  operator('review', String(order.id), 'pass')
  const offer = packetsOffer(page)
  await page.locator('.uni-tabbar__item', { hasText: '个人中心' }).click()
  await takeOfferedPackets(page, offer)
  await page.locator('.uni-tabbar__item', { hasText: '订单' }).click()
  await expect(mine.getByText('已完成')).toBeVisible()
  await expect(mine.getByText('直达商家')).toHaveCount(0)
  await expect(mine.locator('.countdown--pill')).toHaveText(/^\d+小时\d\d分\d\d秒$/)
  await page.screenshot({ path: test.info().outputPath('orders-state-10.png') })

  // The completed tab lists it too.
  await page.getByText('已完成', { exact: true }).first().click()
  await expect(card(page, shopName)).toBeVisible()
})

test('a rejected proof shows its reason and is uploaded again', async ({ page, request }) => {
  const token = await signIn(request, `136${String(Date.now()).slice(-8)}`)
  const tasks = await openTasks(request, token, 2)
  const task = tasks[1] ?? tasks[0]
  expect(task, 'an open Meituan task').toBeTruthy()
  const shopName = String(task.shop_name)
  const grab = await post(request, '/api/user/order/add_order', { token, city: CITY, id: task.id })
  expect(grab.code, grab.msg).toBe(1)
  await storeSession(page, token)

  await page.goto('/#/pages/order/order')
  const mine = card(page, shopName)
  await expect(mine.getByText('待上传凭证')).toBeVisible()
  const order = await orderOf(request, token, Number(task.id))
  await mine.getByText('上传凭证', { exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`upCode\\?id=${order.id}&type=2`))
  const firstNo = `MT${Date.now()}`
  await submitProof(page, firstNo, Number(order.is_have_task) === 1)
  await expect(mine.getByText('审核中')).toBeVisible()

  operator('review', String(order.id), 'reject', '截图不清晰')
  await page.reload()
  await expect(mine.getByText('审核未通过')).toBeVisible()
  await expect(mine.locator('.countdown')).toHaveText(/^\d+小时\d\d分\d\d秒$/)
  await mine.getByText('查看原因').click()
  await confirmDialog(page, '截图不清晰')
  await page.screenshot({ path: test.info().outputPath('orders-state-15.png') })

  await mine.getByText('重新上传').click()
  await submitProof(page, `MT${Date.now()}`, Number(order.is_have_task) === 1, firstNo)
  await expect(mine.getByText('审核中')).toBeVisible()
  expect((await orderOf(request, token, Number(task.id))).state).toBe(5)
})
