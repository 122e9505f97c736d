/*
 * Runs the article screen against a scripted backend and checks what ends up in `news_message`.
 * Cases that expect a request script the `meal_content` reply before calling `onLoad`, because the
 * request goes out inside that call. The query's `push_content` value names the field to read from
 * the reply, and a later refresh relies on the page having kept that name.
 */
import { createTestEnv } from '../../../test/harness'
import { createIndexrichPage } from './indexrich'

function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  return { ...t, page: createIndexrichPage(t.env) }
}

/**
 * The second image brings its own class and an `onerror` handler; the expected markup keeps
 * neither, while both images gain the same style and class.
 */
const RECORD = {
  push_content: '<p>美团直接返</p><img src="/a.png"><img class="wide" src="/b.png" onerror="x()">',
  mt_rule_content: '<p>规则</p>',
}

describe('article screen', () => {
  it('shows the named text with its images widened and capped', async () => {
    const t = setup()
    t.backend.ok('meal_content', RECORD)
    await t.page.onLoad({ push_content: 'push_content' })
    expect(t.backend.order()).toEqual(['meal_content'])
    expect(t.backend.last('meal_content')).toEqual({})
    expect(t.page.state.news_message).toBe(
      '<p>美团直接返</p><img src="/a.png" style="width:100%;height:auto" class="rich-img"><img src="/b.png" style="width:100%;height:auto" class="rich-img">',
    )
  })

  it('takes the field whatever the reply code', async () => {
    const t = setup()
    // Code 0 still shows the text: `loadText` reads `data` without looking for code 1 once
    // `firstLoadFailed` lets the reply through. Code 500, used further down, is not let through.
    t.backend.reply('meal_content', { code: 0, msg: '', data: RECORD })
    await t.page.onLoad({ push_content: 'mt_rule_content' })
    expect(t.page.state.news_message).toBe('<p>规则</p>')
    expect(t.ui.toasts).toEqual([])
  })

  // Both queries leave the page's name as '', so `onLoad` returns before `loadAll`.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends no request when push_content is %s', async (_name, push_content) => {
    const t = setup()
    await t.page.onLoad(push_content === undefined ? {} : { push_content })
    expect(t.backend.calls).toEqual([])
    expect(t.page.state.news_message).toBe('')
  })

  // `constructor` is reachable on a plain object through its prototype, so only the own-property
  // check rejects it by name; the object-valued field passes that check and falls to the string
  // test.
  it.each([
    ['a field the record lacks', RECORD, 'other'],
    ['an inherited name', RECORD, 'constructor'],
    ['a field that is not text', { push_content: { html: '<p>x</p>' } }, 'push_content'],
    ['a data field that is not a record', null, 'push_content'],
  ])('shows nothing for %s', async (_name, data, name) => {
    const t = setup()
    t.backend.ok('meal_content', data)
    await t.page.onLoad({ push_content: name })
    expect(t.page.state.news_message).toBe('')
  })
})

describe('article screen: waiting and a lost text', () => {
  it('waits with skeleton lines until the record comes; without a name nothing waits', async () => {
    const t = setup()
    const held = t.backend.hold('meal_content')
    const done = t.page.onLoad({ push_content: 'mt_rule_content' })
    expect(t.page.state.loads.text).toBe('loading')
    await held[0].resolve({ code: 1, msg: '', data: RECORD })
    await done
    expect(t.page.state).toMatchObject({ loads: { text: 'ready' }, news_message: '<p>规则</p>' })
    const bare = setup()
    await bare.page.onLoad({})
    expect(bare.page.state).toMatchObject({ loads: { text: 'ready' }, loadFailed: false })
  })

  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('meal_content')],
    [
      'a server error',
      (t: ReturnType<typeof setup>) => t.backend.reply('meal_content', { code: 500, msg: '', data: null }),
    ],
  ])('%s: the retry line; pull-down asks again with the same name', async (_n, script) => {
    const t = setup()
    script(t)
    await t.page.onLoad({ push_content: 'mt_rule_content' })
    expect(t.page.state).toMatchObject({ loadFailed: true, news_message: '' })
    t.backend.ok('meal_content', RECORD)
    // No name is passed here: the page reuses the one `onLoad` stored.
    await t.page.onPullDownRefresh()
    expect(t.page.state).toMatchObject({ loadFailed: false, news_message: '<p>规则</p>' })
    expect(t.nav.refreshStops).toBe(1)
  })
})
