import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { apiUrl, startTestServer, type TestServer } from '@kestrova/server/testing'

const appDir = path.resolve(import.meta.dirname, '../../app/dist')

/** The machine's Chromium: CHROMIUM_PATH, or the first chromium found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it, or set CHROMIUM_PATH')
}

/** The phone the app is tried on. */
export const PHONE = { width: 375, height: 667 }

export interface Harness {
  server: TestServer
  browser: Browser
  context: BrowserContext
  page: Page
  /** The app's address of a page, e.g. url('pages/index/index', 'id=3'). */
  url(route?: string, query?: string): string
  /** The page on top: the one frame that is shown. */
  shown(): Locator
  /** The route of the page on top. */
  topRoute(): Promise<string | null>
  /**
   * Signs a demo account in by the SMS code the server wrote to its outbox, and stores the
   * sign-in in the app as the log-in page does (past the first-run slides).
   */
  signInApp(mobile: string): Promise<{ id: number; sessionToken: string }>
  /**
   * A second phone: a browser context of its own (its own storage), at the phone's size, with
   * a demo account signed in as `signInApp` does.
   */
  openPhone(mobile: string): Promise<{ page: Page; shown(): Locator; id: number }>
  close(): Promise<void>
}

/** A real server with a fresh data folder serving the built app, and Chromium at a phone size. */
export async function startHarness(): Promise<Harness> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first')
  }
  const server = await startTestServer({ appDir })
  const isRoot = process.getuid?.() === 0
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(isRoot ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  const newPhoneContext = () =>
    browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  const context = await newPhoneContext()
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  const shownOn = (on: Page) => on.locator('.page-frame:visible').last()
  const shown = () => shownOn(page)

  async function signInOn(on: Page, mobile: string) {
    await fetch(apiUrl(server, `/captchalogin/?mobile=${mobile}`))
    const code = server
      .outbox('sms-outbox.jsonl')
      .filter((m) => m.mobile === mobile)
      .at(-1)?.code
    const reply = await fetch(apiUrl(server, '/loginsms'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: mobile, captcha: String(code) }),
    })
    const user = ((await reply.json()) as { data: { id: number; sessionToken: string } }).data
    await on.goto(server.origin + '/')
    await on.evaluate(({ sessionToken, ...record }) => {
      // as the log-in page stores it: the token apart from the record
      localStorage.setItem('sessionToken', JSON.stringify(sessionToken))
      localStorage.setItem('userinfo', JSON.stringify(record))
      localStorage.setItem('launchFlag', JSON.stringify(true))
    }, user)
    return user
  }

  return {
    server,
    browser,
    context,
    page,
    url: (route, query) =>
      server.origin + '/' + (route ? `#/${route}${query ? '?' + query : ''}` : ''),
    shown,
    topRoute: () => shown().getAttribute('data-route'),
    signInApp: (mobile) => signInOn(page, mobile),
    async openPhone(mobile) {
      const other = await (await newPhoneContext()).newPage()
      other.on('pageerror', (error) => console.error('page error:', error))
      const { id } = await signInOn(other, mobile)
      return { page: other, shown: () => shownOn(other), id }
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
