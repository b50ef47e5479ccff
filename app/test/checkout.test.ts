/*
 * Drives the checkout and payment result pages against the real server, with a fake payment client
 * in place of the phone's. `openCheckout` passes the order as JSON in the page address and returns
 * a view whose readers look at the screen, the toasts and the request log at the time they are
 * called. The tests follow the order from quote to coupon choice to payment, and on to the result
 * page. Where a needed price or answer is not in the demo data, an override replaces the reply for
 * that one path.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Popup } from 'vant'
import type { OrderQuote } from '@kestrova/contract'
import { fakePayment } from '../src/platform/fakes.ts'
import { PAY_CLIENT_MISSING } from '../src/platform/payment.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const CHECKOUT = 'pages/order/order_pay'
const RESULT = 'pages/pay/pay'
const session = inject('checkoutSession')
const CUSTOMER = {
  id: session.id,
  username: session.mobile,
  nickname: '结算测试',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}
/**
 * `COMPANY` and the invoice order use the same session id as this storage, so the order and the
 * signed-in customer agree.
 */
const SIGNED_IN = { sessionToken: session.token, userinfo: CUSTOMER }

afterEach(closePages)

/**
 * `storage` defaults to a signed-in customer, so a signed-out start needs an explicit `{}`.
 */
interface Open {
  /** The JSON text handed over in `data`; by default the company registration of the demo. */
  data?: string
  storage?: Record<string, unknown>
  overrides?: Record<string, Override>
}

const COMPANY = { uid: session.id, comboid: 1, option: '普通区域', otheroption: '需要刻章' }

/** Opens checkout as a package page does, over fakes of the phone and the real server. */
async function openCheckout({
  data = JSON.stringify(COMPANY),
  storage = SIGNED_IN,
  overrides,
}: Open = {}) {
  // Returned with the view, so a test can set the client's answer before paying and read
  // afterwards what was handed over.
  const payment = fakePayment()
  const app = startPages({
    built: [CHECKOUT, RESULT],
    storage,
    overrides,
    services: { payment },
    components: { VanPopup: Popup },
    refusalsShown: true,
  })
  // Encoding keeps the JSON together as one query value; its quotes, braces and any `&` would
  // otherwise disturb the address.
  await app.nav.openAddress(`/${CHECKOUT}?data=${encodeURIComponent(data)}`)
  await flushPromises()
  const page = () => app.wrapper.find(`[data-route="${CHECKOUT}"]`)
  // Gives undefined when no row starts with the label, which the tests use to assert that the
  // coupon row is absent.
  const rowText = (label: string) =>
    page()
      .findAll('.order-pay__row')
      .find((r) => r.text().startsWith(label))
      ?.text()
  const view = {
    ...app,
    payment,
    page,
    calls: (path: string) => app.http.requests.filter((r) => pathOf(r) === path),
    topRoute: () => app.nav.top()?.route,
    // Reduces a toast to its text and success mark; a toast without the option counts as false.
    toasts: () => app.feedback.toasts.map((t) => [t.text, t.options.success ?? false]),
    couponAddon: () => page().find('.order-pay__coupon-addon').text(),
    due: () => rowText('应付款：'),
    couponRows: () => page().findAll('.coupon-popup__row'),
    // The existence check must come first, as asking a missing element for its visibility throws.
    // A closed popup may still be in the page, hidden.
    isPopupShown: () =>
      page().find('.coupon-popup').exists() && page().find('.coupon-popup').isVisible(),
    payRows: () =>
      page()
        .findAll('.pay-method-list__row')
        .map((r) => [r.text(), r.attributes('aria-checked')]),
    rowText,
    // Throws when nothing stands at `index`, so a missing element fails the test at the tap. The
    // flush does not wait for a network reply; tests that need one use `until`.
    async tap(selector: string, index = 0) {
      await page().findAll(selector)[index]!.trigger('click')
      await flushPromises()
    },
    // Matches by prefix because the balance row also carries the amount, as in `余额(1000元)`.
    async chooseMethod(name: string) {
      const row = page()
        .findAll('.pay-method-list__row')
        .find((r) => r.text().startsWith(name))
      await row!.trigger('click')
      await flushPromises()
    },
  }
  return view
}

