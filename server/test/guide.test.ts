/*
 * Checks the launch links answered by `/topic` and `/appopen`, and the function that turns a
 * stored image path into an absolute address. Replies pass through `linksOf`, which picks the list
 * out by its key and checks each link. One server is shared and only read from. The database is
 * queried directly once, because the replies cannot show in what form the paths are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actionLink } from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { absoluteUrl } from '../src/http/urls.ts'
import { expectOk, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server?.close())

/** The links of a reply, each checked against the contract's shape. */
function linksOf(data: unknown, key: string) {
  const list = (data as Record<string, unknown>)[key]
  expect(Array.isArray(list)).toBe(true)
  // `strict()` makes a key unknown to the contract throw here instead of being silently dropped.
  return (list as unknown[]).map((item) => actionLink.strict().parse(item))
}

describe.each([
  ['/topic', 'topics'],
  ['/appopen', 'appopen'],
])('GET %s', (path, key) => {
  // Both cases send the `sessionToken` header, since `auth` omits it only for an undefined token.
  // Neither value may turn these replies into a sign-in refusal.
  it.each([
    ['signed out', ''],
    ['with an unknown token', 'no-such-token'],
  ])('answers status 1 %s', async (_, token) => {
    const links = linksOf(expectOk(await getApi(server, path, {}, token)), key)
    expect(links.length).toBeGreaterThan(0)
  })

  it('names images by absolute addresses that the server serves', async () => {
    const links = linksOf(expectOk(await getApi(server, path)), key)
    for (const { imgUrl } of links) {
      expect(imgUrl.startsWith(server.origin + '/res/guide/')).toBe(true)
      const res = await fetch(imgUrl)
      expect(res.status, imgUrl).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })
})

describe('the demo launch links', () => {
  it('has three first-run slides', async () => {
    const slides = linksOf(expectOk(await getApi(server, '/topic')), 'topics')
    expect(slides).toHaveLength(3)
  })

  it('has adverts of every kind, the page link naming package 25', async () => {
    const adverts = linksOf(expectOk(await getApi(server, '/appopen')), 'appopen')
    // Sorting both sides ignores the reply's order but still counts repeats: one advert of each
    // kind, so no entry of `byKind` overwrites another.
    expect(adverts.map((a) => a.actiontype).sort()).toEqual(
      ['', 'openbrowser', 'page', 'schemes', 'webview'].sort(),
    )
    const byKind = Object.fromEntries(adverts.map((a) => [a.actiontype, a]))
    // `pagedata` is JSON text inside the JSON reply, hence the second parse; `params` must be the
    // number 25, not the text.
    expect(JSON.parse(byKind.page!.pagedata)).toEqual({
      page: 'pages/productdetail/productdetail',
      params: 25,
    })
    expect(byKind.schemes!.schemes).toMatch(/^[\w.]+\|[a-z][\w+.-]*:\/\/$/)
    expect(byKind.webview!.linkUrl).toMatch(/^https:\/\//)
    expect(byKind.openbrowser!.linkUrl).toMatch(/^https:\/\//)
  })

  it('keeps image paths relative in the database', async () => {
    const rows = await server.app.db
      .selectFrom('action_links')
      .select('img_path')
      .where('slot', 'in', ['guide', 'appopen'])
      .execute()
    // Matches the three slides and five adverts above, and keeps the loop below from passing on no
    // rows.
    expect(rows.length).toBe(8)
    for (const { img_path } of rows) expect(img_path).toMatch(/^\/res\/guide\/[\w-]+\.svg$/)
  })
})

describe('absoluteUrl', () => {
  it.each([
    ['/res/guide/a.svg', 'http://site.test/res/guide/a.svg'],
    ['res/guide/a.svg', 'http://site.test/res/guide/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s', (path, expected) => {
    expect(absoluteUrl('http://site.test', path)).toBe(expected)
  })
})
