/*
 * Runs meal-plan orders through one shared sandbox, from confirming a phone number to grabbing,
 * expiry, cashback and cancellation. A typical test signs up a new user, takes a shop and activity
 * from the feed, merges both into a grab record and reads the outcome from the order list or the
 * database. Time passes only through clock.advance, while moveMealOrder stands in for events that
 * no request in these tests triggers. The database outlives each test, so tests that spend or
 * change portions ask for different feed offsets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MealPlanOrder, ShopTaskMeituan } from '../../src/core/contract'
import { clock } from '../src/clock'
import { moveMealOrder } from '../src/domain/meal'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
/**
 * Counts sign-ups across the whole file and is not reset, so users of different tests get
 * different numbers.
 */
let seq = 0
/**
 * These three spans, in seconds, configure the sandbox and also serve as the expected countdowns.
 */
const CLOSE = 20 * 60
const UPLOAD = 3600
const CASH = 7200

async function signUp() {
  // The first call gives 1000 + 1, so the number is 15700001001: seven fixed digits and four
  // counted ones.
  const mobile = `1570000${String(1000 + ++seq).slice(-4)}`
  await s.call('getCode', { mobile })
  const res = await s.call('mobileLogin', {
    mobile,
    code: '246810',
    push_token: '',
    latitude: '',
    longitude: '',
    union_id: '',
  })
  return { mobile, token: res.data.token as string }
}

/** A meal-plan shop and one of its activities with portions left, as the feed hands them over. */
async function feedPick(offset = 0) {
  const res = await s.call('getshopList', {
    lat: 30.66,
    lng: 104.06,
    page: 1,
    token: '',
    pagePvId: '',
    type: 2,
    city: '成都市',
  })
  const shops = res.data.shop_list as ShopTaskMeituan[]
  // Activities with one portion or none are dropped before offset is applied, so the same offset
  // can name another pair once the feed reports fewer portions.
  const pairs = shops.flatMap((shop) =>
    shop.planActivityInfoList.filter((a) => a.inventory > 1).map((act) => ({ shop, act })),
  )
  // The page-view id must come from the same feed answer, since a grab with an unknown one is
  // refused. An offset past the end does not throw here: it yields an object without shop and act.
  return { ...pairs[offset], meituanPvId: res.data.meituanPvId as string }
}

/**
 * Builds the request without sending it, so a test can spoil one field of an otherwise valid
 * record. Values of the activity and the shop's actionUrl lie at the top level; the ids that the
 * refusal cases alter sit in dto.
 */
function grabRecord(token: string, pick: Awaited<ReturnType<typeof feedPick>>, mobile: string, agentCode = 'MV2024') {
  const { shop, act } = pick
  return {
    token,
    ratio: act.ratio,
    maxCommission: act.maxCommission,
    planActivityType: act.planActivityType,
    name: shop.name,
    picture: shop.picture,
    ...shop.actionUrl,
    lat: 30.66,
    lng: 104.06,
    dto: {
      mediaUserId: mobile,
      poiEventId: act.poiEventId,
      wmPoiId: shop.wmPoiId,
      meituanPvId: pick.meituanPvId,
      agentCode,
    },
  }
}

/**
 * meal_orderData mixes both kinds of order, so rebate orders are filtered out by type. Only the
 * first page is read, enough for users with a single order.
 */
const mealOrders = async (token: string, code: 0 | 3 | 100 = 0) =>
  ((await s.call('meal_orderData', { token, code, page: 1 })).data.data as MealPlanOrder[]).filter((o) => o.type === 2)
/**
 * Reads the stored count directly, so the portion checks do not rest on what the feed reports.
 */
const inventory = (poiEventId: string | number) =>
  (
    s.db.prepare('SELECT inventory FROM meal_activities WHERE poi_event_id = ?').get(poiEventId) as {
      inventory: number
    }
  ).inventory

beforeAll(async () => {
  s = await sandbox({ mealCloseS: CLOSE, mealUploadS: UPLOAD, mealCashWaitS: CASH })
})
afterAll(() => s.close())
// Countdowns are compared to the second: the wall clock stands still within a test, so a second
// that ticks between two steps cannot shift them.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
// Takes back the frozen Date and whatever a test advanced, so the next test starts at the real
// time.
afterEach(() => {
  vi.useRealTimers()
  clock.reset()
})

