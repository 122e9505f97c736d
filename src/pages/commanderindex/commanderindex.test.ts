/*
 * Drives the team leader tab's page object against a scripted backend, then checks the earnings
 * formatter on its own. Each page test builds a fresh environment, so request counts, toasts and
 * the navigation log start empty. Replies are scripted by operation name before the load that
 * consumes them; the tests then read the page's state and computed values beside what the
 * environment recorded. The user record and the dashboard are separate parts, and several cases
 * lose or refuse one to show that the other still stands.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { earningsFigure } from '@/lib/team'
import { createCommanderindexPage } from './commanderindex'

/**
 * money and total_money differ on purpose: the expected earnings of 12 and 50 can only come from
 * total_money. total_user is a number, while the page hands it out as the text '15'.
 */
const DASHBOARD = {
  avatar: 'https://img.test/leader.png',
  nickname: '团长小王',
  id: 88,
  push_time: '2026-10-01 12:00:00',
  money: '97.85',
  total_money: '12.50',
  total_user: 15,
}

/**
 * Signed in by default; passing {} gives a signed-out session, whose token is then sent as ''.
 */
function setup(storage: Record<string, unknown> = { token: 'TOK' }) {
  const t = createTestEnv({ storage })
  const page = createCommanderindexPage(t.env)
  return { ...t, page }
}

describe('team leader dashboard', () => {
  it('loads the user record and the dashboard with the token, once', async () => {
    const t = setup()
    t.backend.ok('getUserInfo', { uid: 88, withdraw_switch: 1 })
    t.backend.ok('teamMoney', DASHBOARD)
    t.page.onLoad()
    await t.flush()
    // Comparing the whole list of sent requests checks the fields and also that there was exactly
    // one request.
    expect(t.backend.sent('getUserInfo')).toEqual([{ token: 'TOK' }])
    expect(t.backend.sent('teamMoney')).toEqual([{ token: 'TOK' }])
    expect(t.page.state.info).toEqual(DASHBOARD)
    // The point stays with the large part: '12.50' splits into '12.' and '50'.
    expect(t.page.earnings.value).toEqual({ large: '12.', small: '50' })
    expect(t.page.registrations.value).toBe('15')
    expect(t.page.canWithdraw.value).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })

  it('before the replies there are no figures, only the labels', async () => {
    const t = setup()
    // Held requests stay unanswered through the flush, so the computed values are read from the
    // initial empty records.
    t.backend.hold('getUserInfo')
    t.backend.hold('teamMoney')
    t.page.onLoad()
    await t.flush()
    expect(t.page.earnings.value).toBeNull()
    expect(t.page.registrations.value).toBe('')
    expect(t.page.canWithdraw.value).toBe(false)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
  ])('withdraw_switch %j: the "去兑换" badge is %s', async (flag, shown) => {
    const t = setup()
    // For undefined the key is left out of the record altogether, which covers a backend that does
    // not send the switch.
    t.backend.ok('getUserInfo', flag === undefined ? { uid: 1 } : { uid: 1, withdraw_switch: flag })
    t.backend.ok('teamMoney', DASHBOARD)
    t.page.onLoad()
    await t.flush()
    expect(t.page.canWithdraw.value).toBe(shown)
  })

  it('signed out: both refused, the request layer says so, and the screen stays empty', async () => {
    const t = setup({})
    t.backend.reply('getUserInfo', { code: 201, msg: '请登录', data: null })
    t.backend.reply('teamMoney', { code: 201, msg: '请登录', data: null })
    t.page.onLoad()
    await t.flush()
    expect(t.backend.last('teamMoney')).toEqual({ token: '' })
    // One toast for each refused request. The text differs from the reply's msg, and the page's
    // two loaders show no toasts themselves.
    expect(t.ui.toasts).toEqual([
      { title: '未登录，请登录', icon: 'none' },
      { title: '未登录，请登录', icon: 'none' },
    ])
    expect(t.page.state.info).toEqual({})
    expect(t.page.state.userinfo).toEqual({})
    expect(t.page.earnings.value).toBeNull()
    expect(t.page.canWithdraw.value).toBe(false)
  })

  it('a refused dashboard leaves only its part empty, silently', async () => {
    const t = setup()
    t.backend.ok('getUserInfo', { uid: 1, withdraw_switch: 1 })
    t.backend.reply('teamMoney', { code: 0, msg: '暂无权限', data: null })
    t.page.onLoad()
    await t.flush()
    // Code 0 carries no figures to store, so info keeps its initial empty record while the user
    // part still turns the badge on.
    expect(t.page.state.info).toEqual({})
    expect(t.page.canWithdraw.value).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })

  it('the badge and the four entries open their screens', () => {
    const t = setup()
    t.page.toWithdrawal()
    // No load is needed first: the entries are a fixed list and opening one reads no state. The
    // log below therefore holds the badge's screen, then the entries in list order.
    for (const entry of t.page.entries) t.page.open(entry)
    expect(t.page.entries.map((e) => e.label)).toEqual(['我的团员', '团员订单明细', '申请成为团长', '团长专属推广海报'])
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/withdrawal/withdrawal' },
      { verb: 'navigateTo', url: '/newpages/mymember/mymember' },
      { verb: 'navigateTo', url: '/newpages/orderdetails/orderdetails' },
      { verb: 'navigateTo', url: '/newpages/teamrich/teamrich?type=1' },
      { verb: 'navigateTo', url: '/newpages/poster/poster' },
    ])
  })
})

