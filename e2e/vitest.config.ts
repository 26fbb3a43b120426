import { defineConfig } from 'vitest/config'

// Journeys start a real server and a browser: generous time, one file at a time.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    maxWorkers: 1,
    sequence: { concurrent: false },
    // a poll waits for what a reply brings about, as a locator's wait does: bounded like one, since a
    // busy machine answers in seconds what an idle one answers at once
    expect: { poll: { timeout: 15_000 } },
  },
})
