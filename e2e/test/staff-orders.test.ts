/*
 * Carries one unpaid order to its end with two people at once: the customer on the harness's page
 * and a staff member on a second phone. It is a single long test in which each step builds on the
 * one before: payment, start of handling, a progress entry with files, a chat, and the close. The
 * two sides meet only through the server, so the customer's pages are loaded afresh whenever they
 * must show what the staff member did. Screenshots are saved along the way but never compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const DETAIL = 'pages/order/order_detail'
const STAFF_LIST = 'pages/order/order_list_manage'
const STAFF_DETAIL = 'pages/order/order_detail_manage'
const CHAT = 'pages/chat/chat'
const HOME = 'pages/index/index'

/** A PNG of one pixel: the photo the staff member picks. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * A bare PDF with header, one empty object and trailer: enough for an upload, with no page to
 * show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n')

let h: Harness
let staff: { page: Page; shown(): Locator }
let orderId: number
let title: string
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  // the location prompt has been answered, so the home tab shows no dialog over its badge
  await h.page.evaluate(() => {
    // Values are stored as JSON, so the string keeps its quotes.
    localStorage.setItem('locationPstate', JSON.stringify('1'))
    localStorage.setItem('city', JSON.stringify('上海'))
  })
  staff = await h.openPhone(DEMO.provider)
  // the demo customer's unpaid patent order, which the service provider handles
  const order = await h.server.app.db
    .selectFrom('orders')
    .select(['id', 'title'])
    .where('family', '=', 'zhishichanquan')
    .where('order_status', '=', 'unpay')
    .executeTakeFirstOrThrow()
  // The id opens the customer's detail by address; the title finds the same order's card in the
  // staff list.
  orderId = order.id
  title = order.title
})
afterAll(() => h?.close())

const customer = () => h.shown()
/**
 * Pages are stacked as frames, so the last visible one is the page on top. It takes the page as an
 * argument because two phones are in play.
 */
const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
/**
 * For example, the name list gives /tmp/staff-list.png unless the environment variable names
 * another folder.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/staff-${name}.png` })

/**
 * Always a full load through a blank page, so the customer sees the order as the server has it
 * now, and not a page kept from before.
 */
async function openCustomerDetail() {
  await h.page.goto('about:blank')
  await h.page.goto(h.url(DETAIL, `orderid=${orderId}`))
  await expect.poll(() => routeOf(h.page)).toBe(DETAIL)
  await expect.poll(() => customer().locator('.order-info__title h3').textContent()).toBe(title)
}

/** The home tab's unread badge of the customer: its figure, or '' when none shows. */
async function homeBadge(): Promise<string> {
  await h.page.goto('about:blank')
  await h.page.goto(h.url(HOME))
  await expect.poll(() => routeOf(h.page)).toBe(HOME)
  // the first poll of the count answers within its 1500 ms
  await new Promise((resolve) => setTimeout(resolve, 2000))
  // A badge that is absent can't be polled for: before the first count arrives it is absent as
  // well. Hence the fixed wait before looking.
  const badge = customer().locator('.home__badge')
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : ''
}

/**
 * Sends a message and returns when it has gone out. The message is found by its text, so a text
 * should occur just once in the chat.
 */
async function sendText(page: Page, shown: Locator, text: string) {
  await shown.getByRole('textbox', { name: '消息' }).fill(text)
  await shown.getByRole('button', { name: '发送' }).click()
  const message = shown.locator('.chat-message', { hasText: text })
  await expect.poll(() => message.locator('.chat-message__sending').count()).toBe(0)
  // Looked at after the sending mark has gone, since a failure may show only when the attempt is
  // over.
  expect(await message.getByText('发送失败').count()).toBe(0)
}

/**
 * Waits for the question itself before confirming, so that the click can't answer a different
 * dialog.
 */
async function confirmDialog(page: Page, question: string) {
  await expect.poll(() => page.getByText(question).isVisible()).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
}

