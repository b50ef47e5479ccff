/*
 * Opens each landing page in the navigator over the real server and compares what the user would
 * see with the demo data. The PAGES table drives one shared test per page: the requests in order,
 * the package counts, and the cross-sell tiles. The agency page then stands for all of them in the
 * finer cases, where single replies are overridden to show that one failed part leaves the others
 * filled. Replies arrive separately, so the tests poll with until before they compare.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Icon, Swipe, SwipeItem } from 'vant'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const apiOrigin = inject('apiOrigin')
const AGENCY = 'pages/agency/agency'
/**
 * One selector for the package cards of every layout, so a section's packages can be counted
 * without knowing which layout it uses.
 */
const CARDS =
  '.module-list-1__card, .module-list-2__card, .module-list-3__card, .module-list-eshop__card, .knowledge-tiles__tile'

afterEach(closePages)

const ok = (data: unknown) => ({ status: 1, msg: '', data })
/**
 * Has the shape of an override itself and is passed by name, whereas ok takes the data and is
 * called inside an override.
 */
const refused = () => ({ status: 0, msg: '服务繁忙', data: null })

/** Opens a landing page at its address, in the navigator, over fakes of the phone and the real server. */
async function openLanding(route: string, overrides: Record<string, Override> = {}) {
  const app = startPages({
    built: [route],
    overrides,
    components: { VanIcon: Icon, VanSwipe: Swipe, VanSwipeItem: SwipeItem },
    refusalsShown: true,
  })
  // Routes are kept without the leading slash, as the data-route attribute has them; an address
  // needs it.
  await app.nav.openAddress('/' + route)
  // A function, not a stored wrapper, so each use searches the current DOM and sees parts that
  // were filled in later.
  const page = () => app.wrapper.find(`[data-route="${route}"]`)
  const sections = () => page().findAll('.landing-section')
  return {
    ...app,
    page,
    /** Each section's heading and how many packages it shows. */
    sections: () => sections().map((s) => [s.find('h2').text(), s.findAll(CARDS).length]),
    asked: () => app.http.requests.map(pathOf),
    maybeTiles: () =>
      page()
        .findAll('.maybe__name')
        .map((t) => t.text()),
    /** Every block below the sections, as the user sees it: its icon, its title, its picture. */
    blocks: () =>
      page()
        .findAll('.dynamicimg, .anews')
        .map((b) => [
          b.find('img').attributes('src'),
          b.find('.dynamicimg__title, .anews__heading').text(),
          b.find('.dynamicimg__image, .anews__card').exists(),
        ]),
  }
}

/** The landing pages: their requests of a show, in order, their sections, the tile they hide. */
const PAGES: [route: string, asked: string[], sections: [string, number][], own: string][] = [
  [
    AGENCY,
    [
      '/jizhangCombobanner',
      '/jizhangCombo',
      '/jizhangServiceCombo',
      '/jizhangPageData',
      '/statistics',
      '/appads',
    ],
    [
      ['热门专区', 3],
      ['口碑推荐', 5],
    ],
    '代理记账',
  ],
  [
    'pages/license/license',
    [
      '/xukezhengCombobanner',
      '/xukezhengRenqiCombo',
      '/xukezhengFoodCombo',
      '/xukezhengTrafficCombo',
      '/xukezhengPageData',
      '/statistics',
    ],
    [
      ['人气精选', 5],
      ['食品餐饮行业', 3],
      ['交通运输行业', 3],
    ],
    '许可证办理',
  ],
  [
    'pages/companyregister/companyregister',
    ['/regCombobanner', '/regCombo', '/regServiceCombo', '/regPageData', '/statistics'],
    [
      ['热门专区', 4],
      ['其他服务', 4],
    ],
    '公司注册',
  ],
  [
    'pages/eshop/eshop',
    ['/regCombobanner', '/eshopCombo', '/statistics'],
    [['热卖爆品', 3]],
    '公司注册',
  ],
  [
    'pages/logoregister/logoregister',
    [
      '/shangbiaoCombobanner',
      '/shangbiaoCombo',
      '/shangbiaoServiceBackCombo',
      '/shangbiaoServiceHotCombo',
      '/shangbiaoPageData',
      '/statistics',
    ],
    [
      ['商标注册申请', 3],
      ['商标驳回复审', 4],
      ['其他服务', 4],
    ],
    '商标注册',
  ],
  [
    'pages/knowledge/knowledge',
    [
      '/zhishiCombobanner',
      '/zhishiFamingCombo',
      '/zhishiShiyongCombo',
      '/zhishiWaiguanCombo',
      '/zhishiBackreviewCombo',
      '/zhishiBanquanCombo',
      '/zhishiPageData',
      '/statistics',
    ],
    [
      ['发明专利申请', 4],
      ['实用新型专利申请', 2],
      ['外观设计专利申请', 2],
      ['专利驳回复审', 1],
      ['版权服务', 7],
    ],
    '知识产权',
  ],
]

