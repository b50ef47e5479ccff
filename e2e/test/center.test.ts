/*
 * Opens the tab at CENTER for two accounts in turn and checks what each one sees and where its
 * entries lead. Both tests share one harness and one browser page, and each begins with
 * openCenterAs, which signs the account in and loads the app again. The expected counts are exact,
 * so they depend on the demo data the server starts with. Pictures are a by-product that no check
 * relies on.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '@kestrova/server/testing'
import { startHarness, type Harness } from '../support/harness.ts'

const CENTER = 'pages/center/index/index'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

const shown = () => h.shown()
const topRoute = () => h.topRoute()

/** With SCREENSHOT_DIR set, keeps pictures of the whole tab there, one screen after another. */
async function pictures(name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  // Without this wait a picture could be taken while text is still drawn in a fallback font.
  await h.page.evaluate(() => document.fonts.ready)
  const body = shown().locator('.page-frame__body')
  // Rounding up covers a partly filled last screen. A body 1500 high in a view of 700 gives 3
  // screens, at 0, 700 and 1400; the browser clamps the last to 800, so that picture overlaps the
  // one before.
  const screens = await body.evaluate((el) => Math.ceil(el.scrollHeight / el.clientHeight))
  for (let screen = 0; screen < screens; screen++) {
    await body.evaluate((el, at) => el.scrollTo({ top: at * el.clientHeight }), screen)
    await h.page.screenshot({ path: path.join(dir, `${name}-${screen + 1}.png`) })
  }
  // Returns to the top, so the test goes on from the position it had before the pictures.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
}

async function openCenterAs(mobile: string) {
  await h.signInApp(mobile)
  // A change of hash alone would keep the running app and whatever it holds in memory for the
  // previous account.
  await h.page.goto('about:blank')
  await h.page.goto(h.url(CENTER))
  await expect.poll(topRoute).toBe(CENTER)
}

describe('the "我的" tab', () => {
  it('shows the demo customer their orders, legal plan and companies', async () => {
    await openCenterAs(DEMO.customer)
    const tab = shown()
    await expect.poll(() => tab.locator('.index-header__nickname').textContent()).toBe('演示客户')
    await expect
      .poll(() => tab.locator('.index-header__role-label').textContent())
      .toBe('成为服务商')
    const badges = await tab.locator('.index-orders__badge').allTextContents()
    // Comparing the whole array fixes the order of the badges and their number as well as their
    // values.
    expect(badges.map((b) => b.trim())).toEqual(['2', '4', '5', '4'])
    expect(await tab.getByText('服务功能').count()).toBe(0)
    await expect.poll(() => tab.getByText('法务咨询服务').count()).toBe(1)
    const companies = tab.locator('.company-card')
    await expect.poll(() => companies.count()).toBe(2)
    // Unlike a poll, `resolves` reads the count once; the poll on the number of cards above has
    // already waited for them to appear.
    await expect(companies.first().getByText('代理记账服务').count()).resolves.toBe(1)
    await expect(companies.nth(1).getByText('代理记账服务').count()).resolves.toBe(0)
    await expect.poll(() => tab.getByText('企业必备服务').count()).toBe(1)
    await pictures('center-customer')

    await companies.first().getByRole('tab', { name: '股东信息' }).click()
    await expect
      .poll(() => companies.first().locator('.company-card__holders td').allTextContents())
      .toContain('周宁')

    // the licence goes to the album: a browser saves it as a download
    await companies.first().getByRole('tab', { name: '证照下载' }).click()
    // The download is awaited from before the click, since the event may fire before the click
    // call returns.
    const download = h.page.waitForEvent('download')
    await companies
      .first()
      .locator('.company-card__licence')
      .getByRole('button', { name: '下载' })
      .click()
    expect((await download).suggestedFilename()).toBe('business-licence.png')
    await expect.poll(() => h.page.getByText('保存成功').count()).toBe(1)

    await tab.getByRole('button', { name: '待处理' }).click()
    await expect.poll(topRoute).toBe('pages/order/order_list')
    // The button opens the order list already narrowed: its choice travels as `index` in the
    // address.
    await expect.poll(() => h.page.url()).toContain('index=2')
  })

  it('shows a staff member the orders assigned to them, each line opening its workbench', async () => {
    await openCenterAs(DEMO.provider)
    const tab = shown()
    await expect.poll(() => tab.locator('.index-header__role-label').textContent()).toBe('服务商')
    // Finds a tile by the label it contains, so the checks do not depend on the order of the
    // tiles.
    const tile = (label: string) => tab.locator('.index-services__tile', { hasText: label })
    await expect
      .poll(() => tile('商标注册订单').locator('.index-services__counts').textContent())
      .toBe('1/2')
    expect(await tile('知识产权订单').locator('.index-services__counts').textContent()).toBe('2/2')
    expect(await tile('医疗器械订单').locator('.index-services__counts').textContent()).toBe('0/0')
    // a service provider is also a customer of the firm
    expect(await tab.getByText('我的订单').count()).toBe(1)
    await pictures('center-provider')

    await tile('商标注册订单').click()
    await expect.poll(topRoute).toBe('pages/order/order_list_manage')
    await expect.poll(() => h.page.url()).toContain('service=shangbiao')
  })
})
