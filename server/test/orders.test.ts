/*
 * Drives checkout and payment through HTTP requests to a running test server, then reads the
 * database and the refund outbox to see what the requests left behind. One server is shared by
 * nearly the whole run, so tests make customers of their own and judge those customers' rows, not
 * table totals. The usual path is to write a customer and perhaps a coupon, post a checkout, turn
 * the returned pay string into a provider's notice and post that to settle the order. Waiting is
 * simulated by rewriting stored times. The database holds fen, while quotes answer yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderQuote, paymentReply } from '@kestrova/contract'
import { readSettings } from '../src/config.ts'
import { createSession } from '../src/db/sessions.ts'
import { simulatedPayment, type RefundRequest } from '../src/gateways/payment.ts'
import { chores } from '../src/housekeeping.ts'
import { msg } from '../src/http/messages.ts'
import { newOrderNumber } from '../src/orders/payment.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  captureLog,
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  noticeOf,
  postJson,
} from './helpers.ts'

/**
 * Assigned in beforeAll, after the module body has run. Whatever reads it at the top level has to
 * be a function called from inside a test, because a plain constant would read undefined.
 */
let server: TestServer
/**
 * Made before the server because its logger is handed over at start. A later test marks a position
 * in this log and checks that no fault was recorded after it.
 */
const log = captureLog('warn')
beforeAll(async () => {
  server = await startTestServer({ logger: log.logger })
})
// The optional chaining covers a failed start: server is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => server?.close())

const db = () => server.app.db

