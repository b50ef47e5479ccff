import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '@kestrova/contract'
import { buildServer, type BuildOptions } from './app.ts'
import { readSettings, type Settings } from './config.ts'
import { demoUserId } from './db/seed-rows.ts'
import { createSession } from './db/sessions.ts'

/** The demo accounts, one of every role, by the phone number they sign in with. */
export const DEMO = {
  customer: '13800000001',
  sales: '13800000002',
  customerService: '13800000003',
  finance: '13800000004',
  fieldWorker: '13800000005',
  provider: '13800000006',
  legal: '13800000007',
  designer: '13800000008',
} as const

/** How many customers besides the demo customer the demo legal account advises (one has run out). */
export const DEMO_LEGAL_CLIENTS = 5

export interface TestServer {
  app: FastifyInstance
  /** The server's origin once it listens, e.g. "http://127.0.0.1:41234". */
  origin: string
  dataDir: string
  /** Starts a session for a demo account and gives its user id and token. */
  signIn(mobile: string): Promise<{ id: number; token: string }>
  /** The lines of an outbox of the data folder, parsed. */
  outbox(
    file: 'sms-outbox.jsonl' | 'push-outbox.jsonl' | 'refund-outbox.jsonl',
  ): Record<string, unknown>[]
  close(): Promise<void>
}

/**
 * A real server on a free loopback port with a fresh data folder and the demo data, for tests.
 * `appDir` serves a built app; by default no app is served.
 */
export async function startTestServer(
  options: Partial<Omit<BuildOptions, 'settings'>> & {
    appDir?: string
    /** Settings that differ from the environment's: e.g. the limits' scale. */
    settings?: Partial<Settings>
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'))
  const base = readSettings({
    KESTROVA_DATA: dataDir,
    KESTROVA_APP_DIR: options.appDir ?? path.join(dataDir, 'no-app'),
    PORT: '0',
    // the load benchmark runs its server with the scale it is given
    KESTROVA_RATE_LIMIT_SCALE: process.env.KESTROVA_RATE_LIMIT_SCALE,
  })
  const settings = { ...base, ...options.settings }
  const app = await buildServer({ ...options, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`
  settings.siteBase = origin
  return {
    app,
    origin,
    dataDir,
    async signIn(mobile) {
      const id = await demoUserId(app.db, mobile)
      return { id, token: await createSession(app.db, id) }
    },
    outbox(file) {
      const at = path.join(dataDir, file)
      if (!fs.existsSync(at)) return []
      return fs
        .readFileSync(at, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>)
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The API address of an endpoint path on a test server. */
export function apiUrl(server: Pick<TestServer, 'origin'>, endpointPath: string): string {
  return server.origin + API_PREFIX + endpointPath
}
