// Journeys of the two task details against the sandbox: a signed-in user opens a task by its
// address, grabs it and lands on My orders.
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { firstFeedPage, POSITION, post, signInByApi as signIn, storeSession } from './support'

type ShopEntry = Record<string, unknown> & { type: number }

async function shopList(
  request: APIRequestContext,
  token: string,
): Promise<{ shops: ShopEntry[]; meituanPvId: string }> {
  const feed = await firstFeedPage<ShopEntry>(request, token)
  return { shops: feed.shop_list, meituanPvId: feed.meituanPvId }
}

function freshMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

test('grabs a rebate task with "免费抢单" and lands on My orders', async ({ page, request }) => {
  const token = await signIn(request, freshMobile('138'))
  const tasks = (await shopList(request, token)).shops.filter(
    (s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0 && Number(s.shop_plat) === 1,
  )
  expect(tasks.length, 'an open Ele.me task near the seed position').toBeGreaterThan(0)
  const task = tasks[0]
  await storeSession(page, token)

  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  await expect(page.getByText(String(task.shop_name)).first()).toBeVisible()
  await expect(page.locator('.footer__go-text')).toHaveText('领券抢单')
  await page.getByText('免费抢单', { exact: true }).click()

  // The backend's message in a dialog; confirming it switches to My orders.
  const dialog = page.locator('.uni-modal')
  await expect(dialog).toBeVisible()
  await dialog.locator('.uni-modal__btn_primary').click()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  // My orders shows the Ele.me ordering notice, and only once.
  const notice = page.getByText('1、此店铺活动为饿了么平台', { exact: false })
  await expect(notice).toBeVisible()
  await page.locator('.notice__btn').click()
  await expect(notice).toBeHidden()
  await expect(page.getByText(String(task.shop_name)).first()).toBeVisible()
  const tabs = page.locator('.uni-tabbar__item')
  await tabs.filter({ hasText: '首页' }).click()
  await tabs.filter({ hasText: '订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect(page.getByText(String(task.shop_name)).first()).toBeVisible()
  await expect(notice).toBeHidden()
})

test('"领券抢单" grabs, opens Ele.me at the shop and switches to My orders', async ({ page, request }) => {
  const token = await signIn(request, freshMobile('137'))
  const task = (await shopList(request, token)).shops.find(
    (s) => s.type === 1 && Number(s.is_open) === 1 && Number(s.left_nums) > 0 && Number(s.shop_plat) === 1,
  )!
  const detail = await post<{ elm_path: string }>(request, '/api/home/shop/shop_info', {
    ...POSITION,
    id: task.id,
    token,
  })
  await storeSession(page, token)
  await page.goto(`/#/pages/taskDetail/taskDetail?id=${task.id}`)
  await expect(page.locator('.footer__go-text')).toHaveText('领券抢单')

  // The sandbox build stands in for WeChat with a dialog naming the mini-program and the path.
  await page.locator('.footer__go').click()
  const launch = page.locator('.uni-modal').filter({ hasText: '模拟微信（沙箱）' })
  await expect(launch).toContainText(`打开小程序 gh_6506303a12bb`)
  await expect(launch).toContainText(detail.data.elm_path)
  await launch.getByText('继续').click()
  await expect(page.getByText('跳转成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect(page.getByText(String(task.shop_name)).first()).toBeVisible()
})

test('grabs a meal-plan task through the grab sheet and lands on My orders', async ({ page, request }) => {
  const token = await signIn(request, freshMobile('139'))
  const list = await shopList(request, token)
  const shops = list.shops.filter(
    (s) =>
      s.type === 2 &&
      Array.isArray(s.planActivityInfoList) &&
      (s.planActivityInfoList as { inventory: number }[]).some((a) => a.inventory > 0),
  )
  expect(shops.length, 'a Meituan shop with a meal-plan task').toBeGreaterThan(0)
  const shop = shops[0]
  const activity = (shop.planActivityInfoList as { inventory: number }[]).find((a) => a.inventory > 0)!
  await storeSession(page, token)

  const query = `item=${encodeURIComponent(JSON.stringify(shop))}&item1=${encodeURIComponent(JSON.stringify(activity))}&meituanPvId=${encodeURIComponent(list.meituanPvId)}`
  await page.goto(`/#/pages/taskDetail1/taskDetail1?${query}`)
  await expect(page.getByText(String(shop.name)).first()).toBeVisible()

  await expect(page.locator('.footer__second')).toHaveText('免费抢单')
  // "领券抢单" without a known number: the grab sheet, and at once the Meituan promotion page.
  await page.locator('.footer__go').click()
  const launch = page.locator('.uni-modal').filter({ hasText: '模拟微信（沙箱）' })
  await expect(launch).toContainText('打开小程序 gh_870576f3c6f9')
  await expect(launch).toContainText('/index/pages/h5/h5?weburl=https%3A%2F%2F')
  await launch.getByText('继续').click()
  await expect(launch).toBeHidden()
  await expect(page.getByText('抢单说明')).toBeVisible()
  const input = page.locator('input.sheet__input').first()
  // Typed fast and confirmed at once: the field hands over what it holds when it loses focus, so
  // the grab never acts on the input's last throttled report.
  await input.pressSequentially('1380013800099')
  await expect(input).toHaveValue('13800138000')
  await page.getByText('确认抢单', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
})
