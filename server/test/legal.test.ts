/*
 * Drives the legal plan through the HTTP endpoints, then reads the tables to confirm what the
 * replies claim. A customer made by `newCustomer` buys through `buy`; a balance payment sets the
 * plan to paid at once, while an online one returns a `payStr` whose fields the test itself posts
 * to `/payNotify` in the provider's place. `statusPage` then shows whether the plan counts as
 * running, since the phrase is empty until it does. Paid plans go to the demo legal account, so
 * purchases made here also lengthen the client list tested last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentReply, USER_TYPES } from '@kestrova/contract'
import { PLAN_TERM_MS } from '../src/db/legal.ts'
import { demoUserId } from '../src/db/seed-rows.ts'
import { balanceOf as balanceIn } from '../src/db/orders.ts'
import { cashTotalOf } from '../src/db/wallet.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, DEMO_LEGAL_CLIENTS, startTestServer, type TestServer } from '../src/testing.ts'
import { DAY_MS } from '../src/time.ts'
import {
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  noticeOf,
  postJson,
  signedInCustomer,
} from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server?.close())

/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const db = () => server.app.db
/**
 * Amounts are in fen, and the underscore sets off the last two digits: 1999_00 is 199900 fen, or
 * 1999.00 yuan.
 */
const PRICE_FEN = 1999_00

const newCustomer = (balanceFen = 0, userType: number = USER_TYPES.customer) =>
  signedInCustomer(db(), { balanceFen, userType })
type Customer = Awaited<ReturnType<typeof newCustomer>>

const buy = (who: Customer, payType: string) =>
  postJson(server, '/fwzxpayment', { uid: who.id, pay_type: payType }, who.token)
const statusPage = async (who: Customer) =>
  expectOk(await getApi(server, '/buyfwzxpageres', { uid: String(who.id) }, who.token)) as {
    fwwxcode: { pagevalue: string }
    fwunicode: string
  }
const balanceOf = (id: number) => balanceIn(db(), id)
const plansOf = (id: number) =>
  db().selectFrom('legal_plans').selectAll().where('user_id', '=', id).orderBy('id').execute()

describe('GET /buyfwzxpage', () => {
  it('gives the plan page its texts, the price of the server and the balance', async () => {
    const who = await newCustomer(2500_00)
    const data = expectOk(await getApi(server, '/buyfwzxpage', {}, who.token))
    // 250000 fen comes back as the number 2500 in yuan, while the price is a string with two
    // decimals.
    expect(data).toMatchObject({ price: '1999.00', balance: 2500 })
    const page = data as Record<string, { pagevalue: string } | string>
    expect(page.protocol).toContain('合同相关咨询服务协议')
    expect(page.freeprotocol).toContain('免费法律咨询协议')
    expect((page.fwbanner as { pagevalue: string }).pagevalue).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/res\//,
    )
  })

  it('answers a signed-out caller with -999', async () => {
    expectSignedOut(await getApi(server, '/buyfwzxpage'))
    expectSignedOut(await getApi(server, '/buyfwzxpageres'))
  })
})

describe('GET /buyfwzxpageres', () => {
  it.each<[string, { status: 'unpay' | 'paid'; days: number } | undefined]>([
    ['a customer without a plan', undefined],
    ['a customer whose plan has run out', { status: 'paid', days: -1 }],
    ['a customer whose plan is not paid', { status: 'unpay', days: 200 }],
  ])('gives %s the free picture and no code phrase', async (_, plan) => {
    const who = await newCustomer()
    if (plan) {
      // The row carries a phrase and a picture of its own, so a reply that ignored the end date or
      // the paid status would show them. With `days` at -1 the plan ended 24 hours ago.
      await db()
        .insertInto('legal_plans')
        .values({
          user_id: who.id,
          staff_id: null,
          expires_at: Date.now() + plan.days * DAY_MS,
          plan_status: plan.status,
          unicode: '不该看到',
          wx_qrcode: '/res/center/legal-wechat.png',
          created_at: Date.now(),
        })
        .execute()
    }
    const page = await statusPage(who)
    expect(page.fwunicode).toBe('')
    expect(page.fwwxcode.pagevalue).toContain('/res/center/legal-free-wechat.svg')
  })

  it('gives the holder of a running plan their phrase and their consultant’s picture', async () => {
    const who = await server.signIn(DEMO.customer)
    const page = await statusPage({ id: who.id, token: who.token })
    expect(page).toEqual({
      fwwxcode: { icon: '', title: '', pagevalue: server.origin + '/res/center/legal-wechat.png' },
      fwunicode: '星澜法务2027',
    })
  })
})

