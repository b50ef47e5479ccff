/*
 * Sends real requests to one test server for the sample shop and gallery and checks the replies
 * against the contract's schemas. Successful list replies go through `message`, which checks the
 * envelope and hands back what it carries. Ids for the detail addresses are taken from a list
 * reply, not written down, so the tests do not depend on how records are numbered. The tests only
 * read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getgoods, getgoodsinfo, getimages, goodsItem } from '@kestrova/contract'
import { apiUrl, startTestServer, type TestServer } from '../src/testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// If the start fails, `server` is still unset; `?.` keeps this hook from adding a second error to
// the first.
afterAll(() => server?.close())

/** A reply of the sample family: the list under `message`, no `data`. */
async function message(path: string): Promise<unknown> {
  const res = await fetch(apiUrl(server, path))
  const body = (await res.json()) as Record<string, unknown>
  // The match is on the whole object, so an additional `data` key fails it. `expect.anything()`
  // accepts an empty list but not null.
  expect(body).toEqual({ status: 1, msg: '', message: expect.anything() })
  return body.message
}

describe('the sample shop and gallery', () => {
  it('pages the goods ten at a time, with full picture addresses and prices in yuan', async () => {
    const first = getgoods.reply.parse(await message('/api/getgoods?pageindex=1'))
    const second = getgoods.reply.parse(await message('/api/getgoods?pageindex=2'))
    expect(first).toHaveLength(10)
    // Fourteen goods make pages of 10 and 4, so page 3 lies past the end and answers an empty
    // list, not a refusal.
    expect(second).toHaveLength(4)
    expect(goodsItem.strict().parse(first[0])).toEqual({
      id: first[0]!.id,
      img_url: `${server.origin}/res/goods/goods-1.svg`,
      sell_price: 39,
      market_price: 58.5,
      title: '商务笔记本',
    })
    expect(await message('/api/getgoods?pageindex=3')).toEqual([])
  })

  it('answers one item’s carousel, info and description by the id in the path', async () => {
    const [item] = getgoods.reply.parse(await message('/api/getgoods?pageindex=1'))
    const slides = (await message(`/api/getthumimages/${item!.id}`)) as { src: string }[]
    expect(slides).toHaveLength(3)
    expect(slides[0]!.src).toMatch(new RegExp(`^${server.origin}/res/goods/slide-\\d\\.svg$`))
    expect(getgoodsinfo.reply.parse(await message(`/api/goods/getinfo/${item!.id}`))).toEqual([
      {
        sell_price: 39,
        market_price: 58.5,
        title: '商务笔记本',
        goods_no: 'KS1001',
        stock_quantity: 120,
      },
    ])
    const [desc] = (await message(`/api/goods/getdesc/${item!.id}`)) as { content: string }[]
    expect(desc!.content).toContain('<p>商务笔记本')
  })

  it.each(['/api/getthumimages/999999', '/api/goods/getinfo/999999', '/api/getimages/999999'])(
    'answers an empty list for an unknown id: %s',
    async (path) => {
      expect(await message(path)).toEqual([])
    },
  )

  it('refuses an id that is no record id, with the usual refusal', async () => {
    // Fetched without `message`, whose exact check would reject this envelope: a refusal carries
    // `data`.
    const res = await fetch(apiUrl(server, '/api/goods/getinfo/abc'))
    const body = (await res.json()) as { status: number; data: unknown }
    expect(body.status).toBe(0)
    expect(body.data).toBeNull()
  })

  it('lists the gallery’s categories and each one’s pictures', async () => {
    const cates = (await message('/api/getimgcategory')) as { id: number; title: string }[]
    expect(cates.map((c) => c.title)).toEqual(['办公环境', '服务团队', '客户活动'])
    const images = getimages.reply.parse(await message(`/api/getimages/${cates[1]!.id}`))
    expect(images.map((i) => i.title)).toEqual(['服务团队1', '服务团队2', '服务团队3'])
    expect(images[0]!.img_url).toBe(`${server.origin}/res/gallery/2-1.svg`)
  })
})
