// The stored session as uni's storage keeps it, read by the page's inline start scripts
// (early-start.ts, pages/index/first-screen/early-shell.ts) before the app has started.
import { SessionStore } from '../session-store'

/** A value as uni's storage reads it back: the stored `{ type, data }` unwrapped. */
export function readStored(key: string): unknown {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    const o = JSON.parse(raw) as { type?: unknown; data?: unknown } | null
    if (o && typeof o === 'object' && Object.keys(o).length === 2 && 'data' in o && typeof o.data === o.type)
      return o.data
  } catch {
    /* a plain text value */
  }
  return raw
}

/** The stored session, read only. */
export function storedSession(): SessionStore {
  return new SessionStore({ get: readStored, set: () => {}, remove: () => {} })
}

const fetched: HTMLImageElement[] = []
/** Fetches pictures into the page's cache, for the app's elements that show them. */
export function fetchPictures(urls: Array<string | null>) {
  for (const url of urls) {
    if (!url) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    fetched.push(img)
  }
}

/** A picture address from a reply, when it is http(s). */
export function pictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null
  try {
    const href = new URL(value, location.href)
    return href.protocol === 'https:' || href.protocol === 'http:' ? value : null
  } catch {
    return null
  }
}

/**
 * The app's own pictures of the first screen that the drawn one has not: the header's, the list
 * tabs' and the tab bar's (as the page and uni's tab bar name them).
 */
export const FIRST_SCREEN_PICTURES = [
  '/static/home/wordmark.svg',
  '/static/home/pin.svg',
  '/static/home/search.svg',
  '/static/home/logo.svg',
  '/static/home/coupon-tab.svg',
  '/static/tabbar/home-active.png',
  '/static/tabbar/order.png',
  '/static/tabbar/leader.png',
  '/static/tabbar/mine.png',
]
