import uniModule from '@dcloudio/vite-plugin-uni'
import { build as esbuild, type Plugin as EsbuildPlugin } from 'esbuild'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { CARD_FILE, cardStringRenderer } from './src/pages/index/first-screen/early-card-compile'
import { SHARED_TEMPLATE_FILES, sharedTemplate } from './src/core/platform/uni-tags'
import { appBuildSettingsProblem, readSettings } from './src/core/settings'

// The plugin is CommonJS; loaded from an ES module config its export sits under `default`.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

/**
 * The app loads nothing from outside its own origin, the backend and the map service: the H5
 * runtime's shadow picture and the UI kit's icon font point at CDNs, so those references are
 * dropped from the built CSS (the app draws its own icons).
 */
function noRemoteAssets(): Plugin {
  const remote = /url\(\s*['"]?https?:\/\/[^)'"]*['"]?\s*\)(\s*format\([^)]*\))?/g
  return {
    name: 'mivora:no-remote-assets',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) {
          file.source = String(file.source).replace(remote, 'none')
        }
      }
    },
  }
}

/**
 * The components written once in the browser's tags get the App's uni tags in the App build
 * (and lose the App's picture `mode` in the browser's): see src/core/platform/uni-tags.ts.
 */
function sharedTemplates(app: boolean): Plugin {
  return {
    name: 'mivora:shared-templates',
    enforce: 'pre',
    transform(code, id) {
      const file = id.replace(/\\/g, '/')
      if (file.includes('?') || !SHARED_TEMPLATE_FILES.some((f) => file.endsWith(f))) return
      return { code: sharedTemplate(code, app), map: null }
    },
  }
}

