import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      // vant's per-component style imports are CSS files: let Vite handle them instead of Node
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
