// A component template is written once, in the browser's tags: `div`, `span`, `img`, `@click`.
// The App build has no such elements in a page (its pages are uni's components), so the build
// turns them into uni's own: `div` → `view`, `span` → `text`, `img` → `image`, `@click` → `@tap`.
// A picture states its App fitting with `mode` (the browser's is its CSS `object-fit`); the
// browser's loading hints become uni's `lazy-load`, and a picture's `alt` its `aria-label`.
//
// Used by the build (vite.config.ts) on the templates that are written this way, and by the
// string renderer of the drawn first screen, which renders the browser's form.

/** The components whose template is written in the browser's tags. */
export const SHARED_TEMPLATE_FILES = [
  '/src/components/ShopTaskCard/ShopTaskCard.vue',
  '/src/components/ShopTaskList/ShopTaskList.vue',
  '/src/pages/index/index.vue',
  '/src/components/Picture/Picture.vue',
  '/src/components/Carousel/Carousel.vue',
]

/** Attributes of an `<img>` that only the browser reads. */
const BROWSER_ONLY = /^:?(width|height|loading|decoding|fetchpriority)$/

type Attr = { name: string; raw: string }

/** The attributes of a start tag's inside (after the name), each with its raw text. */
function attrs(inside: string): Attr[] {
  const out: Attr[] = []
  const re = /([^\s=/>]+)(\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g
  for (let m = re.exec(inside); m; m = re.exec(inside)) out.push({ name: m[1], raw: m[0] })
  return out
}

function value(a: Attr): string {
  const m = /=\s*("([^"]*)"|'([^']*)'|(\S+))$/.exec(a.raw)
  return m ? (m[2] ?? m[3] ?? m[4] ?? '') : ''
}

function imgForApp(inside: string): string {
  const list = attrs(inside)
  const kept: string[] = []
  const lazy = list.some((a) => a.name === 'loading' && value(a) === 'lazy')
  for (const a of list) {
    if (a.name === ':loading') {
      // A loading hint chosen at run time: lazy on the App where the browser's is lazy.
      kept.push(`:lazy-load="(${value(a)}) === 'lazy'"`)
      continue
    }
    if (BROWSER_ONLY.test(a.name)) continue
    if (a.name === 'alt') {
      if (value(a)) kept.push(`aria-label="${value(a)}"`)
      continue
    }
    if (a.name === ':alt') {
      kept.push(a.raw.replace(/^:alt/, ':aria-label'))
      continue
    }
    kept.push(a.name === '@click' ? a.raw.replace(/^@click/, '@tap') : a.raw)
  }
  if (lazy) kept.push('lazy-load')
  return `<image ${kept.join(' ')} />`
}

function imgForBrowser(inside: string): string {
  const kept = attrs(inside)
    .filter((a) => a.name !== 'mode' && a.name !== ':mode')
    .map((a) => a.raw)
  return `<img ${kept.join(' ')} />`
}

/** One template's markup in the App's tags. */
export function templateForApp(markup: string): string {
  return markup
    .replace(/<img\b((?:[^>"']|"[^"]*"|'[^']*')*?)\/?>/g, (_m, inside: string) => imgForApp(inside))
    .replace(/<(\/?)div\b/g, '<$1view')
    .replace(/<(\/?)span\b/g, '<$1text')
    .replace(/(\s)@click(\.[\w.]+)?=/g, '$1@tap$2=')
}

/** One template's markup in the browser's form (the App's picture `mode` dropped). */
export function templateForBrowser(markup: string): string {
  return markup.replace(/<img\b((?:[^>"']|"[^"]*"|'[^']*')*?)\/?>/g, (_m, inside: string) => imgForBrowser(inside))
}

/** A single-file component's source with its `<template>` in the given build's form. */
export function sharedTemplate(source: string, app: boolean): string {
  const open = source.indexOf('<template>')
  const close = source.lastIndexOf('</template>')
  if (open < 0 || close < open) return source
  const inner = source.slice(open + '<template>'.length, close)
  return (
    source.slice(0, open + '<template>'.length) +
    (app ? templateForApp : templateForBrowser)(inner) +
    source.slice(close)
  )
}
