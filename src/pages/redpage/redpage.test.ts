/*
 * Loads the rain venue's page with a chosen configuration reply and checks what it derives from
 * it: the slot strip, the button's text, the strip's focus and the rules. The big button is
 * checked apart, because it asks for the configuration again and acts on that second reply while
 * the screen keeps the first. The remaining cases cover the launches into WeChat and the way back.
 * Most cases go through loaded, which waits for onLoad, so the reply is already in the state when
 * they start.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse, RainConfig } from '@/core/contract'
import { createTestEnv } from '../../../test/harness'
import { createRedpagePage } from './redpage'

/**
 * The defaults describe a day with no running and no next slot, so the strip reads as ended
 * throughout; a case overrides whole venues, since the spread does not merge inside them.
 */
const config = (over: Partial<RainConfig> = {}): ApiResponse<RainConfig> => ({
  code: 1,
  msg: '',
  data: {
    now_venue: { venue_id: 0, start_time: '' },
    next_venue: { venue_id: 0, start_time: '' },
    now_join: 0,
    now_join_text: '',
    red_editor: '<p>规则</p>',
    ...over,
  },
})

/**
 * The reply stays in force until a case sets another, which is how the button's cases give the
 * second request a different answer.
 */
async function loaded(
  reply: ApiResponse<unknown> = config(),
  query = { elmpath: 'pages/elm/red?from=mv', mtpath: 'pages/mt/red' },
) {
  const t = createTestEnv({ storage: { token: 'T' } })
  t.backend.reply('redConfig', reply)
  const page = createRedpagePage(t.env)
  await page.onLoad(query)
  return { t, page }
}

const texts = (page: ReturnType<typeof createRedpagePage>) => page.slots.value.map((s) => `${s.time} ${s.text}`)

describe('rain venue: loading', () => {
  it('asks for the configuration, prepares WeChat and keeps the paths', async () => {
    const { t, page } = await loaded()
    expect(t.backend.sent('redConfig')).toEqual([{ token: 'T' }])
    // onLoad starts the WeChat preparation without waiting for it, before it asks for the
    // configuration.
    expect(t.device.called('getShareServices').length).toBe(1)
    expect(page.state).toMatchObject({ current: 1, elmpath: 'pages/elm/red?from=mv', mtpath: 'pages/mt/red' })
  })

  it('labels today and tomorrow across the year end', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    // Month 11 is December. The clock moves by the difference to 20:00 local time before the page
    // loads, because onLoad works out the labels once.
    await t.clock.advance(new Date(2026, 11, 31, 20).getTime() - t.clock.now())
    t.backend.reply('redConfig', config())
    const page = createRedpagePage(t.env)
    await page.onLoad({})
    expect(page.state.nowtime).toBe('12月31日')
    expect(page.state.todaytime).toBe('01月01日')
  })

  it('shows 11:00 running and 12:00 on as not started', async () => {
    const { page } = await loaded(
      config({ now_venue: { venue_id: 3, start_time: '11:00' }, next_venue: { venue_id: 4, start_time: '12:00' } }),
    )
    // A slot before the running one counts as ended, and the next venue's slot and those after it
    // as not started.
    expect(texts(page)).toEqual([
      '10:00 已结束',
      '11:00 进行中',
      '12:00 未开始',
      '14:00 未开始',
      '17:00 未开始',
      '20:00 未开始',
    ])
    expect(page.buttonText.value).toBe('进行中')
  })

  // With nothing running, the next venue alone divides the day: slots before 14:00 are ended,
  // 14:00 and later are not started.
  it('with no slot running and 14:00 next, the button announces 14:00', async () => {
    const { page } = await loaded(config({ next_venue: { venue_id: 5, start_time: '14:00' } }))
    expect(texts(page)).toEqual([
      '10:00 已结束',
      '11:00 已结束',
      '12:00 已结束',
      '14:00 未开始',
      '17:00 未开始',
      '20:00 未开始',
    ])
    expect(page.buttonText.value).toBe('14:00开抢')
  })

  it('the day tiles change the strip only', async () => {
    const { t, page } = await loaded()
    expect(page.slots.value.every((s) => s.state === 'ended')).toBe(true)
    page.selectDay(2)
    expect(page.slots.value.every((s) => s.text === '未开始')).toBe(true)
    // The button's text is computed from the two venues and does not read the chosen tile, so it
    // still says the day is over.
    expect(page.buttonText.value).toBe('已结束')
    page.selectDay(1)
    expect(page.slots.value.every((s) => s.text === '已结束')).toBe(true)
    expect(t.backend.count('redConfig')).toBe(1)
  })

  // The first two replies make onLoad return before it touches the venues; the third gets through,
  // and venueOf turns the missing venues into empty ones. The screen is the same either way.
  it.each([
    ['refused', { code: 0, msg: 'x', data: null }],
    ['not a record', { code: 1, msg: '', data: 'x' }],
    ['venues missing', { code: 1, msg: '', data: { red_editor: '' } }],
  ])('a %s configuration leaves no running and no next slot', async (_name, reply) => {
    const { page } = await loaded(reply)
    expect(page.slots.value.every((s) => s.state === 'ended')).toBe(true)
    expect(page.buttonText.value).toBe('已结束')
  })

  // Each row holds the running venue, the next venue, the tile and the expected slot index.
  // Indexes follow 10:00, 11:00, 12:00, 14:00, 17:00, 20:00, so 17:00 is 4 and 14:00 is 3.
  // Tomorrow's tile opens at 0 although 17:00 is running today.
  it.each([
    ['10:00 running', { venue_id: 3, start_time: '10:00' }, { venue_id: 4, start_time: '11:00' }, 1, 0],
    ['17:00 running', { venue_id: 3, start_time: '17:00' }, { venue_id: 4, start_time: '20:00' }, 1, 4],
    ['none running, 14:00 next', { venue_id: 0, start_time: '' }, { venue_id: 5, start_time: '14:00' }, 1, 3],
    ['none running, tomorrow 10:00 next', { venue_id: 0, start_time: '' }, { venue_id: 6, start_time: '10:00' }, 1, 0],
    ["tomorrow's tile", { venue_id: 3, start_time: '17:00' }, { venue_id: 4, start_time: '20:00' }, 2, 0],
  ] as const)('with %s the strip opens on the current slot', async (_name, now_venue, next_venue, tile, slot) => {
    const { page } = await loaded(config({ now_venue: { ...now_venue }, next_venue: { ...next_venue } }))
    page.selectDay(tile)
    expect(page.focusId.value).toBe(page.slotAnchor(slot))
  })

  it('with every slot over the strip stays at its start', async () => {
    const { page } = await loaded()
    // No slot qualifies, focusSlot gives -1, and the page turns that into an empty id rather than
    // an anchor for slot -1.
    expect(page.focusId.value).toBe('')
  })

  // A refusal leaves the initial empty text, and rules of blanks alone are trimmed to nothing, so
  // both hide the panel.
  it.each([
    ['refused', { code: 0, msg: '请先登录', data: null }, false],
    ['empty rules', config({ red_editor: '  ' }), false],
    ['rules', config(), true],
  ])('%s: the rules panel shows %s', async (_name, reply, shows) => {
    const { page } = await loaded(reply)
    expect(page.hasRules.value).toBe(shows)
  })

  // The handler attribute and the script with its content disappear, and the picture's own width
  // of 20px gives way to the page's style.
  it('cleans the rules and widens their pictures to the text', async () => {
    const { page } = await loaded(
      config({
        red_editor: '<p onclick="x()">规则<img src="/upload/r.svg" style="width:20px"><script>alert(1)</script></p>',
      }),
    )
    expect(page.state.red_editor).toBe(
      '<p>规则<img src="/upload/r.svg" style="width:100%;max-width:100%;height:auto;display:block"></p>',
    )
  })
})

