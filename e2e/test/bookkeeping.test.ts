/*
 * Drives two signed-in phones, the customer's and the finance account's, against one running
 * server, and follows a record that one side creates until the other side sees it. The harness and
 * both pages are created once and shared by the two tests, so each test opens its route afresh
 * before acting. The first test goes from the finance account to the customer and reads the
 * database in between for the stored file's path. The second goes the opposite way and ends back
 * on the customer's own list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n')
const COMPANY = '上海星澜科技有限公司'

let h: Harness
let finance: { page: Page; shown(): Locator }
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  finance = await h.openPhone(DEMO.finance)
})
// If startHarness fails, `h` is still unset; the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => h?.close())

const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/bookkeeping-${name}.png` })

async function open(page: Page, route: string) {
  // Routes sit in the hash, and a goto that changes only the hash keeps the running document.
  // Leaving for about:blank first forces a full load, so no state of an earlier page carries over.
  await page.goto('about:blank')
  await page.goto(h.url(route))
  await expect.poll(() => routeOf(page)).toBe(route)
}

/** Opens the picker box at `at` of the shown page and confirms the entry of this text. */
async function pick(page: Page, box: Locator, text: string) {
  await box.click()
  // The popup is looked up on the whole page, not inside the box. The entry is matched by
  // substring, and the first match is the one tapped.
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
  // the column settles on the tapped entry before the confirm takes it
  await page.waitForTimeout(400)
  await popup.getByRole('button', { name: '确认' }).click()
  // Waiting for the box to show the text proves the form took the choice before the next step
  // builds on it.
  await expect.poll(() => box.textContent()).toContain(text)
}

describe('a declared month, from the finance account to the customer', () => {
  it('is declared with a PDF by the finance account and opened by the customer', async () => {
    const desk = finance.page
    await open(desk, 'pages/report/add_report')
    const form = finance.shown()
    await expect.poll(() => form.locator('.picker-box').count()).toBe(2)
    const month = (await desk.evaluate(() => {
      // Shifting the clock by eight hours and reading it as UTC gives the date at UTC+8. For
      // instance, 2025-01-31T17:00Z becomes 2025-02-01T01:00, so the month is 2025-02.
      const now = new Date(Date.now() + 8 * 3600_000)
      return now.toISOString().slice(0, 7)
    })) as string
    await pick(desk, form.locator('.picker-box').nth(0), COMPANY)
    await pick(desk, form.locator('.picker-box').nth(1), month)
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = desk.waitForEvent('filechooser')
    await form.getByRole('button', { name: '点击这里上传' }).click()
    await (await chooser).setFiles({ name: '申报表.pdf', mimeType: 'application/pdf', buffer: PDF })
    // The form labels the upload by the declared month, not by the name of the chosen file, and
    // then offers no second upload.
    await expect.poll(() => form.getByText(`${month}记账申报`).count()).toBe(1)
    expect(await form.getByRole('button', { name: '点击这里上传' }).count()).toBe(0)
    await shot(desk, 'declare')
    await form.getByRole('button', { name: '提交' }).click()
    // the page opens once the success toast has gone
    await expect.poll(() => routeOf(desk), { timeout: 5000 }).toBe('pages/report/report_manage')
    await shot(desk, 'manage')

    const declared = await h.server.app.db
      .selectFrom('jizhang_declarations')
      .select('files_json')
      .where('month', '=', month)
      .executeTakeFirstOrThrow()
    const [file] = JSON.parse(declared.files_json) as { filepath: string }[]

    await open(h.page, 'pages/report/report')
    const report = h.shown()
    // Nothing is listed until a company has been picked.
    expect(await report.getByText('未查询到相关数据').count()).toBe(1)
    await pick(h.page, report.locator('.picker-box'), COMPANY)
    const first = report.locator('.report-months__row').first()
    await expect.poll(() => first.textContent()).toContain(month)
    await shot(h.page, 'report')
    // Both waits must be armed before the click, which sets off the request for the file and the
    // opening of the tab.
    const fetched = h.page.waitForRequest((r) => r.url().endsWith(file!.filepath))
    const tab = h.page.context().waitForEvent('page')
    await first.getByRole('button', { name: '点击查看' }).click()
    expect((await fetched).url()).toBe(h.server.origin + file!.filepath)
    // The tab shows a blob URL, so the page fetches the PDF itself and opens the result, rather
    // than sending the tab to the file's address.
    expect((await tab).url()).toMatch(/^blob:/)
  })
})

describe('a consignment, from the customer to the finance account', () => {
  it('is reported by the customer and confirmed by its addressee', async () => {
    await open(h.page, 'pages/delivery/adddelivery')
    const form = h.shown()
    // The clock makes the number new on each run, so finding it on a card later identifies this
    // consignment.
    const waybill = `SF${Date.now()}`
    await form.getByPlaceholder('请输入您的物品详情').fill('11月记账凭证')
    const fields: [string, string][] = [
      ['请输入寄件人姓名', '林晓'],
      ['请输入寄件人的电话号码', DEMO.customer],
      ['请输入地址', '上海市浦东新区张江路88号'],
      ['请输入收件人姓名', '财务小张'],
      ['请输入收件人的电话号码', DEMO.finance],
      ['请输入收件地址', '上海市浦东新区世纪大道100号'],
      ['请输入快递公司', '顺丰速运'],
      ['请输入快递单号', waybill],
      ['请输入快递费金额', '12'],
    ]
    for (const [placeholder, value] of fields) await form.getByPlaceholder(placeholder).fill(value)
    await shot(h.page, 'adddelivery')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => routeOf(h.page), { timeout: 5000 }).toBe('pages/delivery/delivery')

    const desk = finance.page
    await open(desk, 'pages/delivery/delivery')
    const card = finance.shown().locator('.delivery__card').first()
    await card.locator('.delivery__head').click()
    await expect.poll(() => card.textContent()).toContain(waybill)
    await shot(desk, 'delivery')
    await card.getByRole('button', { name: '确认接收' }).click()
    // The dialog is searched for on the page because it is not looked up as part of the card.
    await expect.poll(() => desk.getByText('是否确定接收').isVisible()).toBe(true)
    await desk.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => card.locator('.delivery__status').textContent(), { timeout: 5000 })
      .toContain('已接收')
    expect(await card.getByRole('button', { name: '确认接收' }).count()).toBe(0)

    // the sender sees it received, and never had the button
    await open(h.page, 'pages/delivery/delivery')
    const mine = h.shown().locator('.delivery__card').first()
    await expect.poll(() => mine.locator('.delivery__status').textContent()).toContain('已接收')
  })
})
