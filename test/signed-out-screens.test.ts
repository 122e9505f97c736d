// The screens that need an account, signed out: each shows its way in (no figures), keeps the
// request layer's notice, and, shown again with a session, loads again and shows its data. A load
// without a reply while signed in ends in the retry notice, whose tap loads again.
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/core/contract'
import type { Env } from '@/core/env'
import { createCommanderindexPage } from '@/pages/commanderindex/commanderindex'
import { createInvitePage } from '@/pages/invite/invite'
import { createOrderPage } from '@/pages/order/order'
import { createRankingListPage } from '@/pages/rankingList/rankingList'
import { createSignPage } from '@/pages/sign/sign'
import { createWelfarePage } from '@/pages/welfare/welfare'
import { createMymemberPage } from '@/newpages/mymember/mymember'
import { createPosterPage } from '@/newpages/poster/poster'
import { createTeamrichPage } from '@/newpages/teamrich/teamrich'
import type { ScreenStatus, SignInWay } from '@/lib/sign-in'
import { createTestEnv, type TestEnv } from './harness'

/**
 * The part of a page these tests rely on. `status` is optional because the `flagOnly` cases are
 * never checked against it, and `onShow` and `retry` are optional because they are called with
 * `?.`.
 */
interface Screen {
  way: SignInWay
  state: { status?: ScreenStatus }
  onLoad(query?: Record<string, string>): unknown
  onShow?(): unknown
  retry?(): unknown
}

/**
 * One row of the table. Its two flags loosen assertions for screens that behave differently, so a
 * row without them gets the strictest checks.
 */
interface Case {
  name: string
  create(env: Env): Screen
  query?: Record<string, string>
  /** The operation whose reply decides what the screen shows, and a good reply's data. */
  op: OperationName
  data: unknown
  /** Other operations the screen sends, answered with these data. */
  others?: Partial<Record<OperationName, unknown>>
  /** A screen that sends nothing without a session. */
  asksNothing?: boolean
  /** A screen whose status is only its signed-out flag (loading and failures are handled apart). */
  flagOnly?: boolean
}

/**
 * A row added here runs through the three signed-out tests and, unless it is `flagOnly`, the two
 * loading tests as well.
 */
const CASES: Case[] = [
  {
    name: 'new-user welfare',
    create: (env) => createWelfarePage(env),
    op: 'newsPage',
    data: { return_parent_one: '2', my_sale: '1', wait_sale: '0', people: 1, news_content: '' },
  },
  {
    name: 'invitations',
    create: (env) => createInvitePage(env),
    op: 'myChild',
    data: { child_list: { data: [], last_page: 1 } },
    others: { newsPage: { people: 1, my_sale: '2' } },
  },
  {
    name: 'daily sign-in',
    create: (env) => createSignPage(env),
    op: 'getSignTime',
    data: [1],
    others: { getWebSiteInfo: { user_center: '' } },
  },
  {
    name: 'ranking',
    // The cast through `unknown` turns off the structural check against `Screen`, so a mismatch in
    // this page's shape shows up only when the tests run.
    create: (env) => createRankingListPage(env) as unknown as Screen,
    op: 'saveRanking',
    data: { ranking: [{ uid: 1, score: 3 }], my_ranking: '1' },
    asksNothing: true,
  },
  {
    name: 'team leader application',
    create: (env) => createTeamrichPage(env),
    query: { type: '1' },
    op: 'teamConfig',
    data: { apply_team_content: '<p>申请</p>' },
    others: { pushapplyState: { team_state: 0, check_remark: '' } },
  },
  {
    name: 'team leader poster',
    create: (env) => createPosterPage(env),
    op: 'teamConfig',
    data: { team_push_image: '/p.png' },
  },
  {
    name: 'my team members',
    create: (env) => createMymemberPage(env),
    op: 'pushmyChild',
    data: { total_user: 0, total_money: 0, user_list: { data: [] } },
  },
  {
    name: 'team leader tab',
    create: (env) => createCommanderindexPage(env) as unknown as Screen,
    op: 'teamMoney',
    data: { id: 7, money: '1', total_money: '2', total_user: 3 },
    others: { getUserInfo: { uid: 7 } },
    flagOnly: true,
  },
  {
    name: 'my orders',
    create: (env) => createOrderPage(env) as unknown as Screen,
    op: 'meal_orderData',
    data: { data: [], current_page: 1, last_page: 1 },
    flagOnly: true,
  },
]