describe('rain venue: the big button', () => {
  // Each row holds the second reply, the expected toasts and the expected navigation. The joined
  // flag counts only once a slot is running, and a refusal returns before either toast.
  it.each([
    [
      'a running slot opens the game',
      config({ now_venue: { venue_id: 3, start_time: '11:00' } }),
      [],
      [{ verb: 'navigateTo', url: '/pages/redpacket2/redpacket2' }],
    ],
    [
      'a slot already joined shows the backend notice',
      config({
        now_venue: { venue_id: 3, start_time: '11:00' },
        now_join: 1,
        now_join_text: '您已参与本场红包雨，请等待下一场',
      }),
      [{ title: '您已参与本场红包雨，请等待下一场', icon: 'none' }],
      [],
    ],
    [
      'no running slot',
      config({ next_venue: { venue_id: 4, start_time: '14:00' } }),
      [{ title: '暂无红包雨', icon: 'none' }],
      [],
    ],
    ['a refusal does nothing', { code: 0, msg: 'no', data: null }, [], []],
  ])('%s', async (_name, fresh, toasts, nav) => {
    const { t, page } = await loaded(config())
    // Set after the load, so only the button's request gets this reply.
    t.backend.reply('redConfig', fresh)
    await page.enterGame()
    expect(t.backend.sent('redConfig')).toEqual([{ token: 'T' }, { token: 'T' }])
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.nav.log).toEqual(nav)
    // What the screen shows stays as loaded.
    expect(page.buttonText.value).toBe('已结束')
  })

  // The reverse of the cases above: the screen shows a running slot, the second reply has none,
  // and the game stays closed.
  it('decides on the fresh reply, not on what is shown', async () => {
    const { t, page } = await loaded(config({ now_venue: { venue_id: 3, start_time: '11:00' } }))
    t.backend.reply('redConfig', config())
    await page.enterGame()
    expect(t.nav.log).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '暂无红包雨', icon: 'none' }])
  })
})

describe("rain venue: the platforms' red packets", () => {
  it('opens Meituan and Ele.me at the paths of the query', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    // WeChat is made available before the load, as onLoad already creates the launcher and starts
    // preparing it.
    const launches = t.device.withWechat()
    t.backend.reply('redConfig', config())
    const page = createRedpagePage(t.env)
    // The first path has its slash, question mark and equals sign encoded and is decoded once; the
    // second has no such escapes and passes unchanged.
    await page.onLoad({ elmpath: 'pages%2Felm%2Fred%3Fa%3D1', mtpath: 'pages/mt/red' })
    await page.openMeituan()
    await page.openEleme()
    expect(launches).toEqual([
      { id: 'gh_870576f3c6f9', type: 0, path: 'pages/mt/red' },
      { id: 'gh_6506303a12bb', type: 0, path: 'pages/elm/red?a=1' },
    ])
    expect(t.ui.toasts).toEqual([
      { title: '跳转成功', icon: 'success' },
      { title: '跳转成功', icon: 'success' },
    ])
  })

  it('without WeChat the native alert says so', async () => {
    const { t, page } = await loaded()
    await page.openMeituan()
    expect(t.ui.alerts).toEqual(['当前环境打开微信失败!'])
  })

  it('the back arrow goes back one screen', async () => {
    const { t, page } = await loaded()
    page.back()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