describe('the earnings figure', () => {
  // Decimals are kept as given: 12.5 has the small part '5', '12.50' has '50'. Zero is not split,
  // so '0.00' stays whole in the large part, while '0.05' becomes '0.' and '05'. Of the negatives,
  // -4 is shown and -2.5 gives null, as do empty and non-numeric values.
  it.each([
    [12.5, { large: '12.', small: '5' }],
    ['12.50', { large: '12.', small: '50' }],
    ['0.05', { large: '0.', small: '05' }],
    [0, { large: '0', small: '' }],
    ['0.00', { large: '0.00', small: '' }],
    [30, { large: '30', small: '' }],
    ['30', { large: '30', small: '' }],
    [-4, { large: '-4', small: '' }],
    [-2.5, null],
    ['-2.50', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j shows as %j', (value, figure) => {
    expect(earningsFigure(value)).toEqual(figure)
  })
})

describe('team leader dashboard: a first load that brings nothing', () => {
  // All four count as a lost load, even the reply with code 1, because it brings no data. A
  // refusal such as 201 counts as an answer instead.
  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('teamMoney')],
    ['a body that is not an envelope', (t: ReturnType<typeof setup>) => t.backend.raw('teamMoney', 'oops')],
    [
      'a reply without data',
      (t: ReturnType<typeof setup>) => t.backend.reply('teamMoney', { code: 1, msg: '' } as never),
    ],
    [
      'a server error',
      (t: ReturnType<typeof setup>) => t.backend.reply('teamMoney', { code: 500, msg: '错误', data: null }),
    ],
  ])('%s: the tab says so, and pull-down loads again', async (_name, script) => {
    const t = setup()
    t.backend.ok('getUserInfo', { uid: 88, withdraw_switch: 1 })
    script(t)
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ loadFailed: true, info: {}, loads: { dashboard: 'failed', user: 'ready' } })
    expect(t.page.earnings.value).toBeNull()
    expect(t.page.registrations.value).toBe('')
    // The new reply must be scripted before the pull-down, which sends the second teamMoney
    // request on the same page.
    t.backend.ok('teamMoney', DASHBOARD)
    await t.page.onPullDownRefresh()
    expect(t.backend.sent('teamMoney')).toEqual([{ token: 'TOK' }, { token: 'TOK' }])
    expect(t.page.state).toMatchObject({ loadFailed: false, info: DASHBOARD })
    // Still one: the pull-down repeats the failed dashboard part and leaves the loaded user record
    // alone.
    expect(t.backend.count('getUserInfo')).toBe(1)
    expect(t.nav.refreshStops).toBe(1)
  })

  it('the figures wait in their boxes until the dashboard replies; a signed-out refusal is no failure', async () => {
    const t = setup()
    const held = t.backend.hold('teamMoney')
    t.backend.ok('getUserInfo', { uid: 88 })
    // Not awaited, because the load cannot finish until the held reply is resolved further down;
    // awaiting it here would hang the test.
    void t.page.onLoad()
    await t.flush()
    expect(t.page.waiting.value).toBe(true)
    await held[0].resolve({ code: 201, msg: '未登录', data: null })
    expect(t.page.waiting.value).toBe(false)
    expect(t.page.state.loadFailed).toBe(false)
  })

  it('a tap loads again; a loaded tab is left alone by pull-down', async () => {
    const t = setup()
    t.backend.fail('teamMoney').ok('getUserInfo', { uid: 88 })
    await t.page.onLoad()
    await t.page.reload()
    // The failure script also covers the second request, so the retry is sent and the notice
    // stays.
    expect(t.backend.count('teamMoney')).toBe(2)
    expect(t.page.state.loadFailed).toBe(true)

    // A second environment, so its counts start at zero and the failure above does not carry over.
    const ok = setup()
    ok.backend.ok('teamMoney', DASHBOARD).ok('getUserInfo', { uid: 88 })
    await ok.page.onLoad()
    await ok.page.onPullDownRefresh()
    expect(ok.backend.count('teamMoney')).toBe(1)
    // The refresh indicator is stopped even though nothing was requested again.
    expect(ok.nav.refreshStops).toBe(1)
  })
})