describe('POST /fwzxpayment', () => {
  it('pays the plan from the balance once: a year from now, with a consultant, a phrase and a record', async () => {
    const who = await newCustomer(3000_00)
    const before = Date.now()
    const reply = paymentReply.parse(expectOk(await buy(who, 'balancepay')))
    expect(reply.payStr).toBe('')
    const [plan] = await plansOf(who.id)
    expect(plan).toMatchObject({
      id: reply.orderid,
      plan_status: 'paid',
      pay_type: 'balancepay',
      price_fen: PRICE_FEN,
      staff_id: await demoUserId(db(), DEMO.legal),
      wx_qrcode: '/res/center/legal-wechat.png',
    })
    // Both times must come from a single reading of the clock; two readings could differ by a
    // millisecond and miss the exact term.
    expect(plan!.expires_at - plan!.paid_at!).toBe(PLAN_TERM_MS)
    expect(plan!.paid_at).toBeGreaterThanOrEqual(before)
    expect(plan!.unicode).toMatch(/^法务\d{6}$/)
    // 300000 - 199900 leaves 100100 fen, and the cash total has to show the same sum as the
    // balance.
    expect(await balanceOf(who.id)).toBe(3000_00 - PRICE_FEN)
    expect(await cashTotalOf(db(), who.id)).toBe(3000_00 - PRICE_FEN)
    expect((await statusPage(who)).fwunicode).toBe(plan!.unicode)
    // the legal box of the "我的" tab shows the plan at once
    expect(expectOk(await getApi(server, '/ucenter', {}, who.token))).toMatchObject({
      is_fawu: '1',
      leftDays: 365,
      fwunicode: plan!.unicode,
      recipient_id: plan!.staff_id,
    })

    // buying again while the plan runs is refused, and takes nothing
    expectRefusal(await buy(who, 'balancepay'), msg.planRunning)
    expectRefusal(await buy(who, 'alipay'), msg.planRunning)
    expect(await balanceOf(who.id)).toBe(3000_00 - PRICE_FEN)
    expect(await plansOf(who.id)).toHaveLength(1)
  })

  it('takes one payment of a double tap', async () => {
    // The balance covers two plans, 500000 against 399800 fen, so a lack of money cannot be what
    // refuses the second tap. Exactly one reply has to succeed (status 1) and the other be refused
    // (status 0).
    const who = await newCustomer(5000_00)
    const replies = await Promise.all([buy(who, 'balancepay'), buy(who, 'balancepay')])
    expect(replies.map((r) => r.body.status).sort()).toEqual([0, 1])
    expect(await balanceOf(who.id)).toBe(5000_00 - PRICE_FEN)
    expect((await plansOf(who.id)).filter((p) => p.plan_status === 'paid')).toHaveLength(1)
  })

  it('refuses a balance that does not cover the price, and starts nothing', async () => {
    // One fen short is the closest balance that must be refused.
    const who = await newCustomer(PRICE_FEN - 1)
    expectRefusal(await buy(who, 'balancepay'), msg.balanceTooLow)
    expect(await balanceOf(who.id)).toBe(PRICE_FEN - 1)
    expect(await plansOf(who.id)).toEqual([])
    expect(await cashTotalOf(db(), who.id)).toBe(PRICE_FEN - 1)
  })

  it('starts an online plan only on its verified notice, and gives back a second payment', async () => {
    // An account with a balance of 0 separates the two ways to pay: nothing below can have been
    // paid from the wallet.
    const who = await newCustomer()
    const first = paymentReply.parse(expectOk(await buy(who, 'alipay')))
    expect(noticeOf(first.payStr).total_fee).toBe(String(PRICE_FEN))
    expect((await statusPage(who)).fwunicode).toBe('')
    // the cashier was left; the next try pays the same unpaid plan
    const second = paymentReply.parse(expectOk(await buy(who, 'wxpay')))
    expect(second.orderid).toBe(first.orderid)

    // The sum is changed and the signature kept, so the signature no longer fits the fields it
    // came with.
    expectRefusal(
      await postJson(server, '/payNotify', { ...noticeOf(first.payStr), total_fee: '1' }),
      msg.paySignBad,
    )
    expect(expectOk(await postJson(server, '/payNotify', noticeOf(first.payStr)))).toEqual({
      orderid: first.orderid,
    })
    const [plan] = await plansOf(who.id)
    expect(plan).toMatchObject({ plan_status: 'paid', pay_type: 'alipay' })
    expect((await statusPage(who)).fwunicode).toBe(plan!.unicode)
    // a repeated notice changes nothing
    expectOk(await postJson(server, '/payNotify', noticeOf(first.payStr)))
    // Comparing the whole row proves that a repeat moves neither `paid_at` nor `expires_at` and
    // issues no new phrase.
    expect((await plansOf(who.id))[0]).toEqual(plan)

    // both payments came: the plan runs once, and the second one goes back
    expectOk(await postJson(server, '/payNotify', noticeOf(second.payStr)))
    expect((await plansOf(who.id))[0]).toEqual(plan)
    // The refund is looked up by the trade number of the second try, since both tries carry the
    // same order id.
    const trade = noticeOf(second.payStr).out_trade_no
    const refunds = server.outbox('refund-outbox.jsonl').filter((r) => r.outTradeNo === trade)
    // `toMatchObject` compares array lengths too, so this demands exactly one refund. The
    // unchanged balance of 0 on the next line shows that the money goes back through the provider
    // and not into the wallet.
    expect(refunds).toMatchObject([{ provider: 'wxpay', amountFen: PRICE_FEN }])
    expect(await balanceOf(who.id)).toBe(0)
  })
})

