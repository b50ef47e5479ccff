/*
 * Opens the news list and the article page through the app's navigator and checks what they show,
 * which requests they send and where a tap leads. Tests go through openPage, which starts the app
 * over fakes, goes to an address and returns readers that query the DOM or the request log afresh
 * on each call. Pages fill in asynchronously, so a test waits with until for a visible sign of the
 * reply before it asserts. An override answers for one path; the remaining expectations rest on
 * the server's demo data.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Icon } from 'vant'
import { config } from '../src/config.ts'
import { fakeShare } from '../src/platform/fakes.ts'
import { sharePayload } from '../src/util/share-payload.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const apiOrigin = inject('apiOrigin')
const LIST = 'pages/news/news'
const DETAIL = 'pages/news-detail/news-detail'

afterEach(closePages)

/**
 * The envelope an override returns for a request that succeeds: status 1 and no message.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

/** Opens a news page at its address, in the navigator, over fakes of the phone and the real server. */
async function openPage(address: string, overrides: Record<string, Override> = {}) {
  const share = fakeShare(['weixin'])
  const app = startPages({
    built: [LIST, DETAIL],
    overrides,
    services: { share },
    components: { VanIcon: Icon },
    refusalsShown: true,
  })
  // LIST and DETAIL carry no leading slash, so the same constants can be compared with the
  // navigator's route; the slash is added only here.
  await app.nav.openAddress('/' + address)
  // data-route is matched exactly, so the query has to go: "pages/news/news?dtype=none" becomes
  // "pages/news/news".
  const route = address.split('?')[0]!
  // A function rather than a stored wrapper: each call searches again, so it still finds the page
  // after a re-render or a return from another page.
  const page = () => app.wrapper.find(`[data-route="${route}"]`)
  return {
    ...app,
    page,
    titles: () =>
      page()
        .findAll('.news-item__title')
        .map((t) => t.text()),
    chosen: () =>
      page()
        .findAll('.news__chip.is-chosen')
        .map((c) => c.text()),
    /** The list's requests, as (category, page). */
    listCalls: () =>
      app.http.requests
        .filter((r) => pathOf(r) === '/zixun')
        .map((r) => [r.data?.dtype, r.data?.page]),
    // Counts over the whole request log since the app started, not for the page on top.
    pageViews: () => app.http.requests.filter((r) => pathOf(r) === '/statistics').length,
    // The chips must already be rendered: with no chip of that title, find gives undefined and the
    // trigger throws. Flushing settles pending promises only, so callers still wait with until for
    // the new list.
    async tapChip(title: string) {
      await page()
        .findAll('.news__chip')
        .find((c) => c.text() === title)!
        .trigger('click')
      await flushPromises()
    },
    // Fires the page event by hand on whichever page is on top, so no real scrolling is involved.
    async reachBottom() {
      app.nav.fire(app.nav.top()!, 'reachBottom')
      await flushPromises()
    },
  }
}

/** A page of `count` made-up articles of a category. */
const articles = (slug: unknown, page: unknown, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 1000 + Number(page) * 100 + i,
    title: `${String(slug)} ${String(page)}-${i}`,
    subtitle: '',
    catetitle: '',
    createdAt: '2027-01-01',
    view_num: 0,
    photopath: '',
    is_ad: 0,
  }))

