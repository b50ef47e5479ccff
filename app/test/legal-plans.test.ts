/*
 * Covers the legal service from both sides: the customer's plan page with its agreements, payment
 * sheet and status page, and the staff's list of clients. The local open helper adds two views of
 * the current page, the agreements that are visible and whether the payment sheet is. Most plan
 * page cases share one shape: load the page, run some taps, then compare which agreements are left
 * open. Payment and client lists use overridden replies, so their amounts and page sizes are fixed
 * here.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../src/config.ts'
import { closePages, openMoneyPage, until } from './money-pages.ts'
import type { Override } from './pages.ts'

const PLANS = 'pages/affairs/affairs'
const STATUS = 'pages/affairs/affairs_status'
const CLIENTS = 'pages/center/fwzm/fwzm'

afterEach(closePages)

/** A page with the plan page's popups: the agreements and the payment sheet that are open. */
async function open(address: string, overrides?: Record<string, Override>) {
  const app = await openMoneyPage(address, overrides)
  // Closed popups may still be in the DOM, so finding an element is not enough; just the visible
  // ones count as open.
  const shown = (selector: string) =>
    app
      .top()
      .findAll(selector)
      .filter((w) => w.isVisible())
  return {
    ...app,
    agreements: () => shown('.agreement-gate').map((w) => w.find('h3').text()),
    isSheetShown: () => shown('.affairs__sheet').length > 0,
  }
}
type Page = Awaited<ReturnType<typeof open>>

async function openPlans(overrides?: Record<string, Override>) {
  const app = await open(PLANS, overrides)
  // The paid price comes from the server, so its arrival shows that the page has loaded and can be
  // tapped.
  await until(() => app.top().text().includes('1999.00'))
  return app
}
/**
 * Both agreements have a confirm button with the same words. Passing the one with the right title
 * to tap keeps the tap inside it.
 */
const agreement = (app: Page, title: string) =>
  app
    .top()
    .findAll('.agreement-gate')
    .find((w) => w.find('h3').text() === title)!

describe('the plan page', () => {
  it('shows the server’s price per year beside the free plan’s fixed one', async () => {
    const app = await openPlans()
    const prices = app
      .top()
      .findAll('.affairs__price')
      .map((p) => p.text())
    expect(prices).toEqual(['￥0.00', '￥1999.00/年'])
  })

  // Each row holds a name, the steps to run, and the titles of the agreements that must be open
  // when the steps end.
  it.each<[string, (app: Page) => Promise<unknown>, string[]]>([
    [
      'confirming the free agreement opens the free status page at once, and not again',
      async (app) => {
        await app.tap('立即咨询')
        await app.tap('我已阅读并确认', agreement(app, '免费法律咨询协议'))
        await until(() => app.nav.top()?.route === STATUS)
        expect(app.nav.top()?.query.pay_status).toBe('f')
        // The confirmation outlasts the visit to the status page: back on the plan page, the
        // second tap goes straight there. The empty list of the row shows that no agreement came
        // up on the way.
        await app.nav.navigateBack()
        await app.tap('立即咨询')
        await until(() => app.nav.top()?.route === STATUS)
      },
      [],
    ],
    [
      'cancelling an agreement leaves it unread',
      async (app) => {
        await app.tap('立即咨询')
        await app.tap('取消', agreement(app, '免费法律咨询协议'))
        // The second tap is the real check: had the cancel counted as reading, the status page
        // would open and no agreement would be left on screen.
        await app.tap('立即咨询')
      },
      ['免费法律咨询协议'],
    ],
    [
      'confirming the free agreement does not pass the paid one',
      async (app) => {
        await app.tap('立即咨询')
        await app.tap('我已阅读并确认', agreement(app, '免费法律咨询协议'))
        await until(() => app.nav.top()?.route === STATUS)
        await app.nav.navigateBack()
        // Each agreement keeps its own state, so having passed the free one does not spare the
        // buyer the paid one.
        await app.tap('立即购买')
      },
      ['合同相关咨询协议'],
    ],
    [
      'closing the payment sheet shows the paid agreement again',
      async (app) => {
        await app.tap('立即购买')
        await app.tap('我已阅读并确认', agreement(app, '合同相关咨询协议'))
        // Confirming the paid agreement opens the payment sheet on the same page, where the free
        // one leads to another page.
        expect(app.isSheetShown()).toBe(true)
        await app.top().find('.affairs__sheet-close').trigger('click')
        await flushPromises()
        expect(app.isSheetShown()).toBe(false)
        // Unlike the free agreement, the paid one has to be confirmed again once the sheet has
        // been closed.
        await app.tap('立即购买')
      },
      ['合同相关咨询协议'],
    ],
  ])('%s', async (_, steps, open) => {
    const app = await openPlans()
    await steps(app)
    expect(app.agreements()).toEqual(open)
  })

  it('sends one purchase however often "确认购买" is tapped while its payment is out', async () => {
    const payStr = 'out_trade_no=L1&total_fee=199900&sign=ab'
    const app = await openPlans({
      '/fwzxpayment': () => ({ status: 1, msg: '', data: { orderid: 7, payStr } }),
    })
    await app.tap('立即购买')
    await app.tap('我已阅读并确认', agreement(app, '合同相关咨询协议'))
    // Holds the payment open, and must come before the first tap; otherwise the payment could
    // finish between taps and a later tap would be a new purchase.
    const release = app.payment.hold()
    for (let i = 0; i < 3; i++) await app.tap('确认购买')
    expect(app.calls('/fwzxpayment')).toHaveLength(1)
    // The server's payStr must reach the payment provider unchanged, and once for the three taps.
    expect(app.payment.payments).toEqual([{ provider: 'alipay', orderInfo: payStr }])
    // Lets the held payment finish, which brings the success toast.
    release()
    await until(() => app.feedback.toasts.some((t) => t.text === '支付成功'))
  })
})

