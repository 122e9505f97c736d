/*
 * Exercises the challenge screen and its card helpers with scripted replies and a hand-driven
 * clock. Most cases load the offers first, then act on the page and compare the requests sent with
 * the rows, page number and status left in `state`. Delayed reloads and countdowns move only when
 * a case advances the clock. Replies must be scripted before the action that sends the request,
 * and pending loads need a flush where the page method returns no promise.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { enrolLine, failReason, formatLeft, looksFinished, stamp } from './cards'
import { createLimitPage } from './limit'

const OFFER = {
  id: 11,
  type: 1,
  name: '3单冲刺挑战',
  introduce: '限时内完成3笔订单',
  content: '<p>规则</p>',
  task_money: '5.00',
  is_end: 2,
  end_time: '2027-01-20 10:00',
  left_nums: 3,
  task_nums: 3,
}
/**
 * State 1 marks an enrolment in progress, so `toChallengeRows` turns `left_time` into a deadline;
 * `OFFER` has no state and gets a `due` of 0.
 */
const MINE = {
  ...OFFER,
  id: 71,
  type: 3,
  state: 1,
  create_time: '2026-12-23 12:00',
  left_time: 7200,
  do_nums: 1,
  percent: 50,
}

/**
 * Mirrors the nesting that `loadPage` reads: the rows are at `res.data.data`, with `last_page`
 * beside them.
 */
const paged = (data: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { data, last_page } })

function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  // Three pages by default, so a scroll after the first load has a next page to ask for.
  t.backend.reply('limitTask', paged([OFFER], 3))
  t.backend.reply('myTask', paged([MINE], 3))
  t.backend.ok('get_banner2', { banner: [{ image: '/upload/mv/b.svg', url: '/pages/welfare/welfare' }] })
  t.backend.ok('doTask', null, '报名成功')
  t.backend.ok('outTask', null, '已放弃该任务')
  const page = createLimitPage(t.env)
  return { t, page }
}

async function loaded() {
  const s = setup()
  s.page.onLoad()
  // `onLoad` starts the list and banner loads without returning their promises, so there is
  // nothing to await but the flush.
  await s.t.flush()
  return s
}

