import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createRecordPage } from './record'

const row = (id: number) => ({ id, cash_no: `TX${id}`, state: 1, uid: 9, money: '1.00', add_time: '2026-12-01 08:00' })

function setup(pages: Record<number, unknown[]>) {
  const t = createTestEnv({ storage: { token: 'T' } })
  // A page number absent from the map gets an accepted reply with no rows, not a refusal.
  t.backend.reply('getCash', (f) => ({ code: 1, msg: '', data: { data: pages[f.page] ?? [], current_page: f.page } }))
  return { t, page: createRecordPage(t.env) }
}

describe('exchange record', () => {
  it('loads page 1 on load and appends each further page', async () => {
    const { t, page } = setup({ 1: [row(1), row(2)], 2: [row(3)] })
    await page.onLoad()
    expect(t.backend.sent('getCash')).toEqual([{ page: 1, token: 'T' }])
    expect(page.state.dataList.map((r) => r.id)).toEqual([1, 2])
    // page is the number to ask for next, not the last one loaded.
    expect(page.state.page).toBe(2)
    await page.onReachBottom()
    expect(t.backend.last('getCash')).toEqual({ page: 2, token: 'T' })
    expect(page.state.dataList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(page.state.page).toBe(3)
  })

  it('has no end test: a page past the end adds nothing but still advances page', async () => {
    const { t, page } = setup({ 1: [row(1)] })
    await page.onLoad()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(t.backend.sent('getCash').map((f) => f.page)).toEqual([1, 2, 3])
    expect(page.state.dataList.map((r) => r.id)).toEqual([1])
    // Empty pages 2 and 3 were accepted, so each moved the counter on by one.
    expect(page.state.page).toBe(4)
  })

  it('a refused page shows its msg, keeps page, and the next scroll asks for it again', async () => {
    const { t, page } = setup({ 1: [row(1)], 2: [row(2)] })
    await page.onLoad()
    // Applies to one request only; the repeated request for page 2 is answered from the map again.
    t.backend.replyOnce('getCash', { code: 0, msg: '系统繁忙', data: null })
    await page.onReachBottom()
    expect(t.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'error' }])
    expect(page.state.page).toBe(2)
    expect(page.state.dataList.map((r) => r.id)).toEqual([1])
    await page.onReachBottom()
    // The counter moves only after an accepted reply, so the refused page 2 is asked for twice and
    // no rows are skipped.
    expect(t.backend.sent('getCash').map((f) => f.page)).toEqual([1, 2, 2])
    expect(page.state.dataList.map((r) => r.id)).toEqual([1, 2])
  })

  it('a page without a reply keeps page, with only the request layer notice', async () => {
    const { t, page } = setup({})
    t.backend.fail('getCash', true)
    await page.onLoad()
    expect(page.state.page).toBe(1)
    // The page adds no toast of its own when the call rejects; this one entry comes from the
    // request layer.
    expect(t.ui.toasts).toEqual([{ title: '请求已超时!', icon: 'none' }])
  })

  it('a user with no withdrawals has an empty list', async () => {
    const { page } = setup({})
    await page.onLoad()
    expect(page.state.dataList).toEqual([])
  })

  it('a malformed page (no list, or non-record rows) adds only usable rows', async () => {
    const { t, page } = setup({ 1: [row(1)] })
    await page.onLoad()
    t.backend.replyOnce('getCash', { code: 1, msg: '', data: null })
    await page.onReachBottom()
    t.backend.replyOnce('getCash', { code: 1, msg: '', data: { data: [null, 'x', row(5)] } })
    await page.onReachBottom()
    expect(page.state.dataList.map((r) => r.id)).toEqual([1, 5])
    // Both malformed replies have code 1 and count as loaded pages, so the counter goes from 2 to
    // 3 to 4 although only row 5 was added.
    expect(page.state.page).toBe(4)
  })

  it('a scroll while a page is on its way does not ask for it twice', async () => {
    const { t, page } = setup({})
    const held = t.backend.hold('getCash')
    void page.onLoad()
    // The loading flag is set before the first call waits for its reply, so this second call
    // returns at once.
    void page.onReachBottom()
    await t.flush()
    expect(t.backend.count('getCash')).toBe(1)
    await held[0].resolve({ code: 1, msg: '', data: { data: [row(1)] } })
    expect(page.state.dataList.map((r) => r.id)).toEqual([1])
    // The flag was cleared when the reply arrived, so this scroll goes through and asks for page
    // 2.
    void page.onReachBottom()
    await t.flush()
    expect(t.backend.last('getCash')).toEqual({ page: 2, token: 'T' })
  })
})

describe('exchange record: waiting, empty and failed', () => {
  it('waits, tells a lost first page from an empty one, and the notice asks for that page again', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    const held = t.backend.hold('getCash')
    const page = createRecordPage(t.env)
    void page.onLoad()
    await t.flush()
    expect(page.state.status).toBe('loading')
    await held[0].fail()
    expect(page.state).toMatchObject({ status: 'failed', loadFailed: true, page: 1 })
    t.backend.ok('getCash', { data: [] })
    await page.reload()
    expect(page.state).toMatchObject({ status: 'ready', loadFailed: false, dataList: [] })
    expect(t.backend.sent('getCash').map((f) => f.page)).toEqual([1, 1])
  })
})
