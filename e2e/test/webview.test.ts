/*
 * Opens addresses in the web-view page and checks what it frames. A small HTTP server on a second
 * port plays the outside site, and its page reports in its own text whether its script ran and
 * reached storage. One test follows an address that is shown; the table runs addresses that must
 * give a notice and no frame.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

/**
 * An outside site on its own port (so its own origin): its page says whether its script ran
 * and whether it could reach any storage.
 */
const OUTSIDE_PAGE = `<!doctype html><meta charset="utf-8"><title>外部页面</title>
<h1>外部页面</h1><p id="storage">脚本未运行</p>
<script>
  let reach = 'no storage'
  try { localStorage.getItem('sessionToken'); reach = 'storage readable' } catch (e) { reach = 'storage blocked' }
  document.getElementById('storage').textContent = reach
</script>`

let h: Harness
let outside: http.Server
let outsideOrigin: string
beforeAll(async () => {
  h = await startHarness()
  outside = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(OUTSIDE_PAGE)
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The harness closes first, since the outside server's close waits for connections still in use.
  await h?.close()
  await new Promise((resolve) => outside?.close(resolve))
})

const WEBVIEW = 'pages/webview/webview'
const topFrame = () => h.shown()

async function openWebview(address: string) {
  await h.page.goto('about:blank')
  // Encoding keeps the address one parameter: the & in /news?id=1&from=app would otherwise begin a
  // second one.
  await h.page.goto(h.url(WEBVIEW, 'url=' + encodeURIComponent(address)))
  await expect.poll(() => topFrame().getAttribute('data-route')).toBe(WEBVIEW)
}

describe('the web-view page', () => {
  it('shows an outside page in a sandboxed frame that fills the page, without the app’s storage', async () => {
    await h.page.goto(h.url())
    // Puts a token in the app's storage, under the key the outside page tries to read.
    await h.page.evaluate(() => localStorage.setItem('sessionToken', '"secret"'))
    const address = outsideOrigin + '/news?id=1&from=app'
    await openWebview(address)
    const frame = topFrame().locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(address)
    // Without allow-same-origin the frame gets an opaque origin, where touching localStorage
    // throws; that is how the page comes to say 'storage blocked'.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    const inner = h.page.frameLocator('.page-frame:visible iframe')
    await expect.poll(() => inner.locator('h1').textContent()).toBe('外部页面')
    await expect.poll(() => inner.locator('#storage').textContent()).toBe('storage blocked')

    const box = await frame.boundingBox()
    const body = await topFrame().locator('.page-frame__body').boundingBox()
    expect(box && body && [box.width, box.height]).toEqual(body && [body.width, body.height])
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['an address of the app’s own origin', '/res/app/appfx.png'],
    ['no address', ''],
  ])('shows nothing for %s', async (_, address) => {
    const dialogs: string[] = []
    // Listens before the page opens, so an alert run by a javascript: or data: address would be
    // recorded.
    h.page.on('dialog', (dialog) => void dialogs.push(dialog.message()))
    // The app's port is known only at run time, so the table holds a bare path that gets its
    // origin here.
    await openWebview(address.startsWith('/') ? h.server.origin + address : address)
    await expect
      .poll(() => topFrame().locator('.webview__notice').textContent())
      .toBe('无法打开此地址')
    // The notice has been awaited by now, so a count of 0 is not just a page still loading.
    expect(await topFrame().locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
  })
})
