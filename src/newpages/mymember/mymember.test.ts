/*
 * Checks how the member list grows page by page and how its two figures follow the replies. The
 * fake backend answers by requested page number, so a test describes the team as a map from page
 * to rows and then plays onLoad and onReachBottom in the order a user would. The central rule is
 * that the page counter moves on only when rows arrive, which decides what the next scroll asks
 * for and whether it asks at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createMymemberPage } from './mymember'

const member = (id: number) => ({
  id,
  avatar: '',
  user_nickname: `团员${id}`,
  order_number: 2,
  push_money: '1.20',
  create_time: '2026-12-01 10:00:00',
})

/**
 * A page missing from the map is answered with code 1 and an empty list, so it stands for the end
 * of the list and not for a failure.
 */
function setup(pages: Record<number, unknown[]>, totals = { total_user: 12, total_money: '77.55' }) {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  // The reply is computed per request, so rows added to pages after setup are seen by later
  // requests.
  t.backend.reply('pushmyChild', (f) => ({
    code: 1,
    msg: '',
    data: { ...totals, user_list: { data: pages[f.page] ?? [] } },
  }))
  return { ...t, page: createMymemberPage(t.env) }
}

describe('my team members', () => {
  it('loads page 1 with its figures, then each scroll appends the next page', async () => {
    const t = setup({ 1: [member(1), member(2)], 2: [member(3)], 3: [member(4)] })
    await t.page.onLoad()
    expect(t.backend.sent('pushmyChild')).toEqual([{ token: 'TOK', page: 1 }])
    expect(t.page.state.total_user).toBe(12)
    expect(t.page.state.total_money).toBe('77.55')
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.backend.sent('pushmyChild').map((f) => f.page)).toEqual([1, 2, 3])
    expect(t.page.state.list.map((m) => m.id)).toEqual([1, 2, 3, 4])
    // Each page with rows adds one: 1 becomes 2, 3, then 4, which is the page the next scroll
    // would request.
    expect(t.page.state.page).toBe(4)
  })

  it('an empty page leaves page where it was, and the next scroll asks for it again', async () => {
    const pages: Record<number, unknown[]> = { 1: [member(1)] }
    const t = setup(pages)
    await t.page.onLoad()
    await t.page.onReachBottom()
    // The load of page 1 set this to 2; the empty page 2 did not move it.
    expect(t.page.state.page).toBe(2)
    // Rows that turn up later under the same page number are still found, because page 2 is
    // requested again.
    pages[2] = [member(2)]
    await t.page.onReachBottom()
    expect(t.backend.sent('pushmyChild').map((f) => f.page)).toEqual([1, 2, 2])
    expect(t.page.state.list.map((m) => m.id)).toEqual([1, 2])
  })

  it('an empty first page stays empty and scrolling asks for nothing more', async () => {
    const t = setup({}, { total_user: 0, total_money: '0.00' })
    await t.page.onLoad()
    await t.page.onReachBottom()
    // The counter is still 1 after the empty load, and onReachBottom loads only above 1, so the
    // scroll sends nothing.
    expect(t.backend.count('pushmyChild')).toBe(1)
    expect(t.page.state.list).toEqual([])
    expect(t.page.state.total_user).toBe(0)
  })

  it('the figures follow every load', async () => {
    const t = setup({ 1: [member(1)] })
    await t.page.onLoad()
    // Replaces the answer for the next request only, so the figures change from the defaults 12
    // and 77.55.
    t.backend.replyOnce('pushmyChild', {
      code: 1,
      msg: '',
      data: { total_user: 13, total_money: '80.00', user_list: { data: [member(2)] } },
    })
    await t.page.onReachBottom()
    expect(t.page.state.total_user).toBe(13)
    expect(t.page.state.total_money).toBe('80.00')
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
    ['a reply without data', { code: 1, msg: '', data: null }],
  ])('%s changes nothing, without a notice', async (_case, envelope) => {
    const t = setup({ 1: [member(1)] })
    await t.page.onLoad()
    t.backend.replyOnce('pushmyChild', envelope)
    await t.page.onReachBottom()
    // The counter stays at 2, so the failed page is the one requested by the next scroll.
    expect(t.page.state.page).toBe(2)
    expect(t.page.state.list.map((m) => m.id)).toEqual([1])
    expect(t.ui.toasts).toEqual([])
  })

  it('a list that is not an array adds nothing and keeps page', async () => {
    const t = setup({})
    t.backend.replyOnce('pushmyChild', {
      code: 1,
      msg: '',
      data: { total_user: 3, total_money: '1', user_list: { data: 'oops' } },
    })
    await t.page.onLoad()
    expect(t.page.state.list).toEqual([])
    expect(t.page.state.page).toBe(1)
    // The figures are written before the rows are looked at, so they are kept even though the list
    // is unusable.
    expect(t.page.state.total_user).toBe(3)
  })

  it('a scroll while a page is on its way does not ask for it twice', async () => {
    const t = setup({ 1: [member(1)] })
    await t.page.onLoad()
    // Keeps the reply pending, so the second scroll arrives while the first request is unanswered.
    const held = t.backend.hold('pushmyChild')
    void t.page.onReachBottom()
    void t.page.onReachBottom()
    await t.flush()
    // One request from onLoad and one from the two scrolls; the second scroll returned early on
    // the loading flag.
    expect(t.backend.count('pushmyChild')).toBe(2)
    await held[0].resolve({
      code: 1,
      msg: '',
      data: { total_user: 2, total_money: '2', user_list: { data: [member(2)] } },
    })
    expect(t.page.state.list.map((m) => m.id)).toEqual([1, 2])
  })

  it('the back arrow goes back one screen', () => {
    const t = setup({})
    t.page.back()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
