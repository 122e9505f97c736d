/*
 * Drives the carousel's state by hand, with no page: fake timers stand in for the interval,
 * `settled` is called where a slide animation would end, and pointer moves are plain numbers with
 * their times. Most checks compare `position`, the place on the track including end copies, with
 * `current`, the picture seen there. Watchers react to changed refs, so a test awaits `nextTick`
 * before it relies on a timer being started or stopped. The last group reads the component's
 * template as text to check what the App build keeps.
 */
import { nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCarousel, dragStep, trackSlides } from './carousel'

/**
 * `n` and `reduced` are refs behind getters, so changing them later triggers the carousel's
 * watchers as a changed prop would.
 */
function carousel(count = 3, o: { reduced?: boolean; autoplay?: boolean } = {}) {
  const n = ref(count)
  const reduced = ref(o.reduced ?? false)
  const reflow = vi.fn()
  const c = createCarousel({
    count: () => n.value,
    interval: () => 3000,
    autoplay: () => o.autoplay ?? true,
    reducedMotion: () => reduced.value,
    reflow,
  })
  return { c, n, reduced, reflow }
}

/** The picture in view after each of `moves` automatic moves, each animation ending. */
async function autoplayed(c: ReturnType<typeof createCarousel>, moves: number) {
  const seen: number[] = []
  for (let k = 0; k < moves; k++) {
    await vi.advanceTimersByTimeAsync(3000)
    // Leaves an end copy if the move ran onto one; the tick after it lets the watcher switch the
    // animation back on.
    c.settled()
    await nextTick()
    seen.push(c.current.value)
  }
  return seen
}

