/*
 * Checks the news routes over HTTP against one server that is started for the whole file. Replies
 * go through the contract's strict schemas, so a field the contract doesn't name fails a test just
 * as a missing one does. The expected titles, order and counts come from the data the server
 * starts with, and the detail tests compare the reply's view count with the row in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { articleDetail, zixun, zixuncate } from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { expectOk, expectRefusal, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// If the server fails to start, the variable is still unset here, and the optional call keeps this
// hook from raising a second error over the first.
afterAll(() => server?.close())

const list = async (query: Record<string, string> = {}) =>
  zixun.reply.strict().parse(expectOk(await getApi(server, '/zixun', query, ''))).zixun

const viewsOf = async (id: number) =>
  (
    await server.app.db
      .selectFrom('articles')
      .select('view_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).view_num

describe('GET /zixuncate', () => {
  it('answers the categories in their order with the slug the list takes', async () => {
    const data = zixuncate.reply.strict().parse(expectOk(await getApi(server, '/zixuncate')))
    expect(data.zixuncate.map((c) => [c.title, c.slug])).toEqual([
      ['政策', 'zhengce'],
      ['财税', 'caishui'],
      ['创业', 'chuangye'],
      ['公告', 'gonggao'],
    ])
  })
})

describe('GET /zixun', () => {
  it('lists every article newest first, the advert among them, with absolute pictures', async () => {
    const all = await list()
    expect(all).toHaveLength(7)
    const days = all.map((a) => a.createdAt)
    // Year-month-day dates sort as text in the same order as in time. The copy matters: sort and
    // reverse change the array in place, so without it the list would be compared with itself and
    // pass in whatever order it came.
    expect(days).toEqual([...days].sort().reverse())
    expect(days[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(all.filter((a) => a.is_ad === 1).map((a) => a.title)).toEqual([
      '新人专享：注册公司立减50元',
    ])
    expect(all.every((a) => a.photopath.startsWith(server.origin + '/res/'))).toBe(true)
    expect(all[0]).toMatchObject({ title: '小微企业所得税优惠延续至2027年底', catetitle: '政策' })
  })

  it.each([
    ['caishui', ['季度申报截止日临近，记得按时报税', '一般纳税人与小规模纳税人怎么选？']],
    ['gonggao', ['新人专享：注册公司立减50元']],
    ['no-such-category', []],
    // a wildcard is a slug like any other text, never a pattern
    ['%', []],
  ])('lists only the articles of the category "%s"', async (dtype, titles) => {
    expect((await list({ dtype })).map((a) => a.title)).toEqual(titles)
  })

  it('pages through the list without a gap or a repeat', async () => {
    const all = (await list()).map((a) => a.id)
    // Seven articles at two to a page give 2, 2, 2 and 1. The requests run at once, but
    // Promise.all keeps the results in page order.
    const pages = await Promise.all(['1', '2', '3', '4'].map((page) => list({ page, limit: '2' })))
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 1])
    expect(pages.flat().map((a) => a.id)).toEqual(all)
  })

  it.each([
    ['a page size over 50', { limit: '51' }, '每页条数不能大于 50'],
    ['a page that is no whole number', { page: '1.5' }, '页码格式不正确'],
    ['a page that is no number', { page: 'abc' }, '请填写正确的页码'],
    ['a page below 1', { page: '0' }, '页码不能小于 1'],
  ])('refuses %s', async (_, query, text) => {
    expectRefusal(await getApi(server, '/zixun', query), text)
  })
})

describe('GET /zixundetail', () => {
  it('answers the article with its body and counts the view, in the reply and the store', async () => {
    // The count is read first because the test needs only the difference of one, not a known
    // starting number.
    const before = await viewsOf(2)
    const data = articleDetail
      .strict()
      .parse(expectOk(await getApi(server, '/zixundetail', { id: '2' }, '')))
    expect(data).toMatchObject({
      id: 2,
      title: '季度申报截止日临近，记得按时报税',
      catetitle: '财税',
    })
    expect(data.page_content).toContain('<p>本季度增值税')
    expect(data.view_num).toBe(before + 1)
    expect(await viewsOf(2)).toBe(before + 1)
  })

  it.each([
    ['an advert', '3'],
    ['an article that does not exist', '9999'],
  ])('refuses %s and counts nothing', async (_, id) => {
    // Article 3 is the advert: the list shows it, but the detail route refuses it.
    const before = await viewsOf(3)
    expectRefusal(await getApi(server, '/zixundetail', { id }), msg.articleNotFound)
    expect(await viewsOf(3)).toBe(before)
  })

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: 'x' }],
  ])('refuses %s', async (_, query) => {
    expectRefusal(await getApi(server, '/zixundetail', query), '请填写正确的资讯')
  })
})
