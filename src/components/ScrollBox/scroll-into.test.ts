/*
 * Runs `scrollIntoBox` against a hand-made box, so no DOM is needed. The fake answers with fixed
 * rectangles and records each selector in `asked`; the tests then read the new scroll offset and
 * the recorded selectors.
 */
import { describe, expect, it } from 'vitest'
import { scrollIntoBox } from './scroll-into'

/** A box at x = 16 on the page, scrolled by `scrollLeft`, holding children at their page x. */
function box(scrollLeft: number, children: Record<string, number>) {
  const asked: string[] = []
  return {
    asked,
    scrollLeft,
    scrollTop: 0,
    clientLeft: 0,
    clientTop: 0,
    getBoundingClientRect: () => ({ left: 16, top: 300 }),
    querySelector(selector: string) {
      asked.push(selector)
      // Takes the id back out of the selector; an id without a child gives null, as a real
      // `querySelector` does.
      const id = /^\[id="(.*)"\]$/.exec(selector)?.[1] ?? ''
      return id in children ? { getBoundingClientRect: () => ({ left: children[id]!, top: 300 }) } : null
    },
  }
}

describe('scroll-into-view inside a box', () => {
  it('brings the named child to the box start from either side', () => {
    const b = box(0, { 'rain-slot-2': 416 })
    scrollIntoBox(b, 'rain-slot-2', { x: true, y: false })
    // 0 + 416 - 16 = 400; on the way back, 400 - 384 - 16 = 0.
    expect(b.scrollLeft).toBe(400)
    const back = box(400, { 'rain-slot-0': 16 - 400 })
    scrollIntoBox(back, 'rain-slot-0', { x: true, y: false })
    expect(back.scrollLeft).toBe(0)
    expect(back.scrollTop).toBe(0)
  })

  it('leaves the box where it is for an empty or unknown id', () => {
    const b = box(120, {})
    scrollIntoBox(b, '', { x: true, y: false })
    scrollIntoBox(b, 'nowhere', { x: true, y: false })
    expect(b.scrollLeft).toBe(120)
    // The empty id returns before any lookup, so only the unknown one was asked for.
    expect(b.asked).toEqual(['[id="nowhere"]'])
  })

  it('quotes the id, so no id can make a different selector', () => {
    const b = box(0, {})
    scrollIntoBox(b, 'a"],body,[x="', { x: true, y: false })
    expect(b.asked).toEqual(['[id="a\\"],body,[x=\\""]'])
  })
})
