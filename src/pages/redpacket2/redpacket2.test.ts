/*
 * Plays whole rounds of the rain game on a simulated clock: a test advances time to a chosen
 * moment and reads the page's state right after. `setup` scripts the draw's reply, builds the page
 * and loads it, which leaves the start label up with Go one second away. Times count from load, so
 * a moment after Go needs 1000 ms more. The placement test builds its own environment, because it
 * needs a chosen width and a queue of random numbers.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@/core/contract'
import { prizeLines } from '@/lib/red-prize'
import { createTestEnv } from '../../../test/harness'
import { createRedpacket2Page } from './redpacket2'

const WIN = { code: 1, msg: '', data: { type: 1, money: '1.08', name: '红包雨无门槛红包' } }

function setup(draw: ApiResponse<unknown> | 'fail' = WIN, random: () => number = () => 0.5) {
  const t = createTestEnv({ storage: { token: 'T' } })
  if (draw === 'fail') t.backend.fail('getRed')
  else t.backend.reply('getRed', draw)
  const page = createRedpacket2Page(t.env, random)
  page.onLoad()
  return { t, page }
}

describe('rain game: timeline', () => {
  it('ready, Go, twelve seconds of rain, one draw, and the result three seconds later', async () => {
    const { t, page } = setup()
    const { state } = page
    expect(state).toMatchObject({
      gameStatus: 2,
      readyStatus: true,
      ready: 'ready',
      downTime: 12,
      redNumber: 0,
      redBox: [],
    })

    await t.clock.advance(1000) // Go
    expect(state.ready).toBe('Go')
    expect(state.redBox.length).toBe(1)
    // The label's timer is set at Go for 500 ms, so 499 and then 1 pin both sides of its end.
    await t.clock.advance(499)
    expect(state.readyStatus).toBe(true)
    await t.clock.advance(1)
    expect(state.readyStatus).toBe(false)
    // Packets came at 0, 375 and 750 ms after Go, hence three; the countdown reads 12 - floor(1000
    // / 1000) = 11.
    await t.clock.advance(500) // Go + 1 s
    expect(state.downTime).toBe(11)
    expect(state.redBox.length).toBe(3)

    await t.clock.advance(10_999) // Go + 11.999 s
    expect(state.downTime).toBe(1)
    expect(t.backend.count('getRed')).toBe(0)
    // 12,000 / 375 is exactly 32, so the draw and a 33rd packet fall due together. The count stays
    // at 32 only if the draw runs first and stops the spawner.
    await t.clock.advance(1) // Go + 12 s
    expect(state.downTime).toBe(0)
    expect(t.backend.sent('getRed')).toEqual([{ token: 'T' }])
    // One packet every 375 ms from Go, none once the draw is sent.
    expect(state.redBox.length).toBe(32)

    // The ticker stops 13 s after Go and the result follows 2 s later, so the prize shows at 15 s
    // although the draw went out at 12 s.
    await t.clock.advance(2999) // Go + 14.999 s
    expect(state.gameStatus).toBe(2)
    await t.clock.advance(1)
    expect(state.gameStatus).toBe(3)
    expect(state.RedVal).toEqual(WIN.data)
    expect(state.redBox.length).toBe(32)
    expect(state.downTime).toBe(0)
    expect(t.backend.count('getRed')).toBe(1)
    expect(t.clock.pending()).toBe(0)
  })

  it('places packets from the window width', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    // Set before `onLoad`, which copies the width into the state that each spawned packet reads.
    t.device.width = 390
    t.backend.reply('getRed', WIN)
    // Width, rotation, duration, then an offset of 40, moved to 100 + 60.
    const draws = [0.2, 0.9, 0.8, 40 / 390, 0.6]
    const page = createRedpacket2Page(t.env, () => draws.shift() ?? 0.5)
    page.onLoad()
    await t.clock.advance(1000)
    expect(page.state.windowWidth).toBe(390)
    expect(page.state.redBox[0]).toEqual({ id: 1, status: true, w: 130, rotate: 36, duration: 4, left: 160 })
  })

  it('leaving before the rain ends ends every timer, so no draw goes out', async () => {
    const { t, page } = setup()
    await t.clock.advance(5000)
    // `onUnload` stops the ticker and the spawner. The one-shot timers set at Go, the draw's among
    // them, go with `t.unload()`, so both calls are needed before the count is zero.
    page.onUnload()
    t.unload()
    expect(t.clock.pending()).toBe(0)
    const packets = page.state.redBox.length
    await t.clock.advance(30_000)
    expect(t.backend.count('getRed')).toBe(0)
    expect(page.state.redBox.length).toBe(packets)
  })
})

describe('rain game: catching', () => {
  it('each packet counts once; the draw carries only the token', async () => {
    const { t, page } = setup()
    await t.clock.advance(1000 + 375 * 9)
    expect(page.state.redBox.length).toBe(10)
    for (const p of page.state.redBox) page.catchPacket(p.id)
    // The first pass set `status` to false, so this one returns before counting.
    for (const p of page.state.redBox) page.catchPacket(p.id)
    expect(page.state.redNumber).toBe(10)
    expect(page.state.redBox.every((p) => !p.status)).toBe(true)
    page.catchPacket(999)
    expect(page.state.redNumber).toBe(10)
    await t.clock.advance(15_000)
    expect(t.backend.sent('getRed')).toEqual([{ token: 'T' }])
  })
})

describe('rain game: the result', () => {
  it('the card opens only on a tap of its flap in the result, and its button replaces the game', async () => {
    const { t, page } = setup()
    await t.clock.advance(10_000)
    page.tapFlap()
    expect(page.state.flapOpen).toBe(false)
    // 16,000 ms in all: 1 s to Go, 13 s to the ticker's stop and 2 s more, the first moment of
    // status 3.
    await t.clock.advance(6000)
    expect(page.state).toMatchObject({ gameStatus: 3, flapOpen: false, panelOpen: false, buttonShown: false })
    page.tapFlap()
    expect(page.state).toMatchObject({ flapOpen: true, panelOpen: true, buttonShown: true })
    page.toList()
    expect(t.nav.log).toEqual([{ verb: 'redirectTo', url: '/pages/myredlist/myredlist' }])
  })

  it.each([
    ['a prize', WIN, { head: '恭喜您获得了', amount: '1.08', name: '红包雨无门槛红包' }],
    [
      'nothing won',
      { code: 1, msg: '', data: { type: 2, money: '0', name: '' } },
      { head: '', amount: '很遗憾，未中奖', name: null },
    ],
    ['a refused draw', { code: 0, msg: '今日抽奖次数已用完', data: null }, { head: '', amount: null, name: null }],
    ['no reply', 'fail' as const, { head: '', amount: null, name: null }],
  ])('%s: the card reads as it should, without a notice', async (_name, reply, lines) => {
    // A refused or failed draw leaves `RedVal` as the empty object it started as, so the last two
    // rows show what `prizeLines` makes of no prize.
    const { t, page } = setup(reply)
    await t.clock.advance(16_000)
    expect(prizeLines(page.state.RedVal, 'rain')).toEqual(lines)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('rain game: the system area', () => {
  it('is red while the game is shown and the app colour once it is hidden or left', () => {
    const { t, page } = setup()
    page.onShow()
    expect(t.nav.themeColor).toBe('#cf2a27')
    page.onHide()
    expect(t.nav.themeColor).toBeNull()
    page.onShow()
    page.onUnload()
    expect(t.nav.themeColor).toBeNull()
  })
})
