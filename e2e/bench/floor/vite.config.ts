// The floor goes over the wire as the app does: with .br and .gz copies beside its files.
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'

export default defineConfig({
  plugins: [compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css)$/ })],
})