type Checkout = Awaited<ReturnType<typeof openCheckout>>
/**
 * The title is empty until a quote has been drawn, which makes it the signal that prices and
 * coupons can be read.
 */
const quoted = (app: Checkout) => until(() => app.page().find('.order-pay__title').text() !== '')

describe('checkout: the quote', () => {
  it('quotes the order it was handed and shows it with the coupons and the balance', async () => {
    const app = await openCheckout()
    await quoted(app)
    // Matching against an array also checks its length, so this proves a single quote request.
    expect(app.calls('/order').map((r) => r.data)).toMatchObject([COMPANY])
    const views = app.calls('/statistics')
    // The page view is JSON within JSON: `pages` is parsed once, and its `param` remains the order
    // text as handed over.
    expect(JSON.parse(String(views[0]!.data?.pages))).toEqual({
      page: CHECKOUT,
      param: JSON.stringify(COMPANY),
    })
    expect(app.page().find('.order-pay__category').text()).toBe('公司注册')
    expect(app.page().find('.order-pay__title').text()).toBe('有限公司注册')
    expect(app.page().find('.order-pay__options').text()).toBe('选项:普通区域需要刻章')
    expect(app.couponAddon()).toBe('有2张可用')
    expect(app.rowText('订单金额：')).toBe('订单金额：999元')
    expect(app.due()).toBe('应付款：999 元')
    expect(app.rowText('优惠劵名称：')).toBeUndefined()
    expect(app.payRows()).toEqual([
      ['支付宝', 'true'],
      ['微信支付', 'false'],
      ['余额(1000元)', 'false'],
    ])
  })

  it('shows the empty card for a text that is no JSON, and leaves the payment to the server', async () => {
    // The text breaks off after a comma and cannot be parsed. No quote is requested, the amount
    // stays 0 and the coupon row opens nothing, but the pay button still sends its request.
    const app = await openCheckout({ data: '{"comboid":1,' })
    expect(app.calls('/order')).toEqual([])
    expect(app.couponAddon()).toBe('暂无可用')
    expect(app.due()).toBe('应付款：0 元')
    await app.tap('.order-pay__coupon-row')
    expect(app.isPopupShown()).toBe(false)

    await app.tap('.order-pay__pay')
    await until(() => app.toasts().length > 0)
    expect(app.calls('/orderpayment')).toHaveLength(1)
    // the server's refusal, shown by the request client as it came
    expect(app.toasts()).toEqual([['请填写服务', false]])
    expect(app.payment.payments).toEqual([])
    expect(app.topRoute()).toBe(CHECKOUT)
  })

  it('quotes again when it is shown after the customer signed in half-way', async () => {
    // `JSON.stringify` drops an undefined field, so the order travels without a `uid`, as from a
    // customer not yet signed in.
    const signedOut = { ...COMPANY, uid: undefined }
    const app = await openCheckout({ data: JSON.stringify(signedOut), storage: {} })
    await until(() => app.topRoute() === 'pages/login/login/login')
    expect(app.due()).toBe('应付款：0 元')

    // Writes the two entries the default storage holds, in place of filling in the log-in form.
    // The checkout page is still below, and going back shows it again.
    app.storage.set('sessionToken', session.token)
    app.storage.set('userinfo', CUSTOMER)
    await app.nav.navigateBack()
    await quoted(app)
    // One request from the signed-out opening and one from the return.
    expect(app.calls('/order')).toHaveLength(2)
    expect(app.due()).toBe('应付款：999 元')
  })
})

