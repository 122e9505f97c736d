// The H5 carousel's own mechanics: a track of slides moved by whole slide widths, circular through
// a copy of the last picture before the first and a copy of the first after the last, autoplay on
// a timer that runs only while the carousel can be seen, and a finger (or mouse) drag.
import { computed, nextTick, ref, watch } from 'vue'

/** One slide of the track: the picture it shows and whether it is an end copy. */
export interface Slide {
  index: number
  copy: boolean
}

/** The slides for `count` pictures: with two or more, an end copy on either side. */
export function trackSlides(count: number): Slide[] {
  const real = Array.from({ length: count }, (_, index) => ({ index, copy: false }))
  if (count < 2) return real
  return [{ index: count - 1, copy: true }, ...real, { index: 0, copy: true }]
}

/** Where the first picture stands on the track. */
export const startPosition = (count: number) => (count < 2 ? 0 : 1)

/**
 * A drag of `dx` pixels over a slide `width` wide, `ms` long: the number of slides it moves
 * (-1 to the next, 1 to the previous, 0 back). A quarter of the width, or a quick flick, moves.
 */
export function dragStep(dx: number, width: number, ms: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width / 4
  const flick = Math.abs(dx) > 12 && Math.abs(dx) / Math.max(ms, 1) > 0.4
  if (!far && !flick) return 0
  return dx < 0 ? -1 : 1
}

export interface CarouselOptions {
  count: () => number
  /** Milliseconds between two automatic moves. */
  interval: () => number
  autoplay: () => boolean
  /** Slides move without animation (the reader asked for reduced motion). */
  reducedMotion: () => boolean
  /** Makes the browser lay out the track as it is now (so a jump is not animated). */
  reflow: () => void
}

/**
 * The track's state. `position` is the slide in view (an index into `trackSlides`), `offset` the
 * drag's pixels, `still` turns the slide animation off while dragging or when jumping from an end
 * copy to the picture it copies (the two look the same, so nothing seems to move).
 */
export function createCarousel(o: CarouselOptions) {
  const position = ref(startPosition(o.count()))
  const offset = ref(0)
  const still = ref(false)
  const visible = ref(false)
  const tracking = ref(false)
  const slides = computed(() => trackSlides(o.count()))
  const current = computed(() => slides.value[position.value]?.index ?? 0)
  let timer: ReturnType<typeof setTimeout> | undefined

  /** From an end copy to the picture it copies; true when it jumped. */
  function unwrap(): boolean {
    const n = o.count()
    if (n < 2) return false
    if (position.value === 0) position.value = n
    else if (position.value === n + 1) position.value = 1
    else return false
    still.value = true
    return true
  }

  /** Moves by `delta` slides (an end copy is passed through, then left for its picture). */
  function step(delta: number) {
    const n = o.count()
    if (n < 2) return
    position.value = Math.min(Math.max(position.value + delta, 0), n + 1)
    still.value = o.reducedMotion()
    if (still.value) unwrap()
  }

  /** Shows picture `i` (a tapped dot). */
  function goTo(i: number) {
    if (o.count() < 2) return
    still.value = o.reducedMotion()
    position.value = i + 1
  }

  /** The slide animation has ended (or was cut short): leave an end copy. */
  function settled() {
    unwrap()
  }

  const playing = () => o.autoplay() && !o.reducedMotion() && o.count() > 1 && visible.value && !tracking.value

  function schedule() {
    clearTimeout(timer)
    timer = undefined
    if (!playing()) return
    timer = setTimeout(async () => {
      timer = undefined
      // An animation cut short (the page was hidden mid-slide) leaves the track on a copy: the
      // jump to its picture is laid out before the next slide moves in.
      if (unwrap()) {
        await nextTick()
        o.reflow()
      }
      step(1)
      schedule()
    }, o.interval())
  }

  watch([visible, tracking, () => o.count(), () => o.autoplay(), () => o.reducedMotion(), () => o.interval()], schedule)

  // A jump (the animation off) is laid out, then the animation is on again for the next move.
  watch(
    still,
    (on) => {
      if (!on || tracking.value || o.reducedMotion()) return
      o.reflow()
      still.value = false
    },
    { flush: 'post' },
  )

  // New pictures (a reload) start again at the first.
  watch(
    () => o.count(),
    (n) => {
      still.value = true
      offset.value = 0
      position.value = startPosition(n)
    },
  )

  let startX = 0
  let startY = 0
  let startAt = 0
  let width = 0
  let axis: '' | 'x' | 'y' = ''
  /** Set by a drag, so the click that may follow it does not open the picture. */
  let dragged = false

  function press(x: number, y: number, w: number, at: number) {
    if (o.count() < 2) return
    startX = x
    startY = y
    startAt = at
    width = w
    axis = ''
    dragged = false
    tracking.value = true
    unwrap()
  }

  /** A move of the pressed pointer; true once the drag is sideways (the carousel owns it). */
  function drag(x: number, y: number): boolean {
    if (!tracking.value) return false
    const dx = x - startX
    const dy = y - startY
    if (!axis) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return false
      axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (axis === 'y') {
        release(x, startAt)
        return false
      }
      dragged = true
    }
    still.value = true
    offset.value = Math.min(Math.max(dx, -width), width)
    return true
  }

  function release(x: number, at: number) {
    if (!tracking.value) return
    tracking.value = false
    if (axis !== 'x') return
    const move = dragStep(x - startX, width, at - startAt)
    offset.value = 0
    if (move) step(-move)
    else still.value = o.reducedMotion()
  }

  /** Whether a click on a slide opens it (not when it ends a drag). */
  const clickOpens = () => !dragged

  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    position,
    offset,
    still,
    visible,
    slides,
    current,
    step,
    goTo,
    settled,
    press,
    drag,
    release,
    cancel: () => release(startX, startAt),
    clickOpens,
    stop,
  }
}

export type Carousel = ReturnType<typeof createCarousel>
