/*
 * Mounts the package lists, the category tiles and the banner one at a time over platform fakes,
 * then checks what they render and which address a tap opens. The four package lists share one
 * table of common expectations, and further tables cover where they differ. Packages come from
 * combos, whose ids, titles and prices follow from their position, so an expected value can be
 * worked out from the index.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ActionLink, Combo } from '@kestrova/contract'
import IndexBanner from '../src/components/index-banner/index-banner.vue'
import Maybe from '../src/components/maybe/maybe.vue'
import ModuleList1 from '../src/components/module_list_1/module_list_1.vue'
import ModuleList2 from '../src/components/module_list_2/module_list_2.vue'
import ModuleList3 from '../src/components/module_list_3/module_list_3.vue'
import ModuleListEshop from '../src/components/module_list_eshop/module_list_eshop.vue'
import { installFakes } from './helpers.ts'

/** A list of packages; the second is on request. */
function combos(count: number): Combo[] {
  // Index i gives id 10 + i and price 100 * (i + 1), except that index 1 has a text price. So
  // combos(3) has ids 10, 11 and 12 and prices 100, "面议" and 300.
  return Array.from({ length: count }, (_, i) => ({
    id: 10 + i,
    title: `套餐${i + 1}`,
    subtitle: `说明${i + 1}`,
    iconpath: `https://img.test/${i + 1}.png`,
    show_price: i === 1 ? '面议' : 100 * (i + 1),
  }))
}

/** The text of each card's price line, with its parts run together. */
const priceLines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.combo-price').map((p) => p.text().replace(/\s+/g, ''))

/**
 * The name takes part in the test as well as the title: it decides whether a price tag is
 * expected. The selector has to match one element per package.
 */
const lists = [
  ['module_list_1', ModuleList1, '.module-list-1__card'],
  ['module_list_2', ModuleList2, '.module-list-2__card'],
  ['module_list_3', ModuleList3, '.module-list-3__card'],
  ['module_list_eshop', ModuleListEshop, '.module-list-eshop__card'],
] as const

describe.each(lists)('%s', (name, List, card) => {
  it('shows each package with its title, subtitle and price, and opens its detail', async () => {
    const fakes = installFakes({ pages: ['/pages/agency/agency'] })
    const wrapper = mount(List, { props: { modulelist: combos(5), is_show: true } })
    const cards = wrapper.findAll(card)
    expect(cards).toHaveLength(5)
    expect(cards[1]!.text()).toContain('套餐2')
    expect(cards[1]!.text()).toContain('说明2')
    // The eshop list puts no tag before its prices. As priceLines removes all white space, tag,
    // currency sign and amount are compared as one string.
    const tag = name === 'module_list_eshop' ? '' : '特惠'
    // A price given as text keeps the currency sign in front, just like a number.
    expect(priceLines(wrapper).slice(0, 2)).toEqual([`${tag}￥100`, `${tag}￥面议`])

    await cards[1]!.trigger('click')
    await flushPromises()
    // The second card is index 1, so its id is 10 + 1 = 11.
    expect(fakes.navigation.opened).toEqual(['/pages/productdetail/productdetail?id=11'])
  })

  it('renders no card for an empty list', () => {
    installFakes()
    expect(mount(List, { props: { modulelist: [] } }).findAll(card)).toHaveLength(0)
    // Leaving the prop out must behave like an empty list and not fail while rendering.
    expect(mount(List).findAll(card)).toHaveLength(0)
  })
})

describe('the "点击查看" button', () => {
  // Lists 1 and 3 show the button without being asked. List 2 and the eshop list show it only for
  // true, so leaving is_show out counts as false there.
  it.each([
    ['module_list_1', ModuleList1, undefined, 3],
    ['module_list_3', ModuleList3, undefined, 3],
    ['module_list_2', ModuleList2, true, 3],
    ['module_list_2', ModuleList2, false, 0],
    ['module_list_2', ModuleList2, undefined, 0],
    ['module_list_eshop', ModuleListEshop, true, 3],
    ['module_list_eshop', ModuleListEshop, undefined, 0],
  ])('%s with is_show %s shows %i buttons', (_, List, isShow, count) => {
    installFakes()
    // For undefined the key is left out altogether, so the list is mounted as a parent that never
    // mentions is_show would mount it.
    const props =
      isShow === undefined ? { modulelist: combos(3) } : { modulelist: combos(3), is_show: isShow }
    const buttons = mount(List, { props })
      .findAll('span')
      .filter((s) => s.text() === '点击查看')
    expect(buttons).toHaveLength(count)
  })
})

