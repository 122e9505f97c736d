// Rewards journeys against the sandbox: a new user signs in by SMS code, signs in for today on
// the calendar, makes a quick red-packet draw and finds the packet in My red packets; the rain
// venue answers from the backend's slots, and a rain game catches packets and reveals its draw.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SMS_CODE = process.env.SANDBOX_SMS_CODE || '246810'

const toast = (page: Page) => page.locator('.uni-toast__content, .uni-sample-toast').filter({ visible: true })

/** A fresh mobile number for each run: "1", then 5, then nine digits. */
const newMobile = () => `15${String(Date.now()).slice(-9)}`

async function signUpBySms(page: Page, mobile: string) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('lat')) {
      localStorage.setItem('lat', JSON.stringify({ type: 'number', data: 30.657 }))
      localStorage.setItem('lng', JSON.stringify({ type: 'number', data: 104.066 }))
    }
  })
  await page.goto('/#/pages/login/login')
  const field = (label: string) => page.locator('.auth__row', { hasText: label }).locator('input')
  await field('手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field('验证码').fill(SMS_CODE)
  await page.locator('.agree__box').click()
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toBeVisible()
}

/**
 * Opens a page of the app by its address in the open tab (the screens have no fixed entry). The
 * app opens it as a page of its own, whose address carries the query encoded once more.
 */
