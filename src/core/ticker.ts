import { ref, type Ref } from 'vue'
import type { Clock, TimerHandle } from './platform/types'

/**
 * A page's one ticking clock. Countdowns keep a deadline and derive what they show from `now`,
 * so they cannot drift and one timer serves a whole list. Made from the page's own clock, it
 * stops when the page unloads.
 */
export interface Ticker {
  readonly now: Ref<number>
  start(): void
  stop(): void
}

export function createTicker(clock: Clock, periodMs = 1000): Ticker {
  const now = ref(clock.now())
  let handle: TimerHandle | undefined
  return {
    now,
    start() {
      now.value = clock.now()
      if (handle) return
      handle = clock.setInterval(() => {
        now.value = clock.now()
      }, periodMs)
    },
    stop() {
      clock.clearInterval(handle)
      handle = undefined
    },
  }
}
