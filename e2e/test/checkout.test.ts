/*
 * Buys twice as the demo customer, once with a coupon and the balance and once at the Alipay
 * cashier, and checks the screens against the order and the balance in the database. Control
 * passes from checkout to the result page, whose hash query carries the order id that the tests
 * use to find the row. Screens show yuan while the database holds fen. Each test reads the balance
 * first and compares against that, so the first purchase does not disturb the second test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const DETAIL = 'pages/productdetail/productdetail'
const CHECKOUT = 'pages/order/order_pay'
const RESULT = 'pages/pay/pay'
const ORDER = 'pages/order/order_detail'

let h: Harness
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
})
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()
const title = () => shown().locator('.page-frame__title').textContent()
const due = async () =>
  (await shown().locator('.order-pay__row', { hasText: '应付款：' }).textContent())?.trim()
/**
 * The parameters follow the route inside the hash, where `location.search` does not reach. A hash
 * of `#/pages/pay/pay?pay_status=t&orderid=7` gives pay_status 't' and orderid '7', both strings;
 * a hash with no question mark gives an empty object.
 */
const query = () =>
  h.page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

/**
 * Asks the database on each call, so a later call sees what a payment took.
 */
const balanceOf = async () =>
  (
    await h.server.app.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).balance_fen

const orderById = (id: number) =>
  h.server.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('buying a package', () => {
  it('goes from the package through a coupon and the balance to the paid order', async () => {
    const before = await balanceOf()
    await h.page.goto('about:blank')
    await h.page.goto(h.url(DETAIL, 'id=1'))
    await expect.poll(topRoute).toBe(DETAIL)
    await shown().getByRole('button', { name: '普通区域' }).click()
    // Role names match by substring unless `exact` is set, so a label such as 不需要刻章 would match
    // this one too.
    await shown().getByRole('button', { name: '需要刻章', exact: true }).click()
    await shown().getByRole('button', { name: '立即购买' }).click()
    await expect.poll(topRoute).toBe(CHECKOUT)
    await expect.poll(title).toBe('支付结算')
    await expect.poll(due).toBe('应付款：999 元')

    await shown()
      .getByRole('button', { name: /优惠券\s*有2张可用/ })
      .click()
    const coupons = h.page.getByRole('radiogroup', { name: '优惠券' })
    await coupons.getByRole('radio', { name: /公司注册满减券/ }).click()
    await h.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(due).toBe('应付款：899.00 元')
    // The label is built from the balance in fen: 500000 gives 余额(5000元), and 123450 gives
    // 余额(1234.5元), with no padding zeros.
    await shown()
      .getByRole('radio', { name: `余额(${before / 100}元)` })
      .click()
    await shown().getByRole('button', { name: '下单支付' }).click()

    await expect.poll(() => h.page.getByText('支付成功').first().isVisible()).toBe(true)
    await expect.poll(topRoute, { timeout: 5000 }).toBe(RESULT)
    await expect.poll(title).toBe('支付成功')
    await expect.poll(() => shown().locator('.pay-result__text').textContent()).toBe('已成功支付')
    const { pay_status, orderid } = await query()
    expect(pay_status).toBe('t')
    const order = await orderById(Number(orderid))
    // The row keeps the list price, the discount and the amount paid apart: 99900 less 10000 is
    // 89900 fen, the 899.00 yuan shown at checkout.
    expect(order).toMatchObject({
      user_id: customerId,
      order_status: 'pending',
      pay_type: 'balancepay',
      order_price_fen: 999_00,
      coupon_discount_fen: 100_00,
      pay_price_fen: 899_00,
    })
    expect(await balanceOf()).toBe(before - 899_00)

    await shown().getByRole('button', { name: '查看订单' }).click()
    await expect.poll(topRoute).toBe(ORDER)
    expect(await query()).toEqual({ orderid: String(order.id) })
    await expect.poll(() => shown().getByText('待处理').first().isVisible()).toBe(true)
  })

  it('pays by Alipay at the cashier: a failure first, then a success for the same order', async () => {
    const before = await balanceOf()
    // Enters checkout directly, with the order as JSON in the `data` parameter. It has to be
    // encoded, or its quotes and braces would stand raw in the address.
    const order = JSON.stringify({ uid: customerId, comboid: 16, option: '', otheroption: '' })
    await h.page.goto('about:blank')
    await h.page.goto(h.url(CHECKOUT, 'data=' + encodeURIComponent(order)))
    await expect.poll(due).toBe('应付款：200 元')
    await shown().getByRole('button', { name: '下单支付' }).click()

    // A locator is resolved anew at each use, so this one also serves the cashier that opens for
    // the second try.
    const cashier = h.page.getByRole('dialog', { name: '支付宝收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.getByText('￥200.00').isVisible()).toBe(true)
    await cashier.getByRole('button', { name: '支付失败' }).click()
    await expect.poll(() => h.page.getByText('支付失败，请联系客服支持').isVisible()).toBe(true)
    await expect.poll(topRoute, { timeout: 5000 }).toBe(RESULT)
    await expect.poll(title).toBe('支付失败')
    const failed = await query()
    expect(failed.pay_status).toBe('f')
    // A failed payment still leaves an order behind, unpaid and with no payment type recorded.
    expect(await orderById(Number(failed.orderid))).toMatchObject({
      order_status: 'unpay',
      pay_type: null,
    })

    // back on checkout, unchanged, a new try pays the same unpaid order
    await h.page.goBack()
    await expect.poll(topRoute).toBe(CHECKOUT)
    await shown().getByRole('button', { name: '下单支付' }).click()
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(topRoute, { timeout: 5000 }).toBe(RESULT)
    await expect.poll(title).toBe('支付成功')
    const paid = await query()
    // The same order id as after the failure shows that the retry did not create a second order.
    expect(paid).toEqual({ pay_status: 't', orderid: failed.orderid })
    expect(await orderById(Number(paid.orderid))).toMatchObject({
      order_status: 'pending',
      pay_type: 'alipay',
    })
    // Paying by Alipay must leave the balance as it was.
    expect(await balanceOf()).toBe(before)
  })
})
