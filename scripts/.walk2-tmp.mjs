/*
 * Walks a phone-sized browser through an app already served on this machine: it signs in with a
 * password, then opens three more pages and saves a numbered screenshot at each stop. The steps
 * share one browser context, so sign-in comes first. Fixed waits separate them, so a refused
 * sign-in shows only in the log and pictures.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 30.6598, longitude: 104.0633 }, permissions: ['geolocation'] })
const page = await context.newPage()
page.on('response', async (r) => {
  if (!r.url().includes('/api/')) return
  // Only answers whose code is not 1 are logged; a body that is not JSON is skipped by the empty
  // catch.
  try { const j = await r.json(); const req = r.request().postData() || ''; if (j.code !== 1) console.log('API', r.url().replace('http://127.0.0.1:8181',''), j.code, j.msg, req.slice(0, 300)) } catch {}
})
page.on('dialog', (d) => d.accept())
const base = 'http://127.0.0.1:8181/'
const shot = (n) => page.screenshot({ path: `/tmp/sbx/j${n}.png` })
await page.goto(base + '#/pages/passwordLogin/passwordLogin')
await page.waitForTimeout(1500)
await page.locator('input').nth(0).fill('13800138000')
await page.locator('input').nth(1).fill('mivora123')
await page.locator('.uni-checkbox-input, uni-checkbox, .check, [class*=check]').first().click().catch(() => console.log('no checkbox'))
await page.getByText('登录', { exact: true }).last().click()
await page.waitForTimeout(2500)
await shot(1)
await page.goto(base + '#/pages/taskDetail/taskDetail?id=10')
await page.waitForTimeout(2500)
await shot(2)
await page.goto(base + '#/pages/order/order')
await page.waitForTimeout(2500)
await shot(3)
await page.goto(base + '#/pages/upCode/upCode?id=1&type=1&is_have_task=1')
await page.waitForTimeout(2000)
await shot(4)
await browser.close()
