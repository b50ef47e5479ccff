/*
 * Runs a customer's money through the HTTP API of one test server and checks the replies against
 * the database. /rechargepayment returns a payStr, noticeOf turns it into the provider's notice,
 * and /payNotify credits the balance on that notice. The balance and the sum of the cash records
 * are read separately, so that the tests can hold them equal. The tests share one database, so
 * apart from the demo-account check they start from a new customer. The last group covers coupon
 * states and paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentReply, RECHARGE_TEXTS } from '@kestrova/contract'
import { backfillCashRecords } from '../src/db/migrations/0021_plans_cash.ts'
import { demoUserId } from '../src/db/seed-rows.ts'
import { balanceOf as balanceIn } from '../src/db/orders.ts'
import { cashTotalOf } from '../src/db/wallet.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { DAY_MS } from '../src/time.ts'
import { expectOk, expectRefusal, getApi, noticeOf, postJson, signedInCustomer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// The hook also runs when startTestServer has thrown; server is then still undefined, and the ?.
// keeps a second error from hiding the first.
afterAll(() => server?.close())

/**
 * A function, because server has no value until beforeAll has run.
 */
const db = () => server.app.db

const newCustomer = () => signedInCustomer(db())
type Customer = Awaited<ReturnType<typeof newCustomer>>

/**
 * The amount is unknown so that the tables below can send strings and numbers alike, malformed
 * ones included.
 */
const recharge = (who: Customer, amount: unknown, payType = 'alipay') =>
  postJson(
    server,
    '/rechargepayment',
    { uid: who.id, recharge_price: amount, pay_type: payType },
    who.token,
  )
const balanceOf = (id: number) => balanceIn(db(), id)

