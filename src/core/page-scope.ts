/*
 * Wraps a base Env so that timers and event subscriptions made through it are recorded in three
 * sets, while reading the time and the rest of the Env pass through. An entry leaves its set when
 * its timeout fires or it is cancelled, so disposal touches just what is still pending. Disposal
 * first raises a flag that mutes late callbacks, then cancels what the sets hold.
 */
import type { AppEvents } from './app-state'
import type { Env } from './env'
import type { Clock, TimerHandle } from './platform/types'

export interface PageScope {
  env: Env
  /** Ends every timer and listener the page started. */
  dispose(): void
}

/**
 * Gives a page an Env whose timers and notification listeners belong to the page, so that
 * leaving the page ends all of them.
 */
export function createPageScope(base: Env): PageScope {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const unsubscribers = new Set<() => void>()
  let disposed = false

  const clock: Clock = {
    now: () => base.clock.now(),
    setTimeout(fn, ms) {
      const handle = base.clock.setTimeout(() => {
        timeouts.delete(handle)
        if (!disposed) fn()
      }, ms)
      timeouts.add(handle)
      return handle
    },
    clearTimeout(handle) {
      if (!handle) return
      timeouts.delete(handle)
      base.clock.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const handle = base.clock.setInterval(() => {
        if (!disposed) fn()
      }, ms)
      intervals.add(handle)
      return handle
    },
    clearInterval(handle) {
      if (!handle) return
      intervals.delete(handle)
      base.clock.clearInterval(handle)
    },
  }

  const events = base.app.events
  const scopedEvents = Object.create(events) as typeof events
  scopedEvents.on = <K extends keyof AppEvents>(name: K, fn: (payload: AppEvents[K]) => void) => {
    const off = events.on(name, fn)
    const unsubscribe = () => {
      // Leaving the set here keeps disposal from calling `off` a second time for a listener the
      // page already dropped.
      unsubscribers.delete(unsubscribe)
      off()
    }
    unsubscribers.add(unsubscribe)
    return unsubscribe
  }
  // The prototype link keeps the shared app state live, so the page sees later changes; just
  // `events` is shadowed, on this object and not on the base.
  const app = Object.create(base.app) as typeof base.app
  Object.defineProperty(app, 'events', { value: scopedEvents })

  return {
    env: { ...base, clock, app },
    dispose() {
      disposed = true
      for (const h of timeouts) base.clock.clearTimeout(h)
      for (const h of intervals) base.clock.clearInterval(h)
      timeouts.clear()
      intervals.clear()
      // Each function deletes itself from the set as it runs, so the loop walks a copy.
      for (const off of [...unsubscribers]) off()
    },
  }
}
