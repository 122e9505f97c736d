// The operator console beside the phone app, against one sandbox: a user uploads a proof on the
// phone, the operator sees its screenshots in the console (live, without reloading), zooms one
// and passes it; the phone shows the balance and the completed order. A withdrawal is held (the
// phone says it is stuck) and then passed, each after a confirmation that names the amount and
// the account. Every console screen is photographed at desktop size and at 390 px. The console
// has an origin of its own (E2E_CONSOLE_URL): a script on the phone app's pages cannot use it.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstFeedPage, packetsOffer, post, signInByApi, storeSession, takeOfferedPackets } from './support'

const PASSWORD = process.env.SANDBOX_OPERATOR_PASSWORD || ''
// The console's own origin (playwright.config.ts derives its port from E2E_PORT).
const CONSOLE = process.env.E2E_CONSOLE_URL || ''
const SCREENS = [
  ['proofs', '凭证审核'],
  ['withdrawals', '提现审核'],
  ['payments', '支付确认'],
  ['applications', '团长申请'],
  ['codes', '短信验证码'],
  ['users', '用户'],
  ['activity', '操作记录'],
] as const

type Row = Record<string, unknown> & { id: number; type: number }

/** The console in a desktop-sized window of its own, failing on any request off its origin. */
async function openConsole(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; outside: string[] }> {
  const baseURL = CONSOLE
  // A desktop window: not the phone emulation the project gives the phone pages.
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: 1366, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
    locale: 'zh-CN',
  })
  const outside: string[] = []
  await ctx.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith(new URL(baseURL).origin) || url.startsWith('data:') || url.startsWith('blob:'))
      return route.continue()
    outside.push(url)
    return route.abort()
  })
  const page = await ctx.newPage()
  return { ctx, page, outside }
}

const navCount = (page: Page, title: string) =>
  page.locator('.shell__aside .menu__item', { hasText: title }).locator('.menu__count')
const message = (page: Page) => page.locator('.el-message').last()

test.beforeAll(async ({ request }) => {
  test.skip(!CONSOLE, 'needs E2E_CONSOLE_URL (playwright.config.ts sets it)')
  const probe = await request.get(`${CONSOLE}/operator/`).catch(() => null)
  const text = probe && probe.ok() ? await probe.text() : ''
  test.skip(!text.includes('<div id="app">'), 'needs the console build (npm run build:operator)')
  test.skip(!PASSWORD, 'needs SANDBOX_OPERATOR_PASSWORD (playwright.config.ts sets it)')
})

