/*
 * Runs the catalogue's HTTP endpoints and calls priceOf directly, all against one test server
 * whose database holds the demo catalogue. Answers pass through expectOk and a strict contract
 * schema before their values are compared, while refusals are matched by their text. The expected
 * ids, titles and prices are those of the demo rows, so a change to that data has to be carried
 * over here. Because every test shares the database, those that alter a row put it back in a
 * finally block. Amounts are yuan in HTTP answers and fen in the tables and in priceOf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  combo,
  comboDetail,
  companyServiceTile,
  medicalCombo,
  PRICE_ON_REQUEST,
  SERVICE_FAMILIES,
} from '@kestrova/contract'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { priceOf } from '../src/catalogue/index.ts'
import { Refusal } from '../src/http/refusal.ts'
import { msg } from '../src/http/messages.ts'
import { expectOk, expectRefusal, getApi } from './helpers.ts'

/**
 * Filled in beforeAll, after the describe bodies and it.each tables have been evaluated, so it may
 * only be read inside a test or a function that a test calls.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// If startTestServer fails, server is still undefined; the optional call keeps teardown from
// adding a second error to the real one.
afterAll(() => server?.close())

/**
 * The strict schema throws on a field it does not name, so an extra key in the answer fails each
 * test that goes through here.
 */
const detailOf = async (did: string | number) =>
  comboDetail.strict().parse(expectOk(await getApi(server, '/combodetail', { did: String(did) })))

/** Takes a package off sale for the length of one test. */
async function offSale<T>(id: number, run: () => Promise<T>): Promise<T> {
  const db = server.app.db
  await db.updateTable('catalogue_packages').set({ is_on_sale: 0 }).where('id', '=', id).execute()
  try {
    // The await is needed: returning the bare promise would run the finally block at once and put
    // the package back on sale while run is still working.
    return await run()
  } finally {
    // Sets 1 whatever the flag was before, so pass only a package that is on sale to begin with.
    await db.updateTable('catalogue_packages').set({ is_on_sale: 1 }).where('id', '=', id).execute()
  }
}