describe('limit: loading and paging', () => {
  it('loads the first page of the challenges on offer with filter 全部, and the banners', async () => {
    const { t, page } = await loaded()
    expect(t.backend.sent('limitTask')).toEqual([{ token: 'T', page: 1, type: '' }])
    expect(t.backend.last('get_banner2')).toEqual({})
    expect(page.state.dataList.map((r) => r.id)).toEqual([11])
    expect(page.state.total_page).toBe(3)
    expect(page.state.banner).toEqual([{ image: 'https://api.test/upload/mv/b.svg', url: '/pages/welfare/welfare' }])
    expect(t.ui.toasts).toEqual([])
  })

  it('on 我的任务 scrolling down with total_page 3 asks myTask for page 2 with the same filter and appends it', async () => {
    const { t, page } = await loaded()
    // Filter 3 is sent as type 2 through `FILTER_TYPES`. The filter is tapped on the offers tab to
    // show that `tapTab` resets the list but leaves `currentnum` alone.
    await page.tapFilter(3)
    await page.tapTab(2)
    expect(t.backend.last('myTask')).toEqual({ token: 'T', page: 1, type: 2 })
    t.backend.replyOnce('myTask', paged([{ ...MINE, id: 72 }], 3))
    await page.onReachBottom()
    expect(t.backend.last('myTask')).toEqual({ token: 'T', page: 2, type: 2 })
    expect(page.state.dataList.map((r) => r.id)).toEqual([71, 72])
    expect(page.state.page).toBe(2)
  })

  it('asks for nothing with total_page 1, nor before any reply (total_page 0), nor while a page is outstanding', async () => {
    const { t, page } = setup()
    const held = t.backend.hold('limitTask')
    page.onLoad()
    await t.flush()
    await page.onReachBottom()
    expect(t.backend.count('limitTask')).toBe(1)
    // Once answered, `total_page` is 1 and `page` is 1, so the second scroll is stopped by the
    // page comparison rather than by the outstanding request.
    await held[0].resolve(paged([OFFER], 1))
    await page.onReachBottom()
    expect(t.backend.count('limitTask')).toBe(1)

    t.backend.reply('limitTask', paged([OFFER], 3))
    // Tapping the tab that is already active still resets and loads, which accounts for the second
    // 1 in the pages sent.
    await page.tapTab(1)
    // The first scroll sets `outstanding` before its first await, so the second one, made in the
    // same tick, returns at once.
    void page.onReachBottom()
    void page.onReachBottom()
    await t.flush()
    expect(t.backend.sent('limitTask').map((f) => f.page)).toEqual([1, 1, 2])
  })

  it('a refused next page changes nothing and is asked for again on the next scroll', async () => {
    const { t, page } = await loaded()
    // The scroll raises `page` to 2 before asking. The refusal puts it back to 1, so the next
    // scroll asks for page 2 again instead of skipping to 3.
    t.backend.replyOnce('limitTask', { code: 0, msg: 'busy', data: null })
    await page.onReachBottom()
    expect(page.state.dataList).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
    await page.onReachBottom()
    expect(t.backend.sent('limitTask').map((f) => f.page)).toEqual([1, 2, 2])
    expect(page.state.dataList).toHaveLength(2)
  })

  it.each([
    [1, ''],
    [2, 1],
    [3, 2],
  ] as const)('filter %s sends type %j and resets the list', async (filter, type) => {
    const { t, page } = await loaded()
    // A second page is loaded first so that the reset has a page number and rows to clear.
    await page.onReachBottom()
    const held = t.backend.hold('limitTask')
    // Not awaited: the reset runs synchronously inside `tapFilter`, so the cleared state can be
    // checked while the reply is still held.
    void page.tapFilter(filter)
    expect(page.state).toMatchObject({ currentnum: filter, page: 1, total_page: 0, dataList: [] })
    await held[0].resolve(paged([OFFER], 1))
    expect(t.backend.last('limitTask')).toEqual({ token: 'T', page: 1, type })
    expect(page.state.dataList).toHaveLength(1)
  })

  it('drops a reply of the list before the last reset', async () => {
    const { t, page } = setup()
    const offers = t.backend.hold('limitTask')
    page.onLoad()
    await page.tapTab(2)
    // This request began in generation 0 and the tab tap moved on to 1. Without that comparison
    // its two rows would join the user's own list and `total_page` would become 5.
    await offers[0].resolve(paged([OFFER, OFFER], 5))
    expect(page.state.dataList.map((r) => r.id)).toEqual([71])
    expect(page.state.total_page).toBe(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: 'no', data: null }],
    ['a list that is not a list', { code: 1, msg: '', data: { data: 'x', last_page: 'y' } }],
  ])('%s leaves the screen as it was, without notice', async (_n, reply) => {
    const { t, page } = setup()
    // In the second case the text 'x' yields no rows and 'y' becomes NaN, which `loadPage` turns
    // into a `total_page` of 0.
    t.backend.reply('limitTask', reply)
    t.backend.reply('get_banner2', { code: 1, msg: '', data: { banner: null } })
    page.onLoad()
    await t.flush()
    expect(page.state.dataList).toEqual([])
    expect(page.state.total_page).toBe(0)
    expect(page.state.banner).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('limit: enrolling', () => {
  it('sends doTask, shows the success toast and 2 s later shows 我的任务 with the filter that was active', async () => {
    const { t, page } = await loaded()
    await page.tapFilter(2)
    await page.enrol(page.state.dataList[0])
    expect(t.backend.last('doTask')).toEqual({ token: 'T', task_id: 11 })
    expect(t.ui.toasts).toEqual([{ title: '报名成功', icon: 'success' }])
    // One millisecond short of `RELOAD_AFTER_MS`: the tab changes inside the timer callback,
    // together with the reload, not when the enrolment succeeds.
    await t.clock.advance(1999)
    expect(page.state.current).toBe(1)
    expect(t.backend.count('myTask')).toBe(0)
    await t.clock.advance(1)
    expect(page.state.current).toBe(2)
    expect(page.state.currentnum).toBe(2)
    expect(t.backend.last('myTask')).toEqual({ token: 'T', page: 1, type: 1 })
    expect(page.state.dataList.map((r) => r.id)).toEqual([71])
  })

  it('sends nothing for a challenge with no places left', async () => {
    const { t, page } = await loaded()
    await page.enrol({ ...OFFER, left_nums: 0 })
    expect(t.backend.count('doTask')).toBe(0)
  })

  it('a refusal opens the refusal dialog with the backend text and reloads nothing; confirm closes it', async () => {
    const { t, page } = await loaded()
    t.backend.reply('doTask', { code: 0, msg: '名额已满，请等待下一轮', data: null })
    await page.enrol(OFFER)
    expect(page.state).toMatchObject({ show3: true, content: '名额已满，请等待下一轮', current: 1 })
    expect(t.ui.toasts).toEqual([])
    // Runs well past the reload delay to show that a refusal schedules no reload.
    await t.clock.advance(5000)
    expect(t.backend.count('limitTask')).toBe(1)
    page.closeRefusal()
    expect(page.state.show3).toBe(false)
  })

  it('another code and no reply do nothing', async () => {
    const { t, page } = await loaded()
    // Only codes 1 and 0 have a branch in `enrol`, so 500 falls through both; the failed call
    // becomes null and returns earlier.
    t.backend.replyOnce('doTask', { code: 500, msg: 'boom', data: null })
    await page.enrol(OFFER)
    t.backend.fail('doTask')
    await page.enrol(OFFER)
    await t.clock.advance(5000)
    expect(page.state.show3).toBe(false)
    expect(page.state.current).toBe(1)
    expect(t.backend.count('myTask')).toBe(0)
  })
})

describe('limit: giving up', () => {
  async function onMine() {
    const s = await loaded()
    await s.page.tapTab(2)
    return s
  }

  it('asks first; confirm sends outTask with the enrolment id and reloads 我的任务 2 s after the toast', async () => {
    const { t, page } = await onMine()
    // The answer has to be set beforehand, because `giveUp` waits for the dialog before it sends
    // anything.
    t.ui.answerModals(true)
    await page.giveUp(page.state.dataList[0])
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定放弃该任务？', showCancel: true }])
    expect(t.backend.last('outTask')).toEqual({ token: 'T', my_task_id: 71 })
    expect(t.ui.toasts).toEqual([{ title: '已放弃该任务', icon: 'success' }])
    await t.clock.advance(2000)
    // The first page 1 comes from opening the tab, the second from the delayed reload, which
    // starts again at the first page.
    expect(t.backend.sent('myTask').map((f) => f.page)).toEqual([1, 1])
    expect(page.state.current).toBe(2)
  })

  it('cancel sends nothing', async () => {
    const { t, page } = await onMine()
    t.ui.answerModals(false)
    await page.giveUp(MINE)
    expect(t.backend.count('outTask')).toBe(0)
  })

  it('a refusal shows the backend text as a plain toast', async () => {
    const { t, page } = await onMine()
    t.backend.reply('outTask', { code: 0, msg: '该任务已结束', data: null })
    await page.giveUp(MINE)
    expect(t.ui.toasts).toEqual([{ title: '该任务已结束', icon: 'none' }])
    await t.clock.advance(3000)
    expect(t.backend.count('myTask')).toBe(1)
  })
})

describe('limit: countdowns, popups and links', () => {
  it('counts down from one ticking clock, stops at zero, and the clock ends on unload', async () => {
    const { t, page } = await loaded()
    t.backend.reply('myTask', paged([{ ...MINE, left_time: 3 }], 1))
    await page.tapTab(2)
    const due = page.state.dataList[0].due
    // The deadline is fixed when the reply arrives: 3 seconds left become the clock's time plus
    // 3000 ms.
    expect(due).toBe(t.clock.now() + 3000)
    await t.clock.advance(5000)
    // The clock runs 2 seconds past the deadline, yet the row keeps state 1 and no request
    // follows: reaching zero changes only what the countdown derives.
    expect(page.now.value).toBeGreaterThanOrEqual(due)
    expect(page.state.dataList[0].state).toBe(1)
    expect(t.backend.count('myTask')).toBe(1)
    const before = page.now.value
    page.onUnload()
    t.unload()
    await t.clock.advance(5000)
    expect(page.now.value).toBe(before)
    expect(t.clock.pending()).toBe(0)
  })

  it('a pending reload ends with the screen', async () => {
    const { t, page } = await loaded()
    await page.enrol(OFFER)
    // The enrolment has already succeeded, so a reload timer is waiting; `onUnload` must clear it
    // or `myTask` would be called after the screen is gone.
    page.onUnload()
    await t.clock.advance(3000)
    expect(t.backend.count('myTask')).toBe(0)
  })

  it('opens the rules popup with the sanitised text of the card', async () => {
    const { page } = await loaded()
    page.openRules({
      content: '<p onclick="x()">规则<img src="/a.png" style="width:900px"></p><script>alert(1)</script>',
    })
    expect(page.state.show).toBe(true)
    // The image's own width gives way to `RULES_IMAGE_STYLE`, and no class appears because
    // `openRules` passes none.
    expect(page.state.richText).toBe('<p>规则<img src="/a.png" style="max-width:100%;height:auto"></p>')
    page.closeRules()
    expect(page.state.show).toBe(false)
  })

  it('立即推广 opens the welfare screen; a banner opens its page but not this screen again; back goes back', async () => {
    const { t, page } = await loaded()
    page.promote()
    // This one leaves no entry in the log: `tapBanner` compares the path before any `?` with its
    // own page and returns. The two welfare entries come from `promote` and the next banner.
    page.tapBanner({ url: '/pages/limit/limit' })
    page.tapBanner({ url: '/pages/welfare/welfare' })
    page.tapBanner({ url: 'javascript:alert(1)' })
    page.back()
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/welfare/welfare' },
      { verb: 'navigateTo', url: '/pages/welfare/welfare' },
      { verb: 'navigateBack', delta: 1 },
    ])
  })
})

describe('challenge cards', () => {
  it.each([
    [{ is_end: 2, end_time: '2027-01-20 10:00' }, '：报名截止时间 \u00a02027-01-20 10:00'],
    [{ is_end: 1, end_time: 'x' }, '：报名结束,请等待下一轮'],
  ] as const)('the top line for %j', (task, line) => {
    expect(enrolLine(task)).toBe(line)
  })

  // An absent state becomes NaN and matches no outcome, so the second row looks finished through
  // `is_end` alone and gets neither stamp nor reason. States 3 and 4 share the fail stamp and
  // differ only in their reason.
  it.each([
    [{ is_end: 2, state: 1 }, false, null, ''],
    [{ is_end: 1, state: undefined }, true, null, ''],
    [{ is_end: 2, state: 2 }, true, 'success', ''],
    [{ is_end: 2, state: 3 }, true, 'fail', '未在规定时间内完成任务'],
    [{ is_end: 2, state: 4 }, true, 'fail', '主动放弃任务'],
  ] as const)('%j: finished %s, stamp %s, reason %j', (task, finished, mark, reason) => {
    expect(looksFinished(task)).toBe(finished)
    expect(stamp(task)).toBe(mark)
    expect(failReason(task)).toBe(reason)
  })

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. The other two are under a day, so the day
  // field is left out.
  it.each([
    [7200, '02小时00分00秒'],
    [90061, '1天01小时01分01秒'],
    [0, '00小时00分00秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatLeft(s)).toBe(text)
  })
})

describe('limit: waiting, empty and failed', () => {
  it('a lost first page is not "empty": the notice asks for it again', async () => {
    const { t, page } = setup()
    t.backend.fail('limitTask')
    page.onLoad()
    expect(page.state.status).toBe('loading')
    await t.flush()
    expect(page.state).toMatchObject({ status: 'failed', loadFailed: true })
    t.backend.reply('limitTask', paged([], 1))
    // With no rows held, `reload` leaves `page` at 1, so the first page is asked for again.
    await page.reload()
    expect(page.state).toMatchObject({ status: 'ready', loadFailed: false, dataList: [] })
    expect(t.backend.sent('limitTask').map((f) => f.page)).toEqual([1, 1])
  })

  it('a lost later page keeps the rows and is asked for again by the notice', async () => {
    const { t, page } = await loaded()
    t.backend.fail('limitTask')
    await page.onReachBottom()
    // `status` stays ready because it follows the reply only while the list is empty; `loadFailed`
    // alone reports the lost page.
    expect(page.state).toMatchObject({ loadFailed: true, status: 'ready', page: 1 })
    t.backend.reply('limitTask', paged([{ ...OFFER, id: 99 }], 3))
    // Rows are held and page 1 is below the total of 3, so `reload` steps to page 2 itself, as a
    // scroll would.
    await page.reload()
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.dataList).toHaveLength(2)
    expect(t.backend.sent('limitTask').map((f) => f.page)).toEqual([1, 2, 2])
  })
})
