// The states of the screens that load, against the sandbox at 320 and 390 px: while a slow reply
// is on its way the screen shows skeletons in its own boxes and no figure, unit or button without
// its value; a lost reply keeps the screen and puts the retry line above it; an empty answer shows
// the screen's own empty text once.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { breakPath, freshMobile, hold, retry, shot, WIDTHS } from './states-support'
import { firstFeedPage, post, signInByApi, storeSession } from './support'

/**
 * Checks how screens look before, and in some tests without, the reply they depend on. Apart from
 * the home feed test, each one holds a path before the step that requests it, checks the waiting
 * look and calls `open()`; some then break the same path. Hold routes are not removed here: a
 * later `breakPath` route runs first and, once healed, falls back to the opened gate. `signedIn`
 * must come before the first `goto`, because the session is written by an init script. Expected
 * amounts are read from the feed through `request`, which page routes do not touch.
 */
async function signedIn(page: Page, request: APIRequestContext, prefix: string) {
  const token = await signInByApi(request, freshMobile(prefix))
  await storeSession(page, token)
  return token
}

/** The amounts of a detail as every screen writes them (two decimals at most, no trailing zeros). */
const yuan = (value: unknown) => String(Math.round(Number(value) * 100) / 100)

/**
 * Compares the rounded top edges of the items: 412.3 and 412.4 both give 412 and count as one row,
 * while 412 and 520 do not. A single item or none gives false, so an empty list cannot pass as a
 * row. The boxes are read once without waiting, so the caller must wait for the items first.
 */