// One group of tests for each row of the table, named by its route. The last column is the service
// the page itself sells, which its cross-sell must leave out.
describe.each(PAGES)('%s', (route, asked, sections, own) => {
  it('asks for its parts in order and shows its carousel, sections and cross-sell last', async () => {
    const app = await openLanding(route)
    await until(() => app.sections().every(([, n], i) => n === sections[i]![1]))
    await until(() => app.page().findAll('.index-swiper__slide').length === 2)
    // Compares the whole list, so a missing, repeated or extra request fails as well as a wrong
    // order. The page view, /statistics, is part of it.
    expect(app.asked()).toEqual(asked)
    expect(app.sections()).toEqual(sections)
    // Six tiles remain on each page once its own service is hidden. The company registration page
    // and the eshop page hide the same one.
    expect(app.maybeTiles()).toHaveLength(6)
    expect(app.maybeTiles()).not.toContain(own)
    expect(app.page().find('.landing-page > :last-child').classes()).toContain('maybe')

    // a package opens its detail
    await app.page().find(CARDS).trigger('click')
    // Polled because the click's handler returns before the detail page is on top of the stack.
    await until(() => app.nav.top()!.route === 'pages/productdetail/productdetail')
  })
})

/** The agency page with every part filled, as the demo data has it. */
const FULL = {
  slides: 2,
  sections: [
    ['热门专区', 3],
    ['口碑推荐', 5],
  ],
  hasAd: true,
  blocks: [
    [`${apiOrigin}/res/landing/icon-why.svg`, '为什么选择代理记账', true],
    [`${apiOrigin}/res/landing/icon-news.svg`, '财税干货', true],
    [`${apiOrigin}/res/landing/icon-flow.svg`, '服务流程', true],
  ],
}
/** The page-data blocks as they stand before (or without) their reply. */
const OWN_BLOCKS = [
  ['static/otherpage/icon_t_4.png', '', false],
  ['static/otherpage/icon_t_9.png', '', false],
  ['static/otherpage/icon_t_7.png', '', false],
]

