// Home and discovery against the sandbox: the first start's permission prompt, the feed around
// the granted position, paging, list tabs, the coupon tab, search, a category, and the
// location picker.
import type { Page, Request } from '@playwright/test'
import { wgs84ToGcj02 } from '../src/core/platform/gcj02'
import { expect, test } from './fixtures'
import { CITY, POSITION, signInByApi } from './support'

/**
 * Matched as the end of the URL, so a list request carrying a query string would not be
 * recognised.
 */
const LIST = '/api/home/meal/shopList'

/**
 * A request without a body reads as an empty object, so a test then fails on the missing fields
 * and not on a parse error.
 */
function body(r: Request): Record<string, unknown> {
  return JSON.parse(r.postData() || '{}')
}

/** Records the list requests of the page. */
function listRequests(page: Page): Request[] {
  // The array is handed back at once and keeps filling as the page sends requests. Call this
  // before the first navigation, or the earliest requests are not recorded; a saved length is a
  // snapshot to compare with later.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) seen.push(r)
  })
  return seen
}

/** Scrolls as a finger does: up a little, then down to the end. */
async function scrollToBottom(page: Page) {
  // Scrolling to the end when already there moves nothing and fires no scroll event. Going up
  // first makes the second scroll a real movement, and the pause between them keeps the two from
  // merging into one.
  await page.evaluate(() => window.scrollBy(0, -1200))
  await page.waitForTimeout(150)
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
}

/**
 * Leaves the page with its first list answered and a card on show. To see that first request, a
 * test has to call listRequests before this.
 */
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
  // Absence cannot be polled for: the check would pass at once. The pause gives an early request
  // time to show up in the array.
  await page.waitForTimeout(800)
  expect(lists).toHaveLength(0)

  const listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.getByText('去授权', { exact: true }).click()
  await listed
  const sent = body(lists[0])
  expect(sent).toMatchObject({ page: 1, type: '', city: '成都市', pagePvId: '' })
  // One digit of precision means a difference below 0.05: 30.70 passes and 30.72 fails. That
  // leaves room for the small offset between coordinate systems.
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
      // Each value is wrapped with its type name, so a latitude of 30.66 is stored as
      // {"type":"number","data":30.66}. The values come in as an argument because this function
      // runs in the browser and cannot see the test's variables.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
    },
    { token, lat, lng, cityName: CITY },
  )
  const lists = listRequests(page)
  // Set up before navigation because the picture may be requested while the test is still waiting
  // for the first card; the result is read further down.
  const banner = page.waitForRequest((r) => r.url().includes('/img/banner/'))
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  // The device position, resolved beside the list, finds the same place: nothing is asked again.
  await expect(page.locator('[data-test=address]')).not.toHaveText(/定位中|定位失败|^$/)
  // Leaves time for a second list request, which would make the recorded array longer than the
  // single entry expected next.
  await page.waitForTimeout(800)
  // One comparison checks both number and kind: a second request fails it, and so does a first one
  // sent by XMLHttpRequest.
  expect(lists.map((r) => r.resourceType())).toEqual(['fetch'])
  // The match is exact, so an added or missing field fails. The coordinates can be compared
  // without rounding because numbers survive the trip through JSON unchanged.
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
  // Without this the next load would again have its scripts aborted and the app would never mount.
  // Script requests now fall through to the catch-all route of the shared fixture.
  await page.unroute('**/assets/*.js')

  // With them, the page's own header replaces it, and a screen opened directly keeps none of it.
  await page.goto('/')
  await expect(page.locator('.head__row')).toBeVisible()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
  await page.goto('/#/pages/mine/mine')
  // Going from / to an address that differs only in its hash does not load a new document. The
  // reload makes this screen the one the document starts on.
  await page.reload()
  await expect(page.locator('uni-page-body > *').first()).toBeVisible()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
})

