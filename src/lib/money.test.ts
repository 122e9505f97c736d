/*
 * Runs yuan over amounts and non-amounts: '3.456' becomes 345.6, rounds to 346 and reads 3.46,
 * while true gives '' although Number(true) is 1.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './money'

describe('yuan', () => {
  it.each([
    [20, '20'],
    ['20.00', '20'],
    ['26.00', '26'],
    [8.9, '8.9'],
    ['8.90', '8.9'],
    [2.5, '2.5'],
    ['3.456', '3.46'],
    [0, '0'],
    ['0.00', '0'],
    [-0.001, '0'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
    [true, ''],
  ])('%j → %j', (value, text) => {
    expect(yuan(value)).toBe(text)
  })
})
