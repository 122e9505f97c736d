/*
 * Tests the welfare screen's loading, its timed pointer, its links and its rules popup. setup()
 * stores a token and scripts a good newsPage reply, which a test may replace before it calls
 * onLoad. Time moves only through clock.advance, so the three seconds of the pointer pass at once
 * and can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createWelfarePage } from './welfare'

/**
 * The rules text mixes a handler, a script and an unstyled picture, so one load shows both the
 * cleaning and the added image style.
 */
const RECORD = {
  return_parent_one: '2.00',
  return_parent_two: '3.00',
  return_parent_three: '4.00',
  my_sale: '12.50',
  wait_sale: '3.00',
  people: 4,
  news_content: '<p onclick="x()">规则<img src="/r.png" width="900"></p><script>alert(1)</script>',
}

function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  t.backend.ok('newsPage', RECORD)
  return { t, page: createWelfarePage(t.env) }
}

describe('welfare', () => {
  it('loads the welfare record once with the token, rules sanitised', async () => {
    const { t, page } = setup()
    await page.onLoad()
    // One entry in the list means one request, carrying nothing but the token.
    expect(t.backend.sent('newsPage')).toEqual([{ token: 'T' }])
    expect(page.state.info).toMatchObject({
      return_parent_one: '2.00',
      return_parent_three: '4.00',
      my_sale: '12.50',
      wait_sale: '3.00',
      people: 4,
    })
    expect(page.state.info.news_content).toBe(
      '<p>规则<img src="/r.png" width="900" style="max-width:100%;height:auto"></p>',
    )
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'no', data: null }],
    ['a record that is not a record', { code: 1, msg: '', data: [1, 2] }],
  ])('%s leaves the amounts empty, without notice', async (_n, reply) => {
    const { t, page } = setup()
    t.backend.reply('newsPage', reply)
    await page.onLoad()
    // The array row matters because typeof [1, 2] is 'object' too; without a separate array check
    // it would be spread into info.
    expect(page.state.info).toEqual({})
    expect(t.ui.toasts).toEqual([])
  })

  it('shows the pointer for the first 3 seconds only, and its timer ends with the screen', async () => {
    const { t, page } = setup()
    await page.onLoad()
    expect(page.state.showHand).toBe(true)
    // 2999 ms and then 1 ms more meet the limit of 3000 exactly, showing the pointer on one side
    // of it and gone on the other.
    await t.clock.advance(2999)
    expect(page.state.showHand).toBe(true)
    await t.clock.advance(1)
    expect(page.state.showHand).toBe(false)

    const again = setup()
    await again.page.onLoad()
    // Unloading must drop the running timer, or it would still fire for a screen that is gone.
    again.t.unload()
    expect(again.t.clock.pending()).toBe(0)
  })

  it('leads to the face-to-face invitation and the invite list; opens and closes the rules', async () => {
    const { t, page } = setup()
    await page.onLoad()
    page.promote()
    page.toInvites()
    page.openRules()
    expect(page.state.show).toBe(true)
    page.closeRules()
    expect(page.state.show).toBe(false)
    expect(t.nav.log).toEqual([
      { verb: 'navigateTo', url: '/pages/shareAd/shareAd' },
      { verb: 'navigateTo', url: '/pages/invite/invite' },
    ])
  })
})
