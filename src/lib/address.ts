// What an address from the backend (or from a query) is, decided by parsing it the way the
// browser will: an absolute http(s) address, a path of this app, a path on the backend's host,
// or refused. Callers use the normalised `href` they get back, never the text they were given,
// so what is opened is exactly what was checked.

export type Address =
  /** An absolute http(s) address with a host; `secure` for https. */
  | { kind: 'web'; href: string; secure: boolean }
  /** A path of the app's own page map or static files: `path` without the leading slash. */
  | { kind: 'app'; path: string; href: string }
  /** A path on the backend's host; `href` is the address there. */
  | { kind: 'backend'; href: string }
  | { kind: 'refused' }

/** First path segments that belong to the app itself rather than to the backend. */
const APP_ROOTS = new Set(['pages', 'newpages', 'static', 'uni_modules'])

/** Paths are resolved against a stand-in origin: one that cannot be reached, only compared. */
const STAND_IN = 'https://self.invalid'

const REFUSED: Address = { kind: 'refused' }

/**
 * Reads an address. `backendBase` is the backend base URL (empty: the page's own origin, and a
 * backend path stays a path). A backslash, a blank or control character anywhere, a
 * protocol-relative `//host`, a scheme other than http(s), an http(s) address written without
 * `//`, and one carrying a user name or password are all refused.
 */
export function readAddress(raw: unknown, backendBase = ''): Address {
  if (typeof raw !== 'string') return REFUSED
  const text = raw.trim()
  // Browsers read "\" as "/" and drop tabs and line breaks, so "/\host" and "ht\ttp:" turn
  // into something other than what a reader sees: such text is never an address.
  if (!text || hasHiddenMeaning(text) || text.startsWith('//')) return REFUSED

  const absolute = parse(text)
  if (absolute) {
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return REFUSED
    // "https:host/x" is taken by URL parsing as "https://host/x": only the plain spelling counts.
    if (text.slice(absolute.protocol.length, absolute.protocol.length + 2) !== '//') return REFUSED
    if (!absolute.hostname || absolute.username || absolute.password) return REFUSED
    return { kind: 'web', href: absolute.href, secure: absolute.protocol === 'https:' }
  }

  const relative = parse(text, STAND_IN)
  if (!relative || relative.origin !== STAND_IN) return REFUSED
  const path = relative.pathname + relative.search + relative.hash
  const root = relative.pathname.split('/')[1] ?? ''
  if (APP_ROOTS.has(root)) return { kind: 'app', path: relative.pathname.slice(1), href: path }
  return { kind: 'backend', href: backendBase.replace(/\/+$/, '') + path }
}

/** The address to load a picture from (rich text and the like): http(s) or a backend path. */
export function pictureAddress(raw: unknown, backendBase = ''): string {
  const a = readAddress(raw, backendBase)
  return a.kind === 'refused' ? '' : a.href
}

function hasHiddenMeaning(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true
  }
  return false
}

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base)
  } catch {
    return null
  }
}
