// The whole road of a rebate task in the browser, against the sandbox: sign up by SMS code, the
// home feed around the granted position, a task, the grab, My orders, the proof, the operator's
// review, the balance, the payout account, a withdrawal and its rejection, and an activation-coupon
// package bought from the balance and by (simulated) WeChat Pay. A screenshot at every step.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { type Envelope, POSITION, operator, post } from './support'

const LIST = '/api/home/meal/shopList'

type Row = Record<string, unknown> & { id: number; type: number }

let step = 0
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath(`road-${String(++step).padStart(2, '0')}-${name}.png`) })
}

// A real (tiny) PNG: the sandbox checks uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function choosePicture(page: Page, tile: string, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(tile, { exact: true }).click()])
  await chooser.setFiles([{ name, mimeType: 'image/png', buffer: PNG }])
}

async function confirmModal(page: Page, text?: string) {
  const dialog = page.locator('.uni-modal')
  await expect(dialog).toBeVisible()
  if (text) await expect(dialog).toContainText(text)
  await dialog.locator('.uni-modal__btn_primary').click()
  await expect(dialog).toBeHidden()
}

const toast = (page: Page) => page.locator('.uni-sample-toast, .uni-toast').filter({ hasText: /\S/ }).last()
const balance = (page: Page) => page.locator('.mine__figure', { hasText: '钱包余额' }).locator('.mine__num')
const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item', { hasText: text })
const myDialog = (page: Page, text: string) =>
  page.locator('.mv-dialog').filter({ visible: true }).filter({ hasText: text })
const yuan = (n: number) => n.toFixed(2)

test.beforeAll(async ({ request }) => {
  const probe = await request.post('/api/home/api/get_vip_price', { data: {} }).catch(() => null)
  const body = probe && probe.ok() ? await probe.json().catch(() => null) : null
  test.skip(body?.code !== 1, 'needs the sandbox backend')
})

