import type { TestProject } from 'vitest/node'
import { startTestServer } from '@kestrova/server/testing'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of a real API server with a fresh data folder and the demo data. */
    apiOrigin: string
    /** Its data folder, where the SMS outbox is written. */
    apiDataDir: string
  }
}

/**
 * Starts one real API server for the app's tests. It runs here, in Node, because the server's
 * modules find their seed files by `import.meta.url`, which the happy-dom test runner rewrites.
 * A test reaches it with `inject('apiOrigin')`.
 */
export default async function setup(project: TestProject) {
  const server = await startTestServer()
  project.provide('apiOrigin', server.origin)
  project.provide('apiDataDir', server.dataDir)
  return () => server.close()
}
