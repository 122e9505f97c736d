/*
 * Runs the page model of createWorkPage against a fake Env. Each test scripts the `content`
 * operation first, then starts onLoad and checks the state and the recorded calls. The answers
 * tried are a good text, a refusal, an empty text that comes late, and no reply followed by a
 * retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createWorkPage } from './work'

describe('city partner', () => {
  it('loads content 2 and shows it sanitised, every image tag with the class', async () => {
    const t = createTestEnv()
    t.backend.ok('content', '<p>合伙人</p><Img SRC="https://img.test/a.png"><img src="javascript:x" class="w">')
    const page = createWorkPage(t.env)
    await page.onLoad()
    expect(t.backend.sent('content')).toEqual([{ type: 2 }])
    // The second image goes whole because of its script address, while the first keeps its source,
    // with lower-case names and the class added.
    expect(page.state.textinfo).toBe('<p>合伙人</p><img src="https://img.test/a.png" class="rich-img">')
  })

  it('a refusal leaves the screen empty, without a notice', async () => {
    const t = createTestEnv()
    t.backend.reply('content', { code: 0, msg: '内容不存在', data: null })
    const page = createWorkPage(t.env)
    await page.onLoad()
    expect(page.state.textinfo).toBe('')
    expect(t.ui.toasts).toEqual([])
  })
})

describe('city partner: waiting and a lost text', () => {
  it('waits with skeleton lines; an empty text is an answer', async () => {
    const t = createTestEnv()
    const held = t.backend.hold('content')
    const page = createWorkPage(t.env)
    const done = page.onLoad()
    expect(page.state.loads.text).toBe('loading')
    // The handle exists only because onLoad sends the request before its first wait; `held` is
    // empty until then.
    await held[0].resolve({ code: 1, msg: '', data: '' })
    await done
    expect(page.state).toMatchObject({ loads: { text: 'ready' }, loadFailed: false, textinfo: '' })
  })

  it('no reply: the retry line, whose tap loads the text again', async () => {
    const t = createTestEnv()
    t.backend.fail('content')
    const page = createWorkPage(t.env)
    await page.onLoad()
    expect(page.state).toMatchObject({ loadFailed: true, loads: { text: 'failed' } })
    // This replaces the standing failure script, so the second call gets a text.
    t.backend.ok('content', '<p>合伙人</p>')
    await page.reload()
    expect(page.state).toMatchObject({ loadFailed: false, textinfo: '<p>合伙人</p>' })
    expect(t.backend.count('content')).toBe(2)
  })
})
