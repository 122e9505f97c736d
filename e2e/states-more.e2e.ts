// The states of the personal center, the payout account, the invite poster and the customer-service
// screen against the sandbox at 320 and 390 px: while a slow reply is on its way the screen shows
// skeletons in its own boxes and no figure, unit or button without its value; a lost reply keeps
// the screen and puts the retry line above it, and the line's tap loads only that again.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { breakPath, freshMobile, hold, retry, shot, WIDTHS } from './states-support'
import { post, signInByApi, storeSession } from './support'

/**
 * Takes four screens through one cycle at each width: `hold` a reply, open the page, check the
 * waiting look, `open()` the reply and check the loaded one. The same path is then broken with
 * `breakPath`, the page reloaded, and after `heal()` a tap on the retry line has to bring the
 * value back. Each route is registered before the navigation that sends its request, since a reply
 * already delivered can be neither held nor lost. Expected values are set up or read through
 * `request`, which page routes do not touch.
 */
const USER_PATH = '/api/user/center/index'

/** A signed-in user who has taken the new-user packets, so no overlay covers the center. */
async function signedIn(page: Page, request: APIRequestContext, prefix: string) {
  // The number is the prefix plus the last eight digits of the clock in milliseconds, so '150'
  // gives eleven digits. Separate prefixes keep tests that start in the same millisecond on
  // separate users.
  const token = await signInByApi(request, freshMobile(prefix))
  await post(request, '/api/home/red/receiveRed', { token })
  // The session is written by an init script, so this must run before the first `goto`; the script
  // also runs on each reload and leaves a token that is already stored.
  await storeSession(page, token)
  return token
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
    })

    test('personal center: no 0 and no unit while the record comes; a lost record keeps the signed-in places under the retry line', async ({
      page,
      request,
    }) => {
      const token = await signedIn(page, request, '150')
      // Read before the hold begins, these figures are what the panel must show once the reply is
      // let through.
      const user = (await post<{ score: string; red_money: string }>(request, USER_PATH, { token })).data

      const slow = await hold(page, USER_PATH)
      await page.goto('/#/pages/mine/mine')
      const panel = page.locator('.mine__panel')
      // This waits for the skeletons to be drawn. It has to precede the zero counts below, which
      // would also pass on a page that is still blank.
      await expect(panel.locator('[data-skeleton]')).toHaveCount(3)
      await expect(page.locator('.mine__savings [data-skeleton]')).toHaveCount(2)
      await expect(page.getByText('登录/注册')).toHaveCount(0)
      await expect(page.locator('.mine__save-unit')).toHaveCount(0)
      await expect(page.locator('.mine__save-num')).toHaveCount(0)
      await expect(page.getByText(/^ID：/)).toHaveCount(0)
      await shot(page, `mine-waiting-${width}`)
      slow.open()
      await expect(panel.locator('.mine__num').first()).toHaveText(user.score)
      await expect(page.locator('.mine__save-unit')).toHaveCount(2)
      await expect(page.locator('[data-skeleton]')).toHaveCount(0)

      // A fresh start with the backend out of reach: the signed-in places stay, the line above them.
      await page.unroute(`**${USER_PATH}`)
      // `unroute` drops every handler of its pattern, so it comes before `breakPath`; called after
      // it, it would remove the failing route as well.
      const down = await breakPath(page, USER_PATH)
      await page.reload()
      await expect(retry(page)).toBeVisible()
      await expect(page.getByText('登录/注册')).toHaveCount(0)
      await expect(page.locator('.mine__save-unit')).toHaveCount(0)
      await expect(panel.getByText('钱包余额')).toBeVisible()
      await expect(page.getByText('红包明细')).toBeVisible()
      await shot(page, `mine-failed-${width}`)
      // The reload may have sent the request more than once, so the count is taken now and only
      // the difference is checked: 2 before the tap must become 3 after it.
      const before = down.seen()
      down.heal()
      // The listener starts before the tap so that a quick reply cannot slip past. Silence is the
      // expected result: the timeout becomes null, and a passing run therefore spends the full
      // three seconds here.
      const packets = page
        .waitForResponse((r) => r.url().endsWith('/api/home/red/newRed'), { timeout: 3000 })
        .catch(() => null)
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
      // `nth` counts from zero, so this is the third figure of the panel.
      await expect(panel.locator('.mine__num').nth(2)).toHaveText(user.red_money)
      expect(down.seen()).toBe(before + 1)
      // The retry asks for the record only, not for the packets again.
      expect(await packets).toBeNull()
      await shot(page, `mine-healed-${width}`)
    })

    test('payout account: the rows wait in their boxes; a lost record is the retry line over the rows', async ({
      page,
      request,
    }) => {
      const token = await signedIn(page, request, '151')
      // The account is bound through the backend first, so the loaded rows have a known account
      // and name to show.
      const bound = await post(request, '/api/user/center/edit_info', {
        token,
        ali_identity: 'pay@alipay.test',
        ali_name: '张三',
      })
      expect(bound.code, bound.msg).toBe(1)

      const slow = await hold(page, USER_PATH)
      await page.goto('/#/pages/collection/collection')
      await expect(page.locator('.row [data-skeleton]')).toHaveCount(2)
      await expect(page.getByText('去绑定')).toBeVisible()
      await shot(page, `collection-waiting-${width}`)
      slow.open()
      await expect(page.getByText('pay@alipay.test')).toBeVisible()
      await expect(page.locator('[data-skeleton]')).toHaveCount(0)

      await page.unroute(`**${USER_PATH}`)
      const down = await breakPath(page, USER_PATH)
      await page.reload()
      await expect(retry(page)).toBeVisible()
      // The row's label is awaited first, so the missing account below is checked on a drawn
      // screen and not on an empty one.
      await expect(page.getByText('真实姓名')).toBeVisible()
      await expect(page.getByText('pay@alipay.test')).toHaveCount(0)
      await shot(page, `collection-failed-${width}`)
      down.heal()
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
      await expect(page.getByText('张三')).toBeVisible()
    })

    test('invite poster: the poster and its button wait; a lost record offers the retry line and no button', async ({
      page,
      request,
    }) => {
      await signedIn(page, request, '152')
      const slow = await hold(page, '/api/user/center/get_shareimg')
      await page.goto('/#/pages/shareAd/shareAd')
      // Class and attribute are required on the same element: the poster's own box is the
      // skeleton, not something placed around it.
      await expect(page.locator('.share__poster[data-skeleton]')).toBeVisible()
      await expect(page.getByText('点击按钮保存你的专属推广海报')).toHaveCount(0)
      await shot(page, `share-waiting-${width}`)
      slow.open()
      await expect(page.locator('image.share__poster, uni-image.share__poster')).toBeVisible()
      await expect(page.getByText('点击按钮保存你的专属推广海报')).toBeVisible()

      await page.unroute('**/api/user/center/get_shareimg')
      const down = await breakPath(page, '/api/user/center/get_shareimg')
      await page.reload()
      await expect(retry(page)).toBeVisible()
      // With no poster there is nothing to save, so the button must stay away after a failure just
      // as it does while waiting.
      await expect(page.getByText('点击按钮保存你的专属推广海报')).toHaveCount(0)
      await shot(page, `share-failed-${width}`)
      down.heal()
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
      await expect(page.getByText('点击按钮保存你的专属推广海报')).toBeVisible()
    })

    test('customer service: the QR box waits; a lost reply is the retry line above the empty box', async ({ page }) => {
      // No session is stored in this test, so the screen has to work for a visitor who is not
      // signed in.
      const slow = await hold(page, '/api/home/api/get_customer_info')
      await page.goto('/#/pages/customerService/customerService?id=3')
      await expect(page.locator('.service__qr[data-skeleton]')).toBeVisible()
      slow.open()
      await expect(page.getByRole('img', { name: '客服微信二维码' })).toBeVisible()

      await page.unroute('**/api/home/api/get_customer_info')
      const down = await breakPath(page, '/api/home/api/get_customer_info')
      await page.reload()
      await expect(retry(page)).toBeVisible()
      // The modifier class tells the box left empty by a failure from the skeleton box checked
      // earlier, which would mean the reply is still awaited.
      await expect(page.locator('.service__qr--empty')).toBeVisible()
      await shot(page, `service-failed-${width}`)
      down.heal()
      await retry(page).click()
      await expect(page.getByRole('img', { name: '客服微信二维码' })).toBeVisible()
    })
  })
}