test('pages down to the end mark and asks nothing more after it', async ({ page }) => {
  const lists = listRequests(page)
  await grantedHome(page)
  const end = page.getByText('我也是有底线的~')
  // Stops at the end mark or after 20 rounds, so a feed that never ends fails the visibility check
  // below and does not loop forever.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    // The wait is set up before the scroll. A timeout becomes null because the last scroll may
    // bring up the end mark without a request, which is not a failure.
    const next = page.waitForResponse((r) => r.url().endsWith(LIST), { timeout: 5000 }).catch(() => null)
    await scrollToBottom(page)
    await next
  }
  await expect(end).toBeVisible()
  const pages = lists.map((r) => body(r).page)
  // Compares the page numbers with their own positions: 1, 2, 3 passes, while a repeat (1, 2, 2)
  // or a gap (1, 3) fails.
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
  // The newest recorded request is the one this tap caused, as its reply has just been awaited.
  expect(body(lists.at(-1)!)).toMatchObject({ type: 1, page: 1, pagePvId: '' })
  await expect(page.locator('.card').first()).toBeVisible()
  await expect(page.getByText('此任务为美团直接返')).toHaveCount(0)

  listed = page.waitForResponse((r) => r.url().endsWith(LIST))
  await page.locator('[data-test=tab-2]').click()
  await listed
  expect(body(lists.at(-1)!)).toMatchObject({ type: 2 })
  await expect(page.getByText('此任务为美团直接返').first()).toBeVisible()
  await expect(page.getByText('任务一').first()).toBeVisible()

  // The count is taken before the coupon tab is opened and compared after its packs are shown:
  // that tab asks its own endpoint and must leave the shop list alone.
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
  // Compared with the request that opened the tab, type_one goes from 2 to 4, while type_two and
  // the page stay at 1.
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
  // The keyword is part of the condition so that a list reply without this text, such as one
  // caused by opening the screen, does not end the wait.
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
  // Changing the hash moves to the picker inside the running app, without loading the document
  // again.
  await page.evaluate(() => {
    location.hash = '#/pages/location/location'
  })
  const first = page.locator('.poi').first()
  await expect(first).toBeVisible()
  // Read before the tap, because the tap leaves the picker and its rows can no longer be
  // consulted.
  const title = (await first.locator('.poi__title').innerText()).trim()
  const asked = lists.length
  await first.click()
  // Home may appear as #/ or as #/pages/index/index; both are accepted.
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  await expect(page.locator('[data-test=address]')).toHaveText(title)
  // The new request may come later than the new address text, so the count is polled before the
  // last request is read.
  await expect.poll(() => lists.length).toBeGreaterThan(asked)
  expect(body(lists.at(-1)!)).toMatchObject({ page: 1, pagePvId: '', city: '成都市' })
})

/** A returning user (a stored position; signed in when a token is given). */
async function returningUser(page: Page, token: string) {
  const [lng, lat] = wgs84ToGcj02([POSITION.lng, POSITION.lat])
  // An empty token adds no key at all, so a signed-out user has no stored token, not an empty one.
  // Call this before navigating, since the init script takes effect from the next document load.
  const values: Record<string, string | number> = { lat, lng, cityName: CITY, ...(token ? { token } : {}) }
  await page.addInitScript((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, JSON.stringify({ type: typeof x, data: x }))
  }, values)
}

/**
 * Holds the app back until the returned function is called: its entry script (the one held
 * request leaves the browser's other connections to the page's calls and stylesheets).
 */
async function holdScripts(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when it is returned. The empty function just gives the variable a value until then.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // Playwright tries the latest matching route first, so this one takes the entry script ahead of
  // the fixture's catch-all, which still handles the other requests. Once the gate is open, later
  // requests for the script pass without delay.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Takes the first match. An element that is not visible has no box, so the check fails with the
 * selector in its message, and the non-null assertion after it holds.
 */
const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox()
  expect(b, selector).not.toBeNull()
  return b!
}
/**
 * Allows under 0.6 px on each of the four values, so 100 against 100.5 passes and 100 against
 * 100.7 fails. The message names the value that differs.
 */