/** The scoped-style attribute the built app gives a component (`data-v-…`), read from its chunk. */
function scopeIdIn(bundle: Record<string, { type: string }>, file: string): string | null {
  for (const out of Object.values(bundle)) {
    const chunk = out as { type: string; modules?: Record<string, { code: string | null }> }
    if (chunk.type !== 'chunk' || !chunk.modules) continue
    for (const [id, mod] of Object.entries(chunk.modules)) {
      if (id.replace(/\\/g, '/') !== file.replace(/\\/g, '/')) continue
      const m = /["'](data-v-[0-9a-f]{8})["']/.exec(mod.code ?? '')
      if (m) return m[1]
    }
  }
  return null
}

/**
 * The inline start script imports the card's template as a string renderer (`virtual:shop-card-ssr`)
 * and gets the renderer's few helpers from ssr-shim.ts instead of the framework.
 */
function cardRenderer(scopeId: string | null): EsbuildPlugin {
  const shim = fileURLToPath(new URL('./src/pages/index/first-screen/ssr-shim.ts', import.meta.url))
  return {
    name: 'mivora:card-renderer',
    setup(b) {
      b.onResolve({ filter: /^virtual:shop-card-ssr$/ }, () => ({ path: CARD_FILE, namespace: 'card-ssr' }))
      b.onLoad({ filter: /.*/, namespace: 'card-ssr' }, () => ({
        contents: cardStringRenderer(scopeId),
        loader: 'js',
        resolveDir: fileURLToPath(new URL('./src/', import.meta.url)),
      }))
      b.onResolve({ filter: /^vue(\/server-renderer)?$/ }, () => ({ path: shim }))
    },
  }
}

/**
 * The entry page's chunk and what it imports are found only once the entry chunk has run; the
 * built page names them up front (modulepreload, and its stylesheets as preloads), so the
 * browser fetches them beside the entry chunk.
 */
function preloadEntryPage(page: string): Plugin {
  return {
    name: 'mivora:preload-entry-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.replace(/\?.*$/, '').endsWith(page))
        if (!home) return html
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || entry.has(name) || js.has(name)) return
          js.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        visit(home.fileName)
        const base = ctx.server ? '/' : './'
        // What the page names already (the entry's own imports) is not named twice.
        const named = (f: string) => html.includes(`/${f}"`)
        return [
          ...[...js]
            .filter((f) => !named(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
              injectTo: 'head' as const,
            })),
          ...[...css]
            .filter((f) => !named(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', href: base + f },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}

/**
 * The home feed's first screen starts in the built page itself, before the app's script has
 * arrived: its first calls go out (src/core/platform/early-start.ts, compiled and inlined at the
 * top), its first screen is drawn (src/pages/index/first-screen/app-shell.html, after the app's
 * element) and its first cards with it (early-shell.ts there, inlined after it, ahead of the
 * stylesheets, so it is compiled while they load; it starts the app).
 */
function firstScreen(apiBaseUrl: string): Plugin {
  let script = ''
  let drawing = ''
  let shell = ''
  return {
    name: 'mivora:first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const scopeId = ctx.bundle ? scopeIdIn(ctx.bundle, CARD_FILE) : null
        if (ctx.bundle && !scopeId) throw new Error('the first screen found no scoped style of ShopTaskCard.vue')
        const compile = async (file: string) =>
          (
            await esbuild({
              entryPoints: [fileURLToPath(new URL(`./src/${file}`, import.meta.url))],
              bundle: true,
              format: 'iife',
              minify: true,
              target: 'es2017',
              charset: 'utf8',
              write: false,
              plugins: [cardRenderer(scopeId)],
              define: { __MV_API_BASE__: JSON.stringify(apiBaseUrl), 'process.env.NODE_ENV': '"production"' },
            })
          ).outputFiles[0].text.trim()
        script ||= await compile('core/platform/early-start.ts')
        drawing ||= await compile('pages/index/first-screen/early-shell.ts')
        // The shell without its comments and indentation: every byte of the page comes before
        // the first card.
        shell ||= readFileSync(
          fileURLToPath(new URL('./src/pages/index/first-screen/app-shell.html', import.meta.url)),
          'utf8',
        )
          .replace(/<!--[\s\S]*?-->|\/\*[\s\S]*?\*\//g, '')
          .replace(/\s*\n\s*/g, ' ')
          .replace(/>\s+</g, '><')
          .trim()
        // First in the page after the charset, ahead of the stylesheets: an inline script
        // waits for the stylesheets before it.
        const meta = '<meta charset="UTF-8" />'
        return html
          .replace(/\s*<meta charset="UTF-8"\s*\/?>/i, '')
          .replace(/<head>/i, (head) => `${head}\n    ${meta}\n    <script>${script}</script>`)
          .replace(
            /<div id="app">[\s\S]*?<\/div>/i,
            (app) => `${app}\n${shell}\n    <script>${drawing}</script>\n    ${SHEETS_HERE}\n    ${APP_SCRIPTS_HERE}`,
          )
      },
    },
    // The stylesheets go after the drawn header, so it paints as soon as the page is parsed
    // instead of waiting for them; the app's scripts still run only once they are in.
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const sheets: string[] = []
      const scripts: string[] = []
      page.source = String(page.source)
        .replace(/<head>[\s\S]*?<\/head>/i, (head) =>
          head.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
            sheets.push(link.trim())
            return ''
          }),
        )
        .replace(SHEETS_HERE, sheets.join('\n    '))
        // The app's scripts are named in an inert template, and the start script loads and runs
        // them once the first cards are drawn and painted (or there are none to draw): fetching
        // and evaluating the app would otherwise hold the early reply and its drawing back. A
        // screen that draws nothing starts them as soon as the page is parsed and styled.
        .replace(/<head>[\s\S]*?<\/head>/i, (head) =>
          head.replace(
            /\s*<script type="module" crossorigin src="([^"]+)"><\/script>|\s*<link rel="(modulepreload|preload" as="style)"[^>]*>/g,
            (tag, src?: string) => {
              scripts.push(src ? `<link rel="modulepreload" crossorigin href="${src}" data-mv-entry>` : tag.trim())
              return ''
            },
          ),
        )
        .replace(APP_SCRIPTS_HERE, () => `<template id="mv-app-scripts">${scripts.join('')}</template>`)
        // The drawn first screen's stylesheets are asked for from the top of the page, beside
        // the early calls, not once the parser has reached them.
        .replace(/<\/script>/, (end) =>
          [
            end,
            ...sheets.map((link) =>
              link
                .replace(/rel="stylesheet"/, 'rel="preload" as="style"')
                .replace(/crossorigin(?!=)/, 'crossorigin=""'),
            ),
          ].join('\n    '),
        )
    },
  }
}