describe('an order carried from payment to the end, across two phones', () => {
  it('the customer pays, the staff member handles it and answers in the chat, the customer follows', async () => {
    // the customer pays by balance
    await openCustomerDetail()
    await customer().getByRole('radio', { name: /^余额/ }).click()
    await customer().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => h.page.getByText('支付成功').isVisible()).toBe(true)

    // the staff member finds it among the pending orders of the family
    const desk = staff.page
    await desk.goto(h.url(STAFF_LIST, 'service=zhishichanquan'))
    await expect.poll(() => routeOf(desk)).toBe(STAFF_LIST)
    await staff.shown().getByRole('tab', { name: '待处理' }).click()
    const card = staff.shown().locator('.order-card', { hasText: title })
    // Exactly one card: the order has reached the pending tab through the payment made on the
    // other phone.
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('用户电话:13800000001')
    await shot(desk, 'list')
    await card.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => routeOf(desk)).toBe(STAFF_DETAIL)
    // A locator is looked up again at each use, so this one still serves after the desk has been
    // to the chat and back.
    const detail = staff.shown()

    // starting without a field worker is refused on the spot
    await detail.getByRole('button', { name: '开始办理' }).click()
    await expect.poll(() => desk.getByText('请选择外勤').isVisible()).toBe(true)
    await detail.locator('.van-field', { hasText: '选择外勤' }).click()
    const picker = desk.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.locator('.van-picker-column__item', { hasText: '外勤小赵' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await shot(desk, 'start')
    await detail.getByRole('button', { name: '开始办理' }).click()
    await confirmDialog(desk, '是否开始办理')
    // The form for progress entries appears once the handling has begun.
    await expect.poll(() => detail.locator('.progress-form').count()).toBe(1)
    await expect
      .poll(() => detail.locator('.order-info .order-badge').textContent())
      .toContain('办理中')

    // an entry with a photo and a named PDF
    const form = detail.locator('.progress-form')
    await form.locator('.van-field', { hasText: '进度标题' }).locator('input').fill('检索完成')
    await form
      .locator('.van-field', { hasText: '进度描述' })
      .locator('textarea')
      .fill('查新检索报告已出具。')
    // Waiting starts before the click, or the file chooser's event could be missed. The PDF below
    // is handled the same way.
    const photo = desk.waitForEvent('filechooser')
    await form.getByRole('button', { name: '请上传' }).click()
    await (await photo).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PIXEL })
    // The tile shows that the photo has been taken in before the form is filled further.
    await expect.poll(() => form.locator('.upload-tiles__tile').count()).toBe(1)
    await form.locator('.van-field', { hasText: '附件名称' }).locator('input').fill('检索报告')
    const pdf = desk.waitForEvent('filechooser')
    await form.getByRole('button', { name: '文件上传' }).click()
    await (await pdf).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF })
    await expect.poll(() => form.locator('.progress-form__file').count()).toBe(1)
    // One document per entry: the upload button goes once a file is there.
    expect(await form.getByRole('button', { name: '文件上传' }).count()).toBe(0)
    await shot(desk, 'form')
    await form.getByRole('button', { name: '提交' }).click()
    await expect
      .poll(() => detail.locator('.progress-timeline__title').last().textContent())
      .toBe('检索完成')
    // The form stays open for the next entry, so its title must have been emptied.
    expect(
      await form.locator('.van-field', { hasText: '进度标题' }).locator('input').inputValue(),
    ).toBe('')
    await shot(desk, 'detail')

    // the customer reads the entry and opens both of its documents
    await openCustomerDetail()
    const entry = customer().locator('.progress-timeline__entry').last()
    await expect
      .poll(() => entry.locator('.progress-timeline__title').textContent())
      .toBe('检索完成')
    // The entry is expected to carry the name typed by the staff member, not the file's own name,
    // report.pdf.
    expect(await entry.textContent()).toContain('检索报告')
    await shot(h.page, 'customer-entry')
    await entry.locator('.progress-timeline__thumb').click()
    await expect
      .poll(() => h.page.locator('.van-image-preview img').first().getAttribute('src'))
      .toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    await h.page.locator('.van-image-preview__close-icon').click()
    // A new tab is announced by the context, not by the page, and the wait has to be in place
    // before the click.
    const tab = h.context.waitForEvent('page')
    await entry.getByText('查看').click()
    const opened = await tab
    // The document opens from a blob: address made in the browser. It is polled, as a new tab may
    // not have its address at once.
    await expect.poll(() => opened.url()).toMatch(/^blob:/)
    await opened.close()

    // the customer asks in the order's chat, and the staff member answers from theirs
    const unreadBefore = Number((await homeBadge()) || 0)
    // Reading the badge left the customer on the home tab, so the order is opened again.
    await openCustomerDetail()
    await customer().getByRole('button', { name: '客服咨询' }).click()
    await expect.poll(() => routeOf(h.page)).toBe(CHAT)
    await sendText(h.page, customer(), '请问还需要补充材料吗？')
    await detail.getByRole('button', { name: '用户沟通' }).click()
    await expect.poll(() => routeOf(desk)).toBe(CHAT)
    const deskChat = staff.shown()
    // The staff member's chat is headed by the other side's name.
    await expect.poll(() => deskChat.locator('.page-frame__title').textContent()).toBe('演示客户')
    await expect.poll(() => deskChat.getByText('请问还需要补充材料吗？').isVisible()).toBe(true)
    await sendText(desk, deskChat, '不需要，材料已齐全。')
    await shot(desk, 'chat')
    // the answer counts on the customer's home tab until the chat has shown it
    expect(await homeBadge()).toBe(String(unreadBefore + 1))
    await openCustomerDetail()
    await customer().getByRole('button', { name: '客服咨询' }).click()
    await expect.poll(() => customer().getByText('不需要，材料已齐全。').isVisible()).toBe(true)
    await shot(h.page, 'customer-chat')
    // With the answer read, the figure is back where it was. If that was 0, there must be no badge
    // at all, not one that says 0.
    expect(await homeBadge()).toBe(unreadBefore ? String(unreadBefore) : '')
    // The desk has to return to the order before detail can be used again.
    await desk.goBack()
    await expect.poll(() => routeOf(desk)).toBe(STAFF_DETAIL)

    // the staff member ends the handling; the customer sees it done
    await detail.getByRole('button', { name: '结束办理' }).last().click()
    await confirmDialog(desk, '是否结束办理')
    await expect
      .poll(() => detail.locator('.order-info .order-badge').textContent())
      .toContain('已完结')
    // A finished order takes no further entries.
    expect(await detail.locator('.progress-form').count()).toBe(0)
    await openCustomerDetail()
    await expect
      .poll(() => customer().locator('.order-info .order-badge').textContent())
      .toContain('已完结')
    await shot(h.page, 'customer-done')
    await shot(desk, 'done')
  })
})
