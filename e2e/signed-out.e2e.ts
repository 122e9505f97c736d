// Signed-out journeys against the sandbox: every screen that needs an account shows no figure
// without its number and offers one way in; signing in by password, by WeChat with an SMS code,
// or by WeChat alone comes back to the screen that sent the user, which then shows its data.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { POSITION, SMS_CODE } from './support'

/**
 * The password test signs in with this account without registering it, so the backend has to hold
 * it beforehand. The SMS tests make up a new number on each run instead.
 */
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'mivora123'

/**
 * The locator is lazy: visibility is judged again at every use. Screens lower in the page stack
 * can stay in the DOM while hidden, so a bare selector could match their elements as well and
 * spoil the counts below.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * Used as the signed-out marker: a count of one means the screen asks for sign-in, zero means it
 * has accepted the session.
 */
const way = (page: Page) => visible(page, '.sign-way')

/**
 * Call this before the first `goto`: an init script affects only documents loaded after it is
 * added. With a position stored, the first-start location prompt doesn't get in the way of the
 * clicks. `POSITION` is passed as an argument because the function runs in the browser and can't
 * close over variables of the test.
 */
async function seedPosition(page: Page) {
  await page.addInitScript((p) => {
    // Values are stored wrapped with their type, so the city becomes
    // `{"type":"string","data":"成都市"}`.
    const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
    // The script runs again on each document load; this guard keeps whatever position is already
    // stored.
    if (!localStorage.getItem('lat')) {
      put('lat', p.lat)
      put('lng', p.lng)
      put('cityName', '成都市')
    }
  }, POSITION)
}

/** Nothing of the page reaches past the viewport's width. */
async function fitsWidth(page: Page) {
  // `scrollWidth` equals `clientWidth` while the content fits and grows past it on overflow: at
  // 320 px, an element reaching to 335 gives 335 against 320 and fails.
  const { scroll, client } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }))
  expect(scroll).toBeLessThanOrEqual(client)
}

/** A screen signed out, what it must not show (units without numbers, labels without values). */
const SCREENS: { name: string; route: string; absent: RegExp[] }[] = [
  { name: 'new-user welfare', route: 'pages/welfare/welfare', absent: [/^\s*元红包/, /^\s*元\s*$/, /^\s*位\s*$/] },
  { name: 'invitations', route: 'pages/invite/invite', absent: [/累计邀请/, /好友，获得/] },
  { name: 'daily sign-in', route: 'pages/sign/sign', absent: [/年\d+月/] },
  { name: 'ranking', route: 'pages/rankingList/rankingList', absent: [/我的省钱金额/, /暂无数据/] },
  { name: 'team leader application', route: 'newpages/teamrich/teamrich?type=1', absent: [] },
  { name: 'team leader poster', route: 'newpages/poster/poster', absent: [] },
  { name: 'my team members', route: 'newpages/mymember/mymember', absent: [] },
  { name: 'team leader tab', route: 'pages/commanderindex/commanderindex', absent: [/ID:/, /成为团长时间/] },
  { name: 'my orders', route: 'pages/order/order', absent: [/暂无订单/] },
]

for (const width of [390, 320]) {
  test.describe(`signed out at ${width} px`, () => {
    // Set through `test.use`, the size applies when the page is created, so the first layout
    // already has it.
    test.use({ viewport: { width, height: width === 320 ? 568 : 844 } })

    for (const screen of SCREENS) {
      test(`${screen.name} shows no half-filled figures and one way in`, async ({ page }) => {
        await seedPosition(page)
        await page.goto(`/#/${screen.route}`)
        // This retrying check also waits for the screen to render. `innerText` below takes a
        // single snapshot, which could otherwise be read too early and pass on an empty page.
        await expect(way(page)).toHaveCount(1)
        await expect(way(page).getByText('登录/注册', { exact: true })).toBeVisible()
        const text = await page.locator('uni-page-body').filter({ visible: true }).innerText()
        for (const pattern of screen.absent) {
          // Matching goes line by line because the patterns anchor with `^` and `$` but lack the
          // `m` flag. A line holding only "元" fails, while "12元" passes. An empty `absent` list
          // leaves just the other checks.
          for (const line of text.split('\n')) expect(line, `${screen.route}: "${line}"`).not.toMatch(pattern)
        }
        await fitsWidth(page)
        // The middle segment names the file, which keeps the query out of it:
        // `newpages/teamrich/teamrich?type=1` at 390 gives `teamrich-390.png`.
        await page.screenshot({ path: test.info().outputPath(`${screen.route.split('/')[1]}-${width}.png`) })
      })
    }
  })
}