describe('checkout: the coupon choice', () => {
  // a quote of 100 yuan, which the demo catalogue has not
  const quote: OrderQuote = {
    ctitle: '测试',
    title: '百元服务',
    option: '',
    otheroption: '',
    price: 100,
    balance: 50,
    coupon: [
      { id: 91, couponDiscount: 20, couponTitle: '立减20' },
      { id: 92, couponDiscount: 30.1, couponTitle: '立减30.1' },
      { id: 93, couponDiscount: 150, couponTitle: '大额券' },
    ],
  }
  const overrides = {
    '/order': () => ({ status: 1, msg: '', data: quote }),
    // the chosen coupon is read from the request; the server is spared a purchase
    '/orderpayment': () => ({ status: 0, msg: '已记下', data: null }),
  }

  // Columns after the name: rows tapped in order, coupon title expected, amount due, id sent. An
  // untouched price shows as sent (`100`); once a coupon was tapped it has two decimals, even
  // after it is taken off again (`100.00`). 100 less 30.1 gives `69.90`, and 100 less 150 stops at
  // `0.00`.
  it.each<[string, number[], string | undefined, string, number | '']>([
    ['nothing chosen: the price as sent', [], undefined, '100', ''],
    ['one coupon', [0], '立减20', '80.00', 91],
    ['the same coupon tapped again', [0, 0], undefined, '100.00', ''],
    ['a second coupon replaces the first', [0, 1], '立减30.1', '69.90', 92],
    ['a coupon worth more than the price', [2], '大额券', '0.00', 93],
  ])('%s', async (_, taps, title, due, couponid) => {
    const app = await openCheckout({ overrides })
    await quoted(app)
    expect(app.couponAddon()).toBe('有3张可用')
    await app.tap('.order-pay__coupon-row')
    expect(app.isPopupShown()).toBe(true)
    expect(app.couponRows().map((r) => r.text())).toEqual([
      '￥20立减20',
      '￥30.1立减30.1',
      '￥150大额券',
    ])
    // Each tap is awaited before the next, since a second tap on a row undoes the first and a tap
    // on another row moves the choice.
    for (const index of taps) await app.tap('.coupon-popup__row', index)
    await app.tap('.coupon-popup__confirm')
    expect(app.isPopupShown()).toBe(false)
    // With no title the expected value is undefined, meaning that the row must not be there at
    // all.
    expect(app.rowText('优惠劵名称：')).toBe(title && `优惠劵名称：${title}`)
    expect(app.due()).toBe(`应付款：${due} 元`)

    // only the coupon's id travels: the amount due is the server's to reckon
    await app.tap('.order-pay__pay')
    await until(() => app.calls('/orderpayment').length === 1)
    const sent = app.calls('/orderpayment')[0]!.data!
    expect(sent).toMatchObject({ couponid, comboid: 1, pay_type: 'alipay' })
    expect(Object.values(sent)).not.toContain(due)
  })
})

describe('checkout: paying', () => {
  const INVOICES = JSON.stringify({ uid: session.id, comboid: 16, option: '', otheroption: '' })

  it('pays from the balance with a coupon, once for two taps, and opens the result page', async () => {
    const app = await openCheckout({ data: INVOICES })
    await quoted(app)
    await app.tap('.order-pay__coupon-row')
    const coupons = app.couponRows().map((r) => r.text())
    // Finds the coupon by its text instead of assuming a position in the server's list. If it were
    // missing, the index of -1 would make the tap throw.
    const any = coupons.indexOf('￥20新客立减券')
    await app.tap('.coupon-popup__row', any)
    // The coupon takes 20 off a price of 200.
    expect(app.due()).toBe('应付款：180.00 元')
    await app.chooseMethod('余额')
    // The second tap comes before the test has waited for the result page; the count of one
    // request below shows that it bought nothing twice.
    await app.tap('.order-pay__pay')
    await app.tap('.order-pay__pay')
    await until(() => app.topRoute() === RESULT)
    const pays = app.calls('/orderpayment')
    expect(pays).toHaveLength(1)
    expect(pays[0]!.data).toMatchObject({
      uid: session.id,
      comboid: 16,
      option: '',
      otheroption: '',
      pay_type: 'balancepay',
    })
    expect(app.toasts()).toEqual([['支付成功', true]])
    // A balance payment is settled by the server, so the payment client must not be called.
    expect(app.payment.payments).toEqual([])
    const { pay_status, orderid } = app.nav.top()!.query
    expect(pay_status).toBe('t')
    // Rules out both a missing id, which becomes NaN, and the 0 that the result page uses when it
    // has none.
    expect(Number(orderid)).toBeGreaterThan(0)
  })

  it('hands Alipay the pay string and names a missing client, then shows the failure', async () => {
    const app = await openCheckout({ data: INVOICES })
    await quoted(app)
    // Set before the tap, because paying goes on to the client without another step from the test.
    app.payment.answer({ errCode: PAY_CLIENT_MISSING, errMsg: 'requestPayment:fail' })
    await app.tap('.order-pay__pay')
    await until(() => app.topRoute() === RESULT)
    const [paid] = app.payment.payments
    expect(paid).toMatchObject({ provider: 'alipay' })
    // `total_fee` is the full price of 200 counted in hundredths, as no coupon was chosen here.
    expect(String(paid!.orderInfo)).toMatch(/^out_trade_no=K\d+-\w+&total_fee=20000&/)
    expect(app.toasts()).toEqual([['支付失败，支付宝客户端未安装', false]])
    expect(app.nav.top()!.query.pay_status).toBe('f')
    // A failed payment still passes on its order id, which the result page needs for its link to
    // the order.
    expect(app.nav.top()!.query.orderid).toMatch(/^\d+$/)
  })

  it('shows no success mark for a balance payment answered -999, and the log-in page leads', async () => {
    // The storage looks signed in, but the server does not accept the token. The log-in page
    // therefore opens twice: after the quote request, and again after the payment.
    const stale = { sessionToken: 'signed-out-elsewhere', userinfo: CUSTOMER }
    const app = await openCheckout({ data: INVOICES, storage: stale })
    await until(() => app.topRoute() === 'pages/login/login/login')
    await app.nav.navigateBack()
    await app.chooseMethod('余额')
    await app.tap('.order-pay__pay')
    await until(() => app.calls('/orderpayment').length === 1)
    await until(() => app.topRoute() === 'pages/login/login/login')
    // Waits in real time, so that a success toast or a result page opened with a delay would have
    // appeared before the checks.
    await new Promise((resolve) => setTimeout(resolve, 1700))
    // `every` also holds for an empty list: the rule is that no toast bears a success mark, not
    // that one was shown.
    expect(app.toasts().every(([, success]) => success === false)).toBe(true)
    // Searches the whole stack, since a result page could also lie beneath the log-in page.
    expect(app.nav.state.stack.map((e) => e.route)).not.toContain(RESULT)
  })
})

