import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { backendPrefixes } from '@norvane/contract'
import { lazyChunkMap } from './build/lazyChunks'
import { serviceWorker } from './build/serviceWorker'
import { clientOriginsFile } from './build/clientOrigins'
import { svgIcons } from './build/vantIcons'
import { pageStartScript } from './build/pageStart'
import { inlineEntryStyles } from './build/inlineEntryStyles'
import { entryCompileHint } from './build/compileHints'

const server = process.env.NORVANE_SERVER ?? 'http://localhost:8008'
const pageStart = pageStartScript()

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    svgIcons(),
    lazyChunkMap(),
    pageStart,
    inlineEntryStyles(),
    entryCompileHint(),
    clientOriginsFile(() => pageStart.api.hashes()),
    serviceWorker(),
    // .br and .gz beside every text file of the build, served as they are by the server
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css|svg|json|webmanifest)$/ }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(backendPrefixes.map((p) => [p, { target: server, changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // a screen's code is fetched whole before it is imported (src/app/lazy.ts): the import needs no
    // list of its chunks to preload, only of the styles to put in, which Vite keeps in any case
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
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
