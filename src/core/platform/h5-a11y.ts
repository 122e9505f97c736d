// H5 only: what uni's built-in components leave out for assistive technology, filled in as their
// elements arrive.
// - `<image>` draws its picture as the background of an inner `<div>`; the `<img>` it adds once
//   the picture has loaded is transparent (it is there for long-press saving) and has no text
//   alternative, and neither have the tab bar's icons, whose labels sit under them. Both are
//   marked presentational (`alt=""`): what a picture means is said on the `<image>` element
//   itself (`role="img"` and `aria-label`, or `aria-hidden` for decoration).
// - `<input>` and `<textarea>` put their attributes on an outer element: an `aria-label` given
//   to one is moved onto the field inside, where it names the field.

const FIELDS = ['uni-input', 'uni-textarea']

/** Marks pictures and labels fields inside `root` (`root` included). */
export function completeA11y(root: Node): void {
  if (root.nodeType !== 1) return
  const el = root as Element
  if (el.tagName === 'IMG') {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    return
  }
  if (!el.firstElementChild) return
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
}

/** Watches the document and completes what uni adds. */
export function watchA11y(doc: Document = document): MutationObserver {
  const seen = new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) completeA11y(n)
  })
  seen.observe(doc.documentElement, { childList: true, subtree: true })
  completeA11y(doc.documentElement)
  return seen
}
