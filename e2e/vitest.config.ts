import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // each file starts its own server and browser; running them one by one keeps timings steady
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
