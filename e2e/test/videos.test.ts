/*
 * Follows the links a user taps, from the video list through a category to the player, and checks
 * that the video really runs. The harness is started once, and its stored launch flag is in place
 * before the first app route opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  // localStorage belongs to an origin, so a page of the server must be open before the flag can be
  // stored.
  await h.page.goto(h.server.origin + '/')
  await h.page.evaluate(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
})
afterAll(() => h?.close())

describe('the class videos', () => {
  it('plays a video chosen from a channel’s category', async () => {
    await h.page.goto(h.url('pages/videolist/videolist'))
    await expect.poll(() => h.topRoute()).toBe('pages/videolist/videolist')
    await h.shown().getByRole('link', { name: '社保公积金' }).click()
    await expect.poll(() => h.topRoute()).toBe('pages/videolist/videolist_detail')
    await h.shown().getByRole('link', { name: '社保基数怎么定' }).click()
    await expect.poll(() => h.topRoute()).toBe('pages/videoplay/videoplay')
    const video = h.shown().locator('video')
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/res\/videos\/class-cs\.webm$/)
    // it starts by itself and its time runs
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.5)
    // A time past 0.5 s would also fit a video that ran and then stopped.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  })
})
