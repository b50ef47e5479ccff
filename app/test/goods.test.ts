/*
 * Runs the goods list, goods detail, gallery and contact pages inside the started app and checks
 * what they draw, which requests go out and what reaches the platform fakes. A test calls
 * `startPages`, navigates to a route, waits with `until` for the page to fill, then taps or fires
 * a page event and reads the result. Where a `reply` is given it answers the requests, so the test
 * decides page sizes, refusals and lost requests; the demo goods and the gallery images come from
 * the server instead. Pages are found by their `data-route`, and `afterEach` closes them all
 * before the next start.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ActionBar, ActionBarButton, ActionBarIcon, Swipe, SwipeItem } from 'vant'
import type { GoodsItem } from '@kestrova/contract'
import type { HttpRequest } from '../src/platform/http.ts'
import { body } from './helpers.ts'
import { closePages, pathOf, startPages, until } from './pages.ts'

const GOODS = 'pages/goods/goods'
const DETAIL = 'pages/goods-detail/goods-detail'
const PICS = 'pages/pics/pics'
const END_LINE = '-----我是有底线的-----'
/** The detail's carousel and action bar, as Vant draws them. */
const components = {
  VanSwipe: Swipe,
  VanSwipeItem: SwipeItem,
  VanActionBar: ActionBar,
  VanActionBarIcon: ActionBarIcon,
  VanActionBarButton: ActionBarButton,
}

// Real timers come back here too, because a test that fails between faking and restoring
// `setTimeout` would otherwise leave the next one on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  closePages()
})

/**
 * A successful answer carries its list under `message`, beside an empty `msg`; the refusals below
 * have status 0 and put their text in `msg`.
 */
const message = (list: unknown) => body({ status: 1, msg: '', message: list })
const item = (id: number): GoodsItem => ({
  id,
  img_url: `https://img.example.com/g${id}.png`,
  sell_price: 10,
  market_price: 15,
  title: `商品${id}`,
})
/**
 * Ids run on from `from`, so `items(11, 3)` gives 11, 12 and 13 and can follow `items(1, 10)`
 * without a duplicate.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(from + i))

/**
 * An Error in place of a body plays a request that got no answer at all.
 */
type Answer = ReturnType<typeof message> | Error

/** The goods list over a script of pages. */
async function openGoods(pageAnswer: (pageindex: number) => Answer) {
  // Only the list request reaches the script; every other path gets an empty successful list.
  const reply = (req: HttpRequest) =>
    pathOf(req) === '/api/getgoods'
      ? pageAnswer(Number((req.data as { pageindex: number }).pageindex))
      : message([])
  const app = startPages({ built: [GOODS, DETAIL], reply, components, refusalsShown: true })
  await app.nav.navigateTo(`/${GOODS}`)
  await flushPromises()
  // A function, so that each check looks the element up afresh instead of holding one found before
  // the page changed.
  const page = () => app.wrapper.find(`[data-route="${GOODS}"]`)
  // Page indexes in the order they were requested: a reload shows as a repeated 1, and an unwanted
  // request as an extra entry.
  const asked = () =>
    app.http.requests
      .filter((r) => pathOf(r) === '/api/getgoods')
      .map((r) => (r.data as { pageindex: number }).pageindex)
  const cells = () => page().findAll('.goods-list__item')
  const hasEndLine = () => page().text().includes(END_LINE)
  // The flush gives a request started by the event time to be recorded, so an unchanged `asked()`
  // afterwards really means that nothing was sent.
  const bottom = async () => {
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await flushPromises()
  }
  return { ...app, page, asked, cells, hasEndLine, bottom }
}

