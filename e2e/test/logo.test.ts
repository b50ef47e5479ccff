/*
 * Takes one paid logo order from the purchase to the download, with the customer on the harness's
 * own page and the designer on a second phone. NEED, the description typed into the order, links
 * the stages: it finds the row in the database and the card on both lists. Along the way the test
 * leaves out the designer and then the picture, to see each prompt before supplying what was
 * missing. The database is read again at the end for the time of completion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const PAID = 'pages/designlogo/designlogo_pay'
const CENTER = 'pages/center/index/index'
const DESIGNER_LIST = 'pages/center/logo/logo'
const CUSTOMER_LIST = 'pages/center/logo/logo_list'

/** A PNG of one pixel: the logo the designer picks. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The tags are part of the test: the cards are looked up by this whole string, which matches only
 * if the page shows the markup as plain text.
 */
const NEED = '一只蓝色的鲸鱼，<b>简洁</b>'

let h: Harness
let desk: { page: Page; shown(): Locator }
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  desk = await h.openPhone(DEMO.designer)
})
afterAll(() => h?.close())

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/logo-${name}.png` })

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(h.url(route))
  await expect
    .poll(() => page.locator('.page-frame:visible').last().getAttribute('data-route'))
    .toBe(route)
}

describe('a paid logo, from the purchase to the download', () => {
  it('is bought by the customer, handed in by the designer and downloaded by the customer', async () => {
    // The locator is made before the page is opened, which works because it is resolved only when
    // used.
    const customer = h.shown()
    await open(h.page, PAID)
    await expect.poll(() => customer.getByText('￥299').isVisible()).toBe(true)
    await customer.locator('.van-field', { hasText: '姓名' }).locator('input').fill('林晓')
    await customer
      .locator('.van-field', { hasText: '手机号码' })
      .locator('input')
      .fill('13800000001')
    await customer.locator('.van-field', { hasText: '需求描述' }).locator('textarea').fill(NEED)
    // This first press comes without a designer and must stop at the prompt. The same button is
    // pressed again below, once the designer and the payment are chosen.
    await customer.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => h.page.getByText('请选择设计师').isVisible()).toBe(true)

    await customer.locator('.designlogo-fields__picker').click()
    await h.page.locator('.van-picker-column__item', { hasText: '周设计' }).click()
    await h.page.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() => customer.locator('.designlogo-fields__picked').textContent())
      .toContain('周设计')
    // The pattern matches part of the radio's name, so other text beside 余额 does no harm.
    await customer.getByRole('radio', { name: /余额/ }).click()
    await customer.getByRole('button', { name: '立即购买' }).click()
    const agreement = h.page.locator('.agreement-gate')
    await expect.poll(() => agreement.getByText('LOGO设计服务协议').isVisible()).toBe(true)
    await shot(h.page, 'agreement')
    await agreement.getByRole('button', { name: '已阅读并确认' }).click()
    await expect.poll(() => h.page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(() => h.topRoute(), { timeout: 6000 }).toBe(CENTER)

    // A missing order ends the test here; otherwise the id is kept for the last query.
    const order = await h.server.app.db
      .selectFrom('logo_designs')
      .selectAll()
      .where('design_desc', '=', NEED)
      .executeTakeFirstOrThrow()

    // the designer finds the order and hands in the logo
    await open(desk.page, DESIGNER_LIST)
    const card = desk.shown().locator('.center-logo__card', { hasText: NEED })
    await expect.poll(() => card.count()).toBe(1)
    // Without exact, 上传 would also match 重新上传, the button the card carries after the logo is
    // handed in.
    await card.getByRole('button', { name: '上传', exact: true }).click()
    const panel = desk.page.locator('.center-logo__panel')
    // Confirming with no picture must bring up the prompt and leave the panel open for the upload
    // that follows.
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => desk.page.getByText('请上传图片').isVisible()).toBe(true)
    // The wait is started before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = desk.page.waitForEvent('filechooser')
    await panel.getByRole('button', { name: '上传logo图片' }).click()
    await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: PIXEL })
    // The tile shows that the picture has been taken in, so the confirmation below no longer meets
    // an empty panel.
    await expect.poll(() => panel.locator('.upload-tiles__tile').count()).toBe(1)
    await shot(desk.page, 'upload')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card.getByRole('button', { name: '重新上传' }).count()).toBe(1)
    await expect.poll(() => card.getByText('已完成').count()).toBe(1)
    await shot(desk.page, 'designer')

    // the customer sees the logo and saves it
    await open(h.page, CUSTOMER_LIST)
    const own = h.shown().locator('.logo-list__card', { hasText: '周设计' }).first()
    await expect.poll(() => own.getByText(NEED).count()).toBe(1)
    // The source must be an http address, so a data or blob URL would not pass as the handed-in
    // logo.
    await expect.poll(() => own.locator('img[alt="logo"]').getAttribute('src')).toMatch(/^http/)
    await shot(h.page, 'customer')
    // As with the file chooser, listening has to begin before the click that sets off the
    // download.
    const download = h.page.waitForEvent('download')
    await own.getByRole('button', { name: '下载' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => h.page.getByText('保存成功').count()).toBe(1)
    const done = await h.server.app.db
      .selectFrom('logo_designs')
      .select(['imgpath', 'done_at'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    // The completion time shows that the hand-in was recorded on the order itself, beyond the
    // label on the card.
    expect(done.done_at).not.toBeNull()
  })
})