test('a proof from the phone passed in the console; a withdrawal held, then passed', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(150_000)
  const mobile = `135${String(Date.now()).slice(-8)}`
  const token = await signInByApi(request, mobile)
  await storeSession(page, token)

  // The operator signs in: a wrong password first.
  const { ctx, page: desk, outside } = await openConsole(browser)
  await desk.goto('/operator/')
  await desk.getByPlaceholder('你的名字').fill('小王')
  await desk.getByPlaceholder('运营密码').fill('not-the-password')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('alert')).toHaveText('密码错误')
  await desk.getByPlaceholder('运营密码').fill(PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('.shell__title')).toHaveText('凭证审核')
  await expect(desk.locator('.shell__who')).toHaveText('小王')

  // On the phone: grab an open Ele.me task and upload the proof on the upload screen.
  const feed = await firstFeedPage<Row>(request, token)
  const task = feed.shop_list.find(
    (s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0 && Number(s.shop_plat) === 1,
  )!
  expect(task, 'an open Ele.me task').toBeTruthy()
  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  await page.getByText('免费抢单', { exact: true }).click()
  const modal = page.locator('.uni-modal')
  await modal.locator('.uni-modal__btn_primary').click()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await page.locator('.notice').getByText('我知道了').click()
  const orderCard = page.locator('.card', { hasText: String(task.shop_name) })
  await expect(orderCard.getByText('待上传凭证')).toBeVisible()
  // The pictures the user proves with: screenshots of the phone itself, as a diner would take them.
  await expect(modal).toBeHidden()
  await page.waitForTimeout(400)
  const shotOfPhone = await page.screenshot()
  const orders = await post<{ data: Row[] }>(request, '/api/home/meal/orderData', { token, code: 0, page: 1 })
  const order = orders.data.data.find((r) => r.type === 1 && r.shop_id === task.id)!
  const withReview = Number(order.is_have_task) === 1
  const proofsBefore = Number(
    (await navCount(desk, '凭证审核')
      .textContent()
      .catch(() => '0')) || 0,
  )

  await orderCard.getByText('上传凭证', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/upCode\/upCode\?/)
  const orderNo = `CON${Date.now()}`
  await page.locator('input').nth(0).fill(orderNo)
  await page.locator('input').nth(1).fill('38.8')
  for (const [tile, name] of [
    ['订单截图', 'order-1.png'],
    ['订单截图', 'order-2.png'],
    ...(withReview ? [['评价截图', 'review.png']] : []),
  ]) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText(tile, { exact: true }).click(),
    ])
    await chooser.setFiles([{ name, mimeType: 'image/png', buffer: shotOfPhone }])
  }
  await expect(page.locator('.uni-toast', { hasText: '上传中' })).toBeHidden()
  await page.getByText('提交', { exact: true }).click()
  await expect(modal).toContainText('凭证已提交')
  await modal.locator('.uni-modal__btn_primary').click()
  await expect(orderCard.getByText('审核中')).toBeVisible()

  // The console shows it by itself: the count goes up and the card appears, screenshots loaded.
  await expect(navCount(desk, '凭证审核')).toHaveText(String(proofsBefore + 1), { timeout: 15_000 })
  const proof = desk.locator(`.proof[data-order="${order.id}"]`)
  await expect(proof).toBeVisible()
  await expect(proof).toContainText(mobile)
  await expect(proof).toContainText(orderNo)
  await expect(proof).toContainText('38.80')
  await expect(proof).toContainText(String(task.shop_name))
  // It came in: the time on it is how long it has waited for review, not the upload deadline.
  await expect(proof.locator('.proof__left')).toHaveText(/^等待审核 (不到1分钟|\d+分钟)$/)
  const pictures = proof.locator('.shot img')
  await expect(pictures).toHaveCount(withReview ? 3 : 2)
  for (const img of await pictures.all())
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(100)
  await proof.scrollIntoViewIfNeeded()
  await desk.screenshot({ path: test.info().outputPath('console-proof.png') })

  // Click to zoom, then close.
  await pictures.first().click()
  const viewer = desk.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await desk.waitForTimeout(300)
  await desk.screenshot({ path: test.info().outputPath('console-proof-zoom.png') })
  await desk.keyboard.press('Escape')
  await expect(viewer).toBeHidden()

  // Pass: the card goes; a second pass of the same proof answers 已处理 and changes nothing.
  await proof.getByRole('button', { name: '通过' }).click()
  await expect(message(desk)).toContainText('已通过')
  await expect(proof).toHaveCount(0)
  const again = await ctx.request.post(`/operator/api/proofs/${order.id}/review`, { data: { verdict: 'pass' } })
  expect(await again.json()).toMatchObject({ code: 1, msg: '已处理' })

  // The phone: My orders shows it completed, the personal center the subsidy in the balance.
  const offer = packetsOffer(page)
  await page.locator('.uni-tabbar__item', { hasText: '个人中心' }).click()
  await takeOfferedPackets(page, offer)
  const balance = page.locator('.mine__figure', { hasText: '钱包余额' }).locator('.mine__num')
  const expected = (Number(order.get_money) + Number(order.red_money)).toFixed(2)
  await expect(balance).toHaveText(expected)
  await page.locator('.uni-tabbar__item', { hasText: '订单' }).click()
  await expect(orderCard.getByText('已完成')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('phone-order-completed.png') })

  // The console's user screen shows the same balance and the order.
  await desk.goto(`/operator/#/users?mobile=${mobile}`)
  const user = desk.locator('.user')
  await expect(user.locator('[data-figure="balance"]')).toHaveText(expected)
  await expect(user).toContainText(String(task.shop_name))

  // A credit with its reason, confirmed: the balance and the change log show it.
  await user.getByLabel('金额').fill('1.5')
  await user.getByLabel('原因').fill('补发活动奖励')
  await user.getByRole('button', { name: '确定' }).click()
  const confirm = desk.locator('.el-message-box')
  await expect(confirm).toContainText('增加 1.5 元')
  await confirm.getByRole('button', { name: '增加' }).click()
  const credited = (Number(expected) + 1.5).toFixed(2)
  await expect(user.locator('[data-figure="balance"]')).toHaveText(credited)
  await user.getByRole('tab', { name: '余额变动' }).click()
  await expect(user.locator('.line').filter({ visible: true }).first()).toContainText('补发活动奖励')
  await expect(user.locator('.line').filter({ visible: true }).first()).toContainText('+1.50')

  // A withdrawal: held in the console, the phone says it is stuck; then passed.
  expect(
    (await post(request, '/api/user/center/edit_info', { token, ali_identity: mobile, ali_name: '王五' })).code,
  ).toBe(1)
  expect((await post(request, '/api/home/api/add_getcash_log', { token, score: '1', get_style: 1 })).code).toBe(1)
  await desk.locator('.shell__aside .menu__item', { hasText: '提现审核' }).click()
  const cash = desk.locator('.card', { hasText: mobile })
  await expect(cash).toBeVisible()
  await expect(cash).toContainText('王五')
  await expect(cash).toContainText('1.00 元')
  const cashNo = (await cash.locator('.facts__wide .mono').textContent())!.trim()
  // Each decision asks first, with the amount and the account; cancelling changes nothing.
  const box = desk.locator('.el-message-box')
  await cash.getByRole('button', { name: '挂起' }).click()
  await expect(box).toContainText(`挂起提现 1.00 元？支付宝 ${mobile}（王五）`)
  await desk.waitForTimeout(300)
  await desk.screenshot({ path: test.info().outputPath('console-withdrawal-confirm.png') })
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toBeHidden()
  await expect(cash.locator('.el-tag')).toHaveText('待审核')
  await cash.getByRole('button', { name: '挂起' }).click()
  await box.getByRole('button', { name: '挂起' }).click()
  await expect(message(desk)).toContainText('已挂起')
  await expect(cash.locator('.el-tag')).toHaveText('已挂起')
  await page.goto('/#/pages/withdrawal/withdrawal')
  const cashRow = page.locator('.cash-row').first()
  await expect(cashRow).toContainText('卡住了，请等待驳回后重新提现')
  await cash.getByRole('button', { name: '通过' }).click()
  await expect(box).toContainText(`通过提现 1.00 元？支付宝 ${mobile}（王五）`)
  await box.getByRole('button', { name: '通过' }).click()
  await expect(message(desk)).toContainText('已通过')
  await expect(cash).toHaveCount(0)
  await page.reload()
  await expect(page.locator('.cash-row').first()).toContainText('已通过')

  // The activity list names who did what.
  await desk.locator('.shell__aside .menu__item', { hasText: '操作记录' }).click()
  const rows = desk.locator('.activity__row')
  await expect(
    rows.filter({ hasText: '凭证通过' }).filter({ hasText: '小王' }).filter({ hasText: '完成' }),
  ).toHaveCount(1)
  await expect(rows.filter({ hasText: '凭证通过' }).filter({ hasText: '已处理' })).toHaveCount(1)
  // A withdrawal by its number and the user's mobile; the wrong password of the sign-in too.
  await expect(rows.filter({ hasText: '提现挂起' }).filter({ hasText: `提现 ${cashNo}（${mobile}）` })).toHaveCount(1)
  await expect(rows.filter({ hasText: '提现通过' }).filter({ hasText: `提现 ${cashNo}（${mobile}）` })).toHaveCount(1)
  await expect(
    rows.filter({ hasText: '登录' }).filter({ hasText: '小王' }).filter({ hasText: '拒绝：密码错误' }),
  ).toHaveCount(1)
  await expect(rows.filter({ hasText: '余额增加' }).filter({ hasText: '补发活动奖励' })).toHaveCount(1)

  // Every screen, at desktop size and at 390 px, with something in the queues.
  expect((await post(request, '/api/user/push/apply', { token })).code).toBe(1)
  await post(request, '/api/home/api/add_getcash_log', { token, score: '2', get_style: 1 })
  for (const [width, height, label] of [
    [1366, 900, 'desktop'],
    [390, 844, 'phone'],
    [320, 568, 'narrow'],
  ] as const) {
    await desk.setViewportSize({ width, height })
    for (const [key, title] of SCREENS) {
      // A payment confirms itself after a few seconds: one fresh order to show.
      if (key === 'payments') await post(request, '/api/home/pay/app_pay2', { token, id: 1 })
      await desk.goto(`/operator/#/${key}${key === 'users' ? `?mobile=${mobile}` : ''}`)
      await expect(desk.locator('.shell__title')).toHaveText(title)
      await desk.waitForTimeout(400)
      await desk.screenshot({ path: test.info().outputPath(`console-${label}-${key}.png`), fullPage: true })
      if (key === 'withdrawals' && width < 1000) {
        await desk.locator('.card').first().getByRole('button', { name: '驳回' }).click()
        await expect(desk.locator('.el-message-box')).toContainText('驳回提现')
        await desk.waitForTimeout(300)
        await desk.screenshot({ path: test.info().outputPath(`console-${label}-withdrawal-confirm.png`) })
        await desk.locator('.el-message-box').getByRole('button', { name: '取消' }).click()
      }
    }
  }
  await desk.locator('.burger').click()
  await expect(desk.locator('.nav-drawer .menu__item').first()).toBeInViewport()
  await desk.waitForTimeout(500)
  await desk.screenshot({ path: test.info().outputPath('console-phone-drawer.png') })
  await ctx.close()
  expect(outside, 'console requests outside its origin').toEqual([])
})