const SHEETS_HERE = '<!--mivora:stylesheets-->'
const APP_SCRIPTS_HERE = '<!--mivora:app-scripts-->'

/**
 * Browsers ask every page's origin for /favicon.ico: the browser build carries the app's logo
 * there (src/static/favicon.png in an icon file, which may hold a PNG as it is).
 */
function favicon(): Plugin {
  return {
    name: 'mivora:favicon',
    apply: 'build',
    generateBundle() {
      const png = readFileSync(fileURLToPath(new URL('./src/static/favicon.png', import.meta.url)))
      const head = Buffer.alloc(22)
      head.writeUInt16LE(0, 0) // reserved
      head.writeUInt16LE(1, 2) // an icon
      head.writeUInt16LE(1, 4) // one picture
      head.writeUInt8(png.readUInt32BE(16) & 0xff, 6) // width (the PNG's, 0 = 256)
      head.writeUInt8(png.readUInt32BE(20) & 0xff, 7) // height
      head.writeUInt16LE(1, 10) // colour planes
      head.writeUInt16LE(32, 12) // bits per pixel
      head.writeUInt32LE(png.length, 14)
      head.writeUInt32LE(22, 18) // where the picture starts
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: Buffer.concat([head, png]) })
    },
  }
}

interface ChunkApi {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null
}

/**
 * The app's own modules that the entry page imports and other screens share would each be a
 * chunk of their own: a dozen requests before the first card. They go into one chunk instead,
 * which a screen that needs any of them loads whole; the runtime they import lands in it too,
 * so the entry chunk is little more than the route table and starts by importing it.
 */
function firstScreenChunk(page: string) {
  const src = fileURLToPath(new URL('./src/', import.meta.url)).replace(/\\/g, '/')
  // The page's own folder (its model and views), which stays in the page's chunk.
  const pageFolder = src + page.slice('/src/'.length, page.lastIndexOf('/') + 1)
  let shared: Set<string> | null = null
  const own = (id: string) => id.startsWith(src) && !id.includes('/node_modules/')
  const closure = (from: string[], api: ChunkApi) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of api.getModuleInfo(id)?.importedIds ?? []) if (own(next)) todo.push(next)
    }
    return seen
  }
  return (id: string, api: ChunkApi): string | undefined => {
    if (!shared) {
      const ids = [...api.getModuleIds()]
      const home = ids.find((m) => m.replace(/\?.*$/, '').endsWith(page))
      const entries = ids.filter((m) => api.getModuleInfo(m)?.isEntry)
      const atStart = closure(entries, api)
      shared = new Set(
        [...(home ? closure([home], api) : [])].filter(
          (m) => !atStart.has(m) && !m.replace(/\?.*$/, '').startsWith(pageFolder),
        ),
      )
    }
    return shared.has(id) ? 'first-screen' : undefined
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, 'env', 'VITE_')
  const platform = process.env.UNI_PLATFORM
  // A production phone build talks to its backend and the map service over TLS only.
  if (platform === 'app' && mode === 'production') {
    const problem = appBuildSettingsProblem(env)
    if (problem) throw new Error(problem)
  }
  return {
    envDir: 'env',
    plugins: [
      uni(),
      sharedTemplates(platform === 'app'),
      noRemoteAssets(),
      preloadEntryPage('/src/pages/index/index.vue'),
      ...(platform === 'h5' ? [firstScreen(readSettings(env).apiBaseUrl), favicon()] : []),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    build: {
      chunkSizeWarningLimit: 1500,
      sourcemap: process.env.MV_SOURCEMAP === '1',
      rollupOptions:
        platform === 'h5' ? { output: { manualChunks: firstScreenChunk('/src/pages/index/index.vue') } } : {},
    },
  }
})
