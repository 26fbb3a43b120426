import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      // Element Plus imports its styles per component: let Vite handle those CSS files
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
