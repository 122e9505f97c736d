/*
 * Drives the invite list through its page methods against a scripted backend, checking both the
 * requests sent and the resulting state. The first group covers the summary, paging and failures,
 * the second the filter and its pickers, the third the pure helpers behind a friend's card. Held
 * replies let a test decide when and in which order answers arrive, which is how overlapping
 * requests are examined.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createInvitePage, firstOrderRows, formatPickedTime, hasBadge } from './invite'

/**
 * `user_num` is the count of finished orders that the card rows and the badge are derived from.
 * The third amount differs from the first two, so a mixed-up row would show.
 */
const friend = (id: number, user_num = 0) => ({
  id,
  avatar: '',
  user_nickname: `好友${id}`,
  create_time: '2026-12-01 10:00:00',
  user_num,
  return_parent_one: '3.00',
  return_parent_two: '3.00',
  return_parent_three: '5.00',
})

const START = { year: 2026, month: 1, day: 2, hour: 3, minute: 4, second: 5 }
const END = { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 0 }

/**
 * `pages` maps a page number to its rows, and a page not listed answers with an empty list.
 * `lastPage` is reported with each of these replies and is what lets scrolling continue.
 */
function setup(pages: Record<number, unknown[]>, lastPage = 3) {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  t.backend.ok('newsPage', { people: 15, my_sale: '54.00' })
  t.backend.reply('myChild', (f) => ({
    code: 1,
    msg: '',
    data: { child_list: { data: pages[f.page] ?? [], last_page: lastPage } },
  }))
  return { ...t, page: createInvitePage(t.env) }
}

describe('invite list: loading and paging', () => {
  it('loads the summary and the first page without a filter', async () => {
    const t = setup({ 1: [friend(1), friend(2)] })
    await t.page.onLoad()
    await t.flush()
    expect(t.backend.sent('newsPage')).toEqual([{ token: 'TOK' }])
    expect(t.backend.sent('myChild')).toEqual([{ token: 'TOK', page: 1, datetime: '', is_three: '' }])
    expect(t.page.state.dataVal).toEqual({ people: 15, my_sale: '54.00' })
    expect(t.page.state.dataList.map((f) => f.id)).toEqual([1, 2])
    expect(t.page.state.total_page).toBe(3)
  })

  // Four scrolls yield only two more requests: after page 3 loads, `page` equals `total_page` and
  // the last two scrolls return early.
  it('scrolling asks for the next pages up to last_page, then nothing more', async () => {
    const t = setup({ 1: [friend(1)], 2: [friend(2)], 3: [friend(3)] })
    await t.page.onLoad()
    for (let i = 0; i < 4; i++) await t.page.onReachBottom()
    expect(t.backend.sent('myChild').map((f) => f.page)).toEqual([1, 2, 3])
    expect(t.page.state.dataList.map((f) => f.id)).toEqual([1, 2, 3])
  })

  it('with last_page 1 the list never asks for a second page', async () => {
    const t = setup({ 1: [friend(1)] }, 1)
    await t.page.onLoad()
    await t.page.onReachBottom()
    expect(t.backend.count('myChild')).toBe(1)
  })

  // Both replies are replaced after `setup`, so this load sees refusals only. `total_page` keeps
  // its initial 0, which the scroll guard treats as nothing left to load.
  it('a failed first page leaves total_page 0, so scrolling asks nothing', async () => {
    const t = setup({})
    t.backend.reply('myChild', { code: 0, msg: '失败', data: null })
    t.backend.reply('newsPage', { code: 0, msg: '失败', data: null })
    await t.page.onLoad()
    await t.page.onReachBottom()
    expect(t.backend.count('myChild')).toBe(1)
    expect(t.page.state.total_page).toBe(0)
    expect(t.page.state.dataVal).toEqual({})
    // The list's refusal is said once; the summary's stays silent.
    expect(t.ui.toasts).toEqual([{ title: '失败', icon: 'none' }])
  })

  // `state.page` advances only after a good reply. The 500 leaves it at 1, so the next scroll
  // computes 1 + 1 and asks for page 2 again.
  it('a page that failed is asked for again on the next scroll, not skipped', async () => {
    const t = setup({ 1: [friend(1)], 2: [friend(2)] })
    await t.page.onLoad()
    t.backend.replyOnce('myChild', { code: 500, msg: '服务器错误', data: null })
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.backend.sent('myChild').map((f) => f.page)).toEqual([1, 2, 2])
    expect(t.page.state.dataList.map((f) => f.id)).toEqual([1, 2])
  })

  it('a scroll while a page is on its way does not ask for the one after it', async () => {
    const t = setup({ 1: [friend(1)] })
    await t.page.onLoad()
    const held = t.backend.hold('myChild')
    // Neither call is awaited, since the held reply would block the test. The first sets `loading`
    // before its request is answered, so the second returns at once.
    void t.page.onReachBottom()
    void t.page.onReachBottom()
    await t.flush()
    expect(t.backend.sent('myChild').map((f) => f.page)).toEqual([1, 2])
    await held[0].resolve({ code: 1, msg: '', data: { child_list: { data: [friend(2)], last_page: 3 } } })
    expect(t.page.state.page).toBe(2)
  })
})

