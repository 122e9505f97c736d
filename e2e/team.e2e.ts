// The team leader's journey against the sandbox: the seeded demo leader signs in by SMS code,
// opens the team leader tab, walks through the members (with their second page), the member
// orders and the earnings by period, then the application, the poster and the face-to-face
// invite whose drawn poster is saved.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { packetsOffer, post, SMS_CODE, storeSession, takeOfferedPackets } from './support'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'mivora123'

const toast = (page: Page) => page.locator('.uni-toast__content, .uni-sample-toast').filter({ visible: true })
const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item', { hasText: text })

async function signInBySms(page: Page) {
  await page.goto('/#/pages/login/login')
  const field = (label: string) => page.locator('.auth__row', { hasText: label }).locator('input')
  await field('手机号').fill(DEMO_MOBILE)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field('验证码').fill(SMS_CODE)
  await page.locator('.agree__box').click()
  const offer = packetsOffer(page)
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await takeOfferedPackets(page, offer)
}

/** The session token as the app stored it (uni wraps stored values as {type, data}). */
async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('token') ?? '')
  try {
    const v = JSON.parse(raw) as { data?: unknown }
    return String(v?.data ?? raw)
  } catch {
    return raw
  }
}

test.beforeAll(async ({ request }) => {
  const probe = await request.post('/api/home/api/get_vip_price', { data: {} }).catch(() => null)
  const body = probe && probe.ok() ? await probe.json().catch(() => null) : null
  test.skip(body?.code !== 1, 'needs the sandbox backend')
})