/**
 * Sets the backend's reply for the row's operations: code 1 with the data when signed in, code 201
 * with null data when not. Tests call it again midway to change how the backend answers.
 */
function answer(t: TestEnv, c: Case, signedIn: boolean) {
  // `c.op` is spread last, so its data wins if `others` names the same operation.
  const all = { ...c.others, [c.op]: c.data } as Record<OperationName, unknown>
  for (const [op, data] of Object.entries(all) as [OperationName, unknown][])
    t.backend.reply(op, signedIn ? { code: 1, msg: '', data } : { code: 201, msg: '请先登录', data: null })
}

/**
 * Replies must be registered before this runs, since `onLoad` may send requests at once. `onShow`
 * follows the awaited `onLoad`, and the flush lets pending work settle before the caller asserts.
 */
async function open(t: TestEnv, c: Case) {
  const page = c.create(t.env)
  await page.onLoad(c.query ?? {})
  await page.onShow?.()
  await t.flush()
  return page
}

describe.each(CASES)('$name signed out', (c) => {
  it('shows its way in, with the notice of the request layer', async () => {
    const t = createTestEnv()
    answer(t, c, false)
    const page = await open(t, c)
    expect(page.way.state.signedOut).toBe(true)
    if (!c.flagOnly) expect(page.state.status).toBe('signedOut')
    // The expected notice differs from the `msg` of the 201 reply, so a screen that merely showed
    // the backend's text would fail here.
    if (c.asksNothing) expect(t.backend.count(c.op)).toBe(0)
    else expect(t.ui.toasts.map((x) => x.title)).toContain('未登录，请登录')
  })

  it('shown again with a session, loads again and shows its data', async () => {
    const t = createTestEnv()
    answer(t, c, false)
    const page = await open(t, c)
    // Counted rather than assumed: an `asksNothing` screen goes from 0 to 1 request, while one
    // that already asked once goes from 1 to 2.
    const before = t.backend.count(c.op)
    // Both the token and the good replies have to be in place before `onShow`, which triggers the
    // second load.
    t.env.store.set('token', 'NEW')
    answer(t, c, true)
    await page.onShow?.()
    await t.flush()
    // Exactly one more request: this catches a screen that doesn't reload and one that loads
    // twice.
    expect(t.backend.count(c.op)).toBe(before + 1)
    expect(t.backend.last(c.op)).toMatchObject({ token: 'NEW' })
    expect(page.way.state.signedOut).toBe(false)
    if (!c.flagOnly) expect(page.state.status).toBe('ready')
  })

  it('a session the backend refuses turns the screen signed out', async () => {
    // With a token stored, `asksNothing` screens send their request too, so here every row meets
    // the 201 reply.
    const t = createTestEnv({ storage: { token: 'OLD' } })
    answer(t, c, false)
    const page = await open(t, c)
    expect(t.env.store.get('token')).toBe('')
    expect(page.way.state.signedOut).toBe(true)
    if (!c.flagOnly) expect(page.state.status).toBe('signedOut')
  })
})

describe.each(CASES.filter((c) => !c.flagOnly))('$name, its load failing', (c) => {
  it('shows the retry notice while signed in, and its tap loads again', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    answer(t, c, true)
    // Set after the good replies, so only the deciding operation fails and the others still
    // succeed.
    t.backend.fail(c.op)
    const page = await open(t, c)
    expect(page.state.status).toBe('failed')
    // A load that got no reply must not be taken for a lost session.
    expect(page.way.state.signedOut).toBe(false)
    answer(t, c, true)
    // A page without `retry` would skip this call silently and fail only at the `ready` check
    // below.
    await page.retry?.()
    await t.flush()
    expect(page.state.status).toBe('ready')
  })

  it('is loading until the reply comes', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    answer(t, c, true)
    const held = t.backend.hold(c.op)
    const page = c.create(t.env)
    // Not awaited, and `open` is not used, because `onLoad` may wait for the held reply and the
    // test would then never reach the `loading` check.
    void page.onLoad(c.query ?? {})
    await t.flush()
    expect(page.state.status).toBe('loading')
    await held[0]!.resolve({ code: 1, msg: '', data: c.data })
    expect(page.state.status).toBe('ready')
  })
})
