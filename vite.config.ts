import uniModule from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { appBuildSettingsProblem } from './src/core/settings'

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
      handler(html, ctx) {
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
        return [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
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
    plugins: [uni(), noRemoteAssets(), preloadEntryPage('/src/pages/index/index.vue')],
    server: { host: '127.0.0.1', port: 5173 },
    build: { chunkSizeWarningLimit: 1500, sourcemap: process.env.MV_SOURCEMAP === '1' },
  }
})
