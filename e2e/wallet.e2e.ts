// The wallet against the sandbox: a signed-in user with a balance binds the payout account,
// withdraws part of it, sees the request in the log and the exchange record, and gets it back
// when the operator rejects it; a too-large amount ends in the backend's refusal.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { operator, post, signInByApi } from './support'

/** Signs a new user up by SMS code through the backend, with no stored position. */
const signUp = (request: Parameters<typeof signInByApi>[0], mobile: string) =>
  signInByApi(request, mobile, { lat: '', lng: '' })

const MOBILE = `139${String(Date.now()).slice(-8)}`

async function openSignedIn(page: Page, token: string, route: string) {
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`/#/${route}`)
}

/** A new user is first offered the new-user red packets on the personal center: take them. */
async function takeNewUserPackets(page: Page) {
  const overlay = page.locator('.red')
  await expect(overlay).toBeVisible()
  await overlay.getByText('开心收下').click()
  await expect(overlay).toBeHidden()
}

const visibleDialog = (page: Page) => page.locator('.mv-dialog').filter({ visible: true })

test.beforeAll(async ({ request }) => {
  const probe = await request.post('/api/home/api/get_vip_price', { data: {} }).catch(() => null)
  const body = probe && probe.ok() ? await probe.json().catch(() => null) : null
  test.skip(body?.code !== 1, 'needs the sandbox backend (with a database file the operator tool can reach)')
})

test('bind the payout account, withdraw, see it in the log and the record, and get it back on rejection', async ({
  page,
  request,
}) => {
  const token = await signUp(request, MOBILE)
  operator('credit', MOBILE, '50')

  // Personal center → 收款设置.
  await openSignedIn(page, token, 'pages/mine/mine')
  await takeNewUserPackets(page)
  await expect(page.locator('.mine__figure').first()).toContainText('50.00')
  await page.getByText('收款设置', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/collection\/collection/)
  await expect(page.getByText('去绑定')).toBeVisible()

  await page.getByText('去绑定').click()
  await expect(page.getByText('输入您的支付宝账号及姓名')).toBeVisible()
  // The checks come first and send nothing.
  await page.locator('.pop__btn--primary').click()
  await expect(page.getByText('请输入支付宝账号')).toBeVisible()
  await page.locator('input.pop__input').nth(0).fill(MOBILE)
  await page.locator('input.pop__input').nth(1).fill('王小明')
  await page.locator('.pop__btn--primary').click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  // The popup closes 2 s after the toast; the rows show the old (empty) values until reopened.
  await expect(page.getByText('输入您的支付宝账号及姓名')).toBeHidden({ timeout: 4000 })

  // Back to the personal center, then 去兑换.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  await page.getByText('去兑换', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/withdrawal\/withdrawal/)
  await expect(page.locator('.balance')).toHaveText('可兑换红包50.00')

  // An empty amount is stopped on the client.
  await page.getByText('兑换到支付宝').click()
  await expect(visibleDialog(page)).toContainText('是否提现？')
  await visibleDialog(page).getByText('确定').click()
  await expect(page.getByText('请输入兑换金额')).toBeVisible()

  // After the 3 s throttle window, a real withdrawal of part of the balance.
  await page.waitForTimeout(3100)
  await page.locator('input.amount__input').fill('20')
  await page.getByText('兑换到支付宝').click()
  await visibleDialog(page).getByText('确定').click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  // The screen closes by itself after the toast.
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  await expect(page.locator('.mine__figure').first()).toContainText('30.00')

  // The log on the withdrawal screen and the exchange record show the request.
  await page.getByText('去兑换', { exact: true }).click()
  const logRow = page.locator('.cash-row').first()
  await expect(logRow).toContainText('提现20.00')
  // A new request waits in a state of its own, with no state line.
  await expect(logRow).not.toContainText('卡住了')
  await expect(logRow).not.toContainText('已通过')
  await page.getByText('查看兑换记录').click()
  await expect(page).toHaveURL(/pages\/record\/record/)
  await expect(page.locator('.cash-row')).toHaveCount(1)
  await expect(page.locator('.cash-row')).toContainText('提现20.00')

  // The operator holds it up: now the record tells the user to wait for the rejection.
  const waiting = operator('cashes')
    .split('\n')
    .find((l) => l.includes(MOBILE))
  expect(waiting, 'the withdrawal waits for review').toBeTruthy()
  const cashId = waiting!.split('\t')[0]
  operator('cash', cashId, 'hold')
  await page.reload()
  await expect(page.locator('.cash-row')).toContainText('卡住了，请等待驳回后重新提现')

  // The operator rejects it: the record says so and the balance is whole again.
  operator('cash', cashId, 'reject', '账号信息有误')
  await page.reload()
  await expect(page.locator('.cash-row')).toContainText('已驳回，红包已退回至账户')
  await page.goto('/#/pages/withdrawal/withdrawal')
  await expect(page.locator('.balance')).toHaveText('可兑换红包50.00')
})

test('an amount above the balance ends in the backend refusal, and its button leaves the screen', async ({
  page,
  request,
}) => {
  const mobile = `138${String(Date.now()).slice(-8)}`
  const token = await signUp(request, mobile)
  operator('credit', mobile, '5')
  expect(
    (await post(request, '/api/user/center/edit_info', { token, ali_identity: mobile, ali_name: '李四' })).code,
  ).toBe(1)

  await openSignedIn(page, token, 'pages/mine/mine')
  await takeNewUserPackets(page)
  await page.getByText('去兑换', { exact: true }).click()
  await expect(page.locator('.balance')).toHaveText('可兑换红包5.00')
  await page.getByText('全部兑换').click()
  await expect(page.locator('input.amount__input')).toHaveValue('5.00')
  await page.locator('input.amount__input').fill('6')
  await page.getByText('兑换到支付宝').click()
  await visibleDialog(page).getByText('确定').click()
  const refusal = visibleDialog(page).filter({ hasText: '可兑换红包不足' })
  await expect(refusal).toBeVisible()
  await refusal.getByText('确定').click()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  // Nothing was recorded.
  expect(operator('cashes')).not.toContain(mobile)
})
