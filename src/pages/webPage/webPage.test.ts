/*
 * Checks how the web page screen sorts the address it is opened with: an outside page for the web
 * view, one of the app's two documents, or a refusal with a notice. Each test builds a fresh page
 * over a fake environment, sets formReply where a document is wanted, runs onLoad and reads the
 * state, the toasts and the recorded form posts. The last group follows a document through
 * waiting, loss and retry, and separates a lost reply from an answer that holds no text.
 */
import { createTestEnv } from '../../../test/harness'
import { createWebPagePage } from './webPage'

function setup() {
  const t = createTestEnv()
  const page = createWebPagePage(t.env)
  return { ...t, page }
}

/**
 * The body is JSON text inside the HTTP reply, so the status and the body's own code can be made
 * wrong independently.
 */
const envelope = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data }) })

describe('web page screen: outside addresses', () => {
  // The second column is the address as parsed, not as given: a bare host gains its '/', scheme
  // and host turn lower-case and '/a/../b' shrinks to '/b'. The last row arrives encoded and is
  // decoded first.
  it.each([
    ['https://m.example.com/a?b=1', 'https://m.example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://M.Example.com/a/../b', 'https://m.example.com/b'],
    ['https%3A%2F%2Fm.example.com%2Fa%3Fb%3D1', 'https://m.example.com/a?b=1'],
  ])('loads %j in the web view', async (url, shown) => {
    const t = setup()
    await t.page.onLoad({ url })
    expect(t.page.state).toMatchObject({ url: shown, doc: null, refused: false })
    expect(t.device.called('postForm')).toHaveLength(0)
  })

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>x</script>'],
    ['//evil.test/x'],
    ['www.example.com'],
    ['https%3Aevil.example%2F15'],
    ['https:evil.example/15'],
    ['/\\evil.example/15'],
    ['%2F%5Cevil.example%2F15'],
    ['https://m.example.com\\@evil.example/'],
  ])('refuses %j with a notice', async (url) => {
    const t = setup()
    await t.page.onLoad({ url })
    expect(t.page.state).toMatchObject({ url: '', refused: true })
    expect(t.ui.toasts).toEqual([{ title: '无法打开该网页', icon: 'none' }])
  })

  it('stays empty without an address', async () => {
    const t = setup()
    await t.page.onLoad({})
    // An empty address returns before parsing, so it counts neither as refused nor as a document.
    expect(t.page.state).toMatchObject({ url: '', refused: false, doc: null })
    expect(t.ui.toasts).toEqual([])
  })
})

describe('web page screen: the app documents', () => {
  // Three spellings, with a leading slash, with '.html' and with '../../', must all lead to the
  // same document.
  it.each([['/static/dist/agreement'], ['static/dist/agreement.html'], ['../../static/dist/agreement']])(
    '%j posts its own form and shows the sanitised agreement',
    async (url) => {
      const t = setup()
      t.device.formReply = envelope({ app_user: '<h3>用户协议</h3><p onclick="x()">正文</p><script>steal()</script>' })
      await t.page.onLoad({ url })
      expect(t.device.called('postForm')).toEqual([
        { name: 'postForm', args: ['https://api.test/api/home/api/app_agreement', {}] },
      ])
      expect(t.nav.titles).toEqual(['用户协议'])
      expect(t.page.state.doc).toBe('agreement')
      expect(t.page.state.html).toBe('<h3>用户协议</h3><p>正文</p>')
      // The document travels by postForm alone; the ordinary API sees no call.
      expect(t.backend.calls).toEqual([])
    },
  )

  it('the policy posts type=1 to the content path and shows data', async () => {
    const t = setup()
    // The policy's text is data itself, whereas the agreement's sits in data.app_user. The picture
    // is dropped whole, since its only source is a script address.
    t.device.formReply = envelope('<p>隐私政策正文<img src="javascript:x" onerror="y()"></p>')
    await t.page.onLoad({ url: '/static/dist/policy' })
    expect(t.device.called('postForm')[0].args).toEqual(['https://api.test/api/home/api/content', { type: '1' }])
    expect(t.nav.titles).toEqual(['隐私政策'])
    expect(t.page.state.html).toBe('<p>隐私政策正文</p>')
  })

  it.each([
    ['a status other than 200', { statusCode: 500, data: JSON.stringify({ code: 1, data: '<p>x</p>' }) }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>oops' }],
    ['no reply', new Error('offline')],
    ['a missing field', envelope({})],
  ])('shows nothing on %s', async (_name, reply) => {
    const t = setup()
    t.device.formReply = reply
    await t.page.onLoad({ url: '/static/dist/agreement' })
    expect(t.page.state.html).toBe('')
    expect(t.ui.toasts).toEqual([])
  })
})

describe('web page screen: a document on its way or lost', () => {
  it('waits with skeleton lines, then shows the text', async () => {
    const t = setup()
    let answer: (r: unknown) => void = () => {}
    // The promise runs its callback at once, so answer is already the real resolver when onLoad
    // starts. The cast lets a pending promise stand where a finished reply is typed.
    t.device.formReply = new Promise((r) => (answer = r)) as never
    const done = t.page.onLoad({ url: '/static/dist/policy' })
    // onLoad cannot be awaited yet, as it ends only after answer() is called; flush lets it run up
    // to the wait for the form.
    await t.flush()
    expect(t.page.state).toMatchObject({ doc: 'policy', loads: { doc: 'loading' }, loadFailed: false })
    answer(envelope('<p>正文</p>'))
    await done
    expect(t.page.state).toMatchObject({ loads: { doc: 'ready' }, html: '<p>正文</p>' })
  })

  it.each([
    ['no reply', new Error('offline')],
    ['a status other than 200', { statusCode: 502, data: '' }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>oops' }],
  ])('%s: the retry line, whose tap posts the form again', async (_n, reply) => {
    const t = setup()
    t.device.formReply = reply
    await t.page.onLoad({ url: '/static/dist/agreement' })
    expect(t.page.state).toMatchObject({ loadFailed: true, html: '' })
    expect(t.ui.toasts).toEqual([])
    t.device.formReply = envelope({ app_user: '<p>协议</p>' })
    await t.page.reload()
    expect(t.page.state).toMatchObject({ loadFailed: false, html: '<p>协议</p>' })
    // One post from onLoad and one from the retry.
    expect(t.device.called('postForm')).toHaveLength(2)
  })

  it('a reply without the text is an answer: empty page, no retry line', async () => {
    const t = setup()
    // The request succeeded, so asking again would bring nothing new: the part is settled with
    // empty text, unlike the lost replies above.
    t.device.formReply = envelope({})
    await t.page.onLoad({ url: '/static/dist/agreement' })
    expect(t.page.state).toMatchObject({ loadFailed: false, html: '' })
  })
})