/** A customer of their own for one test, with a balance in fen and a live session. */
async function newCustomer(balanceFen = 0) {
  // The random part lies between 0 and 99999999 and is padded to eight digits, so the number has
  // eleven characters whatever is drawn: 42 gives 13900000042.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const { id } = await db()
    .insertInto('users')
    .values({
      mobile,
      nickname: '测试客户',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      balance_fen: balanceFen,
      unionid: '',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The session is written straight to the database, so these customers need no sign-in request
  // and no password.
  return { id, token: await createSession(db(), id) }
}

/**
 * The terms a test cares about. giveCoupon fills in the rest: no minimum spend, a null family,
 * which fits a package of any family, and 30 days to run. Amounts are grouped as yuan and fen, so
 * 299_01 is 29901 fen, or 299.01 yuan.
 */
interface CouponTerms {
  valueFen: number
  minSpendFen?: number
  family?: string
  /** Days left; a negative number for a coupon that has expired. */
  days?: number
}

/** Gives a user one coupon of a new offer and answers the coupon's id. */
async function giveCoupon(userId: number, terms: CouponTerms): Promise<number> {
  // One clock reading serves both rows, so the expiry is counted from the same moment as the
  // claim.
  const now = Date.now()
  const offer = await db()
    .insertInto('coupon_offers')
    .values({
      title: `券${terms.valueFen}`,
      subtitle: '',
      value_fen: terms.valueFen,
      min_spend_fen: terms.minSpendFen ?? 0,
      family: terms.family ?? null,
      valid_days: 30,
      is_offered: 0,
      sort: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The expiry comes from the terms and not from the offer's valid_days. With days at -1 it falls
  // 24 hours before now, which makes the coupon expired from the start.
  const coupon = await db()
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      offer_id: offer.id,
      claimed_at: now,
      expires_at: now + (terms.days ?? 30) * 86_400_000,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return coupon.id
}

/**
 * Looks the id up by title, so the tests do not depend on the order in which the catalogue was
 * filled. A title that is not in the catalogue throws here, before a request is sent.
 */
async function packageId(title: string): Promise<number> {
  const row = await db()
    .selectFrom('catalogue_packages')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The demo packages the tests buy, with the options they need; prices in fen. */
const PACKAGES = {
  /** reg, 999 yuan */
  company: { title: '有限公司注册', option: '普通区域', otheroption: '需要刻章' },
  /** reg, 299 yuan */
  soleTrader: { title: '个体工商户注册', option: '', otheroption: '' },
  /** jizhang, 200 yuan */
  invoices: { title: '发票代开', option: '', otheroption: '' },
  /** jizhang, 2200 yuan */
  bookkeepingYear: { title: '小规模纳税人记账', option: '一年', otheroption: '无需开票' },
  /** shangbiao, 598 yuan */
  trademark: { title: '商标注册（普通）', option: '1个类别', otheroption: '企业' },
  /** reg, price on request */
  foreign: { title: '外资公司注册', option: '', otheroption: '' },
} as const
type PackageName = keyof typeof PACKAGES

/**
 * Builds the part of the body that /order and /orderpayment have in common. It leaves out the uid,
 * so a caller can add the right one, a wrong one or none.
 */
async function orderRequestOf(name: PackageName) {
  const { title, option, otheroption } = PACKAGES[name]
  return { comboid: await packageId(title), option, otheroption }
}

const balanceOf = async (userId: number) =>
  (
    await db()
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_fen

/**
 * Answers an empty array for a customer without orders, which is what the refusal tests compare
 * with to show that nothing was stored.
 */
const ordersOf = (userId: number) =>
  db().selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()

const orderById = (id: number) =>
  db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

type Customer = Awaited<ReturnType<typeof newCustomer>>

/**
 * Posts a checkout in the customer's own name and hands back the raw reply, so the caller decides
 * whether success or a refusal is expected. An empty couponid means no coupon. Repeating a call
 * for the same customer and package can answer the earlier order instead of making another, and
 * several tests below rely on that.
 */
async function pay(who: Customer, name: PackageName, payType: string, couponid: number | '' = '') {
  const request = await orderRequestOf(name)
  return postJson(
    server,
    '/orderpayment',
    { uid: who.id, couponid, ...request, pay_type: payType },
    who.token,
  )
}

/** The refunds asked of the gateway for the payment of this pay string. */
function refundsOf(payStr: string): Record<string, unknown>[] {
  // Matches by trade number and not by order, because two payment attempts for one order carry
  // different trade numbers. The filter is also needed because the outbox collects the refunds of
  // the other tests on this server.
  const trade = noticeOf(payStr).out_trade_no
  return server.outbox('refund-outbox.jsonl').filter((line) => line.outTradeNo === trade)
}

/** An unpaid order of the customer, made as checkout makes one, and its pay string. */
async function unpaidOrder(who: Customer, name: PackageName = 'invoices') {
  // An online pay method leaves the order unpaid until a notice is posted, so stopping after
  // checkout is enough.
  const reply = paymentReply.parse(expectOk(await pay(who, name, 'alipay')))
  return reply
}

describe('POST /order', () => {
  it('quotes from the catalogue with the caller’s balance and the coupons that fit', async () => {
    const who = await newCustomer(123_45)
    // This coupon asks for 500 yuan and the family reg. The company package is reg and costs 999
    // yuan, so both terms are met.
    const big = await giveCoupon(who.id, { valueFen: 100_00, minSpendFen: 500_00, family: 'reg' })
    const any = await giveCoupon(who.id, { valueFen: 20_00 })
    const request = await orderRequestOf('company')
    // With strict, a field that the contract does not name fails the parse, so the reply has to
    // match the contract exactly.
    const quote = orderQuote
      .strict()
      .parse(expectOk(await postJson(server, '/order', { uid: who.id, ...request }, who.token)))
    // The reply is in yuan: the balance of 12345 fen reads 123.45 and the coupon of 10000 fen
    // reads 100. Coupon titles still show fen because giveCoupon builds them from the raw value.
    // The list order is compared too, but here the larger coupon was also given first, so this
    // does not tell ordering by value from ordering by age.
    expect(quote).toEqual({
      ctitle: '公司注册',
      title: '有限公司注册',
      option: '普通区域',
      otheroption: '需要刻章',
      price: 999,
      balance: 123.45,
      coupon: [
        { id: big, couponDiscount: 100, couponTitle: '券10000' },
        { id: any, couponDiscount: 20, couponTitle: '券2000' },
      ],
    })
  })

  // Columns are a label, the coupon's terms, the package and whether the coupon should be offered.
  // The soleTrader package costs 29900 fen, so the two minimum-spend rows pin the limit as
  // inclusive: 29900 passes and 29901 does not. The last row shows that a coupon of 1000 yuan is
  // still offered on a price of 598.
  it.each<[string, CouponTerms, PackageName, boolean]>([
    ['a coupon of any family', { valueFen: 20_00 }, 'soleTrader', true],
    ['a coupon of the package’s family', { valueFen: 50_00, family: 'reg' }, 'soleTrader', true],
    ['a coupon of another family', { valueFen: 50_00, family: 'jizhang' }, 'soleTrader', false],
    ['a minimum spend the price reaches', { valueFen: 1, minSpendFen: 299_00 }, 'soleTrader', true],
    ['a minimum spend above the price', { valueFen: 1, minSpendFen: 299_01 }, 'soleTrader', false],
    ['an expired coupon', { valueFen: 20_00, days: -1 }, 'soleTrader', false],
    ['a coupon worth more than the price', { valueFen: 1000_00 }, 'trademark', true],
  ])('offers %s: %j on %s → %s', async (_, terms, name, offered) => {
    const who = await newCustomer()
    const id = await giveCoupon(who.id, terms)
    // No uid is sent here, so the token alone tells the server whose coupons to look at.
    const data = expectOk(await postJson(server, '/order', await orderRequestOf(name), who.token))
    // The customer holds a single coupon, so the exact list is known either way and a stray extra
    // coupon would fail the comparison too.
    expect(orderQuote.parse(data).coupon.map((c) => c.id)).toEqual(offered ? [id] : [])
  })

  it('offers neither a used coupon nor another customer’s', async () => {
    const [who, other] = [await newCustomer(), await newCustomer()]
    const used = await giveCoupon(who.id, { valueFen: 20_00 })
    await db()
      .updateTable('user_coupons')
      .set({ used_at: Date.now() })
      .where('id', '=', used)
      .execute()
    // This coupon is unused and would fit the package, so the empty list below also proves that
    // coupons are picked by owner.
    await giveCoupon(other.id, { valueFen: 20_00 })
    const data = expectOk(
      await postJson(server, '/order', await orderRequestOf('invoices'), who.token),
    )
    expect(orderQuote.parse(data).coupon).toEqual([])
  })

  // The rows hold functions because the table is built while tests are collected, before the
  // server exists, and the package ids can only be read once it runs. The second row takes an
  // option that belongs to bookkeepingYear and sends it with the company package.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a package with a price on request', () => orderRequestOf('foreign'), msg.priceOnRequest],
    [
      'an option of another package',
      async () => ({ ...(await orderRequestOf('company')), option: '一年' }),
      msg.optionNotOffered,
    ],
    [
      'a package that does not exist',
      async () => ({ ...(await orderRequestOf('company')), comboid: 99999 }),
      msg.comboNotFound,
    ],
  ])('refuses %s', async (_, request, refusal) => {
    const who = await newCustomer()
    expectRefusal(await postJson(server, '/order', await request(), who.token), refusal)
  })

  it('answers a signed-out caller -999, and refuses a uid that is not the caller’s', async () => {
    const who = await newCustomer()
    const request = await orderRequestOf('company')
    // An empty token stands for a caller without a session.
    expectSignedOut(await postJson(server, '/order', request, ''))
    expectRefusal(
      await postJson(server, '/order', { ...request, uid: who.id + 1 }, who.token),
      msg.noRight,
    )
  })
})

describe('POST /orderpayment with the balance', () => {
  // The sums: the package costs 999 yuan, the coupon takes off 100, so 899 is due, and a balance
  // of 1000 ends at 101.
  it('makes the order, debits what is due after the coupon and marks the order pending', async () => {
    const who = await newCustomer(1000_00)
    const coupon = await giveCoupon(who.id, { valueFen: 100_00, family: 'reg' })
    const reply = paymentReply.parse(expectOk(await pay(who, 'company', 'balancepay', coupon)))
    // A balance payment is settled within the request, so there is nothing to pass on to a
    // provider and the pay string is empty.
    expect(reply.payStr).toBe('')
    const order = await orderById(reply.orderid)
    const sales = await server.signIn(DEMO.sales)
    expect(order).toMatchObject({
      user_id: who.id,
      family: 'reg',
      ctitle: '公司注册',
      title: '有限公司注册',
      option: '普通区域',
      otheroption: '需要刻章',
      order_price_fen: 999_00,
      coupon_id: coupon,
      coupon_discount_fen: 100_00,
      pay_price_fen: 899_00,
      order_status: 'pending',
      pay_type: 'balancepay',
      // the demo data names the sales account as the staff of company registration
      staff_id: sales.id,
      recipient_id: sales.id,
    })
    expect(order.paid_at).toBeGreaterThan(0)
    expect(order.out_trade_no).toMatch(/^K\d{14}\d{8}$/)
    expect(await balanceOf(who.id)).toBe(101_00)
    const used = await db()
      .selectFrom('user_coupons')
      .select('used_at')
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow()
    // The coupon is marked used at once because the order is already paid. With an online payment
    // that waits for the notice.
    expect(used.used_at).toBeGreaterThan(0)
  })

  it('takes a coupon worth more than the price to 0, never below', async () => {
    const who = await newCustomer(10_00)
    const coupon = await giveCoupon(who.id, { valueFen: 1000_00 })
    const reply = paymentReply.parse(expectOk(await pay(who, 'trademark', 'balancepay', coupon)))
    // The recorded discount is cut to the price: a coupon of 1000 yuan on a price of 598 is stored
    // as 59800 fen, so price minus discount still equals the 0 that is due. The order counts as
    // paid although no money moved.
    expect(await orderById(reply.orderid)).toMatchObject({
      order_price_fen: 598_00,
      coupon_discount_fen: 598_00,
      pay_price_fen: 0,
      order_status: 'pending',
    })
    expect(await balanceOf(who.id)).toBe(10_00)
  })

  // Columns are a label, a function that prepares the coupon for the paying customer, the opening
  // balance in fen and the expected refusal. The invoices package costs 20000 fen, so 19999 misses
  // it by a single fen. The coupon rows start with 1000 yuan, so a lack of money cannot be what
  // refuses them.
  it.each<[string, (who: Customer) => Promise<number | ''>, number, string]>([
    ['a balance short of the amount due', async () => '', 199_99, msg.balanceTooLow],
    [
      'another customer’s coupon',
      async () => giveCoupon((await newCustomer()).id, { valueFen: 20_00 }),
      1000_00,
      msg.couponUnfit,
    ],
    [
      'a used coupon',
      async (who) => {
        const id = await giveCoupon(who.id, { valueFen: 20_00 })
        // The odd value 1 is kept on purpose by the comparison below: a refusal that stamped the
        // coupon again would replace it with the current time.
        await db().updateTable('user_coupons').set({ used_at: 1 }).where('id', '=', id).execute()
        return id
      },
      1000_00,
      msg.couponUnfit,
    ],
    [
      'a coupon of another family',
      async (who) => giveCoupon(who.id, { valueFen: 20_00, family: 'shangbiao' }),
      1000_00,
      msg.couponUnfit,
    ],
    [
      'an expired coupon',
      async (who) => giveCoupon(who.id, { valueFen: 20_00, days: -1 }),
      1000_00,
      msg.couponUnfit,
    ],
  ])(
    'refuses %s and leaves no order, debit or used coupon',
    async (_, couponOf, balance, refusal) => {
      const who = await newCustomer(balance)
      const coupon = await couponOf(who)
      // Read once before and once after the request. The value must stay as it was, which is null
      // for an unused coupon and 1 for the used one. Without a coupon both readings are null.
      const usedAt = async () =>
        coupon === ''
          ? null
          : (
              await db()
                .selectFrom('user_coupons')
                .select('used_at')
                .where('id', '=', coupon)
                .executeTakeFirstOrThrow()
            ).used_at
      const before = await usedAt()
      // The three checks after this line belong together: a refusal has to leave the balance, the
      // orders and the coupon untouched, so a half-finished checkout would show up in one of them.
      expectRefusal(await pay(who, 'invoices', 'balancepay', coupon), refusal)
      expect(await balanceOf(who.id)).toBe(balance)
      expect(await ordersOf(who.id)).toEqual([])
      expect(await usedAt()).toBe(before)
    },
  )

  it('refuses a price on request and an unknown pay method', async () => {
    const who = await newCustomer(1000_00)
    expectRefusal(await pay(who, 'foreign', 'balancepay'), msg.priceOnRequest)
    expect((await pay(who, 'invoices', 'cash')).body.status).toBe(0)
    expect(await ordersOf(who.id)).toEqual([])
  })

  it('pays once for two identical requests at the same time', async () => {
    // Both requests must succeed and name the same order. One debit of 200 yuan leaves 800, while
    // paying twice would leave 600.
    const who = await newCustomer(1000_00)
    const replies = await Promise.all([
      pay(who, 'invoices', 'balancepay'),
      pay(who, 'invoices', 'balancepay'),
    ])
    const ids = replies.map((r) => paymentReply.parse(expectOk(r)).orderid)
    expect(ids[0]).toBe(ids[1])
    expect(await ordersOf(who.id)).toHaveLength(1)
    expect(await balanceOf(who.id)).toBe(800_00)
  })

  it('answers signed-out callers -999 and refuses a uid that is not the caller’s', async () => {
    const who = await newCustomer(1000_00)
    const request = await orderRequestOf('invoices')
    const body = { ...request, couponid: '', pay_type: 'balancepay' }
    expectSignedOut(await postJson(server, '/orderpayment', body, ''))
    expectRefusal(
      await postJson(server, '/orderpayment', { ...body, uid: who.id + 1 }, who.token),
      msg.noRight,
    )
    // Checked after both refusals, so neither the signed-out request nor the one with a foreign
    // uid may have cost the customer money.
    expect(await balanceOf(who.id)).toBe(1000_00)
  })
})

describe('assigning an order', () => {
  it('goes to the family’s least busy staff member, or to customer service without staff', async () => {
    const who = await newCustomer(100_000_00)
    const sales = await server.signIn(DEMO.sales)
    const kefu = await server.signIn(DEMO.customerService)
    const legal = await server.signIn(DEMO.legal)
    // four different purchases of the shop, so that none is taken for a repeated tap
    const purchases = [
      ['商标注册特惠', '', ''],
      ['新公司注册套餐', '', '发票打印机'],
      ['注册记账一年套餐', '小规模纳税人', ''],
      ['新公司注册套餐', '', '企业邮箱一年'],
    ]
    // Buys the next package in the list and answers the staff and the recipient of the new order.
    // Each call removes an entry from purchases, so the order of calls matters, and a further call
    // needs a further distinct purchase in the list.
    const staffOfNext = async () => {
      const [title, option, otheroption] = purchases.shift()!
      const request = { comboid: await packageId(title!), option, otheroption }
      const body = { ...request, couponid: '', pay_type: 'balancepay' }
      const reply = paymentReply.parse(
        expectOk(await postJson(server, '/orderpayment', body, who.token)),
      )
      const order = await orderById(reply.orderid)
      return [order.staff_id, order.recipient_id]
    }
    // the shop's staff for this test: two members who hold no orders yet
    await db().deleteFrom('staff_families').where('family', '=', 'eshop').execute()
    await db()
      .insertInto('staff_families')
      .values([kefu, legal].map((m) => ({ user_id: m.id, family: 'eshop' })))
      .execute()
    try {
      // The turns traced: with both at no orders the lower id wins, which is kefu. Then kefu holds
      // one and legal none, so legal is next. At one each the tie goes to kefu again. This needs
      // both to start with the same load.
      expect(await staffOfNext()).toEqual([kefu.id, kefu.id])
      expect(await staffOfNext()).toEqual([legal.id, legal.id])
      // even again: the lower id of the two
      expect(await staffOfNext()).toEqual([kefu.id, kefu.id])

      await db().deleteFrom('staff_families').where('family', '=', 'eshop').execute()
      // With no staff left for the family, staff_id stays null but the order still gets a
      // recipient, the customer service account.
      expect(await staffOfNext()).toEqual([null, kefu.id])
    } finally {
      // Runs after a failed check as well. Leftover rows are cleared first, then the sales account
      // is put back as shop staff, so later tests on the shared server do not inherit this
      // arrangement.
      await db().deleteFrom('staff_families').where('family', '=', 'eshop').execute()
      await db()
        .insertInto('staff_families')
        .values({ user_id: sales.id, family: 'eshop' })
        .execute()
    }
  })
})

describe('POST /orderpayment online', () => {
  // The two providers' pay strings are encoded differently, one as URL parameters and the other as
  // JSON, so each row brings its own way to read the trade number.
  it.each([
    ['alipay', (s: string) => new URLSearchParams(s).get('out_trade_no')],
    ['wxpay', (s: string) => (JSON.parse(s) as { out_trade_no: string }).out_trade_no],
  ])('answers a %s pay string and leaves the order unpaid', async (payType, tradeOf) => {
    const who = await newCustomer(1000_00)
    const reply = paymentReply.parse(expectOk(await pay(who, 'invoices', payType)))
    const order = await orderById(reply.orderid)
    // pay_type stays null here although the customer has chosen a method: it records how the order
    // was paid, not what was tried.
    expect(order).toMatchObject({ order_status: 'unpay', pay_type: null, pay_price_fen: 200_00 })
    // The trade number sent to the provider is the order's own number, a hyphen and a suffix. That
    // lets one order have several attempts that can be told apart.
    expect(tradeOf(reply.payStr)).toMatch(new RegExp(`^${order.out_trade_no}-`))
    // The notice carries the amount in fen and as a string, so 200 yuan reads '20000'.
    expect(noticeOf(reply.payStr).total_fee).toBe('20000')
    expect(await balanceOf(who.id)).toBe(1000_00)
  })

  it('pays the same unpaid order again when the customer tries once more', async () => {
    const who = await newCustomer()
    const first = await unpaidOrder(who)
    const second = await unpaidOrder(who)
    expect(second.orderid).toBe(first.orderid)
    // The order is reused but the pay string is new, so each attempt can be followed, and
    // refunded, separately.
    expect(second.payStr).not.toBe(first.payStr)
    expect(await ordersOf(who.id)).toHaveLength(1)
  })

  it('refuses an online payment of nothing', async () => {
    const who = await newCustomer()
    // The coupon of 1000 yuan covers the whole price of 598, which leaves 0 due. Paying by balance
    // accepts such an order, but an online payment has nothing to collect.
    const coupon = await giveCoupon(who.id, { valueFen: 1000_00 })
    expectRefusal(await pay(who, 'trademark', 'alipay', coupon), msg.nothingDueOnline)
    expect(await ordersOf(who.id)).toEqual([])
  })
})

describe('POST /payNotify', () => {
  it('marks the order paid by the provider once, however often the notice comes', async () => {
    const who = await newCustomer()
    const { orderid, payStr } = paymentReply.parse(expectOk(await pay(who, 'invoices', 'wxpay')))
    const notice = noticeOf(payStr)
    // No token is passed: a provider's notice is accepted on its signature and not on a customer's
    // session.
    expect(expectOk(await postJson(server, '/payNotify', notice))).toEqual({ orderid })
    const paid = await orderById(orderid)
    expect(paid).toMatchObject({ order_status: 'pending', pay_type: 'wxpay' })
    expect(expectOk(await postJson(server, '/payNotify', notice))).toEqual({ orderid })
    // The second notice gets the same answer as the first, and the unchanged payment time shows
    // that it did not settle the order again.
    expect((await orderById(orderid)).paid_at).toBe(paid.paid_at)
  })

  // Each row takes a genuine notice and changes one field. In the second row the signature is left
  // as it was, so the refusal shows that the amount is covered by it.
  it.each<[string, (n: ReturnType<typeof noticeOf>) => Record<string, unknown>, string]>([
    ['a bad signature', (n) => ({ ...n, sign: 'ab'.repeat(32) }), msg.paySignBad],
    ['an amount changed under its signature', (n) => ({ ...n, total_fee: '1' }), msg.paySignBad],
    ['no signature', (n) => ({ ...n, sign: '' }), msg.paySignBad],
  ])('refuses %s and leaves the order unpaid', async (_, tamper, refusal) => {
    const who = await newCustomer()
    const { orderid, payStr } = await unpaidOrder(who)
    expectRefusal(await postJson(server, '/payNotify', tamper(noticeOf(payStr))), refusal)
    expect(await orderById(orderid)).toMatchObject({ order_status: 'unpay', paid_at: null })
  })

  it('refuses a signed notice of a trade the server never asked for, or of another amount', async () => {
    const who = await newCustomer()
    const { payStr } = await unpaidOrder(who)
    // Built on the server's own data directory so that its notices pass the signature check.
    // Otherwise both cases below would be refused as badly signed and would never reach the checks
    // on trade and amount.
    const gateway = simulatedPayment(server.dataDir)
    const signed = (outTradeNo: string, amountFen: number) =>
      noticeOf(gateway.makePayStr({ provider: 'alipay', outTradeNo, amountFen, title: 'x' }))
    const trade = noticeOf(payStr).out_trade_no
    // The number is freshly made and belongs to no order, while the amount is an ordinary one.
    expectRefusal(
      await postJson(server, '/payNotify', signed(newOrderNumber(Date.now()), 200_00)),
      msg.payTradeUnknown,
    )
    // Here the trade is real and the amount is 1 fen instead of 20000. A valid signature alone is
    // therefore not enough to settle an order.
    expectRefusal(await postJson(server, '/payNotify', signed(trade, 1)), msg.payAmountWrong)
  })
})

describe('POST /orderSecPayment', () => {
  it('pays an unpaid order from the balance, then refuses to pay it again', async () => {
    const who = await newCustomer(500_00)
    const { orderid, payStr } = await unpaidOrder(who)
    const body = { uid: who.id, orderid, pay_type: 'balancepay' }
    expect(expectOk(await postJson(server, '/orderSecPayment', body, who.token))).toEqual({
      orderid,
      payStr: '',
    })
    expect(await balanceOf(who.id)).toBe(300_00)
    // A paid order is refused for the online methods as well, so no new pay string is given out
    // for it. The balance stays at 300 yuan, which is 500 minus a single payment of 200.
    for (const payType of ['balancepay', 'alipay', 'wxpay']) {
      expectRefusal(
        await postJson(server, '/orderSecPayment', { ...body, pay_type: payType }, who.token),
        msg.orderPaid,
      )
    }
    expect(await balanceOf(who.id)).toBe(300_00)

    // the provider's notice of the earlier try changes nothing and is given back
    const mark = log.mark()
    // The pay string from the unpaid stage can still be paid at the provider after the balance has
    // settled the order. The notice is answered as a success, the order keeps its balance payment
    // and the 200 yuan go back through alipay.
    expectOk(await postJson(server, '/payNotify', noticeOf(payStr)))
    expect(await orderById(orderid)).toMatchObject({ pay_type: 'balancepay' })
    expect(refundsOf(payStr)).toMatchObject([{ amountFen: 200_00, provider: 'alipay' }])
    // A late payment is an expected event, so handling it must not leave a fault in the log.
    expect(log.faults(mark)).toEqual([])
  })

  it('refuses another customer’s order and a closed one', async () => {
    const [who, other] = [await newCustomer(500_00), await newCustomer(500_00)]
    const { orderid } = await unpaidOrder(other)
    const body = { uid: who.id, orderid, pay_type: 'balancepay' }
    // Another customer's order is answered as not found, not as a missing right.
    expectRefusal(await postJson(server, '/orderSecPayment', body, who.token), msg.orderNotFound)
    // Only the status is written. The order is still young, so the refusal below rests on the
    // stored status and not on its age.
    await db()
      .updateTable('orders')
      .set({ order_status: 'closed' })
      .where('id', '=', orderid)
      .execute()
    expectRefusal(
      await postJson(server, '/orderSecPayment', { ...body, uid: other.id }, other.token),
      msg.orderClosed,
    )
    // Both customers could afford the 200 yuan, so the refusals above were not for lack of money,
    // and neither account was debited.
    expect([await balanceOf(who.id), await balanceOf(other.id)]).toEqual([500_00, 500_00])
  })

  it('pays 50 orders at once on one account without taking it below 0', async () => {
    // 7 orders of 200 yuan and a little more: the eighth and after must be refused
    const who = await newCustomer(7 * 200_00 + 99_99)
    const now = Date.now()
    const ids: number[] = []
    // The orders are inserted directly because checkout would keep answering the same unpaid order
    // for identical purchases, and fifty separate ones are needed.
    for (let i = 0; i < 50; i++) {
      const { id } = await db()
        .insertInto('orders')
        .values({
          out_trade_no: newOrderNumber(now),
          user_id: who.id,
          package_id: await packageId('发票代开'),
          family: 'jizhang',
          ctitle: '代理记账',
          title: '发票代开',
          order_price_fen: 200_00,
          pay_price_fen: 200_00,
          recipient_id: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(id)
    }
    // The requests are sent together so that they compete for one balance. If the server read the
    // balance and debited it in separate, unguarded steps, several payments could pass on the same
    // reading.
    const replies = await Promise.all(
      ids.map((orderid) =>
        postJson(
          server,
          '/orderSecPayment',
          { uid: who.id, orderid, pay_type: 'balancepay' },
          who.token,
        ),
      ),
    )
    const statuses = replies.map((r) => r.body.status)
    // Seven payments of 20000 fen use up 140000 of the 149999, and the 9999 left over cannot cover
    // an eighth. Which seven succeed is left open, since the order of arrival is not fixed.
    expect(statuses.filter((s) => s === 1)).toHaveLength(7)
    for (const r of replies.filter((r) => r.body.status !== 1)) {
      expectRefusal(r, msg.balanceTooLow)
    }
    expect(await balanceOf(who.id)).toBe(99_99)
    // Compares the stored orders with the replies: as many orders must be marked paid as there
    // were successful answers.
    const paid = (await ordersOf(who.id)).filter((o) => o.order_status === 'pending')
    expect(paid).toHaveLength(7)
  })
})

describe('money taken twice', () => {
  it('gives back a second online payment once, and the order shows the first', async () => {
    const who = await newCustomer()
    const first = await unpaidOrder(who)
    // The same purchase with another provider reuses the order, so two pay strings for one debt
    // are now open and both can be paid.
    const second = paymentReply.parse(expectOk(await pay(who, 'invoices', 'wxpay')))
    expect(second.orderid).toBe(first.orderid)
    expectOk(await postJson(server, '/payNotify', noticeOf(first.payStr)))
    // Kept as a snapshot. The whole row is compared after the repeated notices, so a change in a
    // column not named in this test would show as well.
    const paid = await orderById(first.orderid)
    // Both notices come again in turn. The second payment must be refunded on its first notice and
    // not on the repeat, and the first payment, which settled the order, must not be refunded at
    // all.
    for (let i = 0; i < 2; i++) {
      expectOk(await postJson(server, '/payNotify', noticeOf(second.payStr)))
      expectOk(await postJson(server, '/payNotify', noticeOf(first.payStr)))
    }

    const trade = noticeOf(second.payStr).out_trade_no
    // The refund number is the trade number with -R added, so it is the same however often the
    // notice is handled.
    expect(refundsOf(second.payStr)).toEqual([
      {
        provider: 'wxpay',
        outTradeNo: trade,
        outRefundNo: `${trade}-R`,
        amountFen: 200_00,
        reason: expect.stringContaining('重复支付'),
        at: expect.any(String),
      },
    ])
    expect(refundsOf(first.payStr)).toEqual([])
    // The refunds table also holds rows of other tests, so this looks for one matching row instead
    // of comparing the whole table.
    expect(
      await db().selectFrom('refunds').select(['refund_no', 'reason']).execute(),
    ).toContainEqual({ refund_no: `${trade}-R`, reason: 'paid_twice' })
    expect(await orderById(first.orderid)).toEqual(paid)
    const detail = await getApi(
      server,
      '/myOrderDetail',
      { orderid: String(first.orderid) },
      who.token,
    )
    // The customer sees the label of the payment that settled the order, alipay, and not the later
    // wxpay one.
    expect(expectOk(detail)).toMatchObject({
      pay_status: 1,
      pay_type: '支付宝',
      order_status: 'pending',
    })
  })

  it('keeps no refund when the gateway refuses it, so the next notice gives the money back', async () => {
    const refunds: RefundRequest[] = []
    let isGatewayDown = true
    const simulated = simulatedPayment('', 'ab'.repeat(32))
    // A server of its own is needed for a gateway that can fail, and because its refunds table
    // starts empty the row counts below can be exact.
    const own = await startTestServer({
      gateways: {
        payment: {
          ...simulated,
          // Replaces just the refund call and leaves signing and pay strings to the simulated
          // gateway. It fails while the flag is set and afterwards records what it was asked.
          async refund(request) {
            if (isGatewayDown) throw new Error('provider unreachable')
            refunds.push(request)
          },
        },
      },
    })
    try {
      const who = await own.signIn(DEMO.customer)
      // The package id is read from the shared server but posted to this one, so the test relies
      // on both catalogues giving the package the same id.
      const body = { ...(await orderRequestOf('invoices')), couponid: '' }
      const online = paymentReply.parse(
        expectOk(await postJson(own, '/orderpayment', { ...body, pay_type: 'alipay' }, who.token)),
      )
      // Settles from the balance the order that the online checkout has just made. The alipay
      // notice that follows is therefore a second payment and must lead to a refund.
      expectOk(await postJson(own, '/orderpayment', { ...body, pay_type: 'balancepay' }, who.token))

      // The failed refund turns into a server fault and leaves no row behind. A row that stayed
      // would make the next notice look already handled, and the customer's money would not be
      // returned.
      expectRefusal(await postJson(own, '/payNotify', noticeOf(online.payStr)), msg.serverFault)
      expect(await countRows(own, 'refunds')).toBe(0)
      isGatewayDown = false
      expectOk(await postJson(own, '/payNotify', noticeOf(online.payStr)))
      // The notice before this one made the refund. This repeat must add neither a gateway call
      // nor a row, so both counts below stay at 1.
      expectOk(await postJson(own, '/payNotify', noticeOf(online.payStr)))
      expect(refunds).toMatchObject([{ outTradeNo: noticeOf(online.payStr).out_trade_no }])
      expect(await countRows(own, 'refunds')).toBe(1)
    } finally {
      await own.close()
    }
  })
})

/** Moves an order's making back in time, by this much. */
async function makeOlder(orderId: number, byMs: number) {
  // Subtracts from the stored time and not from the present, so repeated calls on one order add
  // up. The TTL test uses that to go first to just below the limit and then onto it.
  const { created_at } = await orderById(orderId)
  await db()
    .updateTable('orders')
    .set({ created_at: created_at - byMs })
    .where('id', '=', orderId)
    .execute()
}

/** The sweep of the housekeeping chores, run now. */
async function sweepUnpaidOrders() {
  // The chore is found by its name, so renaming it breaks this helper at the call below.
  const chore = chores.find((c) => c.name === 'overdue unpaid orders')!
  await chore.run(server.app.services, Date.now())
}

/**
 * Read from the running server's settings, so the tests stay right if the default time changes.
 */
const ttlMs = () => server.app.services.settings.unpaidOrderTtlMs

/**
 * Asks for a real quote, which makes it the way to see whether a coupon is free from the
 * customer's side.
 */
const quotedCoupons = async (who: Customer, name: PackageName) =>
  orderQuote
    .parse(expectOk(await postJson(server, '/order', await orderRequestOf(name), who.token)))
    .coupon.map((c) => c.id)

const couponById = (id: number) =>
  db().selectFrom('user_coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('a coupon held by an unpaid order', () => {
  it('is offered to no other checkout and becomes used when the order is paid', async () => {
    const who = await newCustomer(1000_00)
    const coupon = await giveCoupon(who.id, { valueFen: 20_00 })
    const held = paymentReply.parse(expectOk(await pay(who, 'invoices', 'alipay', coupon)))
    // The coupon is tied to the order from checkout on, and its 20 yuan are already taken off the
    // 200.
    expect(await orderById(held.orderid)).toMatchObject({
      coupon_id: coupon,
      pay_price_fen: 180_00,
    })
    // The coupon's own row does not show that it is held. The hold exists only through the unpaid
    // order's coupon_id.
    expect(await couponById(coupon)).toMatchObject({ used_at: null })

    expect(await quotedCoupons(who, 'soleTrader')).toEqual([])
    // Leaving the coupon out of the quote is not enough, since its id can still be posted.
    // Checkout has to refuse it as well, and without debiting the balance.
    expectRefusal(await pay(who, 'soleTrader', 'balancepay', coupon), msg.couponUnfit)
    expect(await balanceOf(who.id)).toBe(1000_00)
    // trying the same order once more pays it with its coupon
    const again = paymentReply.parse(expectOk(await pay(who, 'invoices', 'wxpay', coupon)))
    expect(again.orderid).toBe(held.orderid)

    expectOk(await postJson(server, '/payNotify', noticeOf(again.payStr)))
    expect((await couponById(coupon)).used_at).toBeGreaterThan(0)
    expect(await quotedCoupons(who, 'soleTrader')).toEqual([])
  })

  it('is free again when the order closes, unless it expired meanwhile', async () => {
    const who = await newCustomer(1000_00)
    // Two coupons on two packages give two orders, so one sweep can show both outcomes side by
    // side.
    const [kept, expiring] = [
      await giveCoupon(who.id, { valueFen: 20_00 }),
      await giveCoupon(who.id, { valueFen: 30_00 }),
    ]
    const first = paymentReply.parse(expectOk(await pay(who, 'invoices', 'alipay', kept)))
    const second = paymentReply.parse(expectOk(await pay(who, 'soleTrader', 'alipay', expiring)))
    // The coupon runs out while its order still holds it. Closing the order lets go of the coupon
    // but does not extend its life.
    await db()
      .updateTable('user_coupons')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', expiring)
      .execute()
    await makeOlder(first.orderid, ttlMs())
    await makeOlder(second.orderid, ttlMs())
    await sweepUnpaidOrders()

    // Clearing coupon_id is what frees the coupon for another checkout.
    expect(await orderById(first.orderid)).toMatchObject({
      order_status: 'closed',
      coupon_id: null,
      // the closed order still reads as it was made
      coupon_discount_fen: 20_00,
    })
    // Both coupons would fit the soleTrader package by their terms, so the one missing here is
    // missing because it has expired.
    expect(await quotedCoupons(who, 'soleTrader')).toEqual([kept])
    const reuse = paymentReply.parse(expectOk(await pay(who, 'soleTrader', 'balancepay', kept)))
    expect(await orderById(reuse.orderid)).toMatchObject({
      coupon_id: kept,
      order_status: 'pending',
    })
    // The package costs 299 yuan, the freed coupon takes off 20, and the remaining 279 are
    // debited.
    expect(await balanceOf(who.id)).toBe(1000_00 - 279_00)
    expect((await couponById(kept)).used_at).toBeGreaterThan(0)
  })
})

describe('closing unpaid orders', () => {
  it('closes an unpaid order once it has waited the whole TTL, and no paid one', async () => {
    const who = await newCustomer(1000_00)
    const { orderid } = await unpaidOrder(who)
    const paid = paymentReply.parse(expectOk(await pay(who, 'soleTrader', 'balancepay')))
    // Leaves the order one minute short of the limit, so the first sweep must pass it by. The paid
    // order is set to twice the limit to show that age alone does not close an order.
    await makeOlder(orderid, ttlMs() - 60_000)
    await makeOlder(paid.orderid, 2 * ttlMs())
    await sweepUnpaidOrders()
    expect(await orderById(orderid)).toMatchObject({ order_status: 'unpay' })
    expect(await orderById(paid.orderid)).toMatchObject({ order_status: 'pending' })

    // The missing minute brings the order to the full TTL, and reaching the limit is enough to
    // close it.
    await makeOlder(orderid, 60_000)
    // Two sweeps run at once to show that overlapping runs both finish without an error.
    await Promise.all([sweepUnpaidOrders(), sweepUnpaidOrders()])
    expect(await orderById(orderid)).toMatchObject({ order_status: 'closed', paid_at: null })
  })

  it('gives back a payment that arrives after the close, and the order stays closed', async () => {
    const who = await newCustomer()
    const { orderid, payStr } = await unpaidOrder(who)
    await makeOlder(orderid, ttlMs())
    await sweepUnpaidOrders()
    // The provider gets a normal success answer both times, while the outbox below must hold a
    // single refund. Its reason speaks of the closed order and not of a double payment.
    for (let i = 0; i < 2; i++) {
      expect(expectOk(await postJson(server, '/payNotify', noticeOf(payStr)))).toEqual({ orderid })
    }
    expect(await orderById(orderid)).toMatchObject({ order_status: 'closed', paid_at: null })
    expect(refundsOf(payStr)).toMatchObject([
      { amountFen: 200_00, reason: expect.stringContaining('关闭') },
    ])
  })

  // the sweep has not reached the order yet: whatever touches it first closes it
  type Overdue = { who: Customer; orderid: number; payStr: string }
  // Each row is one way to touch an order that is past its time while its stored status still says
  // unpaid.
  it.each<[string, (order: Overdue) => Promise<void>]>([
    [
      'the order detail shows it closed',
      async ({ who, orderid }) => {
        const reply = await getApi(
          server,
          '/myOrderDetail',
          { orderid: String(orderid) },
          who.token,
        )
        expect(expectOk(reply)).toMatchObject({ order_status: 'closed' })
      },
    ],
    [
      'the order list shows it closed',
      async ({ who, orderid }) => {
        const tab = async (orderstatus: string) =>
          (
            expectOk(await getApi(server, '/myOrder', { orderstatus }, who.token)) as {
              myorders: { id: number }[]
            }
          ).myorders.map((o) => o.id)
        // The unpaid tab is asked first, so filtering on the stored status alone would still list
        // the order here.
        expect(await tab('unpay')).toEqual([])
        expect(await tab('closed')).toEqual([orderid])
      },
    ],
    [
      'paying it again is refused',
      async ({ who, orderid }) => {
        // The balance of 1000 yuan would cover the order, so the refusal is due to its age alone.
        const body = { uid: who.id, orderid, pay_type: 'balancepay' }
        const reply = await postJson(server, '/orderSecPayment', body, who.token)
        expectRefusal(reply, msg.orderClosed)
        expect(await balanceOf(who.id)).toBe(1000_00)
      },
    ],
    [
      'checkout makes a new order',
      async ({ who, orderid }) => {
        const reply = paymentReply.parse(expectOk(await pay(who, 'invoices', 'balancepay')))
        // A younger unpaid order would be reused by the same purchase. An overdue one must not be,
        // or the customer would pay for an order that is closing.
        expect(reply.orderid).not.toBe(orderid)
      },
    ],
    [
      'its provider payment is given back',
      async ({ payStr }) => {
        expectOk(await postJson(server, '/payNotify', noticeOf(payStr)))
        expect(refundsOf(payStr)).toHaveLength(1)
      },
    ],
  ])('closes an overdue order on use: %s', async (_, use) => {
    const who = await newCustomer(1000_00)
    const order = await unpaidOrder(who)
    await makeOlder(order.orderid, ttlMs())
    await use({ who, ...order })
    // Read from the database after the use, so the close has to be stored and not merely shown in
    // a reply.
    expect(await orderById(order.orderid)).toMatchObject({ order_status: 'closed', paid_at: null })
  })

  // Unset and empty both fall back to 24 hours, and fractions are allowed: 0.5 becomes 1800000
  // milliseconds.
  it.each([
    [undefined, 24],
    ['', 24],
    ['0.5', 0.5],
    ['72', 72],
  ])('reads KESTROVA_UNPAID_ORDER_TTL_HOURS %j as %d hours', (value, hours) => {
    const settings = readSettings({ KESTROVA_UNPAID_ORDER_TTL_HOURS: value })
    expect(settings.unpaidOrderTtlMs).toBe(hours * 3600_000)
  })

  // Zero, negative and non-numeric values stop the settings from being read instead of falling
  // back to the default. The check also asks for the variable's name in the error, so an operator
  // can tell which setting is wrong.
  it.each(['0', '-1', 'soon'])('refuses KESTROVA_UNPAID_ORDER_TTL_HOURS %j', (value) => {
    expect(() => readSettings({ KESTROVA_UNPAID_ORDER_TTL_HOURS: value })).toThrow(
      'KESTROVA_UNPAID_ORDER_TTL_HOURS',
    )
  })
})
