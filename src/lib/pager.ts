// The bookkeeping every paged list shares: a reset starts a new generation and the replies of an
// older one are dropped; a page that is outstanding is not asked for again. What a page asks
// and what its reply does are the list's own rules, passed in at each load.

export interface Pager {
  /** A new list (a new tab, search or position): outstanding replies are dropped. */
  reset(): void
  /**
   * Asks for `page` with `ask` unless that page of this list is outstanding; then it waits on
   * the outstanding one. `settle` gets the reply (null when none came) only if no reset came in
   * between. Resolves once the page has settled or was dropped.
   */
  load<R>(page: number, ask: () => Promise<R>, settle: (res: R | null) => void): Promise<void>
}

interface Outstanding {
  generation: number
  page: number
  done: Promise<void>
}

export function createPager(): Pager {
  let generation = 0
  let outstanding: Outstanding | null = null

  return {
    reset() {
      generation++
      outstanding = null
    },

    load<R>(page: number, ask: () => Promise<R>, settle: (res: R | null) => void) {
      const gen = generation
      if (outstanding && outstanding.generation === gen && outstanding.page === page) return outstanding.done
      const mine: Outstanding = { generation: gen, page, done: Promise.resolve() }
      outstanding = mine
      mine.done = (async () => {
        let res: R | null
        try {
          res = await ask()
        } catch {
          res = null
        }
        if (outstanding === mine) outstanding = null
        if (gen === generation) settle(res)
      })()
      return mine.done
    },
  }
}
