// Home and discovery against the sandbox: the first start's permission prompt, the feed around
// the granted position, paging, list tabs, the coupon tab, search, a category, and the
// location picker.
import type { Page, Request } from '@playwright/test'
import { wgs84ToGcj02 } from '../src/lib/gcj02'
import { expect, test } from './fixtures'
import { CITY, POSITION, signInByApi } from './support'

const LIST = '/api/home/meal/shopList'

function body(r: Request): Record<string, unknown> {
  return JSON.parse(r.postData() || '{}')
}

/** Records the list requests of the page. */
function listRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) seen.push(r)
  })
  return seen
}

/** Scrolls as a finger does: up a little, then down to the end. */
async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollBy(0, -1200))
  await page.waitForTimeout(150)
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
}

async function grantedHome(page: Page) {
  await page.goto('/')
  const listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.getByText('去授权', { exact: true }).click()
  await listed
  await expect(page.locator('.card').first()).toBeVisible()
}

test('a first start asks before it locates or lists, then lists the shops around the granted position', async ({
  page,
}) => {
  const lists = listRequests(page)
  await page.goto('/')
  await expect(page.getByText('允许访问您的位置')).toBeVisible()
  await expect(page.getByText('开启位置权限，可显示附近店铺')).toBeVisible()
  await expect(page.getByText(/^为了提供适合您距离的商家。/)).toBeVisible()
  await page.waitForTimeout(800)
  expect(lists).toHaveLength(0)

  const listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.getByText('去授权', { exact: true }).click()
  await listed
  const sent = body(lists[0])
  expect(sent).toMatchObject({ page: 1, type: '', city: '成都市', pagePvId: '' })
  expect(Number(sent.lat)).toBeCloseTo(30.66, 1)
  expect(Number(sent.lng)).toBeCloseTo(104.07, 1)

  await expect(page.getByText('允许访问您的位置')).toBeHidden()
  await expect(page.locator('[data-test=address]')).not.toHaveText(/定位中|定位失败/)
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.getByText(/实付金额满/).first()).toBeVisible()
  await expect(page.getByText(/^营业时间：/).first()).toBeVisible()
  // The six entry pictures appear with the first list reply.
  await expect(page.locator('[data-test^=entry-]')).toHaveCount(6)
})

test('a returning user’s first page is asked by the page itself before the app starts, and only once', async ({
  page,
  request,
}) => {
  const token = await signInByApi(request, '13900002468')
  // Stored as the app keeps it after a fix at this place.
  const [lng, lat] = wgs84ToGcj02([POSITION.lng, POSITION.lat])
  await page.addInitScript(
    (values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
    },
    { token, lat, lng, cityName: CITY },
  )
  const lists = listRequests(page)
  const banner = page.waitForRequest((r) => r.url().includes('/img/banner/'))
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  // The device position, resolved beside the list, finds the same place: nothing is asked again.
  await expect(page.locator('[data-test=address]')).not.toHaveText(/定位中|定位失败|^$/)
  await page.waitForTimeout(800)
  expect(lists.map((r) => r.resourceType())).toEqual(['fetch'])
  expect(body(lists[0])).toEqual({ lat, lng, page: 1, token, pagePvId: '', type: '', city: CITY })
  // The carousel's first picture is fetched as soon as the list names it.
  expect((await banner).resourceType()).toBe('image')
  await expect(page.locator('.carousel img').first()).toBeVisible()
})

test('the home header is drawn before the app’s script is in, and gives way to the page', async ({ page }) => {
  // Without the app's scripts the page still shows the header.
  await page.route('**/assets/*.js', (r) => r.abort())
  await page.goto('/')
  await expect(page.locator('.mv-shell')).toBeVisible()
  await expect(page.locator('.mv-shell svg')).toHaveCount(2)
  await page.unroute('**/assets/*.js')

  // With them, the page's own header replaces it, and a screen opened directly keeps none of it.
  await page.goto('/')
  await expect(page.locator('.head__row')).toBeVisible()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
  await page.goto('/#/pages/mine/mine')
  await page.reload()
  await expect(page.locator('uni-page-body > *').first()).toBeVisible()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
})

