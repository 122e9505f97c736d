// @vitest-environment jsdom
// The browser build's own paths of the platform adapter that read the page.
import { measureInBrowser } from './uni'

/**
 * jsdom does no layout, so both geometry methods are replaced on the element itself. An empty rect
 * list makes measureInBrowser skip the element; only its length is read.
 */
function box(el: Element, top: number, height: number, shown = true) {
  el.getBoundingClientRect = () => ({ top, height }) as DOMRect
  el.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList
}

describe('reading boxes off the page', () => {
  it('gives the shown page’s boxes under the navigation bar, with their data, the scroll offset and the viewport', () => {
    document.body.innerHTML = `
      <div class="list" data-rows="3"><div class="row" data-row="7">a</div></div>
      <div class="list" data-rows="9"><div class="row" data-row="0">hidden page</div></div>`
    // Must be set inline on the root element, where measureInBrowser reads it. The 44 comes off
    // each top: 144 becomes 100 and 150 becomes 106.
    document.documentElement.style.setProperty('--window-top', '44px')
    // Without layout jsdom reports 0 here, so an own property shadows the inherited getter.
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 })
    document.documentElement.scrollTop = 0
    const [list, hiddenList] = Array.from(document.querySelectorAll('.list'))
    const [row, hiddenRow] = Array.from(document.querySelectorAll('.row'))
    box(list, 144, 600)
    box(row, 150, 120)
    // A page further down the stack: in the document, but not shown.
    box(hiddenList, 0, 0, false)
    box(hiddenRow, 0, 0, false)
    ;(row as unknown as { __uniDataset: Record<string, unknown> }).__uniDataset = { row: 8 }

    // The row's __uniDataset value 8 overrides data-row="7" and comes out as a string.
    expect(measureInBrowser('.list, .row')).toEqual({
      scrollTop: 0,
      viewport: 800,
      boxes: [
        { top: 100, height: 600, dataset: { rows: '3' } },
        { top: 106, height: 120, dataset: { row: '8' } },
      ],
    })
  })
})
