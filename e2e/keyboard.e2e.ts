// Keyboard journeys against the sandbox: signing in and opening a task with Tab, Enter and Space
// alone, each control showing where focus is; dialogs hold focus and hand it back.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInByApi, storeSession } from './support'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'mivora123'

/** What has focus: its tag, class, role and name, and whether it draws a ring. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    return {
      className: String(el.className),
      role: el.getAttribute('role'),
      name: (el.getAttribute('aria-label') || el.getAttribute('alt') || el.textContent || '').trim(),
      checked: el.getAttribute('aria-checked'),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    }
  })
}

/** Presses Tab until focus is on a control matching `match` (at most `limit` presses). */
async function tabTo(page: Page, match: (f: NonNullable<Awaited<ReturnType<typeof focused>>>) => boolean, limit = 40) {
  const passed: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (!f) continue
    passed.push(f.name.slice(0, 12))
    expect(f.ring, `focus ring on "${f.name}"`).toBe(true)
    if (match(f)) return passed
  }
  throw new Error(`not reached with ${limit} Tabs; passed: ${passed.join(' | ')}`)
}

test('signs in with the keyboard alone, from the personal center to the password screen and back', async ({ page }) => {
  await page.goto('/#/pages/mine/mine')
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible()
  // The page body is left for the tab bar: its items are controls too.
  const order = await tabTo(page, (f) => f.name === '个人中心')
  expect(order.slice(0, 2)).toEqual(['登录/注册', '红包明细'])

  await tabTo(page, (f) => f.name === '登录/注册')
  await page.keyboard.press('Enter')
  // The chooser holds focus: Tab goes round its two choices.
  await expect(page.getByText('选择登录方式')).toBeVisible()
  await expect.poll(async () => (await focused(page))?.name).toBe('账号密码登录')
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('微信登录')
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('账号密码登录')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/passwordLogin/)
  await expect(page.getByText('密码登录', { exact: true }).last()).toBeVisible()

  // Reading order: back, the two fields, "重置密码", "登录", the agreement and its documents.
  const names = await tabTo(page, (f) => f.name === '《隐私政策》')
  expect(names).toEqual([
    '返回',
    '手机号',
    '密码',
    '重置密码',
    '登录',
    '我已阅读并同意',
    '《用户协议》',
    '《隐私政策》',
  ])

  // The agreement box takes Space.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  expect(await focused(page)).toMatchObject({ role: 'checkbox', checked: 'false' })
  await page.keyboard.press('Space')
  expect(await focused(page)).toMatchObject({ role: 'checkbox', checked: 'true' })

  // "重置密码" opens a dialog that holds focus and gives it back.
  await tabTo(page, (f) => f.name === '重置密码')
  await page.keyboard.press('Enter')
  await expect(page.getByText('如需设置登录密码，请联系客服')).toBeVisible()
  await expect.poll(async () => (await focused(page))?.name).toBe('确定')
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('确定')
  await page.keyboard.press('Enter')
  await expect(page.getByText('如需设置登录密码，请联系客服')).toBeHidden()
  await expect.poll(async () => (await focused(page))?.name).toBe('重置密码')

  // Typing, then Enter in the password field signs in.
  await tabTo(page, (f) => f.name === '手机号')
  // A number field takes digits only.
  await page.keyboard.type(`${DEMO_MOBILE.slice(0, 7)}a${DEMO_MOBILE.slice(7)}`)
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(DEMO_MOBILE)
  await page.keyboard.press('Tab')
  await page.keyboard.type(DEMO_PASSWORD)
  const login = page.waitForResponse((r) => r.url().endsWith('/api/user/login/accountLogin'))
  await page.keyboard.press('Enter')
  expect(await (await login).json()).toMatchObject({ code: 1 })
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/, { timeout: 5000 })
  await expect(page.locator('.mine__user')).toContainText(DEMO_MOBILE.slice(-4))
})

test('a refused sign-in shows uni dialog that holds focus, in readable colours, and hands focus back', async ({
  page,
}) => {
  await page.goto(`/#/pages/passwordLogin/passwordLogin?mobile=13${String(Date.now()).slice(-9)}&checked=true`)
  await tabTo(page, (f) => f.name === '密码')
  await page.keyboard.type('wrong_pass')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('登录')
  await page.keyboard.press('Enter')
  const dialog = page.locator('.uni-modal')
  await expect(dialog).toContainText('账号或密码错误')
  await expect.poll(async () => (await focused(page))?.className).toContain('uni-modal__btn_primary')
  // The message reads at 4.5:1 or more (#666 on white), the button is in the brand's text colour.
  expect(await page.locator('.uni-modal__bd').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(102, 102, 102)')
  expect(await page.locator('.uni-modal__btn_primary').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(196, 61, 11)',
  )
  await page.keyboard.press('Tab')
  expect((await focused(page))?.className).toContain('uni-modal__btn_primary')
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect.poll(async () => (await focused(page))?.name).toBe('登录')
})

test('opens a task from home with the keyboard', async ({ page, request }) => {
  const token = await signInByApi(request, `137${String(Date.now()).slice(-8)}`)
  await storeSession(page, token)
  await page.goto('/')
  // The app's own cards, not the ones the page draws before the app is there.
  await expect(page.locator('uni-page-body .card').first()).toBeVisible()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
  // The header, the carousel, the entries and the categories come before the first card.
  const passed = await tabTo(page, (f) => f.className.split(' ').includes('card') && f.role === 'button', 60)
  expect(passed[1]).toBe('搜索')
  expect(passed[2]).toMatch(/^活动 1\/\d+$/)
  const name = (await focused(page))!.name
  await page.screenshot({ path: test.info().outputPath('home-card-focus.png') })
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/taskDetail\/taskDetail\?id=\d+/)
  await expect(page.locator('.card').first()).toContainText(name.slice(0, 4))
  // Back with the navigation bar's arrow, by keyboard.
  await tabTo(page, (f) => f.name === '返回')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
})
