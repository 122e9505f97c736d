// The browser's action sheet: the choices over a dimmed page, a "取消" row under them. Made of
// plain elements when asked for, so uni's own sheet never loads on H5.

const SHEET_CLASS = 'mv-sheet'

const STYLE = `
.${SHEET_CLASS}{position:fixed;inset:0;z-index:999;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5);animation:mv-sheet-dim .2s ease-out}
.${SHEET_CLASS}__panel{background:#f5f6f8;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);animation:mv-sheet-up .2s ease-out}
.${SHEET_CLASS}__panel:focus{outline:none}
.${SHEET_CLASS}__menu{background:#fff}
.${SHEET_CLASS}__item{display:block;box-sizing:border-box;width:100%;margin:0;padding:14px 16px;border:0;border-top:1px solid #eeeeee;border-radius:0;background:#fff;color:#1f1f1f;font:inherit;font-size:16px;line-height:22px;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:pointer;-webkit-tap-highlight-color:transparent}
.${SHEET_CLASS}__item:first-child{border-top:0}
.${SHEET_CLASS}__item:active{background:#ececec}
.${SHEET_CLASS}__item:focus-visible{outline:2px solid #c43d0b;outline-offset:-2px}
.${SHEET_CLASS}__cancel{margin-top:8px;border-top:0;color:#666666}
@keyframes mv-sheet-up{from{transform:translateY(100%)}}
@keyframes mv-sheet-dim{from{background:rgba(0,0,0,0)}}
@media (prefers-reduced-motion:reduce){.${SHEET_CLASS},.${SHEET_CLASS}__panel{animation:none}}
`

/** The sheet showing now; a second one replaces it (the first counts as cancelled). */
let open: { close(choice: number | null): void } | null = null

function ensureStyle(doc: Document) {
  if (doc.getElementById(`${SHEET_CLASS}-style`)) return
  const style = doc.createElement('style')
  style.id = `${SHEET_CLASS}-style`
  style.textContent = STYLE
  doc.head.appendChild(style)
}

/**
 * Shows the choices; resolves the tapped one's index, or null for "取消", a tap beside the sheet,
 * Escape, or a change of route. Focus moves into the sheet and goes back to where it was afterwards.
 */
export function showActionSheet(items: string[], doc: Document = document): Promise<number | null> {
  open?.close(null)
  ensureStyle(doc)
  const opener = doc.activeElement as HTMLElement | null
  const layer = doc.createElement('div')
  layer.className = SHEET_CLASS
  const panel = doc.createElement('div')
  panel.className = `${SHEET_CLASS}__panel`
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', '请选择')
  panel.tabIndex = -1
  const menu = doc.createElement('div')
  menu.className = `${SHEET_CLASS}__menu`
  menu.setAttribute('role', 'group')
  const button = (text: string, choice: number | null) => {
    const b = doc.createElement('button')
    b.type = 'button'
    b.className = choice === null ? `${SHEET_CLASS}__item ${SHEET_CLASS}__cancel` : `${SHEET_CLASS}__item`
    b.textContent = text
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      close(choice)
    })
    return b
  }
  items.forEach((text, i) => menu.appendChild(button(String(text), i)))
  panel.append(menu, button('取消', null))
  layer.appendChild(panel)

  let settle: (choice: number | null) => void = () => {}
  const result = new Promise<number | null>((resolve) => (settle = resolve))
  const buttons = () => Array.from(panel.querySelectorAll('button'))
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault()
      close(null)
    } else if (e.key === 'Tab') {
      // Focus stays among the sheet's buttons while it is open.
      const all = buttons()
      const at = all.indexOf(doc.activeElement as HTMLButtonElement)
      const next = at < 0 ? (e.shiftKey ? all.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + all.length) % all.length
      e.preventDefault()
      all[next]?.focus()
    }
  }
  function close(choice: number | null) {
    if (open !== handle) return
    open = null
    doc.removeEventListener('keydown', onKey, true)
    doc.defaultView?.removeEventListener('hashchange', onLeave)
    doc.defaultView?.removeEventListener('popstate', onLeave)
    layer.remove()
    if (opener && opener.isConnected && typeof opener.focus === 'function') opener.focus()
    settle(choice)
  }
  // Going back (or anywhere else) while the sheet is open cancels it.
  const onLeave = () => close(null)
  const handle = { close }
  open = handle
  // A tap on the dimmed page beside the sheet cancels.
  layer.addEventListener('click', (e) => e.target === layer && close(null))
  doc.addEventListener('keydown', onKey, true)
  doc.defaultView?.addEventListener('hashchange', onLeave)
  doc.defaultView?.addEventListener('popstate', onLeave)
  doc.body.appendChild(layer)
  // The sheet itself takes focus (its name is read out); Tab goes on to the choices.
  panel.focus()
  return result
}
