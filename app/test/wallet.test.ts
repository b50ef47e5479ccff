/*
 * Exercises the pages around the user's money: recharging, the balance records and the coupons.
 * Each case opens a page with scripted replies, acts on it as a user would, then compares the
 * requests, payments and toasts recorded along the way. The recharge cases run through to the
 * payment and the page that follows it; the other two concentrate on when a list is loaded again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, openMoneyPage, until } from './money-pages.ts'
import type { Override } from './pages.ts'

const RECHARGE = 'pages/center/recharge'
const BALANCE = 'pages/center/recharge_list'
const COUPONS = 'pages/coupon/coupon'

afterEach(closePages)

/** A page with the recharge page's amount field and chips. */
async function open(address: string, overrides?: Record<string, Override>) {
  const app = await openMoneyPage(address, overrides)
  return {
    ...app,
    // Read at the moment of the call, so a case sees the chips as its last step left them.
    chosenChips: () =>
      app
        .top()
        .findAll('.recharge__chip.is-chosen')
        .map((c) => c.text()),
    async type(text: string) {
      await app.top().find('input').setValue(text)
      await flushPromises()
    },
  }
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * The Alipay order is passed on as the text it came in, while the WeChat Pay one arrives as JSON
 * text and has to reach the payment as an object.
 */
const ALIPAY_STR = 'out_trade_no=R1&total_fee=15000&sign=ab'
const WXPAY = { out_trade_no: 'R2', total_fee: 15000, sign: 'ab', package: 'Sign=WXPay' }

describe('the recharge page', () => {
  // The third column is the amount sent, with `undefined` for a refused one. A chip sends a number
  // (200) and the field sends its text ("150"). Typing after a chip wins over it, though the chip
  // still looks chosen; tapping a chip twice takes the choice back.
  it.each<[string, (app: Page) => Promise<unknown>, unknown, string[]]>([
    ['the fresh page', async () => undefined, undefined, []],
    ['an emptied field', (app) => app.type(''), undefined, []],
    ['a typed 0', (app) => app.type('0'), undefined, []],
    [
      'a chip tapped twice',
      async (app) => {
        await app.tap('50元')
        await app.tap('50元')
      },
      undefined,
      [],
    ],
    ['a chip', (app) => app.tap('200元'), 200, ['200元']],
    [
      'a chip and then a typed amount',
      async (app) => {
        await app.tap('200元')
        await app.type('150')
      },
      '150',
      ['200元'],
    ],
    ['a typed decimal', (app) => app.type('0.5'), '0.5', []],
  ])('with %s sends %j (nothing: refused)', async (_, steps, sent, chips) => {
    const app = await open(RECHARGE, {
      '/rechargepayment': () => ({ status: 1, msg: '', data: { orderid: 1, payStr: ALIPAY_STR } }),
    })
    // The untouched field shows "0", which is no amount: tapping the button on a fresh page is
    // refused like a typed 0.
    expect((app.top().find('input').element as HTMLInputElement).value).toBe('0')
    await steps(app)
    expect(app.chosenChips()).toEqual(chips)
    await app.tap('立即充值')
    const calls = app.calls('/rechargepayment')
    if (sent === undefined) {
      expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请输入充值金额'])
      expect(calls).toEqual([])
      return
    }
    // Matching against an array also fixes its length, so a second request for the same tap would
    // fail here.
    expect(calls.map((c) => c.data)).toMatchObject([{ recharge_price: sent, pay_type: 'alipay' }])
    await until(() => app.nav.top()?.route === BALANCE)
    expect(app.payment.payments).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_STR }])
  })

  it('parses the WeChat Pay string, and stays with its amount after a failed payment', async () => {
    const app = await open(RECHARGE, {
      '/rechargepayment': () => ({
        status: 1,
        msg: '',
        data: { orderid: 2, payStr: JSON.stringify(WXPAY) },
      }),
    })
    await app.type('150')
    // The second row is WeChat Pay; without this tap the page pays with Alipay, as the cases above
    // show.
    await app.top().findAll('.pay-method-list__row')[1]!.trigger('click')
    // Set before the button is tapped, because the payment follows from the reply without a
    // further step.
    app.payment.answer({ errCode: -1, errMsg: 'requestPayment:fail cancel' })
    await app.tap('立即充值')
    await until(() => app.feedback.confirms.length === 1)
    expect(app.calls('/rechargepayment')[0]!.data).toMatchObject({ pay_type: 'wxpay' })
    expect(app.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: WXPAY }])
    expect(app.feedback.confirms[0]).toMatchObject({ title: '支付失败' })
    expect(app.nav.top()?.route).toBe(RECHARGE)
    expect((app.top().find('input').element as HTMLInputElement).value).toBe('150')
  })
})

