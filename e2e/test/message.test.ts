import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const HOME = 'pages/index/index'
const MESSAGE = 'pages/message/message'
const CHAT = 'pages/chat/chat'

let h: Harness
let kefu: { page: Page; shown(): Locator; id: number }
let customerId: number
beforeAll(async () => {
  h = await startHarness()
  customerId = (await h.signInApp(DEMO.customer)).id
  // the location prompt has been answered, so the home tab shows no dialog over its header
  await h.page.evaluate(() => {
    localStorage.setItem('locationPstate', JSON.stringify('1'))
    localStorage.setItem('city', JSON.stringify('上海'))
  })
  kefu = await h.openPhone(DEMO.customerService)
})
afterAll(() => h?.close())

const routeOf = (shown: Locator) => shown.getAttribute('data-route')
/** The message centre's row of a conversation, by the other side's name. */
const rowOf = (name: string) => h.shown().locator('.message-row', { hasText: name })

describe('the message centre', () => {
  it('counts a new message of another account, and its count falls once the chat is read', async () => {
    await h.page.goto(h.url(HOME))
    await expect.poll(() => h.topRoute()).toBe(HOME)
    await expect.poll(() => h.shown().locator('.home__badge').textContent()).toBe('3')
    await h.shown().getByRole('button', { name: '消息' }).click()
    await expect.poll(() => h.topRoute()).toBe(MESSAGE)
    await expect
      .poll(() => rowOf('客服小李').locator('.message-row__badge').textContent())
      .toBe('3')

    // customer service writes from their own phone; the open message centre hears of it
    await kefu.page.goto(h.url(CHAT, `uid=${kefu.id}&recipient_id=${customerId}`))
    await expect.poll(() => routeOf(kefu.shown())).toBe(CHAT)
    await kefu.shown().getByRole('textbox', { name: '消息' }).fill('您的执照已寄出')
    await kefu.shown().getByRole('button', { name: '发送' }).click()
    await expect
      .poll(() => rowOf('客服小李').locator('.message-row__badge').textContent(), { timeout: 5000 })
      .toBe('4')
    expect(await rowOf('客服小李').locator('.message-row__line').textContent()).toBe(
      '您的执照已寄出',
    )

    // reading the chat takes the conversation's count off here and on the home badge
    await rowOf('客服小李').click()
    await expect.poll(() => h.topRoute()).toBe(CHAT)
    await expect.poll(() => h.shown().getByText('您的执照已寄出').count()).toBe(1)
    await h.page.goBack()
    await expect.poll(() => h.topRoute()).toBe(MESSAGE)
    await expect
      .poll(() => rowOf('客服小李').locator('.message-row__badge').count(), { timeout: 5000 })
      .toBe(0)
    await h.page.goBack()
    await expect.poll(() => h.topRoute()).toBe(HOME)
    await expect.poll(() => h.shown().locator('.home__badge').count(), { timeout: 5000 }).toBe(0)
  })
})
