// @vitest-environment jsdom
import { h, render, type VNode } from 'vue'
import { completeA11y, watchA11y, watchDialogs } from './h5-a11y'

describe('what uni leaves out on H5', () => {
  it('marks the pictures uni adds presentational and keeps a text alternative that is there', async () => {
    document.body.innerHTML = `<uni-image role="img" aria-label="客服二维码"><div></div></uni-image>
      <div class="uni-tabbar"><img src="a.png"><img src="b.png" alt="订单"></div>`
    // Pictures already in the body are completed before watchA11y returns; later ones depend on
    // its MutationObserver.
    const seen = watchA11y(document)
    const late = document.createElement('img')
    document.querySelector('uni-image')!.appendChild(late)
    // Observer callbacks run as a microtask queued by the append, so waiting for one resolved
    // promise is enough for the new picture to be marked.
    await Promise.resolve()
    expect(late.getAttribute('alt')).toBe('')
    const [a, b] = Array.from(document.querySelectorAll('.uni-tabbar img'))
    expect(a.getAttribute('alt')).toBe('')
    // Only a missing alt is filled in, so a name that the markup gives survives.
    expect(b.getAttribute('alt')).toBe('订单')
    seen.disconnect()
  })

  it('moves a field label onto the field inside, for fields added later too', async () => {
    document.body.innerHTML = ''
    const seen = watchA11y(document)
    const page = document.createElement('div')
    page.innerHTML = `<uni-input aria-label="手机号"><div class="uni-input-wrapper"><input></div></uni-input>
      <uni-textarea aria-label="备注"><div><textarea></textarea></div></uni-textarea><uni-input><input></uni-input>`
    // The whole subtree arrives as one added node, the outer div, so the fields are found only
    // because completeA11y also searches the descendants of what was added.
    document.body.appendChild(page)
    await Promise.resolve()
    const [phone, bare] = Array.from(document.querySelectorAll('input'))
    expect(phone.getAttribute('aria-label')).toBe('手机号')
    expect(document.querySelector('textarea')!.getAttribute('aria-label')).toBe('备注')
    // The label is moved, not copied: the first uni-input, which had one, ends up without it.
    expect(document.querySelector('uni-input')!.hasAttribute('aria-label')).toBe(false)
    expect(bare.hasAttribute('aria-label')).toBe(false)
    seen.disconnect()
  })

  it('leaves text alone', () => {
    // A text node has no getElementsByTagName, so completeA11y must return on the node type before
    // it searches. The observer hands it such nodes whenever text is added.
    expect(() => completeA11y(document.createTextNode('x'))).not.toThrow()
  })
})

describe('tappable elements become keyboard controls', () => {
  // Vue's own listeners, as uni's `<view @tap>` gets them.
  async function mount(vnode: () => VNode) {
    document.body.innerHTML = ''
    // Watching starts before the render, so the elements reach completeA11y as added nodes, with
    // Vue's listeners already attached by the time the observer runs.
    const seen = watchA11y(document)
    const host = document.createElement('div')
    document.body.appendChild(host)
    render(vnode(), host)
    await Promise.resolve()
    return { host, stop: () => seen.disconnect() }
  }

  it('gives a tappable element the Tab order and a button role; Enter and Space press it', async () => {
    const taps: string[] = []
    const { host, stop } = await mount(() =>
      h('div', [
        h('uni-view', { class: 'chip', onClick: () => taps.push('chip') }, '去兑换'),
        h('uni-view', { role: 'link', onClick: () => taps.push('link') }, '《用户协议》'),
        h('uni-view', '说明'),
      ]),
    )
    const [chip, link, plain] = Array.from(host.querySelectorAll('uni-view')) as HTMLElement[]
    expect([chip.getAttribute('role'), chip.getAttribute('tabindex')]).toEqual(['button', '0'])
    // A role from the template is kept; button is only the default for an element that has none,
    // such as the chip.
    expect([link.getAttribute('role'), link.getAttribute('tabindex')]).toEqual(['link', '0'])
    // Without a click listener an element never reaches makeControl, even though it has text.
    expect(plain.hasAttribute('tabindex')).toBe(false)
    // The key handler sits on the document, so the event has to bubble to get there.
    chip.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    link.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(true) // the page does not scroll
    // A held key sends repeats: they are still kept from scrolling but do not click, so the link
    // is counted once below.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, repeat: true }))
    expect(taps).toEqual(['chip', 'link'])
    stop()
  })

  it('leaves a box of controls, an unnamed element and a mask alone', async () => {
    const { host, stop } = await mount(() =>
      h('div', [
        h('div', { class: 'card', onClick: () => {} }, [
          h('uni-view', { class: 'btn', onClick: () => {} }, '上传凭证'),
        ]),
        h('div', { class: 'icon', onClick: () => {} }),
        h('div', { class: 'uni-mask', onClick: () => {} }, ' '),
        h('img', { class: 'pic', alt: '红包雨', onClick: () => {} }),
      ]),
    )
    const is = (sel: string) => host.querySelector(sel)!.getAttribute('tabindex')
    // Elements are handled innermost first, so the button is already marked when the card is
    // looked at and the card stays a box. The icon has no text or label to name it, the mask is
    // ruled out by its class, and the picture qualifies through its alt.
    expect([is('.card'), is('.btn'), is('.icon'), is('.uni-mask'), is('.pic')]).toEqual([null, '0', null, null, '0'])
    stop()
  })

  it('names the navigation bar arrow and keeps uni buttons reachable, disabled ones said so', async () => {
    const { host, stop } = await mount(() =>
      h('div', [
        h('div', { class: 'uni-page-head-btn', onClick: () => {} }, [h('i')]),
        h('uni-button', { disabled: '' }, '登录'),
      ]),
    )
    // The arrow holds only an empty icon, so the label has to be set before the check for a name,
    // which would otherwise turn it away.
    expect(host.querySelector('.uni-page-head-btn')!.getAttribute('aria-label')).toBe('返回')
    const button = host.querySelector('uni-button')!
    // An empty disabled attribute counts as disabled; only its absence or the text "false" does
    // not. The button keeps its place in the Tab order, while onKey ignores presses on it.
    expect([
      button.getAttribute('role'),
      button.getAttribute('tabindex'),
      button.getAttribute('aria-disabled'),
    ]).toEqual(['button', '0', 'true'])
    stop()
  })
})

