// Content journeys against the sandbox backend: the tutorial with its videos and the article
// from the home feed; the customer-service and official-account QR codes and the charity
// account from the personal center; the customer-service screen by its address.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * An unset or empty variable falls back to the literal, because || also passes over the empty
 * string.
 */
const SMS_CODE = process.env.SANDBOX_SMS_CODE || '246810'

/**
 * Builds eleven digits from "15" and the last nine digits of the millisecond clock: 1700000123456
 * gives 15000123456. Two calls within the same millisecond would return the same number.
 */
function newMobile(): string {
  return `15${String(Date.now()).slice(-9)}`
}

async function grantedHome(page: Page) {
  await page.goto('/')
  // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
  // reply and time out.
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/home/meal/shopList'))
  await page.getByText('去授权', { exact: true }).click()
  await listed
  await expect(page.locator('[data-test=entry-4]')).toBeVisible()
}

/**
 * Needs a number the backend has not seen, since it insists on the new-user overlay appearing. It
 * returns once that overlay is gone, so a caller's next tap does not land on it.
 */
async function signIn(page: Page) {
  await page.goto('/#/pages/login/login')
  const field = (label: string) => page.locator('.auth__row', { hasText: label }).locator('input')
  await field('手机号').fill(newMobile())
  await page.getByText('发送验证码', { exact: true }).click()
  // The digits at the end show that the request for a code went through, so the code is filled in
  // after it was sent.
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field('验证码').fill(SMS_CODE)
  await page.locator('.agree__box').click()
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toBeVisible()
  // A new user is offered the new-user packets first.
  const overlay = page.locator('.red')
  await expect(overlay).toBeVisible()
  await page.getByText('开心收下', { exact: true }).click()
  await expect(overlay).toBeHidden({ timeout: 5000 })
}

/** The picture has arrived and decoded (not a broken image). */
async function expectLoaded(img: ReturnType<Page['locator']>) {
  // A picture that failed to load also reports complete, but its naturalWidth is 0, so the width
  // decides. Polling allows for a picture that is still on its way.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

test('the tutorial plays its videos and the article shows the Meituan tutorial', async ({ page }) => {
  // Runs ahead of the page's own scripts at every document load, so the journey starts signed out.
  await page.addInitScript(() => localStorage.removeItem('token'))
  await grantedHome(page)

  const course = page.waitForResponse((r) => r.url().endsWith('/api/home/api/course'))
  await page.locator('[data-test=entry-4]').click()
  await expect(page).toHaveURL(/#\/pages\/course\/course$/)
  const sent = await course
  expect(sent.request().postDataJSON()).toEqual({})
  await expect(page.locator('.uni-page-head__title')).toHaveText('霸王餐教学')

  // The sandbox has two of the three videos: two players, then the introduction.
  const videos = page.locator('.course__player video')
  await expect(videos).toHaveCount(2)
  await expect(page.locator('.course__intro')).toContainText('第一步：首页选择附近的商家任务')
  await expectLoaded(page.locator('.course__intro img'))

  // The browser's own player: a tap in its middle starts it.
  await videos.first().click()
  // Not being paused is not enough: the position must also pass 0.3 seconds, which shows that
  // frames really advance.
  await expect.poll(() => videos.first().evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3)).toBe(true)
  expect(await videos.nth(1).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

  await page.goBack()
  await expect(page.locator('[data-test=entry-0]')).toBeVisible()
  await page.locator('[data-test=entry-0]').click()
  await expect(page).toHaveURL(/#\/pages\/indexrich\/indexrich\?push_content=push_content$/)
  await expect(page.locator('.uni-page-head__title')).toHaveText('美团直接返教学')
  await expect(page.locator('.article__text')).toContainText('在首页“美团”标签下选择带“直接返”标记的店铺')
  const picture = page.locator('.article__text img')
  await expect(picture).toHaveClass(/rich-img/)
  await expectLoaded(picture)
  const [imgWidth, textWidth] = await Promise.all([
    picture.evaluate((el) => el.getBoundingClientRect().width),
    page.locator('.article__text').evaluate((el) => el.getBoundingClientRect().width),
  ])
  // Half a pixel of slack absorbs fractional layout widths: beside a text 358 wide, a picture of
  // 358.4 passes and one of 359 fails.
  expect(imgWidth).toBeLessThanOrEqual(textWidth + 0.5)
})

test('the personal center shows the customer-service and official-account QR codes and the charity account', async ({
  page,
}) => {
  await signIn(page)

  await page.getByText('联系客服', { exact: true }).click()
  const sheet = page.locator('.qr-sheet').first()
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('长按保存二维码')
  await expectLoaded(sheet.locator('img'))
  await expect(sheet.locator('img')).toHaveAttribute('src', /\/upload\/qr\/customer\.png$/)
  await sheet.locator('.qr-sheet__close').click()
  await expect(sheet).toBeHidden()

  await page.getByText('关注公众号', { exact: true }).click()
  // nth(1) counts matching elements whether shown or hidden, so the closed customer-service sheet
  // still holds index 0 and this is the second sheet in the DOM.
  const second = page.locator('.qr-sheet').nth(1)
  await expect(second).toBeVisible()
  await expect(second.locator('img')).toHaveAttribute('src', /\/upload\/qr\/official\.png$/)
  await expectLoaded(second.locator('img'))
  await second.locator('.qr-sheet__close').click()
  await expect(second).toBeHidden()

  await page.locator('.mine__entry', { hasText: '公益活动' }).click()
  await expect(page).toHaveURL(/#\/pages\/publicwelfare\/publicwelfare\?a=/)
  await expect(page.locator('.uni-page-head__title')).toHaveText('公益活动')
  await expect(page.getByText('Mivora公益活动账户目前已累计注入', { exact: true })).toBeVisible()
  // Accepts plain amounts such as 12 or 12.50; an empty text, "12." or a grouped 1,200 fails.
  await expect(page.locator('.welfare__num')).toHaveText(/^\d+(\.\d+)?$/)
  await expect(page.locator('.welfare__unit')).toHaveText('元')
  await expect(page.getByText('规则：', { exact: true })).toBeVisible()
  await expect(page.locator('.welfare__text')).toContainText('公益活动账户仅作记录展示，不可提现。')
})

test.describe('the customer-service screen by its address', () => {
  // Registers one test per row, so a failure under one id does not hide the result of the other.
  for (const [id, title, qr] of [
    ['5', '公众号', 'official'],
    ['3', '联系客服', 'customer'],
  ] as const) {
    test(`with id ${id} shows "${title}" and its QR code`, async ({ page }) => {
      await page.goto(`/#/pages/customerService/customerService?id=${id}`)
      await expect(page.locator('.uni-page-head__title')).toHaveText(title)
      const img = page.locator('img.service__qr')
      // The doubled backslash leaves \. in the pattern, so the dot is literal: "official" must end
      // in /upload/qr/official.png, with no query after it.
      await expect(img).toHaveAttribute('src', new RegExp(`/upload/qr/${qr}\\.png$`))
      await expectLoaded(img)
    })
  }
})
