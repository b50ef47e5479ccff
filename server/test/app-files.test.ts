/*
 * Writes a miniature built app to a temporary folder, serves it and checks which copy of a file
 * goes out, with which headers, and what an unknown address answers. Compressed copies lie beside
 * their originals as `.br` and `.gz`, and some files have none, so falling back to the plain file
 * is covered too. Requests are injected into the app rather than sent over the network.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CACHE_HASHED, CACHE_OTHER, CACHE_PAGE } from '../src/http/app-files.ts'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { expectNotFoundPage } from './helpers.ts'

/** A built app in small: the page, a hashed chunk, an icon, and files with no compressed copy. */
const FILES: Record<string, { text: string; isCompressed: boolean }> = {
  'index.html': { text: '<!doctype html><title>fixture</title>'.repeat(20), isCompressed: true },
  'assets/index-Bx3f9a.js': {
    text: 'export const home = "首页";\n'.repeat(50),
    isCompressed: true,
  },
  'assets/judge-Ck1.js': { text: 'export{}', isCompressed: false },
  'favicon.svg': {
    text: '<svg xmlns="http://www.w3.org/2000/svg"/>'.repeat(10),
    isCompressed: true,
  },
  'static/index-0.png': { text: '\x89PNG not really', isCompressed: false },
  '.vite/manifest.json': { text: '{}', isCompressed: false },
}

let appDir: string
let server: TestServer
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-'))
  for (const [name, { text, isCompressed }] of Object.entries(FILES)) {
    const file = path.join(appDir, name)
    // Some names contain folders, such as `assets/`, which must exist before the file can be
    // written.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
    // A file without copies must go out plain even to a client that accepts compression.
    if (!isCompressed) continue
    fs.writeFileSync(file + '.gz', zlib.gzipSync(text))
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(text))
  }
  // Started after the files are in place, so the server finds the complete app.
  server = await startTestServer({ appDir })
})
afterAll(async () => {
  await server.close()
  // This folder lies outside the server's data folder, so closing the server does not remove it.
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * An injected reply keeps its body as sent, so the test has to undo the encoding itself.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the app’s files', () => {
  // Brotli wins over gzip even when listed after it, as in the first row. With "br;q=0" the client
  // rules Brotli out and gets gzip, and "deflate" alone gets the plain file because no such copy
  // exists.
  it.each([
    ['/', 'gzip, deflate, br, zstd', 'index.html', 'br', CACHE_PAGE],
    ['/index.html', 'gzip', 'index.html', 'gzip', CACHE_PAGE],
    ['/', '', 'index.html', 'plain', CACHE_PAGE],
    ['/assets/index-Bx3f9a.js', 'br, gzip', 'assets/index-Bx3f9a.js', 'br', CACHE_HASHED],
    ['/assets/index-Bx3f9a.js', 'br;q=0, gzip', 'assets/index-Bx3f9a.js', 'gzip', CACHE_HASHED],
    ['/assets/index-Bx3f9a.js', 'identity', 'assets/index-Bx3f9a.js', 'plain', CACHE_HASHED],
    ['/assets/index-Bx3f9a.js', 'deflate', 'assets/index-Bx3f9a.js', 'plain', CACHE_HASHED],
    ['/assets/judge-Ck1.js', 'br, gzip', 'assets/judge-Ck1.js', 'plain', CACHE_HASHED],
    ['/favicon.svg', 'br, gzip', 'favicon.svg', 'br', CACHE_OTHER],
    ['/static/index-0.png', 'br, gzip', 'static/index-0.png', 'plain', CACHE_OTHER],
  ])(
    'GET %s accepting "%s": %s sent %s, cached as "%s"',
    async (url, accepts, file, sent, cache) => {
      const res = await server.app.inject({
        url,
        headers: accepts ? { 'accept-encoding': accepts } : {},
      })
      // A plain reply must carry no content-encoding header at all, hence undefined.
      const encoding = sent === 'plain' ? undefined : sent
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Comparing the decoded text shows that the header and the bytes agree. A file name missing
      // from `FILES` gives undefined and fails.
      expect(decode(res.rawPayload, encoding)).toBe(FILES[file]?.text)
      expect(res.headers['content-type']).toMatch(
        file.endsWith('.js') ? /^application\/javascript/ : /^(text\/html|image)/,
      )
      expect(res.headers['cache-control']).toBe(cache)
      // a shared cache keeps one copy per encoding, not the first one it saw
      expect(res.headers.vary).toBe('Accept-Encoding')
    },
  )

  // "no-cache" costs a round trip, not the page: an unchanged page is answered without a body
  it('answers the page asked again unchanged with 304', async () => {
    const url = '/'
    // Both requests accept the same encoding, so the tag is compared with the copy it was given
    // for.
    const headers = { 'accept-encoding': 'br' }
    const first = await server.app.inject({ url, headers })
    const again = await server.app.inject({
      url,
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})

describe('an address that names nothing', () => {
  // The manifest does exist in the fixture, so its row shows that the file is withheld rather than
  // absent. "/app.php/other" shares only the first part of the API prefix and so gets the page,
  // not JSON.
  it.each([
    ['an unknown page', 'GET', '/no/such/page'],
    ['a missing chunk', 'GET', '/assets/index-Old123.js'],
    ['the build’s manifest', 'GET', '/.vite/manifest.json'],
    ['a POST outside the API', 'POST', '/no/such/page'],
    ['an address beside the API prefix', 'GET', '/app.php/other'],
  ] as const)('%s answers the not-found page', async (_, method, url) => {
    const res = await server.app.inject({ method, url })
    expectNotFoundPage({
      status: res.statusCode,
      type: String(res.headers['content-type']),
      text: res.body,
    })
  })

  // API clients read JSON, so below the prefix a miss keeps the usual reply shape, with HTTP 404
  // and status 0. The bare prefix, with or without its slash, counts as the API too.
  it.each([
    ['an unknown endpoint', '/app.php/appapi/noSuchEndpoint'],
    ['an unknown endpoint with a query', '/app.php/appapi/noSuchEndpoint?id=3'],
    ['the API prefix itself', '/app.php/appapi'],
    ['the API prefix with a slash', '/app.php/appapi/'],
  ])('%s under the API answers the envelope', async (_, url) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })
})
