/*
 * Checks the line cashStateLine gives for each withdrawal state, and null otherwise.
 */
import { describe, expect, it } from 'vitest'
import { cashStateLine } from './cash'

describe('withdrawal state line', () => {
  it.each([
    [1, { text: '卡住了，请等待驳回后重新提现', withId: false }],
    [2, { text: '已通过', withId: true }],
    [3, { text: '已驳回，红包已退回至账户', withId: false }],
    ['2', { text: '已通过', withId: true }],
    [0, null],
    [4, null],
    [null, null],
    ['', null],
  ])('state %j', (state, line) => {
    // The cast lets text and null rows through the type check.
    expect(cashStateLine(state as number)).toEqual(line)
  })
})
