/*
 * Follows a logo order from both sides: the customer asks for a free design or pays for one, the
 * designer uploads a logo, and the order moves from 设计中 to 已完成. `form` builds the request,
 * `ownLogos` reads the orders as the customer sees them and `designerLogos` as the designer does.
 * An order is listed once it is free or paid, so an empty `ownLogos` is how these tests show that
 * nothing was started or paid. The demo designer is shared and collects orders from many tests,
 * which is why that list is searched by id or text, while customers are created anew where a test
 * needs one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buylogopage,
  designer,
  logoServiceCustomers,
  mylogolist,
  paymentReply,
  uploads,
  type FileDescriptor,
  type LogoDesign,
} from '@kestrova/contract'
import { createSession } from '../src/db/sessions.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { expectOk, expectRefusal, getApi, postJson, testImage, upload } from './helpers.ts'

type Account = { id: number; token: string }

let server: TestServer
let designerAccount: Account
let sales: Account
beforeAll(async () => {
  server = await startTestServer()
  designerAccount = await server.signIn(DEMO.designer)
  sales = await server.signIn(DEMO.sales)
})
afterAll(() => server?.close())

/**
 * Made once while the module loads, before the tests run; every upload here sends these same
 * bytes.
 */
const png = await testImage(4, 4)
/**
 * 299_00 is 29900 fen, or 299.00 yuan.
 */
const PRICE_FEN = 299_00