describe('the Meituan phone number', () => {
  it('is kept after a check of its form', async () => {
    const { token, mobile } = await signUp()
    expect((await s.call('get_home_findMobile', { token })).data).toEqual({ mt_mobile: '' })
    // Both the empty and the four-digit number are refused with code 0, before the valid one is
    // stored.
    expect((await s.call('get_home_editMobile', { token, mt_mobile: '' })).code).toBe(0)
    expect((await s.call('get_home_editMobile', { token, mt_mobile: '1234' })).code).toBe(0)
    expect((await s.call('get_home_editMobile', { token, mt_mobile: mobile })).code).toBe(1)
    expect((await s.call('get_home_findMobile', { token })).data).toEqual({ mt_mobile: mobile })
  })
})

describe('grabbing a meal-plan task', () => {
  it('counts the portion down, reports code 3 and refuses a second grab', async () => {
    const { token, mobile } = await signUp()
    const pick = await feedPick(0)
    await s.call('get_home_editMobile', { token, mt_mobile: mobile })
    // Taken after the feed call and right before the grab, so the difference of one belongs to
    // this order alone.
    const before = inventory(pick.act.poiEventId)
    expect((await s.call('get_home_submitOrder', grabRecord(token, pick, mobile))).code).toBe(1)
    expect(inventory(pick.act.poiEventId)).toBe(before - 1)
    expect((await s.call('get_home_orderCode', { token, poiEventId: pick.act.poiEventId })).data).toEqual({ code: 3 })
    expect((await s.call('get_home_submitOrder', grabRecord(token, pick, mobile))).code).toBe(2)
    const [order] = await mealOrders(token, 3)
    // close_time can be compared exactly because Date stands still. The red_money of 1.00 is the
    // sum that is credited once an order has paid out.
    expect(order).toMatchObject({
      code: 3,
      close_time: CLOSE,
      mediaUserId: mobile,
      ratio: pick.act.ratio,
      red_money: '1.00',
      wxPath: pick.shop.actionUrl.wxPath,
    })
    // The number cannot change while the order runs.
    expect((await s.call('get_home_editMobile', { token, mt_mobile: '13912345678' })).code).toBe(0)
  })

  // Each row breaks one thing in a valid record. Malformed input (bad agent code, no dto) gives
  // code 0; well-formed input that does not fit the stored data gives code 2.
  it.each([
    [
      'an agent code of the wrong form',
      (r: ReturnType<typeof grabRecord>) => ({ ...r, dto: { ...r.dto, agentCode: 'mivora-agent' } }),
      0,
    ],
    [
      'a number that was not confirmed',
      (r: ReturnType<typeof grabRecord>) => ({ ...r, dto: { ...r.dto, mediaUserId: '13999990000' } }),
      2,
    ],
    [
      'an unknown page view',
      (r: ReturnType<typeof grabRecord>) => ({ ...r, dto: { ...r.dto, meituanPvId: 'mtpv-unknown' } }),
      2,
    ],
    [
      'an activity of another shop',
      (r: ReturnType<typeof grabRecord>) => ({ ...r, dto: { ...r.dto, wmPoiId: '1' } }),
      2,
    ],
    ['no nested record', (r: ReturnType<typeof grabRecord>) => ({ ...r, dto: undefined }), 0],
  ])('refuses %s', async (_name, change, code) => {
    const { token, mobile } = await signUp()
    await s.call('get_home_editMobile', { token, mt_mobile: mobile })
    const pick = await feedPick(1)
    expect((await s.call('get_home_submitOrder', change(grabRecord(token, pick, mobile)))).code).toBe(code)
    // The list is asked for with code 0, so an order left behind in another state would show up
    // too.
    expect(await mealOrders(token)).toEqual([])
  })

  it('refuses a sold-out activity', async () => {
    const { token, mobile } = await signUp()
    await s.call('get_home_editMobile', { token, mt_mobile: mobile })
    const pick = await feedPick(2)
    // Emptied only after feedPick, whose filter would otherwise skip this activity.
    s.db.prepare('UPDATE meal_activities SET inventory = 0 WHERE poi_event_id = ?').run(pick.act.poiEventId)
    expect(await s.call('get_home_submitOrder', grabRecord(token, pick, mobile))).toMatchObject({
      code: 2,
      msg: '此任务今日库存已售罄，请明日再来',
    })
  })
})