for (const width of [390, 320]) {
  test(`at ${width} px the welfare screen signs in by password and comes back loaded`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 })
    await seedPosition(page)
    await page.goto('/#/pages/welfare/welfare')
    await expect(way(page)).toBeVisible()
    await way(page).getByText('登录/注册', { exact: true }).click()
    await visible(page, '.chooser').getByText('账号密码登录', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/passwordLogin\/passwordLogin$/)

    const field = (label: string) => visible(page, '.auth__row').filter({ hasText: label }).locator('input')
    await field('手机号').fill(DEMO_MOBILE)
    await field('密码').fill(DEMO_PASSWORD)
    await visible(page, '.agree__box').click()
    // Start listening before the click and await later: a fast reply would be missed if the wait
    // began after the submit, and awaiting here would block the click that triggers it.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/user/center/newsPage'))
    await visible(page, '.auth__submit').filter({ hasText: '登录' }).first().click()

    await expect(page).toHaveURL(/#\/pages\/welfare\/welfare$/)
    expect((await (await loaded).json()).code).toBe(1)
    await expect(way(page)).toHaveCount(0)
    await expect(visible(page, '.figure__value')).toHaveCount(3)
    // A number must precede the unit: "12.5元" passes, a lone "元" does not.
    await expect(visible(page, '.figure__value').first()).toHaveText(/^\d+(\.\d+)?元$/)
    await expect(visible(page, '.reward__unit')).toHaveCount(3)
    // The sign-in screen has closed: the welfare screen is on top again, with its rules.
    await expect(page.locator('.auth__row').filter({ visible: true })).toHaveCount(0)
    await expect(visible(page, '.rule-link')).toBeVisible()
    await fitsWidth(page)
    await page.screenshot({ path: test.info().outputPath(`welfare-signed-in-${width}.png`) })
  })
}

test('the orders tab signs in by WeChat, binds a number by SMS code and comes back to its orders', async ({ page }) => {
  await seedPosition(page)
  await page.goto('/#/pages/order/order')
  await expect(way(page)).toBeVisible()
  await way(page).getByText('登录/注册', { exact: true }).click()
  await visible(page, '.chooser').getByText('微信登录', { exact: true }).click()
  await expect(page.locator('.uni-modal')).toContainText('使用微信账号登录')
  await page.locator('.uni-modal__btn_primary').click()

  await expect(page).toHaveURL(/#\/pages\/login\/login\?union_id=/)
  // Two digits plus the last nine of the millisecond clock make eleven: 1700000123456 yields
  // 17000123456. A fresh number avoids meeting an account from an earlier run.
  const mobile = `17${String(Date.now()).slice(-9)}`
  const field = (label: string) => visible(page, '.auth__row').filter({ hasText: label }).locator('input')
  await field('手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  // The counter after the text shows that the code was requested, so the test fills it in only
  // after that.
  await expect(visible(page, '.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field('验证码').fill(SMS_CODE)
  await visible(page, '.agree__box').click()
  const orders = page.waitForResponse((r) => r.url().endsWith('/api/home/meal/orderData'))
  await visible(page, '.auth__submit').filter({ hasText: '登录/注册' }).first().click()

  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  const reply = await (await orders).json()
  expect(reply.code).toBe(1)
  await expect(way(page)).toHaveCount(0)
  await expect(visible(page, '.tabs__item--on')).toBeVisible()
})

test('the team leader tab signs in by WeChat in place and shows its figures', async ({ page }) => {
  await seedPosition(page)
  // A WeChat account already bound to a number signs in at once.
  await page.goto('/#/pages/mine/mine')
  await page.getByText('登录/注册', { exact: true }).click()
  await page.getByText('微信登录', { exact: true }).click()
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login\?union_id=/)
  const field = (label: string) => visible(page, '.auth__row').filter({ hasText: label }).locator('input')
  // The prefix differs from the one in the orders test, so the two can't produce the same number
  // even when run in parallel.
  await field('手机号').fill(`18${String(Date.now()).slice(-9)}`)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(visible(page, '.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field('验证码').fill(SMS_CODE)
  await visible(page, '.agree__box').click()
  await visible(page, '.auth__submit').filter({ hasText: '登录/注册' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toBeVisible()
  // Signed out again (the session is gone, the WeChat account stays bound).
  await page.evaluate(() => localStorage.removeItem('token'))

  // Only the fragment changes, so the running document is kept rather than loaded anew.
  await page.goto('/#/pages/commanderindex/commanderindex')
  await expect(way(page)).toBeVisible()
  await expect(visible(page, '.boss__leader')).toHaveCount(0)
  await way(page).getByText('登录/注册', { exact: true }).click()
  const dashboard = page.waitForResponse((r) => r.url().endsWith('/api/user/push/teamMoney'))
  // The account is bound by now, so confirming the modal leads straight to the dashboard request,
  // with no number or SMS code asked for.
  await visible(page, '.chooser').getByText('微信登录', { exact: true }).click()
  await page.locator('.uni-modal__btn_primary').click()
  expect((await (await dashboard).json()).code).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/commanderindex\/commanderindex$/)
  await expect(way(page)).toHaveCount(0)
  await expect(visible(page, '.boss__leader')).toContainText('ID:')
  await expect(visible(page, '.figures__big').last()).toHaveText(/^\d+$/)
})