describe('the parts of a landing page', () => {
  // Each row gives the replies to override and the keys of FULL that change because of it. With
  // page data for t3 alone, the third block takes the new icon, title and picture while the first
  // two keep their built-in icons and empty titles. An article block whose pagevalue is empty is
  // dropped whole: the icon and title that came with it are not shown either.
  it.each([
    ['a refused carousel', { '/jizhangCombobanner': refused }, { slides: 0 }],
    [
      'a list reply without its key',
      { '/jizhangCombo': () => ok({}) },
      { sections: [['热门专区', 0], FULL.sections[1]] },
    ],
    [
      'an empty list',
      { '/jizhangServiceCombo': () => ok({ combos: [] }) },
      { sections: [FULL.sections[0], ['口碑推荐', 0]] },
    ],
    ['refused page data', { '/jizhangPageData': refused }, { blocks: OWN_BLOCKS }],
    [
      'page data with one block',
      {
        '/jizhangPageData': () =>
          ok({
            t3: {
              icon: 'https://img.test/i.png',
              title: '流程',
              pagevalue: 'https://img.test/p.png',
            },
          }),
      },
      { blocks: [OWN_BLOCKS[0], OWN_BLOCKS[1], ['https://img.test/i.png', '流程', true]] },
    ],
    [
      'an article block without its article',
      {
        '/jizhangPageData': () =>
          ok({ t2: { icon: 'https://img.test/i.png', title: '文章', pagevalue: '' } }),
      },
      { blocks: OWN_BLOCKS },
    ],
    ['an empty advert slot', { '/appads': () => ok({ appads: '' }) }, { hasAd: false }],
    ['a refused advert', { '/appads': refused }, { hasAd: false }],
  ])('with %s, fills every other part', async (_, overrides, changed) => {
    const app = await openLanding(AGENCY, overrides as Record<string, Override>)
    // The merge is shallow, so a row that changes one section must list both. The empty list case,
    // for example, repeats the first section with its 3 packages and sets the second to 0.
    const expected = { ...FULL, ...changed }
    // Read anew at every poll. Comparing the JSON texts gives until a plain true or false, and the
    // toEqual further down reports a readable difference.
    const seen = () => ({
      slides: app.page().findAll('.index-swiper__slide').length,
      sections: app.sections(),
      hasAd: app.page().find('.agency__ad').exists(),
      blocks: app.blocks(),
    })
    await until(() => JSON.stringify(seen()) === JSON.stringify(expected))
    // nothing more arrives to change it
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Checked again after the pause, so a reply that comes late and overwrites a correct page is
    // caught too.
    expect(seen()).toEqual(expected)
  })

  it('reloads every part and records a second page view on the way back from a package', async () => {
    const app = await openLanding(AGENCY)
    // The first section must have its cards before one can be tapped.
    await until(() => app.sections()[0]![1] === 3)
    await app.page().find('.module-list-1__card').trigger('click')
    await until(() => app.nav.top()!.route === 'pages/productdetail/productdetail')
    await app.nav.navigateBack()
    // /appads is the last of the agency page's six requests, so once it has gone out a second time
    // the others have been sent again as well.
    await until(() => app.asked().filter((p) => p === '/appads').length === 2)
    const count = (path: string) => app.asked().filter((p) => p === path).length
    // PAGES[0] is the agency row and index 1 its request list. Exactly two of each means one load
    // on opening and one on return, with nothing asked twice in a show.
    for (const path of PAGES[0]![1]) expect(count(path), path).toBe(2)
  })

  it('opens the featured article from its block', async () => {
    const app = await openLanding(AGENCY)
    // The button belongs to the article block, which is filled by the page data, so it is missing
    // until that reply has come.
    await until(() => app.page().find('.anews__button').exists())
    await app.page().find('.anews__button').trigger('click')
    await flushPromises()
    expect(app.nav.top()!.route).toBe('pages/news-detail/news-detail')
    // The id is text because it travels in the page's address.
    expect(app.nav.top()!.query).toEqual({ id: '6' })
  })
})

describe('the knowledge page', () => {
  it('lays the seven copyright packages out in rows of two, three and two, and opens one', async () => {
    const app = await openLanding('pages/knowledge/knowledge')
    // All seven tiles must be there before the rows are counted: 2 + 3 + 2 = 7.
    await until(() => app.page().findAll('.knowledge-tiles__tile').length === 7)
    const rows = app.page().findAll('.knowledge-tiles__row')
    expect(rows.map((r) => r.findAll('.knowledge-tiles__tile').length)).toEqual([2, 3, 2])
    // only the wide tiles carry the summary, and no tile a price
    expect(app.page().findAll('.knowledge-tiles__subtitle')).toHaveLength(2)
    expect(app.page().find('.knowledge-tiles').text()).not.toContain('￥')
    // The first tile of the second row is the third package of the list, after the two wide ones.
    // Its id, 42, comes from the demo data.
    await rows[1]!.find('.knowledge-tiles__tile').trigger('click')
    await flushPromises()
    expect(app.nav.top()!.query).toEqual({ id: '42' })
  })
})

describe('the trademark page', () => {
  it('heads its explanation pictures with fixed headings, t1 with the icon of its block', async () => {
    const app = await openLanding('pages/logoregister/logoregister')
    await until(() => app.page().findAll('.landing-explain__picture').length === 3)
    const explains = app.page().findAll('.landing-explain')
    expect(explains.map((e) => e.find('h2').text())).toEqual([
      '商标驳回复审是什么？',
      '为什么需要做驳回复审？',
      '服务流程',
    ])
    // Just the first icon comes from the server; the other two are pictures bundled with the app
    // and do not depend on the page data.
    expect(explains.map((e) => e.find('img').attributes('src'))).toEqual([
      `${apiOrigin}/res/landing/icon-what.svg`,
      'static/otherpage/icon_6.png',
      'static/otherpage/icon_8.png',
    ])
    // The accent is the tail of the first heading, 商标驳回复审是什么？, set apart in an element of its own;
    // the heading's full text still reads as one.
    expect(explains[0]!.find('.landing-explain__accent').text()).toBe('是什么？')
  })
})
