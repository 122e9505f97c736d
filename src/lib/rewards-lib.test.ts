/*
 * Checks the calendar grid, the prize card's lines, and the slots and packets of the red-packet
 * rain. Each table row feeds plain values to a function and compares the result. The venues, the
 * clock time and the random draws are passed in as arguments, so the outcomes repeat; the last
 * test alone takes `Math.random` and therefore checks ranges instead of exact values.
 */
import { describe, expect, it } from 'vitest'
import { dayLabels, makePacket, rainButtonText, RAIN_SLOTS, slotState, type DayTile } from './rain'
import { prizeLines, toPrize } from './red-prize'
import { buildMonth, nextMonth, previousMonth, signedDays } from './sign-calendar'

describe('sign-in calendar', () => {
  it.each([
    ['a month starting on a Sunday', 2023, 10, 0, 31],
    ['a month starting on a Saturday', 2022, 10, 6, 31],
    ['February of a leap year', 2024, 2, 4, 29],
    ['February of a common year', 2023, 2, 3, 28],
    ['December', 2024, 12, 0, 31],
  ])('%s: blanks first, then one cell per day', (_name, year, month, blanks, days) => {
    // Blanks and length depend on the year and month alone: October 2022 starts on a Saturday, so
    // 6 blanks and 31 days make 37 cells.
    const cells = buildMonth(year, month, [])
    expect(cells.length).toBe(blanks + days)
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true)
    expect(cells[blanks]).toMatchObject({ year, month, dateNum: 1 })
    expect(cells[cells.length - 1]).toMatchObject({ dateNum: days })
  })

  it('marks the signed-in days and writes dates without leading zeros', () => {
    const cells = buildMonth(2024, 2, [3, 9])
    const day = (n: number) => cells.find((c) => c?.dateNum === n)
    expect(day(9)).toEqual({ year: 2024, month: 2, dateNum: 9, date: '2024-2-9', isSign: true })
    expect(day(3)?.isSign).toBe(true)
    // The count catches a grid that marks too much: the other 27 days of this February must stay
    // unsigned.
    expect(cells.filter((c) => c?.isSign).length).toBe(2)
  })

  // Conversion comes before the filter, so '5' passes as 5, while 'x' becomes NaN and fails the
  // integer test, as 12.5 does. 32 and 0 are outside 1 to 31.
  it.each([
    [
      [1, '5', 12.5, 'x', 32, 0, 31],
      [1, 5, 31],
    ],
    [null, []],
    [{ 0: 3 }, []],
    ['3,4', []],
  ])('reads the days of a reply as whole numbers: %j', (reply, days) => {
    expect(signedDays(reply)).toEqual(days)
  })

  it('pages across year ends', () => {
    expect(previousMonth({ year: 2025, month: 1 })).toEqual({ year: 2024, month: 12 })
    expect(nextMonth({ year: 2024, month: 12 })).toEqual({ year: 2025, month: 1 })
    expect(previousMonth({ year: 2025, month: 6 })).toEqual({ year: 2025, month: 5 })
  })
})

describe('prize card lines', () => {
  // The two cards differ only when the type is missing or 0: the quick draw still shows the losing
  // text, the rain has no amount line. Type 2 counts as set, so both show it.
  it.each([
    [
      'a prize, quick draw',
      { type: 1, money: 0.88, name: '幸运红包' },
      'draw',
      { head: '恭喜您获得了', amount: '0.88', name: '幸运红包' },
    ],
    [
      'a prize, rain',
      { type: 1, money: '1.88', name: '雨红包' },
      'rain',
      { head: '恭喜您获得了', amount: '1.88', name: '雨红包' },
    ],
    [
      'type 2, quick draw',
      { type: 2, money: '0', name: 'x' },
      'draw',
      { head: '', amount: '很遗憾，未中奖', name: null },
    ],
    ['type 2, rain', { type: 2, money: '0', name: 'x' }, 'rain', { head: '', amount: '很遗憾，未中奖', name: null }],
    ['no outcome, quick draw', {}, 'draw', { head: '', amount: '很遗憾，未中奖', name: null }],
    ['no outcome, rain', {}, 'rain', { head: '', amount: null, name: null }],
    ['type 0, rain', { type: 0 }, 'rain', { head: '', amount: null, name: null }],
  ] as const)('%s', (_name, prize, rule, lines) => {
    expect(prizeLines(prize, rule)).toEqual(lines)
  })

  it.each([null, 'won', [1], 3])('a draw reply that is not a record is no outcome: %j', (data) => {
    expect(toPrize(data)).toEqual({})
  })
})

