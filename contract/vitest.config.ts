import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the client's modules name each other from '@', as in the client's own config
  resolve: { alias: { '@': fileURLToPath(new URL('../client/src', import.meta.url)) } },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // the server's app is built on a fresh temp database
    hookTimeout: 30_000,
  },
})
