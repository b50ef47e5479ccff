/*
 * Takes a package page through its ways out: back to home, on to checkout, into a lead when the
 * price is on request, and to the chat. The tests share one harness, and each loads the app anew
 * through a blank page. None signs in before the last test, whose first half needs the signed-out
 * state, so a test that signs in has to come after it. Results are read from the address hash and,
 * for the lead, from the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const DETAIL = 'pages/productdetail/productdetail'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** The page on top: the one frame that is shown. */
const shown = () => h.shown()
const topRoute = () => h.topRoute()
const hash = () => h.page.evaluate(() => location.hash)

describe('from a package to checkout', () => {
  it('opens a recommended package from the home tab', async () => {
    // The app is loaded once only to reach its storage, then left and loaded again so it starts
    // with these values.
    await h.page.goto(h.url())
    await h.page.evaluate(() => {
      localStorage.clear()
      for (const [key, value] of Object.entries({ launchFlag: true, locationPstate: '1' })) {
        localStorage.setItem(key, JSON.stringify(value))
      }
    })
    await h.page.goto('about:blank')
    await h.page.goto(h.url('pages/index/index'))
    const card = shown().locator('.index-recommend__card').first()
    await card.getByText('点击查看').click()
    await expect.poll(topRoute).toBe(DETAIL)
    // The first recommended card is package 1, the one the next test opens by its address.
    expect(await hash()).toBe(`#/${DETAIL}?id=1`)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await h.page.goBack()
    await expect.poll(topRoute).toBe('pages/index/index')
  })

  it('opens a package at its address, prices the chosen option and hands the order to checkout', async () => {
    await h.page.goto('about:blank')
    await h.page.goto(h.url(DETAIL, 'id=1'))
    await expect.poll(topRoute).toBe(DETAIL)
    const detail = shown()
    await expect.poll(() => detail.locator('.page-frame__title').textContent()).toBe('有限公司注册')
    await expect.poll(() => detail.locator('.productdetail__price').textContent()).toBe('￥999')

    // Choosing this option changes the price from 999 to 1999 without leaving the page.
    await detail.getByRole('button', { name: '自贸区' }).click()
    await expect.poll(() => detail.locator('.productdetail__price').textContent()).toBe('￥1999')
    // The second group has no choice yet, so buying must stop with a prompt and stay on the
    // package.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => h.page.getByText('请选择是否刻章').isVisible()).toBe(true)
    expect(await topRoute()).toBe(DETAIL)

    await detail.getByRole('button', { name: '不需要刻章' }).click()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(topRoute).toBe('pages/order/order_pay')
    const address = await hash()
    const prefix = '#/pages/order/order_pay?data='
    // Checked before the slice below, which cuts by length alone and would return nonsense for
    // another address.
    expect(address.startsWith(prefix)).toBe(true)
    expect(decodeURIComponent(address.slice(prefix.length))).toBe(
      '{"comboid":"1","option":"自贸区","otheroption":"不需要刻章"}',
    )

    // back from checkout the choice is still there
    await h.page.goBack()
    await expect.poll(topRoute).toBe(DETAIL)
    // Exactly these two chips in this order: the page was kept beneath checkout and not built
    // anew.
    expect(await shown().locator('.productdetail__chip.is-chosen').allTextContents()).toEqual([
      '自贸区',
      '不需要刻章',
    ])
  })

  it('turns a purchase on request into a lead for the package', async () => {
    await h.page.goto('about:blank')
    await h.page.goto(h.url(DETAIL, 'id=3'))
    await expect.poll(topRoute).toBe(DETAIL)
    const detail = shown()
    await expect.poll(() => detail.locator('.productdetail__price').textContent()).toBe('￥面议')
    // Without a fixed price there is nothing to check out, so the same button opens a form for
    // name and phone number.
    await detail.getByRole('button', { name: '立即购买' }).click()
    const popup = h.page.locator('.common-poup')
    await expect.poll(() => popup.getByText('填写信息').isVisible()).toBe(true)
    await popup.getByPlaceholder('请输入').first().fill('王先生')
    await popup.locator('input[type="tel"], input[inputmode="numeric"]').first().fill('13912345678')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => h.page.getByText('提交成功').isVisible()).toBe(true)
    // The highest id is the lead just sent. With an empty table the result is undefined and the
    // comparison fails.
    const lead = await h.server.app.db
      .selectFrom('leads')
      .select(['name', 'tel', 'service'])
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // The visitor typed only name and number; the service is filled in from the package.
    expect(lead).toEqual({ name: '王先生', tel: '13912345678', service: '外资公司注册' })
    // The popup has done its work without moving to another page.
    expect(await topRoute()).toBe(DETAIL)
  })

  it('"客服咨询" opens the log-in page when signed out, and the chat with the agent once signed in', async () => {
    await h.page.goto('about:blank')
    await h.page.goto(h.url(DETAIL, 'id=2'))
    await expect.poll(topRoute).toBe(DETAIL)
    await shown().getByRole('button', { name: '客服咨询' }).click()
    await expect.poll(topRoute).toBe('pages/login/login/login')

    // Signing in is followed by a full load, so the app starts up with the session in place.
    const { id } = await h.signInApp(DEMO.customer)
    await h.page.goto('about:blank')
    await h.page.goto(h.url(DETAIL, 'id=2'))
    await expect.poll(topRoute).toBe(DETAIL)
    await shown().getByRole('button', { name: '客服咨询' }).click()
    await expect.poll(topRoute).toBe('pages/chat/chat')
    // The uid is the signed-in customer's own id, and the recipient is the agent on the other
    // side.
    expect(await hash()).toBe(`#/pages/chat/chat?uid=${id}&recipient_id=3`)
  })
})
