/*
 * Checks the row windowing at two levels: the arithmetic of `rowWindow` on plain heights and
 * offsets, then `createListWindow` fed through a test Env. In the second part a test puts a
 * `measured` function on the fake UI, calls `changed`, `scroll`, `reset` or `measure`, and looks
 * at the reactive `state`. Scrolls and resets show in the state at once, but a read of boxes waits
 * behind a zero timer, so the clock must be advanced before measured heights count. The selectors
 * asked for collect in `t.ui.measures`, which shows which rows were read.
 */
import { createTestEnv } from '../../test/harness'
import { createListWindow, rowWindow } from './list-window'

const rows = (n: number, h = 100) => Array.from({ length: n }, () => h)

describe('rowWindow: which rows are mounted for a scroll position', () => {
  it.each([
    // offset (px past the list top), expected start/end, with 1,000 rows of 100 px
    ['above the list', -500, 0, 30],
    ['at the top', 0, 0, 30],
    ['inside the lead', 750, 0, 30],
    ['row 20 at the top: 8 rows lead, rounded down to a step of 4', 2000, 12, 42],
    ['half-way into row 21', 2150, 12, 42],
    ['row 24 at the top', 2400, 16, 46],
    ['row 500', 50_000, 492, 522],
    ['beyond the end: the last 30 rows', 1_000_000, 970, 1000],
  ])('%s', (_name, offset, start, end) => {
    // At offset 2150 rows 0 to 20 end at 2100, so row 21 is the first visible one; 21 − 8 = 13,
    // lowered to 12 by the step. Past the end the walk stops at row 999, and the start is capped
    // at 1000 − 30 = 970.
    const w = rowWindow({ count: 1000, heights: rows(1000), estimate: 100, offset })
    expect([w.start, w.end]).toEqual([start, end])
    expect(w.before).toBe(start * 100)
    expect(w.after).toBe((1000 - end) * 100)
  })

  it('mounts a short list whole, without spacers', () => {
    // Twelve rows fit in a window of 30, so the result is settled before the offset or the heights
    // are looked at.
    expect(rowWindow({ count: 12, heights: [], estimate: 100, offset: 5000 })).toEqual({
      start: 0,
      end: 12,
      before: 0,
      after: 0,
    })
  })

  it('uses the measured heights and estimates the others', () => {
    // Rows 0-9 measured at 200 px, the rest unknown (estimated 50 px).
    const heights = rows(10, 200)
    const w = rowWindow({ count: 100, heights, estimate: 50, offset: 2000 + 20 * 50 })
    // Row 30 is at the top: 10 × 200 + 20 × 50.
    expect([w.start, w.end]).toEqual([20, 50])
    // The start is 30 − 8 = 22, lowered to 20 by the step, so the upper spacer mixes ten measured
    // rows with ten estimated ones.
    expect(w.before).toBe(10 * 200 + 10 * 50)
    expect(w.after).toBe(50 * 50)
  })

  it('the spacers and the mounted rows always add up to the whole list', () => {
    // Heights run from 80 to 169 px and are whole numbers, so the sums can be compared exactly.
    const heights = Array.from({ length: 300 }, (_, i) => 80 + ((i * 37) % 90))
    const total = heights.reduce((a, b) => a + b, 0)
    for (const offset of [0, 999, 5000, 12_345, 20_000, total]) {
      const w = rowWindow({ count: 300, heights, estimate: 100, offset })
      const mounted = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      expect(w.before + mounted + w.after).toBe(total)
      expect(w.end - w.start).toBe(30)
    }
  })

  it.each([
    // the window mounted now, the offset, the window then
    ['covers the viewport: it stays', { start: 8, end: 38 }, 2000, 8],
    ['still covers it, 2 rows to spare', { start: 8, end: 38 }, 1000, 8],
    ['no longer covers the rows above', { start: 8, end: 38 }, 900, 0],
    ['no longer covers the rows below', { start: 8, end: 38 }, 2900, 20],
  ])('a kept window that %s', (_name, keep, offset, start) => {
    // A kept window must cover the visible rows plus 2 on either side. At offset 1000 rows 10 to
    // 17 are visible, which needs 8 to 19: 8 to 38 just holds. At 900 row 7 is needed, so the
    // start is worked out afresh: 9 − 8 = 1, lowered to 0. At 2900 row 38 is needed, one past the
    // window.
    const w = rowWindow({ count: 1000, heights: rows(1000), estimate: 100, offset, viewport: 800, keep })
    expect([w.start, w.end]).toEqual([start, start + 30])
    expect(w.before).toBe(start * 100)
  })

  it('treats bad heights as unmeasured', () => {
    // A NaN taken as a height would make every comparison with the offset false, and the walk
    // would run to the last row even at offset 0.
    const w = rowWindow({ count: 40, heights: [NaN, -5, 100], estimate: 10, offset: 0 })
    expect(w).toMatchObject({ start: 0, end: 30, before: 0, after: 10 * 10 })
  })
})

