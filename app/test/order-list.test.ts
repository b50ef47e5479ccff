/*
 * Drives the order list page in a mounted navigator against the real API server, checking which
 * orders it asks for and what it draws. Each test opens the page through openList, waits for the
 * expected cards or replies, then compares tab marks, cards and recorded requests. The expected
 * card counts rest on the orders the server holds for the demo customer, so a change to that data
 * changes them too. The last test scripts its replies instead, for an empty result and a refusal.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { config } from '../src/config.ts'
import type { HttpRequest } from '../src/platform/http.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const LIST = 'pages/order/order_list'
const DETAIL = 'pages/order/order_detail'
const session = inject('customerSession')
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}

// Closing also asserts that no page error was collected, so a fault thrown by a page fails the
// test even when its own expectations held.
afterEach(closePages)

/** The order list opened at `query` as the signed-in demo customer, over the real server. */
async function openList(query = '', overrides: Record<string, Override> = {}) {
  const app = startPages({
    built: [LIST],
    storage: { sessionToken: session.token, userinfo: CUSTOMER },
    overrides,
    refusalsShown: true,
  })
  await app.nav.navigateTo(`/${LIST}${query}`)
  const list = () => app.wrapper.find(`[data-route="${LIST}"]`)
  // Recomputed from the recorded requests on each call, so a test can poll it while further pages
  // are being asked for.
  const listCalls = () =>
    app.http.requests
      .filter((r) => pathOf(r) === '/myOrder')
      .map((r) => ({ orderstatus: r.data?.orderstatus, page: r.data?.page }))
  const cards = () => list().findAll('.order-card')
  // The card count must match exactly; the flush afterwards lets queued updates settle before a
  // test reads the page.
  const loaded = async (count: number) => {
    await until(() => cards().length === count && app.http.requests.length > 0)
    await flushPromises()
  }
  return {
    ...app,
    list,
    cards,
    listCalls,
    loaded,
    tabs: () => list().findAll('[role="tab"]'),
    marked: () =>
      list()
        .findAll('[role="tab"][aria-selected="true"]')
        .map((t) => t.text()),
    reachBottom: async () => {
      // Nothing is scrolled: the event is fired on whichever page is on top, so the list must be
      // the open page.
      app.nav.fire(app.nav.top()!, 'reachBottom')
      await flushPromises()
    },
    // Page views travel as a JSON string in the request's pages field, parsed here so tests can
    // compare plain objects.
    pageViews: () =>
      app.http.requests
        .filter((r) => r.url === config.apiBase + '/statistics')
        .map((r: HttpRequest) => JSON.parse(String(r.data?.pages)) as unknown),
  }
}

describe('the order list', () => {
  it('opened with index 2 shows the "待处理" tab and the pending orders', async () => {
    const app = await openList('?index=2')
    await app.loaded(4)
    expect(app.marked()).toEqual(['待处理'])
    expect(app.listCalls()).toEqual([{ orderstatus: 'pending', page: 1 }])
    expect(app.http.requests.find((r) => pathOf(r) === '/myOrder')?.data).toMatchObject({
      uid: session.id,
      limit: 5,
    })
    const [card] = app.cards()
    expect(card!.find('.order-card__title').text()).toBe('商标注册（普通）')
    expect(card!.find('.order-badge').text()).toBe('待处理')
    expect(card!.text()).toContain('选项:1个类别企业')
    expect(card!.text()).toMatch(/订单号:K\d+/)
    expect(card!.text()).toContain('订单金额:598 元')
    expect(card!.find('.order-card__paid').text()).toBe('598 元')
  })

  it('opened with index 5 lists the closed orders with no tab marked', async () => {
    const app = await openList('?index=5')
    await app.loaded(1)
    expect(app.marked()).toEqual([])
    expect(app.listCalls()).toEqual([{ orderstatus: 'closed', page: 1 }])
    expect(app.cards()[0]!.find('.order-badge').text()).toBe('已关闭')
  })

  // With limit 5, five orders fill page 1, so page 2 is asked for and adds no card; four orders
  // are a short page and end the list at once. The second reachBottom shows that nothing follows:
  // the calls stay [1, 2] or [1].
  it.each([
    ['办理中', 3, 5, [1, 2]],
    ['已完结', 4, 4, [1]],
  ])(
    'the tab "%s" holding %i… asks for page 2 only after a full page',
    async (_, index, count, pages) => {
      const app = await openList(`?index=${index}`)
      await app.loaded(count)
      await app.reachBottom()
      await until(() => app.listCalls().length === pages.length)
      await app.reachBottom()
      await flushPromises()
      expect(app.listCalls().map((c) => c.page)).toEqual(pages)
      expect(app.cards()).toHaveLength(count)
    },
  )

  it('a tab change empties the list and loads the tab from page 1', async () => {
    const app = await openList()
    await app.loaded(5)
    expect(app.marked()).toEqual(['全部'])
    // Tabs count from zero, as the index query does. This one holds four orders against the five
    // shown before, so loaded(4) cannot be met by the old cards.
    await app.tabs()[4]!.trigger('click')
    await app.loaded(4)
    expect(app.marked()).toEqual(['已完结'])
    expect(app.listCalls().at(-1)).toEqual({ orderstatus: 'success', page: 1 })
    expect(app.cards().every((c) => c.find('.order-badge').text() === '已完结')).toBe(true)
  })

  it('opens a detail from its card and reloads page 1 of its tab on the way back', async () => {
    const app = await openList('?index=1')
    await app.loaded(2)
    expect(app.pageViews()).toEqual([{ page: LIST, param: '1' }])
    await app.cards()[0]!.find('.order-card__open').trigger('click')
    await until(() => app.nav.top()?.route === DETAIL)
    const orderid = app.nav.top()!.query.orderid
    expect(orderid).toMatch(/^\d+$/)

    await app.nav.navigateBack()
    await app.loaded(2)
    expect(app.listCalls()).toEqual([
      { orderstatus: 'unpay', page: 1 },
      { orderstatus: 'unpay', page: 1 },
    ])
    expect(app.pageViews()).toEqual([
      { page: LIST, param: '1' },
      { page: LIST, param: '1' },
    ])
  })

  it('shows "未查询到订单" for no orders, and after a refusal', async () => {
    const none = await openList('', {
      '/myOrder': () => ({ status: 1, msg: '', data: { myorders: [] } }),
    })
    await until(() => none.listCalls().length === 1)
    expect(none.list().find('.order-list__empty').text()).toBe('未查询到订单')
    // The helper remembers one mounted wrapper, so the first page must be closed before a second
    // is opened; otherwise it would stay mounted.
    closePages()

    const refused = await openList('', {
      '/myOrder': () => ({ status: 0, msg: '服务繁忙', data: null }),
    })
    await until(() => refused.feedback.toasts.length === 1)
    expect(refused.feedback.toasts[0]!.text).toBe('服务繁忙')
    expect(refused.list().find('.order-list__empty').exists()).toBe(true)
  })
})
