// Countdowns keep a deadline (arrival time + what was left) and derive what they show from the
// page's ticking clock, so they cannot drift.

/** Deadline in epoch ms for `secondsLeft` seconds counted from `now`. */
export function deadlineIn(secondsLeft: unknown, now: number): number {
  const s = Number(secondsLeft)
  return now + (Number.isFinite(s) && s > 0 ? s * 1000 : 0)
}

/** Whole seconds left until `deadline` at `now` (never negative). */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

export interface Hms {
  hours: number
  minutes: number
  seconds: number
}

/** Splits seconds into hours, minutes and seconds, with no day field. */
export function splitHms(totalSeconds: number): Hms {
  const t = Math.max(0, Math.floor(totalSeconds))
  return { hours: Math.floor(t / 3600), minutes: Math.floor((t % 3600) / 60), seconds: t % 60 }
}

/** "1小时30分00秒": hours, minutes and seconds with the Chinese unit words as separators. */
export function formatHms(totalSeconds: number): string {
  const { hours, minutes, seconds } = splitHms(totalSeconds)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${hours}小时${two(minutes)}分${two(seconds)}秒`
}
