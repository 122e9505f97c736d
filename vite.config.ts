import uniModule from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv, type Plugin } from 'vite'

// The plugin is CommonJS; loaded from an ES module config its export sits under `default`.
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

/** The H5 runtime preloads a shadow picture from a CDN; the app loads nothing from outside. */
function noRemoteShadow(): Plugin {
  return {
    name: 'mivora:no-remote-shadow',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) {
          file.source = String(file.source).replace(/url\(['"]?https?:\/\/[^)'"]*dcloud[^)'"]*['"]?\)/g, 'none')
        }
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, 'env', 'VITE_')
  const platform = process.env.UNI_PLATFORM
  // A production phone build must talk to its backend over TLS.
  if (platform === 'app' && mode === 'production' && !/^https:\/\//.test(env.VITE_API_BASE_URL ?? '')) {
    throw new Error(
      `VITE_API_BASE_URL must be an https:// address for a production App build (got "${env.VITE_API_BASE_URL ?? ''}"). Set it in env/.env.production.`,
    )
  }
  return {
    envDir: 'env',
    plugins: [uni(), noRemoteShadow()],
    server: { host: '127.0.0.1', port: 5173 },
    build: { chunkSizeWarningLimit: 1500 },
  }
})