const near = (a: Box, b: Box) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[k] - b[k]), k).toBeLessThan(0.6)
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width} px the first cards are drawn before the app starts, in the page’s boxes, and the page takes their place unchanged`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport)
    // The width becomes part of the number, 13900003901 at 390 px and 13900003201 at 320 px, so
    // the two tests sign in as different users.
    await returningUser(page, await signInByApi(request, `1390000${viewport.width}1`))
    // Every frame from the first drawn card on shows a card: drawn, then mounted.
    await page.addInitScript(() => {
      const w = window as unknown as { __gaps: number; __shift: number }
      w.__gaps = 0
      w.__shift = 0
      let seen = false
      const frame = () => {
        // The selector covers drawn and mounted cards alike, so the hand-over costs nothing if one
        // of them is there in every frame. Frames before the first card are ignored; the sequence
        // none, drawn, none, mounted counts one gap.
        const card = document.querySelector('.mv-shell .card, uni-page-body .list__row .card')
        if (card) seen = true
        else if (seen) w.__gaps++
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      // Adds up the layout shifts the browser reports; buffered also delivers those recorded
      // before the observer was attached.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__shift += (e as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const release = await holdScripts(page)
    // The default would wait for the load event, which cannot come while the entry script is held
    // back. Waiting for commit lets the test go on with the app still stopped.
    await page.goto('/', { waitUntil: 'commit' })
    const drawnCard = page.locator('.mv-shell .list__row .card').first()
    await expect(drawnCard).toBeVisible()
    // Measured while the script is held: these elements are gone after release, so their boxes
    // must be kept for the comparison.
    const skeleton = {
      carousel: await boxOf(page, '.mv-shell__carousel'),
      entries: await boxOf(page, '.mv-shell__entries'),
      classes: await boxOf(page, '.mv-shell__classes'),
      tabs: await boxOf(page, '.mv-shell__tabs'),
      row: await boxOf(page, '.mv-shell .list__row'),
    }
    const drawnNames = await page.locator('.mv-shell .card__name').allTextContents()
    // The first card's top is on the first screen, above the tab bar.
    expect(skeleton.row.y).toBeLessThan(viewport.height - 50 - 20)

    release()
    // The removal of the drawn page marks the hand-over; the boxes measured from here on belong to
    // the app's own elements.
    await expect(page.locator('.mv-shell')).toHaveCount(0)
    near(await boxOf(page, '.carousel'), skeleton.carousel)
    near(await boxOf(page, '.entries'), skeleton.entries)
    near(await boxOf(page, '.classes'), skeleton.classes)
    near(await boxOf(page, '.tabs'), skeleton.tabs)
    near(await boxOf(page, 'uni-page-body .list__row'), skeleton.row)
    const names = await page.locator('uni-page-body .card__name').allTextContents()
    // The page may mount more cards than were drawn, so just the leading names are compared, in
    // order.
    expect(names.slice(0, drawnNames.length)).toEqual(drawnNames)
    expect(await page.evaluate(() => (window as unknown as { __gaps: number }).__gaps)).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)

    // Scrolled down, the list tabs stay under the header.
    await page.evaluate(() => window.scrollTo(0, 1500))
    // Both boxes are measured again on each attempt, since the page may still be settling after
    // the scroll. With a header from 0 to 88, tabs at 88.5 pass and tabs at 89 do not.
    await expect(async () => {
      const head = await boxOf(page, '.head')
      const tabs = await boxOf(page, '.tabs')
      expect(Math.abs(tabs.y - (head.y + head.height))).toBeLessThan(1)
    }).toPass()
  })
}

// A null in opens or toast skips that check, so each row tests one outcome. The empty mobile means
// no sign-in and therefore no stored token.
for (const who of [
  { name: 'signed in', mobile: '13900005501', opens: /#\/pages\/taskDetail\/taskDetail\?id=\d+$/, toast: null },
  { name: 'signed out', mobile: '', opens: null, toast: '请先登录' },
]) {
  test(`${who.name}, a tap on a drawn card before the app is ready is not lost`, async ({ page, request }) => {
    await returningUser(page, who.mobile ? await signInByApi(request, who.mobile) : '')
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    // The first card of the sandbox's feed is an open shop with portions left.
    const drawnCard = page.locator('.mv-shell .list__row .card').first()
    await expect(drawnCard).toBeVisible()
    await expect(drawnCard).not.toHaveClass(/card--mt/)
    await expect(drawnCard.locator('.card__mark')).toHaveCount(0)
    // The tap lands while the app's script is still held, so the app itself cannot react to it
    // yet; its effect is looked for after release.
    await drawnCard.click()
    release()
    if (who.opens) await expect(page).toHaveURL(who.opens)
    if (who.toast) await expect(page.getByText(who.toast)).toBeVisible()
  })
}

test('a list reply that is not a list draws no cards, and the page shows its own state', async ({ page, request }) => {
  await returningUser(page, await signInByApi(request, '13900005502'))
  // Registered after the fixture's catch-all, this route answers the list request itself. The
  // reply is valid JSON whose data is an object where a list belongs.
  await page.route(`**${LIST}`, (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: {} }) }),
  )
  const release = await holdScripts(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('.mv-shell__carousel')).toBeVisible()
  // The drawn page has time to act on the reply before the absence of cards is checked; without
  // the pause the count of 0 could pass too early.
  await page.waitForTimeout(1000)
  await expect(page.locator('.mv-shell .card')).toHaveCount(0)
  release()
  await expect(page.locator('.mv-shell')).toHaveCount(0)
  await expect(page.locator('uni-page-body .card')).toHaveCount(0)
})
