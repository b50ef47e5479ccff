/*
 * Reads the two class-video channels, cs and fw, from a test server with demo data and checks
 * banners, categories, videos and the serving of a video file. Most replies go through the
 * contract's schemas first, so a reply of the wrong shape fails before its values are compared.
 * The server is shared and its data isn't reset: the paging test adds categories to fw, so the
 * test that lists the exact fw categories has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  csvideos,
  csvideoscate,
  fwvideos,
  videosPageData,
  VIDEO_PAGE_LIMIT,
} from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { expectOk, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// If the start fails, server is still unset when this runs; the ?. avoids a second error on top of
// the real one.
afterAll(() => server?.close())

/**
 * Looks the id up by title so that no test depends on the ids the demo data happens to get; an
 * unknown title throws.
 */
const categoryId = async (title: string) =>
  (
    await server.app.db
      .selectFrom('video_categories')
      .select('id')
      .where('title', '=', title)
      .executeTakeFirstOrThrow()
  ).id

describe('the class-video channels', () => {
  it('answers both channels’ banners as full addresses', async () => {
    const data = videosPageData.reply.parse(expectOk(await getApi(server, '/videosPageData')))
    expect(data.csbanner.pagevalue).toBe(`${server.origin}/res/videos/banner-cs.svg`)
    expect(data.fwbanner.pagevalue).toBe(`${server.origin}/res/videos/banner-fw.svg`)
  })

  it('lists each channel’s own categories, a picture missing as ""', async () => {
    const cs = csvideoscate.reply.parse(expectOk(await getApi(server, '/csvideoscate')))
    expect(cs.csvideos.map((c) => c.title)).toEqual(['税务入门', '发票管理', '社保公积金'])
    // A missing picture stays an empty string and doesn't get the server's origin put in front of
    // it.
    expect(cs.csvideos[1]!.photopath).toBe('')
    expect(cs.csvideos[0]!.photopath).toBe(`${server.origin}/res/home/video-cs-tax.svg`)
    const fw = expectOk(await getApi(server, '/fwvideoscate')) as { fwvideos: { title: string }[] }
    expect(fw.fwvideos.map((c) => c.title)).toEqual(['合同风险', '知识产权'])
  })

  it('pages a channel of many categories 30 at a time', async () => {
    const db = server.app.db
    for (let i = 0; i < VIDEO_PAGE_LIMIT; i++) {
      await db
        .insertInto('video_categories')
        .values({ channel: 'fw', title: `分类${i}`, photopath: '', sort: 1000 + i })
        .execute()
    }
    const page = async (n: number) =>
      (
        expectOk(await getApi(server, '/fwvideoscate', { page: String(n), limit: '30' })) as {
          fwvideos: unknown[]
        }
      ).fwvideos
    // The two demo categories and the 30 added make 32: a full page, then the remaining 2, then an
    // empty list instead of a refusal.
    expect(await page(1)).toHaveLength(30)
    expect(await page(2)).toHaveLength(2)
    expect(await page(3)).toEqual([])
  })

  it('answers a category’s videos with the category, full addresses for poster and file', async () => {
    const id = await categoryId('社保公积金')
    const data = csvideos.reply.parse(
      expectOk(await getApi(server, '/csvideos', { dtype: String(id), page: '1', limit: '30' })),
    )
    expect(data.cate).toMatchObject({ id, title: '社保公积金' })
    expect(data.csvideos[0]).toEqual({
      title: '社保基数怎么定',
      photopath: `${server.origin}/res/videos/poster-cs-4.svg`,
      videopath: `${server.origin}/res/videos/class-cs.webm`,
    })
  })

  // dtype is a function because categoryId needs the running server, which doesn't exist yet when
  // this table is built.
  it.each([
    ['no dtype', '/csvideos', async () => ''],
    ['a category of the other channel', '/fwvideos', () => categoryId('社保公积金')],
    ['an unknown category', '/csvideos', async () => '999999'],
  ])('answers no videos and no category for %s', async (_, path, dtype) => {
    const data = expectOk(await getApi(server, path, { dtype: String(await dtype()) }))
    const reply = path === '/csvideos' ? csvideos.reply : fwvideos.reply
    const parsed = reply.parse(data) as { cate: unknown } & Record<string, unknown>
    expect(parsed.cate).toBe('')
    // The list has a different key in each channel, so it is found as the first array in the
    // reply. A reply without a list gives undefined and fails.
    expect(Object.values(parsed).find(Array.isArray)).toEqual([])
  })

  it('serves a video file in ranges, as a player seeks', async () => {
    const res = await fetch(`${server.origin}/res/videos/class-cs.webm`, {
      headers: { range: 'bytes=0-99' },
    })
    // Both ends of a byte range count, so 0-99 is 100 bytes; status 206 marks the answer as a
    // part, where 200 would mean the whole file.
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/webm')
    expect((await res.arrayBuffer()).byteLength).toBe(100)
  })
})
