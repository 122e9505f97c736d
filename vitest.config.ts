import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'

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

export default defineConfig({
  plugins: [appConditionalBlocks()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'contract-kit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
