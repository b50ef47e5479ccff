/*
 * Drives the browser's own back, forward, reload and address bar against the running app, and
 * checks that the page on top and the address hash stay in step. One harness and one signed-in
 * demo customer serve all the tests, so the sign-in and the stored city carry over from test to
 * test. The page stack does not: each test begins with a fresh load at a known page. After a move
 * the top route is polled first, and the hash is mostly read once when the route has settled. The
 * later tests open a sheet, a list and a dialog, and expect one back to close just that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const HOME = 'pages/index/index'
const DETAIL = 'pages/productdetail/productdetail'
const NEWS = 'pages/news-detail/news-detail'
const CHECKOUT = 'pages/order/order_pay'
const RESULT = 'pages/pay/pay'

let h: Harness
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
  // the home tab asks for no location: the city is chosen
  await h.page.evaluate(() => {
    // These writes need the page to be on the app's origin already, since localStorage belongs to
    // an origin. Each value is kept as JSON, so the string 1 is stored with its quotes.
    for (const [key, value] of Object.entries({ locationPstate: '1', city: '上海' })) {
      localStorage.setItem(key, JSON.stringify(value))
    }
  })
})
// If the harness failed to start, h is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()
const hash = () => h.page.evaluate(() => location.hash)
/** The user types a page address into the running app's address bar. */
const typeAddress = (route: string, query?: string) => h.page.goto(h.url(route, query))

/** A fresh start of the app at a page's address. */
async function startAt(route: string, query?: string) {
  // The pages differ only in the hash, and a goto that changes the hash alone keeps the document
  // running. The blank page in between forces a real load with a new stack.
  await h.page.goto('about:blank')
  await h.page.goto(h.url(route, query))
  await expect.poll(topRoute).toBe(route)
}
const startAtHome = () => startAt(HOME)

describe('the browser’s back and forward move the page stack', () => {
  it('back closes pages, forward opens them again, a typed address opens its page', async () => {
    await startAtHome()
    // No blank page here: only the hash changes, so the running app has to open the page on top of
    // home.
    await typeAddress(DETAIL, 'id=1')
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await typeAddress(NEWS, 'id=7')
    await expect.poll(topRoute).toBe(NEWS)

    // The stack is now home, package 1, article 7, so two steps back must end at home.
    await h.page.goBack()
    await expect.poll(topRoute).toBe(DETAIL)
    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
    await expect.poll(() => h.page.locator('.tab-bar').isVisible()).toBe(true)

    await h.page.goForward()
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await h.page.goForward()
    await expect.poll(topRoute).toBe(NEWS)
    expect(await hash()).toBe(`#/${NEWS}?id=7`)

    // an address of no page changes nothing
    await typeAddress('pages/nope/nope')
    // The typed address stands in the hash at first, so the hash is polled until the app has put
    // the article's address back.
    await expect.poll(hash).toBe(`#/${NEWS}?id=7`)
    expect(await topRoute()).toBe(NEWS)

    // the app's back arrow and the browser's back take the same road
    await shown().getByRole('button', { name: '返回' }).click()
    await expect.poll(topRoute).toBe(DETAIL)
    expect(await hash()).toBe(`#/${DETAIL}?id=1`)
    // This back must reach home. Had the arrow added a history entry instead of stepping back, it
    // would land on the article again.
    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
  })

  it('a reload above the tabs keeps the page, with the home tab beneath it', async () => {
    await startAtHome()
    // Another tab is chosen first, so finding home beneath the page after the reload can't be just
    // the tab that was left open.
    await h.page.locator('.tab-bar').getByRole('tab', { name: '圈子' }).click()
    await typeAddress(DETAIL, 'id=1')
    await expect.poll(topRoute).toBe(DETAIL)
    await h.page.reload()
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await shown().getByRole('button', { name: '返回' }).click()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
    await h.page.goForward()
    await expect.poll(topRoute).toBe(DETAIL)
  })
})

describe('back closes an open sheet or popup first', () => {
  it('closes the share sheet and keeps the page', async () => {
    await startAtHome()
    await shown().locator('.index-recommend__card').first().getByText('点击查看').click()
    await expect.poll(topRoute).toBe(DETAIL)
    const sheet = h.page.locator('.mark-simpleshare')
    await shown().getByRole('button', { name: '分享' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await h.page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await topRoute()).toBe(DETAIL)
    expect(await hash()).toBe(`#/${DETAIL}?id=1`)
    // The first back was spent on the sheet alone; a second one leaves the page.
    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
  })

  // Builds the query that checkout reads: the order as JSON, percent-encoded so its quotes and
  // braces survive in the address. The order is spread last, so a uid inside it would win over the
  // customer's.
  const checkoutOf = (order: object) =>
    'data=' + encodeURIComponent(JSON.stringify({ uid: customerId, ...order }))
  const due = () => shown().locator('.order-pay__row', { hasText: '应付款：' }).textContent()

  it('closes the coupon list and keeps checkout', async () => {
    await startAt(CHECKOUT, checkoutOf({ comboid: 1, option: '普通区域', otheroption: '需要刻章' }))
    await expect.poll(due).toContain('999')
    await shown()
      .getByRole('button', { name: /优惠券\s*有2张可用/ })
      .click()
    const coupons = h.page.getByRole('radiogroup', { name: '优惠券' })
    await expect.poll(() => coupons.isVisible()).toBe(true)
    await h.page.goBack()
    // Visibility is polled here and not the count, so the list may stay in the document as long as
    // it is hidden.
    await expect.poll(() => coupons.isVisible()).toBe(false)
    expect(await topRoute()).toBe(CHECKOUT)
    // Closing the list without a choice must leave the amount at 999.
    await expect.poll(due).toContain('999')
  })

  it('closes the cashier as its close button does, and checkout stays beneath', async () => {
    await startAt(CHECKOUT, checkoutOf({ comboid: 16, option: '', otheroption: '' }))
    await expect.poll(due).toContain('200')
    await shown().getByRole('button', { name: '下单支付' }).click()
    const cashier = h.page.getByRole('dialog', { name: '支付宝收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await h.page.goBack()
    await expect.poll(() => cashier.count()).toBe(0)
    // a cancelled payment takes checkout's road for a failure, onto the result page
    await expect.poll(topRoute, { timeout: 5000 }).toBe(RESULT)
    await expect.poll(() => shown().locator('.page-frame__title').textContent()).toBe('支付失败')
    await h.page.goBack()
    // Back from the result page finds checkout directly, without the cashier in between.
    await expect.poll(topRoute).toBe(CHECKOUT)
  })
})
