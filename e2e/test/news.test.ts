/*
 * Walks from the home tab to what it links to: an article through the notice ticker, five category
 * pages through their icons, and the shop through a carousel. No test signs in. Each one first
 * resets the stored state and loads the home tab anew, so they don't depend on each other's pages.
 * The category and shop tests then share one check, which opens a package and comes back to the
 * category page, leaving the caller to go on from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const HOME = 'pages/index/index'
const DETAIL = 'pages/news-detail/news-detail'
const shown = () => h.shown()
const topRoute = () => h.topRoute()

/** Opens the home tab as a returning user: the guide seen, the location prompt answered. */
async function openHome() {
  // The app has to be loaded once before its storage can be written, because a blank page has no
  // access to the app's localStorage.
  await h.page.goto(h.url())
  await h.page.evaluate(() => {
    localStorage.clear()
    for (const [key, value] of Object.entries({ launchFlag: true, locationPstate: '1' })) {
      localStorage.setItem(key, JSON.stringify(value))
    }
  })
  // Leaving for a blank page makes the next goto a full load, so the app starts with the values
  // just stored.
  await h.page.goto('about:blank')
  await h.page.goto(h.url(HOME))
  await expect.poll(topRoute).toBe(HOME)
}

describe('an article from the home tab', () => {
  it('opens from the notice ticker, counts the view and shares its link', async () => {
    // The test reads the clipboard itself further down, which the browser refuses without this
    // permission.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: h.server.origin,
    })
    await openHome()
    const line = shown().locator('.index-notice__line').first()
    await expect.poll(() => line.textContent()).toContain('小微企业所得税优惠延续至2027年底')
    await line.click()
    await expect.poll(topRoute).toBe(DETAIL)
    expect(await h.page.evaluate(() => location.hash)).toBe(`#/${DETAIL}?id=1`)

    const article = shown()
    await expect
      .poll(() => article.locator('.page-frame__title').textContent())
      .toBe('小微企业所得税优惠延续至2027年底')
    // the demo article had 1286 views: this one is the next
    await expect
      .poll(() => article.locator('.news-detail__meta').textContent())
      .toContain('浏览：1287')
    expect(await article.locator('.news-detail__body').textContent()).toContain('小型微利企业')

    await article.getByRole('button', { name: '分享' }).click()
    await h.page.getByText('复制链接').click()
    await expect.poll(() => h.page.getByText('复制成功').isVisible()).toBe(true)
    // The shared link is a plain path on the server's origin, not the hash address the app is
    // showing.
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${h.server.origin}/newsdetail/1`,
    )

    await h.page.goBack()
    await expect.poll(topRoute).toBe(HOME)
  })
})

/** Each category page reached from the home tab: its icon, and a section that must show packages. */
const FROM_ICONS: [icon: string, route: string, section: string][] = [
  ['公司注册', 'pages/companyregister/companyregister', '热门专区'],
  ['代理记账', 'pages/agency/agency', '口碑推荐'],
  ['商标注册', 'pages/logoregister/logoregister', '商标注册申请'],
  ['知识产权', 'pages/knowledge/knowledge', '版权服务'],
  ['许可证办理', 'pages/license/license', '人气精选'],
]

/**
 * The sections draw their packages in different layouts; the comma list matches a card of any of
 * them.
 */
const CARDS =
  '.module-list-1__card, .module-list-2__card, .module-list-3__card, .module-list-eshop__card, .knowledge-tiles__tile'

/** On the category page on top: the section shows packages, and the first of them opens. */
async function opensAPackage(route: string, heading: string) {
  await expect.poll(topRoute).toBe(route)
  const section = shown().locator('.landing-section').filter({ hasText: heading })
  await expect.poll(() => section.locator(CARDS).count()).toBeGreaterThan(0)
  await expect.poll(() => shown().locator('.maybe__tile').count()).toBe(6)
  // The title is read before the click, while the card is still on top, and trimmed because the
  // detail's title is compared exactly.
  const title = (await section.locator(CARDS).first().locator('p').first().textContent())!.trim()
  await section.locator(CARDS).first().click()
  await expect.poll(topRoute).toBe('pages/productdetail/productdetail')
  await expect.poll(() => shown().locator('.page-frame__title').textContent()).toBe(title)
  // Ends on the category page again, so a caller that wants home needs just one more back.
  await h.page.goBack()
  await expect.poll(topRoute).toBe(route)
}

describe('the category pages from the home tab', () => {
  // Each row of the table becomes a test of its own, and the icon fills the %s in its name.
  it.each(FROM_ICONS)(
    '"%s" opens its page, with packages that open',
    async (icon, route, heading) => {
      await openHome()
      await shown().locator('.index-icon__cell').filter({ hasText: icon }).click()
      await opensAPackage(route, heading)
      await h.page.goBack()
      await expect.poll(topRoute).toBe(HOME)
    },
  )

  it('reaches the shop through the agency’s carousel', async () => {
    await openHome()
    await shown().locator('.index-icon__cell').filter({ hasText: '代理记账' }).click()
    await expect.poll(topRoute).toBe('pages/agency/agency')
    // Counting starts at 0, so this is the second slide.
    const slide = shown().locator('.index-swiper__slide').nth(1)
    const carousel = shown().locator('.index-swiper')
    // the carousel turns by itself: tap the shop's slide while it is the one shown
    await expect
      .poll(
        async () => {
          // The slide is in view when its left edge meets the carousel's. Rounding forgives
          // fractions: 0.3 and 0 match, 375 and 0 don't. A box that is null, for an element not
          // visible, gives no true, and the poll goes on.
          const [a, b] = await Promise.all([slide.boundingBox(), carousel.boundingBox()])
          return a && b && Math.round(a.x) === Math.round(b.x)
        },
        { timeout: 10_000, interval: 50 },
      )
      .toBe(true)
    // The click must follow at once, before the carousel turns on; the poll looks every 50 ms for
    // that reason.
    await slide.click()
    await opensAPackage('pages/eshop/eshop', '热卖爆品')
    expect(await shown().locator('.maybe__name').allTextContents()).not.toContain('公司注册')
  })
})
