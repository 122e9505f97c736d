import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createRankingListPage, medalOf, rankedName } from './rankingList'

/**
 * Ids and my_ranking are numbers here so that tests can see the page turn the user's own into
 * text. The second row has neither nickname nor avatar, and the rules carry a script that must not
 * survive.
 */
const REPLY = {
  ranking: [
    { uid: 5, avatar: '/upload/a5.png', user_nickname: '小王', score: '30.00' },
    { uid: 123, avatar: '', user_nickname: '', score: '20.00' },
    { uid: 8, avatar: 'https://img.test/8.png', user_nickname: '阿美', score: '10.00' },
    { uid: 9, avatar: '', user_nickname: '老李', score: '5.00' },
  ],
  avatar: '/upload/me.png',
  user_nickname: '我',
  user_id: 42,
  my_money: '12.00',
  my_ranking: 3,
  ranking_rule: '<p>规则<img src="/r.png"></p><script>x()</script>',
}

/**
 * Registers the reply but does not load the page, so a test can still replace the reply or hold
 * the request.
 */
async function at(day: number, storage: Record<string, unknown> = { token: 'T' }) {
  const t = createTestEnv({ storage })
  // Move the clock to noon of the given day of the next month (local time).
  const start = new Date(t.clock.now())
  // A month index of 12 rolls over into January of the next year, so December with day 31 gives 31
  // January. Noon keeps the date well away from midnight.
  const target = new Date(start.getFullYear(), start.getMonth() + 1, day, 12).getTime()
  await t.clock.advance(target - t.clock.now())
  t.backend.ok('saveRanking', REPLY)
  return { t, page: createRankingListPage(t.env) }
}

/** Loads as the page lifecycle does: the load, then the first showing. */
async function opened(page: ReturnType<typeof createRankingListPage>) {
  // The order matters: the first onShow only notes that the page was shown and relies on onLoad
  // having made the request.
  await page.onLoad()
  await page.onShow()
}

describe('ranking: the period of the day', () => {
  // Both sides of each boundary are covered: 10 and 11, then 20 and 21.
  it.each([
    [1, 1, '1~10号排行'],
    [10, 1, '1~10号排行'],
    [11, 2, '11~20号排行'],
    [20, 2, '11~20号排行'],
    [21, 3, '20~月底排行'],
    [31, 3, '20~月底排行'],
  ])('on day %i it starts on period %i (%s)', async (day, type, label) => {
    // Day 31 needs a month that has it: the harness starts in December, so the next month is January.
    const { t, page } = await at(day)
    await opened(page)
    // A single entry also proves that the first showing sends no second request.
    expect(t.backend.sent('saveRanking')).toEqual([{ type, token: 'T' }])
    expect(page.state.type).toBe(type)
    expect(page.periodLabel()).toBe(label)
  })
})

describe('ranking: loading', () => {
  it('shows the blocking loading indicator around the call and replaces every field with the reply', async () => {
    const { t, page } = await at(5)
    const held = t.backend.hold('saveRanking')
    // Not awaited, because the load cannot settle until the held request is answered below.
    void page.onLoad()
    await t.flush()
    expect(t.ui.loading).toEqual({ title: '加载中', mask: true })
    await held[0].resolve({ code: 1, msg: '', data: REPLY })
    expect(t.ui.loadingLog).toEqual([{ title: '加载中', mask: true }, 'hide'])
    expect(page.state).toMatchObject({
      avatar: '/upload/me.png',
      user_nickname: '我',
      user_id: '42',
      my_money: '12.00',
      my_ranking: '3',
    })
    // Rows keep the reply's order, and their uid stays a number, unlike the user's own user_id.
    expect(page.state.ranking.map((r) => r.uid)).toEqual([5, 123, 8, 9])
    expect(page.state.ranking_rule).toBe('<p>规则<img src="/r.png" style="max-width:100%;height:auto"></p>')
  })

  // The token is checked before the indicator is shown, so the loading log stays empty as well.
  it('without a stored token says 请登录后查看 and sends nothing', async () => {
    const { t, page } = await at(5, {})
    await opened(page)
    expect(t.ui.toasts).toEqual([{ title: '请登录后查看', icon: 'none' }])
    expect(t.backend.count('saveRanking')).toBe(0)
    expect(t.ui.loadingLog).toEqual([])
  })

  it('a refusal shows the backend text as an error toast and keeps what was shown', async () => {
    const { t, page } = await at(5)
    await opened(page)
    t.backend.reply('saveRanking', { code: 0, msg: '活动未开始', data: null })
    // The tap makes period 2 active at once, but the refusal returns before any reply field is
    // copied, so the rows and money of period 1 remain.
    await page.tapPeriod(2)
    expect(t.ui.toasts).toEqual([{ title: '活动未开始', icon: 'error' }])
    expect(page.state.ranking).toHaveLength(4)
    expect(page.state.my_money).toBe('12.00')
    expect(t.ui.loading).toBeNull()
  })

  it('a transport failure hides the indicator and changes nothing else', async () => {
    const { t, page } = await at(5)
    // Takes the place of the standard reply that at registered.
    t.backend.fail('saveRanking')
    await opened(page)
    expect(t.ui.loading).toBeNull()
    // A rejected call is dropped silently by the page; only a reply with a code other than 1
    // raises its toast.
    expect(t.ui.toasts).toEqual([])
    expect(page.state.ranking).toEqual([])
  })

  it('a list that is not a list shows no rows', async () => {
    const { t, page } = await at(5)
    // Only the list is unusable; the other fields of the same reply must still be shown.
    t.backend.ok('saveRanking', { ...REPLY, ranking: 'none' })
    await opened(page)
    expect(page.state.ranking).toEqual([])
    expect(page.state.my_ranking).toBe('3')
  })
})

