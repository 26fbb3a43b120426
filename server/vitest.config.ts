import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own temp database; scrypt makes sign-ups a little slow.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
