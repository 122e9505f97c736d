// Runs inline at the top of the built page, before the app's script has arrived. On the home
// feed it keeps the drawn first screen (app-shell.html) until the app's page is there, and for a
// returning user it sends the feed's first calls at once (platform/early.ts hands the replies
// over), fetches the carousel's first picture as soon as the list reply names it, and draws the
// first cards from that reply (early-cards.ts), so a diner sees shops while the app starts.
import { callKey, EARLY_PATHS, homeFirstCalls } from '../early-calls'
import { SessionStore } from '../session-store'
import type { EarlyEntry, EarlyReply } from './early'
import { type DrawnTap, drawRows, listRows, mountedTarget, redMoney, tapTarget } from './early-cards'

/** The backend origin, filled in by the build (the same setting the app reads). */
declare const __MV_API_BASE__: string

const TIMEOUT_MS = 10000
/** However the start goes, the drawn header never stays longer than this. */
const SHELL_MAX_MS = 20000
/** The app is not held back longer than this (after the page is parsed) for the first cards' draw. */
const APP_HOLD_MS = 1000

/** A value as uni's storage reads it back: the stored `{ type, data }` unwrapped. */
function readStored(key: string): unknown {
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

function send(url: string, fields: Record<string, unknown>): Promise<EarlyReply | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
    signal: abort.signal,
  })
    .then(async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* not JSON: handed over as text, as the transport does */
      }
      return { statusCode: res.status, data }
    })
    .catch(() => null)
    .finally(() => clearTimeout(timer))
}

/** Starts fetching the carousel's first picture named by a list reply. */
function preloadBanner(reply: EarlyReply | null) {
  const body = reply?.data as { data?: { banner?: Array<{ image?: unknown }> } } | undefined
  const image = body?.data?.banner?.[0]?.image
  if (typeof image !== 'string' || !image) return
  let href: URL
  try {
    href = new URL(image, location.href)
  } catch {
    return
  }
  if (href.protocol !== 'https:' && href.protocol !== 'http:') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = image
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** What the shell knows of the cards it drew. */
const drawn = {
  rows: 0,
  /** The early list call the cards come from: the app takes it when it asks the same. */
  entry: null as EarlyEntry | null,
  tap: null as DrawnTap | null,
}

/** The root font size uni's runtime gives the page (its rpx are rem): set before the cards are drawn. */
function rootFontSize() {
  const apple = /^Apple/.test(navigator.vendor)
  const screenWidth =
    apple && matchMedia('(orientation: landscape)').matches ? Math.max(screen.width, screen.height) : screen.width
  const width = apple
    ? Math.min(innerWidth, document.documentElement.clientWidth, screenWidth) || screenWidth
    : Math.min(innerWidth, document.documentElement.clientWidth)
  document.documentElement.style.fontSize = `${(width <= 960 ? width : 375) / 23.4375}px`
}

const appPage = () => document.querySelector('uni-page-body > *')

let started = false
/**
 * Loads and runs the app's scripts, which the build names in an inert template (the entry
 * first among them). A page's module script would wait for the parse and the stylesheets; so
 * does this.
 */
function startApp() {
  if (started) return
  started = true
  const named = document.getElementById('mv-app-scripts') as HTMLTemplateElement | null
  if (!named) return
  document.head.appendChild(named.content.cloneNode(true))
  const entry = document.querySelector<HTMLLinkElement>('link[data-mv-entry]')
  if (!entry) return
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = entry.href
  document.head.appendChild(script)
}

/** Starts the app once the page is parsed and styled: at once, or after the first cards' draw. */
function startAppAfter(draw: Promise<unknown> | null) {
  void stylesheetsIn().then(() => {
    if (!draw) return startApp()
    setTimeout(startApp, APP_HOLD_MS)
    void draw.then(afterPaint, () => {}).then(startApp)
  })
}

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve()
      ch.port2.postMessage(0)
    }),
  )
}

/** Resolves once the page is parsed and its stylesheets are in (the drawn cards use the app's). */
function stylesheetsIn(): Promise<void> {
  // Parsed: 'interactive' comes before the app's module scripts run (DOMContentLoaded after).
  const parsed =
    document.readyState === 'loading'
      ? new Promise<void>((r) => document.addEventListener('readystatechange', () => r(), { once: true }))
      : Promise.resolve()
  return parsed.then(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
        .filter((l) => !l.sheet)
        .map(
          (l) =>
            new Promise<void>((r) => {
              l.addEventListener('load', () => r(), { once: true })
              l.addEventListener('error', () => r(), { once: true })
            }),
        ),
    ).then(() => undefined),
  )
}