describe('createListWindow', () => {
  function setup(count: () => number) {
    const t = createTestEnv()
    // `count` is a function asked at each placement, so a test can change the list's length
    // between calls.
    const win = createListWindow(t.env, { count, list: '.list', row: '.row', estimate: 100 })
    return { t, win }
  }

  it('follows the page scroll, offset by the measured list top', async () => {
    const { t, win } = setup(() => 200)
    // The list starts 600 px down the page; every mounted row is 150 px high.
    t.ui.measured = () => ({
      scrollTop: 0,
      viewport: 844,
      boxes: [
        { top: 600, height: 0, dataset: {} },
        ...Array.from({ length: 30 }, (_, i) => ({ top: 600 + i * 150, height: 150, dataset: { row: String(i) } })),
      ],
    })
    win.changed()
    await t.clock.advance(0)
    expect(t.ui.measures).toEqual(['.list, .row'])
    // The 170 rows never mounted count at 150 px, the average of the first read, no longer at the
    // estimate of 100.
    expect(win.state).toEqual({ start: 0, end: 30, before: 0, after: 170 * 150, reserve: 0 })
    // Row 20 at the top: the mounted rows still cover the viewport.
    win.scroll(600 + 20 * 150)
    // The viewport covers 3000 to 3844 px of the list, rows 20 to 25; with the margin that needs
    // rows 18 to 27, all mounted.
    expect(win.state).toMatchObject({ start: 0, end: 30 })
    // Row 40 at the top: the window moves (8 rows lead, in steps of 4).
    win.scroll(600 + 40 * 150)
    expect(win.state).toMatchObject({ start: 32, end: 62, before: 32 * 150, after: 138 * 150 })
  })

  it('a reset forgets the measured heights', async () => {
    let n = 100
    const { t, win } = setup(() => n)
    t.ui.measured = () => ({
      scrollTop: 0,
      viewport: 844,
      boxes: [{ top: 0, height: 300, dataset: { row: '0' } }],
    })
    win.changed()
    await t.clock.advance(0)
    // One measured row is enough to set the average, so the other rows count at 300 px too.
    expect(win.state.after).toBe(70 * 300)
    n = 40
    win.reset()
    // The reserve uses the 100 rows placed before the reset, although `count` already says 40. The
    // spacer uses the new count, and the estimate is back at 100.
    expect(win.state).toEqual({ start: 0, end: 30, before: 0, after: 10 * 100, reserve: 100 * 300 })
  })

  it('keeps the place of a reset list until its rows come or it is released', async () => {
    let n = 10
    const { t, win } = setup(() => n)
    t.ui.measured = () => ({
      scrollTop: 0,
      viewport: 844,
      boxes: Array.from({ length: 10 }, (_, i) => ({ top: i * 120, height: 120, dataset: { row: String(i) } })),
    })
    win.changed()
    await t.clock.advance(0)
    n = 0
    win.reset()
    expect(win.state.reserve).toBe(10 * 120)
    // A second reset before any reply keeps the first list's place, not an empty one's.
    win.reset()
    // By now no rows are placed, so the second reset sums to 0, and only a greater height replaces
    // the reserve.
    expect(win.state.reserve).toBe(10 * 120)
    // No rows yet: still kept.
    win.changed()
    expect(win.state.reserve).toBe(10 * 120)
    n = 10
    win.changed()
    expect(win.state.reserve).toBe(0)
    win.reset()
    n = 0
    // No read has run since the last reset, so these ten rows are reserved at the plain estimate,
    // 1000 px, not at 120 px each.
    expect(win.state.reserve).toBeGreaterThan(0)
    win.release()
    expect(win.state.reserve).toBe(0)
  })
})