test('the road of a rebate task, from sign-up to the withdrawal, and a package bought both ways', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  const mobile = `136${String(Date.now()).slice(-8)}`

  // The home feed asks before it locates; granted, it lists the shops around the position.
  await page.goto('/')
  await expect(page.getByText('允许访问您的位置')).toBeVisible()
  await shot(page, 'home-permission')
  const listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.getByText('去授权', { exact: true }).click()
  await listed
  await expect(page.locator('.card').first()).toBeVisible()
  await shot(page, 'home-feed-signed-out')

  // Sign up by SMS code.
  await page.goto('/#/pages/login/login')
  const field = (label: string) => page.locator('.auth__row', { hasText: label }).locator('input')
  await field('手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  const code = process.env.SANDBOX_SMS_CODE || operator('codes', mobile).split('\t')[1]
  await field('验证码').fill(code)
  await page.locator('.agree__box').click()
  await shot(page, 'login')
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toContainText(mobile)
  const overlay = page.locator('.red')
  await expect(overlay).toBeVisible()
  await shot(page, 'new-user-packets')
  await overlay.getByText('开心收下').click()
  await expect(overlay).toBeHidden({ timeout: 5000 })
  await expect(balance(page)).toHaveText('0.00')
  await shot(page, 'mine-signed-up')
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  expect(token).not.toBe('')

  // Home feed, signed in: an open Ele.me task with portions left, on the first page.
  await tab(page, '首页').click()
  const feed = await post<{ shop_list: Row[] }>(request, LIST, {
    ...POSITION,
    page: 1,
    token,
    pagePvId: '',
    type: '',
    city: '成都市',
  })
  const task = feed.data.shop_list.find(
    (s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0 && Number(s.shop_plat) === 1,
  )
  expect(task, 'an open Ele.me task near the seed position').toBeTruthy()
  const shopName = String(task!.shop_name)
  const taskCard = page.locator('.card', { hasText: shopName }).first()
  await taskCard.scrollIntoViewIfNeeded()
  await expect(taskCard).toBeVisible()
  await shot(page, 'home-feed')

  // The task detail and the grab.
  await taskCard.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/taskDetail/taskDetail\\?id=${task!.id}`))
  await expect(page.getByText(shopName).first()).toBeVisible()
  await shot(page, 'task-detail')
  await page.getByText('免费抢单', { exact: true }).click()
  await shot(page, 'grab-message')
  await confirmModal(page)

  // My orders: the platform's notice once, then the new order waiting for its proof.
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  const notice = page.locator('.notice')
  await expect(notice).toContainText('此店铺活动为饿了么平台')
  await shot(page, 'orders-notice')
  await notice.getByText('我知道了').click()
  await expect(notice).toBeHidden()
  const orderCard = page.locator('.card', { hasText: shopName })
  await expect(orderCard.getByText('待上传凭证')).toBeVisible()
  await expect(orderCard.locator('.countdown')).toHaveText(/^\d+小时\d\d分\d\d秒$/)
  await shot(page, 'orders-new')

  // Proof upload: order number, amount, the order screenshots and (when asked) the review one.
  const orders = await post<{ data: Row[] }>(request, '/api/home/meal/orderData', { token, code: 0, page: 1 })
  const order = orders.data.data.find((r) => r.type === 1 && r.shop_id === task!.id)!
  expect(order, 'the new order').toBeTruthy()
  await orderCard.getByText('上传凭证', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/upCode\/upCode\?/)
  await page.locator('input').nth(0).fill(`ROAD${Date.now()}`)
  await page.locator('input').nth(1).fill('46.5')
  await choosePicture(page, '订单截图', 'order-1.png')
  await choosePicture(page, '订单截图', 'order-2.png')
  if (Number(order.is_have_task) === 1) await choosePicture(page, '评价截图', 'review.png')
  await expect(page.locator('.uni-toast', { hasText: '上传中' })).toBeHidden()
  await shot(page, 'proof')
  await page.getByText('提交', { exact: true }).click()
  await confirmModal(page, '凭证已提交')
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect(orderCard.getByText('审核中')).toBeVisible()
  await shot(page, 'orders-in-review')

  // The operator passes the proof; the next showing of My orders has it completed.
  const verdict = operator('review', String(order.id), 'pass')
  const credited = Number(/([\d.]+) yuan credited/.exec(verdict)?.[1])
  expect(credited).toBeGreaterThan(0)
  await tab(page, '个人中心').click()
  await tab(page, '订单').click()
  await expect(orderCard.getByText('已完成')).toBeVisible()
  await shot(page, 'orders-completed')

  // The personal center: the balance has risen by the subsidy.
  await tab(page, '个人中心').click()
  await expect(balance(page)).toHaveText(yuan(credited))
  await shot(page, 'mine-balance')

  // Bind the payout account.
  await page.getByText('收款设置', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/collection\/collection$/)
  await page.getByText('去绑定').click()
  await page.locator('input.pop__input').nth(0).fill(mobile)
  await page.locator('input.pop__input').nth(1).fill('王小明')
  await shot(page, 'payout-account')
  await page.locator('.pop__btn--primary').click()
  await expect(toast(page)).toContainText('绑定成功')
  await expect(page.getByText('输入您的支付宝账号及姓名')).toBeHidden({ timeout: 4000 })
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

  // Withdraw part of it; the screen closes by itself and the balance drops at once.
  const part = Math.min(1, credited)
  await page.getByText('去兑换', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/withdrawal\/withdrawal$/)
  await expect(page.locator('.balance')).toHaveText(`可兑换红包${yuan(credited)}`)
  await page.locator('input.amount__input').fill(String(part))
  await page.getByText('兑换到支付宝').click()
  await expect(myDialog(page, '是否提现？')).toBeVisible()
  await shot(page, 'withdraw-confirm')
  await myDialog(page, '是否提现？').getByText('确定').click()
  await expect(toast(page)).toContainText('提现申请已提交')
  await shot(page, 'withdraw-sent')
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/, { timeout: 5000 })
  await expect(balance(page)).toHaveText(yuan(credited - part))

  // The withdrawal log and the exchange record show it.
  await page.getByText('去兑换', { exact: true }).click()
  const logRow = page.locator('.cash-row').first()
  await expect(logRow).toContainText(`提现${yuan(part)}`)
  await expect(logRow).not.toContainText('卡住了')
  await shot(page, 'withdrawal-log')
  await page.getByText('查看兑换记录').click()
  await expect(page).toHaveURL(/#\/pages\/record\/record$/)
  await expect(page.locator('.cash-row')).toHaveCount(1)
  await expect(page.locator('.cash-row')).toContainText(`提现${yuan(part)}`)
  await shot(page, 'exchange-record')

  // The operator rejects it: refunded, and the record says so.
  const waiting = operator('cashes')
    .split('\n')
    .find((l) => l.includes(mobile))
  expect(waiting, 'the withdrawal waits for review').toBeTruthy()
  operator('cash', waiting!.split('\t')[0], 'reject', '账户信息有误')
  await page.reload()
  await expect(page.locator('.cash-row')).toContainText('已驳回，红包已退回至账户')
  await shot(page, 'exchange-record-rejected')
  await page.goto('/#/pages/mine/mine')
  await expect(balance(page)).toHaveText(yuan(credited))

  // A package from the red-packet balance (`red_money`), topped up by the operator with its price.
  const packages = await post<{ list2: { id: number; name: string; price: string }[] }>(
    request,
    '/api/home/api/get_vip_price',
    {},
  )
  const cheapest = [...packages.data.list2].sort((a, b) => Number(a.price) - Number(b.price))[0]
  operator('red', mobile, String(Number(cheapest.price)))
  await page.goto('/#/pages/member/member')
  const tile = page.locator('.tile').filter({ has: page.getByText(cheapest.name, { exact: true }) })
  await expect(tile).toBeVisible()
  await page.getByText('立即开通').click()
  await expect(toast(page)).toContainText('请选择套餐')
  await tile.click()
  const tileNotice = myDialog(page, '激活券仅适用于订单忘记上传时使用')
  await expect(tileNotice).toBeVisible()
  await expect(tile).toHaveClass(/tile--active/)
  await shot(page, 'member-notice')
  await tileNotice.getByText('确定').click()
  await expect(tileNotice).toBeHidden()

  await page.getByText('立即开通').click()
  const sheet = page.getByRole('dialog', { name: '请选择' })
  await expect(sheet).toContainText('微信支付')
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()
  await shot(page, 'member-sheet')
  await sheet.getByRole('button', { name: '红包余额支付' }).click()
  await confirmModal(page, '是否使用红包余额购买会员？')
  await expect(toast(page)).toContainText('购买成功')
  await shot(page, 'member-paid-by-balance')

  // And by WeChat Pay: the sandbox stands in for WeChat with a visible confirmation.
  await page.waitForTimeout(1600)
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/home/pay/app_pay2'))
  await page.getByText('立即开通').click()
  await sheet.getByRole('button', { name: '微信支付' }).click()
  // Confirming hands over to the (simulated) WeChat payment sheet, a dialog of its own.
  const ask = page.locator('.uni-modal')
  await expect(ask).toContainText('是否使用微信支付购买会员？')
  await ask.locator('.uni-modal__btn_primary').click()
  const prepay = ((await (await ordered).json()) as Envelope<{ prepayid: string }>).data.prepayid
  const wechat = page.locator('.uni-modal').filter({ hasText: '模拟微信（沙箱）' })
  await expect(wechat).toContainText(prepay)
  await shot(page, 'member-wechat-pay')
  await wechat.getByText('继续').click()
  await expect(toast(page)).toContainText('支付成功')
  await shot(page, 'member-paid-by-wechat')
  // Nothing was reset: the package stays chosen.
  await expect(tile).toHaveClass(/tile--active/)
})