describe('rain slots', () => {
  const venue = (venue_id: number, start_time: string) => ({ venue_id, start_time })
  // One state per slot in list order, so expected rows are read by position: the second entry is
  // 11:00, the last 20:00.
  const states = (tile: DayTile, now: ReturnType<typeof venue>, next: ReturnType<typeof venue>) =>
    RAIN_SLOTS.map((s) => slotState(s, tile, now, next))

  // `venue(0, '')` means no venue. On tomorrow's tile (2) each slot waits even while 11:00 runs,
  // but the button text takes no tile and still reads 进行中.
  it.each([
    [
      '11:00 running, 12:00 next',
      1,
      venue(7, '11:00'),
      venue(8, '12:00'),
      ['ended', 'running', 'waiting', 'waiting', 'waiting', 'waiting'],
      '进行中',
    ],
    [
      'none running, 14:00 next',
      1,
      venue(0, ''),
      venue(9, '14:00'),
      ['ended', 'ended', 'ended', 'waiting', 'waiting', 'waiting'],
      '14:00开抢',
    ],
    [
      'none running, none next',
      1,
      venue(0, ''),
      venue(0, ''),
      ['ended', 'ended', 'ended', 'ended', 'ended', 'ended'],
      '已结束',
    ],
    [
      'tomorrow, none running, none next',
      2,
      venue(0, ''),
      venue(0, ''),
      ['waiting', 'waiting', 'waiting', 'waiting', 'waiting', 'waiting'],
      '已结束',
    ],
    [
      'tomorrow, 11:00 running',
      2,
      venue(7, '11:00'),
      venue(8, '12:00'),
      ['waiting', 'waiting', 'waiting', 'waiting', 'waiting', 'waiting'],
      '进行中',
    ],
    [
      '20:00 running, none next',
      1,
      venue(3, '20:00'),
      venue(0, ''),
      ['ended', 'ended', 'ended', 'ended', 'ended', 'running'],
      '进行中',
    ],
    [
      'a next time off the list',
      1,
      venue(0, ''),
      venue(4, '21:30'),
      ['ended', 'ended', 'ended', 'ended', 'ended', 'waiting'],
      '21:30开抢',
    ],
  ] as const)('%s', (_name, tile, now, next, expected, button) => {
    expect(states(tile, now, next)).toEqual(expected)
    expect(rainButtonText(now, next)).toBe(button)
  })

  it('a slot with the running time but no venue id is not running', () => {
    // The time matches, but id 0 means no venue, so the time alone must not decide.
    expect(slotState('11:00', 1, venue(0, '11:00'), venue(0, ''))).toBe('ended')
  })

  it('labels today and tomorrow across month and year ends', () => {
    // Month arguments count from 0, so 11 is December. Unlike the calendar's dates, these labels
    // pad to two digits.
    expect(dayLabels(new Date(2026, 11, 31, 23, 30).getTime())).toEqual({ today: '12月31日', tomorrow: '01月01日' })
    expect(dayLabels(new Date(2024, 1, 28, 9).getTime())).toEqual({ today: '02月28日', tomorrow: '02月29日' })
    expect(dayLabels(new Date(2025, 4, 9, 9).getTime())).toEqual({ today: '05月09日', tomorrow: '05月10日' })
  })
})

describe('rain packets', () => {
  /** Random draws in order: width, rotation, duration, offset, replacement offset. */
  const seq = (...values: number[]) => {
    // The position lives in the closure, so each row needs its own `seq`; draws beyond the list
    // come out as 0.
    let i = 0
    return () => values[i++] ?? 0
  }

  // In the first row the offset is 40, below 100, so the fifth draw of 0.5 puts it at 150. In the
  // second, 0.99 × 375 is about 371, past 375 − 169 = 206, so the packet goes to 375 + 70 = 445.
  it.each([
    [
      'an offset of 40 is moved to 100 to 199',
      [0, 0.5, 0, 40 / 375, 0.5],
      { w: 120, rotate: 0, duration: 3, left: 150 },
    ],
    ['an offset past W − w goes to W + 70', [0.999, 0.999, 0.7, 0.99], { w: 169, rotate: 44, duration: 4, left: 445 }],
    ['an offset in range stays', [0, 0.01, 0.66, 200 / 375], { w: 120, rotate: -44, duration: 3, left: 200 }],
    [
      'a draw of exactly 0 for the rotation stays within −44',
      [0.5, 0, 0, 0.5],
      { w: 145, rotate: -44, duration: 3, left: 187 },
    ],
  ])('%s', (_name, draws, expected) => {
    expect(makePacket(1, 375, seq(...draws))).toEqual({ id: 1, status: true, ...expected })
  })

  it('stays within the ranges over many draws', () => {
    for (let i = 0; i < 2000; i++) {
      const p = makePacket(i, 390, Math.random)
      expect(p.w).toBeGreaterThanOrEqual(120)
      expect(p.w).toBeLessThanOrEqual(169)
      expect(Math.abs(p.rotate)).toBeLessThanOrEqual(44)
      expect([3, 4]).toContain(p.duration)
      // 460 is 390 + 70. A replacement offset of at most 199 fits too, since the widest packet
      // leaves 390 − 169 = 221.
      expect(p.left === 460 || (p.left >= 100 && p.left <= 390 - p.w)).toBe(true)
    }
  })
})
