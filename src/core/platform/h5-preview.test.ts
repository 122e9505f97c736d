// @vitest-environment jsdom
import { showPictures } from './h5-preview'

/**
 * Queries afresh on every call, so a check sees the page as it is now. The label matters because
 * the action sheet is a dialog too, under another name.
 */
const layers = () => document.querySelectorAll('[role=dialog][aria-label=图片预览]')

describe('the browser picture layer', () => {
  beforeEach(() => {
    // Emptying the body drops the elements but not the module's own record of the open layer; the
    // next `showPictures` closes that one first.
    document.body.innerHTML = ''
  })

  it('shows the pictures labelled in order and closes on a tap or Escape', () => {
    showPictures(['/a.png', '/b.png'], 1)
    const imgs = Array.from(layers()[0].querySelectorAll('img'))
    expect(imgs.map((i) => [i.getAttribute('src'), i.alt])).toEqual([
      ['/a.png', '图片 1/2'],
      ['/b.png', '图片 2/2'],
    ])
    ;(layers()[0] as HTMLElement).click()
    expect(layers()).toHaveLength(0)

    showPictures(['/a.png'], 0)
    expect(layers()[0].querySelector('img')?.alt).toBe('图片')
    // Sent to the document itself, where the layer listens, so closing does not depend on which
    // element has focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(layers()).toHaveLength(0)
  })

  it.each(['hashchange', 'popstate'])(
    'closes when the route changes (%s), so it never covers the next screen',
    (event) => {
      showPictures(['/a.png'], 0)
      window.dispatchEvent(new Event(event))
      expect(layers()).toHaveLength(0)
    },
  )

  it('a second layer replaces the first', () => {
    showPictures(['/a.png'], 0)
    showPictures(['/b.png'], 0)
    expect(layers()).toHaveLength(1)
    expect(layers()[0].querySelector('img')?.getAttribute('src')).toBe('/b.png')
  })
})
