import { buildServer } from './app.ts'
import { readSettings } from './config.ts'

const settings = readSettings()
const app = await buildServer({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
await app.listen({ port: settings.port, host: settings.host })
app.log.info(`Kestrova at ${settings.siteBase} (data: ${settings.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
