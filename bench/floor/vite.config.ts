// The benchmark's floor: an empty tabbed uni-app app built by the project's own toolchain.
import uniModule from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'

const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule) as typeof uniModule

export default defineConfig({ plugins: [uni()], build: { sourcemap: process.env.MV_SOURCEMAP === '1' } })
