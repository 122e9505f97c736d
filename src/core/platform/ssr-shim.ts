// The few helpers a component template compiled to a string renderer calls (what
// vue/server-renderer and vue give it), for the page's inline start script: the drawn first
// screen renders the card's own template (early-cards.ts) without the framework. They follow
// the server renderer's rules for attributes, classes, styles and text.
import {
  escapeHtml,
  includeBooleanAttr,
  isArray,
  isBooleanAttr,
  isObject,
  isOn,
  isRenderableAttrValue,
  isSSRSafeAttrName,
  isString,
  normalizeClass,
  normalizeStyle,
  propsToAttrMap,
  stringifyStyle,
  toDisplayString,
  // eslint-disable-next-line vue/prefer-import-from-vue -- the inline script carries no framework, only these plain helpers
} from '@vue/shared'

type Props = Record<string, unknown>

export function mergeProps(...all: Array<Props | null | undefined>): Props {
  const out: Props = {}
  for (const p of all) {
    if (!p) continue
    for (const key in p) {
      if (key === 'class') out.class = normalizeClass([out.class, p.class])
      else if (key === 'style') out.style = normalizeStyle([out.style, p.style])
      else if (!isOn(key) && key !== '') out[key] = p[key]
    }
  }
  return out
}

export function ssrInterpolate(value: unknown): string {
  return escapeHtml(toDisplayString(value))
}

export function ssrRenderList(source: unknown, render: (item: unknown, index: number) => void) {
  if (isArray(source) || isString(source)) for (let i = 0; i < source.length; i++) render(source[i], i)
  else if (typeof source === 'number') for (let i = 0; i < source; i++) render(i + 1, i)
  else if (isObject(source)) Object.keys(source).forEach((k, i) => render((source as Props)[k], i))
}

export function ssrRenderClass(raw: unknown): string {
  return escapeHtml(normalizeClass(raw))
}

export function ssrRenderStyle(raw: unknown): string {
  if (!raw) return ''
  if (isString(raw)) return escapeHtml(raw)
  return escapeHtml(stringifyStyle(normalizeStyle(raw) as Record<string, string>))
}

export function ssrRenderAttr(key: string, value: unknown): string {
  if (!isRenderableAttrValue(value)) return ''
  return ` ${key}="${escapeHtml(String(value))}"`
}

function dynamicAttr(key: string, value: unknown, tag?: string): string {
  if (!isRenderableAttrValue(value)) return ''
  const name =
    tag && (tag.indexOf('-') > 0 || /^(svg|math)$/.test(tag)) ? key : (propsToAttrMap[key] ?? key.toLowerCase())
  if (isBooleanAttr(name)) return includeBooleanAttr(value) ? ` ${name}` : ''
  if (isSSRSafeAttrName(name)) return value === '' ? ` ${name}` : ` ${name}="${escapeHtml(String(value))}"`
  return ''
}

export function ssrRenderAttrs(props: Props, tag?: string): string {
  let out = ''
  for (const key in props) {
    if (key === 'key' || key === 'ref' || isOn(key) || (tag === 'textarea' && key === 'value')) continue
    const value = props[key]
    if (key === 'class') out += ` class="${ssrRenderClass(value)}"`
    else if (key === 'style') out += ` style="${ssrRenderStyle(value)}"`
    else out += dynamicAttr(key, value, tag)
  }
  return out
}

export function ssrIncludeBooleanAttr(value: unknown): boolean {
  return includeBooleanAttr(value)
}
