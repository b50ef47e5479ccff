/*
 * Follows a customer's orders through the list, the detail page, the trademark form and a payment
 * from the balance. The screen is checked first, and where something is saved the test then reads
 * the server's database directly. All tests share one database and one signed-in customer, and
 * their order matters: the first expects exactly four pending orders and an untouched timeline,
 * while later ones add a timeline entry and turn an unpaid order into a pending one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const LIST = 'pages/order/order_list'
const DETAIL = 'pages/order/order_detail'

/** A PNG of one pixel: the artwork the customer picks from the album. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let h: Harness
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  // The id is needed for the database queries on this customer's orders and balance.
  customerId = (await h.signInApp(DEMO.customer)).id
})
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()

/**
 * Loads the list afresh, switches to the tab and opens the order whose card contains the title. It
 * returns once the detail shows that title, so callers can work on loaded content.
 */
async function openFromList(tab: string, title: string) {
  await h.page.goto('about:blank')
  await h.page.goto(h.url(LIST))
  await expect.poll(topRoute).toBe(LIST)
  await shown().getByRole('tab', { name: tab }).click()
  // Waits for the tab to be the selected one before a card is looked for, as the list of the
  // former tab may still be showing.
  await expect.poll(() => shown().getByRole('tab', { selected: true }).textContent()).toBe(tab)
  const card = shown().locator('.order-card', { hasText: title })
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect.poll(topRoute).toBe(DETAIL)
  await expect.poll(() => shown().locator('.order-info__title h3').textContent()).toBe(title)
}

/**
 * Reads the balance from the database in whole fen, so amounts can be compared without rounding.
 * An id with no user throws.
 */
const balanceOf = async (id: number) =>
  (
    await h.server.app.db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).balance_fen

