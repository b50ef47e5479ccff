/*
 * Drives the balance and coupon pages in a browser signed in once as the demo customer. The first
 * test takes a recharge through the cashier and back to the balance page; the second reads the
 * coupon tabs. Both share one harness and page, so the second starts where the first left off and
 * reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const RECHARGE = 'pages/center/recharge'
const BALANCE = 'pages/center/recharge_list'
const COUPONS = 'pages/coupon/coupon'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
})
afterAll(() => h?.close())

/**
 * Several frames can be in the page at once; the last visible one counts as the page on top.
 */
const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
const shot = (name: string) =>
  h.page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/wallet-${name}.png` })

describe('the balance and the coupons', () => {
  it('raises the balance by a recharge at the Alipay cashier, with its record', async () => {
    await h.page.goto(h.url(BALANCE))
    await expect.poll(() => routeOf(h.page)).toBe(BALANCE)
    // Pins the starting balance, which the sum after the payment rests on.
    await expect.poll(() => h.shown().locator('.recharge-list__balance').textContent()).toBe('5000')
    await h.shown().getByRole('button', { name: '充值' }).click()
    await expect.poll(() => routeOf(h.page)).toBe(RECHARGE)

    const recharge = h.shown()
    await recharge.getByRole('button', { name: '50元' }).click()
    // The typed amount replaces the 50 just chosen by button: the cashier must ask for 150.50.
    await recharge.getByRole('textbox', { name: '充值金额' }).fill('150.5')
    await shot('recharge')
    await recharge.getByRole('button', { name: '立即充值' }).click()
    const cashier = h.page.getByRole('dialog', { name: '支付宝收银台' })
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await expect.poll(() => cashier.getByText('￥150.50').isVisible()).toBe(true)
    await cashier.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => routeOf(h.page)).toBe(BALANCE)
    const balance = h.shown()
    // 5000 + 150.5 = 5150.5. The balance drops the trailing zero that the cashier and the record
    // keep.
    await expect.poll(() => balance.locator('.recharge-list__balance').textContent()).toBe('5150.5')
    const record = balance.locator('.recharge-list__record').first()
    expect(await record.textContent()).toContain('余额充值')
    expect(await record.textContent()).toContain('￥+150.50')
    await shot('balance')
  })

  it('shows a used coupon in its tab, greyed', async () => {
    // App addresses differ only after the #, and such a change alone loads no new document; the
    // blank page forces a fresh start.
    await h.page.goto('about:blank')
    await h.page.goto(h.url(COUPONS))
    await expect.poll(() => routeOf(h.page)).toBe(COUPONS)
    const coupons = h.shown()
    await coupons.getByRole('tab', { name: '已使用' }).click()
    const card = coupons.locator('.coupon__card').first()
    await expect.poll(() => card.isVisible()).toBe(true)
    // No card at all would also count 0, so the wait for a visible card has to come first.
    expect(await coupons.locator('.coupon__card:not(.is-grey)').count()).toBe(0)
    expect(await card.locator('.coupon__badge').textContent()).toBe('已使用')
    await coupons.getByRole('tab', { name: '已过期' }).click()
    await expect.poll(() => coupons.getByText('开春限时券').isVisible()).toBe(true)
    await shot('coupons')
  })
})
