// The sandbox's notion of now. Deadlines are real; tests and the operator can move time on.
let offsetMs = 0

export const clock = {
  nowMs: () => Date.now() + offsetMs,
  /** Seconds since the epoch. */
  now: () => Math.floor((Date.now() + offsetMs) / 1000),
  advance(seconds: number) {
    offsetMs += seconds * 1000
  },
  reset() {
    offsetMs = 0
  },
}