describe('the goods list', () => {
  it('shows the demo goods from the server and opens one with its id', async () => {
    const app = startPages({ built: [GOODS, DETAIL], components })
    await app.nav.navigateTo(`/${GOODS}`)
    const page = () => app.wrapper.find(`[data-route="${GOODS}"]`)
    await until(() => page().findAll('.goods-list__item').length === 10)
    const first = page().find('.goods-list__item')
    expect(first.find('.goods-list__sell').text()).toBe('￥39')
    expect(first.find('.goods-list__market').text()).toBe('￥58.5')
    await first.trigger('click')
    await until(() => app.nav.top()?.route === DETAIL)
    // The id is read from the opened address, so the test relies on no particular id in the
    // server's demo data.
    const id = app.nav.top()!.query.id!
    const detail = () => app.wrapper.find(`[data-route="${DETAIL}"]`)
    await until(() => detail().find('.goods-detail__title').text() === '商务笔记本')
    // Keeps the requests that name this id. They are sorted before comparing, so the order in
    // which the three parts are asked for is left open.
    const paths = app.http.requests.map(pathOf).filter((p) => p.includes(`/${id}`))
    expect(paths.sort()).toEqual([
      `/api/getthumimages/${id}`,
      `/api/goods/getdesc/${id}`,
      `/api/goods/getinfo/${id}`,
    ])
    expect(detail().find('.goods-detail__meta').text()).toContain('货号：KS1001')
    expect(detail().findAll('.goods-detail__picture')).toHaveLength(3)
  })

  it('ends a first page of 7 with the end line, and asks nothing at the bottom', async () => {
    // Ten items make a full page, so 7 already mean the list is over and the bottom has nothing to
    // ask for.
    const app = await openGoods(() => message(items(1, 7)))
    await until(() => app.cells().length === 7)
    await app.bottom()
    expect(app.hasEndLine()).toBe(true)
    expect(app.asked()).toEqual([1])
  })

  it('asks for page 2 after a full page, and ends after a short one', async () => {
    const app = await openGoods((n) => message(n === 1 ? items(1, 10) : items(11, 3)))
    await until(() => app.cells().length === 10)
    await app.bottom()
    await until(() => app.cells().length === 13)
    // The second page brought 3 items, 10 + 3 = 13 in all. Reaching the bottom again must not ask
    // for page 3, or `asked()` would be [1, 2, 3].
    await app.bottom()
    expect(app.asked()).toEqual([1, 2])
    expect(app.hasEndLine()).toBe(true)
  })

  it.each([
    ['answered', () => message(items(1, 3))],
    ['refused', () => body({ status: 0, msg: '服务器繁忙', data: null })],
    ['lost', () => new Error('network down')],
  ])('stops the pull-down spinner once the reload has %s', async (_, answer) => {
    // The first opening takes the full page and the reload takes the row's answer. A third request
    // would find the list empty and fail on calling undefined.
    const answers: (() => Answer)[] = [() => message(items(1, 10)), answer]
    const app = await openGoods(() => answers.shift()!())
    await until(() => app.cells().length === 10)
    // Faked only once the first page is in, so that loading it ran on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Raised by hand, as a real pull would leave it; if it began as false, the wait for false
    // below would hold without any reload.
    app.nav.top()!.isRefreshing.value = true
    app.nav.fire(app.nav.top()!, 'pullDownRefresh')
    // The reload is sent 1000 ms after the pull: at 999 ms `asked()` is still [1], and one more
    // millisecond sends it.
    vi.advanceTimersByTime(999)
    expect(app.asked()).toEqual([1])
    vi.advanceTimersByTime(1)
    // Real time must return before the wait, or the answer to the reload could hang on a clock
    // that nobody advances.
    vi.useRealTimers()
    await until(() => app.nav.top()!.isRefreshing.value === false)
    expect(app.asked()).toEqual([1, 1])
  })
})