describe('the news list', () => {
  it('lists every article; a chip shows its category, and a second tap all of them again', async () => {
    const app = await openPage(LIST)
    // Waits for the headlines and the chips, because the count alone says nothing about whether
    // tapChip has a chip to tap.
    await until(() => app.titles().length === 6 && app.page().findAll('.news__chip').length === 4)
    // the advert is a banner, not a headline
    expect(app.page().findAll('.news-item__banner')).toHaveLength(1)
    expect(app.page().find('.news-item__meta').text()).toMatch(/^\d{4}-\d{2}-\d{2}\s*\d+$/)

    await app.tapChip('财税')
    await until(() => app.titles().length === 2)
    expect(app.chosen()).toEqual(['财税'])
    expect(app.titles()).toEqual([
      '季度申报截止日临近，记得按时报税',
      '一般纳税人与小规模纳税人怎么选？',
    ])

    await app.tapChip('财税')
    await until(() => app.titles().length === 6)
    expect(app.chosen()).toEqual([])
    // Each tap starts again at page 1, and the full list is requested a second time instead of
    // being restored from the first reply.
    expect(app.listCalls()).toEqual([
      ['', 1],
      ['caishui', 1],
      ['', 1],
    ])
    // Switching category twice sends new list requests but no further page view.
    expect(app.pageViews()).toBe(1)
  })

  it('loads the category of its address while no chip is highlighted', async () => {
    const app = await openPage(`${LIST}?dtype=chuangye`)
    // The chips have to be there before the next check, or chosen() would be empty merely because
    // nothing was rendered.
    await until(() => app.titles().length === 2 && app.page().findAll('.news__chip').length === 4)
    expect(app.chosen()).toEqual([])
    // A single request shows that the address's category is used from the start, with no
    // unfiltered load before it.
    expect(app.listCalls()).toEqual([['chuangye', 1]])
  })

  it('shows "暂无数据" for a category without articles', async () => {
    const app = await openPage(`${LIST}?dtype=none`)
    await until(() => app.page().find('.news-item__empty').exists())
    expect(app.page().find('.news-item__empty').text()).toBe('暂无数据')
  })

  it('opens an article from its row, nothing from an advert, and keeps the list on the way back', async () => {
    const app = await openPage(LIST)
    await until(() => app.titles().length === 6)
    await app.page().find('.news-item__row--ad').trigger('click')
    // Gives a navigation started by the tap time to take effect, so that the unchanged route means
    // something.
    await flushPromises()
    expect(app.nav.top()!.route).toBe(LIST)

    const rows = app.page().findAll('.news-item__row')
    await rows.find((r) => r.text().includes('注册公司前要准备哪些材料'))!.trigger('click')
    await until(() => app.nav.top()!.route === DETAIL)
    // Query values arrive as strings, so the id is '4' and not the number 4.
    expect(app.nav.top()!.query).toEqual({ id: '4' })

    await app.nav.navigateBack()
    await flushPromises()
    expect(app.titles()).toHaveLength(6)
    // Coming back shows the six headlines again without a second list request.
    expect(app.listCalls()).toHaveLength(1)
  })

  it('keeps a full page open, ends at a short one, and pages on in the next category', async () => {
    const app = await openPage(LIST, {
      '/zixun': (req) => {
        const { dtype, page } = req.data ?? {}
        // The override gives no reply of its own for the unfiltered list; the made-up articles are
        // for the categories.
        if (dtype === '') return undefined
        // each category: one full page, then nothing
        return ok({ zixun: articles(dtype, page, Number(page) === 1 ? 50 : 0) })
      },
    })
    await until(() => app.page().findAll('.news__chip').length === 4)
    await app.tapChip('政策')
    await until(() => app.titles().length === 50)
    // 50 articles count as a full page, so reaching the bottom asks for page 2, which comes back
    // empty.
    await app.reachBottom()
    await until(() => app.listCalls().length === 3)
    // Two more arrivals at the bottom must add nothing: the log stays at three list requests, and
    // the 50 headlines of page 1 stay on screen.
    await app.reachBottom()
    await app.reachBottom()
    expect(app.listCalls()).toEqual([
      ['', 1],
      ['zhengce', 1],
      ['zhengce', 2],
    ])
    expect(app.titles()).toHaveLength(50)

    // the end of one category is not the end of the next
    await app.tapChip('创业')
    // Both categories have 50 articles, so a wait on the count would already be satisfied by the
    // old list; the first title tells them apart.
    await until(() => app.titles()[0] === 'chuangye 1-0')
    await app.reachBottom()
    await until(() => app.listCalls().length === 5)
    // Drops the three requests checked above, leaving those of the second category.
    expect(app.listCalls().slice(3)).toEqual([
      ['chuangye', 1],
      ['chuangye', 2],
    ])
  })
})

