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
    plugins: [uni(), noRemoteAssets()],
    server: { host: '127.0.0.1', port: 5173 },
    build: { chunkSizeWarningLimit: 1500 },
  }
})
