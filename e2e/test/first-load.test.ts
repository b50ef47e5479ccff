import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstLoadBytes } from '@kestrova/server/first-load'
import { PHONE, startHarness, type Harness } from '../support/harness.ts'

const appDir = path.resolve(import.meta.dirname, '../../app/dist')
/** What the first load of the home tab may weigh: JS and CSS, as a gzip client receives them. */
const FIRST_LOAD_GZIP_BUDGET = 120_000

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

interface Fetched {
  path: string
  /** The body as it came over the wire, and as the page read it. */
  encoded: number
  decoded: number
}

/** The JS and CSS that Chromium fetched from a later start until the home tab showed. */
async function fetchedOnLaterStart(): Promise<Fetched[]> {
  // a client that takes gzip only, so the bytes on the wire are the figure's own
  const context = await h.browser.newContext({
    viewport: PHONE,
    extraHTTPHeaders: { 'accept-encoding': 'gzip' },
  })
  try {
    await context.addInitScript(() => {
      if (location.protocol !== 'http:') return
      // the guide seen and the location prompt answered: the advert, then the home tab
      const stored = { launchFlag: true, locationPstate: '1', city: '上海' }
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(key, JSON.stringify(value))
      }
    })
    const page = await context.newPage()
    await page.goto(h.server.origin + '/')
    await page.locator('.guide__skip').click()
    const home = page.locator('.page-frame[data-route="pages/index/index"]')
    await expect.poll(() => home.locator('.index-newly-tiles__tile').count()).toBe(10)
    await page.waitForLoadState('networkidle')
    return await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          encoded: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
        }))
        .filter((entry) => /\.(js|css)$/.test(entry.path)),
    )
  } finally {
    await context.close()
  }
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

describe('the first load of the home tab', () => {
  it('stays within 120 KB gzip of JS and CSS', () => {
    expect(firstLoadBytes(appDir).gzipBytes).toBeLessThanOrEqual(FIRST_LOAD_GZIP_BUDGET)
  })

  it('is what Chromium fetches on a later start, file by file and byte by byte', async () => {
    const expected = firstLoadBytes(appDir)
    const fetched = await fetchedOnLaterStart()
    expect(fetched.map((f) => f.path.replace(/^\//, '')).sort()).toEqual(expected.files)
    expect(sum(fetched.map((f) => f.decoded))).toBe(expected.rawBytes)
    expect(sum(fetched.map((f) => f.encoded))).toBe(expected.gzipBytes)
  })
})
