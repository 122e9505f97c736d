// Amounts in yuan as every screen writes them: at most two decimals, trailing zeros dropped
// (20.00 → "20", 8.90 → "8.9", 2.5 → "2.5"), so a task reads the same on its card and its detail.

/** The amount as text, or '' when the value is not a number. */
export function yuan(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '' || text === null || text === undefined || typeof text === 'boolean') return ''
  const n = Number(text)
  if (!Number.isFinite(n)) return ''
  const rounded = Math.round(n * 100) / 100
  return String(Object.is(rounded, -0) ? 0 : rounded)
}
