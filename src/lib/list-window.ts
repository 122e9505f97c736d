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
  /** Height of the viewport: with `keep`, the rows that must stay mounted. */
  viewport?: number
  /**
   * The window mounted now: it stays while it still covers the visible rows with a margin, so
   * heights read after a render cannot move it back and forth.
   */
  keep?: { start: number; end: number }
  size?: number
  lead?: number
  step?: number
}

/** Rows beyond the visible ones that a kept window must still cover. */
const KEEP_MARGIN = 2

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
  if (input.keep && input.keep.end - input.keep.start === size && input.keep.end <= count) {
    // The last visible row.
    let last = first
    let bottom = top + heightOf(input.heights, first, estimate)
    const viewEnd = offset + Math.max(0, input.viewport ?? 0)
    while (last < count - 1 && bottom < viewEnd) {
      last++
      bottom += heightOf(input.heights, last, estimate)
    }
    const from = Math.max(0, first - KEEP_MARGIN)
    const to = Math.min(count, last + 1 + KEEP_MARGIN)
    if (input.keep.start <= from && input.keep.end >= to) start = input.keep.start
  }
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

/** The height of rows `0` to `count - 1`. */
function totalHeight(heights: ReadonlyArray<number | undefined>, count: number, estimate: number): number {
  let sum = 0
  for (let i = 0; i < count; i++) sum += heightOf(heights, i, estimate)
  return sum
}

export interface ListWindowState extends RowWindow {
  /**
   * Height the list keeps after a reset until the new list's first rows (or its failure) are
   * in, so that a reload does not collapse the page and grow it again.
   */
  reserve: number
}

/**
 * A list window for one page: `scroll` takes the page's scroll position (onPageScroll),
 * `measure` reads the mounted rows' boxes after they render, `reset` starts over for a new list.
 * The view shows rows `state.start` to `state.end` between spacers `state.before` and `state.after`,
 * in a list at least `state.reserve` high.
 */
export function createListWindow(env: Env, options: ListWindowOptions) {
  const state = reactive<ListWindowState>({ start: 0, end: 0, before: 0, after: 0, reserve: 0 })
  let heights: (number | undefined)[] = []
  // The layout a row's height was read in (see `layout`): a row is read once per layout, not on
  // every render, so a new page of rows reads the new rows' boxes only.
  let readIn: number[] = []
  // Bumped when the rows' layout changed under them (a row read before has another height now,
  // or the viewport changed): every row is read again as it is mounted.
  let layout = 0
  // Rows of the list when the window was last placed: what a reset keeps the place of.
  let placed = 0
  // Rows never mounted count as the first measured rows' average (fixed once known, so that
  // a measurement changes only the rows it measured).
  let rowEstimate = 0
  let scrollTop = 0
  let viewport = 0
  // The list's top edge, in page coordinates, as last measured.
  let listTop = 0
  // A read is asked for and has not started: later asks are served by it.
  let waiting = false
  let measuring = false
  let again = false

  function update() {
    placed = options.count()
    const next = rowWindow({
      count: placed,
      heights,
      estimate: rowEstimate || options.estimate,
      offset: scrollTop - listTop,
      viewport,
      keep: { start: state.start, end: state.end },
    })
    if (next.start !== state.start) state.start = next.start
    if (next.end !== state.end) state.end = next.end
    if (Math.abs(next.before - state.before) >= 0.5) state.before = next.before
    if (Math.abs(next.after - state.after) >= 0.5) state.after = next.after
  }

  /**
   * What to read: the list's box, the mounted rows not read in this layout, and one mounted row
   * read before (the check that the layout has not changed), or every row when none was read.
   */
  function selector(): { selector: string; check: number } {
    const unread: number[] = []
    let check = -1
    for (let i = state.start; i < state.end; i++) {
      if (readIn[i] === layout && heights[i] !== undefined) {
        if (check < 0) check = i
      } else unread.push(i)
    }
    if (check < 0) return { selector: `${options.list}, ${options.row}`, check }
    const rows = [check, ...unread].map((i) => `${options.row}[data-row="${i}"]`)
    return { selector: `${options.list}, ${rows.join(', ')}`, check }
  }

  async function measure(): Promise<void> {
    if (waiting) return
    if (measuring) {
      again = true
      return
    }
    measuring = true
    waiting = true
    try {
      // A task apart from the render that asked for it: reading the boxes never chains renders
      // and reads in one go, and every render of this task is read at once.
      await new Promise<void>((resolve) => env.clock.setTimeout(resolve, 0))
      waiting = false
      const ask = selector()
      const m = await env.ui.measure(ask.selector).catch(() => null)
      if (!m) return
      // The scroll position itself comes from the page's scroll events.
      if (viewport && Math.abs(m.viewport - viewport) >= 1) {
        layout++
        again = true
      }
      viewport = m.viewport
      let sum = 0
      let n = 0
      for (const box of m.boxes) {
        const row = box.dataset?.row
        if (row === undefined) listTop = box.top + m.scrollTop
        else {
          const i = Number(row)
          if (!Number.isInteger(i) || i < 0 || !(box.height > 0)) continue
          if (i === ask.check && readIn[i] === layout && Math.abs((heights[i] ?? 0) - box.height) >= 0.5) {
            // A row read before changed its height: the layout changed (a new width, a font).
            layout++
            again = true
          }
          heights[i] = box.height
          readIn[i] = layout
          sum += box.height
          n++
        }
      }
      if (!rowEstimate && n) rowEstimate = sum / n
      update()
    } finally {
      measuring = false
      waiting = false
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
      if (options.count()) state.reserve = 0
      update()
      void measure()
    },
    measure,
    /**
     * A new list (a reset): forget the measured heights and start at its top; the list keeps the
     * old rows' height until `changed` brings rows or `release` gives it up.
     */
    reset() {
      const kept = totalHeight(heights, placed, rowEstimate || options.estimate)
      if (kept > state.reserve) state.reserve = kept
      heights = []
      readIn = []
      rowEstimate = 0
      update()
    },
    /** The new list's first reply is in without rows (or failed): its place is given up. */
    release() {
      state.reserve = 0
    },
  }
}

export type ListWindow = ReturnType<typeof createListWindow>
