/*
 * Follows one invoice application through two signed-in phones: the customer fills in and submits
 * the form, the finance account marks it as issued, and the customer then sees the new status and
 * its time. The single test is a chain in which each stage works on what the one before left on
 * the shared server. BUYER, the invoice heading typed into the form, identifies the application on
 * both sides, and the helpers take a page so that they can drive either phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const FORM = 'pages/invoice/invoice'
const RECORDS = 'pages/record/record'
const STAFF_RECORDS = 'pages/record/record_manage'
const COMPANY = '上海星澜科技有限公司'
const BUYER = '浏览器测试抬头有限公司'

let h: Harness
let staff: { page: Page; shown(): Locator }
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  // The second phone keeps the finance account signed in beside the customer, so the stages can
  // alternate without logging out.
  staff = await h.openPhone(DEMO.finance)
})
afterAll(() => h?.close())

const customer = () => h.shown()
const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
/**
 * The pictures go to the folder named in the environment, or to /tmp without one; no assertion
 * reads them.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/invoice-${name}.png` })

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(h.url(route))
  await expect.poll(() => routeOf(page)).toBe(route)
}

/** Picks the options of an open picker, column by column, and confirms. */
async function pick(page: Page, ...options: string[]) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect.poll(() => picker.isVisible()).toBe(true)
  // An option's position is its column: 江苏省, 苏州市 clicks the first in column 0 and the second in
  // column 1. Going from left to right matters wherever a column's choices depend on the one
  // before.
  for (const [column, option] of options.entries()) {
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: option })
      .click()
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for the picker to close keeps the next click from landing on its overlay.
  await expect.poll(() => picker.isVisible()).toBe(false)
}

const fill = (within: Locator, placeholder: string, text: string) =>
  within.getByPlaceholder(placeholder).first().fill(text)

describe('an invoice applied for by the customer and issued by the finance staff', () => {
  it('goes from the form to the staff’s list and back to the customer as issued', async () => {
    await open(h.page, FORM)
    const form = customer()
    await form.locator('.van-field', { hasText: '选择公司' }).click()
    await pick(h.page, COMPANY)
    await fill(form, '请输入开票抬头', BUYER)
    await form.getByRole('radio', { name: '普通发票' }).click()
    await shot(h.page, 'form-top')
    const rows = form.locator('.invoice-items__row')
    await rows.nth(0).getByLabel('货物或应税劳务名称').fill('技术服务费')
    await rows.nth(0).getByLabel('数量').fill('2')
    await rows.nth(0).getByLabel('单价').fill('100')
    await form.getByRole('button', { name: '点击添加一行' }).click()
    await rows.nth(1).getByLabel('数量').fill('1')
    await rows.nth(1).getByLabel('单价').fill('0.5')
    // Two at 100 plus one at 0.5 make 200.50, so this covers both the added row and the two
    // decimals.
    await expect.poll(() => form.locator('.invoice-items__total').textContent()).toContain('200.50')
    await fill(form, '请输入收款人', '林晓')
    await expect
      .poll(() => form.locator('.van-field', { hasText: '所在城市' }).locator('input').inputValue())
      .toBe('上海市,上海市')
    await form.locator('.van-field', { hasText: '所在城市' }).click()
    await pick(h.page, '江苏省', '苏州市')
    // The fee is read once, after the pick has closed, and belongs to the newly chosen city.
    expect(
      await form.locator('.van-field', { hasText: '快递费' }).locator('input').inputValue(),
    ).toBe('10.00')
    await fill(form, '请输入地址', '工业园区星湖街328号')
    await fill(form, '请输入联系人姓名', '林晓')
    await fill(form, '请输入您的电话号码', '13800000001')
    await shot(h.page, 'form')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => h.page.getByText('是否确定提交').isVisible()).toBe(true)
    await h.page.getByRole('button', { name: '确定' }).click()
    const qr = h.page.locator('.van-popup:visible .savefile__image')
    // The submission has gone through once the popup holds a picture as a PNG data URL; the
    // emptied heading below shows that the form was reset as well.
    await expect.poll(() => qr.getAttribute('src'), { timeout: 8000 }).toMatch(/^data:image\/png/)
    await shot(h.page, 'qr')
    expect(await form.getByPlaceholder('请输入开票抬头').inputValue()).toBe('')

    // the customer sees it waiting
    await open(h.page, RECORDS)
    const mine = customer().locator('.invoice-card', { hasText: BUYER })
    await expect.poll(() => mine.locator('.invoice-card__status').textContent()).toBe('待开票')

    // the finance staff member finds it among the served companies' applications and issues it
    await open(staff.page, STAFF_RECORDS)
    // The card is chosen by its waiting status and then opened by its head. That it is the right
    // application is settled by the BUYER text awaited after the click.
    const card = staff.shown().locator('.invoice-card', { hasText: '待开票' }).first()
    await expect.poll(() => card.count()).toBe(1)
    await card.locator('.invoice-card__head').click()
    await expect.poll(() => card.textContent()).toContain(BUYER)
    expect(await card.textContent()).toContain('江苏省苏州市工业园区星湖街328号')
    await shot(staff.page, 'staff')
    await card.getByRole('button', { name: '开票成功' }).click()
    // A locator is resolved anew at each use. The one above filters on 待开票 and would stop matching
    // as soon as the status changes, so the issued card is looked up by its heading.
    const issued = staff.shown().locator('.invoice-card', { hasText: BUYER })
    await expect.poll(() => issued.locator('.invoice-card__status').textContent()).toBe('已开票')

    // the customer sees it issued, with its time
    await open(h.page, RECORDS)
    // This locator was made before the reload and still works, since it finds the card afresh on
    // the page now open.
    await mine.locator('.invoice-card__head').click()
    await expect.poll(() => mine.locator('.invoice-card__status').textContent()).toBe('已开票')
    expect(await mine.textContent()).toMatch(/开票时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await shot(h.page, 'issued')
  })
})
