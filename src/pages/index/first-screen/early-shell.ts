// Runs inline in the built page after the drawn screen, ahead of the stylesheets (so it is
// compiled while they load), before the app's script has arrived.
// On the home feed it draws the first cards from the early list reply (sent by
// core/platform/early-start.ts) into the drawn first screen (app-shell.html) with the card's
// own markup (early-cards.ts), keeps that screen until the app's page has taken its place, and
// starts the app once the cards are painted, so a diner sees shops while the app starts.
import { callKey, EARLY_PATHS, homeFirstCalls } from '../../../core/early-calls'
import type { EarlyEntry, EarlyReply } from '../../../core/platform/early'
import { type DrawnTap, drawRows, listRows, mountedTarget, redMoney, tapTarget } from './early-cards'
import { fetchPictures, pictureUrl, storedSession } from '../../../core/platform/early-store'

/** The backend origin, filled in by the build (the same setting the app reads). */
declare const __MV_API_BASE__: string

/** However the start goes, the drawn screen never stays longer than this. */
const SHELL_MAX_MS = 20000
/** The app is not held back longer than this (after the page is parsed) for the first cards' draw. */
const APP_HOLD_MS = 1000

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
  const links = Array.from(named.content.querySelectorAll('link'))
  document.head.appendChild(named.content.cloneNode(true))
  // The larger pictures of the first screen once the app's scripts are in: before, they would
  // share a slow network with them.
  void Promise.all(
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))
      .filter((l) => links.some((n) => n.getAttribute('href') === l.getAttribute('href')))
      .map((l) => new Promise((r) => (l.addEventListener('load', r), l.addEventListener('error', r)))),
  ).then(fetchLargerPictures)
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

/**
 * Resolves once the parser has passed the stylesheets (the app's scripts' template follows them)
 * and they are in: the drawn cards use the app's.
 */
function stylesheetsIn(): Promise<void> {
  const past = () => !!document.getElementById('mv-app-scripts') || document.readyState !== 'loading'
  const parsed = past()
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!past()) return
          watch.disconnect()
          resolve()
        })
        watch.observe(document.documentElement, { childList: true, subtree: true })
      })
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
  const banner = drawBanner(reply)
  drawn.rows = drawRows(list, rows, redMoney(red), innerHeight)
  list.addEventListener('click', (e) => {
    drawn.tap = tapTarget(e.target) ?? drawn.tap
  })
  // The app starts once the carousel's picture is shown too (or failed): the first screen's
  // largest picture then waits for nothing the app fetches.
  await banner
}

/**
 * The carousel's first picture (the start script preloads it) in the carousel's box, as the
 * page's carousel shows it: the largest picture of the first screen need not wait for the app.
 */
function drawBanner(reply: EarlyReply | null): Promise<unknown> {
  const data = (reply?.data as { data?: { banner?: unknown } } | undefined)?.data
  const first = Array.isArray(data?.banner) ? (data.banner[0] as { image?: unknown } | undefined) : undefined
  const url = pictureUrl(first?.image)
  const box = document.querySelector('.mv-shell__carousel')
  if (!url || !box) return Promise.resolve()
  const img = document.createElement('img')
  img.className = 'mv-shell__banner'
  img.alt = ''
  img.src = url
  box.appendChild(img)
  return img.decode().catch(() => {})
}

function currentListKey(): string {
  const call = homeFirstCalls(storedSession()).find((c) => c.op === 'getshopList')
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

/** The entry pictures (the entry reply) and the first categories' (the list reply). */
function fetchLargerPictures() {
  const begun = window.__mvStart
  const early = window.__mvEarly ?? []
  const entries = early.find((e) => e.key.startsWith(`${__MV_API_BASE__}${EARLY_PATHS.getBanner}\n`))
  void Promise.all([begun?.list?.reply ?? null, entries?.reply ?? null]).then(([list, pictures]) => {
    const data = (r: EarlyReply | null) => (r?.data as { data?: Record<string, unknown> } | undefined)?.data
    const entryList = data(pictures)?.banner
    const classes = data(list)?.class_list
    fetchPictures([
      ...(Array.isArray(entryList) ? entryList.map((e: { image?: unknown } | null) => pictureUrl(e?.image)) : []),
      ...(Array.isArray(classes)
        ? classes.slice(0, 6).map((c: { class_img?: unknown } | null) => pictureUrl(c?.class_img))
        : []),
    ])
  })
}

function start() {
  // The root font size from the start, so the first cards' drawing lays nothing out twice.
  if (!window.__mvStart?.other) rootFontSize()
  keepShellUntilPage()
  const begun = window.__mvStart
  const list = begun?.list
  if (!begun || begun.other || !list) return startAppAfter(null)
  startAppAfter(drawCards(list, begun.red?.reply ?? null, list.key))
}

try {
  start()
} catch {
  startAppAfter(null)
}