async function openInApp(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/${route}`)
}

test('a new user signs in for today, draws a red packet and finds it in My red packets', async ({ page }) => {
  await signUpBySms(page, newMobile())

  // Daily sign-in: the current month, today ringed, nothing signed yet.
  const month = page.waitForResponse((r) => r.url().endsWith('/api/user/center/get_qd_time'))
  await openInApp(page, 'pages/sign/sign')
  expect((await (await month).json()).data).toEqual([])
  const now = await page.evaluate(() => ({
    y: new Date().getFullYear(),
    m: new Date().getMonth() + 1,
    d: new Date().getDate(),
  }))
  await expect(page.locator('.calendar__month')).toHaveText(`${now.y}年${now.m}月`)
  const today = page.locator('.calendar__day--today')
  await expect(today).toHaveText(String(now.d))
  await expect(page.locator('.calendar__day--signed')).toHaveCount(0)
  await expect(page.locator('.picture')).toBeVisible()

  await page.locator('.sign-btn').filter({ hasText: '签到' }).click()
  await expect(toast(page)).toContainText('签到成功')
  await expect(page.locator('.sign-btn')).toHaveText('已签到')
  await expect(today).toHaveClass(/calendar__day--signed/)
  await page.locator('.sign-btn').click()
  await expect(toast(page)).toContainText('您已签到')

  // Another month keeps the button; the ring stays with today.
  await page.locator('.calendar__arrow--left').click()
  await expect(page.locator('.calendar__month')).toHaveText(
    now.m === 1 ? `${now.y - 1}年12月` : `${now.y}年${now.m - 1}月`,
  )
  await expect(page.locator('.calendar__day--today')).toHaveCount(0)
  await expect(page.locator('.sign-btn')).toHaveText('已签到')

  // The quick draw: 3, 2, 1, GO!, five seconds of tapping, then the card.
  await openInApp(page, 'pages/redpacket/redpacket')
  await expect(page.locator('.countdown__num')).toHaveText('3')
  await expect(page.locator('.countdown__num')).toHaveText('GO!', { timeout: 5000 })
  const button = page.locator('.tap__btn')
  await expect(button).toBeVisible({ timeout: 3000 })
  const drawn = page.waitForRequest((r) => r.url().endsWith('/api/home/red/getRed'), { timeout: 15_000 })
  for (let i = 0; i < 7; i++) await button.tap()
  await expect(page.locator('.tap__count')).toHaveText('+7')
  const request = await drawn
  expect(request.postDataJSON()).toEqual({ token: expect.any(String) })
  const outcome = (await (await request.response())!.json()) as {
    code: number
    data: { type: number; money: string; name: string }
  }

  const card = page.locator('.prize')
  await expect(card).toBeVisible()
  await expect(page.locator('.prize__flap')).toHaveClass(/prize__flap--open/, { timeout: 3000 })
  await expect(page.locator('.prize__panel')).toHaveClass(/prize__panel--open/)
  const won = outcome.code === 1 && outcome.data.type === 1
  if (won) {
    await expect(card).toContainText('恭喜您获得了')
    await expect(page.locator('.prize__amount')).toHaveText(outcome.data.money)
    await expect(page.locator('.prize__name')).toHaveText(outcome.data.name)
  } else {
    await expect(page.locator('.prize__amount')).toHaveText('很遗憾，未中奖')
  }

  // The list replaces the draw: going back returns to the sign-in screen.
  await page.getByText('查看我的红包', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/myredlist\/myredlist$/)
  await expect(page.locator('.tabs__item--on')).toHaveText('未使用')
  if (won) {
    // While a red-packet rain runs, the sandbox counts the draw as the rain's (its name and
    // source say so); the packet is found by the name the draw answered.
    const packet = page.locator('.packet', { hasText: outcome.data.name }).first()
    await expect(packet).toContainText(outcome.data.name.startsWith('红包雨') ? '获取方式:红包雨' : '获取方式:幸运抽奖')
    await expect(packet.locator('.packet__amount')).toHaveText(outcome.data.money)
    await expect(packet).toContainText('无门槛')
  }
  await page.locator('.tabs__item', { hasText: '已使用' }).click()
  await expect(page.locator('.tabs__item--on')).toHaveText('已使用')
  await expect(page.locator('.packet')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/sign\/sign$/)
})

test("the rain venue shows the backend's slots, and a rain game catches packets and reveals its draw", async ({
  page,
  request,
}) => {
  await signUpBySms(page, newMobile())
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')

  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/home/red/redConfig'))
  await openInApp(page, 'pages/redpage/redpage?elmpath=pages%2Felm%2Fred&mtpath=pages%2Fmt%2Fred')
  const config = (await (await loaded).json()).data as {
    now_venue: { venue_id: number; start_time: string }
    next_venue: { start_time: string }
  }
  const running = config.now_venue.venue_id > 0
  const expected = running ? '进行中' : config.next_venue.start_time ? `${config.next_venue.start_time}开抢` : '已结束'
  await expect(page.locator('.enter__text')).toHaveText(expected)
  await expect(page.locator('.slot')).toHaveCount(6)
  await expect(page.locator('.rules')).toContainText('红包雨活动规则')
  await expect(page.locator('.slot--running')).toHaveCount(running ? 1 : 0)
  await page.locator('.days__tile').nth(1).click()
  await expect(page.locator('.slot--waiting')).toHaveCount(6)
  await expect(page.locator('.enter__text')).toHaveText(expected)

  // The Meituan picture opens the platform's page in WeChat (simulated in the sandbox build).
  await page.locator('.outside__img').first().click()
  await expect(page.locator('.uni-modal')).toContainText('gh_870576f3c6f9')
  await expect(page.locator('.uni-modal')).toContainText('pages/mt/red')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toast(page)).toContainText('跳转成功')

  // The big button decides on a fresh configuration.
  const fresh = (await (await request.post('/api/home/red/redConfig', { data: { token } })).json())
    .data as typeof config
  await page.locator('.enter').click()
  if (fresh.now_venue.venue_id > 0) await expect(page).toHaveURL(/#\/pages\/redpacket2\/redpacket2$/)
  else {
    await expect(toast(page)).toContainText('暂无红包雨')
    await openInApp(page, 'pages/redpacket2/redpacket2')
  }

  // The game: ready, Go, packets to catch, twelve seconds on the bar.
  await expect(page.locator('.ready')).toHaveText('ready')
  await expect(page.locator('.ready')).toHaveText('Go', { timeout: 3000 })
  await expect(page.locator('.bar__time')).toHaveText(/^剩余时间：(12|11)$/)
  let caught = 0
  for (let tries = 0; caught < 3 && tries < 40; tries++) {
    const closed = page.locator('.packet__close')
    const count = await closed.count()
    let box = null
    for (let i = 0; i < count && !box; i++) {
      const b = await closed.nth(i).boundingBox()
      if (b && b.y > 80 && b.y + b.height < 800 && b.x > 0 && b.x + b.width < 390) box = b
    }
    if (box) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      caught = Number((await page.locator('.bar__caught').innerText()).replace(/\D/g, ''))
    } else await page.waitForTimeout(200)
  }
  expect(caught).toBeGreaterThanOrEqual(3)
  await expect(page.locator('.packet__open').first()).toBeVisible()

  const drawn = page.waitForRequest((r) => r.url().endsWith('/api/home/red/getRed'), { timeout: 15_000 })
  const request2 = await drawn
  expect(request2.postDataJSON()).toEqual({ token })
  const outcome = (await (await request2.response())!.json()) as { code: number; data: { type: number; money: string } }
  await expect(page.locator('.bar__time')).toHaveText('剩余时间：0')
  await expect(page.locator('.bar__caught')).toHaveText(`抢到红包：${caught}`)

  const card = page.locator('.prize')
  await expect(card).toBeVisible({ timeout: 5000 })
  await expect(page.locator('.packet')).toHaveCount(0)
  await expect(page.getByText('查看我的红包', { exact: true })).toHaveCount(0)
  await page.locator('.prize__flap').click()
  await expect(page.locator('.prize__panel')).toHaveClass(/prize__panel--open/)
  if (outcome.code === 1 && outcome.data.type === 1)
    await expect(page.locator('.prize__amount')).toHaveText(outcome.data.money)
  else if (outcome.code === 1) await expect(page.locator('.prize__amount')).toHaveText('很遗憾，未中奖')
  else await expect(page.locator('.prize__amount')).toHaveCount(0)
  await page.getByText('查看我的红包', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/myredlist\/myredlist$/)
})

test('a quick draw or a rain game opened by an address change and left after 2 s makes no draw, and the red bar goes with it', async ({
  page,
}) => {
  const draws: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/home/red/getRed')) draws.push(Date.now())
  })
  const themeColor = () =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
  await page.goto('/#/pages/sign/sign')
  await expect(page.locator('.calendar__month, .sign-way')).toBeVisible()

  // Left by the back arrow of its title bar.
  await openInApp(page, 'pages/redpacket/redpacket')
  await expect(page.locator('.countdown__num')).toHaveText('3')
  expect(await themeColor()).toBe('#631513')
  await page.waitForTimeout(2000)
  await page.locator('.uni-page-head-btn').filter({ visible: true }).first().click()
  await expect(page).toHaveURL(/#\/pages\/sign\/sign$/)
  expect(await themeColor()).toBe('#FFFFFF')

  // Left by the browser's back.
  await openInApp(page, 'pages/redpacket/redpacket')
  await expect(page.locator('.countdown__num')).toHaveText('3')
  await page.waitForTimeout(2000)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/sign\/sign$/)
  expect(await themeColor()).toBe('#FFFFFF')

  // Left by an address change to a tab.
  await openInApp(page, 'pages/redpacket/redpacket')
  await expect(page.locator('.countdown__num')).toHaveText('3')
  await page.waitForTimeout(2000)
  await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(await themeColor()).toBe('#FFFFFF')

  // The rain game has no pause of its own: left by the browser's back, it is unloaded, so its
  // timers end and no draw follows the rain (12 s after it started).
  await openInApp(page, 'pages/redpacket2/redpacket2')
  await expect(page.locator('.bar__time')).toBeVisible()
  expect(await themeColor()).toBe('#cf2a27')
  await page.waitForTimeout(2000)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(await themeColor()).toBe('#FFFFFF')

  // Past the moment a draw left open would have been made (9 s after the last quick draw, 13 s
  // after the rain game's start).
  await page.waitForTimeout(13_000)
  expect(draws).toEqual([])
})
