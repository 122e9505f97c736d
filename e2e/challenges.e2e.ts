// Limited-time challenges, new-user welfare and the ranking against the sandbox: a new user signs
// up, opens the challenges from the home feed, takes the invite challenge, sees it running under
// 我的任务 with its live countdown, goes on to the welfare screen through 立即推广, comes back and
// gives the challenge up; then opens the ranking of the current period and switches period.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SMS_CODE = process.env.SANDBOX_SMS_CODE || '246810'

function newMobile(): string {
  return `137${String(Date.now()).slice(-8)}`
}

const toast = (page: Page) => page.locator('.uni-toast__content, .uni-sample-toast')
const card = (page: Page, name: string) =>
  page.locator('.card', { has: page.locator('.card__name', { hasText: name }) })

async function signUp(page: Page, mobile: string) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('lat')) {
      localStorage.setItem('lat', JSON.stringify({ type: 'number', data: 30.657 }))
      localStorage.setItem('lng', JSON.stringify({ type: 'number', data: 104.066 }))
    }
  })
  await page.goto('/#/pages/login/login')
  const field = (label: string) => page.locator('.auth__row', { hasText: label }).locator('input')
  await field('手机号').fill(mobile)
  await page.getByText('发送验证码', { exact: true }).click()
  await expect(page.locator('.auth__code')).toHaveClass(/auth__code--wait/)
  await field('验证码').fill(SMS_CODE)
  await page.locator('.agree__box').click()
  await page.getByText('登录/注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // A new user is offered the new-user red packets first.
  const overlay = page.locator('.red')
  await expect(overlay).toBeVisible()
  await overlay.getByText('开心收下').click()
  await expect(overlay).toBeHidden()
}

