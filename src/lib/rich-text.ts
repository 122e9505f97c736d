// Backend HTML is untrusted: it goes through the whitelist sanitiser first, then the screen's
// own image rule.
import { FilterXSS, getDefaultWhiteList } from 'xss'

const SAFE_URL = /^(https?:\/\/|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);base64,)/i

const whiteList = (() => {
  const base = getDefaultWhiteList() as Record<string, string[]>
  const list: Record<string, string[]> = {}
  for (const [tag, attrs] of Object.entries(base)) {
    if (['audio', 'video', 'source', 'track'].includes(tag)) continue
    list[tag] = [...attrs, 'style', 'class']
  }
  list.section = ['style', 'class']
  list.img = ['src', 'alt', 'title', 'width', 'height', 'style', 'class']
  return list
})()

const filter = new FilterXSS({
  whiteList,
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template'],
  allowCommentTag: false,
  onIgnoreTagAttr: () => '',
  safeAttrValue(tag, name, value) {
    const v = value.trim()
    if (name === 'src' || name === 'href') return SAFE_URL.test(v) ? v.replace(/"/g, '&quot;') : ''
    if (name === 'style') {
      // No scripts or outside loads through CSS.
      if (/expression\s*\(|url\s*\(|javascript:|@import|behavior\s*:/i.test(v)) return ''
      return v.replace(/"/g, '&quot;')
    }
    return v.replace(/"/g, '&quot;').replace(/</g, '&lt;')
  },
})

/** Keeps safe tags and attributes only: no scripts, event handlers, or non-http(s) addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return filter.process(html)
}

/** Sanitises, then gives every image tag this inline style (replacing its own). */
export function withImageStyle(html: unknown, style: string, className?: string): string {
  return rewriteImages(sanitizeHtml(html), { style, className })
}

/** Sanitises, then gives every image tag this class (in any letter case of "<img"). */
export function withImageClass(html: unknown, className: string): string {
  return rewriteImages(sanitizeHtml(html), { className })
}

function rewriteImages(html: string, o: { style?: string; className?: string }): string {
  return html.replace(/<img\b([^>]*)>/gi, (_m, attrs: string) => {
    let a = attrs.replace(/\s*\/\s*$/, '')
    if (o.style !== undefined) a = a.replace(/\sstyle\s*=\s*"[^"]*"/gi, '') + ` style="${o.style}"`
    if (o.className) {
      if (/\sclass\s*=\s*"/i.test(a))
        a = a.replace(/\sclass\s*=\s*"([^"]*)"/i, (_c, v: string) => ` class="${v} ${o.className}"`)
      else a += ` class="${o.className}"`
    }
    return `<img${a}>`
  })
}

/** Replaces every "&nbsp;" with a blank. */
export function nbspToSpace(text: unknown): string {
  return typeof text === 'string' ? text.replace(/&nbsp;/g, ' ') : ''
}
