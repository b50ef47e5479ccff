/*
 * Chooses a city by hand and then by the browser's position, and checks what the app shows, stores
 * and sends. Both tests use one page with no sign-in; the second loads the app again before it
 * relocates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const PICKER = 'pages/city/index'
/** The route of the page on top: the one frame that is shown. */
const topRoute = () => h.topRoute()
/**
 * Selects the picker's frame by its route, whichever frame is on top.
 */
const picker = () => h.page.locator(`.page-frame[data-route="${PICKER}"]`)
const isApiCall = (url: string) => new URL(url).pathname.startsWith('/app.php/appapi/')

describe('the city picker', () => {
  it('a picked city lands on the home tab and goes with the next request', async () => {
    await h.page.goto(h.url(PICKER))
    await expect.poll(topRoute).toBe(PICKER)
    await expect.poll(() => picker().locator('.city__chip').count()).toBeGreaterThan(0)
    // whatever is asked next (the home tab's loads, or the picker opened again) is asked as 广州
    const next = h.page.waitForRequest((req) => isApiCall(req.url()) && req.method() === 'GET')
    await picker().getByRole('button', { name: '广州', exact: true }).first().click()
    await expect.poll(topRoute).toBe('pages/index/index')
    // The stored value is JSON, so the quotes belong to it.
    expect(await h.page.evaluate(() => localStorage.getItem('city'))).toBe('"广州"')
    // Setting only the hash keeps the app running and opens the picker again, which gives the
    // pending wait a further chance of a request.
    await h.page.evaluate(() => (location.hash = '#/pages/city/index'))
    const request = await next
    expect(new URL(request.url()).searchParams.get('city')).toBe('广州')
  })

  it('relocating with the browser’s position shows the nearest city', async () => {
    // Permission and position are both set before the button is tapped, so the page's lookup gets
    // these coordinates, which lie in Shenzhen.
    await h.context.grantPermissions(['geolocation'], { origin: h.server.origin })
    await h.context.setGeolocation({ latitude: 22.54, longitude: 114.06 })
    await h.page.goto('about:blank')
    await h.page.goto(h.url(PICKER))
    await picker().getByRole('button', { name: '无法获取您的城市,重新定位' }).click()
    await expect
      .poll(() => picker().locator('.city__current').textContent())
      .toContain('当前城市：深圳')
    expect(await h.page.evaluate(() => localStorage.getItem('cityflag'))).toBe('"true"')
    expect(await topRoute()).toBe(PICKER)
  })
})
