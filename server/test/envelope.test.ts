/*
 * Checks the reply shape shared by the API and what happens to requests that don't fit it. A table
 * of malformed requests is sent one by one, each expecting an HTTP status, a message in the
 * envelope and no fault in the captured log. Further tests show that refused requests store
 * nothing, and that missing addresses outside the API answer a page for people instead of the
 * envelope.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrl, startTestServer, type TestServer } from '../src/testing.ts'
import {
  captureLog,
  countRows,
  expectNotFoundPage,
  expectOk,
  expectRefusal,
  postJson,
  send,
} from './helpers.ts'

/**
 * Created before the server, which takes the logger at its start.
 */
const log = captureLog('warn')
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ logger: log.logger })
  // a month folder of uploads that holds a file, as after the first upload of a month
  const month = path.join(server.dataDir, 'uploads', '202701')
  fs.mkdirSync(month, { recursive: true })
  fs.writeFileSync(path.join(month, 'a.txt'), 'x')
})
afterAll(() => server.close())

/**
 * A valid body for `/statistics`. The cases spread it and spoil one field, so the refusal can only
 * concern that field.
 */
const view = { pages: '{"page":"pages/index/index","param":""}', events: 'show' }
/**
 * Takes the body as finished text, not as an object, so that a case can send broken JSON or none
 * at all.
 */
const json = (body: string, type = 'application/json'): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': type },
  body,
})

interface Case {
  what: string
  path?: string
  /** An address on the server's origin, outside the API. */
  site?: string
  init: RequestInit
  /**
   * The HTTP status, separate from the envelope's own `status`. A body that can be read but has
   * wrong content answers 200 with a refusal inside; 4xx is for requests that fail before that.
   */
  http: number
  msg: string
}

/**
 * Some neighbours differ on purpose. An empty body declared as JSON is a 400, while a POST without
 * a body counts as one without parameters and is asked for the page. Plain text is read and then
 * refused for not being an object, while XML and form data are turned down by content type.
 * `device` has 21 characters, one above its limit of 20. The address ending in `%A` can't be
 * decoded because an escape needs two hex digits.
 */
const malformed: Case[] = [
  { what: 'an unknown API path', path: '/noSuchEndpoint', init: {}, http: 404, msg: '接口不存在' },
  {
    what: 'a known path with the wrong method',
    path: '/statistics',
    init: {},
    http: 404,
    msg: '接口不存在',
  },
  {
    what: 'a POST body that is not JSON',
    init: json('{"pages": "x", '),
    http: 400,
    msg: '请求格式错误：请求体不是有效的 JSON',
  },
  {
    what: 'an empty JSON body',
    init: json(''),
    http: 400,
    msg: '请求格式错误：请求体不是有效的 JSON',
  },
  {
    what: 'a JSON body that is an array',
    init: json(JSON.stringify([view])),
    http: 200,
    msg: '参数错误：请求体应为 JSON 对象',
  },
  {
    what: 'a JSON body that is a string',
    init: json(JSON.stringify('pages=x')),
    http: 200,
    msg: '参数错误：请求体应为 JSON 对象',
  },
  {
    what: 'a JSON body that is null',
    init: json('null'),
    http: 200,
    msg: '参数错误：请求体应为 JSON 对象',
  },
  {
    what: 'a plain-text body',
    init: json('pages=x&events=y', 'text/plain'),
    http: 200,
    msg: '参数错误：请求体应为 JSON 对象',
  },
  {
    what: 'a missing required parameter',
    init: json(JSON.stringify({ events: 'show' })),
    http: 200,
    msg: '请填写页面',
  },
  {
    what: 'a POST without a body',
    init: { method: 'POST' },
    http: 200,
    msg: '请填写页面',
  },
  {
    what: 'a parameter of the wrong type',
    init: json(JSON.stringify({ ...view, pages: 42 })),
    http: 200,
    msg: '页面格式不正确',
  },
  {
    what: 'a parameter that is too long',
    init: json(JSON.stringify({ ...view, device: 'x'.repeat(21) })),
    http: 200,
    msg: '设备不能超过 20 位',
  },
  {
    what: 'an unsupported content type',
    init: json('<pages>x</pages>', 'application/xml'),
    http: 415,
    msg: '请求格式错误：不支持的内容类型',
  },
  {
    what: 'a form-encoded body',
    init: json('pages=x&events=show', 'application/x-www-form-urlencoded'),
    http: 415,
    msg: '请求格式错误：不支持的内容类型',
  },
  {
    what: 'an address that does not decode',
    site: '/app.php/appapi/statistics%E0%A4%A',
    init: {},
    http: 400,
    msg: '请求无效',
  },
  ...badFilePaths(),
  {
    what: 'a body over the size limit',
    init: json(JSON.stringify({ ...view, udid: 'x'.repeat(1024 * 1024 + 1) })),
    http: 413,
    msg: '请求内容过大',
  },
]

