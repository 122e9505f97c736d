// The first screen's cards, drawn by the page itself from the early list reply while the app is
// still starting (early-shell.ts calls this). The card is the app's own: its template rendered
// to a string (early-card-compile.ts) from the same view of the record (card-view.ts), in the
// rows the list mounts, styled by the app's stylesheet. When the app's list has the same rows it
// takes their place (early-shell.ts), and a tap on a drawn card is handed to the mounted one.
import { ssrRender } from 'virtual:shop-card-ssr'
import { cardView } from '../../../components/ShopTaskCard/card-view'
import type { ShopTask } from '../../../core/contract'
import { type CardRules, extraRedMoney, HOME_CARD, shownTasks } from '../../../lib/shop-tasks'
import type { EarlyReply } from '../../../core/platform/early'

/** A card's markup, exactly as the mounted `ShopTaskCard` renders it (scoped attributes included). */
export function cardHtml(task: ShopTask, rules: CardRules, extraMoney: string): string {
  let html = ''
  ssrRender({ v: cardView(task, rules, extraMoney) }, (s) => (html += s))
  // The renderer marks fragments and empty branches for a client to hydrate; a drawn card is
  // not hydrated, and the mounted card has none of them.
  return html.replace(/<!--[[\]]?-->/g, '')
}

/** The feed's rows in a list reply, or null when the reply is not a list with rows. */
export function listRows(reply: EarlyReply | null): ShopTask[] | null {
  const body = reply?.data as { code?: unknown; data?: { shop_list?: unknown } } | undefined
  if (!reply || reply.statusCode !== 200 || !body || Number(body.code) !== 1) return null
  const rows = shownTasks(body.data?.shop_list)
  return rows.length ? rows : null
}

/** The extra red packet's money from a `getRedInfo` reply ('' when none). */
export function redMoney(reply: EarlyReply | null): string {
  const body = reply?.data as { code?: unknown; data?: unknown } | undefined
  if (!body || Number(body.code) !== 1 || !body.data || typeof body.data !== 'object') return ''
  return extraRedMoney(body.data)
}

/** At most this many rows are drawn: more than any phone's first screen shows. */
const MOST_ROWS = 6

/**
 * Draws the rows that the first screen shows into `list`: those whose top is above `bottom`
 * (px from the viewport's top). All are put in at once and laid out once. Returns how many
 * are kept.
 */
export function drawRows(list: HTMLElement, rows: ShopTask[], extraMoney: string, bottom: number): number {
  list.insertAdjacentHTML(
    'beforeend',
    rows
      .slice(0, MOST_ROWS)
      .map(
        (task, n) =>
          `<div class="task-list__row list__row" data-row="${n}">${cardHtml(task, HOME_CARD, extraMoney)}</div>`,
      )
      .join(''),
  )
  const drawn = Array.from(list.children) as HTMLElement[]
  const tops = drawn.map((row) => row.getBoundingClientRect().top)
  // The first row always stays: it is what the diner waits for.
  let kept = 0
  drawn.forEach((row, i) => (i === 0 || tops[i] < bottom ? kept++ : row.remove()))
  return kept
}

export interface DrawnTap {
  row: number
  /** The plan row tapped on a Meituan card, or null for the card itself. */
  plan: number | null
  name: string
}

/** What a tap on a drawn card was aimed at, or null when it was not on a card. */
export function tapTarget(target: EventTarget | null): DrawnTap | null {
  const el = target instanceof Element ? target : null
  const row = el?.closest<HTMLElement>('[data-row]')
  if (!el || !row) return null
  const plan = el.closest('.plan')
  const plans = Array.from(row.querySelectorAll('.plan'))
  const card = row.querySelector('.card')
  if (!card || (!plan && card.classList.contains('card--mt'))) return null
  return {
    row: Number(row.dataset.row),
    plan: plan ? plans.indexOf(plan) : null,
    name: row.querySelector('.card__name')?.textContent ?? '',
  }
}

/** The mounted element a drawn tap opens, when the mounted list shows the same card there. */
export function mountedTarget(root: ParentNode, tap: DrawnTap): HTMLElement | null {
  const row = root.querySelector(`.list__row[data-row="${tap.row}"]`)
  if (!row || (row.querySelector('.card__name')?.textContent ?? '') !== tap.name) return null
  if (tap.plan === null) return row.querySelector<HTMLElement>('.card')
  return row.querySelectorAll<HTMLElement>('.plan')[tap.plan] ?? null
}
