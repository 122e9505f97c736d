// Accounts journeys against the sandbox backend: sign-up by SMS code, the personal center,
// sign-out, a password set by reset, and the user agreement.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Because of ||, an empty variable falls back to the literal just as an unset one does.
 */
const SMS_CODE = process.env.SANDBOX_SMS_CODE || '123456'

/** A fresh mobile number for each run: "1", then 3, then nine digits. */
function newMobile(): string {
  // Uniqueness rests on the clock: at 1700000123456 ms the last nine digits are 000123456, giving
  // 13000123456. The digits repeat after 10^9 ms, about eleven and a half days.
  return `13${String(Date.now()).slice(-9)}`
}

/**
 * Finds an input by the text of its row, so callers need no selector for each field. hasText
 * matches substrings: '密码' also matches a row reading '新密码', and fill() fails when two rows match,
 * so the label must be unique on the screen.
 */
function field(page: Page, label: string) {
  return page.locator('.auth__row', { hasText: label }).locator('input')
}

/**
 * Only registers a script that runs before the page's own scripts on each later navigation, so it
 * has to be called before the first goto.
 */
async function seedPosition(page: Page) {
  // The home tab stores the position first in a real session; sign-in reads it from storage.
  await page.addInitScript(() => {
    // Runs again on every load, so the check keeps a position that is already stored.
    if (!localStorage.getItem('lat')) {
      // uni-app's H5 storage wraps a value with its type; a bare number would not have that shape.
      localStorage.setItem('lat', JSON.stringify({ type: 'number', data: 30.657 }))
      localStorage.setItem('lng', JSON.stringify({ type: 'number', data: 104.066 }))
    }
  })
}

/**
 * Starts signed out and returns on the personal center, signed in, once the new-user packets reply
 * has arrived. takePackets relies on that when it looks for the overlay.
 */
async function signUpBySms(page: Page, mobile: string) {
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('用户登录', { exact: true })).toBeVisible()
  await field(page, '手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  // The trailing digits are matched loosely because the number shown depends on when the check
  // runs.
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await expect(page.locator('.auth__code')).toHaveClass(/auth__code--wait/)
  await field(page, '验证码').fill(SMS_CODE)

  // The agreement comes first.
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page.locator('.uni-toast__content, .uni-sample-toast')).toContainText('请阅读并勾选协议')
  await page.locator('.agree__box').click()
  // The wait is armed before the click: a reply arriving before the listener existed would be
  // missed and the wait would time out.
  const packets = page.waitForResponse((r) => r.url().endsWith('/api/home/red/newRed'))
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toBeVisible()
  await packets
}

/** A new user is offered the new-user packets; taking them refreshes the red-packet figure. */
async function takePackets(page: Page) {
  const overlay = page.locator('.red')
  await expect(overlay).toBeVisible()
  await expect(overlay).toContainText('开心收下')
  // Read before the packets are taken, as the last check needs the old figure to compare with.
  const before = await page.locator('.mine__figure', { hasText: '红包' }).locator('.mine__num').innerText()
  await page.getByText('开心收下', { exact: true }).click()
  await expect(overlay).toBeHidden({ timeout: 5000 })
  const figure = page.locator('.mine__figure', { hasText: '红包' }).locator('.mine__num')
  await expect(figure).toHaveClass(/mine__num--land/)
  // Proves that the figure changed, not by how much; the assertion retries until the new text is
  // drawn.
  await expect(figure).not.toHaveText(before)
}

/**
 * Must start on the personal center, where the settings entry is, and ends there in its signed-out
 * form.
 */
async function signOut(page: Page) {
  await page.getByText('系统设置', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/system\/system\?isLogin=true/)
  await page.getByText('退出登录', { exact: true }).click()
  await expect(page.locator('.uni-modal')).toContainText('当前账号将退出登录状态')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible()
  // A count of zero demands that the panel is gone from the DOM, which is stricter than being
  // hidden.
  await expect(page.locator('.mine__panel')).toHaveCount(0)
}

test.beforeEach(async ({ page }) => {
  await seedPosition(page)
})

