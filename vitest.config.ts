import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { cardRendererModule } from './src/pages/index/first-screen/early-card-compile'
import { sharedTemplate, SHARED_TEMPLATE_FILES } from './src/core/platform/uni-tags'

const require = createRequire(import.meta.url)
const { preprocess } = require('@dcloudio/uni-cli-shared/lib/preprocess') as {
  preprocess(code: string, context: Record<string, boolean>, options: { type: 'js' }): string
}

/**
 * A module imported with `?platform=app` is compiled with the App build's conditional blocks
 * (`#ifdef APP-PLUS` kept, `#ifdef H5` dropped), so tests can run the App's own code paths.
 */
function appConditionalBlocks(): Plugin {
  const APP = { APP: true, APP_PLUS: true, APP_VUE: true, VUE3: true }
  return {
    name: 'uni-app-conditional-blocks',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('?platform=app')) return { code: preprocess(code, APP, { type: 'js' }), map: null }
    },
  }
}

/** The components written in the browser's tags, as the H5 build compiles them. */
function sharedTemplates(): Plugin {
  return {
    name: 'mivora:shared-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('?') && SHARED_TEMPLATE_FILES.some((f) => id.endsWith(f))) return sharedTemplate(code, false)
    },
  }
}

export default defineConfig({
  plugins: [
    appConditionalBlocks(),
    sharedTemplates(),
    vue({ template: { transformAssetUrls: false } }),
    cardRendererModule('data-v-drawn'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'contract-kit/**/*.test.ts',
      'operator/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
  },
})
