/*
 * Checks the order list, the order detail and the trademark form that a customer sends for an
 * order, over HTTP and against the stored rows. One server serves the whole file, with a demo
 * customer who owns the orders, a second customer who owns none and staff accounts that show who
 * may see what. The form tests depend on their order: the refusals need the form still open, a
 * later test sends it and so closes it, and the last one opens it again. The detail test that
 * expects the open form has to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  myOrderDetail,
  orderListItem,
  uploads,
  type FileDescriptor,
  type OrderDetail,
  type OrderListItem,
} from '@kestrova/contract'
import { createSession } from '../src/db/sessions.ts'
import { setTasks } from '../src/db/order-progress.ts'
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
/** A second customer, with no orders of their own. */
let stranger: Account
let sales: Account
let finance: Account
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  sales = await server.signIn(DEMO.sales)
  finance = await server.signIn(DEMO.finance)
  // This account is not one of the demo sign-ins, so its row is written directly and its session
  // is created from the id, with no password needed.
  const { id } = await server.app.db
    .insertInto('users')
    .values({
      mobile: '13900000009',
      nickname: '另一位客户',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      unionid: '',
      referrer_id: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  stranger = { id, token: await createSession(server.app.db, id) }
})
afterAll(() => server?.close())

/**
 * Made once while the module loads, before the hooks and tests run, and reused for every image
 * upload.
 */
const png = await testImage(2, 2)

/**
 * The page size is fixed at 5, so a count in the tests below is at most 5 however many orders a
 * tab holds.
 */
async function listPage(who: Account, orderstatus: string, page = 1): Promise<OrderListItem[]> {
  const data = expectOk(
    await getApi(server, '/myOrder', { orderstatus, page: String(page), limit: '5' }, who.token),
  ) as { myorders: unknown[] }
  return data.myorders.map((o) => orderListItem.strict().parse(o))
}

/**
 * Parsing is strict, so a reply that is refused or carries a field outside the contract fails
 * here, before the caller's own expectations.
 */
async function detailOf(who: Account, orderid: number): Promise<OrderDetail> {
  const reply = await getApi(server, '/myOrderDetail', { orderid: String(orderid) }, who.token)
  return myOrderDetail.reply.strict().parse(expectOk(reply))
}

/** The demo customer's first order of a status, from the database. */
async function orderOf(status: string, title?: string) {
  // The cast only satisfies the column's type; the status passed in is what the query uses. The
  // highest id wins when several orders match, and no match throws. Give a title where a test
  // needs one particular order.
  let query = server.app.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', customer.id)
    .where('order_status', '=', status as 'unpay')
  if (title) query = query.where('title', '=', title)
  return query.orderBy('id', 'desc').executeTakeFirstOrThrow()
}

describe('GET /myOrder', () => {
  // The five statuses add up to 2 + 4 + 5 + 4 + 1 = 16 orders. The tab without a status covers
  // them all, but its first page stops at 5.
  it.each([
    ['', 5],
    ['unpay', 2],
    ['pending', 4],
    ['processing', 5],
    ['success', 4],
    ['closed', 1],
  ])('lists the demo customer’s orders of the tab "%s": %i on page 1', async (tab, count) => {
    const orders = await listPage(customer, tab)
    expect(orders).toHaveLength(count)
    if (tab !== '') expect(orders.every((o) => o.order_status === tab)).toBe(true)
  })

  it('pages through every order, newest first, with a short last page', async () => {
    // Sixteen orders at five to a page give 5, 5, 5 and 1. The set of ids shows that none is
    // repeated, and the descending sort that the order holds across the page borders.
    const pages = [await listPage(customer, ''), await listPage(customer, '', 2)]
    pages.push(await listPage(customer, '', 3), await listPage(customer, '', 4))
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 1])
    const ids = pages.flat().map((o) => o.id)
    expect(new Set(ids).size).toBe(16)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // a full page of a tab is followed by an empty one
    expect(await listPage(customer, 'processing', 2)).toEqual([])
  })

  it('answers amounts in yuan, the coupon taken off what was paid', async () => {
    // The coupon takes 100 off, so 1999 becomes 1899. The list carries both amounts.
    const [reg] = (await listPage(customer, 'processing')).filter((o) => o.title === '有限公司注册')
    expect(reg).toMatchObject({ order_price: 1999, pay_price: 1899, ctitle: '公司注册' })
  })

  it('lists only the caller’s own orders', async () => {
    expect(await listPage(stranger, '')).toEqual([])
    // staff handle orders, but their own list holds only what they bought
    expect(await listPage(sales, '')).toEqual([])
  })

  it('refuses a filter that is no status, and a signed-out caller', async () => {
    // The statuses are a closed list, so an unknown one is refused instead of giving an empty
    // page.
    const bad = await getApi(server, '/myOrder', { orderstatus: 'paid' }, customer.token)
    expect(bad.body.status).toBe(0)
    expectSignedOut(await getApi(server, '/myOrder', {}, ''))
    expectRefusal(
      await getApi(server, '/myOrder', { uid: String(stranger.id) }, customer.token),
      msg.noRight,
    )
  })
})

