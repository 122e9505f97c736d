// Layout checks against the sandbox where the screen's geometry is the rule: the rain venue opens
// its slot strip on the running slot, and the task detail footer shows every mark on a narrow
// phone.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstFeedPage, post, signInByApi, storeSession } from './support'

/**
 * Prefix plus the last eight digits of the millisecond clock, so `136` gives an 11-digit number.
 * Those digits repeat after 10^8 ms (about 28 hours), and two calls in the same millisecond differ
 * only by prefix, which is why the tests here each pass their own.
 */
const freshMobile = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`

/** Answers an operation with the sandbox's own reply, its `data` changed by `edit`. */
async function editReply(page: Page, path: string, edit: (data: Record<string, unknown>) => void) {
  // Register this before the page asks for `path`; replies already received are not changed. The
  // glob has to match the whole address, so it ends exactly at `path`. `edit` works by mutating
  // `data` in place.
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    edit(body.data)
    // Passing `response` keeps the sandbox's status and headers; `json` replaces only the body.
    await route.fulfill({ response, json: body })
  })
}

/** True when `inner` lies wholly inside `outer` from left to right. */
async function insideHorizontally(inner: Locator, outer: Locator) {
  // Both boxes are measured once, without retrying, so a caller whose layout may still be moving
  // has to poll. An element that is not visible has no box, and reading it throws.
  const a = (await inner.boundingBox())!
  const b = (await outer.boundingBox())!
  // Half a pixel of slack absorbs fractional layout: in an outer box from 0 to 320, a right edge
  // at 320.4 passes and one at 320.6 does not.
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5
}

test('the rain venue opens its strip on the running slot', async ({ page, request }) => {
  const token = await signInByApi(request, freshMobile('136'))
  await storeSession(page, token)
  // The first and the last slot: a strip opened at a fixed offset hides one or the other.
  let slot = ''
  // One registration serves both passes of the loop: the callback reads `slot` when a request
  // arrives, not when it is registered, so setting `slot` before the navigation is enough.
  await editReply(page, '/api/home/red/redConfig', (data) => {
    data.now_venue = { venue_id: 9, start_time: slot }
    data.next_venue = { venue_id: 0, start_time: '' }
  })
  for (const time of ['10:00', '20:00']) {
    slot = time
    // Both passes open the same address. Going there directly would be a navigation within the
    // same document, and the app would not boot again with the new slot.
    await page.goto('about:blank')
    await page.goto('/#/pages/redpage/redpage?elmpath=pages%2Felm%2Fred&mtpath=pages%2Fmt%2Fred')
    await expect(page.locator('.enter__text')).toHaveText('进行中')
    const running = page.locator('.slot--running')
    await expect(running).toHaveText(new RegExp(`进行中\\s*${time}`))
    // Polled because the strip may still be scrolling when the slot's text is already right.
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
    // Only these four fields are overwritten; the rest of the task stays as the sandbox sent it.
    Object.assign(data, { is_open: 1, left_nums: 0, order_state: 15, is_show: 2 })
  })
  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  const marks = page.locator('.footer__mark')
  // An array asks for exactly these marks in this order. The assertion also waits for them, which
  // the loop below relies on, since `all()` takes what is there without waiting.
  await expect(marks).toHaveText(['已售空', '重新上传', '商家已下架'])
  const footer = page.locator('.footer')
  for (const mark of await marks.all()) {
    await expect(mark).toBeInViewport({ ratio: 1 })
    // Being in the viewport is not enough: a mark could be visible in the window and still stick
    // out of the footer's own box.
    expect(await insideHorizontally(mark, footer)).toBe(true)
  }
  await expect(page.locator('.footer__go')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('footer-320.png') })
})

// ---- Touch, short pages and zoom ------------------------------------------------------------

/** Screens swept for their controls; `signedIn` screens get a session first. */
const SCREENS: Array<{ route: string; signedIn: boolean }> = [
  { route: '/', signedIn: true },
  { route: '/#/pages/order/order', signedIn: true },
  { route: '/#/pages/sign/sign', signedIn: true },
  { route: '/#/pages/system/system', signedIn: true },
  { route: '/#/pages/mine/mine', signedIn: false },
  { route: '/#/pages/login/login', signedIn: false },
  { route: '/#/pages/passwordLogin/passwordLogin', signedIn: false },
  { route: '/#/pages/editPassword/editPassword', signedIn: false },
  { route: '/#/pages/welfare/welfare', signedIn: false },
  { route: '/#/pages/shopList/shopList', signedIn: true },
  { route: '/#/pages/withdrawal/withdrawal', signedIn: true },
  { route: '/#/pages/collection/collection', signedIn: true },
  { route: '/#/pages/member/member', signedIn: true },
  { route: '/#/pages/myredlist/myredlist', signedIn: true },
  { route: '/#/pages/rankingList/rankingList', signedIn: true },
  { route: '/#/pages/limit/limit', signedIn: true },
  { route: '/#/pages/commanderindex/commanderindex', signedIn: true },
  { route: '/#/newpages/mymember/mymember', signedIn: true },
  { route: '/#/newpages/edinfo/edinfo', signedIn: true },
]

/**
 * Every control on the screen, each scrolled into view: the points 21 px left, right, above and
 * below its centre (a 44 px box, kept inside the window) must all land on the control itself.
 * Returns the controls that fall short.
 */
function shortTapBoxes(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() => {
    const controls =
      '[data-mv-control], [role=button], [role=link], [role=checkbox], [role=tab], button, a[href], input, uni-button'
    const short: string[] = []
    const W = innerWidth
    const H = innerHeight
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      // No client rects means the element is not rendered, for example under `display: none`.
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      // Scroll first, measure after: the box is relative to the window, and `elementFromPoint`
      // finds nothing outside it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const b = el.getBoundingClientRect()
      if (b.width < 1 || b.height < 1) continue
      // The clamp keeps all five points inside the window. A 20 px wide control at the left edge
      // has its centre at 10, moved to 22, so it is probed at 1, 22 and 43 and its tap area has to
      // reach that far. At 320 px the rightmost probe is 298 + 21 = 319.
      const x = Math.min(Math.max(b.x + b.width / 2, 22), W - 22)
      const y = Math.min(Math.max(b.y + b.height / 2, 22), H - 22)
      const missed = [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ].filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        // A hit on a descendant counts as the control. Another element lying over the point makes
        // it a miss, even where the control itself is large enough.
        return !hit || !el.contains(hit)
      })
      if (missed.length) {
        const name = (el.getAttribute('aria-label') || el.getAttribute('alt') || el.textContent || '').trim()
        // The size given is the element's own box, which can differ from the area that takes taps.
        short.push(
          `${el.className.split(' ')[0]} "${name.slice(0, 12)}" ${Math.round(b.width)}×${Math.round(b.height)}`,
        )
      }
    }
    scrollTo(0, 0)
    return short
  })
}

for (const width of [320, 390]) {
  test(`every control has a 44 px tap box at ${width} px`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 })
    // The demo account: its orders fill the orders tab with cards and their buttons.
    const login = await post<{ token: string }>(request, '/api/user/login/accountLogin', {
      new_account: '13800138000',
      password: 'mivora123',
    })
    expect(login.code, login.msg).toBe(1)
    const token = login.data.token
    for (const screen of SCREENS) {
      // The routes differ mostly in the hash, so leaving the document first makes each screen a
      // full load, in which the init script runs before the app's own code.
      await page.goto('about:blank')
      await page.addInitScript(
        ([t, signedIn]) => {
          // Values are stored in a `{ type, data }` wrapper: `lat` becomes
          // `{"type":"number","data":30.6598}`.
          const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
          // Local storage outlives the navigation, so a signed-out screen would otherwise inherit
          // the previous screen's token.
          localStorage.removeItem('token')
          if (signedIn) put('token', t)
          put('lat', 30.6598)
          put('lng', 104.0633)
          put('cityName', '成都市')
        },
        [token, screen.signedIn] as const,
      )
      await page.goto(screen.route)
      await expect(page.locator('[data-mv-control]').first()).toBeAttached()
      // The page's own replies are in (the lists and figures drawn).
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: test.info().outputPath(`${screen.route.replace(/\W+/g, '-')}-${width}.png`) })
      // Comparing with an empty list, rather than a count, prints the controls that fall short
      // when it fails.
      expect(await shortTapBoxes(page), `${screen.route} at ${width} px`).toEqual([])
    }
  })
}

test('short pages fill the window without scrolling, and the app has a favicon', async ({ page, request }) => {
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 844 })
    for (const route of ['pages/login/login', 'pages/passwordLogin/passwordLogin', 'pages/system/system']) {
      await page.goto(`/#/${route}`)
      await expect(page.locator('[data-mv-control]').first()).toBeAttached()
      await page.waitForLoadState('networkidle')
      // A document's scroll height is at least the window's height, so a short page gives equality
      // and any larger value means it scrolls.
      const [scroll, window] = await page.evaluate(() => [document.documentElement.scrollHeight, innerHeight])
      expect(scroll, `${route} at ${width} px`).toBeLessThanOrEqual(window)
    }
  }
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  // The status alone would not prove an icon: a server that answers unknown paths with the app's
  // HTML also returns 200.
  expect(icon.headers()['content-type']).toMatch(/icon/)
})

