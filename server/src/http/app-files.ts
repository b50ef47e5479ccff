import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/** The folder of Vite's hashed files: a new build gives a changed file a new name. */
const HASHED_DIR = 'assets'
/** A hashed file never changes under its name. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable'
/** The page that names the hashed files of the build in use: asked again at every start. */
export const CACHE_PAGE = 'no-cache'
/** Everything else of the app (icons, the artwork of `static/`): kept for a short while. */
export const CACHE_OTHER = 'public, max-age=3600'

/** The copies the build writes beside a compressible file, which the file server picks from. */
const compressedCopy = /\.(br|gz)$/

/** The page for an address that names nothing: the app's own, not the API's envelope. */
export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>页面不存在</title>
  </head>
  <body style="font-family: sans-serif; text-align: center; padding-top: 20vh; color: #333333">
    <h1 style="font-size: 20px">页面不存在</h1>
    <p><a href="/" style="color: #1395ff">返回首页</a></p>
  </body>
</html>
`

/** Answers the not-found page. */
export function replyNotFoundPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
}

/** How long a client may keep a file of the app, by its path below the app's folder. */
export function cacheControlOf(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(compressedCopy, '')
  if (file.startsWith(HASHED_DIR + '/')) return CACHE_HASHED
  return file === 'index.html' ? CACHE_PAGE : CACHE_OTHER
}

/**
 * Serves the built app at `/`: each file as the build's brotli or gzip copy where the client
 * accepts one, with a cache line by kind. An address that names no file of it is answered by
 * the not-found handler (`installErrorReplies`).
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(appDir)) return
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    // the build's manifest (`.vite/`) is for the tools, not the browser
    dotfiles: 'ignore',
    // the cache line is ours, by kind of file
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlOf(path.relative(appDir, filePath)))
      // a shared cache must not hand a brotli copy to a client that asked for gzip
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
