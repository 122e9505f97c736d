// Build step: the shop-task card's template (ShopTaskCard.vue, in the browser's form) compiled to
// a string renderer, so the page's inline start script draws the first screen's cards from the
// early list reply with the card's own markup (early-cards.ts), before the app has started.
// Runs in Node only (the build and the tests).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { compileTemplate, parse } from 'vue/compiler-sfc'
import { sharedTemplate } from '../../../core/platform/uni-tags'

export const CARD_FILE = fileURLToPath(new URL('../../../components/ShopTaskCard/ShopTaskCard.vue', import.meta.url))

/**
 * The card template as an ES module exporting `ssrRender(ctx, push)`; it imports its helpers
 * from `vue` and `vue/server-renderer` (the build points both at ssr-shim.ts). `scopeId` is the
 * card's scoped-style attribute in the built app (`data-v-…`), stamped on every element.
 */
export function cardStringRenderer(scopeId: string | null): string {
  const { descriptor } = parse(sharedTemplate(readFileSync(CARD_FILE, 'utf8'), false), { filename: CARD_FILE })
  if (!descriptor.template) throw new Error('ShopTaskCard.vue has no template')
  const out = compileTemplate({
    source: descriptor.template.content,
    filename: CARD_FILE,
    id: scopeId ?? 'card',
    scoped: !!scopeId,
    ssr: true,
    ssrCssVars: [],
    transformAssetUrls: false,
    compilerOptions: { scopeId: scopeId ?? undefined, expressionPlugins: ['typescript'] },
  })
  if (out.errors.length) throw new Error(`ShopTaskCard.vue: ${out.errors.map(String).join('; ')}`)
  return out.code
}

/**
 * For the tests: `virtual:shop-card-ssr` as a module of the dev server / test runner, its
 * helpers taken from ssr-shim.ts as in the built page.
 */
export function cardRendererModule(scopeId: string | null) {
  const shim = fileURLToPath(new URL('./ssr-shim.ts', import.meta.url))
  return {
    name: 'mivora:card-renderer-module',
    resolveId: (id: string) => (id === 'virtual:shop-card-ssr' ? '\0shop-card-ssr' : undefined),
    load: (id: string) =>
      id === '\0shop-card-ssr'
        ? cardStringRenderer(scopeId).replace(/from "vue(\/server-renderer)?"/g, `from ${JSON.stringify(shim)}`)
        : undefined,
  }
}
