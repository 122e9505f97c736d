// Helpers of the team-leader screens: reading the backend's lists and flags, and the way the
// dashboard writes its earnings figure.

export { isRecord, recordsOf } from './guards'

/** A 0/1 switch sent as a number or as text: true for 1 and "1". */
export function isOn(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && flag !== '' && Number(flag) === 1
}

/** A number or a decimal text as the backend wrote it; null for anything else. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? text : null
}

/** The earnings figure: the large part and, for an amount with a fraction, the digits after the point. */
export interface EarningsFigure {
  /** Shown in large bold digits (with the point when a fraction follows). */
  large: string
  /** The digits after the point in normal size; '' when there is none. */
  small: string
}

/**
 * A positive amount with a fractional part: its whole part and the point large, the digits after
 * the point (as written) small. A whole amount (0 included): unchanged, large. Anything else
 * (nothing yet, not a number, a negative amount with a fraction): no figure.
 */
export function earningsFigure(value: unknown): EarningsFigure | null {
  const text = decimalText(value)
  if (text === null) return null
  const n = Number(text)
  const point = text.indexOf('.')
  if (n > 0 && point >= 0) return { large: text.slice(0, point + 1), small: text.slice(point + 1) }
  if (Number.isInteger(n)) return { large: text, small: '' }
  return null
}

/** A value shown as sent; nothing for a missing one. */
export function shownValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