test('a new user signs up by SMS code, lands on the personal center and signs out', async ({ page }) => {
  const mobile = newMobile()
  await signUpBySms(page, mobile)

  await expect(page.locator('.mine__user')).toContainText('ID：')
  await expect(page.locator('.mine__user')).toContainText(`TEL：`)
  // Comparing only the last four digits keeps the check independent of how the rest of the number
  // is displayed.
  await expect(page.locator('.mine__user')).toContainText(mobile.slice(-4))
  await expect(page.locator('.mine__panel')).toContainText('钱包余额')
  await expect(page.locator('.mine__panel')).toContainText('公益活动账户')
  await expect(page.locator('.mine__savings')).toContainText(`${new Date().getFullYear()}年已节省`)
  await takePackets(page)

  await signOut(page)
  // Sign-out restarted the app: there is no screen to go back to.
  await page.goBack().catch(() => {})
  // This button belongs to the settings screen, so finding it would mean that going back had
  // reopened that screen. A goBack that fails is tolerated; only the resulting screen counts.
  await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0)
})

test('a password set by reset signs the user in', async ({ page }) => {
  // A seeded member account without a password (the sandbox allows one SMS code a minute per
  // number, so a number that has just signed up cannot reset at once).
  const mobile = '13900000003'
  await page.goto('/#/pages/editPassword/editPassword')
  await expect(page.getByText('密码重置', { exact: true })).toBeVisible()
  await field(page, '新密码').fill('abc_12345')
  await field(page, '手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field(page, '验证码').fill(SMS_CODE)
  const reset = page.waitForResponse((r) => r.url().endsWith('/api/user/login/setPassword'))
  await page.getByText('确定', { exact: true }).click()
  // toMatchObject compares the code alone, so other fields in the reply may vary.
  expect(await (await reset).json()).toMatchObject({ code: 1 })
  // The reset screen goes back one screen 1000 ms after its success; the login opens after that.
  await page.waitForTimeout(1200)

  // The query fills in the number and ticks the agreement, as the next two checks confirm, so this
  // sign-in needs no tap on the box.
  await page.goto(`/#/pages/passwordLogin/passwordLogin?mobile=${mobile}&checked=true`)
  await expect(page.locator('.agree__box')).toHaveClass(/agree__box--on/)
  await expect(field(page, '手机号')).toHaveValue(mobile)
  await field(page, '密码').fill('wrong_pass')
  // The exact match keeps longer labels that contain 登录 from being clicked instead.
  await page.getByText('登录', { exact: true }).click()
  await expect(page.locator('.uni-modal')).toContainText('账号或密码错误')
  // The error dialog is closed first so that the second attempt starts from a clear form.
  await page.locator('.uni-modal__btn_primary').click()

  await field(page, '密码').fill('abc_12345')
  await page.getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/, { timeout: 5000 })
  await expect(page.locator('.mine__user')).toContainText(mobile.slice(-4))
  await expect(page.locator('.mine__panel')).toContainText('钱包余额')
})

test('a WeChat account without a number binds one by SMS code and lands signed in', async ({ page }) => {
  const mobile = newMobile()
  await page.goto('/#/pages/mine/mine')
  await page.getByText('登录/注册', { exact: true }).click()
  await page.getByText('微信登录', { exact: true }).click()
  // The sandbox build simulates WeChat after a visible confirmation.
  await expect(page.locator('.uni-modal')).toContainText('使用微信账号登录')
  await page.locator('.uni-modal__btn_primary').click()

  // The union_id in the address accompanies the binding form of the login screen: its title
  // changes and the password entry is absent.
  await expect(page).toHaveURL(/#\/pages\/login\/login\?union_id=/)
  await expect(page.getByText('绑定手机号', { exact: true })).toBeVisible()
  await expect(page.getByText('密码登录', { exact: true })).toHaveCount(0)
  await field(page, '手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveText(/^验证码已发送\d+$/)
  await field(page, '验证码').fill(SMS_CODE)
  // Ticked before the first submit, so the agreement toast that signUpBySms checks is not expected
  // here.
  await page.locator('.agree__box').click()
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.mine__user')).toContainText(mobile.slice(-4))
  // toBeHidden also passes when the element does not exist.
  await expect(page.locator('.chooser')).toBeHidden()
})

test('the user agreement opens from the sign-in screen and shows its text', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByText('《用户协议》', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/webPage\/webPage\?url=/)
  await expect(page.locator('.uni-page-head__title')).toHaveText('用户协议')
  await expect(page.locator('.web__doc')).not.toBeEmpty()
  // Polls because the text may arrive after the container; trimming means whitespace alone cannot
  // reach the required eleven characters.
  await expect.poll(async () => (await page.locator('.web__doc').innerText()).trim().length).toBeGreaterThan(10)
  // The agreement must be rendered without script elements inside it.
  await expect(page.locator('.web__doc script')).toHaveCount(0)
})
