// H5 only: what uni's built-in components leave out for assistive technology and the keyboard,
// filled in as their elements arrive.
// - `<image>` draws its picture as the background of an inner `<div>`; the `<img>` it adds once
//   the picture has loaded is transparent (it is there for long-press saving) and has no text
//   alternative, and neither have the tab bar's icons, whose labels sit under them. Both are
//   marked presentational (`alt=""`): what a picture means is said on the `<image>` element
//   itself (`role="img"` and `aria-label`, or `aria-hidden` for decoration).
// - `<input>` and `<textarea>` put their attributes on an outer element: an `aria-label` given
//   to one is moved onto the field inside, where it names the field.
// - A `<view @tap>` (and uni's `<button>`, the tab bar's items, the dialog buttons) is a plain
//   element with a click listener: it is made a control (in the Tab order, a button unless the
//   template gave it a role) and acts on Enter and Space as a button does.
// - Dialogs and sheets hold focus while they are up and give it back when they close.

const FIELDS = ['uni-input', 'uni-textarea']

/** Elements the browser puts in the Tab order itself. */
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY', 'LABEL'])
/** Roles that take Enter and Space as a press. */
const PRESSABLE = new Set(['button', 'link', 'checkbox', 'tab', 'switch', 'menuitem', 'option', 'radio'])
/** Layers that catch taps beside a dialog; they are not controls of their own. */
const MASKS = /(^|\s)(uni-mask|wd-overlay|wd-popup|mv-sheet)(\s|$)/

// Vue keeps an element's listeners under a symbol described "_vei".
let listenersKey: symbol | null = null
function clickListener(el: Element): boolean {
  if (!listenersKey) {
    listenersKey = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei') ?? null
    if (!listenersKey) return false
  }
  const all = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[listenersKey]
  return !!all?.onClick
}

function named(el: Element): boolean {
  return !!(
    el.getAttribute('aria-label') ||
    el.getAttribute('aria-labelledby') ||
    el.getAttribute('alt') ||
    el.textContent?.trim() ||
    el.querySelector('img[alt]:not([alt=""]), [role="img"][aria-label]')
  )
}

/** Makes a tappable element a control; leaves native controls and containers of controls alone. */
function makeControl(el: Element) {
  if (NATIVE.has(el.tagName) || el.hasAttribute('tabindex') || el.hasAttribute('data-no-control')) return
  if (MASKS.test(el.className && typeof el.className === 'string' ? el.className : '')) return
  if (el.closest('[aria-hidden="true"]')) return
  // The navigation bar's back arrow is an icon alone.
  if (el.classList.contains('uni-page-head-btn') && !el.hasAttribute('aria-label'))
    el.setAttribute('aria-label', '返回')
  // A box whose taps only reach controls inside it (a card holding its buttons) stays a box.
  if (el.querySelector('[data-mv-control], uni-button, button, input, a[href]')) return
  if (!named(el)) return
  el.setAttribute('tabindex', '0')
  el.setAttribute('data-mv-control', '')
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
}