/** Draws the first cards into the shell, unless the app's page is there first or the reply is no list. */
async function drawCards(entry: EarlyEntry, redInfo: Promise<EarlyReply | null> | null, asked: string) {
  const [reply, red] = await Promise.all([entry.reply, redInfo])
  const rows = listRows(reply)
  if (!rows) return
  await stylesheetsIn()
  const list = document.querySelector<HTMLElement>('.mv-shell__list')
  // Drawn only for the position the call was sent for, and only while the app has no page.
  if (!list || appPage() || currentListKey() !== asked) return
  rootFontSize()
  drawn.entry = entry
  drawn.rows = drawRows(list, rows, redMoney(red), innerHeight)
  list.addEventListener('click', (e) => {
    drawn.tap = tapTarget(e.target) ?? drawn.tap
  })
}

function currentListKey(): string {
  const store = new SessionStore({ get: readStored, set: () => {}, remove: () => {} })
  const call = homeFirstCalls(store).find((c) => c.op === 'getshopList')
  return call ? callKey(__MV_API_BASE__ + EARLY_PATHS.getshopList, call.fields) : ''
}

/** The mounted pictures of the first screen, decoded (or given up on after a short while). */
function picturesDecoded(page: Element): Promise<unknown> {
  const shown = Array.from(page.querySelectorAll<HTMLImageElement>('.head img, .list__row img')).filter(
    (img) => img.getBoundingClientRect().top < innerHeight,
  )
  return Promise.race([
    Promise.all(shown.map((img) => img.decode().catch(() => {}))),
    new Promise((r) => setTimeout(r, 300)),
  ])
}

/**
 * The drawn first screen goes once the app has put a page on screen (or, failing that, after a
 * while). With cards drawn it waits for the page's own rows (when the app asked the same list),
 * and for the pictures they show, so nothing blinks; a tap on a drawn card is then handed to
 * the same card of the page, which opens it as a tap there would.
 */
function keepShellUntilPage() {
  let handing = false
  const observer = new MutationObserver(check)
  const timer = setTimeout(() => done(), SHELL_MAX_MS)
  function check() {
    const page = appPage()
    if (!page || handing) return
    // No cards drawn, or the app asked for another list than the one drawn.
    if (!drawn.rows || window.__mvEarly?.includes(drawn.entry!)) return done()
    if (page.querySelector('.list__row')) {
      handing = true
      void picturesDecoded(page).then(done)
      return
    }
    // The app took the reply but shows no rows for it (it failed its checks): nothing to hand over.
    void drawn.entry!.reply.then(() =>
      setTimeout(() => {
        if (!appPage()?.querySelector('.list__row')) done()
      }, 100),
    )
  }
  function done() {
    observer.disconnect()
    clearTimeout(timer)
    document.querySelector('.mv-shell')?.remove()
    const page = appPage()
    const tap = drawn.tap
    drawn.tap = null
    if (tap && page) mountedTarget(page, tap)?.click()
  }
  observer.observe(document.documentElement, { childList: true, subtree: true })
}

function start() {
  // Only the home feed, which the app opens on an empty route; any other screen draws itself.
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  keepShellUntilPage()
  if (route && route !== 'pages/index/index') {
    document.documentElement.setAttribute('data-mv-route', 'other')
    return startAppAfter(null)
  }
  const store = new SessionStore({ get: readStored, set: () => {}, remove: () => {} })
  const calls = homeFirstCalls(store)
  if (!calls.length) return startAppAfter(null)
  const entries: EarlyEntry[] = []
  for (const c of calls) {
    const url = __MV_API_BASE__ + EARLY_PATHS[c.op]
    const reply = send(url, c.fields)
    if (c.op === 'getshopList') void reply.then(preloadBanner)
    entries.push({ key: callKey(url, c.fields), at: performance.now(), reply })
  }
  window.__mvEarly = entries
  const list = entries[calls.findIndex((c) => c.op === 'getshopList')]
  const red = calls.findIndex((c) => c.op === 'getRedInfo')
  startAppAfter(drawCards(list, red >= 0 ? entries[red].reply : null, list.key))
}

try {
  start()
} catch {
  /* no storage, no fetch: the app makes its calls itself */
  startAppAfter(null)
}
