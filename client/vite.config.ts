import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const server = process.env.NORVANE_SERVER ?? 'http://localhost:8008'
// Everything the back end answers lives under these prefixes; the dev server proxies them.
const backendPrefixes = ['/api', '/ali', '/wx', '/system', '/imgs', '/i/', '/poll', '/ext', '/sandbox',
  '/member', '/order', '/Goods', '/goods', '/index', '/agent', '/cart']

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(backendPrefixes.map((p) => [p, { target: server, changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // main.ts ships Home inside the entry on purpose; the registry's lazy import then finds it there
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/pages/index/index.vue')) return
        warn(warning)
      },
    },
  },
  // every component is written with setup(); leaving out Vue's Options API keeps the first load small
  define: { __VUE_OPTIONS_API__: 'false' },
})
