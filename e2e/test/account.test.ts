/*
 * Drives the built app in Chromium against a real test server, following one demo customer from
 * the centre tab to the settings and back. The avatar address and nickname set there must reappear
 * in the centre header, so the steps depend on their order. A single harness, started before the
 * tests and closed after them, is shared through `h`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const CENTER = 'pages/center/index/index'
const SETTINGS = 'pages/center/personal/personal'
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// `h` is still undefined if the harness failed to start, hence the optional call.
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()

/** With SCREENSHOT_DIR set, keeps a picture of the phone's screen there. */
async function picture(name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  await h.page.evaluate(() => document.fonts.ready)
  await h.page.screenshot({ path: path.join(dir, `${name}.png`) })
}

describe('the account settings', () => {
  it('changes the avatar and the nickname, and the "我的" tab shows both', async () => {
    await h.signInApp(DEMO.customer)
    // Sign-in leaves the page at the site root, and going from there to a `#/` route changes only
    // the hash, without a reload. Leaving first makes the app start afresh with the stored
    // sign-in.
    await h.page.goto('about:blank')
    await h.page.goto(h.url(CENTER))
    await expect.poll(topRoute).toBe(CENTER)
    await shown().getByRole('button', { name: '设置' }).click()
    await expect.poll(topRoute).toBe(SETTINGS)
    const settings = shown()
    await expect.poll(() => settings.getByText('13800000001').count()).toBe(1)

    // Listening starts before the click, since the event could otherwise fire unnoticed.
    const chooser = h.page.waitForEvent('filechooser')
    await settings.locator('.van-cell', { hasText: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
    await expect.poll(() => h.page.getByText('设置成功').isVisible()).toBe(true)
    const avatar = await settings.getByRole('img', { name: '头像' }).getAttribute('src')
    expect(avatar).toMatch(/\/uploads\/\d{6}\/\w+\.png$/)
    await picture('account-settings')

    await settings.locator('.van-cell', { hasText: '昵称' }).click()
    await expect.poll(topRoute).toBe('pages/center/personal/nickname/nickname')
    const input = shown().getByPlaceholder('请输入')
    expect(await input.inputValue()).toBe('演示客户')
    // `&`, `#` and the space have meanings in a URL, so a name passed through one unescaped would
    // come back cut or altered.
    await input.fill('小明&小红 #1')
    await shown().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => h.page.getByText('修改成功').isVisible()).toBe(true)
    // The app returns by itself after saving. `settings` is a lazy locator for whichever frame is
    // on top, so it finds the settings again only once this route is back.
    await expect.poll(topRoute, { timeout: 5000 }).toBe(SETTINGS)
    await expect
      .poll(() =>
        settings
          .locator('.van-cell', { hasText: '昵称' })
          .locator('.van-cell__value')
          .textContent(),
      )
      .toBe('小明&小红 #1')

    await h.page.goBack()
    await expect.poll(topRoute).toBe(CENTER)
    const header = shown().locator('.index-header')
    await expect
      .poll(() => header.locator('.index-header__nickname').textContent())
      .toBe('小明&小红 #1')
    await expect
      .poll(() => header.getByRole('link', { name: '头像' }).getAttribute('src'))
      .toBe(avatar)
    await picture('account-center')
  })
})
