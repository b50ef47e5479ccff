/*
 * Follows a staff member's work on orders through the API: listing them, opening one, starting and
 * ending it, and adding progress entries with files. Replies are parsed with the contract's
 * schemas, while the database is read directly to pick orders and to confirm what changed. All
 * tests share one seeded database. Those that start or end orders insert copies for the sales
 * account, so the exact counts expected of the provider's list still hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  myOrderDetail,
  serviceOrder,
  serviceOrderDetail,
  uploads,
  type FileDescriptor,
  type StaffOrderDetail,
  type StaffOrderItem,
} from '@kestrova/contract'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  postJson,
  testImage,
  upload,
} from './helpers.ts'

type Account = { id: number; token: string }

let server: TestServer
let customer: Account
let sales: Account
let finance: Account
let provider: Account
let fieldWorker: Account
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  sales = await server.signIn(DEMO.sales)
  finance = await server.signIn(DEMO.finance)
  provider = await server.signIn(DEMO.provider)
  fieldWorker = await server.signIn(DEMO.fieldWorker)
})
afterAll(() => server?.close())

/**
 * Awaited while the file loads, so the picture is ready before any hook or test runs.
 */
const png = await testImage(2, 2)
/**
 * Just the PDF header and the opening of an object, not a full document; uploaded() expects the
 * server to accept it.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n')

/**
 * Asks for up to 50 orders unless the query brings its own limit, as the paging test does. The
 * reply must be a success and hold no unknown top-level key, so tests of refusals call getApi
 * themselves.
 */
async function listOf(who: Account, query: Record<string, string> = {}): Promise<StaffOrderItem[]> {
  const reply = await getApi(server, '/serviceOrder', { limit: '50', ...query }, who.token)
  return serviceOrder.reply.strict().parse(expectOk(reply)).orders
}

/**
 * Expects success as well; a refused detail has to be requested with getApi directly.
 */
async function detailOf(who: Account, orderid: number): Promise<StaffOrderDetail> {
  const reply = await getApi(server, '/serviceOrderDetail', { orderid: String(orderid) }, who.token)
  return serviceOrderDetail.reply.strict().parse(expectOk(reply))
}

/** The first order of a staff member in a status, from the database. */
async function assigned(staff: Account, status: string, family?: string) {
  // "First" means the lowest id, so repeated calls give the same order as long as its status
  // stays. It throws when there is none. The cast only satisfies the column's type; the status
  // passed in is what gets compared.
  let query = server.app.db
    .selectFrom('orders')
    .selectAll()
    .where('staff_id', '=', staff.id)
    .where('order_status', '=', status as 'pending')
  // where() returns a new builder and leaves the old one as it was, so the result has to be
  // assigned back.
  if (family) query = query.where('family', '=', family)
  return query.orderBy('id').executeTakeFirstOrThrow()
}

