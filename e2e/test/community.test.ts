/*
 * Uses two phones on one server, a writer's and a reader's, to check that a post made on one
 * appears on the other and that likes and hidden authors behave there. The writer publishes
 * through the form, and the reader then loads the feed afresh and finds the post by its text. The
 * second test works on the reader's page only and ends by lifting the block it set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const FEED = 'pages/circle/circle_index'
const CREATE = 'pages/circle/createpost'

/** A PNG of one pixel: the photos the writer picks. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const TEXT = '周五下午的LOGO评审会，大家辛苦了！'

let h: Harness
let writer: { page: Page; shown(): Locator }
beforeAll(async () => {
  h = await startHarness()
  await h.signInApp(DEMO.customer)
  writer = await h.openPhone(DEMO.designer)
})
afterAll(() => h?.close())

const routeOf = (page: Page) =>
  page.locator('.page-frame:visible').last().getAttribute('data-route')
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.KESTROVA_SHOTS ?? '/tmp'}/community-${name}.png` })
/**
 * Searches only the last visible frame, so cards on pages beneath it do not count.
 */
const cardOf = (page: Page, text: string) =>
  page.locator('.page-frame:visible').last().locator('.circle-list__card', { hasText: text })

async function openFeed(page: Page) {
  // Forces a full load even when the feed is already open, so the list is requested again and
  // includes posts made on the other phone.
  await page.goto('about:blank')
  await page.goto(h.url(FEED))
  await expect.poll(() => routeOf(page)).toBe(FEED)
}

describe('the community', () => {
  it('publishes a post with two images on one phone, seen and liked once on another', async () => {
    await openFeed(writer.page)
    await writer.shown().getByRole('button', { name: '发布' }).click()
    await expect.poll(() => routeOf(writer.page)).toBe(CREATE)
    const form = writer.shown()
    await form.getByRole('textbox', { name: '分享内容' }).fill(TEXT)
    await form.locator('.createpost__tag', { hasText: '商标那些事' }).click()
    // Listening starts before the tap that opens the chooser; both images are then handed over in
    // a single choice.
    const photos = writer.page.waitForEvent('filechooser')
    await form.locator('.upload-tiles__add').click()
    await (
      await photos
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'b.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    await expect.poll(() => form.locator('.upload-tiles__tile').count()).toBe(2)
    // the upload's mask stays a moment after the reply and takes the taps meanwhile
    await expect
      .poll(() => writer.page.locator('.van-toast--loading:visible').count(), { timeout: 4000 })
      .toBe(0)
    await shot(writer.page, 'create')
    await form.locator('.page-frame__button').click()
    await expect.poll(() => writer.page.getByText('提交成功').count()).toBe(1)
    // the page goes back once the toast has gone
    await expect.poll(() => routeOf(writer.page), { timeout: 4000 }).toBe(FEED)
    await expect.poll(() => cardOf(writer.page, TEXT).count()).toBe(1)

    await openFeed(h.page)
    const card = cardOf(h.page, TEXT)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.circle-list__nickname').textContent()).toBe('设计师小周')
    expect(await card.textContent()).toContain('#商标那些事#')
    const tiles = card.locator('.circle-list__image')
    expect(await tiles.count()).toBe(2)
    // The feed shows thumbnails, set through the style attribute. The pattern accepts a six-digit
    // folder, a name of 32 hex digits and the `_thumb` suffix, since the exact name differs from
    // upload to upload.
    expect(await tiles.first().getAttribute('style')).toMatch(
      /\/uploads\/\d{6}\/[0-9a-f]{32}_thumb\.png/,
    )
    await shot(h.page, 'feed')

    const likes = card.locator('.circle-list__like-num')
    expect(await likes.textContent()).toBe('0')
    await card.getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => h.page.getByText('点赞成功').count()).toBe(1)
    await expect.poll(() => likes.textContent(), { timeout: 4000 }).toBe('1')
    await card.getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => h.page.getByText('您已经赞过这条动态了').count()).toBe(1)
    // The count is already 1, so a poll would pass at once. The fixed pause gives a wrongly added
    // second like time to show before the single read.
    await h.page.waitForTimeout(1800)
    expect(await likes.textContent()).toBe('1')
  })

  it('hides an author, still hidden after a reload, until "取消屏蔽"', async () => {
    await openFeed(h.page)
    // Matches cards by the author's nickname, so it covers that author's posts whatever their
    // number.
    const designers = () =>
      h.page
        .locator('.page-frame:visible')
        .last()
        .locator('.circle-list__card', { hasText: '设计师小周' })
    await expect.poll(() => designers().count()).toBeGreaterThan(0)
    await designers().first().getByRole('button', { name: '不感兴趣' }).click()
    await h.page.getByText('屏蔽此人动态').click()
    await expect.poll(() => h.page.getByText('已屏蔽此人动态').count()).toBe(1)
    expect(await designers().count()).toBe(0)

    // A reload keeps the address but drops what the page held in memory, so the block must have
    // been kept elsewhere to last.
    await h.page.reload()
    await expect.poll(() => routeOf(h.page)).toBe(FEED)
    // Some card has to be there first; an empty list that is still loading would satisfy the zero
    // count below without proving anything.
    await expect
      .poll(() => h.page.locator('.page-frame:visible .circle-list__card').count())
      .toBeGreaterThan(0)
    expect(await designers().count()).toBe(0)
    await shot(h.page, 'hidden')

    // The hidden author has no card left to tap, so the block is lifted from the menu of another
    // author's card.
    await h.page.locator('.page-frame:visible .circle-list__unlike').first().click()
    await h.page.getByText('取消屏蔽').click()
    // The author's cards are looked for only after a fresh load, which shows that lifting the
    // block lasts as well.
    await h.page.reload()
    await expect.poll(() => designers().count()).toBeGreaterThan(0)
  })
})
