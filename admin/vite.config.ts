import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'

const server = process.env.NORVANE_SERVER ?? 'http://localhost:8008'
const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url))

export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus per component: only the widgets a screen uses (and their styles) are bundled
    AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
    Components({ resolvers: [ElementPlusResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: {
    alias: {
      '@': here('./src'),
      // rich text is cleaned by the very code the shopper's app renders it with
      '@shop/sanitize': here('../client/src/components/sanitize.ts'),
    },
  },
  server: {
    port: 5174,
    proxy: Object.fromEntries(['/admin/api/', '/imgs/', '/i/'].map((p) => [p, { target: server, changeOrigin: true }])),
  },
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 1200 },
  define: { __VUE_OPTIONS_API__: 'false' },
})
