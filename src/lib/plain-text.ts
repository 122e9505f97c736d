// Text helpers that need no HTML sanitiser (kept apart so that light screens do not load it).

/** Replaces every "&nbsp;" with a blank. */
export function nbspToSpace(text: unknown): string {
  return typeof text === 'string' ? text.replace(/&nbsp;/g, ' ') : ''
}
