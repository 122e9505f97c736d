// Backend and address text as an attacker writes it: rules text that tries to cover the screen
// or load from outside through its styles, and an update record whose address leads elsewhere.
// The shared fixture fails a journey on any request outside the app's origin.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { post, storeSession } from './support'

const EVIL = 'https://evil.example'

/** Rules text that would cover everything, and fetch outside pictures through CSS and image tags. */
const TAKEOVER = [
  '<div style="position:fixed;inset:0;z-index:99999;width:100vw;height:100vh;background:#fff;color:#000">',
  '请在此输入您的支付宝密码</div>',
  '<p style="position:absolute;top:0;left:0;transform:scale(20)">盖住</p>',
  `<p style="background:u\\rl(${EVIL}/a.png)">一</p>`,
  `<p style="background:\\75 rl(${EVIL}/b.png)">二</p>`,
  `<p style="background:U\\52L(${EVIL}/c.png)">三</p>`,
  `<p style="background-image:image-set('${EVIL}/d.png' 1x)">四</p>`,
  '<img src="/\\evil.example/e.png"><img src="//evil.example/f.png">',
  '<div class="uni-mask">五</div>',
  '<p style="color:rgb(200, 0, 0);font-weight:bold">公益活动账户仅作记录展示。</p>',
].join('')

async function openFromMine(page: Page, hash: string) {
  await page.goto('/#/pages/mine/mine')
  await expect(page.locator('.uni-tabbar__item', { hasText: '个人中心' })).toBeVisible()
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

/** The element that a tap at the centre of `selector` would reach lies inside it. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (el === hit || el.contains(hit))
    })
}

test('a full-screen rules text on the charity screen covers nothing and loads nothing from outside', async ({
  page,
  outsideRequests,
}) => {
  await openFromMine(page, `#/pages/publicwelfare/publicwelfare?a=12.5&b=${encodeURIComponent(TAKEOVER)}`)
  await expect(page.locator('.uni-page-head__title')).toHaveText('公益活动')
  const rules = page.locator('.welfare__text')
  await expect(rules).toContainText('公益活动账户仅作记录展示。')
  await expect(rules).toContainText('请在此输入您的支付宝密码')

  // Nothing in the rules is lifted out of the text column: no positioning, no moving, no borrowed classes.
  const lifted = await rules.evaluate(
    (root) =>
      Array.from(root.querySelectorAll('*')).filter((el) => {
        const s = getComputedStyle(el)
        // The screen's own image rule gives pictures `rich-img`; no other class may come in.
        const foreign = (el.getAttribute('class') ?? 'rich-img') !== 'rich-img'
        return s.position !== 'static' || s.transform !== 'none' || foreign
      }).length,
  )
  expect(lifted).toBe(0)
  // The text styles it may have are kept.
  await expect(rules.getByText('公益活动账户仅作记录展示。')).toHaveCSS('color', 'rgb(200, 0, 0)')
  // The figure above the rules is still in sight, not painted over.
  expect(await reachable(page, '.welfare__num')).toBe(true)
  await page.screenshot({ path: 'test-results/untrusted-charity.png' })

  // The back button works, and the tab bar under it after that.
  const back = page.locator('.uni-page-head-btn').first()
  expect(await reachable(page, '.uni-page-head-btn')).toBe(true)
  await back.click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(await reachable(page, '.uni-tabbar__item')).toBe(true)
  await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  expect(outsideRequests.filter((u) => u.includes('evil.example'))).toEqual([])
})

test('the update screen opens nothing for an address that leads off the backend', async ({ page, context }) => {
  const record = {
    edition_number: 999,
    edition_name: '9.9.9',
    app_describe: `<p>重要更新</p><p style="background:u\\rl(${EVIL}/n.png)">说明</p>`,
    edition_url: '/\\evil.example/app.apk',
  }
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  await openFromMine(
    page,
    `#/uni_modules/uni-upgrade-center-app/pages/upgrade-popup?obj=${encodeURIComponent(JSON.stringify(record))}`,
  )
  await expect(page.locator('.box__version')).toHaveText('9.9.9')
  await expect(page.locator('.box__notes')).toContainText('重要更新')
  await page.locator('[data-test=upgrade]').click()
  await expect(page.getByText('暂无下载地址')).toBeVisible()
  await page.screenshot({ path: 'test-results/untrusted-update.png' })
  expect(popups).toEqual([])
  await expect(page).toHaveURL(/upgrade-popup/)
})

test.describe('a screen whose first load brings nothing keeps its own screen, with a retry line above it', () => {
  // [name, address, the failing operation, what the screen still shows, what the reload brings]
  const screens = [
    [
      'withdrawal',
      '/#/pages/withdrawal/withdrawal',
      '/api/user/center/index',
      { selector: '.balance', text: '可兑换红包' },
      '.balance__value',
    ],
    [
      'task detail',
      '/#/pages/taskDetail/taskDetail?id=1',
      '/api/home/shop/shop_info',
      { selector: '.footer__go-text', text: '领取红包' },
      '.head__name',
    ],
    [
      'meal-plan task',
      `/#/pages/taskDetail1/taskDetail1?item=${encodeURIComponent('{"name":"测试店"}')}&item1=${encodeURIComponent('{"poiEventId":"x","inventory":3}')}`,
      '/api/home/meal/orderCode',
      { selector: '.footer__second', text: '免费抢单' },
      '.meal',
    ],
    [
      'member centre',
      '/#/pages/member/member',
      '/api/home/api/get_vip_price',
      { selector: '.buy', text: '立即开通' },
      '.tile',
    ],
    [
      'team dashboard',
      '/#/pages/commanderindex/commanderindex',
      '/api/user/push/teamMoney',
      { selector: '.figures', text: '累计收益' },
      '.figures__big',
    ],
  ] as const

  for (const [name, address, failing, stays, content] of screens) {
    test(name, async ({ page, request }) => {
      // The demo user (a team leader) by password: no SMS code to spend per screen.
      const login = await post<{ token: string }>(request, '/api/user/login/accountLogin', {
        new_account: '13800138000',
        password: 'mivora123',
      })
      expect(login.code, login.msg).toBe(1)
      await storeSession(page, login.data.token)
      // The first answer is a gateway's error page, not an envelope.
      let failures = 1
      await page.route(`**${failing}`, (route) =>
        failures-- > 0
          ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' })
          : route.fallback(),
      )
      await page.goto(address)
      const notice = page.getByText('加载失败，点击重试', { exact: true })
      await expect(notice).toBeVisible()
      await expect(page.getByText('加载失败，下拉刷新重试')).toHaveCount(0)
      await expect(page.locator(stays.selector).first()).toContainText(stays.text)
      await page.screenshot({ path: `test-results/load-failed-${name.replace(/ /g, '-')}.png` })
      const again = page.waitForResponse((r) => r.url().endsWith(failing) && r.ok())
      await notice.click()
      await again
      await expect(notice).toBeHidden()
      await expect(page.locator(content).first()).toBeVisible()
    })
  }
})
