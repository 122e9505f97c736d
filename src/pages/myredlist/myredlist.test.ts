/*
 * Drives the red-packet page through a fake environment: a test scripts the `myRed` replies, calls
 * the page's handlers, then compares the requests sent and the reactive state. Held replies are
 * settled in whatever order a test picks, which is how late and repeated pages are brought about.
 * The first group covers paging and tab switches, the second the waiting and failed states.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createMyredlistPage } from './myredlist'

const packet = (id: number) => ({
  id,
  name: `红包${id}`,
  money: '0.88',
  create_time: '2026-12-20 10:00',
  end_time: '2026-12-27 10:00',
  use_time: '',
  red_type_text: '幸运抽奖',
})
/**
 * Called without ids this is a successful reply with no rows. `last_page` stays 1 even where a
 * second page follows, because `load` looks only at whether rows came.
 */
const pageOf = (...ids: number[]) => ({
  code: 1,
  msg: '',
  data: { data: ids.map(packet), current_page: 1, last_page: 1 },
})

function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  const page = createMyredlistPage(t.env)
  return { t, page }
}

describe('my red packets', () => {
  it('loads page 1 of the unused packets, appends further pages, and stops moving on at an empty page', async () => {
    const { t, page } = setup()
    t.backend.replyOnce('myRed', pageOf(1, 2)).replyOnce('myRed', pageOf(3)).reply('myRed', pageOf())
    await page.onLoad()
    expect(t.backend.last('myRed')).toEqual({ token: 'T', state: 1, page: 1 })
    // `page` is the next page to ask for, so it already reads 2 once page 1 is in.
    expect(page.state).toMatchObject({ current: 1, page: 2 })
    await page.onReachBottom()
    expect(t.backend.last('myRed')).toEqual({ token: 'T', state: 1, page: 2 })
    expect(page.state.List.map((r) => r.id)).toEqual([1, 2, 3])
    await page.onReachBottom()
    await page.onReachBottom()
    // The empty page is asked for again, and adds nothing.
    expect(t.backend.sent('myRed').map((f) => f.page)).toEqual([1, 2, 3, 3])
    expect(page.state.page).toBe(3)
    expect(page.state.List.length).toBe(3)
  })

  it('a tab whose first page is empty shows nothing and asks for nothing more', async () => {
    const { t, page } = setup()
    t.backend.reply('myRed', pageOf())
    await page.onLoad()
    // `page` is still 1 after an empty first page, and `onReachBottom` loads only when it is above
    // 1.
    await page.onReachBottom()
    expect(t.backend.count('myRed')).toBe(1)
    expect(page.state.List).toEqual([])
  })

  // The two take different ways to the same end: code 0 returns before the rows are read, while
  // the string under code 1 yields no rows, so `page` stays 2.
  it.each([
    ['refused', { code: 0, msg: '出错了', data: null }],
    ['not a list', { code: 1, msg: '', data: { data: 'oops' } }],
  ])('a %s page changes nothing, without a notice; the next scroll asks for it again', async (_name, envelope) => {
    const { t, page } = setup()
    t.backend.replyOnce('myRed', pageOf(1)).reply('myRed', envelope)
    await page.onLoad()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(t.backend.sent('myRed').map((f) => f.page)).toEqual([1, 2, 2])
    expect(page.state.List.map((r) => r.id)).toEqual([1])
    expect(t.ui.toasts).toEqual([])
  })

  it('a page on its way is not asked for twice', async () => {
    const { t, page } = setup()
    t.backend.reply('myRed', pageOf(1))
    await page.onLoad()
    const held = t.backend.hold('myRed')
    // Not awaited, since the reply is held. The second call finds page 2 in `outstanding` and
    // returns, leaving two requests in all.
    void page.onReachBottom()
    void page.onReachBottom()
    await t.flush()
    expect(t.backend.count('myRed')).toBe(2)
    await held[0].resolve(pageOf(2))
    expect(page.state.List.map((r) => r.id)).toEqual([1, 2])
  })

  it("switching tabs empties the list at once and drops the old tab's late page", async () => {
    const { t, page } = setup()
    t.backend.reply('myRed', pageOf(1))
    await page.onLoad()
    const held = t.backend.hold('myRed')
    void page.onReachBottom()
    void page.tapTab(2)
    // Read before the flush: `tapTab` resets the state synchronously, ahead of any reply.
    expect(page.state).toMatchObject({ current: 2, page: 1, List: [] })
    await t.flush()
    expect(t.backend.last('myRed')).toEqual({ token: 'T', state: 2, page: 1 })
    // The new tab answers first. The old request carries generation 0 while `tapTab` has raised it
    // to 1, so packet 9 is dropped.
    await held[1].resolve(pageOf(20))
    await held[0].resolve(pageOf(9))
    expect(page.state.List.map((r) => r.id)).toEqual([20])
    expect(page.state.page).toBe(2)
  })

  it('tapping the active tab loads it afresh', async () => {
    const { t, page } = setup()
    t.backend.reply('myRed', pageOf(1))
    await page.onLoad()
    await page.tapTab(1)
    expect(t.backend.sent('myRed')).toEqual([
      { token: 'T', state: 1, page: 1 },
      { token: 'T', state: 1, page: 1 },
    ])
    expect(page.state.List.map((r) => r.id)).toEqual([1])
  })
})

describe('my red packets: waiting and failed', () => {
  it('waits with a skeleton; a lost page puts up the notice, which asks for it again; empty shows nothing', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    const held = t.backend.hold('myRed')
    const page = createMyredlistPage(t.env)
    void page.onLoad()
    await t.flush()
    expect(page.state.status).toBe('loading')
    await held[0].fail()
    expect(page.state).toMatchObject({ status: 'failed', loadFailed: true })
    t.backend.ok('myRed', { data: [] })
    // `reload` is `load` itself, and the lost request left `page` at 1, so page 1 is asked for
    // again.
    await page.reload()
    expect(page.state).toMatchObject({ status: 'ready', loadFailed: false, List: [], page: 1 })
    void page.tapTab(2)
    expect(page.state.status).toBe('loading')
  })
})
