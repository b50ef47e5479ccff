/*
 * Checks the home tab against the server's demo data: the blocks it shows, a pull-to-refresh cut
 * short by opening another page, and the claiming of a coupon. Each test begins with openHome,
 * which rewrites localStorage and loads the tab anew, so no browser storage carries over from one
 * test to the next. The coupon test signs in at the server directly, plants that session in the
 * browser, and compares what the page says with the rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Request } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { PHONE, startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const HOME = 'pages/index/index'
const home = () => h.page.locator(`.page-frame[data-route="${HOME}"]`)

/** Opens the home tab as a returning user: the guide seen, the location prompt answered. */
async function openHome(session: Record<string, unknown> = {}) {
  // localStorage belongs to an origin, so the app has to be loaded once before its storage can be
  // written.
  await h.page.goto(h.url())
  await h.page.evaluate((stored) => {
    localStorage.clear()
    // The caller's values are spread last, so they can replace a default as well as add to it.
    // Each one is stored as JSON, which puts quotes around a string such as 上海.
    const values = { launchFlag: true, locationPstate: '1', city: '上海', ...stored }
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, JSON.stringify(value))
    }
  }, session)
  // Passing through a blank page makes the app start again and read the values just stored,
  // instead of only changing its hash.
  await h.page.goto('about:blank')
  await h.page.goto(h.url(HOME))
}

/** A finger's pull down the home tab from its header, far enough to let go into a refresh. */
async function pullDown() {
  const cdp = await h.context.newCDPSession(h.page)
  const at = (y: number) => [{ x: PHONE.width / 2, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(24) })
  // Fourteen moves of 20 px take the finger from 24 down to 304, a pull of 280 px.
  for (let y = 44; y <= 304; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the home tab', () => {
  it('shows every block from the demo data', async () => {
    await openHome()
    const count = (selector: string) => home().locator(selector).count()
    // The tiles are waited for, while many of the counts below are read just once and rely on the
    // data having arrived by then.
    await expect.poll(() => count('.index-newly-tiles__tile')).toBe(10)
    expect(await count('.index-swiper__slide')).toBeGreaterThanOrEqual(3)
    expect(await count('.index-icon__cell')).toBe(9)
    await expect.poll(() => home().locator('.index-telcom').textContent()).toContain('12860')
    expect(await home().locator('.index-tel').textContent()).toContain('3520')
    expect(await count('.index-notice__line')).toBe(6)
    expect(await count('.index-banner')).toBe(2)
    expect(await count('.index-welfare__coupon')).toBe(3)
    expect(await count('.index-recommend__card')).toBe(6)
    const headings = await home().locator('.index-video__heading').allTextContents()
    expect(headings.map((t) => t.trim())).toEqual(['每日财税课堂', '每日财税课堂', '每日法务课堂'])
    await expect.poll(() => home().getByText('关于我们').isVisible()).toBe(true)
    for (const entry of ['联系客服', '投诉建议', '企业信息', '微信公众号']) {
      expect(await home().getByRole('button', { name: entry }).count(), entry).toBe(1)
    }
    expect(await home().getByText('电话联系 400-820-1688').count()).toBe(1)
    // every picture on the tab has loaded
    const broken = await home()
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((i) => !i.complete || i.naturalWidth === 0)
          .map((i) => i.src),
      )
    expect(broken).toEqual([])
  })

  it('a page opened within a second of a pull leaves the home tab ready for the next pull', async () => {
    const pulls: string[] = []
    const onRequest = (req: Request) =>
      void (req.url().includes('/allcity') && pulls.push(req.url()))
    h.page.on('request', onRequest)
    // The page outlives this test, so the listener is taken off even when an assertion fails.
    onTestFinished(() => void h.page.off('request', onRequest))
    await openHome()
    // the first show lists the cities; every pull lists them again
    await expect.poll(() => pulls.length).toBe(1)
    // The head's text tells the state of the refresh: 加载中... while it runs, empty once it is at
    // rest.
    const head = () => home().locator('.van-pull-refresh__head').textContent()
    await pullDown()
    await expect.poll(() => pulls.length).toBe(2)
    expect(await head()).toBe('加载中...')

    // a tap while the refresh is still settling: dispatched, since a pointer click would wait
    // for the moving icon and scroll the page to reach it, which no finger does
    await home().locator('.index-icon__cell').first().dispatchEvent('click')
    await expect.poll(() => h.topRoute()).toBe('pages/companyregister/companyregister')
    // The wait lets the refresh run out while the home tab is covered by the other page, which is
    // the case under test. A head that missed its reset would still hold text after goBack.
    await h.page.waitForTimeout(1200)
    await h.page.goBack()
    await expect.poll(() => h.topRoute()).toBe(HOME)
    expect(await head()).toBe('')
    await pullDown()
    await expect.poll(() => pulls.length).toBe(3)
  })

  it('claims a coupon once, and shows the server’s refusal of a second claim', async () => {
    // The token comes straight from the server, so this test does not depend on the log-in form.
    const { id, token } = await h.server.signIn(DEMO.customer)
    const userinfo = {
      id,
      username: DEMO.customer,
      nickname: '演示客户',
      avatarUrl: '',
      sessionToken: token,
      unionid: '',
    }
    await openHome({ sessionToken: token, userinfo })
    // the demo customer has three unread messages
    await expect.poll(() => home().locator('.home__badge').textContent()).toBe('3')
    const coupon = home().locator('.index-welfare__coupon').first()
    await coupon.click()
    await expect.poll(() => h.page.getByText('领取成功').isVisible()).toBe(true)
    // The first message must be gone before the second tap, or the later count of 0 could pick up
    // the old one.
    await expect.poll(() => h.page.getByText('领取成功').isVisible(), { timeout: 4000 }).toBe(false)
    await coupon.click()
    await expect.poll(() => h.page.getByText('您已领取过该优惠券').isVisible()).toBe(true)
    expect(await h.page.getByText('领取成功').count()).toBe(0)
    // of the coupons on the home list: the demo customer also holds checkout coupons
    const held = await h.server.app.db
      .selectFrom('user_coupons')
      .innerJoin('coupon_offers', 'coupon_offers.id', 'user_coupons.offer_id')
      .select('offer_id')
      .where('user_id', '=', id)
      .where('coupon_offers.is_offered', '=', 1)
      .execute()
    // The whole list is compared, so a second row from the repeated claim would fail here even if
    // the page showed the refusal.
    expect(held).toEqual([{ offer_id: 1 }])
  })
})