describe('the customer’s orders', () => {
  it('lists the orders of a tab and opens a pending one with its progress', async () => {
    await h.page.goto(h.url(LIST))
    await expect.poll(topRoute).toBe(LIST)
    // The list opens with one page of five cards, though the customer has more orders.
    await expect.poll(() => shown().locator('.order-card').count()).toBe(5)
    await shown().getByRole('tab', { name: '待处理' }).click()
    await expect
      .poll(() => shown().locator('.order-card__title').allTextContents())
      .toEqual(['商标注册（普通）', '食品经营许可证', '个体工商户注册', '小规模纳税人记账'])
    const badges = await shown().locator('.order-card .order-badge').allTextContents()
    expect(badges.map((t) => t.trim())).toEqual(['待处理', '待处理', '待处理', '待处理'])

    // A click on the card itself opens the detail, just as its button does in openFromList.
    await shown().locator('.order-card', { hasText: '商标注册（普通）' }).click()
    await expect.poll(topRoute).toBe(DETAIL)
    const detail = shown()
    await expect
      .poll(() => detail.locator('.order-info .order-badge').textContent())
      .toContain('待处理')
    await expect
      .poll(() => detail.locator('.progress-timeline__title').allTextContents())
      .toEqual(['订单已受理', '商标查询'])
    expect(await detail.getByText('支付状态:已支付').isVisible()).toBe(true)
    // A paid order must not offer to be paid again.
    expect(await detail.getByRole('button', { name: '立即支付' }).count()).toBe(0)

    // a picture of an entry opens full screen
    await detail.locator('.progress-timeline__thumb').click()
    await expect.poll(() => h.page.locator('.van-image-preview').isVisible()).toBe(true)
    await h.page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => h.page.locator('.van-image-preview').isVisible()).toBe(false)
  })

  it('loads the next page each time one scroll lands on the bottom, also after a detail', async () => {
    // The third page may be short, so the number of orders is taken from the database and not
    // assumed.
    const { total } = await h.server.app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', customerId)
      .executeTakeFirstOrThrow()
    const cards = () => shown().locator('.order-card').count()
    // Scrolls the page's own body element, which is what moves here, not the window. It is one
    // jump to the end, as a single fling would make.
    const toBottom = () =>
      shown()
        .locator('.page-frame__body')
        .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await h.page.goto('about:blank')
    await h.page.goto(h.url(LIST))
    await expect.poll(cards).toBe(5)
    await toBottom()
    await expect.poll(cards).toBe(10)
    await toBottom()
    // With 12 orders the third page ends at 12, with 20 it ends at 15. Number() covers a driver
    // that returns the count as text or bigint.
    await expect.poll(cards).toBe(Math.min(15, Number(total)))

    await shown().locator('.order-card').first().click()
    await expect.poll(topRoute).toBe(DETAIL)
    await h.page.goBack()
    await expect.poll(topRoute).toBe(LIST)
    // Coming back, the list starts over with its first page, and scrolling must load the second
    // one again.
    await expect.poll(cards).toBe(5)
    await toBottom()
    await expect.poll(cards).toBe(10)
  })

  it('sends the trademark form with artwork chosen from the album', async () => {
    await openFromList('待处理', '商标注册（普通）')
    const form = shown().locator('.trademark-form')
    // Sending the empty form first shows that the missing name is reported.
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => h.page.getByText('请输入商标名称').isVisible()).toBe(true)

    await form.locator('.van-field', { hasText: '商标名称' }).locator('input').fill('启明星')
    await form.locator('.van-field', { hasText: '商标分类' }).click()
    // The picker is looked for in the whole page, since it need not lie inside the form that opens
    // it.
    const picker = h.page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.locator('.van-picker-column__item', { hasText: '第2类 颜料油漆' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() => form.locator('.van-field', { hasText: '商标分类' }).locator('input').inputValue())
      .toBe('第2类 颜料油漆')
    await form.locator('.van-field', { hasText: '需求描述' }).locator('textarea').fill('图形商标')

    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = h.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '请上传' }).click()
    await (await chooser).setFiles({ name: 'mark.png', mimeType: 'image/png', buffer: PIXEL })
    await expect.poll(() => form.locator('.upload-tiles__tile').count()).toBe(1)
    // The form takes one picture: with a tile in place the upload button is gone.
    expect(await form.getByRole('button', { name: '请上传' }).count()).toBe(0)

    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => h.page.getByText('提交成功').isVisible()).toBe(true)
    // the order loads again once the toast has gone: the form is done, its entry is there
    await expect.poll(() => shown().locator('.trademark-form').count(), { timeout: 5000 }).toBe(0)
    await expect
      .poll(() => shown().locator('.progress-timeline__title').last().textContent())
      .toBe('商标资料已提交')
    // the entry shows the artwork's thumbnail, and a tap shows the artwork itself
    const picture = shown()
      .locator('.progress-timeline__entry')
      .last()
      .locator('.progress-timeline__thumb')
    const thumb = picture.locator('img')
    expect(await thumb.getAttribute('src')).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}_thumb\.png$/)
    // An image that failed to load has a natural width of 0, so 1 proves that the thumbnail was
    // served and decoded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await picture.click()
    // The pattern wants .png right after the 32 hex digits, so the _thumb file would not pass for
    // the artwork.
    await expect
      .poll(() => h.page.locator('.van-image-preview img').first().getAttribute('src'))
      .toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    await h.page.locator('.van-image-preview__close-icon').click()
    // There is no filter, so this counts on the form just sent being the first row the table
    // returns.
    const kept = await h.server.app.db
      .selectFrom('order_trademark_forms')
      .select(['shangbiao_title', 'shangbiao_type', 'img_json'])
      .executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ shangbiao_title: '启明星', shangbiao_type: '第2类 颜料油漆' })
    // The pictures are kept as JSON text in one column; parsed, it is a list with the one file.
    expect(JSON.parse(kept.img_json)).toHaveLength(1)
  })

  it('pays an unpaid order from the balance in its pay box', async () => {
    // Taken before the payment, so the exact price can be checked against the difference.
    const before = await balanceOf(customerId)
    await openFromList('待付款', '三类医疗器械经营许可证')
    const detail = shown()
    expect(await detail.getByText('支付状态:未支付').isVisible()).toBe(true)
    // The pattern fixes only the start of the name, so text after the word, such as an amount,
    // does no harm.
    await detail.getByRole('radio', { name: /^余额/ }).click()
    await expect
      .poll(() => detail.getByRole('radio', { name: /^余额/ }).getAttribute('aria-checked'))
      .toBe('true')
    await detail.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => h.page.getByText('支付成功').isVisible()).toBe(true)
    await expect.poll(topRoute, { timeout: 5000 }).toBe('pages/pay/pay')
    const order = await h.server.app.db
      .selectFrom('orders')
      .select(['id', 'order_status', 'pay_type', 'pay_price_fen'])
      .where('title', '=', '三类医疗器械经营许可证')
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ order_status: 'pending', pay_type: 'balancepay' })
    // For example, 50000 fen before and a price of 20000 must leave 30000.
    expect(await balanceOf(customerId)).toBe(before - order.pay_price_fen)
    expect(await h.page.evaluate(() => location.hash)).toBe(
      `#/pages/pay/pay?pay_status=t&orderid=${order.id}`,
    )

    // back on the detail, it shows the order paid
    await h.page.goBack()
    // The detail was left unpaid, so it has to fetch the order again on return to show the new
    // state.
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().getByText('支付状态:已支付').isVisible()).toBe(true)
    expect(await shown().getByRole('button', { name: '立即支付' }).count()).toBe(0)
  })
})