describe('invite list: the filter', () => {
  it.each([
    ['全部', ''],
    ['已完成', 1],
    ['未完成', 2],
  ] as const)('"%s" sends is_three %j', async (choice, field) => {
    const t = setup({ 1: [friend(1)] })
    await t.page.onLoad()
    // Picking a choice only records it in the state; the request goes out when `filter` is called.
    t.page.pickFilter(choice)
    expect(t.page.state.is_three).toBe(choice)
    await t.page.filter()
    expect(t.backend.last('myChild')).toEqual({ token: 'TOK', page: 1, datetime: '', is_three: field })
  })

  // The range is sent only when both ends are set, so the lone start time picked first leaves
  // `datetime` empty until the end is picked as well.
  it('both times: "start - end"; only a start time: datetime empty', async () => {
    const t = setup({ 1: [friend(1)] })
    await t.page.onLoad()
    t.page.openStart()
    expect(t.page.state.show).toBe(true)
    t.page.pickStart(START)
    expect(t.page.state).toMatchObject({ date: '2026-01-02 03:04:05', show: false })
    await t.page.filter()
    expect(t.backend.last('myChild')).toMatchObject({ datetime: '' })
    t.page.openEnd()
    t.page.pickEnd(END)
    expect(t.page.state).toMatchObject({ date1: '2026-12-31 23:59:00', show1: false })
    await t.page.filter()
    expect(t.backend.last('myChild')).toMatchObject({ datetime: '2026-01-02 03:04:05 - 2026-12-31 23:59:00' })
  })

  it('a refused filter says why', async () => {
    const t = setup({ 1: [friend(1)] })
    await t.page.onLoad()
    t.backend.reply('myChild', { code: 0, msg: '开始时间不能晚于结束时间', data: null })
    await t.page.filter()
    expect(t.ui.toasts).toEqual([{ title: '开始时间不能晚于结束时间', icon: 'none' }])
  })

  // Rows are appended by a page load, so `filter` has to empty the list first; otherwise friends
  // 1, 2 and 3 would remain ahead of 7.
  it('a filter after scrolling to page 3 asks for page 1 and replaces the rows', async () => {
    const t = setup({ 1: [friend(1)], 2: [friend(2)], 3: [friend(3)] })
    await t.page.onLoad()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    t.backend.reply('myChild', { code: 1, msg: '', data: { child_list: { data: [friend(7, 3)], last_page: 1 } } })
    t.page.pickFilter('已完成')
    await t.page.filter()
    expect(t.backend.last('myChild')).toEqual({ token: 'TOK', page: 1, datetime: '', is_three: 1 })
    expect(t.page.state.dataList.map((f) => f.id)).toEqual([7])
    expect(t.page.state).toMatchObject({ page: 1, total_page: 1 })
  })

  // The newer request is answered first and the older one last. `filter` raised the generation
  // from 0 to 1, so the late reply, which remembers 0, is ignored and neither its row nor its
  // `last_page` of 4 gets in.
  it('a reply of the list before the filter is dropped', async () => {
    const t = setup({})
    const held = t.backend.hold('myChild')
    void t.page.onLoad()
    await t.flush()
    void t.page.filter()
    await t.flush()
    await held[1].resolve({ code: 1, msg: '', data: { child_list: { data: [friend(2)], last_page: 1 } } })
    await held[0].resolve({ code: 1, msg: '', data: { child_list: { data: [friend(1)], last_page: 4 } } })
    expect(t.page.state.dataList.map((f) => f.id)).toEqual([2])
    expect(t.page.state.total_page).toBe(1)
  })

  it('picked times are written with two digits for each part after the year', () => {
    expect(formatPickedTime({ year: 2026, month: 5, day: 9, hour: 0, minute: 7, second: 30 })).toBe(
      '2026-05-09 00:07:30',
    )
  })
})

describe('invite list: a friend card', () => {
  // Flattens a card's rows into one line of text apiece, so label, status and amount are compared
  // together.
  const read = (n: number) =>
    firstOrderRows(friend(1, n)).map(
      (r) => `${r.label}${r.done ? '已完成' : '待完成'} ${r.amount}元红包${r.done ? '已入账' : '待入账'}`,
    )

  // Row n is done when the count is at least n: a count of 2 passes 1 and 2 but not 3. A count of
  // 5 shows that going past three keeps the rows done and the badge on.
  it.each([
    [0, [false, false, false], false],
    [2, [true, true, false], false],
    [3, [true, true, true], true],
    [5, [true, true, true], true],
  ])('user_num %j: rows done %j, badge %s', (n, done, badge) => {
    expect(firstOrderRows(friend(1, n)).map((r) => r.done)).toEqual(done)
    expect(hasBadge(friend(1, n))).toBe(badge)
  })

  it('reads each row with its amount', () => {
    expect(read(1)).toEqual([
      '第一次下单：已完成 3.00元红包已入账',
      '第二次下单：待完成 3.00元红包待入账',
      '第三次下单：待完成 5.00元红包待入账',
    ])
  })

  // A missing `user_num` becomes NaN and falls back to 0, and missing amounts become empty strings
  // rather than the text "undefined".
  it('a friend without a count has all rows pending', () => {
    expect(firstOrderRows({ id: 1 }).map((r) => [r.done, r.amount])).toEqual([
      [false, ''],
      [false, ''],
      [false, ''],
    ])
  })
})