describe('the envelope', () => {
  it('answers a success as {status: 1, msg: "", data}', async () => {
    const reply = await postJson(server, '/statistics', view)
    expect(expectOk(reply)).toBeNull()
    expect(reply.body).toEqual({ status: 1, msg: '', data: null })
  })

  it.each(malformed)('refuses $what, saying what is wrong', async (c) => {
    const url = c.site ? server.origin + c.site : apiUrl(server, c.path ?? '/statistics')
    // Limits the log check to this request. A refusal is the caller's mistake and must not be
    // logged as a fault of the server.
    const mark = log.mark()
    const reply = await send(url, c.init)
    expect(reply.http).toBe(c.http)
    expectRefusal(reply, c.msg)
    expect(log.faults(mark)).toEqual([])
  })

  it('writes nothing for a refused request', async () => {
    // page views are written in batches: those of earlier cases land first
    await server.app.services.pageViews.flush()
    const before = await countRows(server, 'page_views')
    await send(apiUrl(server, '/statistics'), json(JSON.stringify({ events: 'show' })))
    await send(apiUrl(server, '/statistics'), json('{bad'))
    // Without this second flush, a view accepted by mistake would still wait in its batch and the
    // counts would agree anyway.
    await server.app.services.pageViews.flush()
    expect(await countRows(server, 'page_views')).toBe(before)
  })

  // a person who opens such an address sees a page, not the envelope
  it.each([
    ['an unknown site path', '/no/such/page'],
    ['a month folder that does not exist', '/uploads/209912/'],
    ['a missing file', '/uploads/202701/none.png'],
    ['a file path with a trailing slash', '/uploads/202701/a.txt/'],
    ['a missing image of the store', '/res/home/none.png'],
  ])('answers %s outside the API with the not-found page', async (_, site) => {
    // `a.txt` does exist, but with a trailing slash it is asked for as a folder and counts as
    // missing.
    const res = await fetch(server.origin + site)
    const type = res.headers.get('content-type') ?? ''
    expectNotFoundPage({ status: res.status, type, text: await res.text() })
  })

  it('serves a file that is there', async () => {
    const res = await fetch(server.origin + '/uploads/202701/a.txt')
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('x')
  })
})

/** Addresses below the served files that try to leave them: refused as the request's fault. */
function badFilePaths(): Case[] {
  const forbidden = { init: {}, http: 403, msg: '请求无效' }
  // Separators are written as `%2f` and `%5c` because `fetch` resolves plain `../` before sending,
  // and the server would get a harmless address. The month folder made at the start is refused
  // with 403 here, while a month that doesn't exist gets the not-found page in the test above.
  return [
    {
      what: 'an escape from the uploads folder',
      site: '/uploads/..%2f..%2fetc%2fpasswd',
      ...forbidden,
    },
    { what: 'an escape by backslash', site: '/uploads/..%5ckestrova.sqlite', ...forbidden },
    {
      what: 'an escape from a month folder',
      site: '/uploads/202701/%2e%2e%2f%2e%2e%2fkestrova.sqlite',
      ...forbidden,
    },
    { what: 'a NUL in a file path', site: '/uploads/%00', init: {}, http: 400, msg: '请求无效' },
    { what: 'the uploads folder itself', site: '/uploads/', ...forbidden },
    { what: 'a bare month folder', site: '/uploads/202701/', ...forbidden },
    { what: 'an escape from the image store', site: '/res/..%2f..%2fpackage.json', ...forbidden },
  ]
}
