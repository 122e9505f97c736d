/*
 * Checks that the charity screen takes its total and rules from the opening query alone, and falls
 * back to its initial values.
 */
import { createPublicwelfarePage } from './publicwelfare'

describe('charity account screen', () => {
  // The screen takes no Env: it cannot call the backend.
  it('shows the total exactly as passed and the sanitised rules', () => {
    const page = createPublicwelfarePage()
    page.onLoad({ a: '1288.50', b: '<p>每单捐赠<IMG SRC="/c.png" onerror="x()"></p><a href="javascript:y()">链接</a>' })
    // Kept as text, since a number would lose the trailing zero.
    expect(page.state.a).toBe('1288.50')
    // The image loses its handler and gains the class; the link loses its script target but keeps
    // its text.
    expect(page.state.b).toBe('<p>每单捐赠<img src="/c.png" class="rich-img"></p><a href>链接</a>')
  })

  it.each([
    ['no parameters', {}],
    ['empty parameters', { a: '', b: '' }],
  ])('keeps 0 and no rules with %s', (_name, query) => {
    const page = createPublicwelfarePage()
    page.onLoad(query)
    expect(page.state).toEqual({ a: 0, b: '' })
  })
})