test('take a limited-time challenge, follow it under 我的任务, promote it, give it up; then the ranking', async ({
  page,
}) => {
  await signUp(page, newMobile())

  // Home feed → the limited-time picture.
  await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
  await page.locator('[data-test=entry-3]').click()
  await expect(page).toHaveURL(/#\/pages\/limit\/limit$/)
  await expect(page.locator('.tabs__item--on')).toHaveText('未参加任务')
  await expect(page.locator('.filters__item--on')).toHaveText('全部')
  await expect(card(page, '邀新挑战')).toBeVisible()
  await expect(page.locator('.banner__img').first()).toBeVisible()

  // The kind filter 冲单 lists order challenges only; 全部 brings the invite challenge back.
  const listed = page.waitForRequest(
    (r) => r.url().endsWith('/api/user/center/limitTask') && r.postDataJSON()?.type === 1,
  )
  await page.locator('.filters__item', { hasText: '冲单' }).click()
  await listed
  await expect(page.locator('.card__kind').first()).toHaveText('冲单挑战')
  await expect(page.locator('.card__kind', { hasText: '邀新挑战' })).toHaveCount(0)
  await expect(page.locator('.card__kind', { hasText: '冲天挑战' })).toHaveCount(0)
  await page.locator('.filters__item', { hasText: '全部' }).click()

  // The closed round shows its grey bar instead of the enrol button.
  await expect(card(page, '上期冲单挑战').locator('.card__closed')).toHaveText('报名结束,请等待下一轮')
  await expect(card(page, '上期冲单挑战').locator('.card__enrol')).toHaveCount(0)

  // Enrol: the success toast, then 我的任务 two seconds later.
  const invite = card(page, '邀新挑战')
  await expect(invite.locator('.card__top')).toContainText('邀新挑战：报名截止时间')
  await invite.locator('.card__enrol').click()
  await expect(toast(page)).toContainText('报名成功')
  await expect(page.locator('.tabs__item--on')).toContainText('我的任务', { timeout: 5000 })

  const mine = card(page, '邀新挑战')
  await expect(mine.locator('.card__live')).toHaveText('活动参与中')
  await expect(mine.locator('.progress')).toContainText('领取任务时间')
  await expect(mine.locator('.progress')).toContainText('进度0/2')
  const left = mine.locator('.progress__left')
  await expect(left).toHaveText(/^\d{2}小时\d{2}分\d{2}秒$/)
  const first = await left.innerText()
  await expect(left).not.toHaveText(first, { timeout: 3000 })
  await expect(mine.locator('.progress__btn', { hasText: '放弃任务' })).toBeVisible()

  // The rules popup of the card.
  await mine.locator('.card__rules').click()
  const rules = page.locator('.rules').filter({ visible: true })
  await expect(rules).toContainText('详细规则')
  await expect(rules).toContainText('挑战规则')
  await rules.locator('[data-test=rules-close]').click()
  await expect(rules).toHaveCount(0)

  // 立即推广 → new-user welfare.
  await mine.locator('.progress__btn', { hasText: '立即推广' }).click()
  await expect(page).toHaveURL(/#\/pages\/welfare\/welfare$/)
  await expect(page.locator('[data-test=pointer]')).toBeVisible()
  await expect(page.locator('.reward', { hasText: '推广用户完成首单' })).toContainText(/\d+(\.\d+)?元红包/)
  await expect(page.locator('.reward')).toHaveCount(3)
  await expect(page.locator('.figure', { hasText: '成功邀请' })).toContainText('0位')
  await expect(page.locator('[data-test=pointer]')).toBeHidden({ timeout: 4000 })
  await page.getByText('活动规则', { exact: true }).click()
  await expect(page.locator('.rules').filter({ visible: true })).toContainText('新人福利活动规则')
  await page.locator('[data-test=rules-close]').filter({ visible: true }).click()

  // Back to the challenges: give the invite challenge up.
  await page.locator('[data-test=back]').filter({ visible: true }).click()
  await expect(page).toHaveURL(/#\/pages\/limit\/limit$/)
  await mine.locator('.progress__btn', { hasText: '放弃任务' }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定放弃该任务？')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toast(page)).toContainText('已放弃')
  await expect(mine.locator('.progress')).toContainText('原因：主动放弃任务', { timeout: 5000 })
  await expect(mine.locator('.progress__ended')).toHaveText('活动结束')
  await expect(mine.locator('.card__stamp')).toBeVisible()

  // The ranking, by its address: the period of today, the user's own line, then another period.
  const today = await page.evaluate(() => new Date().getDate())
  const labels = ['1~10号排行', '11~20号排行', '20~月底排行']
  const active = today <= 10 ? 0 : today <= 20 ? 1 : 2
  const firstLoad = page.waitForResponse((r) => r.url().endsWith('/api/home/api/saveRanking'))
  await page.goto('/#/pages/rankingList/rankingList')
  const reply = (await (await firstLoad).json()) as { code: number; data: { ranking: unknown[] } }
  expect(reply.code).toBe(1)
  await expect(page.locator('.tabs__item--on')).toHaveText(labels[active])
  await expect(page.locator('.me__pos')).toHaveText(`${labels[active]}：未上榜`)
  await expect(page.locator('.me__name')).toHaveText(/\(\d+\)$/)
  await expect(page.locator('.saving')).toContainText('我的省钱金额：0.00')
  await expect(page.locator('.row')).toHaveCount(reply.data.ranking.length)

  const other = (active + 1) % 3
  const switched = page.waitForRequest(
    (r) => r.url().endsWith('/api/home/api/saveRanking') && r.postDataJSON()?.type === other + 1,
  )
  await page.locator('.tabs__item', { hasText: labels[other] }).click()
  await switched
  await expect(page.locator('.tabs__item--on')).toHaveText(labels[other])
  await expect(page.locator('.me__pos')).toHaveText(`${labels[other]}：未上榜`)

  await page.getByText('活动规则', { exact: true }).click()
  await expect(page.locator('.rules').filter({ visible: true })).toContainText('排行榜规则')
  await page.locator('.rules__confirm').filter({ visible: true }).click()
  await expect(page.locator('.rules').filter({ visible: true })).toHaveCount(0)
})
