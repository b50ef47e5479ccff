/*
 * Posts page views to /statistics and checks the rows they leave: whose uid is kept, and how the
 * pages text is split into page and param. Records are written in batches, so store() forces the
 * write before it reads the newest row. The batch test does without this and waits for the server
 * to write by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { countRows, expectOk, expectRefusal, postJson } from './helpers.ts'

let server: TestServer
let customer: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server.close())

/** A page-view record as the app sends it. */
const record = (pages: string, uid?: number | string) => ({
  ...(uid === undefined ? {} : { uid }),
  udid: 'device-1',
  city: '上海',
  device: 'android',
  version: 10,
  pages,
  events: 'pageview',
})

/** Posts a record and gives the row it left. */
async function store(body: object, token?: string) {
  // The reply carries no data, so the stored row has to be read from the table.
  expect(expectOk(await postJson(server, '/statistics', body, token))).toBeNull()
  // Without the flush the row might still be waiting in a batch, and the query below would return
  // an older one. Taking the highest id works because the tests run one after another.
  await server.app.services.pageViews.flush()
  return server.app.db
    .selectFrom('page_views')
    .selectAll()
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

describe('page-view records', () => {
  it('are stored with the fields of the record and the uid of the token', async () => {
    // The pages field is itself JSON text, so the record holds JSON within JSON. The server takes
    // it apart into two columns.
    const pages = JSON.stringify({ page: 'pages/productdetail/productdetail', param: '3' })
    const row = await store(record(pages, customer.id), customer.token)
    // The version is sent as the number 10 and stored as the text '10'.
    expect(row).toMatchObject({
      uid: customer.id,
      udid: 'device-1',
      city: '上海',
      device: 'android',
      version: '10',
      page: 'pages/productdetail/productdetail',
      param: '3',
      events: 'pageview',
    })
    // The time is in milliseconds, and a minute's difference is allowed.
    expect(Math.abs(row.created_at - Date.now())).toBeLessThan(60_000)
  })

  it('take the uid from the token when the record names none', async () => {
    expect((await store(record('{"page":"a","param":""}'), customer.token)).uid).toBe(customer.id)
  })

  it('keep a signed-out record without uid, whatever uid it claims', async () => {
    // A claimed uid counts for nothing without a valid token. The second record has a token the
    // server does not accept and a uid that is no number, yet it is stored without a uid rather
    // than refused.
    expect((await store(record('{"page":"a","param":""}', customer.id))).uid).toBeNull()
    expect((await store(record('{"page":"a","param":""}', 'x'), 'expired')).uid).toBeNull()
  })

  it('are written in batches, without a flush, shortly after they arrive', async () => {
    // The earlier tests flushed what they stored, so no waiting row can slip into the difference
    // of 30.
    const before = await countRows(server, 'page_views')
    const views = Array.from({ length: 30 }, (_, i) => record(`{"page":"burst/${i}","param":""}`))
    await Promise.all(views.map((view) => postJson(server, '/statistics', view)))
    // Gives the server 300 ms to write its batches; a longer batch delay would need a longer wait
    // here.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await countRows(server, 'page_views')).toBe(before + 30)
  })

  it("refuse a signed-in record that claims another user's uid", async () => {
    // With a valid token, a different uid is refused instead of being replaced by the token's own.
    const reply = await postJson(
      server,
      '/statistics',
      record('{}', customer.id + 1),
      customer.token,
    )
    expectRefusal(reply, '无权操作')
  })

  // The text is split only when it parses to an object whose page is a text; a missing param then
  // becomes ''. Anything else is kept whole as the page, so no record is lost. In the old
  // concatenation the quote before id ends the param text too early, so it does not parse. JSON
  // null parses but has no fields to read, so it needs the same fallback.
  const pagesTexts: { what: string; pages: string; page: string; param: string }[] = [
    {
      what: 'JSON with quotes inside the values',
      pages: JSON.stringify({ page: 'pages/order/order_pay', param: '{"id":1}' }),
      page: 'pages/order/order_pay',
      param: '{"id":1}',
    },
    {
      what: 'JSON without param',
      pages: '{"page":"pages/index/index"}',
      page: 'pages/index/index',
      param: '',
    },
    {
      what: 'the old concatenation with unescaped quotes',
      pages: '{"page":"pages/order/order_pay","param":"{"id":1}"}',
      page: '{"page":"pages/order/order_pay","param":"{"id":1}"}',
      param: '',
    },
    { what: 'a plain text', pages: 'pages/index/index', page: 'pages/index/index', param: '' },
    { what: 'an empty text', pages: '', page: '', param: '' },
    {
      what: 'JSON that is no record',
      pages: '["pages/index/index"]',
      page: '["pages/index/index"]',
      param: '',
    },
    { what: 'JSON null', pages: 'null', page: 'null', param: '' },
    { what: 'a record without page', pages: '{"route":"x"}', page: '{"route":"x"}', param: '' },
    {
      what: 'a page that is no text',
      pages: '{"page":{"a":1}}',
      page: '{"page":{"a":1}}',
      param: '',
    },
  ]

  it.each(pagesTexts)('split pages given as $what', async (c) => {
    const row = await store(record(c.pages))
    // Both columns are compared at once, so a failure shows how the text was divided.
    expect({ page: row.page, param: row.param }).toEqual({ page: c.page, param: c.param })
  })
})