describe('module_list_3 zones', () => {
  // The first package is featured, the next two at most stand beside it, and the rest fill the
  // grid: 7 gives 1 + 2 + 4.
  it.each([
    [1, 1, 0, 0],
    [2, 1, 1, 0],
    [3, 1, 2, 0],
    [4, 1, 2, 1],
    [7, 1, 2, 4],
  ])('%i packages: %i featured, %i beside, %i in the grid', (count, featured, beside, grid) => {
    installFakes()
    const wrapper = mount(ModuleList3, { props: { modulelist: combos(count) } })
    expect(wrapper.findAll('.module-list-3__card--featured')).toHaveLength(featured)
    expect(wrapper.findAll('.module-list-3__card--short')).toHaveLength(beside)
    expect(wrapper.findAll('.module-list-3__card--grid')).toHaveLength(grid)
    // only the featured card has a picture, and it is the first package's
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/1.png',
    ])
    // With three packages or fewer the grid container itself is missing, not merely empty.
    expect(wrapper.find('.module-list-3__grid').exists()).toBe(grid > 0)
  })
})

describe('maybe', () => {
  // The order matters too, because the rendered names are compared as a list.
  const all = [
    '公司注册',
    '代理记账',
    '商标注册',
    '知识产权',
    '许可证办理',
    '公司服务',
    '医疗器械许可',
  ]

  // Only a full match removes an entry: "代理" is part of a name in the list, yet all seven stay.
  it.each([
    ['', all],
    ['公司注册', all.filter((n) => n !== '公司注册')],
    ['医疗器械许可', all.slice(0, 6)],
    ['代理', all],
  ])('is_include "%s" leaves out exactly that entry', (isInclude, names) => {
    installFakes()
    const wrapper = mount(Maybe, { props: { is_include: isInclude } })
    expect(wrapper.find('.maybe__heading').text()).toBe('您可能还需要')
    expect(wrapper.findAll('.maybe__name').map((n) => n.text())).toEqual(names)
  })

  it('opens the tapped category on top, with its own icon', async () => {
    const fakes = installFakes({ pages: ['/pages/agency/agency'] })
    // The entry left out stands before the tapped one, so positions in the shown list are shifted
    // by one. Icon and page must still belong to the tapped category.
    const wrapper = mount(Maybe, { props: { is_include: '代理记账' } })
    const tile = wrapper.findAll('.maybe__tile').find((t) => t.text() === '商标注册')!
    expect(tile.find('img').attributes('src')).toBe('static/otherpage/icon_2_2.png')
    await tile.trigger('click')
    await flushPromises()
    expect(fakes.navigation.opened).toEqual(['/pages/logoregister/logoregister'])
  })
})

describe('index-banner', () => {
  // A page link by default; fields in change win because they are spread last. pagedata is JSON
  // text, so rows that alter it serialise a whole new object.
  const banner = (change: Partial<ActionLink>): ActionLink => ({
    imgUrl: 'https://img.test/ad.png',
    actiontype: 'page',
    schemes: '',
    linkUrl: '',
    pagedata: JSON.stringify({ page: 'pages/productdetail/productdetail', params: 12 }),
    ...change,
  })

  // The prop holds a single link when there is a banner, but '' or an empty list when there is
  // none. Both empty forms must render no image.
  it.each<[string, '' | unknown[]]>([
    ['the empty text', ''],
    ['an empty list', []],
  ])('shows nothing for %s', (_, bannerlist) => {
    installFakes()
    expect(mount(IndexBanner, { props: { bannerlist } }).find('img').exists()).toBe(false)
  })

  it('shows the image, with the top margin only when config is true', () => {
    installFakes()
    const spaced = mount(IndexBanner, { props: { bannerlist: banner({}), config: true } })
    const flush = mount(IndexBanner, { props: { bannerlist: banner({}), config: false } })
    expect(spaced.find('img').attributes('src')).toBe('https://img.test/ad.png')
    expect(spaced.classes()).toContain('index-banner--spaced')
    expect(flush.classes()).not.toContain('index-banner--spaced')
  })

  // A page link becomes "/" + page + "?id=" + params, and the "?id=" stays when params is empty.
  // The web address is percent-encoded, so its own colon and slashes stay inside the url
  // parameter.
  it.each([
    ['a page link', {}, '/pages/productdetail/productdetail?id=12'],
    [
      'a page link without params, still with "?id="',
      { pagedata: JSON.stringify({ page: 'pages/agency/agency', params: '' }) },
      '/pages/agency/agency?id=',
    ],
    [
      'a web-view link',
      { actiontype: 'webview', linkUrl: 'https://example.com/a' },
      '/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fa',
    ],
  ])('a tap on %s opens its page', async (_, change, opened) => {
    const fakes = installFakes({ pages: ['/pages/center/index/index'] })
    const wrapper = mount(IndexBanner, { props: { bannerlist: banner(change) } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(fakes.navigation.opened).toEqual([opened])
  })
})