describe('GET /myOrderDetail', () => {
  it('shows an unpaid order as unpaid, with the customer’s balance for the pay box', async () => {
    // Before payment the payment fields hold placeholder values and the task flags are 0. The
    // balance of 5000 is the customer's own, not part of the order.
    const order = await orderOf('unpay')
    expect(await detailOf(customer, order.id)).toMatchObject({
      id: order.id,
      order_status: 'unpay',
      pay_status: 0,
      pay_type: '未知',
      payAt: '',
      userbalance: 5000,
      openRegButton: 0,
      openshangbiaoForm: 0,
      processDetailArr: [],
    })
  })

  it('shows a paid order with its tasks and its progress, documents as absolute addresses', async () => {
    // The title is needed because the customer has several orders in this status.
    const order = await orderOf('processing', '有限公司注册')
    const detail = await detailOf(customer, order.id)
    expect(detail).toMatchObject({
      pay_status: 1,
      pay_type: '微信支付',
      coupon_discount: 100,
      openRegButton: 1,
      recipient_id: sales.id,
    })
    expect(detail.payAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The key itself must be absent. The partial match above would not notice an extra field.
    expect(detail).not.toHaveProperty('shangbiaoSelect')
    const [approval, filing] = detail.processDetailArr
    expect(approval).toMatchObject({ process_title: '名称核准', opt_nickname: '销售小王' })
    // The documents come as JSON text inside the reply, so they need a second parse.
    expect(JSON.parse(approval!.imgUrlJson)).toEqual([
      { filepath: `${server.origin}/res/orders/name-approval.svg` },
    ])
    expect(approval!.fileUrlJson).toBe('')
    const files = JSON.parse(filing!.fileUrlJson) as FileDescriptor[]
    // A display name is optional: the second file has none and must still be listed.
    expect(files.map((f) => f.showname)).toEqual(['线上签字操作指引.pdf', undefined])
    // the documents are there to be opened
    for (const file of [...JSON.parse(approval!.imgUrlJson), ...files] as FileDescriptor[]) {
      // Each address is fetched as it stands, which fails if the origin is wrong or the file isn't
      // served.
      expect((await fetch(file.filepath)).status).toBe(200)
    }
  })

  it('offers the trademark classes while the form is open', async () => {
    const detail = await detailOf(customer, (await orderOf('pending', '商标注册（普通）')).id)
    expect(detail.openshangbiaoForm).toBe(1)
    // There is one entry for each of the 45 trademark classes. The title is the short label, while
    // the value carries the class's description too and is what the form sends back.
    expect(detail.shangbiaoSelect).toHaveLength(45)
    expect(detail.shangbiaoSelect![0]).toEqual({
      selecttitle: '第1类',
      selectvalue: '第1类 化学原料',
    })
  })

  it('refuses another customer’s order as if it did not exist', async () => {
    const order = await orderOf('processing', '有限公司注册')
    // Finance is staff but does not handle this order, so a staff role alone opens nothing. Both
    // get the same message as for an order number that does not exist, so the reply does not
    // reveal that the order is there.
    for (const who of [stranger, finance]) {
      const reply = await getApi(server, '/myOrderDetail', { orderid: String(order.id) }, who.token)
      expectRefusal(reply, msg.orderNotFound)
    }
    expectRefusal(
      await getApi(server, '/myOrderDetail', { orderid: '99999' }, customer.token),
      msg.orderNotFound,
    )
    expectSignedOut(await getApi(server, '/myOrderDetail', { orderid: String(order.id) }, ''))
  })

  it('shows the staff member an order they handle, without the customer’s balance', async () => {
    const order = await orderOf('processing', '有限公司注册')
    // The sales account handles this order, so it may read it. The balance is reported as 0 to
    // staff, while the customer sees the real amount.
    expect(await detailOf(sales, order.id)).toMatchObject({ id: order.id, userbalance: 0 })
  })
})

describe('POST /shangbiaoForm', () => {
  let orderId: number
  // Runs after the outer hook, so the customer is already signed in when the order is looked up.
  // The id is kept because later tests change this order.
  beforeAll(async () => {
    orderId = (await orderOf('pending', '商标注册（普通）')).id
  })

  // A complete form that is valid while the order's form is open. Each test overrides just the
  // field it is about, so a refusal can be put down to that field.
  const form = (change: Record<string, unknown> = {}) => ({
    orderid: orderId,
    shangbiao_title: '启明星',
    shangbiao_type: '第35类 广告销售',
    shangbiao_desc: '文字商标，优先注册',
    imgJson: '[]',
    ...change,
  })

  // Uploads through the real route, so the server has a record of the file and its owner. The path
  // decides the content: an image route gets the small PNG, another kind gets a few bytes that
  // begin like a PDF.
  async function uploaded(who: Account, path = uploads.orderImg): Promise<FileDescriptor> {
    const bytes = path.kind === 'image' ? png : new TextEncoder().encode('%PDF-1.4\n1 0 obj\n')
    const name = path.kind === 'image' ? 'mark.png' : 'mark.pdf'
    return expectOk(
      await upload(server, path.path, path.field, { name, bytes }, who.token),
    ) as FileDescriptor
  }

  it.each([
    ['an empty name', { shangbiao_title: '  ' }, msg.trademarkTitleEmpty],
    ['no class', { shangbiao_type: '' }, msg.trademarkTypeEmpty],
    ['the picker’s placeholder', { shangbiao_type: '请选择' }, msg.trademarkTypeEmpty],
    ['a class that is not offered', { shangbiao_type: '第99类' }, msg.trademarkTypeEmpty],
    ['an empty description', { shangbiao_desc: '' }, msg.trademarkDescEmpty],
    [
      'a made-up file path',
      { imgJson: '[{"filepath":"/uploads/202701/made-up.png"}]' },
      msg.badFileRef,
    ],
    [
      'another site’s image',
      { imgJson: '[{"filepath":"https://example.com/a.png"}]' },
      msg.badFileRef,
    ],
    ['artwork that is not JSON', { imgJson: '[{filepath' }, msg.badFileRef],
    ['artwork that is no list', { imgJson: '{"filepath":"/x.png"}' }, msg.badFileRef],
  ])('refuses %s and keeps the form open', async (_, change, refusal) => {
    // The row count and the open flag are both checked, since a refused form must neither be
    // stored nor use up the customer's chance to send it.
    const before = await countRows(server, 'order_trademark_forms')
    expectRefusal(await postJson(server, '/shangbiaoForm', form(change), customer.token), refusal)
    expect(await countRows(server, 'order_trademark_forms')).toBe(before)
    expect((await detailOf(customer, orderId)).openshangbiaoForm).toBe(1)
  })

  it('refuses files the server issued to someone else, or of another kind', async () => {
    // One is a proper image that belongs to the other customer, the other is the customer's own
    // file but not an image. Owner and kind are thus tested apart.
    const theirs = await uploaded(stranger)
    const pdf = await uploaded(customer, uploads.orderFile)
    for (const file of [theirs, pdf]) {
      const reply = await postJson(
        server,
        '/shangbiaoForm',
        form({ imgJson: JSON.stringify([file]) }),
        customer.token,
      )
      expectRefusal(reply, msg.badFileRef)
    }
    // Both images are the customer's own and valid on their own, so the number of them is the only
    // reason left to refuse.
    const [one, two] = [await uploaded(customer), await uploaded(customer)]
    expectRefusal(
      await postJson(
        server,
        '/shangbiaoForm',
        form({ imgJson: JSON.stringify([one, two]) }),
        customer.token,
      ),
      msg.trademarkImagesTooMany,
    )
  })

  it('refuses another customer, and an order whose form is not open', async () => {
    expectRefusal(
      await postJson(server, '/shangbiaoForm', form(), stranger.token),
      msg.orderNotFound,
    )
    // the staff member who handles it does not send the customer's form either
    const shangbiaoStaff = await server.signIn(DEMO.provider)
    expectRefusal(
      await postJson(server, '/shangbiaoForm', form(), shangbiaoStaff.token),
      msg.orderNotFound,
    )
    // The customer owns this order, so the reply can say that the form is closed instead of that
    // the order was not found.
    const other = await orderOf('processing', '有限公司注册')
    expectRefusal(
      await postJson(server, '/shangbiaoForm', form({ orderid: other.id }), customer.token),
      msg.trademarkFormClosed,
    )
  })

  it('keeps the form with the issued artwork, closes it and adds a progress entry', async () => {
    const image = await uploaded(customer)
    // the app may send more than the server issued: only the server's record is kept
    const sent = [{ ...image, showname: '<b>x</b>', thumbfilepath: 'javascript:alert(1)' }]
    expectOk(
      await postJson(
        server,
        '/shangbiaoForm',
        form({ imgJson: JSON.stringify(sent) }),
        customer.token,
      ),
    )

    const kept = await server.app.db
      .selectFrom('order_trademark_forms')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(kept).toMatchObject({
      user_id: customer.id,
      shangbiao_title: '启明星',
      shangbiao_type: '第35类 广告销售',
    })
    // The made-up display name is gone and the thumbnail is the one from the upload, not the
    // script address that was sent.
    expect(JSON.parse(kept.img_json)).toEqual([
      { filepath: image.filepath, thumbfilepath: image.thumbfilepath },
    ])

    const detail = await detailOf(customer, orderId)
    expect(detail.openshangbiaoForm).toBe(0)
    expect(detail).not.toHaveProperty('shangbiaoSelect')
    // Progress entries run from oldest to newest, so the one added by the form is the last.
    const entry = detail.processDetailArr.at(-1)!
    expect(entry).toMatchObject({ process_title: '商标资料已提交', opt_nickname: '演示客户' })
    // the timeline shows the thumbnail that the upload made, and opens the image itself
    expect(JSON.parse(entry.imgUrlJson)).toEqual([
      {
        filepath: server.origin + image.filepath,
        thumbfilepath: server.origin + image.thumbfilepath,
      },
    ])

    // sent again, the form is refused: staff open it anew when they need it
    expectRefusal(
      await postJson(server, '/shangbiaoForm', form(), customer.token),
      msg.trademarkFormClosed,
    )
  })

  it('takes a form without artwork once it is opened again', async () => {
    // Opens the form again directly in the database, as the earlier test left it closed.
    await setTasks(server.app.db, orderId, { open_shangbiao_form: 1 }, Date.now())
    expectOk(await postJson(server, '/shangbiaoForm', form({ imgJson: '[]' }), customer.token))
    const forms = await server.app.db
      .selectFrom('order_trademark_forms')
      .select('img_json')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
    // Sending again adds a row and leaves the first one in place. By id, the earlier form with its
    // artwork comes first, then the one with an empty list.
    expect(forms.map((f) => f.img_json)).toEqual([expect.any(String), '[]'])
  })
})
