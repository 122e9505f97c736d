import { expect, test } from './fixtures'

test('opens on the home tab and switches between the four tabs', async ({ page }) => {
  await page.goto('/')
  // A first start asks for the position; answering the prompt lets the tab bar be used.
  await page.getByText('取消', { exact: true }).click()
  const tabs = page.locator('.uni-tabbar__item')
  await expect(tabs).toHaveCount(4)
  await expect(tabs).toHaveText(['首页', '订单', '团长收益', '个人中心'])
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)

  for (const [text, path] of [
    ['订单', 'pages/order/order'],
    ['团长收益', 'pages/commanderindex/commanderindex'],
    ['个人中心', 'pages/mine/mine'],
    ['首页', '(pages/index/index)?'],
  ]) {
    await tabs.filter({ hasText: text }).click()
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
    // The selected item's text turns black, the others stay grey.
    await expect(tabs.filter({ hasText: text }).locator('.uni-tabbar__label')).toHaveCSS('color', 'rgb(0, 0, 0)')
  }
})
