/*
 * Checks how an order record becomes a card, then how the page collects such records. The card
 * cases call `orderCard` directly and flatten its sentence into one string. The page cases script
 * `orderLog` by page number and follow the cursor: it moves on only after a page with rows, so an
 * empty, refused or lost page leaves it where it was.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createOrderdetailsPage, orderCard } from './orderdetails'

/**
 * The amounts agree with each other, 20% of 10 being 2, but the card does no arithmetic: it prints
 * the three fields as they came.
 */
const order = (id: number, type: number | string = 1) => ({
  id,
  type,
  child_id: 9,
  shop_name: '龙抄手',
  order_time: '2026-12-20 11:00:00',
  success_time: '2026-12-20 12:00:00',
  end_time: '2026-12-20 12:00:00',
  mt_money: 10,
  push_proportion: 20,
  push_money: 2,
})

/** The sentence as read, with the amounts in brackets. */
const read = (r: Parameters<typeof orderCard>[0]) =>
  orderCard(r)
    .sentence.map((p) => (p.amount ? `[${p.text}]${p.unit}` : p.text))
    .join('')

describe('member order cards', () => {
  // The type is compared after `Number()`, so '2' reads like 2. The unknown type 7 gets no heading
  // and an empty sentence yet keeps its time lines, since only type 3 drops them.
  it.each([
    [2, '美团直接返活动:', true, '此单美团佣金[10]元，团长收益 [20]% ，金额为[2]元'],
    ['2', '美团直接返活动:', true, '此单美团佣金[10]元，团长收益 [20]% ，金额为[2]元'],
    [1, '霸王餐活动:', true, '此单团长收益[2]元。'],
    [3, '团长专属前三单额外奖励:', false, '团长专属，每个新用户前三单额外奖励，此单团长收益[2]元。'],
    [7, '', true, ''],
  ])('type %j: heading %j, times shown %s, sentence %j', (type, heading, withTimes, sentence) => {
    const card = orderCard(order(1, type))
    expect(card.heading).toBe(heading)
    expect(card.withTimes).toBe(withTimes)
    expect(read(order(1, type))).toBe(sentence)
  })

  it('every amount carries its unit, so the two are never split over two lines', () => {
    for (const type of [1, 2, 3]) {
      const pieces = orderCard(order(1, type)).sentence
      expect(pieces.filter((p) => p.amount).every((p) => p.unit.startsWith('元') || p.unit === '%')).toBe(true)
      // A text piece that began with 元 or % would be a unit cut loose from its amount, free to
      // wrap onto the next line.
      expect(pieces.some((p) => !p.amount && /^[元%]/.test(p.text))).toBe(false)
    }
  })

  it('a missing amount reads as nothing, not "undefined"', () => {
    expect(read({ type: 1 })).toBe('此单团长收益[]元。')
  })
})

describe('member order details', () => {
  function setup(pages: Record<number, unknown[]>) {
    const t = createTestEnv({ storage: { token: 'TOK' } })
    // The reply is worked out from the requested page, and a page not listed comes back empty.
    // `last_page` stays at 9 throughout, yet the page does not read it: only the rows that arrive
    // move the cursor.
    t.backend.reply('orderLog', (f) => ({ code: 1, msg: '', data: { data: pages[f.page] ?? [], last_page: 9 } }))
    return { ...t, page: createOrderdetailsPage(t.env) }
  }

  it('loads page 1, appends the next pages on scroll and keeps page after an empty one', async () => {
    const t = setup({ 1: [order(1), order(2)], 2: [order(3, 3)] })
    await t.page.onLoad()
    await t.page.onReachBottom()
    // Page 3 is empty, so the cursor stays at 3 and another scroll would ask for page 3 again.
    await t.page.onReachBottom()
    expect(t.backend.sent('orderLog')).toEqual([
      { token: 'TOK', page: 1 },
      { token: 'TOK', page: 2 },
      { token: 'TOK', page: 3 },
    ])
    expect(t.page.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(t.page.state.page).toBe(3)
  })

  it('an empty first page asks for nothing more; a refusal changes nothing', async () => {
    const t = setup({})
    await t.page.onLoad()
    // The cursor is still 1 after an empty first page, and `onReachBottom` loads only above 1.
    await t.page.onReachBottom()
    expect(t.backend.count('orderLog')).toBe(1)
    t.backend.reply('orderLog', { code: 0, msg: '失败', data: null })
    await t.page.onLoad()
    expect(t.page.state.list).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('member order details: waiting, empty and failed', () => {
  it('waits, then tells an empty answer from a lost one; the notice asks for the page again', async () => {
    const t = createTestEnv({ storage: { token: 'TOK' } })
    const held = t.backend.hold('orderLog')
    const page = createOrderdetailsPage(t.env)
    void page.onLoad()
    // Lets pending work settle while the reply is held, so 'loading' is seen with the request
    // already out.
    await t.flush()
    expect(page.state.status).toBe('loading')
    await held[0].fail()
    expect(page.state).toMatchObject({ status: 'failed', loadFailed: true, page: 1 })
    // An empty list inside a record is an answer, so the status becomes 'ready' with no rows,
    // unlike the lost reply before it.
    t.backend.ok('orderLog', { data: [] })
    await page.reload()
    expect(page.state).toMatchObject({ status: 'ready', loadFailed: false, list: [] })
    // Both requests ask for page 1, because the failure did not move the cursor.
    expect(t.backend.sent('orderLog').map((f) => f.page)).toEqual([1, 1])
  })
})