describe('the payment result page', () => {
  async function openResult(query: string) {
    const app = startPages({ built: [RESULT], refusalsShown: true })
    await app.nav.openAddress(`/${RESULT}${query}`)
    await flushPromises()
    const page = () => app.wrapper.find(`[data-route="${RESULT}"]`)
    return {
      ...app,
      page,
      title: () => app.nav.top()?.title.value,
      buttons: () => page().findAll('button'),
    }
  }

  // Success needs exactly `t`. A missing status and a capital `T` read as failure, just like `f`.
  it.each([
    ['?pay_status=t&orderid=12', '支付成功', '已成功支付专业服务人员将尽快为您服务', '查看订单'],
    ['?pay_status=f&orderid=12', '支付失败', '支付失败请重新支付', '重新支付'],
    ['?orderid=12', '支付失败', '支付失败请重新支付', '重新支付'],
    ['?pay_status=T&orderid=12', '支付失败', '支付失败请重新支付', '重新支付'],
  ])('opened with %s reads "%s"', async (query, title, text, first) => {
    const app = await openResult(query)
    expect(app.title()).toBe(title)
    expect(
      app.page().find('.pay-result__text').text() + app.page().find('.pay-result__line').text(),
    ).toBe(text)
    expect(app.buttons().map((b) => b.text())).toEqual([first, '返回首页'])
    // The first button changes its label with the outcome but not its target: in each case it
    // opens the detail of order 12.
    await app.buttons()[0]!.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/order/order_detail')
    expect(app.nav.top()!.query).toEqual({ orderid: '12' })
  })

  it('leads to the order detail of order 0 without an orderid, and home by the tab', async () => {
    const app = await openResult('')
    await app.buttons()[0]!.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/order/order_detail')
    expect(app.nav.top()!.query).toEqual({ orderid: '0' })
    // Returns from the order detail to the result page, whose second button is then looked up
    // afresh.
    await app.nav.navigateBack()
    await app.buttons()[1]!.trigger('click')
    // The tab page is reported as the top although the stack is empty, so it is not itself an
    // entry in the stack.
    await until(() => app.nav.top()?.route === 'pages/index/index')
    // switching to the tab closes every page above it
    expect(app.nav.state.stack).toEqual([])
  })
})