async function sameRow(items: Locator): Promise<boolean> {
  const boxes = await Promise.all((await items.all()).map((i) => i.boundingBox()))
  const tops = boxes.map((b) => Math.round(b?.y ?? -1))
  return tops.length > 1 && tops.every((t) => t === tops[0])
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
    })

    test('My orders: waiting is a skeleton, lost is the retry line, empty says "暂无订单" once', async ({
      page,
      request,
    }) => {
      await signedIn(page, request, '136')
      const orders = await hold(page, '/api/home/meal/orderData')
      await page.goto('/#/pages/order/order')
      // Either form of placeholder will do. `first()` is needed because a visibility check on a
      // locator with several matches throws.
      await expect(page.locator('[data-skeleton], .skel-rows').first()).toBeVisible()
      await expect(page.getByText('暂无订单')).toHaveCount(0)
      await shot(page, `orders-waiting-${width}`)
      orders.open()
      // The number is new and has no orders, so the opened reply is an empty list. Counting to
      // exactly one also catches the text being drawn twice.
      await expect(page.getByText('暂无订单')).toHaveCount(1)
      await expect(page.locator('.skel-rows')).toHaveCount(0)
      await shot(page, `orders-empty-${width}`)

      // The backend goes away: the next tab says so instead of "暂无订单".
      const down = await breakPath(page, '/api/home/meal/orderData')
      // Another tab makes the screen ask for its list again, and that request meets the broken
      // path.
      await page.locator('.tabs__item', { hasText: '进行中' }).click()
      await expect(retry(page)).toBeVisible()
      await expect(page.getByText('暂无订单')).toHaveCount(0)
      await shot(page, `orders-failed-${width}`)
      down.heal()
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
      await expect(page.getByText('暂无订单')).toHaveCount(1)
    })

    test('My orders: shown again, the rows stay while the list reloads slowly', async ({ page, request }) => {
      const token = await signedIn(page, request, '137')
      const feed = await firstFeedPage<{ id: number; type: number; is_open: number; left_nums: number }>(request, token)
      // `Number()` lets a field arrive as 1 or as "1". The task must be open and have places left,
      // or the grab below would be refused.
      const task = feed.shop_list.find((s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0)!
      const grab = await post(request, '/api/user/order/add_order', { token, city: '成都市', id: task.id })
      expect(grab.code, grab.msg).toBe(1)
      await page.goto('/#/pages/order/order')
      const cards = page.locator('.card')
      await expect(cards).toHaveCount(1)
      // Away to the task (its logo) and back, with a slow link.
      await page.locator('.card__logo').first().click()
      await expect(page).toHaveURL(/pages\/taskDetail\/taskDetail/)
      // Registered only after the first list has loaded, so just the reload caused by coming back
      // is held.
      const orders = await hold(page, '/api/home/meal/orderData')
      await page.goBack()
      await expect(page).toHaveURL(/pages\/order\/order/)
      // The reply is still held here, so this card can only come from the rows shown before.
      await expect(cards).toHaveCount(1)
      await expect(page.getByText('暂无订单')).toHaveCount(0)
      await shot(page, `orders-reshow-${width}`)
      orders.open()
      // Still one card after the reply: the reloaded list replaces the old rows and is not added
      // to them.
      await expect(cards).toHaveCount(1)
    })

    test('task detail: nothing half-filled while the task is on its way', async ({ page, request }) => {
      const token = await signedIn(page, request, '138')
      const feed = await firstFeedPage<Record<string, unknown> & { id: number; type: number }>(request, token)
      const task = feed.shop_list.find((s) => s.type === 1 && Number(s.shop_plat) === 1)!
      const detail = await hold(page, '/api/home/shop/shop_info')
      await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
      await expect(page.locator('[data-skeleton]').first()).toBeVisible()
      const body = page.locator('.task')
      // These are fragments that would show with their value missing: a count of 0, a label or a
      // unit without its number, and actions on a shop that is not known yet.
      for (const half of ['最后0份', '实付金额满', '距离：', 'KM', '日内可品鉴一次', '直达商家', '复制商家名称'])
        await expect(body).not.toContainText(half)
      await expect(page.locator('.footer__mark')).toHaveCount(0)
      await shot(page, `task-waiting-${width}`)
      detail.open()
      await expect(page.getByText('直达商家', { exact: true })).toBeVisible()
      await expect(page.locator('[data-skeleton]')).toHaveCount(0)
      // The amounts read as on the feed's card.
      const subsidy = page.locator('.row', { hasText: '补贴力度' })
      // The feed's amounts are compared with the detail's text, so both go through `yuan`: "12.50"
      // is expected as 12.5 and "3.00" as 3.
      await expect(subsidy).toContainText(`实付金额满${yuan(task.money)}补贴${yuan(task.vip_score)}红包`)
      await expect(body).toContainText(`距离：${String(task.distance)}KM`)
      await shot(page, `task-loaded-${width}`)
    })

    test('meal-plan task: the dishes sit in one row; a sold-out task reads as sold out', async ({ page, request }) => {
      const token = await signedIn(page, request, '139')
      const feed = await firstFeedPage<Record<string, unknown> & { type: number }>(request, token)
      type Plan = { inventory: number }
      // More than one dish is required because `sameRow` returns false for a single item.
      const shops = feed.shop_list.filter((s) => s.type === 2 && Array.isArray(s.skuList) && s.skuList.length > 1)
      const shop = shops.find((s) => (s.planActivityInfoList as Plan[]).some((p) => Number(p.inventory) === 0))!
      // Stops with a readable message when the feed has no such shop, before `shop` is used on the
      // next line.
      expect(shop, 'a Meituan shop with a sold-out meal-plan task').toBeTruthy()
      const soldOut = (shop.planActivityInfoList as Plan[]).find((p) => Number(p.inventory) === 0)!
      const orderCode = await hold(page, '/api/home/meal/orderCode')
      // The shop and its plan travel whole in the address as JSON. Encoding keeps characters such
      // as & and # inside the values from cutting the query short.
      await page.goto(
        `/#/pages/taskDetail1/taskDetail1?item=${encodeURIComponent(JSON.stringify(shop))}&item1=${encodeURIComponent(JSON.stringify(soldOut))}&meituanPvId=x`,
      )
      // The footer's labels wait for the user's order on the task.
      await expect(page.locator('.footer__second [data-skeleton]')).toBeVisible()
      await shot(page, `meal-waiting-${width}`)
      orderCode.open()
      await expect(page.locator('.footer__go-text')).toHaveText('领取红包')
      // An empty string is matched against the whole text, so the second button must carry no
      // label at all for a sold-out plan.
      await expect(page.locator('.footer__second')).toHaveText('')
      await expect(page.locator('.row__left--out')).toHaveText('最后0份')

      const dishes = page.locator('.sku')
      await expect(dishes.first()).toBeVisible()
      expect(await sameRow(dishes)).toBe(true)
      // `sameRow` looks at top edges only; the height limit also catches a strip that has grown
      // too tall around a single row.
      const strip = await page.locator('.skus').boundingBox()
      expect(strip!.height).toBeLessThan(220)
      // `shot` captures the viewport, not the full page, so the section has to be scrolled into
      // view first.
      await page.locator('.section', { hasText: '商家热销' }).scrollIntoViewIfNeeded()
      await shot(page, `meal-dishes-${width}`)
    })

    test('home feed: a sold-out meal-plan row is drawn as sold out', async ({ page, request }) => {
      await signedIn(page, request, '131')
      await page.goto('/#/pages/index/index')
      // The app's card (the page's drawn one shows the same row until the app takes over).
      const out = page.locator('uni-page-body .plan--out').first()
      // The longer timeout covers both the app taking over from the drawn page and its first feed
      // reply.
      await expect(out).toBeVisible({ timeout: 20_000 })
      await expect(out).toContainText('今日售罄')
      await expect(out).toContainText('最后0份')
      await out.scrollIntoViewIfNeeded()
      await shot(page, `feed-sold-out-${width}`)
    })

    test('withdrawal: the balance waits in its box; a lost balance keeps the form', async ({ page, request }) => {
      await signedIn(page, request, '132')
      const user = await hold(page, '/api/user/center/index')
      await page.goto('/#/pages/withdrawal/withdrawal')
      await expect(page.locator('.balance [data-skeleton]')).toBeVisible()
      // Only the balance waits: the amount field is already there with its hint.
      await expect(page.locator('.amount input')).toHaveAttribute('placeholder', '请输入金额')
      await shot(page, `withdrawal-waiting-${width}`)
      user.open()
      await expect(page.locator('.balance__value')).toBeVisible()

      // Here the loss is an HTTP 500 with a JSON body instead of a dropped connection, so an
      // answer that does arrive but reports an error must also lead to the retry line.
      const down = await breakPath(page, '/api/user/center/index', 500)
      await page.reload()
      await expect(retry(page)).toBeVisible()
      // The match is on the whole text, so the box holds its label and neither a figure nor a
      // unit.
      await expect(page.locator('.balance')).toHaveText('可兑换红包')
      // Exchanging everything with an unknown balance must leave the field empty and not fill in a
      // 0.
      await page.getByText('全部兑换').click()
      await expect(page.locator('.amount input')).toHaveValue('')
      await shot(page, `withdrawal-failed-${width}`)
      down.heal()
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
      await expect(page.locator('.balance__value')).toBeVisible()
    })

    test('member centre: without packages no tiles, and "立即开通" asks for one', async ({ page, request }) => {
      await signedIn(page, request, '133')
      const prices = await hold(page, '/api/home/api/get_vip_price')
      await page.goto('/#/pages/member/member')
      await expect(page.locator('.tiles[role="status"]')).toBeVisible()
      await shot(page, `member-waiting-${width}`)
      prices.open()
      await expect(page.locator('.tile').first()).toBeVisible()

      // The handle is not kept because the path stays broken until the test ends.
      await breakPath(page, '/api/home/api/get_vip_price')
      await page.reload()
      await expect(retry(page)).toBeVisible()
      await expect(page.locator('.tile')).toHaveCount(0)
      // The button stays usable without packages, and the tap must be answered with a prompt to
      // choose one.
      await page.getByText('立即开通').click()
      await expect(page.getByText('请选择套餐')).toBeVisible()
      await shot(page, `member-failed-${width}`)
    })

    test('team tab: the figures wait in their boxes, and a lost dashboard keeps the empty record', async ({
      page,
      request,
    }) => {
      await signedIn(page, request, '134')
      const dashboard = await hold(page, '/api/user/push/teamMoney')
      await page.goto('/#/pages/commanderindex/commanderindex')
      await expect(page.locator('.figures [data-skeleton]').first()).toBeVisible()
      // The labels themselves must be absent, since an "ID:" with nothing after it would be a
      // half-filled record.
      await expect(page.locator('.boss')).not.toContainText('ID:')
      await expect(page.locator('.boss')).not.toContainText('成为团长时间')
      await shot(page, `team-waiting-${width}`)
      dashboard.open()
      await expect(page.locator('.figures [data-skeleton]')).toHaveCount(0)
      await expect(page.locator('.boss')).toContainText('ID:')
    })

    test('location: the map names a place, never raw coordinates; a lost list offers the retry', async ({
      page,
      request,
    }) => {
      await signedIn(page, request, '130')
      const geocoder = await hold(page, '/api/home/api/geocoder')
      await page.goto('/#/pages/location/location')
      await expect(page.locator('.pois .skel-rows')).toBeVisible()
      // The pattern is two numbers with at least three decimals each, joined by a comma: "30.6598,
      // 104.0633" matches, a distance such as 2.5 does not.
      await expect(page.locator('.picker')).not.toContainText(/\d+\.\d{3,}\s*,\s*\d+\.\d{3,}/)
      await expect(page.locator('[data-test="map-place"]')).toHaveCount(0)
      await shot(page, `location-waiting-${width}`)
      geocoder.open()
      const place = page.locator('[data-test="map-place"]')
      await expect(place).toBeVisible()
      // `textContent` reads the title once, after the map's place is visible. The name on the map
      // must equal the first entry of the list.
      const first = await page.locator('.poi__title').first().textContent()
      await expect(place).toHaveText(String(first))
      await expect(page.locator('.picker')).not.toContainText(/\d+\.\d{3,}\s*,\s*\d+\.\d{3,}/)
      await shot(page, `location-loaded-${width}`)

      const down = await breakPath(page, '/api/home/api/geocoder')
      // A tap near the map's top left corner picks another point, which needs a new geocoder reply
      // and so meets the broken path.
      await page.locator('[data-test="map"]').click({ position: { x: 40, y: 40 } })
      await expect(retry(page)).toBeVisible()
      down.heal()
      await retry(page).click()
      await expect(retry(page)).toBeHidden()
    })

    test('member order details: waiting rows, then every amount on one line with its unit', async ({
      page,
      request,
    }) => {
      // This screen needs rows with amounts, so the test signs in to a fixed account; a fresh
      // number would have no history to show.
      const login = await post<{ token: string }>(request, '/api/user/login/accountLogin', {
        new_account: '13800138000',
        password: 'mivora123',
      })
      expect(login.code, login.msg).toBe(1)
      await storeSession(page, login.data.token)
      const log = await hold(page, '/api/user/push/orderLog')
      await page.goto('/#/newpages/orderdetails/orderdetails')
      await expect(page.locator('.skel-rows')).toBeVisible()
      await expect(page.locator('.empty')).toHaveCount(0)
      log.open()
      const units = page.locator('.card__unit')
      await expect(units.first()).toBeVisible()
      // At most twelve units are measured, which bounds the calls into the page on a long list.
      for (const unit of (await units.all()).slice(0, 12)) {
        // An inline element has one rectangle for each line it covers, so the distinct rounded
        // tops give the number of lines: 100.2 and 100.4 count as one, 100 and 118 as two.
        const lines = await unit.evaluate(
          (el) => new Set(Array.from(el.getClientRects(), (r) => Math.round(r.top))).size,
        )
        expect(lines, `"${await unit.textContent()}" on one line`).toBe(1)
      }
      await shot(page, `orderdetails-${width}`)
    })
  })
}
