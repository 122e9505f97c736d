// Reading backend replies defensively: a field that should be a record or a list may be
// anything, and a screen must not break on it.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a list reply; anything but an array (or a non-record entry) is left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is T => isRecord(r))
}
