// @vitest-environment jsdom
import { completeA11y, watchA11y } from './h5-a11y'

describe('what uni leaves out on H5', () => {
  it('marks the pictures uni adds presentational and keeps a text alternative that is there', async () => {
    document.body.innerHTML = `<uni-image role="img" aria-label="客服二维码"><div></div></uni-image>
      <div class="uni-tabbar"><img src="a.png"><img src="b.png" alt="订单"></div>`
    // The first pass runs inside this call and covers the tab bar icons already present; the
    // picture appended below can only be reached by the observer.
    const seen = watchA11y(document)
    const late = document.createElement('img')
    document.querySelector('uni-image')!.appendChild(late)
    // Mutation observers report in a microtask, so one awaited promise is enough for the callback
    // to have run.
    await Promise.resolve()
    expect(late.getAttribute('alt')).toBe('')
    const [a, b] = Array.from(document.querySelectorAll('.uni-tabbar img'))
    expect(a.getAttribute('alt')).toBe('')
    expect(b.getAttribute('alt')).toBe('订单')
    seen.disconnect()
  })

  it('moves a field label onto the field inside, for fields added later too', async () => {
    document.body.innerHTML = ''
    const seen = watchA11y(document)
    const page = document.createElement('div')
    page.innerHTML = `<uni-input aria-label="手机号"><div class="uni-input-wrapper"><input></div></uni-input>
      <uni-textarea aria-label="备注"><div><textarea></textarea></div></uni-textarea><uni-input><input></uni-input>`
    // The subtree is built detached and arrives as a single added node, so the fields must be
    // found by searching inside it.
    document.body.appendChild(page)
    await Promise.resolve()
    const [phone, bare] = Array.from(document.querySelectorAll('input'))
    expect(phone.getAttribute('aria-label')).toBe('手机号')
    expect(document.querySelector('textarea')!.getAttribute('aria-label')).toBe('备注')
    // The label is moved, not copied, so the outer element no longer carries it.
    expect(document.querySelector('uni-input')!.hasAttribute('aria-label')).toBe(false)
    expect(bare.hasAttribute('aria-label')).toBe(false)
    seen.disconnect()
  })

  // A text node has no attributes or tag name; the node type check returns before either is used.
  it('leaves text alone', () => {
    expect(() => completeA11y(document.createTextNode('x'))).not.toThrow()
  })
})
