// Layout checks against the sandbox where the screen's geometry is the rule: the rain venue opens
// its slot strip on the running slot, and the task detail footer shows every mark on a narrow
// phone.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstFeedPage, signInByApi, storeSession } from './support'

const freshMobile = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`

/** Answers an operation with the sandbox's own reply, its `data` changed by `edit`. */
async function editReply(page: Page, path: string, edit: (data: Record<string, unknown>) => void) {
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    edit(body.data)
    await route.fulfill({ response, json: body })
  })
}

/** True when `inner` lies wholly inside `outer` from left to right. */
async function insideHorizontally(inner: Locator, outer: Locator) {
  const a = (await inner.boundingBox())!
  const b = (await outer.boundingBox())!
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5
}

test('the rain venue opens its strip on the running slot', async ({ page, request }) => {
  const token = await signInByApi(request, freshMobile('136'))
  await storeSession(page, token)
  // The first and the last slot: a strip opened at a fixed offset hides one or the other.
  let slot = ''
  await editReply(page, '/api/home/red/redConfig', (data) => {
    data.now_venue = { venue_id: 9, start_time: slot }
    data.next_venue = { venue_id: 0, start_time: '' }
  })
  for (const time of ['10:00', '20:00']) {
    slot = time
    await page.goto('about:blank')
    await page.goto('/#/pages/redpage/redpage?elmpath=pages%2Felm%2Fred&mtpath=pages%2Fmt%2Fred')
    await expect(page.locator('.enter__text')).toHaveText('进行中')
    const running = page.locator('.slot--running')
    await expect(running).toHaveText(new RegExp(`进行中\\s*${time}`))
    await expect.poll(() => insideHorizontally(running, page.locator('.strip'))).toBe(true)
    await page.screenshot({ path: test.info().outputPath(`venue-${time.replace(':', '')}.png`) })
  }
})

test('the task detail footer shows all three marks at 320 px', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 700 })
  const token = await signInByApi(request, freshMobile('135'))
  await storeSession(page, token)
  const list = await firstFeedPage<{ id: number; type: number }>(request, token)
  const task = list.shop_list.find((s) => s.type === 1)!
  // Sold out, sent back for a new upload and taken off the shelves at once.
  await editReply(page, '/api/home/shop/shop_info', (data) => {
    Object.assign(data, { is_open: 1, left_nums: 0, order_state: 15, is_show: 2 })
  })
  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  const marks = page.locator('.footer__mark')
  await expect(marks).toHaveText(['已售空', '重新上传', '商家已下架'])
  const footer = page.locator('.footer')
  for (const mark of await marks.all()) {
    await expect(mark).toBeInViewport({ ratio: 1 })
    expect(await insideHorizontally(mark, footer)).toBe(true)
  }
  await expect(page.locator('.footer__go')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('footer-320.png') })
})