describe('GET /combodetail', () => {
  it('answers a package with its options, prices in yuan and a price on request as 0', async () => {
    const detail = await detailOf(1)
    expect(detail).toMatchObject({
      id: 1,
      title: '有限公司注册',
      current_price: 999,
      show_price: 999,
      option_title: '注册区域',
      otheroption_title: '是否刻章',
      otheroption_array: ['需要刻章', '不需要刻章'],
    })
    // Order counts here as well as content. The last option is on request and shows 0, where
    // priceOf gives null for the same option.
    expect(detail.option_array).toEqual([
      { option: '普通区域', optionprice: 999 },
      { option: '自贸区', optionprice: 1999 },
      { option: '园区注册（含地址）', optionprice: 2999 },
      { option: '特殊行业', optionprice: 0 },
    ])
    expect(detail.serviceadg_array.length).toBeGreaterThan(0)
  })

  it('answers "面议" as the price of a package on request', async () => {
    const detail = await detailOf(3)
    // A package on request carries the word itself in both price fields, unlike an option, which
    // shows the number 0.
    expect(detail.show_price).toBe(PRICE_ON_REQUEST)
    expect(detail.current_price).toBe(PRICE_ON_REQUEST)
    expect(detail.option_array).toEqual([])
  })

  it('names pictures, and the images of its description, by addresses the server serves', async () => {
    const detail = await detailOf(9)
    // The whitespace demanded before src keeps attributes that merely end in it, such as data-src,
    // from matching. Group 1 is part of every match, hence the assertion.
    const images = [...detail.page_content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!)
    // Without this check a description that lost its images would pass, since the loop would then
    // test the two icons alone.
    expect(images.length).toBeGreaterThan(0)
    for (const address of [detail.kvpath, detail.iconpath, ...images]) {
      expect(address.startsWith(server.origin + '/res/catalogue/'), address).toBe(true)
      const res = await fetch(address)
      expect(res.status, address).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })

  // 9999 is a well-formed id that finds no package; the other two are refused for the value
  // itself, with texts that name the field.
  it.each([
    ['an id no package has', '9999', msg.comboNotFound],
    ['a negative id', '-1', '服务必须大于 0'],
    ['a text that is no number', 'abc', '请填写正确的服务'],
  ])('refuses %s', async (_, did, text) => {
    expectRefusal(await getApi(server, '/combodetail', { did }), text)
  })

  it('refuses a missing id', async () => {
    expectRefusal(await getApi(server, '/combodetail'), '请填写正确的服务')
  })

  it('answers a change to a package or its options at the next opening', async () => {
    const db = server.app.db
    // Does two jobs: it makes the server read package 1 before the change, so an answer kept from
    // that read would show up as stale, and it holds the title to restore.
    const before = await detailOf(1)
    const setTitle = (title: string) =>
      db.updateTable('catalogue_packages').set({ title }).where('id', '=', 1).execute()
    // Takes fen, so 123_400 here must come back as an optionprice of 1234.
    const setPrice = (fen: number) =>
      db
        .updateTable('catalogue_options')
        .set({ price_fen: fen })
        .where('package_id', '=', 1)
        .where('option', '=', '自贸区')
        .execute()
    await setTitle('改过的套餐')
    await setPrice(123_400)
    try {
      const after = await detailOf(1)
      expect(after.title).toBe('改过的套餐')
      expect(after.option_array).toContainEqual({ option: '自贸区', optionprice: 1234 })
    } finally {
      await setTitle(before.title)
      // This is the demo price of 1999 yuan written out, not read from before; the priceOf tests
      // below expect the same 199900, so the two must change together.
      await setPrice(199_900)
    }
    expect(await detailOf(1)).toEqual(before)
  })

  it('refuses a package taken off sale, and leaves it out of its lists', async () => {
    // Shows that package 2 is answered while on sale, which ties the refusal below to the flag.
    await detailOf(2)
    await offSale(2, async () => {
      expectRefusal(await getApi(server, '/combodetail', { did: '2' }), msg.comboNotFound)
      const { regCombo } = expectOk(await getApi(server, '/regCombo')) as {
        regCombo: { id: number }[]
      }
      // The full list is 1, 2, 3, 4, so one package drops out and the rest keep their order.
      expect(regCombo.map((c) => c.id)).toEqual([1, 3, 4])
    })
  })
})

describe('the package lists', () => {
  // A package may stand in several lists, as 47 does in three of these. The order is not simply by
  // id: /ucenterTuijian gives 9, 13, 5, 24.
  it.each([
    ['/regCombo', 'regCombo', [1, 2, 3, 4]],
    ['/regServiceCombo', 'serviceCombo', [5, 6, 7, 8]],
    ['/eshopCombo', 'regCombo', [25, 26, 27]],
    ['/jizhangCombo', 'combos', [9, 10, 11]],
    ['/jizhangServiceCombo', 'combos', [12, 13, 14, 15, 16]],
    ['/xukezhengRenqiCombo', 'combos', [47, 50, 53, 54, 55]],
    ['/xukezhengFoodCombo', 'combos', [47, 48, 49]],
    ['/xukezhengTrafficCombo', 'combos', [50, 51, 52]],
    ['/shangbiaoCombo', 'combos', [17, 18, 19]],
    ['/shangbiaoServiceBackCombo', 'combos', [20, 21, 22, 23]],
    ['/shangbiaoServiceHotCombo', 'combos', [24, 28, 29, 30]],
    ['/zhishiFamingCombo', 'combos', [31, 32, 33, 34]],
    ['/zhishiShiyongCombo', 'combos', [35, 36]],
    ['/zhishiWaiguanCombo', 'combos', [37, 38]],
    ['/zhishiBackreviewCombo', 'combos', [39]],
    ['/zhishiBanquanCombo', 'combos', [40, 41, 42, 43, 44, 45, 46]],
    ['/indexTuijian', 'indexTjCombo', [1, 9, 17, 40, 47, 53]],
    ['/ucenterTuijian', 'ucenterTjCombo', [9, 13, 5, 24]],
  ])('GET %s answers its packages under "%s", in order', async (path, key, ids) => {
    const data = expectOk(await getApi(server, path, {}, '')) as Record<string, unknown>
    // Compares the whole key list, so a second key beside the expected one fails too.
    expect(Object.keys(data)).toEqual([key])
    const list = (data[key] as unknown[]).map((item) => combo.strict().parse(item))
    expect(list.map((c) => c.id)).toEqual(ids)
  })

  it('shows a package on request as "面议" in its list', async () => {
    const { regCombo } = expectOk(await getApi(server, '/regCombo')) as Record<string, unknown[]>
    expect(regCombo!.map((c) => combo.parse(c).show_price)).toEqual([999, 299, '面议', 1299])
  })

  it('GET /yiliaoqixieCombo answers class-II packages and class-III ones with their option texts', async () => {
    const data = expectOk(await getApi(server, '/yiliaoqixieCombo')) as Record<string, unknown[]>
    const erlei = data.erlei!.map((c) => combo.strict().parse(c))
    // Class-III packages have a schema of their own, since they carry option texts that the strict
    // combo schema is not used for here.
    const sanlei = data.sanlei!.map((c) => medicalCombo.strict().parse(c))
    expect(erlei.map((c) => c.show_price)).toEqual([1980, 1280, '面议'])
    expect(sanlei[0]).toMatchObject({ id: 70, otheroption_array: ['批发', '零售', '批零兼营'] })
  })

  it('GET /compayservice answers the tiles of a grid, and refuses a grid it does not have', async () => {
    const tiles = (
      expectOk(await getApi(server, '/compayservice', { cate: 'branddesign' })) as unknown[]
    ).map((t) => companyServiceTile.strict().parse(t))
    expect(tiles.map((t) => t.title)).toEqual(['LOGO设计', 'VI设计', '包装设计', '画册设计'])
    expect(tiles.map((t) => t.bgpath !== '')).toEqual([true, false, false, false])
    expectRefusal(await getApi(server, '/compayservice', { cate: 'reg' }), '服务分类无效')
  })
})

describe('priceOf', () => {
  const price = (id: number, option: string, otheroption: string) =>
    priceOf(server.app.db, id, option, otheroption)

  // Amounts are in fen: 199900 is the 1999 yuan that /combodetail shows for the same option. A
  // price on request is null, so it cannot be mistaken for an amount.
  it.each([
    ['the chosen option', 1, '自贸区', '需要刻章', 199900],
    ['the package price when it has no options', 2, '', '', 29900],
    ['an extra option without changing the price', 9, '半年', '每月10张以上', 120000],
    ['no amount for an option on request', 1, '特殊行业', '不需要刻章', null],
    ['no amount for a package on request', 3, '', '', null],
  ])('gives %s', async (_, id, option, otheroption, fen) => {
    expect((await price(id, option, otheroption)).priceFen).toBe(fen)
  })

  it('names the category and the service family of the package', async () => {
    expect(await price(17, '3个类别', '企业')).toEqual({
      packageId: 17,
      title: '商标注册（普通）',
      family: 'shangbiao',
      categoryTitle: '商标注册',
      option: '3个类别',
      otheroption: '企业',
      priceFen: 169800,
    })
  })

  // Options match by exact text, so one trailing space is enough for a refusal. When a choice is
  // left out, the text is built around the package's own heading: 注册区域 gives 请选择注册区域, and 是否刻章
  // gives 请选择是否刻章.
  it.each([
    ['a made-up option', 1, '豪华区域', '需要刻章', msg.optionNotOffered],
    ['an option of another package', 1, '一年', '需要刻章', msg.optionNotOffered],
    ['an option that differs only in spacing', 1, '自贸区 ', '需要刻章', msg.optionNotOffered],
    ['an option on a package without options', 2, '普通区域', '', msg.optionNotOffered],
    ['no option where the package has options', 1, '', '需要刻章', '请选择注册区域'],
    ['an extra option of another package', 1, '自贸区', '企业', msg.otheroptionNotOffered],
    [
      'an extra option on a package without them',
      10,
      '半年',
      '无需开票',
      msg.otheroptionNotOffered,
    ],
    ['no extra option where the package has them', 1, '自贸区', '', '请选择是否刻章'],
    ['an unknown package', 9999, '', '', msg.comboNotFound],
    ['a package id that is no whole number', 1.5, '', '', msg.comboNotFound],
  ])('refuses %s', async (_, id, option, otheroption, text) => {
    await expect(price(id, option, otheroption)).rejects.toEqual(new Refusal(text))
  })

  it('refuses a package taken off sale', async () => {
    // The callback returns the assertion's promise, so offSale waits for it before restoring the
    // flag.
    await offSale(2, () => expect(price(2, '', '')).rejects.toEqual(new Refusal(msg.comboNotFound)))
  })
})

describe('the demo catalogue', () => {
  it('has every service family with several packages', async () => {
    const rows = await server.app.db
      .selectFrom('catalogue_packages as p')
      .innerJoin('catalogue_categories as c', 'c.id', 'p.category_id')
      .select(['c.family', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('c.family')
      .execute()
    // The inner join yields no row for a family without packages, so comparing the names finds a
    // missing family as well as an unknown one. The spread copies the imported list, because sort
    // works in place.
    expect(rows.map((r) => r.family).sort()).toEqual([...SERVICE_FAMILIES].sort())
    // The type given to countAll is only a claim to the compiler; Number makes the comparison
    // independent of how the driver returns counts.
    for (const row of rows) expect(Number(row.n), row.family).toBeGreaterThanOrEqual(3)
  })

  it('prices every package with its first options, or names it on request', async () => {
    // Packages off sale are left out because detailOf would fail on their refusal.
    const ids = await server.app.db
      .selectFrom('catalogue_packages')
      .select('id')
      .where('is_on_sale', '=', 1)
      .execute()
    for (const { id } of ids) {
      const detail = await detailOf(id)
      const choice = await priceOf(
        server.app.db,
        id,
        detail.option_array[0]?.option ?? '',
        detail.otheroption_array[0] ?? '',
      )
      // An option price of 0 falls through to the on-request word. Package 1 compares 999 with
      // 99900 / 100; package 3 has no options, so its show_price is compared with a null priceFen,
      // and both sides become 面议.
      const shown = detail.option_array[0]
        ? detail.option_array[0].optionprice || PRICE_ON_REQUEST
        : detail.show_price
      expect(
        choice.priceFen === null ? PRICE_ON_REQUEST : choice.priceFen / 100,
        detail.title,
      ).toBe(shown)
    }
  })
})
