import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const HOME = 'pages/index/index'
const DETAIL = 'pages/productdetail/productdetail'
const NEWS = 'pages/news-detail/news-detail'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  // the home tab asks for no location: the city is chosen
  await h.page.evaluate(() => {
    for (const [key, value] of Object.entries({ locationPstate: '1', city: '上海' })) {
      localStorage.setItem(key, JSON.stringify(value))
    }
  })
})
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()
const hash = () => h.page.evaluate(() => location.hash)
/** The user types a page address into the running app's address bar. */
const typeAddress = (route: string, query?: string) => h.page.goto(h.url(route, query))

/** A fresh start of the app at a page's address. */
async function startAt(route: string, query?: string) {
  await h.page.goto('about:blank')
  await h.page.goto(h.url(route, query))
  await expect.poll(topRoute).toBe(route)
}
const startAtHome = () => startAt(HOME)

describe('the browser’s back and forward move the page stack', () => {
  it('back closes pages, forward opens them again, a typed address opens its page', async () => {
    await startAtHome()
    await typeAddress(DETAIL, 'id=1')
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await typeAddress(NEWS, 'id=7')
    await expect.poll(topRoute).toBe(NEWS)

    await h.page.goBack()
    await expect.poll(topRoute).toBe(DETAIL)
    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
    await expect.poll(() => h.page.locator('.tab-bar').isVisible()).toBe(true)

    await h.page.goForward()
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await h.page.goForward()
    await expect.poll(topRoute).toBe(NEWS)
    expect(await hash()).toBe(`#/${NEWS}?id=7`)

    // an address of no page changes nothing
    await typeAddress('pages/nope/nope')
    await expect.poll(hash).toBe(`#/${NEWS}?id=7`)
    expect(await topRoute()).toBe(NEWS)

    // the app's back arrow and the browser's back take the same road
    await shown().getByRole('button', { name: '返回' }).click()
    await expect.poll(topRoute).toBe(DETAIL)
    expect(await hash()).toBe(`#/${DETAIL}?id=1`)
    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
  })

  it('a reload above the tabs keeps the page, with the home tab beneath it', async () => {
    await startAtHome()
    await h.page.locator('.tab-bar').getByRole('tab', { name: '圈子' }).click()
    await typeAddress(DETAIL, 'id=1')
    await expect.poll(topRoute).toBe(DETAIL)
    await h.page.reload()
    await expect.poll(topRoute).toBe(DETAIL)
    await expect.poll(() => shown().locator('.productdetail__price').textContent()).toBe('￥999')
    await shown().getByRole('button', { name: '返回' }).click()
    await expect.poll(topRoute).toBe(HOME)
    expect(await hash()).toBe(`#/${HOME}`)
    await h.page.goForward()
    await expect.poll(topRoute).toBe(DETAIL)
  })
})