describe('the status page', () => {
  // Just "t" gives the paid phrase. "f" and a missing status both fall back to the free one from
  // the config.
  it.each([
    ['t', '星澜法务2027'],
    ['f', config.freeLegalPhrase],
    ['', config.freeLegalPhrase],
  ])('with pay_status "%s" shows the phrase “%s” under the QR picture', async (status, phrase) => {
    // The empty case opens the address without any query, not with an empty pay_status.
    const app = await open(status ? `${STATUS}?pay_status=${status}` : STATUS)
    await until(() => app.top().find('img').exists())
    expect(app.top().find('.affairs-status__phrase').text()).toBe(`“${phrase}”`)
    expect(app.top().find('img').attributes('src')).toContain('/res/center/legal-wechat.png')
  })
})

describe('the legal staff’s clients', () => {
  const client = {
    id: 1,
    leftDays: 30,
    expiredAt: '2027-02-01',
    uname: '周明',
    username: '13500000011',
    fwunicode: '',
    recipient_id: 0,
  }

  it('shows a card without the phrase row for a client without one, and pages by 15', async () => {
    // A full page of fifteen, with ids 1 to 15 so that the cards differ. A full page means that
    // more may follow.
    const fifteen = Array.from({ length: 15 }, (_, i) => ({ ...client, id: i + 1 }))
    const app = await open(CLIENTS, {
      '/serviceCustomers': (req) => ({
        status: 1,
        msg: '',
        data: { users: req.data?.page === 1 ? fifteen : [] },
      }),
    })
    await until(() => app.top().findAll('.fwzm__card').length === 15)
    const card = app.top().find('.fwzm__card')
    expect(card.text()).toContain('剩余 30 天')
    expect(card.text()).toContain('2027-02-01 到期')
    // The client's fwunicode is empty, so the row for the phrase is left out instead of showing a
    // label with nothing after it.
    expect(card.text()).not.toContain('微信添加口令')
    app.nav.fire(app.nav.top()!, 'reachBottom')
    // The first scroll to the bottom asks for page 2, which the override answers with no users.
    await until(() => app.calls('/serviceCustomers').length === 2)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await flushPromises()
    // After the empty page the list has ended, so another scroll to the bottom leaves the count at
    // two.
    expect(app.calls('/serviceCustomers')).toHaveLength(2)
  })
})