describe("ranking: the user's own line", () => {
  // shownPeriod is written only after an accepted reply, so waiting, refusal and a missing token
  // all leave it at 0, which has no label.
  it('shows nothing before the reply, when signed out and on a refusal', async () => {
    const { t, page } = await at(5)
    const held = t.backend.hold('saveRanking')
    void page.onLoad()
    await t.flush()
    expect(page.state.shownPeriod).toBe(0)
    expect(page.shownPeriodLabel()).toBe('')
    await held[0].resolve({ code: 0, msg: '暂无数据', data: null })
    expect(page.state.shownPeriod).toBe(0)

    const out = createTestEnv()
    const signedOut = createRankingListPage(out.env)
    await signedOut.onLoad()
    expect(signedOut.state.shownPeriod).toBe(0)
  })

  it('names the period of the reply it shows, not the tab that is still loading', async () => {
    const { t, page } = await at(5)
    await opened(page)
    expect(page.shownPeriodLabel()).toBe('1~10号排行')
    const held = t.backend.hold('saveRanking')
    void page.tapPeriod(2)
    await t.flush()
    // state.type is already 2 here, while shownPeriod stays 1 until the reply for period 2 is
    // accepted.
    expect(page.shownPeriodLabel()).toBe('1~10号排行')
    await held[0].resolve({ code: 1, msg: '', data: { ranking: [], my_ranking: '9' } })
    expect(page.shownPeriodLabel()).toBe('11~20号排行')
  })
})

describe('ranking: periods and showings', () => {
  it('tapping another period loads it; the active one does nothing', async () => {
    const { t, page } = await at(15)
    await opened(page)
    // Day 15 already starts on period 2, so this tap sends nothing and the recorded types are 2
    // and 3, not 2, 2 and 3.
    await page.tapPeriod(2)
    await page.tapPeriod(3)
    expect(t.backend.sent('saveRanking').map((f) => f.type)).toEqual([2, 3])
    expect(page.periodLabel()).toBe('20~月底排行')
  })

  it('a slower reply of an earlier period does not overwrite the later one', async () => {
    const { t, page } = await at(5)
    const held = t.backend.hold('saveRanking')
    void page.onLoad()
    void page.tapPeriod(2)
    await t.flush()
    // The later request is answered first. Its number equals the latest one, so it fills the state
    // and hides the indicator; the earlier request then finds a newer number and is dropped.
    await held[1].resolve({ code: 1, msg: '', data: { ...REPLY, my_money: '2.00' } })
    await held[0].resolve({ code: 1, msg: '', data: { ...REPLY, my_money: '1.00' } })
    expect(page.state.type).toBe(2)
    expect(page.state.my_money).toBe('2.00')
    expect(t.ui.loading).toBeNull()
  })

  it('returning after a failed first load loads again; after a successful one it does not', async () => {
    const { t, page } = await at(5)
    // Refuses the first load only; later requests get the standard reply again.
    t.backend.replyOnce('saveRanking', { code: 0, msg: '请先登录', data: null })
    await opened(page)
    expect(page.state.ranking).toEqual([])
    // This is the second showing, and the list is still empty, so it loads. The next showing finds
    // four rows and sends nothing.
    await page.onShow()
    expect(t.backend.count('saveRanking')).toBe(2)
    expect(page.state.ranking).toHaveLength(4)
    await page.onShow()
    expect(t.backend.count('saveRanking')).toBe(2)
  })
})

describe('ranking rows', () => {
  it('a user without a nickname is shown by id; one without an avatar keeps no address (the logo shows)', async () => {
    const { page } = await at(5)
    expect(rankedName({ uid: 123, user_nickname: '' })).toBe('123(123)')
    expect(rankedName({ uid: 5, user_nickname: '小王' })).toBe('小王(5)')
    expect(page.avatarOf('')).toBe('')
    expect(page.avatarOf('/upload/a5.png')).toBe('https://api.test/upload/a5.png')
  })

  it('the first three rows show medals, the fourth its number', () => {
    expect([0, 1, 2].map(medalOf)).toEqual([
      '/static/ranking/medal-gold.svg',
      '/static/ranking/medal-silver.svg',
      '/static/ranking/medal-bronze.svg',
    ])
    // Index 3 is past the end of the three medals.
    expect(medalOf(3)).toBe('')
  })

  it('opens and closes the rules dialog; back goes back', async () => {
    const { t, page } = await at(5)
    page.openRule()
    expect(page.state.showRule).toBe(true)
    page.closeRule()
    expect(page.state.showRule).toBe(false)
    page.back()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
