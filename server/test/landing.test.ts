/*
 * Checks that what the landing pages are served can be used as it stands: picture addresses answer
 * 200, slides name a page and the featured article can be opened. The shared `read` helper
 * validates a reply against its own contract shape before a test looks inside it. The tests run
 * against one server and its database, so those that change an article or delete a stored block
 * put the row back in a `finally`; without that, later tests would see a page with blocks missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import {
  jizhangCombobanner,
  jizhangPageData,
  regCombobanner,
  regPageData,
  shangbiaoCombobanner,
  shangbiaoPageData,
  xukezhengCombobanner,
  xukezhengPageData,
  zhishiCombobanner,
  zhishiPageData,
  type EndpointShape,
} from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { expectOk, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// `server` is still undefined if the start failed, and the optional call then leaves that failure
// as the one reported.
afterAll(() => server?.close())

type Shape = EndpointShape<z.ZodType, z.ZodObject>
/**
 * `strict()` turns a key the contract does not declare into a failure; a plain parse would drop it
 * silently.
 */
const read = async (shape: Shape) =>
  shape.reply.strict().parse(expectOk(await getApi(server, shape.path, {}, ''))) as Record<
    string,
    unknown
  >

describe('the carousels of the landing pages', () => {
  it.each([
    jizhangCombobanner,
    xukezhengCombobanner,
    regCombobanner,
    shangbiaoCombobanner,
    zhishiCombobanner,
  ])('GET $path answers its own slides, each opening a page the app has', async (shape) => {
    // The reply has already passed its own shape in `read`; parsing it again with one of the five
    // gives `banner` a single type for the loop.
    const { banner } = jizhangCombobanner.reply.parse(await read(shape))
    expect(banner.length).toBeGreaterThan(0)
    for (const slide of banner) {
      expect((await fetch(slide.imgUrl)).status, slide.imgUrl).toBe(200)
      expect(slide.actiontype).toBe('page')
      expect(JSON.parse(slide.pagedata)).toHaveProperty('page')
    }
  })

  it('gives the shop a way in from the agency’s carousel', async () => {
    const { banner } = jizhangCombobanner.reply.parse(await read(jizhangCombobanner))
    expect(banner.map((s) => JSON.parse(s.pagedata).page)).toContain('pages/eshop/eshop')
  })
})

describe('the page data of the landing pages', () => {
  it.each([
    [jizhangPageData, { t1: 'image', t2: 'article', t3: 'image' }],
    [xukezhengPageData, { t1: 'image' }],
    [regPageData, { t1: 'image', t2: 'article', t3: 'image' }],
    [shangbiaoPageData, { t1: 'image', t2: 'image', t3: 'image' }],
    [zhishiPageData, { t1: 'image' }],
  ] as const)('GET $0.path answers its blocks: %o', async (shape, kinds) => {
    const data = await read(shape)
    expect(Object.keys(data).sort()).toEqual(Object.keys(kinds).sort())
    for (const [key, kind] of Object.entries(kinds)) {
      const block = data[key] as { title: string; pagevalue: unknown }
      expect(block.title).not.toBe('')
      const picture =
        kind === 'image'
          ? (block.pagevalue as string)
          : (block.pagevalue as { photopath: string }).photopath
      expect((await fetch(picture)).status, picture).toBe(200)
    }
  })

  it('features a readable article, and leaves the block out once it is gone', async () => {
    const { t2 } = regPageData.reply.parse(await read(regPageData))
    const id = t2!.pagevalue.id
    expectOk(await getApi(server, '/zixundetail', { id: String(id) }))

    const db = server.app.db
    // With `is_ad` at 1 the article stops being featured, and the page omits `t2` instead of
    // sending an empty block.
    await db.updateTable('articles').set({ is_ad: 1 }).where('id', '=', id).execute()
    try {
      const data = await read(regPageData)
      // the other blocks keep their places
      expect(Object.keys(data).sort()).toEqual(['t1', 't3'])
    } finally {
      await db.updateTable('articles').set({ is_ad: 0 }).where('id', '=', id).execute()
    }
  })

  it('leaves out a block the page has not stored', async () => {
    const db = server.app.db
    // The whole row is kept before the delete, so the insert below can restore it with the same
    // column values.
    const row = await db
      .selectFrom('page_data_items')
      .selectAll()
      .where('page', '=', 'jizhang')
      .where('key', '=', 't1')
      .executeTakeFirstOrThrow()
    await db
      .deleteFrom('page_data_items')
      .where('page', '=', 'jizhang')
      .where('key', '=', 't1')
      .execute()
    try {
      expect(Object.keys(await read(jizhangPageData)).sort()).toEqual(['t2', 't3'])
    } finally {
      await db.insertInto('page_data_items').values(row).execute()
    }
  })
})