describe('the balance page', () => {
  const record = (id: number) => ({
    id,
    cashTitle: '余额充值',
    createdAt: '2027-01-01 10:00:00',
    cashNum: '+10.00',
  })

  // Three records end the list but twelve do not, though both are far below the limit of 500, so
  // the page does not wait for a full reply before asking for more.
  it.each([
    [3, 1],
    [12, 2],
  ])('with %i records in its first reply asks %i times in all', async (count, asks) => {
    const app = await open(BALANCE, {
      '/cashDetail': (req) => ({
        status: 1,
        msg: '',
        data: {
          balance: 120,
          cashdetail:
            req.data?.page === 1 ? Array.from({ length: count }, (_, i) => record(i + 1)) : [],
        },
      }),
    })
    await until(() => app.top().findAll('.recharge-list__record').length === count)
    expect(app.top().find('.recharge-list__balance').text()).toBe('120')
    expect(app.calls('/cashDetail')[0]!.data).toMatchObject({ page: 1, limit: 500 })
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await flushPromises()
    // With 12 records the first bottom fetched an empty page 2, and this one has to stay silent.
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await until(() => app.calls('/cashDetail').length === asks)
    // `until` returns as soon as the count is reached; the flush gives a surplus request time to
    // appear before the final count.
    await flushPromises()
    expect(app.calls('/cashDetail')).toHaveLength(asks)
  })
})

describe('the coupon page', () => {
  it('greys every coupon but an unused one, and reloads the tab last chosen on its return', async () => {
    const coupon = (id: number, showcouponStatus: string) => ({
      id,
      discountValue: 20,
      showminValue: '无门槛',
      showcoupontype: '通用券',
      title: `券${id}`,
      subtitle: '',
      use_info: '',
      showexpiredAt: '有效期至 2027-12-31',
      showcouponStatus,
    })
    const app = await open(COUPONS, {
      '/mydownloadcoupon': () => ({
        status: 1,
        msg: '',
        data: { coupons: [coupon(1, 'unused'), coupon(2, 'used'), coupon(3, 'held')] },
      }),
    })
    await until(() => app.top().findAll('.coupon__card').length === 3)
    const cards = app.top().findAll('.coupon__card')
    // Grey is the rule and "unused" the exception: "held", a status with no badge text, is greyed
    // as well.
    expect(cards.map((c) => [c.classes('is-grey'), c.find('.coupon__badge').text()])).toEqual([
      [false, '未使用'],
      [true, '已使用'],
      [true, ''],
    ])
    await app.tap('已过期')
    await until(() => app.calls('/mydownloadcoupon').length === 2)
    // Hiding and showing the page plays the part of leaving it and coming back.
    app.nav.fire(app.nav.top()!, 'hide')
    app.nav.fire(app.nav.top()!, 'show')
    await until(() => app.calls('/mydownloadcoupon').length === 3)
    // The last request repeats "expired" from page 1; a page that forgot its tab would send ""
    // again.
    expect(app.calls('/mydownloadcoupon').map((c) => [c.data?.usestatus, c.data?.page])).toEqual([
      ['', 1],
      ['expired', 1],
      ['expired', 1],
    ])
  })
})
