import { defineConfig } from 'vitest/config'

// End-to-end tests: the real backend process and real Chromium; one file at a time keeps them independent.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