// Has to come before a carousel is made, or its timer would be a real one.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the carousel track', () => {
  it('copies the last picture before the first and the first after the last', () => {
    expect(trackSlides(3)).toEqual([
      { index: 2, copy: true },
      { index: 0, copy: false },
      { index: 1, copy: false },
      { index: 2, copy: false },
      { index: 0, copy: true },
    ])
    expect(trackSlides(1)).toEqual([{ index: 0, copy: false }])
    expect(trackSlides(0)).toEqual([])
  })

  it('starts on the first picture, not on a copy', () => {
    const { c } = carousel(3)
    expect(c.position.value).toBe(1)
    expect(c.current.value).toBe(0)
    expect(carousel(1).c.position.value).toBe(0)
  })

  it('plays round in a circle every interval while it is visible, leaving the end copy unseen', async () => {
    const { c } = carousel(3)
    c.visible.value = true
    await nextTick()
    // From position 1 the moves reach 2, 3, then 4, the copy of the first, which `settled` turns
    // into 1, and then 2.
    expect(await autoplayed(c, 4)).toEqual([1, 2, 0, 1])
    // The move to the first picture ran onto the copy after the last, then jumped back to it
    // with the animation off, and the animation came back on.
    expect(c.position.value).toBe(2)
    expect(c.still.value).toBe(false)
    c.stop()
  })

  it.each([
    ['hidden', { visible: false }],
    ['asked for reduced motion', { visible: true, reduced: true }],
    ['has one picture', { visible: true, count: 1 }],
    ['has autoplay off', { visible: true, autoplay: false }],
  ])(
    'does not play when it %s',
    async (_, o: { visible: boolean; reduced?: boolean; count?: number; autoplay?: boolean }) => {
      const { c } = carousel(o.count ?? 3, o)
      c.visible.value = o.visible
      await nextTick()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(c.current.value).toBe(0)
      // No timer is even waiting, so it is not merely a move that came to nothing.
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('pauses when hidden and while a finger holds it, and ends its timer when stopped', async () => {
    const { c } = carousel(3)
    c.visible.value = true
    await nextTick()
    // 2000 of the 3000 ms pass before hiding; that part is dropped, and a full interval starts
    // once playing resumes.
    await vi.advanceTimersByTimeAsync(2000)
    c.visible.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.current.value).toBe(0)
    c.visible.value = true
    await nextTick()
    c.press(100, 100, 343, 0)
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.current.value).toBe(0)
    // Released where it was pressed, with no drag between, so this moves nothing and only lets
    // autoplay go on.
    c.release(100, 5000)
    await nextTick()
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.current.value).toBe(1)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows a sideways drag and moves on a long one, back on a short one', async () => {
    const { c } = carousel(3)
    c.press(300, 50, 343, 0)
    expect(c.drag(200, 55)).toBe(true)
    expect(c.offset.value).toBe(-100)
    expect(c.still.value).toBe(true)
    // 100 px is more than a quarter of 343 (85.75), so it moves on although 800 ms is too slow for
    // a flick.
    c.release(200, 800)
    expect(c.offset.value).toBe(0)
    expect(c.still.value).toBe(false)
    expect(c.current.value).toBe(1)
    // Stays so until the next press, since the click arrives after the release.
    expect(c.clickOpens()).toBe(false)

    c.press(300, 50, 343, 1000)
    c.drag(260, 50)
    // 40 px is under the quarter, and 40 / 800 = 0.05 px per ms is no flick, so the slide goes
    // back.
    c.release(260, 1800)
    expect(c.current.value).toBe(1)
  })

  it('drags back from the first picture onto the last through the copy before it', async () => {
    const { c } = carousel(3)
    c.press(50, 50, 343, 0)
    c.drag(250, 50)
    c.release(250, 500)
    // Position 0 is the copy of the last picture. `settled` swaps it for the real one at 3, with
    // `current` at 2 throughout.
    expect(c.position.value).toBe(0)
    expect(c.current.value).toBe(2)
    c.settled()
    expect(c.position.value).toBe(3)
    expect(c.current.value).toBe(2)
  })

  it('leaves an up-and-down drag to the page, and a tap opens the picture', () => {
    const { c } = carousel(3)
    c.press(100, 100, 343, 0)
    // 60 px down against 3 across settles the axis as vertical and ends the press at once, so the
    // wide move after it is ignored too.
    expect(c.drag(103, 160)).toBe(false)
    expect(c.offset.value).toBe(0)
    expect(c.drag(30, 160)).toBe(false)
    c.release(30, 300)
    expect(c.current.value).toBe(0)
    expect(c.clickOpens()).toBe(true)
  })

  // 60 px is short of the 85.75 px quarter: in 800 ms it goes back, in 100 ms (0.6 px per ms) it
  // is a flick. 8 px in 5 ms is fast, but under the 12 px a flick needs.
  it.each([
    [-100, 343, 800, -1],
    [100, 343, 800, 1],
    [-60, 343, 800, 0],
    [-60, 343, 100, -1],
    [-8, 343, 5, 0],
  ])('a drag of %i px over %i px in %i ms moves %i', (dx, width, ms, move) => {
    expect(dragStep(dx, width, ms)).toBe(move)
  })

  it('moves without animation and never rests on a copy under reduced motion', () => {
    const { c } = carousel(3, { reduced: true })
    // No animation will end here, so `step` leaves the copy itself: 1 to 0 to 3, and then 3 to 4
    // to 1.
    c.step(-1)
    expect(c.position.value).toBe(3)
    expect(c.still.value).toBe(true)
    c.step(1)
    expect(c.position.value).toBe(1)
  })

  it('shows the picture of a tapped dot and starts again at the first with new pictures', async () => {
    const { c, n } = carousel(3)
    c.goTo(2)
    expect(c.current.value).toBe(2)
    n.value = 2
    await nextTick()
    // Two pictures make a track of four slides, so the old position 3 would now be an end copy.
    expect(c.position.value).toBe(1)
    expect(c.offset.value).toBe(0)
  })
})

describe('the carousel on the App', () => {
  it('is uni’s swiper with the same dots, which follow it and move it when tapped', async () => {
    const fs = await import('node:fs')
    const { sharedTemplate } = await import('@/core/platform/uni-tags')
    const app = sharedTemplate(fs.readFileSync('src/components/Carousel/Carousel.vue', 'utf8'), true)
    // What uni's preprocessor keeps for the App: everything outside the browser's block.
    const kept = app.replace(/<!-- #ifdef H5 -->[\s\S]*?<!-- #endif -->/g, '')
    expect(kept).toMatch(/<swiper\b[^>]*:current="current"[^>]*@change="changed"/)
    // The swiper's built-in dots must stay off, or they would show beside the carousel's own.
    expect(kept).not.toMatch(/indicator-dots/)
    expect(kept).toMatch(/<view v-if="items.length > 1" class="mv-carousel__dots"/)
    expect(kept).toMatch(/<text[^>]*class="mv-carousel__dot"[^>]*@tap\.stop="goTo\(i\)"/)
    // Browser tags and click handlers may stand only inside the H5 block, which was cut out above.
    expect(kept).not.toMatch(/<(div|span|img)\b|@click/)
  })
})