function completeButton(el: Element) {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  el.setAttribute('aria-disabled', String(el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false'))
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  el.setAttribute('data-mv-control', '')
}

/** Marks pictures, labels fields and makes tappable elements controls inside `root` (`root` included). */
export function completeA11y(root: Node): void {
  if (root.nodeType !== 1) return
  const el = root as Element
  if (el.tagName === 'IMG') {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    return
  }
  for (const img of Array.from(el.getElementsByTagName('img')))
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
  const fields = FIELDS.includes(el.tagName.toLowerCase())
    ? [el]
    : FIELDS.flatMap((t) => Array.from(el.getElementsByTagName(t)))
  for (const f of fields) {
    const label = f.getAttribute('aria-label')
    const inner = f.querySelector('input, textarea')
    if (!label || !inner) continue
    inner.setAttribute('aria-label', label)
    f.removeAttribute('aria-label')
  }
  if (el.tagName === 'UNI-BUTTON') completeButton(el)
  for (const b of Array.from(el.getElementsByTagName('uni-button'))) completeButton(b)
  // Innermost first, so a box that holds controls sees them marked.
  const all = Array.from(el.getElementsByTagName('*')).reverse()
  for (const e of all) if (clickListener(e)) makeControl(e)
  if (clickListener(el)) makeControl(el)
}

/** Enter and Space press the focused control that the browser does not press itself. */
function onKey(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || NATIVE.has(el.tagName) || !el.hasAttribute('tabindex')) return
  const role = el.getAttribute('role') ?? ''
  if (!PRESSABLE.has(role) && !el.hasAttribute('data-mv-control')) return
  // Space would scroll the page; a held key presses once.
  e.preventDefault()
  if (e.repeat || el.getAttribute('aria-disabled') === 'true') return
  el.click()
}

// ---- Dialogs and sheets --------------------------------------------------------------------

/** What counts as a dialog; the action sheet (h5-sheet) keeps focus itself. */
const DIALOGS = 'uni-modal .uni-modal, [aria-modal="true"]:not(.mv-sheet__panel), .wd-popup'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function visible(el: Element): boolean {
  if (!el.getClientRects().length) return false
  const style = el.ownerDocument.defaultView?.getComputedStyle(el)
  return !style || (style.visibility !== 'hidden' && style.display !== 'none')
}

function focusables(box: Element): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

/** Keeps the Tab order inside the topmost open dialog and hands focus back when it closes. */
export function watchDialogs(doc: Document = document) {
  const open: { box: Element; opener: HTMLElement | null }[] = []
  const top = () => open[open.length - 1]?.box ?? null

  function sync() {
    const up = Array.from(doc.querySelectorAll(DIALOGS)).filter(visible)
    // A dialog inside a popup is one dialog.
    const shown = up.filter((b) => !up.some((o) => o !== b && o.contains(b)))
    // Closed ones give focus back, the last closed first.
    for (let i = open.length - 1; i >= 0; i--) {
      const d = open[i]
      if (shown.includes(d.box) && d.box.isConnected) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || !active.isConnected || d.box.contains(active)
      if (lost && d.opener?.isConnected && visible(d.opener)) d.opener.focus()
    }
    for (const box of shown) {
      if (open.some((d) => d.box === box)) continue
      const active = doc.activeElement as HTMLElement | null
      const inOther = open.find((d) => d.box.contains(active))
      open.push({ box, opener: active && active !== doc.body && !inOther ? active : (inOther?.opener ?? null) })
      const first = box.querySelector<HTMLElement>('.uni-modal__btn_primary') ?? focusables(box)[0]
      if (first) first.focus()
      else {
        if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
        ;(box as HTMLElement).focus()
      }
    }
  }

  let queued = false
  const queue = () => {
    if (queued) return
    queued = true
    const run = () => {
      queued = false
      sync()
    }
    const win = doc.defaultView
    if (win?.requestAnimationFrame) win.requestAnimationFrame(run)
    else void Promise.resolve().then(run)
  }

  function onTab(e: KeyboardEvent) {
    if (e.defaultPrevented) return
    const box = top()
    if (!box) return
    if (e.key === 'Escape') {
      const cancel = box.querySelector<HTMLElement>('.uni-modal__btn_default, [data-dialog-cancel]')
      if (cancel && visible(cancel)) {
        e.preventDefault()
        cancel.click()
      }
      return
    }
    if (e.key !== 'Tab') return
    const all = focusables(box)
    e.preventDefault()
    if (!all.length) return
    const at = all.indexOf(doc.activeElement as HTMLElement)
    const next = at < 0 ? (e.shiftKey ? all.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + all.length) % all.length
    all[next].focus()
  }
  doc.addEventListener('keydown', onTab, true)
  return { queue, sync, stop: () => doc.removeEventListener('keydown', onTab, true) }
}

/** Watches the document and completes what uni adds. */
export function watchA11y(doc: Document = document): MutationObserver {
  const dialogs = watchDialogs(doc)
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') for (const n of Array.from(r.addedNodes)) completeA11y(n)
      else if (r.attributeName === 'disabled' && (r.target as Element).tagName === 'UNI-BUTTON')
        completeButton(r.target as Element)
    }
    dialogs.queue()
  })
  seen.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'disabled'],
  })
  doc.addEventListener('keydown', onKey)
  completeA11y(doc.documentElement)
  return seen
}
