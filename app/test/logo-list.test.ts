/*
 * Opens the logo order list as a signed-in customer and checks both what the cards draw and what
 * each `/mylogolist` request carries. The injected session goes into storage before the pages
 * start, and no reply is scripted here. Every tap on a tab is followed by a wait on the card
 * count, which has to change before the latest request is read.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import { closePages, pathOf, startPages, until } from './pages.ts'

const LIST = 'pages/center/logo/logo_list'
const session = inject('customerSession')
const SIGNED_IN = {
  sessionToken: session.token,
  userinfo: { id: session.id, username: '', nickname: '', avatarUrl: '', unionid: '' },
}

afterEach(closePages)

describe('the customer’s logo orders', () => {
  it('lists the own orders by tab, the logo with its download only once it is done', async () => {
    const app = startPages({ built: [LIST], storage: SIGNED_IN })
    await app.nav.openAddress(`/${LIST}`)
    const page = () => app.wrapper.find(`[data-route="${LIST}"]`)
    const cards = () => page().findAll('.logo-list__card')
    const asked = () =>
      app.http.requests.filter((r) => pathOf(r) === '/mylogolist').map((r) => r.data)
    await until(() => cards().length === 2)

    // no tab was picked yet: the first request names no state
    expect(asked()[0]!.orderstatus).toBeUndefined()
    expect(asked()[0]).toMatchObject({ page: 1, limit: 15 })
    // Cards are picked by their status text, so the order of the list does not matter.
    const done = cards().find((c) => c.text().includes('已完成'))!
    const undone = cards().find((c) => c.text().includes('设计中'))!
    expect(done.find('img[alt="logo"]').attributes('src')).toMatch(/^http.*xinglan-logo\.svg$/)
    expect(done.text()).toContain('下载')
    expect(undone.find('img[alt="logo"]').exists()).toBe(false)
    expect(undone.text()).not.toContain('logo图片')

    // Tab 2 asks for `done`; going back to tab 0 sends an empty state, unlike the first request,
    // which has none.
    await page().findAll('.tab-strip__tab')[2]!.trigger('click')
    await until(() => cards().length === 1)
    expect(asked().at(-1)).toMatchObject({ orderstatus: 'done', page: 1 })
    await page().findAll('.tab-strip__tab')[0]!.trigger('click')
    await until(() => cards().length === 2)
    expect(asked().at(-1)).toMatchObject({ orderstatus: '' })
  })
})
