// The browser's full-screen pictures: a small layer of its own (the pictures side by side,
// swiped), loaded when first asked for, so uni's previewer never loads on H5. A tap, Escape or
// a change of route closes it, so it never stays over the next screen.

/** The layer showing now; a second one replaces it. */
let open: { close(): void } | null = null

export function showPictures(urls: string[], current: number, doc: Document = document): void {
  open?.close()
  const win = doc.defaultView
  const layer = doc.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '图片预览')
  layer.tabIndex = -1
  layer.style.cssText =
    'position:fixed;inset:0;z-index:1000;display:flex;overflow-x:auto;scroll-snap-type:x mandatory;background:rgba(0,0,0,.92)'
  for (const [i, url] of urls.entries()) {
    const img = doc.createElement('img')
    img.src = url
    img.alt = urls.length > 1 ? `图片 ${i + 1}/${urls.length}` : '图片'
    img.decoding = 'async'
    img.style.cssText = 'flex:none;width:100vw;height:100vh;object-fit:contain;scroll-snap-align:center'
    layer.appendChild(img)
  }
  const onKey = (e: KeyboardEvent) => e.key === 'Escape' && mine.close()
  const mine = {
    close() {
      layer.remove()
      doc.removeEventListener('keydown', onKey)
      win?.removeEventListener('hashchange', mine.close)
      win?.removeEventListener('popstate', mine.close)
      if (open === mine) open = null
    },
  }
  layer.addEventListener('click', mine.close)
  doc.addEventListener('keydown', onKey)
  win?.addEventListener('hashchange', mine.close)
  win?.addEventListener('popstate', mine.close)
  open = mine
  doc.body.appendChild(layer)
  layer.scrollLeft = Math.max(0, Math.min(current, urls.length - 1)) * layer.clientWidth
  layer.focus()
}
