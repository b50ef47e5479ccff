import path from 'node:path'

/** Settings of the server, read from the environment (listed in the README). */
export interface Settings {
  port: number
  host: string
  /** Folder of the database, the uploads and the gateway outboxes. */
  dataDir: string
  /** Origin that file paths in replies are relative to; the server's own origin when unset. */
  siteBase: string
  /** How many server processes answer on the port, over the same data folder. */
  workers: number
  /** Folder of the built app, served at `/`. */
  appDir: string
  /**
   * How long a purchase asked for again counts as a repeated tap, answered with the order
   * just made (10 s when unset); the benchmark sets 0 to pay every request.
   */
  payRepeatWindowMs?: number
  /** How long an unpaid order waits for its payment before it closes (24 hours when unset). */
  unpaidOrderTtlMs: number
  /** Multiplies the ceiling of every rate limit: the load benchmark runs far above them. */
  rateLimitScale: number
}

/** A positive number of the environment, or its default when unset. */
function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  // a setting that is no number would limit nothing, or close everything, without a word
  if (!(value > 0) || !Number.isFinite(value)) {
    throw new Error(`${name} must be a positive number, not "${text}"`)
  }
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.KESTROVA_DATA ?? './data'),
    siteBase: (env.KESTROVA_SITE_BASE ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    workers: Math.max(1, Math.floor(Number(env.KESTROVA_WORKERS ?? 1)) || 1),
    payRepeatWindowMs:
      env.KESTROVA_PAY_REPEAT_WINDOW_MS === undefined
        ? undefined
        : Number(env.KESTROVA_PAY_REPEAT_WINDOW_MS),
    appDir: path.resolve(
      env.KESTROVA_APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname,
    ),
    unpaidOrderTtlMs: positiveNumber(env, 'KESTROVA_UNPAID_ORDER_TTL_HOURS', 24) * 3600_000,
    rateLimitScale: positiveNumber(env, 'KESTROVA_RATE_LIMIT_SCALE', 1),
  }
}
