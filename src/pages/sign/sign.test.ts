/*
 * Checks the sign-in calendar with the clock set to a known day, so that today, the weekday blanks
 * and the year end are predictable. `at` sets the clock and the picture reply, and `loaded` adds
 * the month and sign-in replies and opens the page. A test that needs another month's days
 * replaces the `getSignTime` reply before it changes month. The tests read the page's shared
 * state, which each month load clears and then refills.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createSignPage } from './sign'

/** A test env whose clock shows this local date at noon. */
async function at(year: number, month: number, day: number) {
  // The clock can only be moved by a span, so the target time minus the present time is passed.
  // `Date` counts months from 0, hence `month - 1`, and its local-time form matches the local
  // getters the page uses.
  const t = createTestEnv({ storage: { token: 'T' } })
  await t.clock.advance(new Date(year, month - 1, day, 12).getTime() - t.clock.now())
  t.backend.ok('getWebSiteInfo', { user_center: '/upload/mv/sign-center.svg' })
  return t
}

/**
 * The default mixes a number and a string, so an ordinary load also covers the conversion of
 * `'11'` to 11. The clock is set before the page is created because the page reads the date at
 * creation and again in `onLoad`.
 */
async function loaded(signed: unknown[] = [3, '11']) {
  const t = await at(2027, 1, 11)
  t.backend.ok('getSignTime', signed)
  t.backend.ok('SignTime', null, '签到成功，获得0.10元红包')
  const page = createSignPage(t.env)
  page.onLoad()
  await t.flush()
  return { t, page }
}

/**
 * Blank cells before the first day are null, so the lookup skips them. It gives undefined when the
 * grid is empty.
 */
const dayCell = (page: ReturnType<typeof createSignPage>, n: number) => page.state.dateArr.find((c) => c?.dateNum === n)

describe('sign-in: loading', () => {
  it('loads the current month and the picture, and shows today as signed', async () => {
    const { t, page } = await loaded([3, '11'])
    expect(t.backend.sent('getSignTime')).toEqual([{ token: 'T', year: 2027, month: 1 }])
    expect(t.backend.last('getWebSiteInfo')).toEqual({})
    expect(page.state).toMatchObject({
      year: 2027,
      month: 1,
      nowYear: 2027,
      nowMonth: 1,
      haveSign: 1,
      over_days: [3, 11],
    })
    expect(page.state.user_center).toBe('https://api.test/upload/mv/sign-center.svg')
    // 1 January 2027 is a Friday: five blanks, then 31 days.
    expect(page.state.dateArr.length).toBe(36)
    expect(page.state.dateArr.slice(0, 5)).toEqual([null, null, null, null, null])
    // The `date` text has no leading zeros, and `isSign` is true because 11 is in the signed list.
    expect(dayCell(page, 11)).toEqual({ year: 2027, month: 1, dateNum: 11, date: '2027-1-11', isSign: true })
    expect(page.isToday(dayCell(page, 11)!)).toBe(true)
    // The null blanks are filtered out first, and exactly one of the 31 days may count as today.
    expect(page.state.dateArr.filter((c) => c && page.isToday(c)).length).toBe(1)
  })

  it('a list without today leaves the sign-in button', async () => {
    const { page } = await loaded([1, 2])
    expect(page.state.haveSign).toBe(2)
  })

  // Any code other than 1 returns before `haveSign` is set, so it keeps its starting 0, and the
  // grid stays as empty as the load made it.
  it.each([
    ['refused', { code: 0, msg: 'no', data: null }],
    ['lost sign-in', { code: 201, msg: '未登录', data: null }],
  ])('a %s month shows an empty grid and no button, without a notice of its own', async (_name, envelope) => {
    const t = await at(2027, 1, 11)
    t.backend.reply('getSignTime', envelope)
    const page = createSignPage(t.env)
    page.onLoad()
    await t.flush()
    expect(page.state.dateArr).toEqual([])
    expect(page.state.haveSign).toBe(0)
    // The sign-in notice is filtered out because the month load itself raises no toast; anything
    // else left over would be the page's own.
    expect(t.ui.toasts.filter((x) => x.title !== '未登录，请登录')).toEqual([])
  })

  // `user_center` starts empty and is written only for code 1. The reply set here takes the place
  // of the one from `at`.
  it('a refused picture leaves the bottom empty', async () => {
    const t = await at(2027, 1, 11)
    t.backend.ok('getSignTime', [])
    t.backend.reply('getWebSiteInfo', { code: 0, msg: 'x', data: null })
    const page = createSignPage(t.env)
    page.onLoad()
    await t.flush()
    expect(page.state.user_center).toBe('')
  })
})