test('pages down to the end mark and asks nothing more after it', async ({ page }) => {
  const lists = listRequests(page)
  await grantedHome(page)
  const end = page.getByText('我也是有底线的~')
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    const next = page.waitForResponse((r) => r.url().endsWith(LIST), { timeout: 5000 }).catch(() => null)
    await scrollToBottom(page)
    await next
  }
  await expect(end).toBeVisible()
  const pages = lists.map((r) => body(r).page)
  expect(pages).toEqual(pages.map((_, i) => i + 1))
  // Every entry is listed; a window of them is mounted.
  expect(Number(await page.locator('.list').getAttribute('data-rows'))).toBeGreaterThan(30)
  const asked = lists.length
  await scrollToBottom(page)
  await page.waitForTimeout(800)
  expect(lists).toHaveLength(asked)
})

test('the list tabs list their kind and the coupon tab lists coupon packs', async ({ page }) => {
  const lists = listRequests(page)
  await grantedHome(page)

  let listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.locator('[data-test=tab-1]').click()
  await listed
  expect(body(lists.at(-1)!)).toMatchObject({ type: 1, page: 1, pagePvId: '' })
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.getByText('此任务为美团直接返')).toHaveCount(0)

  listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.locator('[data-test=tab-2]').click()
  await listed
  expect(body(lists.at(-1)!)).toMatchObject({ type: 2 })
  await expect(page.getByText('此任务为美团直接返').first()).toBeVisible()
  await expect(page.getByText('任务一').first()).toBeVisible()

  const asked = lists.length
  const coupons = page.waitForResponse((r) => r.url().endsWith('/api/home/mt/query_coupon'))
  await page.locator('[data-test=tab-3]').click()
  const first = await coupons
  expect(first.request().postDataJSON()).toMatchObject({ type_one: 2, type_two: 1, page: 1 })
  await expect(page.getByText('去抢').first()).toBeVisible()
  await expect(page.getByText(/家门店通用$/).first()).toBeVisible()
  expect(lists).toHaveLength(asked)

  const hotel = page.waitForResponse((r) => r.url().endsWith('/api/home/mt/query_coupon'))
  await page.getByText('酒店', { exact: true }).click()
  expect((await hotel).request().postDataJSON()).toMatchObject({ type_one: 4, type_two: 1, page: 1 })

  // "去抢" gets the link and opens the coupon mini-program (simulated in the sandbox).
  await expect(page.getByText('去抢').first()).toBeVisible()
  const link = page.waitForResponse((r) => r.url().endsWith('/api/home/mt/get_referral_link'))
  await page.getByText('去抢').first().click()
  await link
  await expect(page.getByText('模拟微信（沙箱）')).toBeVisible()
  await page.getByText('继续', { exact: true }).click()
  await expect(page.getByText('跳转成功')).toBeVisible()
})

test('the search lists shops for a text, and a category opens the search inside it', async ({ page }) => {
  await grantedHome(page)
  await page.locator('[data-test=search]').click()
  await expect(page).toHaveURL(/#\/pages\/shopList\/shopList\?keyword=$/)
  await expect(page.getByPlaceholder('输入商家或商品名称')).toBeVisible()

  await page.locator('input[data-test=keyword]').fill('火锅')
  const searched = page.waitForResponse((r) => r.url().endsWith(LIST) && r.request().postDataJSON().keyword === '火锅')
  await page.locator('[data-test=search-btn]').click()
  const sent = (await searched).request().postDataJSON()
  // Signed out: meal-plan tasks only.
  expect(sent).toMatchObject({ keyword: '火锅', class_id: '', page: 1, type: 2 })
  await expect(page.locator('.card').first()).toBeVisible()

  await page.goBack()
  await expect(page.locator('.classes__item').first()).toBeVisible()
  const inCategory = page.waitForResponse((r) => r.url().endsWith(LIST) && r.request().postDataJSON().class_id !== '')
  await page.locator('.classes__item').first().click()
  await expect(page).toHaveURL(/#\/pages\/shopList\/shopList\?class_id=\d+$/)
  expect((await inCategory).request().postDataJSON()).toMatchObject({ keyword: '', page: 1 })
})

test('choosing a place in the location picker changes the home address and list', async ({ page }) => {
  const lists = listRequests(page)
  await grantedHome(page)
  await page.evaluate(() => {
    location.hash = '#/pages/location/location'
  })
  const first = page.locator('.poi').first()
  await expect(first).toBeVisible()
  const title = (await first.locator('.poi__title').innerText()).trim()
  const asked = lists.length
  await first.click()
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  await expect(page.locator('[data-test=address]')).toHaveText(title)
  await expect.poll(() => lists.length).toBeGreaterThan(asked)
  expect(body(lists.at(-1)!)).toMatchObject({ page: 1, pagePvId: '', city: '成都市' })
})
