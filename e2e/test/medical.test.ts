/*
 * Checks where a tap leads on the medical-licence and company-services pages: on to checkout and a
 * paid order, or to a contact popup. One signed-in customer and one page serve all the tests, and
 * each test opens its own route from a blank document, so it does not depend on where the last one
 * ended. The purchase and the contact request are also looked up in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const MEDICAL = 'pages/medical/medical'
const SERVICES = 'pages/services/services'
const CHECKOUT = 'pages/order/order_pay'
const RESULT = 'pages/pay/pay'

let h: Harness
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
})
afterAll(() => h?.close())

const shown = () => h.shown()
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/${name}.png`, fullPage: true })

async function open(route: string) {
  await h.page.goto('about:blank')
  await h.page.goto(h.url(route))
  await expect.poll(() => h.topRoute()).toBe(route)
}

describe('the medical-licence page', () => {
  it('buys a class-III package with the extra option its own card shows', async () => {
    await open(MEDICAL)
    const card = shown().locator('.medical-sanlei-card', { hasText: '三类网络销售备案' })
    await expect.poll(() => card.count()).toBe(1)
    // a choice on the first card stays with the first card
    const first = shown().locator('.medical-sanlei-card').first()
    await first.locator('.medical-sanlei-card__picker').click()
    await h.page.locator('.van-picker-column__item', { hasText: '零售' }).click()
    await h.page.getByRole('button', { name: '确认' }).click()
    await card.locator('.medical-sanlei-card__picker').click()
    // The first picker's options may still be in the page though hidden, hence the restriction to
    // visible ones.
    await h.page.locator('.van-picker-column__item:visible', { hasText: '第三方平台' }).click()
    await h.page.getByRole('button', { name: '确认' }).click()
    // The card must show the choice before the order button is pressed, as the checkout is
    // expected to carry it over.
    await expect
      .poll(() => card.locator('.medical-sanlei-card__picker').textContent())
      .toContain('第三方平台')
    await shot(h.page, 'medical')

    await card.getByRole('button', { name: '立即办理' }).click()
    await expect.poll(() => h.topRoute()).toBe(CHECKOUT)
    await expect.poll(() => shown().getByText('第三方平台').count()).toBe(1)
    await shown().getByRole('radio', { name: /余额/ }).click()
    await shown().getByRole('button', { name: '下单支付' }).click()
    await expect.poll(() => h.topRoute(), { timeout: 5000 }).toBe(RESULT)
    // The customer may have older orders, so the highest id is taken as the one just paid.
    const order = await h.server.app.db
      .selectFrom('orders')
      .select(['title', 'otheroption', 'order_status'])
      .where('user_id', '=', customerId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The option is the one from the bought card; 零售 here would mean that the first card's choice
    // had leaked into it.
    expect(order).toEqual({
      title: '三类网络销售备案',
      otheroption: '第三方平台',
      order_status: 'pending',
    })
  })

  it('asks for the contact instead of checkout for a package on request', async () => {
    await open(MEDICAL)
    const card = shown().locator('.medical__erlei', { hasText: '面议' }).first()
    await card.getByRole('button', { name: '立即办理' }).click()
    await expect.poll(() => h.page.locator('.common-poup').isVisible()).toBe(true)
    // The route is read after the popup has appeared, so a tap that also went on to checkout would
    // be noticed.
    expect(await h.topRoute()).toBe(MEDICAL)
  })
})

describe('the company-services page', () => {
  it('opens the lead popup named after the tapped tile', async () => {
    await open(SERVICES)
    // Waiting for more than three tiles lets the list render before the picture is taken and a
    // tile is tapped.
    await expect.poll(() => shown().locator('.services-tiles__tile').count()).toBeGreaterThan(3)
    await shot(h.page, 'services')
    const tile = shown().locator('.services-tiles__tile', { hasText: '网站建设' })
    await tile.click()
    await expect.poll(() => h.page.locator('.common-poup').isVisible()).toBe(true)
    const lead = h.page.locator('.common-poup')
    await lead.locator('.van-field', { hasText: '姓名' }).locator('input').fill('王五')
    await lead.locator('.van-field', { hasText: '手机号码' }).locator('input').fill('13912345678')
    await lead.getByRole('button', { name: '提交' }).click()
    // The click returns before the lead is stored, so the database itself is polled. Until the row
    // exists the optional access yields undefined and the poll goes on; then the service must
    // equal the tapped tile's name.
    await expect
      .poll(
        async () =>
          (
            await h.server.app.db
              .selectFrom('leads')
              .select('service')
              .where('tel', '=', '13912345678')
              .executeTakeFirst()
          )?.service,
      )
      .toBe('网站建设')
  })
})
