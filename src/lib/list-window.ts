// Windowing of a long list: only the rows around the viewport are mounted; the rows above and
// below are stood in for by two spacers of their measured (or estimated) height. The arithmetic
// is pure; `createListWindow` keeps it fed from the page's scroll position and from measured row
// boxes, both through the Env, so it works where the page script runs apart from the page's DOM.
import { reactive } from 'vue'
import type { Env } from '@/core/env'

/** Rows mounted at a time. */
export const WINDOW_SIZE = 30
/** Rows kept mounted above the first visible one. */
export const WINDOW_LEAD = 8
/** The window's first row moves in steps of this many rows, so small scrolls re-render nothing. */
export const WINDOW_STEP = 4

export interface RowWindow {
  /** First mounted row. */
  start: number
  /** One past the last mounted row. */
  end: number
  /** Height of the rows above the window. */
  before: number
  /** Height of the rows below the window. */
  after: number
}

export interface WindowInput {
  /** Number of rows in the list. */
  count: number
  /** Known row heights by index; a missing one is estimated. */
  heights: ReadonlyArray<number | undefined>
  /** Height assumed for a row not measured yet. */
  estimate: number
  /** Distance scrolled past the list's top edge (negative while the list starts below the top). */
  offset: number
  size?: number
  lead?: number
  step?: number
}

function heightOf(heights: ReadonlyArray<number | undefined>, i: number, estimate: number): number {
  const h = heights[i]
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : estimate
}

/** The rows to mount for a scroll position, and the heights of the spacers around them. */
export function rowWindow(input: WindowInput): RowWindow {
  const count = Math.max(0, Math.floor(input.count))
  const size = Math.max(1, input.size ?? WINDOW_SIZE)
  const lead = Math.max(0, input.lead ?? WINDOW_LEAD)
  const step = Math.max(1, input.step ?? WINDOW_STEP)
  const estimate = Math.max(1, input.estimate)
  if (count <= size) return { start: 0, end: count, before: 0, after: 0 }

  // The first row whose bottom edge is below the top of the viewport.
  let first = 0
  let top = 0
  const offset = Math.max(0, input.offset)
  while (first < count - 1) {
    const h = heightOf(input.heights, first, estimate)
    if (top + h > offset) break
    top += h
    first++
  }
  let start = Math.max(0, first - lead)
  start -= start % step
  start = Math.min(start, count - size)
  const end = start + size
  let before = 0
  for (let i = 0; i < start; i++) before += heightOf(input.heights, i, estimate)
  let after = 0
  for (let i = end; i < count; i++) after += heightOf(input.heights, i, estimate)
  return { start, end, before, after }
}

export interface ListWindowOptions {
  /** Number of rows of the list now. */
  count(): number
  /** Selector of the list's container; its rows carry `data-row` with their index. */
  list: string
  row: string
  /** Height assumed for rows not measured yet, until a row has been measured. */
  estimate: number
}

/**
 * A list window for one page: `scroll` takes the page's scroll position (onPageScroll),
 * `measure` reads the mounted rows' boxes after they render, `reset` starts over for a new list.
 * The view shows rows `state.start` to `state.end` between spacers `state.before` and `state.after`.
 */
export function createListWindow(env: Env, options: ListWindowOptions) {
  const state = reactive<RowWindow>({ start: 0, end: 0, before: 0, after: 0 })
  let heights: (number | undefined)[] = []
  let scrollTop = 0
  // The list's top edge, in page coordinates, as last measured.
  let listTop = 0
  let measuring = false
  let again = false

  function estimate(): number {
    let sum = 0
    let n = 0
    for (const h of heights) {
      if (typeof h === 'number') {
        sum += h
        n++
      }
    }
    return n ? sum / n : options.estimate
  }

  function update() {
    const next = rowWindow({ count: options.count(), heights, estimate: estimate(), offset: scrollTop - listTop })
    if (next.start !== state.start) state.start = next.start
    if (next.end !== state.end) state.end = next.end
    if (Math.abs(next.before - state.before) >= 0.5) state.before = next.before
    if (Math.abs(next.after - state.after) >= 0.5) state.after = next.after
  }

  async function measure(): Promise<void> {
    if (measuring) {
      again = true
      return
    }
    measuring = true
    try {
      const m = await env.ui.measure(`${options.list}, ${options.row}`).catch(() => null)
      if (!m) return
      scrollTop = m.scrollTop
      for (const box of m.boxes) {
        const row = box.dataset?.row
        if (row === undefined) listTop = box.top + m.scrollTop
        else {
          const i = Number(row)
          if (Number.isInteger(i) && i >= 0 && box.height > 0) heights[i] = box.height
        }
      }
      update()
    } finally {
      measuring = false
      if (again) {
        again = false
        void measure()
      }
    }
  }

  return {
    state,
    /** The page's scroll position changed. */
    scroll(top: number) {
      if (!Number.isFinite(top)) return
      scrollTop = top
      update()
    },
    /** Rows were added or the window moved: place the new rows, then read the mounted boxes. */
    changed() {
      update()
      void measure()
    },
    measure,
    /** A new list (a reset): forget the measured heights and start at its top. */
    reset() {
      heights = []
      update()
    },
  }
}

export type ListWindow = ReturnType<typeof createListWindow>
