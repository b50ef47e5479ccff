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
}

/** A positive number of hours from the environment, in milliseconds. */
function hoursSetting(env: NodeJS.ProcessEnv, name: string, fallbackHours: number): number {
  const text = env[name]
  const hours = text === undefined || text === '' ? fallbackHours : Number(text)
  // a TTL that is no number would close nothing, or everything, without a word
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`${name} must be a positive number of hours, not "${text}"`)
  }
  return hours * 3600_000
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
    unpaidOrderTtlMs: hoursSetting(env, 'KESTROVA_UNPAID_ORDER_TTL_HOURS', 24),
  }
}
