// @vitest-environment jsdom
import { showActionSheet } from './h5-sheet'

const sheet = () => document.querySelector<HTMLElement>('[role=dialog]')
const buttons = () => Array.from(sheet()?.querySelectorAll('button') ?? [])
/**
 * Sends the key from whatever holds focus, as a browser does; the sheet's listener on the document
 * sees it on the way down.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

/**
 * Gives the page a focused button before the sheet opens. `showActionSheet` notes the focused
 * element at that moment and returns focus only if it is still in the page.
 */
function opener() {
  document.body.innerHTML = '<button id="open">立即开通</button>'
  const b = document.getElementById('open')!
  b.focus()
  return b
}

describe('the browser action sheet', () => {
  it('shows the choices as buttons and a 取消 row, focus on the sheet; a tap resolves its index', async () => {
    const from = opener()
    const chosen = showActionSheet(['微信支付', '红包余额支付'])
    expect(sheet()?.getAttribute('aria-modal')).toBe('true')
    expect(buttons().map((b) => [b.textContent, b.type])).toEqual([
      ['微信支付', 'button'],
      ['红包余额支付', 'button'],
      ['取消', 'button'],
    ])
    expect(document.activeElement).toBe(sheet())
    buttons()[1].click()
    expect(await chosen).toBe(1)
    expect(sheet()).toBeNull()
    expect(document.activeElement).toBe(from)
  })

  // Each case gets a way to cancel, run only once the sheet is open. With two choices
  // `buttons()[2]` is the 取消 row, and the panel's parent is the dimmed layer.
  it.each([
    ['取消', () => buttons()[2].click()],
    ['a tap on the dimmed page', () => sheet()!.parentElement!.click()],
    ['Escape', () => press('Escape')],
    ['going back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a change of route', () => window.dispatchEvent(new HashChangeEvent('hashchange'))],
  ])('%s cancels (null), closes the sheet and gives focus back', async (_case, cancel) => {
    const from = opener()
    const chosen = showActionSheet(['A', 'B'])
    cancel()
    expect(await chosen).toBeNull()
    expect(document.querySelector('.mv-sheet')).toBeNull()
    expect(document.activeElement).toBe(from)
  })

  it('a tap on the sheet itself (not a button) chooses nothing', async () => {
    opener()
    const chosen = showActionSheet(['A'])
    // This click bubbles from the panel to the layer, but its target is the panel, so the layer's
    // handler ignores it.
    sheet()!.click()
    expect(sheet()).not.toBeNull()
    buttons()[0].click()
    expect(await chosen).toBe(0)
  })

  it('Tab keeps focus among the sheet buttons', async () => {
    opener()
    const chosen = showActionSheet(['A', 'B'])
    const [a, b, cancel] = buttons()
    // Focus starts on the panel, which is not among the buttons, so the first Tab goes to index 0.
    // From B (1), two Tabs go to 2 and then (2 + 1) % 3 = 0; Shift+Tab from there gives (0 - 1 +
    // 3) % 3 = 2, the 取消 row.
    press('Tab')
    expect(document.activeElement).toBe(a)
    press('Tab')
    expect(document.activeElement).toBe(b)
    press('Tab')
    press('Tab')
    expect(document.activeElement).toBe(a)
    press('Tab', true)
    expect(document.activeElement).toBe(cancel)
    press('Escape')
    await chosen
  })

  it('a second sheet replaces the first, which counts as cancelled', async () => {
    opener()
    const first = showActionSheet(['A'])
    // Opening the second sheet settles the first promise with null before the new one is built.
    const second = showActionSheet(['B', 'C'])
    expect(await first).toBeNull()
    expect(document.querySelectorAll('.mv-sheet')).toHaveLength(1)
    buttons()[1].click()
    expect(await second).toBe(1)
  })
})
