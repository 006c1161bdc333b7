import { defineConfig } from 'vitest/config'

/** Browser tests: one shop server for the run, Chromium driven through playwright-core. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    // The tests share one server and its demo account; one file at a time keeps them apart.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