/** A new order of a staff member in a status: a copy of one of theirs, under its own number. */
async function newOrder(staff: Account, status: 'pending' | 'processing') {
  // The id is taken out so that the database gives the copy a new one. Only a paid order serves as
  // the source, which makes the copy a paid one too.
  const { id: _id, ...row } = await server.app.db
    .selectFrom('orders')
    .selectAll()
    .where('staff_id', '=', staff.id)
    .where('paid_at', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // The time in milliseconds plus up to six random digits keeps copies made in the same
  // millisecond apart: 0.4821937 adds "482193".
  const out_trade_no = `T${Date.now()}${Math.random().toString().slice(2, 8)}`
  // The number and the status follow the spread row, or the source's values would win. The row
  // goes straight into the table, not through the order endpoint.
  return server.app.db
    .insertInto('orders')
    .values({ ...row, out_trade_no, order_status: status })
    .returningAll()
    .executeTakeFirstOrThrow()
}

const statusOf = async (id: number) =>
  (
    await server.app.db
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).order_status

/**
 * A staff member without a load row counts as having no open orders.
 */
const loadOf = async (staff: Account) =>
  (
    await server.app.db
      .selectFrom('staff_load')
      .select('open_orders')
      .where('user_id', '=', staff.id)
      .executeTakeFirst()
  )?.open_orders ?? 0

/**
 * Uploads as the given account and returns the descriptor from the reply. The kind picks both the
 * endpoint and the sample bytes; a name replaces the default file name.
 */
async function uploaded(who: Account, kind: 'image' | 'file', name?: string) {
  const endpoint = kind === 'image' ? uploads.orderImg : uploads.orderFile
  const file =
    kind === 'image'
      ? { name: name ?? 'site.png', bytes: png }
      : { name: name ?? '验收报告.pdf', bytes: pdf }
  return expectOk(
    await upload(server, endpoint.path, endpoint.field, file, who.token),
  ) as FileDescriptor
}

describe('GET /serviceOrder', () => {
  it('lists only the caller’s own orders, newest first', async () => {
    // The families are those a staff member may have in the list; not each of them has to appear.
    for (const [staff, families] of [
      [sales, ['reg']],
      [finance, ['jizhang']],
      [provider, ['shangbiao', 'zhishichanquan', 'xukezheng', 'yiliaoqixie']],
    ] as const) {
      const orders = await listOf(staff)
      const ids = orders.map((o) => o.id)
      expect(ids.length).toBeGreaterThan(2)
      // sort() changes its array, so a copy is sorted; sorting ids itself would compare the list
      // with itself.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // Looks the listed ids up again with the owner as a condition. A foreign order would be
      // missing from the rows, and an id listed twice would come back once, so equal lengths rule
      // out both.
      const rows = await server.app.db
        .selectFrom('orders')
        .select(['id', 'family'])
        .where('id', 'in', ids)
        .where('staff_id', '=', staff.id)
        .execute()
      expect(rows).toHaveLength(ids.length)
      expect(rows.every((r) => (families as readonly string[]).includes(r.family))).toBe(true)
    }
  })

  it('narrows by family, status and search text, and names the customer', async () => {
    const patents = await listOf(provider, { service: 'zhishichanquan' })
    // The provider has three orders of this family, and the status filter below leaves two of
    // them.
    expect(patents.map((o) => o.ctitle)).toEqual(['知识产权', '知识产权', '知识产权'])
    const open = await listOf(provider, { service: 'zhishichanquan', orderstatus: 'processing' })
    expect(open).toHaveLength(2)
    expect(open.every((o) => o.order_status === 'processing')).toBe(true)

    // by the customer's phone or name: every order of the provider's is the demo customer's
    const all = await listOf(provider)
    // Searching by the customer's phone must give the whole list in the same order, since all
    // these orders are that customer's.
    expect(await listOf(provider, { search: '13800000001' })).toEqual(all)
    expect(all[0]).toMatchObject({ u_tel: '13800000001', uname: '演示客户' })
    // Search and status apply together: the name alone matches all the provider's orders, and the
    // status leaves one.
    expect(await listOf(provider, { search: '演示客户', orderstatus: 'closed' })).toHaveLength(1)
    expect(await listOf(provider, { search: '13800000002' })).toEqual([])
    expect((await listOf(provider, { search: '食品' })).map((o) => o.title)).toEqual([
      '食品经营许可证',
    ])
    // the text is matched as it is: % and _ are no wildcards
    expect(await listOf(provider, { search: '%' })).toEqual([])
    expect(await listOf(provider, { search: '_' })).toEqual([])
  })

  it('pages a size at a time; a full page is followed by a short one', async () => {
    const all = await listOf(provider)
    const pages = []
    for (let page = 1; page <= 3; page++) {
      pages.push(await listOf(provider, { page: String(page), limit: '3' }))
    }
    // Eight orders at three a page give 3, 3 and 2. Joined together, the pages must equal the full
    // list, so no order is skipped or repeated where one page ends and the next begins.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2])
    expect(pages.flat().map((o) => o.id)).toEqual(all.map((o) => o.id))
  })

  it('refuses a customer, also one who names a staff member’s uid', async () => {
    // Naming a staff member's uid changes nothing: the token decides who is asking.
    for (const query of [{}, { uid: String(sales.id) }] as Record<string, string>[]) {
      expectRefusal(await getApi(server, '/serviceOrder', query, customer.token), msg.noRight)
    }
  })

  it('answers a signed-out caller with -999, and a bad family with a refusal', async () => {
    expectSignedOut(await getApi(server, '/serviceOrder', {}))
    const reply = await getApi(server, '/serviceOrder', { service: 'nope' }, sales.token)
    // Only the refusal status is checked here; the wording for a bad family is left open.
    expect(reply.body.status).toBe(0)
  })
})

describe('GET /serviceOrderDetail', () => {
  it('opens the steps that the order’s state allows', async () => {
    // Each status opens its own steps: a pending order can be started, one in processing takes
    // entries and can be ended, and a finished one allows neither.
    const pending = await detailOf(finance, (await assigned(finance, 'pending')).id)
    expect(pending).toMatchObject({
      openStartButton: 1,
      openProcessForm: 0,
      openEndButton: 0,
      outidSelect: [{ selecttitle: '外勤小赵', selectvalue: String(fieldWorker.id) }],
      recipient_id: customer.id,
      uname: '演示客户',
      pay_status: 1,
    })
    const processing = await detailOf(finance, (await assigned(finance, 'processing')).id)
    expect(processing).toMatchObject({ openStartButton: 0, openProcessForm: 1, openEndButton: 1 })
    // The choice of field workers belongs to the start, so the key is absent once the order has
    // been started.
    expect(processing.outidSelect).toBeUndefined()
    const done = await detailOf(finance, (await assigned(finance, 'success')).id)
    expect(done).toMatchObject({ openStartButton: 0, openProcessForm: 0, openEndButton: 0 })
  })

  it('finds no order of another staff member, nor a customer’s call', async () => {
    // The order exists but belongs to sales. Another staff member is told it was not found, while
    // a customer is refused for lack of rights.
    const theirs = await assigned(sales, 'pending')
    const reply = await getApi(
      server,
      '/serviceOrderDetail',
      { orderid: String(theirs.id) },
      finance.token,
    )
    expectRefusal(reply, msg.orderNotFound)
    const asCustomer = await getApi(
      server,
      '/serviceOrderDetail',
      { orderid: String(theirs.id) },
      customer.token,
    )
    expectRefusal(asCustomer, msg.noRight)
  })
})

describe('the moves of an order', () => {
  it('starts, takes an entry and ends once each; the load follows', async () => {
    // Works on a copy, because the order ends as 'success' and no seeded order should be used up.
    const order = await newOrder(sales, 'pending')
    // Read after the copy is inserted and before the start, so the difference at the end comes
    // from the two moves alone.
    const before = await loadOf(sales)
    const start = { orderid: order.id, out_id: String(fieldWorker.id) }
    expectOk(await postJson(server, '/startProcess', start, sales.token))
    expect(await statusOf(order.id)).toBe('processing')
    // a double tap: the order has moved on
    expectRefusal(await postJson(server, '/startProcess', start, sales.token), msg.orderNotPending)
    // The start must also record who does the field work and who started the order, not just
    // change the status.
    const handling = await server.app.db
      .selectFrom('order_handling')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(handling).toMatchObject({ field_worker_id: fieldWorker.id, started_by: sales.id })

    const end = { orderid: order.id }
    expectOk(await postJson(server, '/endProcess', end, sales.token))
    expectRefusal(await postJson(server, '/endProcess', end, sales.token), msg.orderNotProcessing)
    expect(await statusOf(order.id)).toBe('success')
    // Starting leaves the order open and ending closes it, so the load drops by one in total: from
    // 5 it would go to 4. The refused second end must not lower it again.
    expect(await loadOf(sales)).toBe(before - 1)
  })

  // The table is built while the tests are collected, before beforeAll has signed anyone in.
  // Accounts are therefore given as functions, and 'worker' and 'customer' stand for ids that are
  // looked up when the test runs.
  it.each([
    [
      'start without a field worker',
      'pending',
      '/startProcess',
      { out_id: '请选择' },
      () => sales,
      msg.fieldWorkerEmpty,
    ],
    [
      'start with no field worker at all',
      'pending',
      '/startProcess',
      { out_id: '' },
      () => sales,
      msg.fieldWorkerEmpty,
    ],
    [
      'start with someone who is no field worker',
      'pending',
      '/startProcess',
      { out_id: 'customer' },
      () => sales,
      msg.fieldWorkerEmpty,
    ],
    [
      'start an order in handling',
      'processing',
      '/startProcess',
      { out_id: 'worker' },
      () => sales,
      msg.orderNotPending,
    ],
    ['end a pending order', 'pending', '/endProcess', {}, () => sales, msg.orderNotProcessing],
    [
      'start another staff member’s order',
      'pending',
      '/startProcess',
      { out_id: 'worker' },
      () => finance,
      msg.orderNotFound,
    ],
    [
      'end another staff member’s order',
      'processing',
      '/endProcess',
      {},
      () => provider,
      msg.orderNotFound,
    ],
    [
      'a customer’s start',
      'pending',
      '/startProcess',
      { out_id: 'worker' },
      () => customer,
      msg.noRight,
    ],
    ['a customer’s end', 'processing', '/endProcess', {}, () => customer, msg.noRight],
  ] as const)('refuses %s and moves nothing', async (_, status, path, change, who, refusal) => {
    // The order always belongs to sales, so rows with another account test ownership or role.
    const order = await newOrder(sales, status)
    // Replaces 'worker' and 'customer' with the ids of those accounts. Other texts, such as '' and
    // '请选择', are no keys of the lookup and are sent as they are. Rows without out_id send none.
    const outId =
      'out_id' in change
        ? {
            out_id:
              { worker: String(fieldWorker.id), customer: String(customer.id) }[
                change.out_id as 'worker'
              ] ?? change.out_id,
          }
        : {}
    const reply = await postJson(server, path, { orderid: order.id, ...outId }, who().token)
    expectRefusal(reply, refusal)
    // The status must still be the one the copy was created with, so a refusal that had already
    // moved the order would fail here.
    expect(await statusOf(order.id)).toBe(status)
  })
})

describe('POST /orderProcess', () => {
  let orderId: number
  // Runs after the hook at the top of the file, which it depends on for the finance account.
  beforeAll(async () => {
    const order = await assigned(finance, 'processing')
    orderId = order.id
  })
  // A function rather than a constant, because orderId is set only in the hook. Without a change
  // it gives an entry with no files, and a change can replace any field, even the order.
  const entry = (change: Record<string, unknown> = {}) => ({
    orderid: orderId,
    process_title: '票据已开具',
    process_deatil: '本月发票已开具并寄出。',
    imgJson: '[]',
    fileJson: '[]',
    ...change,
  })

  it('adds the entry with its issued files, which the customer reads at once in full addresses', async () => {
    // The same account uploads the files and sends the entry; the next test shows that another's
    // upload is refused.
    const image = await uploaded(finance, 'image')
    const named = await uploaded(finance, 'file')
    const unnamed = await uploaded(finance, 'file', '发票清单.pdf')
    // Descriptors go back as JSON text inside the body. The typed showname replaces the one from
    // the upload.
    const first = entry({
      imgJson: JSON.stringify([image]),
      fileJson: JSON.stringify([{ ...named, showname: '开票回执' }]),
    })
    expectOk(await postJson(server, '/orderProcess', first, finance.token))
    // an attachment sent with no typed name keeps the name it was uploaded under
    const second = entry({
      process_title: '补充',
      fileJson: JSON.stringify([{ ...unnamed, showname: '' }]),
    })
    expectOk(await postJson(server, '/orderProcess', second, finance.token))

    const reply = await getApi(
      server,
      '/myOrderDetail',
      { orderid: String(orderId) },
      customer.token,
    )
    const detail = myOrderDetail.reply.parse(expectOk(reply))
    // The order may already have entries, so only the last two are compared; new ones come at the
    // end, in the order they were sent.
    const [added, more] = detail.processDetailArr.slice(-2)
    expect(added).toMatchObject({
      process_title: '票据已开具',
      process: '本月发票已开具并寄出。',
      opt_nickname: '财务小张',
    })
    // The upload gave paths without a host; the customer must receive them with the server's
    // origin in front.
    expect(JSON.parse(added!.imgUrlJson)).toEqual([
      {
        filepath: server.origin + image.filepath,
        thumbfilepath: server.origin + image.thumbfilepath,
      },
    ])
    expect(JSON.parse(added!.fileUrlJson)).toEqual([
      { filepath: server.origin + named.filepath, showname: '开票回执' },
    ])
    expect(JSON.parse(more!.fileUrlJson)).toEqual([
      { filepath: server.origin + unnamed.filepath, showname: '发票清单.pdf' },
    ])
    // the staff detail shows the same timeline
    expect((await detailOf(finance, orderId)).processDetailArr.slice(-2)).toEqual([added, more])
  })

  it('refuses files it did not issue to the caller, of another field, or too many', async () => {
    const theirs = await uploaded(provider, 'image')
    const mine = await uploaded(finance, 'image')
    const file = await uploaded(finance, 'file')
    // Each case departs from a valid entry in one field. The caller's own image is refused with a
    // full address, since only the path as issued counts, and an image is refused in the file
    // field and the reverse. Two files or ten images are too many even though each reference is
    // good by itself, so the number alone is the reason.
    const cases: [Record<string, unknown>, string][] = [
      [{ imgJson: '[{"filepath":"/uploads/202701/forged.png"}]' }, msg.badFileRef],
      [{ imgJson: `[{"filepath":"${server.origin}${mine.filepath}"}]` }, msg.badFileRef],
      [{ imgJson: JSON.stringify([theirs]) }, msg.badFileRef],
      [{ imgJson: JSON.stringify([file]) }, msg.badFileRef],
      [{ fileJson: JSON.stringify([mine]) }, msg.badFileRef],
      [{ fileJson: '[{filepath' }, msg.badFileRef],
      [{ fileJson: JSON.stringify([file, file]) }, msg.progressFilesTooMany],
      [{ imgJson: JSON.stringify(Array(10).fill(mine)) }, msg.progressImagesTooMany],
      [{ process_title: '' }, msg.progressTitleEmpty],
    ]
    // Counted once around the whole loop: a single row written by any refused entry would make the
    // totals differ.
    const before = await countRows(server, 'order_progress')
    for (const [change, refusal] of cases) {
      expectRefusal(await postJson(server, '/orderProcess', entry(change), finance.token), refusal)
    }
    expect(await countRows(server, 'order_progress')).toBe(before)
  })

  it('refuses an entry for an order not in handling or not the caller’s', async () => {
    const pending = (await assigned(finance, 'pending')).id
    // The pending order is the caller's own, so only its status can be the reason. The other two
    // rows use the order in processing, which leaves the owner or the role as the reason.
    const cases: [number, Account, string][] = [
      [pending, finance, msg.orderNotProcessing],
      [orderId, provider, msg.orderNotFound],
      [orderId, customer, msg.noRight],
    ]
    for (const [id, who, refusal] of cases) {
      expectRefusal(
        await postJson(server, '/orderProcess', entry({ orderid: id }), who.token),
        refusal,
      )
    }
  })
})