describe('a meal-plan order over time', () => {
  // Returns a new user with one running order, the portion already taken. The grab's own answer is
  // not checked here; a refusal would show up as an undefined order.
  async function grabbed(offset: number) {
    const u = await signUp()
    await s.call('get_home_editMobile', { token: u.token, mt_mobile: u.mobile })
    const pick = await feedPick(offset)
    await s.call('get_home_submitOrder', grabRecord(u.token, pick, u.mobile))
    const [order] = await mealOrders(u.token)
    return { ...u, pick, order }
  }

  it('expires when it is not ordered in time and gives the portion back', async () => {
    const { token, pick } = await grabbed(3)
    // Read after the grab, so before + 1 is the count the activity had at the start.
    const before = inventory(pick.act.poiEventId)
    // Exactly the full span: at zero seconds left the order has already expired.
    clock.advance(CLOSE)
    const [order] = await mealOrders(token)
    // auto_state tells the two endings of code 2 apart: 1 for running out of time, 2 for a
    // cancellation by hand.
    expect(order).toMatchObject({ code: 2, auto_state: 1, close_time: 0 })
    expect(inventory(pick.act.poiEventId)).toBe(before + 1)
  })

  it('goes 3 → 4 → 100 → 7 with its countdowns, crediting the extra red packet at completion', async () => {
    const { token, order } = await grabbed(4)
    moveMealOrder(s.db, s.config, order.id, 'ordered', clock.now(), 4000)
    expect((await mealOrders(token))[0]).toMatchObject({ code: 4, upload_time: UPLOAD })
    // The review step applies to activity type 1; other types go from ordered straight to done.
    // The condition lets the test work with whichever type the feed gives.
    if (order.planActivityType === 1) moveMealOrder(s.db, s.config, order.id, 'reviewed', clock.now())
    moveMealOrder(s.db, s.config, order.id, 'done', clock.now())
    const done = (await mealOrders(token, 100))[0]
    expect(done).toMatchObject({ code: 100, cash_wait_time: CASH, success_time: expect.stringMatching(/^\d{4}-/) })
    // No move is made from 100 to 7: the passing of the waiting time is enough.
    clock.advance(CASH)
    const cash = (await mealOrders(token, 100))[0]
    expect(cash).toMatchObject({
      code: 7,
      expectedCashbackTime: expect.stringMatching(/^\d{4}-/),
      all_join_money: expect.stringContaining('美团返现'),
    })
    const log = (await s.call('getSalesLog', { token, page: 1 })).data.data
    expect(log[0]).toMatchObject({ op: 'meal', score: '+1.00', shop_name: order.name })
  })

  it('is cancelled by hand only while it runs, and only by its owner', async () => {
    const { token, order } = await grabbed(5)
    const other = await signUp()
    // The stranger tries first, while the order still runs; afterwards a refusal could come from
    // the ended order instead of the wrong owner.
    expect((await s.call('get_home_cancelOrder', { token: other.token, order_id: order.id })).code).toBe(0)
    expect((await s.call('get_home_cancelOrder', { token, order_id: order.id })).code).toBe(1)
    expect((await mealOrders(token))[0]).toMatchObject({ code: 2, auto_state: 2 })
    // The order has ended, so even its owner can no longer cancel it.
    expect((await s.call('get_home_cancelOrder', { token, order_id: order.id })).code).toBe(0)
  })
})

describe('the detail texts', () => {
  it('has the phone-number explanation and the strip pictures', async () => {
    // Sent without a token: these texts need no sign-in.
    expect((await s.call('get_home_otherText', {})).data).toMatchObject({
      sure_mt_mobile_text: expect.stringContaining('<p>'),
      news_img3: expect.any(String),
      news_img4: expect.any(String),
      news_img5: expect.any(String),
    })
  })
})