describe('GET /serviceCustomers', () => {
  const clientsOf = async (token: string, query: Record<string, string> = {}) =>
    (
      expectOk(await getApi(server, '/serviceCustomers', query, token)) as {
        users: { uname: string; leftDays: number; fwunicode: string; recipient_id: number }[]
      }
    ).users

  it.each([
    ['', DEMO_LEGAL_CLIENTS + 1],
    ['l90', 4],
    ['l60', 3],
    ['l30', 2],
    ['l10', 1],
    ['l0', 1],
  ])('lists the demo legal account’s clients of the tab "%s"', async (orderstatus, count) => {
    const { token } = await server.signIn(DEMO.legal)
    const users = await clientsOf(token, { orderstatus })
    // customers bought in other tests join the list of all and of 90 days and more
    if (orderstatus === '') expect(users.length).toBeGreaterThanOrEqual(count)
    else expect(users).toHaveLength(count)
    if (orderstatus === 'l0') expect(users[0]).toMatchObject({ uname: '赵强', leftDays: 0 })
  })

  it('finds a client by name or phone, taking % as itself, and names the customer to chat with', async () => {
    const { token } = await server.signIn(DEMO.legal)
    const [found] = await clientsOf(token, { search: '周明' })
    expect(found).toMatchObject({ uname: '周明', fwunicode: '法务306118' })
    // The chat partner is the client's own user id, looked up here by phone number.
    expect(found!.recipient_id).toBe(await demoUserId(db(), '13500000011'))
    expect(await clientsOf(token, { search: '13500000012' })).toHaveLength(1)
    // As a `LIKE` wildcard, % would match every client; an empty list shows it is searched for as
    // a plain character.
    expect(await clientsOf(token, { search: '%' })).toEqual([])
  })

  it('pages by 15 and shows another legal staff member none of these clients', async () => {
    const { token } = await server.signIn(DEMO.legal)
    // Page 2 with a limit of 2 skips two clients and returns the third and fourth, so the demo
    // account needs at least four.
    expect(await clientsOf(token, { limit: '2', page: '2' })).toHaveLength(2)
    // The new account has the legal role, so it may call the endpoint; the list is empty because
    // no plan names it as consultant.
    const other = await newCustomer(0, USER_TYPES.legal)
    expect(await clientsOf(other.token)).toEqual([])
  })

  it('refuses a caller who is not legal staff', async () => {
    const who = await newCustomer()
    expectRefusal(await getApi(server, '/serviceCustomers', {}, who.token), msg.noRight)
  })
})
