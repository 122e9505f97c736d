// H5 only: an address set in a tab where the app is already open (typed, a link, `location.hash`)
// makes a browser entry that uni's page stack never hears of. uni's router takes such an entry
// over in place, with the position of the entry before it, so leaving it again (the back arrow
// or the browser's back) looks to uni like no move at all: the page it opened is hidden but
// never unloaded, and its timers run on behind the next screen.
//
// The entry is therefore turned into a navigation of the app's own before the router sees it:
// step back to the entry the app knows, then open the address with uni's navigation verbs, so
// the new page sits on the page stack and is unloaded like any other when it is left.

export interface HistoryWindow {
  addEventListener(
    type: 'popstate',
    fn: (e: { state: unknown; stopImmediatePropagation(): void }) => void,
    capture: boolean,
  ): void
  location: { hash: string }
  history: { go(delta: number): void }
}

export interface AddressOpener {
  /** Opens a tab page (`/pages/…`, no query). */
  switchTab(url: string): void
  /** Opens any other page of the map with its query. */
  navigateTo(url: string): void
}

/**
 * The page address of a hash route (`#/pages/a/a?x=1` → `/pages/a/a?x=1`), its query as written
 * (uni decodes a navigation's query values once for the page, as the router does for an
 * address); the bare `#/` is the entry page.
 */
export function addressOfHash(hash: string, entry: string): string | null {
  if (!hash.startsWith('#/')) return null
  const url = hash.slice(1)
  return url === '/' || url.startsWith('/?') ? entry + url.slice(1) : url
}

/**
 * Listens ahead of uni's router (a capturing listener registered before the app starts) and
 * hands entries made outside the app to `open`.
 */
export function watchAddressChanges(
  win: HistoryWindow,
  opener: AddressOpener,
  tabPages: readonly string[],
  entry = '/' + tabPages[0],
): void {
  /** The address to open once the step back to the app's own entry has arrived. */
  let pending: string | null = null
  win.addEventListener(
    'popstate',
    (e) => {
      if (pending !== null) {
        e.stopImmediatePropagation()
        const url = pending
        pending = null
        open(url)
        return
      }
      // Every entry the router made carries its state; an entry without one came from outside.
      if (e.state !== null && e.state !== undefined) return
      const url = addressOfHash(win.location.hash, entry)
      if (!url) return
      e.stopImmediatePropagation()
      pending = url
      win.history.go(-1)
    },
    true,
  )

  function open(url: string) {
    const path = url.split('?')[0]!.replace(/^\//, '')
    if (tabPages.includes(path)) opener.switchTab('/' + path)
    else opener.navigateTo(url)
  }
}