describe('the goods detail', () => {
  it('shows the description sanitised, and a part refused stays empty alone', async () => {
    // One answer for each of the three parts: the pictures are refused, the price and stock
    // succeed, and whatever is left gets the description.
    const reply = (req: HttpRequest) => {
      const path = pathOf(req)
      if (path.startsWith('/api/getthumimages/'))
        return body({ status: 0, msg: '无图片', data: null })
      if (path.startsWith('/api/goods/getinfo/'))
        return message([
          { sell_price: 9.9, market_price: 19, title: '测试', goods_no: 'T1', stock_quantity: 5 },
        ])
      return message([
        {
          content:
            '<p>说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
        },
      ])
    }
    const app = startPages({ built: [DETAIL], reply, components, refusalsShown: true })
    await app.nav.navigateTo(`/${DETAIL}?id=4`)
    const page = () => app.wrapper.find(`[data-route="${DETAIL}"]`)
    await until(() => page().find('.goods-detail__content').text().includes('说明'))
    const html = page().find('.goods-detail__content').html()
    // The scripted description holds one of each: an event attribute, a script element and a
    // `javascript:` link. Its plain text has to survive, which the wait above has already shown.
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(page().find('.goods-detail__prices').text()).toBe('￥9.9￥19')
    expect(page().text()).toContain('库存：5')
    expect(page().findAll('.goods-detail__picture')).toHaveLength(0)
    // Exactly one toast, with the refusal's own text; the two parts that succeeded add none.
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['无图片'])
  })
})

describe('the gallery', () => {
  it('chooses the first category, and a tapped one replaces the images; a tap previews them all', async () => {
    const app = startPages({ built: [PICS] })
    await app.nav.navigateTo(`/${PICS}`)
    const page = () => app.wrapper.find(`[data-route="${PICS}"]`)
    const titles = () =>
      page()
        .findAll('.pics__title')
        .map((t) => t.text())
    await until(() => titles().length === 3)
    expect(titles()).toEqual(['办公环境1', '办公环境2', '办公环境3'])
    await page().findAll('.pics__cate')[1]!.trigger('click')
    // Waits on a title and not on the count, since both categories hold three images and a count
    // of 3 would be true before the swap.
    await until(() => titles()[0] === '服务团队1')
    expect(page().find('.pics__cate--active').text()).toBe('服务团队')
    await page().findAll('.pics__image')[2]!.trigger('click')
    // `current` counts from 0, so the third image gives 2. The matcher checks for one address of
    // the second category; the length below shows that the whole category is handed over.
    expect(app.images.previews).toEqual([
      {
        urls: expect.arrayContaining([expect.stringMatching(/\/res\/gallery\/2-1\.svg$/)]),
        current: 2,
      },
    ])
    expect(app.images.previews[0]!.urls).toHaveLength(3)
  })

  it('shows "暂无数据" and asks no images when there is no category', async () => {
    const reply = () => message([])
    const app = startPages({ built: [PICS], reply })
    await app.nav.navigateTo(`/${PICS}`)
    await flushPromises()
    const page = app.wrapper.find(`[data-route="${PICS}"]`)
    expect(page.find('.pics__none').text()).toBe('暂无数据')
    // With no category there is no id to ask images for, so the category request stays the only
    // one.
    expect(app.http.requests.map(pathOf)).toEqual(['/api/getimgcategory'])
  })
})

describe('the contact page', () => {
  it('places a call to its number, and shows its address with the map', async () => {
    const app = startPages({ built: ['pages/contact/contact'], reply: () => message([]) })
    await app.nav.navigateTo('/pages/contact/contact')
    const page = () => app.wrapper.find('[data-route="pages/contact/contact"]')
    await until(() => page().find('.contact-map').exists())
    await page().find('.contact__line').trigger('click')
    expect(app.system.phoneCalls).toEqual(['021-62881688'])
    expect(page().text()).toContain('校区地址：上海市静安区南京西路1266号恒隆广场28楼')
    // no tile server is set: the map asks nothing of the network
    expect(page().find('.leaflet-tile').exists()).toBe(false)
    // Waited for separately, as the marker may be drawn later than the map element found above.
    await until(() => page().find('.leaflet-marker-icon').exists())
    expect(page().find('.leaflet-marker-icon').attributes('src')).toBe('static/contact/marker.png')
  })
})