describe('the article page', () => {
  it('shows the article under its own title, with its day and views, once counted', async () => {
    const app = await openPage(`${DETAIL}?id=4`)
    await until(() => app.page().find('.news-detail__title').exists())
    // The navigator's title is taken from the loaded article, replacing the page's own one, which
    // the refused article below leaves in place.
    expect(app.nav.top()!.title.value).toBe('注册公司前要准备哪些材料？一文看懂')
    const meta = app.page().find('.news-detail__meta').text()
    expect(meta).toMatch(/^发表时间：\d{4}-\d{2}-\d{2}\s*浏览：\d+$/)
    expect(app.page().find('.news-detail__body').text()).toContain('注册有限公司一般需要')
    expect(app.http.requests.find((r) => pathOf(r) === '/appads')?.data).toMatchObject({
      adstype: 'zixun_ads',
    })
    // the slot is empty in the demo data: no banner
    expect(app.page().find('.index-banner').exists()).toBe(false)
    expect(app.pageViews()).toBe(1)
  })

  it('restyles the body and strips what could run', async () => {
    // The reply holds a plain paragraph, an image with an onerror attribute and a script element,
    // one for each check below.
    const app = await openPage(`${DETAIL}?id=4`, {
      '/zixundetail': () =>
        ok({
          ...articles('x', 1, 1)[0],
          title: '标题',
          page_content:
            '<p>正文</p><img src="https://img.test/a.png" onerror="alert(1)" /><script>alert(2)</script>',
        }),
    })
    await until(() => app.page().find('.news-detail__body p').exists())
    const body = app.page().find('.news-detail__body')
    expect(body.find('p').attributes('style')).toBe('word-break:break-word;')
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.find('script').exists()).toBe(false)
  })

  it('shares the article with its summary, web link and mini-program page', async () => {
    const app = await openPage(`${DETAIL}?id=4`)
    await until(() => app.page().find('.news-detail__share').exists())
    await app.page().find('.news-detail__share').trigger('click')
    await flushPromises()
    expect(app.page().find('.mark-simpleshare').exists()).toBe(true)
    // Compares only the listed fields; the payload may hold more. The link is built from the
    // configured share site and the article's id.
    expect(sharePayload()).toMatchObject({
      title: '注册公司前要准备哪些材料？一文看懂',
      summary: '名称、地址、股东、经营范围一次理清',
      href: config.shareSite + '/newsdetail/4',
      imageUrl: '/static/fxlogo.png',
    })
  })

  it('keeps its own title and an empty body when the article is refused', async () => {
    const app = await openPage(`${DETAIL}?id=3`)
    await until(() => app.feedback.toasts.length > 0)
    // The whole list is compared, so a second toast for the same refusal would fail here too.
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['该资讯不存在或已下架'])
    expect(app.nav.top()!.title.value).toBe('资讯详情')
    expect(app.page().find('.news-detail__article').exists()).toBe(false)
  })

  it('shows the advert of its slot below the article', async () => {
    // pagedata is JSON inside a string, while imgUrl is already absolute, so the banner's src must
    // equal it unchanged.
    const ad = {
      imgUrl: `${apiOrigin}/res/catalogue/ads/ad-jizhang.svg`,
      actiontype: 'page',
      schemes: '',
      linkUrl: '',
      pagedata: '{"page":"pages/productdetail/productdetail","params":9}',
    }
    const app = await openPage(`${DETAIL}?id=4`, { '/appads': () => ok({ appads: ad }) })
    await until(() => app.page().find('.index-banner').exists())
    expect(app.page().find('.index-banner img').attributes('src')).toBe(ad.imgUrl)
  })
})