test('the demo team leader opens the dashboard, the members, the orders and the earnings', async ({
  page,
  request,
}) => {
  await signInBySms(page)
  const token = await storedToken(page)
  expect(token).not.toBe('')

  // The team leader tab shows what the backend answered it.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/user/push/teamMoney'))
  await tab(page, '团长收益').click()
  const dashboard = (
    (await (await loaded).json()) as {
      data: { nickname: string; id: number; money: string; total_money: string; total_user: number }
    }
  ).data
  expect(dashboard.total_user).toBeGreaterThan(10)
  await expect(page).toHaveURL(/pages\/commanderindex\/commanderindex/)
  await expect(page.locator('.boss__name')).toHaveText(dashboard.nickname)
  await expect(page.getByText(`ID:${dashboard.id}`, { exact: true })).toBeVisible()
  await expect(page.locator('.wallet__money')).toHaveText(dashboard.money)
  const [whole, fraction] = dashboard.total_money.split('.')
  const earnings = page.locator('.figures__item', { hasText: '累计收益' })
  await expect(earnings.locator('.figures__big')).toHaveText(`${whole}.`)
  await expect(earnings.locator('.figures__small')).toHaveText(fraction)
  await expect(page.locator('.figures__item', { hasText: '累计注册' }).locator('.figures__big')).toHaveText(
    String(dashboard.total_user),
  )
  // A team leader may withdraw from here.
  await expect(page.locator('.wallet__badge')).toHaveText('去兑换')

  // My team members: the figures, the first page of ten, then the rest on scrolling.
  await page.getByText('我的团员', { exact: true }).click()
  await expect(page).toHaveURL(/newpages\/mymember\/mymember/)
  await expect(page.locator('.team__figure', { hasText: '团员人数' }).locator('.team__num')).toHaveText(
    String(dashboard.total_user),
  )
  await expect(page.locator('.team__figure', { hasText: '收益总额' }).locator('.team__num')).toHaveText(
    dashboard.total_money,
  )
  const members = page.locator('.member')
  await expect(members).toHaveCount(10)
  await expect(members.first()).toContainText(/已完成\d+单/)
  await expect(members.first()).toContainText(/注册时间：\d{4}-\d{2}-\d{2}/)
  const second = page.waitForResponse((r) => r.url().endsWith('/api/user/push/myChild'))
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await second
  await expect(members).toHaveCount(dashboard.total_user)
  await page.locator('.team__back').click()
  await expect(page).toHaveURL(/pages\/commanderindex\/commanderindex/)

  // Member order details: one card per order, written by its activity.
  await page.getByText('团员订单明细', { exact: true }).click()
  await expect(page).toHaveURL(/newpages\/orderdetails\/orderdetails/)
  const cards = page.locator('.card')
  await expect(cards.first()).toBeVisible()
  const first = (
    await post<{ data: { type: number; push_money: string }[] }>(request, '/api/user/push/orderLog', { token, page: 1 })
  ).data.data[0]
  const heading = { 1: '霸王餐活动:', 2: '美团直接返活动:', 3: '团长专属前三单额外奖励:' }[first.type]
  await expect(cards.first().locator('.card__head')).toHaveText(heading!)
  await expect(cards.first().locator('.card__sum')).toContainText(first.push_money)
  const rewardCard = cards.filter({ hasText: '团长专属前三单额外奖励:' }).first()
  await expect(rewardCard).toContainText('团长专属，每个新用户前三单额外奖励，此单团长收益')
  await expect(rewardCard).not.toContainText('抢单报名：')
  await page.goBack()

  // Earnings details by day of this month; the total tab shows what the dashboard shows.
  await page.goto('/#/newpages/income/income?index=1')
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1])
  await expect(page.locator('.period__pick')).toHaveText(`${year}年${month}月`)
  await expect(page.locator('.rows__row').first()).toContainText(/^\d{4}-\d{2}-\d{2}\+\d+\.\d{2}$/)
  // The period selector opens the date picker in year-and-month form; confirming reloads.
  await page.locator('.period__pick').click()
  const picker = page.locator('.picker-sheet').filter({ visible: true })
  const chosen = (column: string) =>
    picker.getByRole('listbox', { name: column }).getByRole('option', { selected: true })
  await expect(picker.getByRole('listbox')).toHaveCount(2)
  await expect(chosen('年')).toHaveText(String(year))
  await expect(chosen('月')).toHaveText(String(month).padStart(2, '0'))
  const again = page.waitForRequest((r) => r.url().endsWith('/api/user/push/pushStat'))
  await picker.getByRole('button', { name: '完成', exact: true }).click()
  expect((await again).postDataJSON()).toMatchObject({ type: 1, year, month })
  await page.locator('.tabs__item', { hasText: '月收益' }).click()
  await expect(page.locator('.period__pick')).toHaveText(`${year}年`)
  await page.locator('.period__pick').click()
  await expect(picker.getByRole('listbox')).toHaveCount(1)
  await expect(chosen('年')).toHaveText(String(year))
  await picker.getByRole('button', { name: '取消', exact: true }).click()
  await expect(picker).toHaveCount(0)
  await expect(page.locator('.rows__row').first()).toContainText(`${year}年`)
  await page.locator('.tabs__item', { hasText: '累计收益' }).click()
  await expect(page.locator('.period__pick')).toHaveCount(0)
  await expect(page.locator('.total__line')).toHaveText(`截至目前累计总收益：${dashboard.total_money}`)

  // Registrations of the whole time match the dashboard too.
  await page.goto('/#/newpages/register/register?index=5')
  await expect(page.locator('.total__line')).toHaveText(`截至目前累计总注册：${dashboard.total_user}`)
})

test('the leader applies nothing more, sees the poster and saves the face-to-face poster', async ({
  page,
  request,
}) => {
  // One SMS code a minute per number: this time the demo password, through the backend.
  const login = await post<{ token: string }>(request, '/api/user/login/accountLogin', {
    new_account: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  })
  expect(login.code, login.msg).toBe(1)
  await storeSession(page, login.data.token)

  // Already a team leader: the text and no button.
  await page.goto('/#/newpages/teamrich/teamrich?type=1')
  await expect(page.locator('.apply__text')).toContainText('申请成为团长')
  await expect(page.locator('.apply__text img')).toHaveClass(/rich-img/)
  await expect(page.locator('.apply__btn')).toHaveCount(0)

  await page.goto('/#/newpages/poster/poster')
  await expect(page.locator('.poster__img')).toBeVisible()

  // The drawn poster replaces the drawing surface; saving hands the picture over.
  await page.goto('/#/pages/shareAd/shareAd')
  const poster = page.locator('.share__poster img')
  await expect(poster).toHaveAttribute('src', /^(data:image\/jpeg|blob:)/, { timeout: 15_000 })
  await expect(page.locator('canvas')).toHaveCount(0)
  const download = page.waitForEvent('download')
  await page.getByText('点击按钮保存你的专属推广海报', { exact: true }).click()
  expect((await download).suggestedFilename()).toBe('image.jpg')
  await expect(toast(page)).toContainText('保存成功')
  await expect(page.locator('.share__note')).toHaveCount(0)
})
