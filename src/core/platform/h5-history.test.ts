/*
 * Drives the popstate watcher with a fake window and checks which events reach the router and
 * which addresses are opened. The fake records history steps, router events and opened addresses
 * in arrays, and nothing navigates by itself. Each test therefore plays the browser's part: one
 * pop for the outside entry, then a second for the arrival of the step back.
 */
import { describe, expect, it } from 'vitest'
import { addressOfHash, watchAddressChanges, type HistoryWindow } from './h5-history'

const TABS = ['pages/index/index', 'pages/order/order', 'pages/commanderindex/commanderindex', 'pages/mine/mine']

/** A window whose popstate listeners run in order: the watcher first, the router after it. */
function fakeWindow(hash: string) {
  const listeners: ((e: { state: unknown; stopImmediatePropagation(): void }) => void)[] = []
  const steps: number[] = []
  const routerSaw: unknown[] = []
  const win: HistoryWindow = {
    addEventListener: (_type, fn) => void listeners.push(fn),
    location: { hash },
    history: { go: (d) => void steps.push(d) },
  }
  // Stands for uni's router, whose listener comes after the watcher's.
  const router = (e: { state: unknown }) => void routerSaw.push(e.state)
  // Mimics browser dispatch: handlers run in registration order with the router last, so a call to
  // stopImmediatePropagation in the watcher keeps the event out of routerSaw.
  function pop(state: unknown) {
    let stopped = false
    const e = { state, stopImmediatePropagation: () => void (stopped = true) }
    for (const fn of [...listeners, router]) {
      fn(e)
      if (stopped) break
    }
  }
  const opened: string[] = []
  return { win, pop, steps, routerSaw, opened }
}

describe('an address set from outside the app', () => {
  it('steps back to the app entry, then opens the address as a page of the stack', () => {
    const w = fakeWindow('#/pages/redpacket/redpacket')
    watchAddressChanges(
      w.win,
      { switchTab: (u) => w.opened.push(`tab ${u}`), navigateTo: (u) => w.opened.push(u) },
      TABS,
    )
    w.pop(null)
    expect(w.steps).toEqual([-1])
    expect(w.opened).toEqual([])
    // Changing the hash between the two pops shows that the address is captured at the first one;
    // reading it at the second would open the sign page.
    w.win.location.hash = '#/pages/sign/sign'
    w.pop({ __id__: 3, position: 2 })
    expect(w.opened).toEqual(['/pages/redpacket/redpacket'])
    // The router saw neither step: its idea of the current entry never changed.
    expect(w.routerSaw).toEqual([])
    // Later moves between the app's own entries are the router's.
    w.pop({ __id__: 4, position: 3 })
    expect(w.routerSaw).toEqual([{ __id__: 4, position: 3 }])
  })

  it.each([
    ['#/pages/taskDetail/taskDetail?id=7', '/pages/taskDetail/taskDetail?id=7'],
    ['#/pages/order/order', 'tab /pages/order/order'],
    ['#/', 'tab /pages/index/index'],
  ])('%s opens %s', (hash, opened) => {
    const w = fakeWindow(hash)
    watchAddressChanges(
      w.win,
      { switchTab: (u) => w.opened.push(`tab ${u}`), navigateTo: (u) => w.opened.push(u) },
      TABS,
    )
    w.pop(null)
    // This state is not null, yet the watcher still consumes the event, because a pending address
    // is checked before the state.
    w.pop({ __id__: 1 })
    expect(w.opened).toEqual([opened])
  })

  it('leaves entries of the app and addresses that are no page route to the router', () => {
    const w = fakeWindow('#section')
    watchAddressChanges(w.win, { switchTab: (u) => w.opened.push(u), navigateTo: (u) => w.opened.push(u) }, TABS)
    w.pop(null)
    w.pop({ __id__: 2 })
    // "#section" lacks the "#/" prefix, so addressOfHash gives null and the watcher lets even a
    // stateless entry through.
    expect(w.steps).toEqual([])
    expect(w.routerSaw).toEqual([null, { __id__: 2 }])
    expect(addressOfHash('#/?a=1', '/pages/index/index')).toBe('/pages/index/index?a=1')
  })
})