describe('createListWindow: which rows are read', () => {
  /** A page of rows `height` px high from the list's top at 0; boxes answer the selector asked. */
  function page(count: () => number, height: (i: number) => number) {
    const t = createTestEnv()
    const win = createListWindow(t.env, { count, list: '.list', row: '.row', estimate: 100 })
    t.ui.measured = (selector) => {
      const all = selector === '.list, .row'
      const asked = new Set([...selector.matchAll(/data-row="(\d+)"/g)].map((m) => Number(m[1])))
      // The box without a `row` stands for the list itself; the window takes its top edge from it.
      const boxes = [{ top: 0, height: 0, dataset: {} as Record<string, string> }]
      let top = 0
      for (let i = 0; i < count(); i++) {
        // Only mounted rows have a box, as in a real page, but `top` still advances over the
        // unmounted ones.
        if (i >= win.state.start && i < win.state.end && (all || asked.has(i)))
          boxes.push({ top, height: height(i), dataset: { row: String(i) } })
        top += height(i)
      }
      return { scrollTop: 0, viewport: 844, boxes }
    }
    return { t, win }
  }
  const rowsOf = (selector: string) => [...selector.matchAll(/data-row="(\d+)"/g)].map((m) => Number(m[1]))

  it('reads the rows of a new page, not the rows read before', async () => {
    let n = 30
    const { t, win } = page(
      () => n,
      () => 150,
    )
    win.changed()
    await t.clock.advance(0)
    expect(t.ui.measures).toEqual(['.list, .row'])
    n = 40
    win.scroll(40 * 150)
    win.changed()
    await t.clock.advance(0)
    // Row 39 is the first visible one, which would give 28, but the last 30 of 40 rows begin at
    // 10. The cap comes after the rounding, so a start need not be a multiple of 4.
    expect(win.state).toMatchObject({ start: 10, end: 40 })
    // The list, one row read before (the check), the ten new rows.
    expect(rowsOf(t.ui.measures[1])).toEqual([10, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39])
    expect(t.ui.measures[1].startsWith('.list, ')).toBe(true)
    expect(win.state).toMatchObject({ before: 10 * 150, after: 0 })
  })

  it('reads once for the asks of one task (the new rows and their render)', async () => {
    const { t, win } = page(
      () => 50,
      () => 150,
    )
    win.changed()
    // `changed` has already asked for a read that has not started, so these two calls return at
    // once and are served by it.
    void win.measure()
    void win.measure()
    await t.clock.advance(0)
    // A second turn of the clock would bring out a further read, had one been queued.
    await t.clock.advance(0)
    expect(t.ui.measures).toHaveLength(1)
  })

  it('reads every mounted row again once a row read before has another height', async () => {
    let h = 150
    const { t, win } = page(
      () => 60,
      () => h,
    )
    win.changed()
    await t.clock.advance(0)
    // A narrower screen: every row is higher.
    h = 180
    // All mounted rows are read by now, so this asks for the list and row 0 alone. Its 180 px
    // against 150 marks the layout as changed and queues another read, which the second advance
    // lets run.
    void win.measure()
    await t.clock.advance(0)
    await t.clock.advance(0)
    const last = t.ui.measures[t.ui.measures.length - 1]
    expect(last === '.list, .row' || rowsOf(last).length === 30).toBe(true)
    // Row 30 at the top: the rows above the window count at their new height.
    win.scroll(30 * 180)
    // The 30 rows read again add up to 5400 px, which puts row 30 at the top; 30 − 8 = 22 is
    // lowered to 20.
    expect(win.state).toMatchObject({ start: 20, before: 20 * 180 })
  })
})
