// The home feed at scale: the search in a growing box answers exactly what sorting every shop
// would, page by page, whatever the position and filters; the page-view cursors need no rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { openDatabase, type DB } from '../src/db'
import { modules } from '../src/domain'
import { feedEntries, feedPage, feedPageEntries, knownMeituanPv, type ListInput, seedShops } from '../src/domain/shops'

/**
 * These tests call the feed functions directly on the database, without an HTTP app. The seeded
 * rows are shared and only read.
 */
let db: DB
beforeAll(() => {
  db = openDatabase(':memory:', modules())
  // Enough shops for page 7, entries 61 to 70, to be reached in the wide filters.
  seedShops(db, 3000)
})
afterAll(() => db.close())

const base: ListInput = { lat: 30.6598, lng: 104.0633, page: 1, pagePvId: '', type: '', city: '成都市' }
/**
 * Serialising compares every field, and key order too, so both paths must build their entries
 * alike.
 */
const key = (e: object) => JSON.stringify(e)

describe('the feed in a growing box', () => {
  it.each([
    ['the seed position', {}],
    ['the edge of the city', { lat: 30.55, lng: 103.95 }],
    ['far from every shop', { lat: 39.9, lng: 116.4 }],
    ['rebate tasks only', { type: 1 }],
    ['Meituan shops only', { type: 2 }],
    ['specials', { type: 3 }],
    ['a category', { class_id: 3 }],
    ['a keyword', { keyword: '火锅' }],
    ['another city (Meituan shops only)', { city: '重庆市' }],
    ['no position (the city centre)', { lat: null, lng: null }],
  ] as Array<[string, Partial<ListInput>]>)('pages %s exactly as a full sort would', (_what, filters) => {
    const input = { ...base, ...filters }
    // The reference answer: the complete sorted list, from which each page is cut.
    const all = feedEntries(db, input, null).map(key)
    for (const page of [1, 2, 7]) {
      const got = feedPageEntries(db, { ...input, page }, null).map(key)
      // Page 2 must equal slice(10, 20). When a filter leaves fewer entries, the slice is short or
      // empty and the page must be so too.
      expect(got).toEqual(all.slice((page - 1) * 10, page * 10))
    }
  })
})

describe('page-view cursors', () => {
  it('continue the feed with a fresh cursor and refuse a forged or stale one', () => {
    // Taken once so that the offsets below are exact: 60 seconds is still fresh, while 86401 is
    // one second more than a day.
    const now = clock.now()
    const first = feedPage(db, base, null, now)
    expect(first.pagePvId).toMatch(/^pv/)
    expect(first.meituanPvId).toMatch(/^mtpv/)
    const second = feedPage(db, { ...base, page: 2, pagePvId: first.pagePvId }, null, now + 60)
    expect(second.pagePvId).toBe(first.pagePvId)
    expect(second.meituanPvId).toBe(first.meituanPvId)
    expect(knownMeituanPv(db, first.meituanPvId, now + 60)).toBe(true)
    // A cursor of the other kind, a changed one, or one past its day is refused.
    expect(knownMeituanPv(db, first.pagePvId, now)).toBe(false)
    // Swapping the last character for one that surely differs keeps length and prefix intact, so
    // only the signature check can refuse it.
    const last = first.meituanPvId.slice(-1)
    expect(knownMeituanPv(db, `${first.meituanPvId.slice(0, -1)}${last === 'A' ? 'B' : 'A'}`, now)).toBe(false)
    expect(knownMeituanPv(db, first.meituanPvId, now + 86401)).toBe(false)
    expect(() => feedPage(db, { ...base, page: 2, pagePvId: `${first.pagePvId}x` }, null, now)).toThrow(
      '列表已过期，请下拉刷新',
    )
    expect(() => feedPage(db, { ...base, page: 2, pagePvId: first.pagePvId }, null, now + 86401)).toThrow('列表已过期')
  })

  it('are not valid in another sandbox (each database signs its own)', () => {
    // Built with the same modules as the first database, so a refusal can come only from what each
    // database holds for itself.
    const other = openDatabase(':memory:', modules())
    try {
      const { meituanPvId } = feedPage(db, base, null, clock.now())
      expect(knownMeituanPv(other, meituanPvId, clock.now())).toBe(false)
    } finally {
      other.close()
    }
  })
})