test.describe('at 200% zoom (a 390 px phone: 195 CSS px at twice the pixels)', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })

  /** Sideways overflow and lines cut short with an ellipsis, outside boxes that scroll. */
  const faults = (page: Page) =>
    page.evaluate(() => {
      const W = innerWidth
      const out: string[] = []
      if (document.documentElement.scrollWidth > W) out.push(`page ${document.documentElement.scrollWidth} px wide`)
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const s = getComputedStyle(el)
        // Only single-line ellipses are looked at. Both widths are rounded to whole pixels, hence
        // the 1 px of slack: 101 in a 100 px box passes, 102 is reported.
        if (s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1)
          out.push(`cut: "${el.textContent?.trim().slice(0, 16)}"`)
      }
      // The title is checked apart from the loop, so that it is reported whatever its overflow
      // style; a page without a title bar skips this.
      const title = document.querySelector<HTMLElement>('.uni-page-head__title')
      if (title && title.scrollWidth > title.clientWidth + 1) out.push(`title cut: ${title.textContent}`)
      return out
    })

  test('home, a task and the orders show everything, without sideways scrolling', async ({ page, request }) => {
    const token = await signInByApi(request, freshMobile('133'))
    await storeSession(page, token)
    const list = await firstFeedPage<{ id: number; type: number }>(request, token)
    const task = list.shop_list.find((s) => s.type === 1)!
    for (const route of ['/', `/#/pages/taskDetail/taskDetail?id=${task.id}`, '/#/pages/order/order']) {
      await page.goto(route)
      await expect(page.locator('[data-mv-control]').first()).toBeAttached()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: test.info().outputPath(`zoom-${route.replace(/\W+/g, '-')}.png`) })
      expect(await faults(page), route).toEqual([])
    }
    // Home: the cards' text is larger than at 100% (it does not shrink with the window).
    await page.goto('/')
    const name = page.locator('uni-page-body .card__name').first()
    await expect(name).toBeVisible()
    // The computed size is a string such as `13px`, in CSS pixels; at this scale 13 of them cover
    // 26 device pixels.
    expect(parseFloat(await name.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(13)
  })

  test('the sign-in screens and the personal center fit: each field keeps room to type in', async ({ page }) => {
    for (const route of ['pages/passwordLogin/passwordLogin', 'pages/login/login', 'pages/mine/mine']) {
      await page.goto(`/#/${route}`)
      await expect(page.locator('[data-mv-control]').first()).toBeAttached()
      await page.waitForLoadState('networkidle')
      expect(await faults(page), route).toEqual([])
      // The limit is in CSS pixels too, out of a 195 px window. A field that is not visible has no
      // box and fails the test by throwing.
      for (const field of await page.locator('input').all())
        expect((await field.boundingBox())!.width, route).toBeGreaterThan(80)
      await page.screenshot({ path: test.info().outputPath(`zoom-${route.replace(/\W+/g, '-')}.png`) })
    }
  })
})