test('signed out, the console asks for the password and its API refuses', async ({ browser, request }) => {
  const { ctx, page } = await openConsole(browser)
  await page.goto('/operator/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('console-login.png') })
  const res = await request.get(`${CONSOLE}/operator/api/proofs`)
  expect(res.status()).toBe(401)
  await ctx.close()
})

test('a script on the phone app’s pages cannot use the signed-in console', async ({ browser, request, baseURL }) => {
  const mobile = `136${String(Date.now()).slice(-8)}`
  await signInByApi(request, mobile)
  // One browser: the operator signed in to the console, then a page of the phone app.
  const ctx = await browser.newContext()
  const signIn = await ctx.request.post(`${CONSOLE}/operator/api/login`, { data: { name: '小王', password: PASSWORD } })
  expect((await signIn.json()).code).toBe(1)
  const find = await ctx.request.get(`${CONSOLE}/operator/api/users?mobile=${mobile}`)
  const userId = ((await find.json()) as { data: Array<{ id: number }> }).data[0].id
  const credit = await ctx.request.post(`${CONSOLE}/operator/api/users/${userId}/adjust`, {
    data: { direction: 'credit', amount: '5', reason: '测试' },
  })
  const balance = ((await credit.json()) as { code: number; data: { balance: string } }).data.balance

  const phone = await ctx.newPage()
  await phone.goto(`${baseURL}/`)
  const tried = await phone.evaluate(
    async ({ consoleUrl, id }) => {
      const body = JSON.stringify({ direction: 'debit', amount: '5', reason: '脚本' })
      const sameOrigin = await fetch(`/operator/api/users/${id}/adjust`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((r) => r.status)
      // A "simple" request needs no preflight: the browser sends it, with the cookie.
      await fetch(`${consoleUrl}/operator/api/users/${id}/adjust`, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        headers: { 'content-type': 'text/plain' },
        body,
      }).catch(() => null)
      const read = await fetch(`${consoleUrl}/operator/api/users/${id}`, { credentials: 'include' })
        .then((r) => r.text())
        .catch(() => 'blocked')
      return { sameOrigin, read }
    },
    { consoleUrl: CONSOLE, id: userId },
  )
  expect(tried).toEqual({ sameOrigin: 404, read: 'blocked' })
  const after = await ctx.request.get(`${CONSOLE}/operator/api/users/${userId}`)
  expect(((await after.json()) as { data: { balance: string } }).data.balance).toBe(balance)
  expect((await phone.request.get(`${baseURL}/operator/`)).status()).toBe(404)
  await ctx.close()
})
