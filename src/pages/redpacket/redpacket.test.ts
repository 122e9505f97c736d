import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@/core/contract'
import { createTestEnv } from '../../../test/harness'
import { createRedpacketPage } from './redpacket'

/**
 * Takes the whole reply, or 'fail' for a call that gets none; by default the draw wins 0.88.
 */
function setup(
  draw: ApiResponse<unknown> | 'fail' = { code: 1, msg: '', data: { type: 1, money: '0.88', name: '幸运无门槛红包' } },
) {
  const t = createTestEnv({ storage: { token: 'T' } })
  if (draw === 'fail') t.backend.fail('getRed')
  else t.backend.reply('getRed', draw)
  const page = createRedpacketPage(t.env)
  page.onLoad()
  return { t, page }
}

/**
 * Ends the page first and then its environment; the test that leaves early needs both before it
 * counts pending timers.
 */
const unload = (s: ReturnType<typeof setup>) => {
  s.page.onUnload()
  s.t.unload()
}

describe('quick draw: timeline', () => {
  it('counts down, lets the user tap, draws once with the token only, then opens the card', async () => {
    const { t, page } = setup()
    const { state } = page
    expect(state).toMatchObject({ phase: 'countdown', count: 3 })
    await t.clock.advance(1000)
    expect(state.count).toBe(2)
    await t.clock.advance(1000)
    expect(state.count).toBe(1)
    await t.clock.advance(1000)
    expect(state.count).toBe(0)
    // The count reaches 0 after 3 seconds, but tapping starts one full second later, at 4 seconds.
    await t.clock.advance(999)
    expect(state.phase).toBe('countdown')
    await t.clock.advance(1)
    expect(state.phase).toBe('tapping')

    for (let i = 0; i < 20; i++) page.tap()
    expect(state.taps).toBe(20)
    await t.clock.advance(4999)
    expect(t.backend.count('getRed')).toBe(0)
    // Tapping lasts 5 seconds, so the draw and the card come 9 seconds after the start.
    await t.clock.advance(1)
    expect(state.phase).toBe('card')
    expect(t.backend.sent('getRed')).toEqual([{ token: 'T' }])
    expect(state.RedVal).toEqual({ type: 1, money: '0.88', name: '幸运无门槛红包' })
    expect(state).toMatchObject({ flapOpen: false, panelOpen: false, buttonShown: false })

    // The flap and the button follow 700 ms after the card, the panel 1000 ms after it.
    await t.clock.advance(700)
    expect(state).toMatchObject({ flapOpen: true, panelOpen: false, buttonShown: true })
    await t.clock.advance(299)
    expect(state.panelOpen).toBe(false)
    await t.clock.advance(1)
    expect(state.panelOpen).toBe(true)

    // Another minute must bring neither a second draw nor a timer that is still running.
    await t.clock.advance(60_000)
    expect(t.backend.count('getRed')).toBe(1)
    expect(t.clock.pending()).toBe(0)
  })

  it('taps outside the tapping phase count nothing', async () => {
    const { t, page } = setup()
    page.tap()
    // 9000 ms jumps from the countdown over the whole tapping phase to the card, so the two taps
    // fall on either side of it.
    await t.clock.advance(9000)
    page.tap()
    expect(page.state.taps).toBe(0)
  })

  it('leaving before the tapping ends makes no draw and ends every timer', async () => {
    const s = setup()
    // One millisecond before the draw is due, the latest moment at which leaving can still prevent
    // it.
    await s.t.clock.advance(8999)
    unload(s)
    expect(s.t.clock.pending()).toBe(0)
    await s.t.clock.advance(10_000)
    expect(s.t.backend.count('getRed')).toBe(0)
  })
})

describe('quick draw: hidden before the draw', () => {
  it('a screen hidden during the run draws nothing behind the next screen, and starts afresh when shown', async () => {
    const { t, page } = setup()
    page.onShow()
    await t.clock.advance(2000)
    page.onHide()
    expect(t.clock.pending()).toBe(0)
    await t.clock.advance(12_000)
    expect(t.backend.count('getRed')).toBe(0)

    page.onShow()
    expect(page.state).toMatchObject({ phase: 'countdown', count: 3, taps: 0 })
    await t.clock.advance(8999)
    expect(t.backend.count('getRed')).toBe(0)
    await t.clock.advance(1)
    expect(t.backend.count('getRed')).toBe(1)
  })

  it('hidden once the card is out, the card stays and no second draw is made', async () => {
    const { t, page } = setup()
    await t.clock.advance(9000)
    page.onHide()
    page.onShow()
    await t.clock.advance(2000)
    expect(page.state).toMatchObject({ phase: 'card', panelOpen: true })
    expect(t.backend.count('getRed')).toBe(1)
  })
})

describe('quick draw: outcome and card', () => {
  // Without a usable record RedVal stays an empty object, and the card opens all the same. A draw
  // that won nothing is still a record and is kept whole.
  it.each([
    ['nothing won', { code: 1, msg: '', data: { type: 2, money: '0', name: '' } }, { type: 2, money: '0', name: '' }],
    ['refused', { code: 0, msg: '今日抽奖次数已用完，明天再来吧', data: null }, {}],
    ['a reply that is not a record', { code: 1, msg: '', data: 'x' }, {}],
    ['no reply', 'fail' as const, {}],
  ])('%s: the card keeps what it can show, without a notice', async (_name, reply, prize) => {
    const { t, page } = setup(reply)
    await t.clock.advance(10_000)
    expect(page.state.phase).toBe('card')
    expect(page.state.RedVal).toEqual(prize)
    expect(t.ui.toasts).toEqual([])
  })

  it('tapping the flap moves it and nothing else', async () => {
    const { t, page } = setup()
    // Stops as the card appears, 700 ms before the flap would move by itself, so the open flap can
    // only come from the tap.
    await t.clock.advance(9000)
    page.tapFlap()
    expect(page.state).toMatchObject({ flapOpen: true, panelOpen: false, buttonShown: false })
    expect(t.backend.count('getRed')).toBe(1)
  })

  it('"查看我的红包" replaces the draw by My red packets', async () => {
    const { t, page } = setup()
    await t.clock.advance(10_000)
    page.toList()
    // redirectTo replaces the current page, so going back does not return to the finished draw.
    expect(t.nav.log).toEqual([{ verb: 'redirectTo', url: '/pages/myredlist/myredlist' }])
  })
})

describe('quick draw: the system area', () => {
  it('takes the red of the page while it is shown and gives the app its own colour back when left', () => {
    const { t, page } = setup()
    page.onShow()
    expect(t.nav.themeColor).toBe('#631513')
    page.onHide()
    expect(t.nav.themeColor).toBeNull()
    page.onShow()
    page.onUnload()
    expect(t.nav.themeColor).toBeNull()
  })
})