/** The id of a demo package by its title. */
async function comboOf(title: string) {
  const row = await db()
    .selectFrom('catalogue_packages')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Recharges and has the provider's notice come: the balance is credited. */
async function rechargePaid(who: Customer, amount: string) {
  const { payStr } = paymentReply.parse(expectOk(await recharge(who, amount)))
  expectOk(await postJson(server, '/payNotify', noticeOf(payStr)))
}

describe('POST /rechargepayment', () => {
  // Amounts go in as yuan and reach the provider as whole fen, so 12.5 becomes 1250 and '0.01'
  // becomes 1. The underscore in the literals marks where the yuan end. 50000 yuan is the largest
  // amount taken, with or without decimals.
  it.each<[unknown, number]>([
    ['100', 100_00],
    [200, 200_00],
    ['0.01', 1],
    [12.5, 12_50],
    ['50000', 50_000_00],
    ['50000.00', 50_000_00],
  ])('asks the provider for %j yuan as %i fen', async (amount, fen) => {
    const who = await newCustomer()
    const { payStr } = paymentReply.parse(expectOk(await recharge(who, amount, 'wxpay')))
    expect(noticeOf(payStr).total_fee).toBe(String(fen))
    // nothing is credited before the notice
    expect(await balanceOf(who.id)).toBe(0)
  })

  // '1e3' and 1e-7 are here because a plain number conversion would accept them. '50000.01' is one
  // fen over the limit and gets the text for a too large amount, not the one for a bad amount.
  it.each<[unknown, string]>([
    ['0', RECHARGE_TEXTS.amountBad],
    [0, RECHARGE_TEXTS.amountBad],
    ['0.00', RECHARGE_TEXTS.amountBad],
    ['-5', RECHARGE_TEXTS.amountBad],
    ['1.234', RECHARGE_TEXTS.amountBad],
    ['abc', RECHARGE_TEXTS.amountBad],
    ['', RECHARGE_TEXTS.amountBad],
    ['1e3', RECHARGE_TEXTS.amountBad],
    [1e-7, RECHARGE_TEXTS.amountBad],
    ['50000.01', RECHARGE_TEXTS.amountTooLarge],
    [50001, RECHARGE_TEXTS.amountTooLarge],
  ])('refuses the amount %j', async (amount, text) => {
    const who = await newCustomer()
    expectRefusal(await recharge(who, amount), text)
    // A refusal must come before anything is stored: no recharge row may be left for this
    // customer.
    expect(
      await db().selectFrom('recharges').where('user_id', '=', who.id).selectAll().execute(),
    ).toEqual([])
  })

  it('credits the stored amount once, on the verified notice only', async () => {
    const who = await newCustomer()
    const { orderid, payStr } = paymentReply.parse(expectOk(await recharge(who, '88.80')))
    const notice = noticeOf(payStr)
    // The forged sign goes first, while the recharge is still unpaid. Had it been credited, the
    // genuine notice after it could not show the difference.
    expectRefusal(
      await postJson(server, '/payNotify', { ...notice, sign: 'ab'.repeat(32) }),
      '支付通知验签失败',
    )
    expect(expectOk(await postJson(server, '/payNotify', notice))).toEqual({ orderid })
    // A repeated notice still gets a success reply but must not credit again: the balance stays at
    // 8880 fen instead of 17760.
    expectOk(await postJson(server, '/payNotify', notice))
    expect(await balanceOf(who.id)).toBe(88_80)
    expect(await cashTotalOf(db(), who.id)).toBe(88_80)
  })
})

describe('GET /cashDetail', () => {
  it('lists the records newest first, signed, beside the balance', async () => {
    const who = await newCustomer()
    await rechargePaid(who, '3000')
    expectOk(await postJson(server, '/fwzxpayment', { pay_type: 'balancepay' }, who.token))
    const data = expectOk(
      await getApi(server, '/cashDetail', { page: '1', limit: '500' }, who.token),
    )
    // 3000 recharged less 1999 for the plan leaves 1001. The reply gives yuan, while balanceOf
    // gives fen.
    expect(data).toMatchObject({
      balance: 1001,
      cashdetail: [
        { cashTitle: '法务服务：合同相关咨询服务', cashNum: '-1999.00' },
        { cashTitle: '余额充值', cashNum: '+3000.00' },
      ],
    })
    // Both records fit on the first page, so the second is empty, yet it still carries the
    // balance.
    const page2 = expectOk(await getApi(server, '/cashDetail', { page: '2' }, who.token))
    expect(page2).toMatchObject({ balance: 1001, cashdetail: [] })
  })
})

describe('cash records', () => {
  // Each case pairs a label with the steps to run. The steps must leave money in the account,
  // since the test also demands a balance above zero.
  it.each<[string, (who: Customer) => Promise<unknown>]>([
    ['a recharge', (who) => rechargePaid(who, '500')],
    [
      'a recharge and an order paid from the balance',
      async (who) => {
        await rechargePaid(who, '500')
        const order = { comboid: await comboOf('发票代开'), option: '', otheroption: '' }
        expectOk(
          await postJson(server, '/orderpayment', { ...order, pay_type: 'balancepay' }, who.token),
        )
      },
    ],
    [
      'two recharges and a legal plan paid from the balance',
      async (who) => {
        await rechargePaid(who, '1000')
        // 1000 + 1000.5 - 1999 leaves 1.5 yuan, or 150 fen, which brings a fraction of a yuan into
        // the sum.
        await rechargePaid(who, '1000.5')
        expectOk(await postJson(server, '/fwzxpayment', { pay_type: 'balancepay' }, who.token))
      },
    ],
    [
      'a refused balance payment',
      async (who) => {
        await rechargePaid(who, '10')
        // The reply goes unchecked here: 10 yuan cannot pay for a plan of 1999, and what matters
        // is that the failed attempt leaves balance and records equal.
        await postJson(server, '/fwzxpayment', { pay_type: 'balancepay' }, who.token)
      },
    ],
  ])('add up to the balance after %s', async (_, steps) => {
    const who = await newCustomer()
    await steps(who)
    // Without this, a balance and a record sum that were both zero would pass the comparison
    // below.
    expect(await balanceOf(who.id)).toBeGreaterThan(0)
    expect(await cashTotalOf(db(), who.id)).toBe(await balanceOf(who.id))
  })

  it('add up to the balance of every demo account', async () => {
    for (const mobile of Object.values(DEMO)) {
      const id = await demoUserId(db(), mobile)
      // The second argument puts the mobile number in the failure message, so the account at fault
      // can be told within the loop.
      expect(await cashTotalOf(db(), id), mobile).toBe(await balanceOf(id))
    }
  })

  it('are written for the balances already held, once', async () => {
    const who = await newCustomer()
    const order = { comboid: await comboOf('发票代开'), option: '', otheroption: '' }
    // The balance is set directly, bypassing the recharge route, so no recharge explains these 700
    // yuan.
    await db().updateTable('users').set({ balance_fen: 700_00 }).where('id', '=', who.id).execute()
    expectOk(
      await postJson(server, '/orderpayment', { ...order, pay_type: 'balancepay' }, who.token),
    )
    // as before the records: the order's record and the opening balance gone
    await db().deleteFrom('cash_records').where('user_id', '=', who.id).execute()
    // The order took 200 of the 700 yuan, so 500 are held now. The backfill has to work back from
    // that: 500 + 200 gives the opening 700. The second run must add nothing, or the list below
    // would hold more than two records.
    await backfillCashRecords(db() as never, Date.now())
    await backfillCashRecords(db() as never, Date.now())
    const records = await db()
      .selectFrom('cash_records')
      .select(['kind', 'amount_fen'])
      .where('user_id', '=', who.id)
      .orderBy('created_at')
      .execute()
    expect(records).toEqual([
      { kind: 'opening', amount_fen: 700_00 },
      { kind: 'order', amount_fen: -200_00 },
    ])
  })
})

describe('GET /mydownloadcoupon', () => {
  // Creates a separate offer for every coupon, so that the title identifies the coupon in the
  // lists. A negative number of days puts the expiry in the past; usedAt marks the coupon as
  // spent.
  async function give(who: Customer, title: string, days: number, usedAt: number | null = null) {
    const now = Date.now()
    const offer = await db()
      .insertInto('coupon_offers')
      .values({
        title,
        subtitle: '',
        value_fen: 10_00,
        min_spend_fen: 0,
        valid_days: 30,
        sort: 0,
        created_at: now,
        family: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const coupon = await db()
      .insertInto('user_coupons')
      .values({
        user_id: who.id,
        offer_id: offer.id,
        claimed_at: now,
        expires_at: now + days * DAY_MS,
        used_at: usedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return coupon.id
  }

  it('shows each coupon in its real state, five a page', async () => {
    const who = await newCustomer()
    await give(who, '未用', 10)
    await give(who, '用过', 10, Date.now())
    await give(who, '过期', -1)
    const held = await give(who, '占用', 10)
    // an unpaid order holds this one
    const order = { comboid: await comboOf('发票代开'), option: '', otheroption: '' }
    expectOk(
      await postJson(
        server,
        '/orderpayment',
        { ...order, couponid: held, pay_type: 'alipay' },
        who.token,
      ),
    )
    // Reduces the reply to pairs of title and state. An empty usestatus asks for coupons in every
    // state.
    const list = async (usestatus: string, page = '1') =>
      (
        expectOk(
          await getApi(server, '/mydownloadcoupon', { usestatus, page, limit: '5' }, who.token),
        ) as {
          coupons: { title: string; showcouponStatus: string }[]
        }
      ).coupons.map((c) => [c.title, c.showcouponStatus])
    // The coupon given last comes first.
    expect(await list('')).toEqual([
      ['占用', 'held'],
      ['过期', 'expired'],
      ['用过', 'used'],
      ['未用', 'unused'],
    ])
    // The held coupon must not appear here, although it has neither been used nor expired.
    expect(await list('unused')).toEqual([['未用', 'unused']])
    expect(await list('used')).toEqual([['用过', 'used']])
    expect(await list('expired')).toEqual([['过期', 'expired']])
    // Four coupons and three more make seven, so the pages hold five and two.
    for (let i = 0; i < 3; i++) await give(who, `再来${i}`, 10)
    expect(await list('')).toHaveLength(5)
    expect(await list('', '2')).toHaveLength(2)
  })
})