describe('dialogs hold focus and give it back', () => {
  // jsdom lays nothing out: an element shows when it and its ancestors are not display: none.
  const rects = Element.prototype.getClientRects
  beforeAll(() => {
    // The visibility check first asks whether an element has any client rects, so the stub returns
    // one dummy rect for a shown element and none for a hidden one. It looks at inline styles
    // only, which is why the tests hide things through style.
    Element.prototype.getClientRects = function (this: Element) {
      const hidden = (e: Element | null): boolean =>
        !!e && ((e as HTMLElement).style?.display === 'none' || hidden(e.parentElement))
      return (hidden(this) ? [] : [{}]) as unknown as DOMRectList
    }
  })
  afterAll(() => {
    // The prototype is shared by every element in this environment, so the real method is put
    // back.
    Element.prototype.getClientRects = rects
  })

  it('moves focus into an opened dialog, keeps Tab inside and hands focus back on closing', async () => {
    document.body.innerHTML = `<button id="opener">重置密码</button>
      <uni-modal style="display: none"><div class="uni-modal"><div class="uni-modal__bd">请联系客服</div>
      <div class="uni-modal__btn uni-modal__btn_default" tabindex="0">取消</div>
      <div class="uni-modal__btn uni-modal__btn_primary" tabindex="0">确定</div></div></uni-modal>`
    // Used without watchA11y, nothing observes the page here, so the test calls sync itself after
    // each change.
    const dialogs = watchDialogs(document)
    const opener = document.getElementById('opener')!
    opener.focus()
    const modal = document.querySelector<HTMLElement>('uni-modal')!
    modal.style.display = ''
    dialogs.sync()
    const [cancel, confirm] = Array.from(document.querySelectorAll<HTMLElement>('.uni-modal__btn'))
    // The primary button wins over the first focusable one, although cancel comes earlier in the
    // markup.
    expect(document.activeElement).toBe(confirm)
    const tab = (shiftKey = false) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    // From confirm, index 1 of 2, Tab gives (1 + 1 + 2) % 2 = 0, which is cancel. The next Tab
    // goes to 1, and Shift+Tab from there gives (1 - 1 + 2) % 2 = 0 again.
    tab()
    expect(document.activeElement).toBe(cancel)
    tab()
    expect(document.activeElement).toBe(confirm)
    tab(true)
    expect(document.activeElement).toBe(cancel)
    // Escape is the cancel button.
    let cancelled = 0
    // Plays the part of the modal closing itself on cancel; Escape only clicks the button and
    // hides nothing.
    cancel.addEventListener('click', () => {
      cancelled++
      modal.style.display = 'none'
    })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(cancelled).toBe(1)
    // The hidden box is dropped from the open list, and focus goes back because it was not moved
    // to some other element outside the dialog.
    dialogs.sync()
    expect(document.activeElement).toBe(opener)
    // Closed, Tab is the browser's again.
    const free = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.dispatchEvent(free)
    // With no open dialog the handler returns before preventDefault.
    expect(free.defaultPrevented).toBe(false)
    dialogs.stop()
  })

  it('takes a dialog inside a popup as one, and focuses the dialog itself when it has no control', async () => {
    document.body.innerHTML = `<button id="opener">红包</button>
      <div class="wd-popup"><div role="dialog" aria-modal="true" aria-label="新用户红包"><p>红包</p></div></div>`
    const dialogs = watchDialogs(document)
    document.getElementById('opener')!.focus()
    // Both the popup and the dialog within it match the selector; the inner one is dropped because
    // another match contains it, leaving one entry and one opener.
    dialogs.sync()
    const popup = document.querySelector<HTMLElement>('.wd-popup')!
    // With nothing focusable inside, the popup is given tabindex -1, which lets a script focus it
    // without adding it to the Tab order.
    expect(document.activeElement).toBe(popup)
    // Covers closing by removal, where the box is no longer found in the document at all, rather
    // than hidden by style.
    popup.remove()
    dialogs.sync()
    expect(document.activeElement!.id).toBe('opener')
    dialogs.stop()
  })
})