/** A new account of a role, with a balance and a session. */
async function newAccount(userType = 1, balanceFen = 0): Promise<Account> {
  // 139 and eight random digits, padded with zeros on the left, give the eleven digits of a mobile
  // number.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const { id } = await server.app.db
    .insertInto('users')
    .values({
      mobile,
      nickname: '测试',
      avatar_url: '',
      user_type: userType,
      password_hash: null,
      balance_fen: balanceFen,
      unionid: '',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await createSession(server.app.db, id) }
}

/**
 * The random need makes each form a new request. A test of repeated taps must build one body and
 * send it twice, since two calls to `form` would make two different requests.
 */
function form(who: Account, change: Record<string, unknown> = {}) {
  return {
    uid: who.id,
    name: '王五',
    tel: '13912345678',
    service: `需求 ${Math.random()}`,
    designer: '周设计',
    designerid: designerAccount.id,
    ...change,
  }
}

async function ownLogos(who: Account, orderstatus = ''): Promise<LogoDesign[]> {
  const reply = await getApi(server, '/mylogolist', { orderstatus, limit: '15' }, who.token)
  return mylogolist.reply.strict().parse(expectOk(reply)).logodesigns
}

async function designerLogos(who: Account, query: Record<string, string> = {}) {
  // The limit of 50 leaves room for the orders that the other tests give to the demo designer;
  // `query` comes last and can replace it.
  const reply = await getApi(server, '/logoServiceCustomers', { limit: '50', ...query }, who.token)
  return logoServiceCustomers.reply.strict().parse(expectOk(reply)).logodesigns
}

const balanceOf = async (id: number) =>
  (
    await server.app.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).balance_fen

async function logoUpload(who: Account, endpoint = uploads.logoImg): Promise<FileDescriptor> {
  const file = { name: 'logo.png', bytes: png, type: 'image/png' }
  return expectOk(
    await upload(server, endpoint.path, endpoint.field, file, who.token),
  ) as FileDescriptor
}

describe('GET /designer and /buylogopage', () => {
  it('introduces the demo designer and states the price, the agreement and the balance', async () => {
    const { designer: list } = designer.reply
      .strict()
      .parse(expectOk(await getApi(server, '/designer')))
    expect(list).toEqual([
      expect.objectContaining({ id: designerAccount.id, name: '周设计', workyears: 8 }),
    ])
    expect(list[0]!.avatarUrl).toBe(`${server.origin}/res/logo/designer-zhou.svg`)
    expect(list[0]!.service_advantage.length).toBeGreaterThan(0)

    // 1234 fen has to come back as 12.34, which a conversion to whole yuan would lose. Without a
    // session the balance is 0.
    const who = await newAccount(1, 12_34)
    const page = buylogopage.reply.parse(
      expectOk(await getApi(server, '/buylogopage', {}, who.token)),
    )
    expect(page).toMatchObject({ price: 299, balance: 12.34 })
    expect(page.protocol).toContain('<p>')
    expect(expectOk(await getApi(server, '/buylogopage'))).toMatchObject({ balance: 0 })
  })
})

describe('POST /logodesign', () => {
  it('makes a free order for the chosen designer, keeping the need as text', async () => {
    const who = await newAccount()
    // The markup has to come back character for character, neither stripped nor escaped.
    const service = '<img src=x onerror=alert(1)>要蓝色'
    expectOk(await postJson(server, '/logodesign', form(who, { service }), who.token))
    const [own] = await ownLogos(who)
    expect(own).toMatchObject({
      design_desc: service,
      design_status: '设计中',
      design_leixing: '免费设计',
      designer: '周设计',
      imgpath: '',
      recipient_id: designerAccount.id,
    })
    const seen = (await designerLogos(designerAccount)).find((d) => d.id === own!.id)
    // `recipient_id` is the other party in each view: the designer for the customer above, the
    // customer for the designer here.
    expect(seen).toMatchObject({ name: '王五', tel: '13912345678', recipient_id: who.id })
  })

  // Each case is a function because the table is built before `beforeAll` signs `sales` in and
  // before `who` exists.
  it.each([
    ['a staff member who is no designer', () => sales.id],
    ['the customer themself', (who: Account) => who.id],
    ['an account that does not exist', () => 999_999],
  ])('refuses %s as the designer', async (_, designerOf) => {
    const who = await newAccount()
    const reply = await postJson(
      server,
      '/logodesign',
      form(who, { designerid: designerOf(who) }),
      who.token,
    )
    expectRefusal(reply, msg.designerUnknown)
    expect(await ownLogos(who)).toEqual([])
  })

  it('takes a repeated tap as the same request', async () => {
    const who = await newAccount()
    const body = form(who)
    expectOk(await postJson(server, '/logodesign', body, who.token))
    expectOk(await postJson(server, '/logodesign', body, who.token))
    expect(await ownLogos(who)).toHaveLength(1)
  })
})

describe('POST /logopayment', () => {
  it('takes the server’s price once from the balance, however often it is tapped', async () => {
    const who = await newAccount(1, 500_00)
    // Built once so both taps carry the same random need. The balance covers one payment only,
    // 50000 - 29900 = 20100 fen left, so the second tap has to be recognised as the same order;
    // taken as a new one, it would be refused.
    const body = { ...form(who), pay_type: 'balancepay' }
    const replies = await Promise.all([
      postJson(server, '/logopayment', body, who.token),
      postJson(server, '/logopayment', body, who.token),
    ])
    const orderIds = replies.map((r) => paymentReply.parse(expectOk(r)).orderid)
    expect(new Set(orderIds).size).toBe(1)
    expect(await balanceOf(who.id)).toBe(500_00 - PRICE_FEN)
    expect(await ownLogos(who)).toEqual([
      expect.objectContaining({ design_leixing: '付费设计', design_status: '设计中' }),
    ])
  })

  it('refuses a balance that does not cover the price, and lists nothing', async () => {
    const who = await newAccount(1, 10_00)
    const reply = await postJson(
      server,
      '/logopayment',
      { ...form(who), pay_type: 'balancepay' },
      who.token,
    )
    expectRefusal(reply, msg.balanceTooLow)
    expect(await balanceOf(who.id)).toBe(10_00)
    expect(await ownLogos(who)).toEqual([])
  })

  it('lists an online purchase only once the provider’s notice has paid it', async () => {
    const who = await newAccount()
    const reply = await postJson(
      server,
      '/logopayment',
      { ...form(who), pay_type: 'alipay' },
      who.token,
    )
    const { payStr } = paymentReply.parse(expectOk(reply))
    // The order waits unpaid and stays out of the list until the notice below arrives.
    expect(await ownLogos(who)).toEqual([])
    // `payStr` is a query string; the test plays the provider by sending its trade number, sum and
    // signature back.
    const fields = Object.fromEntries(new URLSearchParams(payStr))
    expect(fields.total_fee).toBe(String(PRICE_FEN))
    expectOk(
      await postJson(server, '/payNotify', {
        out_trade_no: fields.out_trade_no,
        total_fee: fields.total_fee,
        sign: fields.sign,
      }),
    )
    expect(await ownLogos(who)).toHaveLength(1)
  })
})

describe('the designer’s side', () => {
  it('is the designer’s own: another designer and a customer see and change nothing of it', async () => {
    const who = await newAccount()
    expectOk(await postJson(server, '/logodesign', form(who), who.token))
    const [order] = await ownLogos(who)
    const other = await newAccount(8)
    expect(await designerLogos(other)).toEqual([])
    // The other designer uses an image of their own, so the refusal can only be about the order,
    // not the file.
    const image = await logoUpload(other)
    expectRefusal(
      await postJson(
        server,
        '/updateLogoimg',
        { design_id: order!.id, imgpath: image.filepath },
        other.token,
      ),
      msg.logoDesignNotFound,
    )
    expectRefusal(await getApi(server, '/logoServiceCustomers', {}, who.token), msg.noRight)
    expect((await ownLogos(who))[0]!.imgpath).toBe('')
  })

  // The uploads run inside functions, as they need the server and the sessions, which do not exist
  // when the table is built.
  it.each([
    ['a path the server never issued', async () => '/uploads/2027/forged.png'],
    ['an image issued to another account', async () => (await logoUpload(sales)).filepath],
    [
      'an image of another upload field',
      async () => (await logoUpload(designerAccount, uploads.orderImg)).filepath,
    ],
  ])('refuses %s as the logo', async (_, imagePath) => {
    const who = await newAccount()
    expectOk(await postJson(server, '/logodesign', form(who), who.token))
    const [order] = await ownLogos(who)
    const reply = await postJson(
      server,
      '/updateLogoimg',
      { design_id: order!.id, imgpath: await imagePath() },
      designerAccount.token,
    )
    expectRefusal(reply, msg.badFileRef)
    expect((await ownLogos(who))[0]!.design_status).toBe('设计中')
  })

  it('moves an order to done with its logo; a new upload replaces the logo and keeps it done', async () => {
    const who = await newAccount()
    // A name with both `LIKE` wildcards in it, for the searches at the end.
    const body = form(who, { name: '100%_客户' })
    expectOk(await postJson(server, '/logodesign', body, who.token))
    const [order] = await ownLogos(who)
    const first = await logoUpload(designerAccount)
    const second = await logoUpload(designerAccount)
    // The first pass finishes the order; the second runs on one already done and has to replace
    // the image without changing the status.
    for (const image of [first, second]) {
      expectOk(
        await postJson(
          server,
          '/updateLogoimg',
          { design_id: order!.id, imgpath: image.filepath },
          designerAccount.token,
        ),
      )
      const [seen] = await ownLogos(who, 'done')
      expect(seen).toMatchObject({ id: order!.id, design_status: '已完成' })
      // The upload gives a path without a host, and the list returns it as a full address.
      expect(seen!.imgpath).toBe(server.origin + image.filepath)
    }
    expect(await ownLogos(who, 'undone')).toEqual([])

    // the search takes % and _ as they are
    const found = await designerLogos(designerAccount, { search: '100%_', orderstatus: 'done' })
    expect(found.map((d) => d.id)).toEqual([order!.id])
    // As a wildcard pattern, 100_% would match 100%_客户: 100, any one character, then the rest. The
    // empty list shows that neither sign is treated as a wildcard.
    expect(await designerLogos(designerAccount, { search: '100_%' })).toEqual([])
  })

  it('shows the demo designer’s orders in both states', async () => {
    const undone = await designerLogos(designerAccount, { orderstatus: 'undone' })
    const done = await designerLogos(designerAccount, { orderstatus: 'done' })
    // The other tests add orders to this account, so the check asks for some and not for an exact
    // number.
    expect(undone.length).toBeGreaterThan(0)
    expect(done.some((d) => d.imgpath.endsWith('/res/logo/xinglan-logo.svg'))).toBe(true)
  })
})
