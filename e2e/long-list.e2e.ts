// A long home feed: 1,000 more shops seeded into the sandbox (E2E_LONG_LIST sets another
// number), scrolled page by page to the end. Only a window of cards is mounted, yet paging, the
// order of the entries and the end mark stay as they are for a short list.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { seedShops, unseedShops } from './seed-shops'
import { signInByApi, storeSession } from './support'

const LIST = '/api/home/meal/shopList'
const DB = process.env.SANDBOX_DB!
// Shops added to the seeded ones for this journey.
const SEEDED = Number(process.env.E2E_LONG_LIST || 1000)

test.beforeAll(() => {
  seedShops(DB, SEEDED)
})
test.afterAll(() => {
  unseedShops(DB)
})

type Entry = { type: number; shop_name?: string; name?: string }

/** The names of the entries mounted now, by their index in the list. */
async function mounted(page: Page): Promise<Map<number, string>> {
  const rows = await page
    .locator('.list__row')
    .evaluateAll((els) =>
      els.map(
        (el) => [Number((el as HTMLElement).dataset.row), el.querySelector('.card__name')?.textContent ?? ''] as const,
      ),
    )
  return new Map(rows)
}

test('scrolling 1,000 cards keeps paging, the order and the end mark, with a window of cards mounted', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000)
  await storeSession(page, await signInByApi(request, '13900001111'))
  const pages: number[] = []
  const names: string[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith(LIST)) return
    const sent = r.request().postDataJSON() as { page: number }
    const body = (await r.json()) as { code: number; data: { shop_list: Entry[] } }
    // The browser's fix differs from the stored position: the list starts again from page 1.
    if (sent.page === 1) {
      pages.length = 0
      names.length = 0
    }
    pages.push(sent.page)
    for (const e of body.data.shop_list) names.push(String(e.type === 1 ? e.shop_name : e.name))
  })
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()

  const end = page.getByText('我也是有底线的~')
  for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
    const next = page.waitForResponse((r) => r.url().endsWith(LIST), { timeout: 2000 }).catch(() => null)
    // As a finger does: up out of the bottom zone (600 px), then down to the end.
    await page.evaluate(() => window.scrollBy(0, -1200))
    await page.waitForTimeout(50)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // The reply's cards render (and the page grows) before the next scroll.
    if (await next) await page.waitForTimeout(100)
  }
  await expect(end).toBeVisible()
  expect(names.length).toBeGreaterThan(SEEDED)
  expect(pages).toEqual(pages.map((_, i) => i + 1))
  await expect(page.locator('.list')).toHaveAttribute('data-rows', String(names.length))
  // A window of cards is mounted, not the whole list.
  expect(await page.locator('.card').count()).toBeLessThanOrEqual(40)

  // The mounted cards are the list's own entries at their places, wherever the list is scrolled.
  const at = async () => {
    await page.waitForTimeout(300)
    const rows = await mounted(page)
    expect(rows.size).toBeGreaterThan(0)
    for (const [i, name] of rows) expect(name.trim(), `row ${i}`).toBe(names[i])
    return rows
  }
  const last = await at()
  expect(Math.max(...last.keys())).toBe(names.length - 1)
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  for (const f of [0.5, 0.2, 0]) {
    await page.evaluate((y) => window.scrollTo(0, y), Math.round(height * f))
    const rows = await at()
    if (f === 0) expect(rows.has(0)).toBe(true)
  }

  // After the end nothing more is asked for.
  const asked = pages.length
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.waitForTimeout(800)
  expect(pages).toHaveLength(asked)
})
