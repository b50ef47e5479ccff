import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { Kysely } from 'kysely'
import { API_PREFIX } from '@kestrova/contract'
import type { Settings } from './config.ts'
import { openDatabase, type DB } from './db/index.ts'
import { loadDemoData } from './db/seed.ts'
import { PageViewLog } from './db/statistics.ts'
import { developmentGateways, type Gateways } from './gateways/index.ts'
import { registerEndpoints, type EndpointDecl, type Services } from './http/endpoint.ts'
import { registerAppFiles } from './http/app-files.ts'
import { installErrorReplies, replyToError } from './http/errors.ts'
import { RequestLog, type LogOptions } from './http/request-log.ts'
import { rateLimitPluginOptions } from './http/rate-limit.ts'
import { allEndpoints } from './routes/index.ts'
import { registerUploads, UPLOADS_DIR, UPLOADS_URL } from './routes/uploads.ts'
import { registerDownloads } from './routes/update.ts'
import { startHousekeeping } from './housekeeping.ts'

export interface BuildOptions {
  settings: Settings
  /** Outside services; the development defaults when absent. */
  gateways?: Partial<Gateways>
  /** Load the demo data on first start (default true). */
  seed?: boolean
  /** The server log; none when absent. */
  logger?: LogOptions
  /**
   * Endpoints registered beside `allEndpoints` through the same shared registrar: for tests
   * that need declarations of their own, and for an area being built before it is listed.
   */
  extraEndpoints?: EndpointDecl[]
  /** The time that rate limits count by (default `Date.now`): tests move it on. */
  clock?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    services: Services
  }
}

/** The demo image store, served at the site base + IMAGE_STORE_URL. */
export const IMAGE_STORE_DIR = new URL('../seed/res', import.meta.url).pathname
export const IMAGE_STORE_URL = '/res/'

const imageExt = /\.(jpe?g|png|gif|webp)$/i

/** Builds the API server: database, gateways, endpoints, the built app and the uploaded files. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const db = await openDatabase(settings.dataDir)
  if (options.seed !== false) await loadDemoData(db)
  const gateways = { ...developmentGateways(settings.dataDir), ...options.gateways }
  const requestLog = new RequestLog(options.logger)
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    // every request logs through the server's own logger: a child logger per request costs
    // more than the one line it would write
    childLoggerFactory: (logger) => logger,
    bodyLimit: 1024 * 1024,
    // an address that does not decode is answered before routing: still with the envelope
    frameworkErrors: replyToError,
  })
  const services: Services = {
    db,
    gateways,
    settings,
    clock: options.clock ?? Date.now,
    pageViews: new PageViewLog(db, app.log),
  }
  app.decorate('db', db)
  // declared up front, so that every request object keeps one shape (set by the registrar)
  app.decorateRequest('caller', null)
  app.decorate('services', services)
  const stopHousekeeping = startHousekeeping(services, app.log)
  app.addHook('onClose', async () => {
    stopHousekeeping()
    await services.pageViews.flush()
    await db.destroy()
    requestLog.flush()
  })
  installErrorReplies(app)

  const limits = rateLimitPluginOptions(services, app.log)
  app.addHook('onClose', async () => limits.stop())
  await app.register(rateLimit, limits.options)
  await app.register(
    async (api) => {
      registerEndpoints(api, services, [...allEndpoints, ...(options.extraEndpoints ?? [])])
      // only the uploads parse multipart bodies (the parser's hooks then cost nothing elsewhere)
      await api.register(async (uploads) => {
        await uploads.register(multipart, { limits: { files: 1, fields: 10, parts: 12 } })
        registerUploads(uploads, services)
      })
    },
    { prefix: API_PREFIX },
  )
  // the update packages that the update check links to, below the site base
  registerDownloads(app, services)

  const uploadsRoot = path.join(settings.dataDir, UPLOADS_DIR)
  fs.mkdirSync(uploadsRoot, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsRoot,
    prefix: UPLOADS_URL,
    decorateReply: false,
    index: false,
    setHeaders(res, filePath) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (!imageExt.test(filePath)) res.setHeader('Content-Disposition', 'attachment')
    },
  })
  // the image store of the demo data: artwork that records name by address
  await app.register(fastifyStatic, {
    root: IMAGE_STORE_DIR,
    prefix: IMAGE_STORE_URL,
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  await registerAppFiles(app, settings.appDir)
  return app
}
