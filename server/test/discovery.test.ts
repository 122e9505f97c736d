/*
 * Checks the seeded shop feed, the other home operations and the map lookups against one in-memory
 * sandbox shared by the whole file. Requests go in as operations or raw HTTP, and many expected
 * values are read straight from the sandbox's database, so the seed can grow without breaking the
 * totals. Feed tests build on `list`, which supplies valid default fields, and `allPages`, which
 * hands the cursor of each reply to the next request. The tests only read the seed, so their order
 * does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopTask, ShopTaskMeituan, ShopTaskShop } from '../../src/core/contract'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
beforeAll(async () => {
  // The update test reads this number back, as 337 and as the name '3.3.7'.
  s = await sandbox({ editionNumber: 337 })
})
afterAll(() => s.close())

const HERE = { lat: 30.6598, lng: 104.0633 }
/**
 * The overrides are spread last so that a test can replace any default. Passing undefined removes
 * a field altogether, because JSON.stringify drops it: `{ city: undefined }` sends no city.
 */
const list = (fields: Record<string, unknown> = {}) =>
  s.call('getshopList', {
    lat: HERE.lat,
    lng: HERE.lng,
    page: 1,
    token: '',
    pagePvId: '',
    type: '',
    city: '成都市',
    ...fields,
  })

/** Every page of a list, following the paging cursor until an empty page. */
async function allPages(fields: Record<string, unknown> = {}): Promise<ShopTask[]> {
  const out: ShopTask[] = []
  let pagePvId = ''
  // The cap turns a list that never runs dry into a failure: after 29 non-empty pages the loop
  // ends and the throw below is reached, instead of a partial list being returned.
  for (let page = 1; page < 30; page++) {
    const res = await list({ ...fields, page, pagePvId })
    // Checked before data is read, so a refused page fails here and is not mistaken for the end of
    // the list.
    expect(res.code).toBe(1)
    if (!res.data.shop_list.length) return out
    out.push(...res.data.shop_list)
    // Page 1 goes out with an empty cursor; later pages are refused without the one received here.
    pagePvId = res.data.pagePvId
  }
  throw new Error('the list never ended')
}

describe('the seed', () => {
  it('has at least 60 rebate tasks over the four platforms, in every state', () => {
    const rows = s.db
      .prepare('SELECT shop_plat, is_open, left_nums, is_show, remarks, is_join FROM tasks')
      .all() as Array<Record<string, number | string | null>>
    expect(rows.length).toBeGreaterThanOrEqual(60)
    // Comparing sets fails both on a missing platform and on an unexpected fifth one.
    expect(new Set(rows.map((r) => r.shop_plat))).toEqual(new Set([1, 2, 3, 4]))
    expect(rows.some((r) => r.is_open === 2)).toBe(true)
    expect(rows.some((r) => r.left_nums === 0)).toBe(true)
    expect(rows.some((r) => r.is_show === 2)).toBe(true)
    expect(rows.some((r) => r.is_join === 1)).toBe(true)
    expect(rows.some((r) => r.remarks)).toBe(true)
    expect(rows.some((r) => r.remarks === null)).toBe(true)
  })

  it('has at least 10 meal-plan shops with 1 to 12 activities, one with ten or more', () => {
    // Grouping gives one count per shop that has activities; the shop ids themselves are not
    // needed.
    const counts = (
      s.db.prepare('SELECT COUNT(*) AS n FROM meal_activities GROUP BY shop_id').all() as { n: number }[]
    ).map((r) => r.n)
    expect(counts.length).toBeGreaterThanOrEqual(10)
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...counts)).toBeLessThanOrEqual(12)
    expect(counts.some((n) => n >= 10)).toBe(true)
  })
})

