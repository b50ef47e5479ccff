/*
 * Drives the opening guide page in a browser, once as a first start and twice as a later one. The
 * three tests share one harness and one page, and with it localStorage: the first walks through
 * the slides and leaves launchFlag set, and the other two need that flag to get the advert with
 * its countdown. They therefore have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** The route of the page on top: the one frame that is shown. */
const topRoute = () => h.topRoute()

/** A finger swipe from right to left across the middle of the phone. */
async function swipeLeft() {
  const cdp = await h.context.newCDPSession(h.page)
  const y = 330
  // Without x the list of points is empty, as the protocol wants it for touchEnd, when no finger
  // is left on the glass.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    })
  await touch('touchStart', 320)
  // The finger goes down at 320 and moves through 300, 260 and so on to 60, a drag of 260 px in
  // seven steps.
  for (let x = 300; x >= 60; x -= 40) await touch('touchMove', x)
  await touch('touchEnd')
  await cdp.detach()
}

/** Whether an element lies wholly inside the phone's screen. */
async function isOnScreen(selector: string) {
  const box = await h.page.locator(selector).boundingBox()
  // An element that is not rendered has no box and counts as off screen. Only the horizontal
  // extent is compared: a box at x 375 belongs to the next slide and fails.
  return !!box && box.x >= 0 && box.x + box.width <= 375
}

const skipBox = () => h.page.locator('.guide__skip')

describe('the guide', () => {
  it('first run: the slides lead to the home tab and the first run is recorded', async () => {
    await h.page.goto(h.url())
    await expect.poll(topRoute).toBe('pages/guide/guide')
    await expect.poll(() => h.page.locator('.guide__slide img').count()).toBe(3)
    // Read before the swipes, so the 'true' found at the end must come from going through the
    // guide, not from merely opening it.
    expect(await h.page.evaluate(() => localStorage.getItem('launchFlag'))).toBeNull()
    expect(await skipBox().count()).toBe(0)

    await swipeLeft()
    await swipeLeft()
    await expect.poll(() => isOnScreen('.guide__start')).toBe(true)
    await h.page.getByRole('button', { name: '立即体验' }).click()

    await expect.poll(topRoute).toBe('pages/index/index')
    await expect.poll(() => h.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await h.page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  })

  it('a later start: the advert counts down from 跳过5s and leaves for the home tab', async () => {
    // Leaving the app's document first makes the next goto a fresh start, even where two addresses
    // differ only in the hash.
    await h.page.goto('about:blank')
    await h.page.goto(h.url())
    await expect.poll(() => skipBox().textContent(), { timeout: 3000 }).toBe('跳过5s')
    const started = Date.now()
    // A Set keeps the order of first insertion, so repeated readings of one label collapse and the
    // rest can be compared as a sequence.
    const seen = new Set<string>()
    while ((await topRoute()) === 'pages/guide/guide' && Date.now() - started < 10_000) {
      // The box can vanish between the route check and this read; the short timeout and the catch
      // turn that into null.
      const text = await skipBox()
        .textContent({ timeout: 200 })
        .catch(() => null)
      if (text) seen.add(text)
      await h.page.waitForTimeout(100)
    }
    expect(await topRoute()).toBe('pages/index/index')
    expect(Date.now() - started).toBeGreaterThan(4500)
    expect([...seen]).toEqual(['跳过5s', '跳过4s', '跳过3s', '跳过2s', '跳过1s', '跳过0s'])
  })

  it('an advert opens its package and the countdown waits; back at the guide it starts at 5 again', async () => {
    await h.page.goto('about:blank')
    await h.page.goto(h.url())
    await expect.poll(() => skipBox().textContent(), { timeout: 3000 }).toBe('跳过5s')
    await h.page.getByRole('button', { name: '立即查看' }).first().click()
    await expect
      .poll(() => h.page.evaluate(() => location.hash))
      .toBe('#/pages/productdetail/productdetail?id=25')

    // Seven seconds outlast the five of the countdown, so a timer still running behind the product
    // page would have switched the route by now.
    await h.page.waitForTimeout(7000)
    expect(await topRoute()).toBe('pages/productdetail/productdetail')

    await h.page.goBack()
    await expect.poll(topRoute).toBe('pages/guide/guide')
    await expect.poll(() => skipBox().textContent(), { timeout: 3000 }).toBe('跳过5s')
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('pages/index/index')
  })
})
