/** The part of a scrolling box that scroll-into-view needs (an HTMLElement in the browser). */
export interface ScrollingBox {
  scrollLeft: number
  scrollTop: number
  clientLeft: number
  clientTop: number
  getBoundingClientRect(): { left: number; top: number }
  querySelector(selector: string): { getBoundingClientRect(): { left: number; top: number } } | null
}

/**
 * Scrolls `box` so that its descendant with the id `id` starts at the box's leading edge, as
 * uni's scroll-into-view does. Only the box scrolls, never the page around it; an empty or
 * unknown id leaves it where it is.
 */
export function scrollIntoBox(box: ScrollingBox, id: string, axis: { x: boolean; y: boolean }) {
  if (!id) return
  const target = box.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`)
  if (!target) return
  const t = target.getBoundingClientRect()
  const b = box.getBoundingClientRect()
  if (axis.x) box.scrollLeft = Math.max(0, box.scrollLeft + t.left - b.left - box.clientLeft)
  if (axis.y) box.scrollTop = Math.max(0, box.scrollTop + t.top - b.top - box.clientTop)
}