describe('getshopList', () => {
  it("pages through every listed entry once, nearest first, with the first page's cursor", async () => {
    const first = await list()
    expect(first.data.banner.length).toBeGreaterThan(0)
    expect(first.data.class_list.length).toBe(8)
    expect(first.data.pagePvId).toMatch(/^pv/)
    expect(first.data.meituanPvId).toMatch(/^mtpv/)
    const second = await list({ page: 2, pagePvId: first.data.pagePvId })
    expect(second.data.pagePvId).toBe(first.data.pagePvId)

    const entries = await allPages()
    // Only is_show decides whether a task is listed: closed tasks and those with nothing left
    // still count towards the total.
    const listed = (s.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE is_show = 1').get() as { n: number }).n
    const shops = (s.db.prepare('SELECT COUNT(*) AS n FROM meal_shops').get() as { n: number }).n
    expect(entries.length).toBe(listed + shops)
    // Task ids and wmPoiId come from different sources and may coincide, so a prefix keeps task 5
    // ("t5") apart from shop 5 ("m5").
    const ids = entries.map((e) => (e.type === 1 ? `t${e.id}` : `m${e.wmPoiId}`))
    expect(new Set(ids).size).toBe(ids.length)
    const tasks = entries.filter((e): e is ShopTaskShop => e.type === 1)
    // Converted to numbers because text would sort "10" before "9".
    const d = tasks.map((t) => Number(t.distance))
    // The copy matters: sort works in place, so sorting d itself would compare the array with
    // itself and pass in any order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('refuses a later page without the cursor', async () => {
    expect(await list({ page: 2, pagePvId: '' })).toMatchObject({ code: 0 })
    // The right prefix is not enough; the cursor must be one the server issued.
    expect(await list({ page: 2, pagePvId: 'pv-made-up' })).toMatchObject({ code: 0 })
  })

  it('measures distance from the position sent', async () => {
    const near = (await list()).data.shop_list.find((e: ShopTask) => e.type === 1) as ShopTaskShop
    const row = s.db.prepare('SELECT lat, lng FROM tasks WHERE id = ?').get(near.id) as { lat: number; lng: number }
    // Asking from the exact coordinates of a known task must bring that task to the top with
    // distance 0, which a distance taken from a fixed centre would not do.
    const there = (await list({ lat: row.lat, lng: row.lng })).data.shop_list[0] as ShopTaskShop
    expect(there).toMatchObject({ type: 1, id: near.id, distance: 0 })
  })

  it.each([
    ['rebate tasks', { type: 1 }, [1]],
    ['meal-plan shops', { type: 2 }, [2]],
    ['any other city: meal-plan shops only', { city: '北京市' }, [2]],
  ])('filters by kind: %s', async (_name, fields, kinds) => {
    const entries = await allPages(fields)
    // Guards the next check: a filter that returned nothing should fail as an empty list, not as a
    // puzzling set difference.
    expect(entries.length).toBeGreaterThan(0)
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set(kinds))
  })

  it('filters by keyword and category', async () => {
    const hotpot = await allPages({ keyword: '火锅' })
    expect(hotpot.length).toBeGreaterThan(0)
    for (const e of hotpot) {
      // The two kinds of entry keep their name in different fields, shop_name for tasks and name
      // for meal-plan shops.
      const name = e.type === 1 ? e.shop_name : e.name
      const cls =
        e.type === 1
          ? (s.db.prepare('SELECT class_id FROM tasks WHERE id = ?').get(e.id) as { class_id: number }).class_id
          : 3
      // A keyword may match through the category: a task of class 3 passes without 火锅 in its name.
      // Meal-plan entries have no row in tasks and are counted as class 3.
      expect(name.includes('火锅') || cls === 3).toBe(true)
    }
    // Limited to type 1 because the class is looked up in tasks by entry id, which a meal-plan
    // entry does not have.
    const inClass = await allPages({ class_id: 4, type: 1 })
    expect(inClass.length).toBeGreaterThan(0)
    for (const e of inClass as ShopTaskShop[])
      expect((s.db.prepare('SELECT class_id FROM tasks WHERE id = ?').get(e.id) as { class_id: number }).class_id).toBe(
        4,
      )
    // LIKE wildcards are plain text.
    expect(await allPages({ keyword: '%' })).toEqual([])
  })

  it('gives a meal-plan entry every field the detail screen reads', async () => {
    const entries = await allPages({ type: 2 })
    // The seed test above ensures that a shop with ten or more activities exists.
    const big = entries.find((e) => e.type === 2 && e.planActivityInfoList.length >= 10) as ShopTaskMeituan
    expect(big).toBeDefined()
    // Sorted so that key order is irrelevant; a missing or an extra key still fails.
    expect(Object.keys(big.actionUrl).sort()).toEqual([
      'clickMonitorUrl',
      'dpUrl',
      'impMonitorUrl',
      'lpUrl',
      'wxAppOrgid',
      'wxAppid',
      'wxPath',
    ])
    expect(big.skuList[0]).toMatchObject({ picUrl: expect.stringMatching(/^\/img\//), name: expect.any(String) })
    expect(big.planActivityInfoList[0]).toMatchObject({
      poiEventId: expect.any(String),
      planActivityType: expect.any(Number),
      ratio: expect.any(Number),
      maxCommission: expect.any(Number),
      inventory: expect.any(Number),
    })
    // Accepts "850m" or "1.2km", but not "1.25km" or a bare number.
    expect(big.deliveryDistance).toMatch(/^\d+(\.\d)?(km|m)$/)
  })

  // Each row spoils one field of an otherwise valid request, so the refusal can come only from
  // that field. The keyword has 51 characters, and the undefined city is left out of the JSON.
  it.each([[{ lat: 'north' }], [{ page: 0 }], [{ type: 7 }], [{ keyword: 'x'.repeat(51) }], [{ city: undefined }]])(
    'refuses bad fields %j',
    async (fields) => {
      const res = await list(fields)
      expect(res.code).toBe(0)
    },
  )
})

describe('the other home operations', () => {
  it('lists six entry pictures and the platform paths', async () => {
    const res = await s.call('getBanner', { token: '' })
    expect(res.data.banner).toHaveLength(6)
    expect((await s.call('platform_url', {})).data).toEqual({
      elm_path: expect.any(String),
      one_path: expect.any(String),
    })
  })

  it('shows every tab in the seed city and hides the rebate tab far away', async () => {
    expect((await s.call('checkLimit', { token: '', lat: HERE.lat, lng: HERE.lng })).data).toEqual({
      tab_all: 1,
      tab_mt: 1,
      tab_bwc: 1,
      tab_tj: 1,
      tab_number: 4,
    })
    // Far from the seed city tab_bwc turns from 1 to 2, which marks it hidden, and the count falls
    // from 4 to 3 with it.
    expect((await s.call('checkLimit', { token: '', lat: 39.9, lng: 116.4 })).data).toMatchObject({
      tab_bwc: 2,
      tab_number: 3,
    })
  })

  it('reports the edition number from the settings', async () => {
    expect((await s.call('update', {})).data).toMatchObject({ edition_number: 337, edition_name: '3.3.7' })
  })

  it('pages coupon packs by category and sub-tab, and links one', async () => {
    const hot = await s.call('mtquery_coupon', { type_one: 2, type_two: 1, lat: HERE.lat, lng: HERE.lng, page: 1 })
    const all = await s.call('mtquery_coupon', { type_one: 2, type_two: 2, lat: HERE.lat, lng: HERE.lng, page: 1 })
    expect(hot.data.data.length).toBeGreaterThan(0)
    // Same category, position and page, so the sub-tab alone accounts for the difference in
    // length.
    expect(all.data.data.length).toBeGreaterThan(hot.data.data.length)
    // A page past the end is an empty list, not an error, and empty coordinates are accepted.
    expect((await s.call('mtquery_coupon', { type_one: 2, type_two: 2, lat: '', lng: '', page: 9 })).data.data).toEqual(
      [],
    )
    const hotel = await s.call('mtquery_coupon', { type_one: 4, type_two: 2, lat: '', lng: '', page: 1 })
    expect(hotel.data.data[0].deliverablePoiInfo).toBeUndefined()
    // Taken from a listed pack so that the link can be checked to carry that very id; an unknown
    // id is refused with code 0.
    const sku = all.data.data[0].couponPackDetail.skuViewId
    expect((await s.call('mtget_referral_link', { type_one: 2, link_type: 4, skuViewId: sku })).data).toContain(sku)
    expect((await s.call('mtget_referral_link', { type_one: 2, link_type: 4, skuViewId: 'nope' })).code).toBe(0)
    expect((await s.call('mtsetting', {})).data.length).toBeGreaterThanOrEqual(3)
  })
})

describe('map service', () => {
  it('reverse-geocodes a point of the seed city with its parts and nearby places', async () => {
    // The position travels as one "lat,lng" string, latitude first.
    const res = await s.call('wegeocoder', { location: `${HERE.lat},${HERE.lng}`, get_poi: 1 })
    const r = res.data.result
    expect(r.address_component).toMatchObject({ province: '四川省', city: '成都市', district: '青羊区' })
    expect(r.address).toMatch(/^四川省成都市青羊区/)
    expect(r.pois.length).toBeGreaterThan(3)
    expect(r.pois[1]).toMatchObject({
      id: expect.any(String),
      title: expect.any(String),
      address: expect.any(String),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    })
    expect((await s.call('wegeocoder', { location: 'here', get_poi: 1 })).code).toBe(0)
  })

  it("answers in the map service's own shape at /map", async () => {
    // Raw requests are used because this route replies without the code/msg/data envelope: status
    // 0 at the top level means success, and a bad location gives another number.
    const geo = (
      await s.app.inject({ method: 'GET', url: '/map/ws/geocoder/v1/?location=30.6574,104.0659&get_poi=1' })
    ).json()
    expect(geo).toMatchObject({
      status: 0,
      result: {
        address_component: { city: '成都市', street: expect.any(String), street_number: expect.stringMatching(/号$/) },
      },
    })
    expect(geo.result.pois.map((p: { title: string }) => p.title)).toContain('天府广场')
    expect((await s.app.inject({ method: 'GET', url: '/map/ws/geocoder/v1/?location=abc' })).json().status).not.toBe(0)
    const sug = (
      await s.app.inject({
        method: 'GET',
        url: `/map/ws/place/v1/suggestion/?keyword=${encodeURIComponent('宽窄')}&region=${encodeURIComponent('成都市')}`,
      })
    ).json()
    expect(sug.data[0].title).toBe('宽窄巷子')
  })

  it('searches places by keyword within the region', async () => {
    const res = await s.call('suggestion', {
      keyword: '武侯祠',
      region: '成都市',
      region_fix: 0,
      policy: 1,
      address_format: 'short',
      page_size: 20,
      location: `${HERE.lat},${HERE.lng}`,
    })
    // With the short format the address is expected without the city name.
    expect(res.data[0]).toMatchObject({ title: '武侯祠', address: expect.not.stringContaining('成都市') })
    expect(
      (
        await s.call('suggestion', {
          keyword: '',
          region: '成都市',
          region_fix: 0,
          policy: 1,
          address_format: 'short',
          page_size: 20,
          location: '',
        })
      ).msg,
    ).toBe('请输入地址关键词')
  })
})
