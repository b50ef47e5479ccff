import cluster from 'node:cluster'
import pino from 'pino'
import { buildServer } from './app.ts'
import { readSettings } from './config.ts'
import { openDatabase } from './db/index.ts'
import { loadDemoData } from './db/seed.ts'

const settings = readSettings()
const level = process.env.LOG_LEVEL ?? 'info'

if (cluster.isPrimary && settings.workers > 1) {
  await runPrimary()
} else {
  await runServer()
}

/** One server process: it answers on the shared port until it is told to stop. */
async function runServer(): Promise<void> {
  // lines are written after the request is answered, and flushed when the process stops
  const stream = pino.destination({ dest: 1, sync: false })
  const app = await buildServer({ settings, logger: { level, stream } })
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    app.log.info(`Kestrova at ${settings.siteBase} (data: ${settings.dataDir})`)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(
      signal,
      () =>
        void app.close().then(() => {
          stream.flushSync()
          process.exit(0)
        }),
    )
  }
}

/**
 * The first of several server processes on one port: it brings the database up to date and
 * loads the demo data once, then starts the others and starts a new one for any that dies.
 */
async function runPrimary(): Promise<void> {
  const log = pino({ level })
  const db = await openDatabase(settings.dataDir)
  await loadDemoData(db)
  await db.destroy()

  let isStopping = false
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  cluster.on('exit', (worker, code, signal) => {
    if (isStopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    log.error({ worker: worker.id, code, signal }, 'a server process stopped; starting another')
    cluster.fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      isStopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
    })
  }
}
