/*
 * Runs one set of cases against two page factories, each described by a table entry with its
 * operation, row builder and expected texts. Every case builds its own test Env with a stored
 * token and a scripted backend reply, then drives the page through `onLoad`, `tapTab`,
 * `pickPeriod` or `reload`. The checks read both the requests sent and the page's state. A reply
 * scripted later in a case applies to the loads that follow it, and held replies let a case choose
 * the order of the answers.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/harness'
import { createIncomePage } from '@/newpages/income/income'
import { createRegisterPage } from '@/newpages/register/register'

// The clock of the test Env stands at 23 December 2026.
const SCREENS = [
  {
    name: 'earnings',
    create: createIncomePage,
    op: 'pushStat',
    field: 'money',
    // The value must sit under the field this screen reads; under another one `rowValue` would
    // give a bare "+".
    row: (id: number, v: unknown) => ({ id, title: `2026-12-${id}`, money: v }),
    tabs: ['日收益', '月收益', '累计收益'],
    total: '截至目前累计总收益：',
  },
  {
    name: 'registrations',
    create: createRegisterPage,
    op: 'userStat',
    field: 'number',
    row: (id: number, v: unknown) => ({ id, title: `2026-12-${id}`, number: v }),
    tabs: ['今日注册', '本月注册', '累计注册'],
    total: '截至目前累计总注册：',
  },
] as const

describe.each(SCREENS)('$name details', ({ create, op, row, tabs, total }) => {
  function setup(rows: unknown[] = [row(1, '3.00'), row(2, '0.50')]) {
    const t = createTestEnv({ storage: { token: 'TOK' } })
    t.backend.ok(op, rows)
    return { ...t, page: create(t.env) }
  }

  it('opens on the tab of its index, for this month, and lists the rows with "+"', async () => {
    const t = setup()
    await t.page.onLoad({ index: '1' })
    // Year and month come from the Env's clock, with 1 added to the zero-based month: 11 becomes
    // 12.
    expect(t.backend.sent(op)).toEqual([{ token: 'TOK', type: 1, year: 2026, month: 12 }])
    expect(t.page.state.dataList).toHaveLength(2)
    // Text amounts keep their trailing zeros, because the value is never turned into a number.
    expect(t.page.state.dataList.map(t.page.rowValue)).toEqual(['+3.00', '+0.50'])
    expect(t.page.periods.map((p) => t.page.screen.tabs[p])).toEqual(tabs)
    expect(t.page.pickerType.value).toBe('year-month')
  })

  it('tab 5: no period selector, the first row after the total line; no rows: nothing', async () => {
    const t = setup([row(1, 42)])
    await t.page.onLoad({ index: '5' })
    expect(t.backend.last(op)).toMatchObject({ type: 5 })
    expect(t.page.pickerType.value).toBeNull()
    expect(t.page.screen.totalText).toBe(total)
    expect(t.page.total.value).toBe('42')
    t.backend.ok(op, [])
    // Leaving tab 5 first is needed: a tap on the active tab returns without a request.
    await t.page.tapTab(3)
    await t.page.tapTab(5)
    expect(t.page.total.value).toBeNull()
  })

  it('tab 3 picks the year alone, and a picked year keeps the month', async () => {
    const t = setup()
    // The cast passes a real number, which matches because `periodOf` compares both sides as text.
    await t.page.onLoad({ index: 3 as unknown as string })
    expect(t.page.pickerType.value).toBe('year')
    await t.page.pickPeriod({ year: 2025 })
    expect(t.backend.last(op)).toEqual({ token: 'TOK', type: 3, year: 2025, month: 12 })
  })

  it('a tab tap loads that tab for the chosen period; the active tab does nothing', async () => {
    const t = setup()
    await t.page.onLoad({ index: '1' })
    await t.page.pickPeriod({ year: 2026, month: '03' })
    await t.page.tapTab(1)
    await t.page.tapTab(3)
    // Three requests, not four, as the tap on active tab 1 sends none; the picked '03' goes out as
    // text, unconverted.
    expect(t.backend.sent(op).map((f) => [f.type, f.year, f.month])).toEqual([
      [1, 2026, 12],
      [1, 2026, '03'],
      [3, 2026, '03'],
    ])
  })

  it('a refused load keeps the list, without a notice', async () => {
    const t = setup()
    await t.page.onLoad({ index: '1' })
    t.backend.reply(op, { code: 0, msg: '参数有误', data: null })
    await t.page.tapTab(3)
    expect(t.page.state.dataList).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })

  it('a reply for an earlier tab that comes late is dropped', async () => {
    const t = setup()
    const held = t.backend.hold(op)
    void t.page.onLoad({ index: '1' })
    void t.page.tapTab(5)
    await t.flush()
    // The newer request is answered first. The older one then carries generation 1 against the
    // current 2, so its two rows never reach `dataList`.
    await held[1].resolve({ code: 1, msg: '', data: [row(9, 100)] })
    await held[0].resolve({ code: 1, msg: '', data: [row(1, 1), row(2, 2)] })
    expect(t.page.state.type).toBe(5)
    expect(t.page.state.dataList.map((r) => r.id)).toEqual([9])
  })

  // None of these equals "1", "3" or "5" as text, so the lookup falls back to 1.
  it.each([[undefined], ['7'], ['']])('opened with index %j: the first tab', async (index) => {
    const t = setup()
    await t.page.onLoad(index === undefined ? {} : { index })
    expect(t.backend.last(op)).toMatchObject({ type: 1 })
  })

  it('waits with a skeleton, says a lost reply is lost, and the notice asks for the same period', async () => {
    const t = setup()
    const held = t.backend.hold(op)
    void t.page.onLoad({ index: '3' })
    await t.flush()
    expect(t.page.state.status).toBe('loading')
    await held[0].fail()
    expect(t.page.state).toMatchObject({ status: 'failed', dataList: [] })
    t.backend.ok(op, [row(1, 5)])
    await t.page.reload()
    expect(t.page.state.status).toBe('ready')
    // The retry repeats type 3 because a lost reply leaves the chosen tab and period untouched.
    expect(t.backend.sent(op).map((f) => f.type)).toEqual([3, 3])
  })

  it('a reply whose data is not a list shows no rows', async () => {
    const t = setup()
    t.backend.ok(op, { rows: 1 })
    await t.page.onLoad({ index: '1' })
    expect(t.page.state.dataList).toEqual([])
  })
})
