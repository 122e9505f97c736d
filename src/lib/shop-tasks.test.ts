/*
 * Runs the card rules over small tables, mostly with the same task given to `HOME_CARD` and
 * `SEARCH_CARD`, so that a change to one list's rules shows up beside the other. The link lists
 * are compared with the page map read from disk, which needs the tests to start in the project's
 * root.
 */
import fs from 'node:fs'
import { LINKABLE_PAGES, TAB_PAGES } from './links'
import {
  badgePlatform,
  extraRedMoney,
  HOME_CARD,
  planLabel,
  planSoldOut,
  ratioText,
  remarkPlatform,
  SEARCH_CARD,
  shopMarks,
} from './shop-tasks'

describe('shop-task cards', () => {
  // The first row alone tells the two rule sets apart: closed and sold out gives one mark at home
  // and both in the search.
  it.each([
    [{ is_open: 2, left_nums: 0 }, ['已打烊'], ['今日售罄', '已打烊']],
    [{ is_open: 2, left_nums: 3 }, ['已打烊'], ['已打烊']],
    [{ is_open: 1, left_nums: 0 }, ['今日售罄'], ['今日售罄']],
    [{ is_open: 1, left_nums: -2 }, ['今日售罄'], ['今日售罄']],
    [{ is_open: 1, left_nums: 1 }, [], []],
  ])('%j marks %j on the home feed and %j in the search', (task, home, search) => {
    expect(shopMarks(task, HOME_CARD)).toEqual(home)
    expect(shopMarks(task, SEARCH_CARD)).toEqual(search)
  })

  // Platform 4 is the one the lists treat differently; 2 has a badge but no remark colour in
  // either, and an unknown 9 falls to 0.
  it.each([
    [1, 1, 1, 1, 1],
    [2, 0, 0, 2, 2],
    [3, 3, 3, 3, 3],
    [4, 4, 0, 4, 0],
    [9, 0, 0, 0, 0],
  ])('platform %s: remark colour %s / %s, badge %s / %s (home / search)', (plat, rHome, rSearch, bHome, bSearch) => {
    expect(remarkPlatform(plat, HOME_CARD)).toBe(rHome)
    expect(remarkPlatform(plat, SEARCH_CARD)).toBe(rSearch)
    expect(badgePlatform(plat, HOME_CARD)).toBe(bHome)
    expect(badgePlatform(plat, SEARCH_CARD)).toBe(bSearch)
  })

  it('numbers meal-plan rows 一 to 九 and then starts again', () => {
    // Index 9 wraps to 0 and 17 to 8, the last numeral.
    expect([0, 1, 8, 9, 10, 17, 18].map(planLabel)).toEqual([
      '任务一',
      '任务二',
      '任务九',
      '任务一',
      '任务二',
      '任务九',
      '任务一',
    ])
  })

  it.each([
    [1500, '15%'],
    [1250, '12.5%'],
    [0, '0%'],
    ['x', ''],
  ])('a ratio of %s shows %s', (ratio, text) => {
    expect(ratioText(ratio)).toBe(text)
  })
})

describe('links', () => {
  it('know every page of the page map but the update screen', () => {
    const map = JSON.parse(fs.readFileSync('src/pages.json', 'utf8')) as {
      pages: { path: string }[]
      tabBar: { list: { pagePath: string }[] }
    }
    const pages = map.pages.map((p) => p.path).filter((p) => !p.startsWith('uni_modules/'))
    // Both sides are sorted, so only membership counts here; the tab pages below must also match
    // in order.
    expect([...LINKABLE_PAGES].sort()).toEqual(pages.sort())
    expect(TAB_PAGES).toEqual(map.tabBar.list.map((t) => t.pagePath))
  })
})

describe('planSoldOut', () => {
  // An empty string would turn into 0 as a number, so blank inventory has to be told apart before
  // the comparison: unknown is not sold out.
  it.each([
    [0, true],
    ['0', true],
    [-1, true],
    [3, false],
    ['', false],
    [undefined, false],
  ])('inventory %j: sold out %s', (inventory, out) => {
    expect(planSoldOut({ inventory } as never)).toBe(out)
  })
})

describe('extraRedMoney', () => {
  // '0.00' passes the early tests for zero and is dropped only once it has been formatted to '0'.
  it.each([
    [{ money: '1.00' }, '1'],
    [{ money: 1.5 }, '1.5'],
    [{ money: '0.00' }, ''],
    [{ money: 'abc' }, 'abc'],
  ])('%j reads %j', (info, text) => {
    expect(extraRedMoney(info as never)).toBe(text)
  })
})