describe('sign-in: paging months', () => {
  // Going back from January 2027 must change the year as well as the month. The December reply
  // lacks day 11, yet `haveSign` stays 1, because only a load of the current month may change it.
  it('goes back across the year end and forward again, leaving the button as it was', async () => {
    const { t, page } = await loaded([11])
    t.backend.ok('getSignTime', [1, 30])
    await page.prevMonth()
    expect(t.backend.last('getSignTime')).toEqual({ token: 'T', year: 2026, month: 12 })
    expect(page.state).toMatchObject({ year: 2026, month: 12, haveSign: 1, over_days: [1, 30] })
    expect(page.state.dateArr.filter((c) => c?.isSign).map((c) => c!.dateNum)).toEqual([1, 30])
    // January now gets the same reply, [1, 30]. It lacks 11, so the state turns from 1 to 2.
    await page.nextMonth()
    expect(t.backend.last('getSignTime')).toEqual({ token: 'T', year: 2027, month: 1 })
    // Back on the current month, today's state comes from this reply.
    expect(page.state.haveSign).toBe(2)
  })

  // Two steps back from January 2027 lead to November 2026. That month has an 11th too, but
  // `isToday` also compares year and month.
  it('no cell of another month has the ring, not even its own 11th', async () => {
    const { t, page } = await loaded()
    t.backend.ok('getSignTime', [])
    await page.prevMonth()
    await page.prevMonth()
    expect(page.state.month).toBe(11)
    expect(page.state.dateArr.some((c) => c && page.isToday(c))).toBe(false)
  })

  it('empties the grid at once and drops the reply of a month no longer shown', async () => {
    const { t, page } = await loaded()
    const held = t.backend.hold('getSignTime')
    // Not awaited, since the reply is held and the promise could not settle. The grid is emptied
    // before the request is sent, so the next line can check it without a flush.
    void page.prevMonth()
    expect(page.state.dateArr).toEqual([])
    void page.prevMonth()
    await t.flush()
    expect(page.state.month).toBe(11)
    // The replies arrive in reverse order: `held[1]` is November and `held[0]` is December. The
    // December load has an older generation, so its [7] is dropped and [5] stays.
    await held[1].resolve({ code: 1, msg: '', data: [5] })
    await held[0].resolve({ code: 1, msg: '', data: [7] })
    expect(page.state.over_days).toEqual([5])
    expect(page.state.dateArr.every((c) => c === null || c.month === 11)).toBe(true)
  })
})

describe('sign-in: the button', () => {
  it('signs in, then shows the current month again from the backend', async () => {
    const { t, page } = await loaded([2])
    expect(page.state.haveSign).toBe(2)
    t.backend.ok('getSignTime', [])
    // Leaves the current month first, so the test can show that signing in returns to it from
    // December.
    await page.prevMonth()
    t.backend.ok('getSignTime', [2, 11])
    await page.signIn()
    // `signIn` starts the month reload without waiting for it, so awaiting `signIn` alone would
    // not guarantee a filled grid.
    await t.flush()
    expect(t.backend.last('SignTime')).toEqual({ token: 'T' })
    expect(page.state).toMatchObject({ year: 2027, month: 1, haveSign: 1 })
    expect(t.backend.last('getSignTime')).toEqual({ token: 'T', year: 2027, month: 1 })
    expect(dayCell(page, 11)?.isSign).toBe(true)
    // The toast has the page's fixed text, not the longer message that came with the backend's
    // reply.
    expect(t.ui.toasts).toEqual([{ title: '签到成功', icon: 'success' }])
  })

  it('a refused sign-in shows the backend message and changes nothing', async () => {
    const { t, page } = await loaded([2])
    t.backend.reply('SignTime', { code: 0, msg: '今天已经签到过了，明天再来吧', data: null })
    await page.signIn()
    expect(t.ui.toasts).toEqual([{ title: '今天已经签到过了，明天再来吧', icon: 'none' }])
    expect(page.state.haveSign).toBe(2)
    // The one request is the initial load: a refusal returns before the month is loaded again.
    expect(t.backend.count('getSignTime')).toBe(1)
  })

  // A failed request becomes null, and `signIn` returns on null before any toast or state change.
  it('a sign-in without a reply shows nothing and changes nothing', async () => {
    const { t, page } = await loaded([2])
    t.backend.fail('SignTime')
    await page.signIn()
    expect(t.ui.toasts).toEqual([])
    expect(page.state.haveSign).toBe(2)
  })

  it('"已签到" says so and sends nothing', async () => {
    const { t, page } = await loaded([11])
    // The count is taken after loading, so only requests caused by the tap could change it.
    const before = t.backend.calls.length
    page.signedAlready()
    expect(t.ui.toasts).toEqual([{ title: '您已签到', icon: 'success' }])
    expect(t.backend.calls.length).toBe(before)
  })
})
