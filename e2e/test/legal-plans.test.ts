/*
 * Buys the yearly legal plan as the demo customer and then looks for that customer on the legal
 * account's phone. The setup signs in both and lets the existing plan run out, without which the
 * purchase could not be made. The second test builds on the first: the client it finds has 365
 * days left because the plan was bought moments before. What the pages show is checked against the
 * plan and cash rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const PLANS = 'pages/affairs/affairs'
const STATUS = 'pages/affairs/affairs_status'
const CLIENTS = 'pages/center/fwzm/fwzm'

let h: Harness
let legal: { page: Page; shown(): Locator }
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
  // the demo customer's plan has run out, so a new one may be bought
  await h.server.app.db
    .updateTable('legal_plans')
    .set({ expires_at: Date.now() - 1000 })
    .where('user_id', '=', customerId)
    .execute()
  legal = await h.openPhone(DEMO.legal)
})
afterAll(() => h?.close())

const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/legal-${name}.png` })

describe('the yearly legal plan, from the purchase to the consultant', () => {
  it('is bought from the balance past its agreement, and shows the phrase and the QR picture', async () => {
    await h.page.goto(h.url(PLANS))
    await expect.poll(() => routeOf(h.page)).toBe(PLANS)
    const plans = h.shown()
    await expect.poll(() => plans.getByText('/年').isVisible()).toBe(true)
    await expect.poll(() => plans.getByText('1999.00').isVisible()).toBe(true)
    await shot(h.page, 'plans')

    await plans.getByRole('button', { name: '立即购买' }).click()
    const agreement = h.page.locator('.agreement-gate', { hasText: '合同相关咨询协议' })
    await expect.poll(() => agreement.isVisible()).toBe(true)
    // The agreement stands between the buy button and the payment sheet, so the sheet is looked
    // for only after this confirmation.
    await agreement.getByRole('button', { name: '我已阅读并确认' }).click()

    const sheet = h.page.locator('.affairs__sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('radio', { name: /余额/ }).click()
    await shot(h.page, 'sheet')
    await sheet.getByRole('button', { name: '确认购买' }).click()

    await expect.poll(() => routeOf(h.page), { timeout: 8000 }).toBe(STATUS)
    const status = h.shown()
    // The customer also has the run-out plan, so the newest paid row is taken. Its phrase is then
    // expected on the page between Chinese quotation marks.
    const plan = await h.server.app.db
      .selectFrom('legal_plans')
      .select('unicode')
      .where('user_id', '=', customerId)
      .where('plan_status', '=', 'paid')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await expect.poll(() => status.getByText(`“${plan.unicode}”`).isVisible()).toBe(true)
    const qr = status.getByRole('img', { name: '法务微信二维码' })
    // An img element exists even when its file fails to load; a natural width above 0 means that
    // the picture was decoded.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await qr.getAttribute('src')).toContain('/res/center/legal-wechat.png')
    await shot(h.page, 'status')

    // the balance paid it, with its record
    const cash = await h.server.app.db
      .selectFrom('cash_records')
      .select('amount_fen')
      .where('user_id', '=', customerId)
      .where('kind', '=', 'legal_plan')
      .execute()
    // The price of 1999.00 is 199900 fen, negative because it leaves the balance. Comparing the
    // whole list also rules out a second charge.
    expect(cash).toEqual([{ amount_fen: -199900 }])
  })

  it('shows the new client on the legal account’s list of clients', async () => {
    await legal.page.goto(h.url(CLIENTS))
    await expect.poll(() => routeOf(legal.page)).toBe(CLIENTS)
    const clients = legal.shown()
    await clients.getByPlaceholder('搜索你想要看的客户').fill(DEMO.customer)
    // The search is sent with Enter, and the card is then polled for while the list updates.
    await clients.getByPlaceholder('搜索你想要看的客户').press('Enter')
    const card = clients.locator('.fwzm__card', { hasText: DEMO.customer })
    // Exactly one card is wanted: the run-out plan must not add a second one for the same
    // customer.
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.getByText('剩余 365 天').isVisible()).toBe(true)
    expect(await card.getByText('微信添加口令').isVisible()).toBe(true)
    await shot(legal.page, 'clients')
  })
})
