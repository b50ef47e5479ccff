import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { PHONE, startHarness, type Harness } from '../support/harness.ts'

const CHAT = 'pages/chat/chat'
const DETAIL = 'pages/order/order_detail'
const HOME = 'pages/index/index'

let h: Harness
/** The staff member's phone: a second browser context, signed in as them. */
let staffPage: Page
let customerId: number
let staff: { id: number; mobile: string; nickname: string }
let orderId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
  // the location prompt has been answered, so the home tab shows no dialog over its entries
  await h.page.evaluate(() => {
    localStorage.setItem('locationPstate', JSON.stringify('1'))
    localStorage.setItem('city', JSON.stringify('上海'))
  })
  // an order of the demo customer whose chat contact is the staff member handling it
  const order = await h.server.app.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.recipient_id')
    .select(['orders.id', 'users.id as staffId', 'users.mobile', 'users.nickname'])
    .where('orders.user_id', '=', customerId)
    .where('orders.order_status', '=', 'processing')
    .whereRef('orders.recipient_id', '=', 'orders.staff_id')
    .executeTakeFirstOrThrow()
  orderId = order.id
  staff = { id: order.staffId, mobile: order.mobile, nickname: order.nickname }

  const context = await h.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  })
  staffPage = await context.newPage()
  staffPage.on('pageerror', (error) => console.error('staff page error:', error))
  const { token } = await h.server.signIn(staff.mobile)
  const userinfo = {
    id: staff.id,
    username: staff.mobile,
    nickname: staff.nickname,
    avatarUrl: '',
    sessionToken: token,
    unionid: '',
  }
  await staffPage.goto(h.server.origin + '/')
  await staffPage.evaluate((u) => {
    localStorage.setItem('sessionToken', JSON.stringify(u.sessionToken))
    localStorage.setItem('userinfo', JSON.stringify(u))
    localStorage.setItem('launchFlag', JSON.stringify(true))
  }, userinfo)
})
afterAll(() => h?.close())

const shownOf = (page: Page): Locator => page.locator('.page-frame:visible').last()
const routeOf = (page: Page) => shownOf(page).getAttribute('data-route')
const badge = () => shownOf(h.page).locator('.home__badge')

/** Opens a page of the app afresh, as a typed address does. */
async function load(page: Page, route: string, query?: string) {
  await page.goto('about:blank')
  await page.goto(h.url(route, query))
  await expect.poll(() => routeOf(page)).toBe(route)
}

async function sendText(page: Page, text: string) {
  await shownOf(page).getByRole('textbox', { name: '消息' }).fill(text)
  await shownOf(page).getByRole('button', { name: '发送' }).click()
}

async function openOrderChat() {
  await load(h.page, DETAIL, `orderid=${orderId}`)
  await shownOf(h.page).getByRole('button', { name: '客服咨询' }).click()
  await expect.poll(() => routeOf(h.page)).toBe(CHAT)
  await expect
    .poll(() => shownOf(h.page).locator('.page-frame__title').textContent())
    .toBe(staff.nickname)
}

describe('the chat between a customer and the staff member of their order', () => {
  it('carries a question and its answer, and the home badge counts the answer until it is read', async () => {
    // the demo customer's unread messages from customer service clear once that chat is read
    await load(h.page, HOME)
    await expect.poll(() => badge().textContent()).toBe('3')
    // the about block's entry: the floating icon is animated, never still enough to tap
    await shownOf(h.page).getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => routeOf(h.page)).toBe(CHAT)
    await expect
      .poll(() => shownOf(h.page).getByText('有任何问题随时联系我。').isVisible())
      .toBe(true)
    await h.page.goBack()
    await expect.poll(() => routeOf(h.page)).toBe(HOME)
    await expect.poll(() => badge().count(), { timeout: 5000 }).toBe(0)

    // the customer asks from the order's "客服咨询"
    await openOrderChat()
    await sendText(h.page, '你好，请问我的订单办到哪一步了？')
    const question = shownOf(h.page).locator('.chat-message', {
      hasText: '你好，请问我的订单办到哪一步了？',
    })
    await expect.poll(() => question.isVisible()).toBe(true)
    await expect.poll(() => question.locator('.chat-message__sending').count()).toBe(0)
    expect(await question.getByText('发送失败').count()).toBe(0)

    // back on the home tab while the staff member reads and answers
    await load(h.page, HOME)
    await load(staffPage, CHAT, `uid=${staff.id}&recipient_id=${customerId}`)
    await expect
      .poll(() => shownOf(staffPage).locator('.page-frame__title').textContent())
      .toBe('演示客户')
    await expect
      .poll(() => shownOf(staffPage).getByText('你好，请问我的订单办到哪一步了？').isVisible())
      .toBe(true)
    await sendText(staffPage, '正在办理中，预计三个工作日内完成。')
    const answer = shownOf(staffPage).locator('.chat-message', { hasText: '正在办理中' })
    await expect.poll(() => answer.locator('.chat-message__sending').count()).toBe(0)

    // the customer's badge shows the answer, and clears once the chat has shown it
    await expect.poll(() => badge().textContent(), { timeout: 5000 }).toBe('1')
    await openOrderChat()
    await expect
      .poll(() => shownOf(h.page).getByText('正在办理中，预计三个工作日内完成。').isVisible())
      .toBe(true)
    await load(h.page, HOME)
    await expect.poll(() => badge().count(), { timeout: 5000 }).toBe(0)

    // while both chats are open, a message arrives by the poll
    await openOrderChat()
    await sendText(staffPage, '资料已提交。')
    await expect
      .poll(() => shownOf(h.page).getByText('资料已提交。').isVisible(), { timeout: 5000 })
      .toBe(true)
  })
})
