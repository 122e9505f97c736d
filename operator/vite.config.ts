// The operator console's build: its own small Vue app (Element Plus, no uni-app), served by the
// sandbox's console server (SANDBOX_OPERATOR_PORT, default 8081) at /operator/ from dist/operator.
// `npm run dev:operator` proxies its API and the pictures it shows to that server.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

const here = path.dirname(fileURLToPath(import.meta.url))

export default defineConfig({
  root: here,
  base: '/operator/',
  plugins: [
    vue(),
    // Only the Element Plus components that the templates name go into the bundle, each with its
    // own stylesheet. The declarations file lets the typecheck see them; it is rewritten by the
    // build when a template starts using another component.
    Components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dirs: [],
      types: [],
      dts: path.resolve(here, 'src/components.d.ts'),
    }),
  ],
  // Settings of the phone client (../env) are not the console's.
  envDir: here,
  publicDir: false,
  css: { postcss: {} },
  build: {
    outDir: path.resolve(here, '../dist/operator'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: Object.fromEntries(
      ['/operator/api', '/uploads', '/upload', '/img'].map((p) => [
        p,
        `http://127.0.0.1:${process.env.SANDBOX_OPERATOR_PORT || 8081}`,
      ]),
    ),
  },
})
