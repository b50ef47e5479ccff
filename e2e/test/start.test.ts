import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../app/src/routes.ts'
import { startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** The route of the page on top: the one frame that is shown. */
const topRoute = (h: Harness) => h.topRoute()

describe('the app in a phone-sized window', () => {
  it('starts at its entry route, which leads on to the guide', async () => {
    await h.page.goto(h.url())
    await expect.poll(() => h.page.evaluate(() => location.hash)).toBe('#/pages/guide/guide')
    expect(await topRoute(h)).toBe('pages/guide/guide')
    const width = await h.page.locator('#app').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(375)
  })

  it('opens every route from its address', async () => {
    // the entry route moves on by itself; every other page stays where its address put it
    for (const route of routes.filter((r) => r.path !== 'pages/guide/judge')) {
      await h.page.goto('about:blank')
      await h.page.goto(h.url(route.path, 'id=7'))
      await expect.poll(() => topRoute(h), { message: route.path }).toBe(route.path)
      // a page that is built may name itself at run time; a plain page shows the route's title
      if (!route.customNavigation && !route.page) {
        const title = h.page.locator('.page-frame:visible .page-frame__title').last()
        expect(await title.textContent(), route.path).toContain(route.title ?? 'Kestrova')
      }
      await expect
        .poll(() => h.page.evaluate(() => location.hash), { message: route.path })
        .toBe(`#/${route.path}${route.isTab ? '' : '?id=7'}`)
    }
  })

  it('shows the tab bar on a tab page and goes back with the browser', async () => {
    // a chosen city: the home tab asks nothing, so back has no dialog to close first
    await h.page.evaluate(() => {
      localStorage.setItem('locationPstate', JSON.stringify('1'))
      localStorage.setItem('city', JSON.stringify('上海'))
    })
    await h.page.goto(h.url('pages/index/index'))
    await expect.poll(() => topRoute(h)).toBe('pages/index/index')
    await expect.poll(() => h.page.locator('.tab-bar').isVisible()).toBe(true)
    await h.page.evaluate(() => {
      location.hash = '#/pages/productdetail/productdetail?id=1'
    })
    await expect.poll(() => topRoute(h)).toBe('pages/productdetail/productdetail')
    expect(await h.page.locator('.tab-bar').count()).toBe(0)
    await h.page.goBack()
    await expect.poll(() => topRoute(h)).toBe('pages/index/index')
    await expect.poll(() => h.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
