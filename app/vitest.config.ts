import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // one real API server for the page tests, started in Node (see the file)
    globalSetup: ['test/setup/api-server.ts'],
    // happy-dom made to read node names as a browser does, so DOMPurify works under it
    setupFiles: ['test/setup/happy-dom.ts'],
  },
})
