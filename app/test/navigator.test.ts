import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type FunctionalComponent } from 'vue'
import { fakeAddressBar, fakeSystem } from '../src/platform/fakes.ts'
import { installPlatform, platform } from '../src/platform/index.ts'
import {
  createNavigator,
  NavigationError,
  NavigatorView,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pageUrl,
  stackNavigation,
  usePage,
} from '../src/platform/navigation/index.ts'
import { routes, tabBar } from '../src/routes.ts'

/** What the pages saw, as "<last part of the route> <event>". */
const log: string[] = []

/** A stand-in for every page: it records its events. */
const RecordingPage = defineComponent({
  setup() {
    const page = usePage()
    const name = page.route.split('/').at(-1)
    onLoad((query) => void log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(() => void log.push(`${name} show`))
    onHide(() => void log.push(`${name} hide`))
    onUnload(() => void log.push(`${name} unload`))
    return () => h('p', name)
  },
})
/** Vant's icon and pull-refresh, reduced to their content. */
const SlotOnly: FunctionalComponent = (_, { slots }) => h('div', slots.default?.())

/** The real route table, every page drawn by the recording stand-in. */
const testRoutes = routes.map((r) => ({
  ...r,
  page: async () => ({ default: RecordingPage }),
}))

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountNavigator(initialAddress = '') {
  const address = fakeAddressBar(initialAddress)
  const system = fakeSystem()
  const errors: unknown[] = []
  const nav = createNavigator({
    routes: testRoutes,
    address,
    placeholder: RecordingPage,
    quit: () => system.quit(),
    onError: (error) => errors.push(error),
  })
  wrapper = mount(NavigatorView, {
    props: { navigator: nav, tabBar },
    attachTo: document.body,
    global: { components: { VanIcon: SlotOnly, VanPullRefresh: SlotOnly } },
  })
  installPlatform({ navigation: stackNavigation(nav) })
  log.length = 0
  return { nav, address, system, errors }
}

/** Runs steps, then gives what the pages saw during them and clears the log. */
async function seen(steps: () => unknown): Promise<string[]> {
  log.length = 0
  await steps()
  await flushPromises()
  return log.splice(0)
}

const INDEX = '/pages/index/index'
const CIRCLE = '/pages/circle/circle_index'
const NEWS = '/pages/news/news'
const DETAIL = '/pages/news-detail/news-detail?id=7'

describe('page stack', () => {
  it('opens a page on top: the page beneath hides, the new one loads with its query and shows', async () => {
    const { nav, address } = mountNavigator()
    expect(await seen(() => nav.switchTab(INDEX))).toEqual(['index load {}', 'index show'])
    expect(await seen(() => nav.navigateTo(DETAIL))).toEqual([
      'index hide',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expect(address.current()).toBe(DETAIL)
    expect(platform.navigation.currentPage()).toEqual({
      route: 'pages/news-detail/news-detail',
      query: { id: '7' },
    })
    // the page beneath stays mounted, only the top one is shown
    const frames = wrapper!.findAll('.page-frame')
    expect(frames.map((f) => [f.attributes('data-route'), f.isVisible()])).toEqual([
      ['pages/index/index', false],
      ['pages/news-detail/news-detail', true],
    ])
  })

  it('replaces the top page: it unloads, the new one loads', async () => {
    const { nav, address } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    expect(await seen(() => nav.redirectTo(DETAIL))).toEqual([
      'news unload',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/news-detail/news-detail'])
    expect(address.current()).toBe(DETAIL)
  })

  it('goes back: the top page unloads, the one beneath shows again without loading', async () => {
    const { nav, address } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    await nav.navigateTo(DETAIL)
    expect(await seen(() => nav.navigateBack())).toEqual(['news-detail unload', 'news show'])
    expect(address.current()).toBe(NEWS)
    expect(await seen(() => nav.navigateBack())).toEqual(['news unload', 'index show'])
    expect(address.current()).toBe(INDEX)
  })

  it('switches to a tab: closes every page that is not a tab; a tab loads only once', async () => {
    const { nav, address } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    await nav.navigateTo(DETAIL)
    expect(await seen(() => nav.switchTab(CIRCLE))).toEqual([
      'news-detail unload',
      'news unload',
      'circle_index load {}',
      'circle_index show',
    ])
    expect(nav.state.stack).toHaveLength(0)
    expect(address.current()).toBe(CIRCLE)
    expect(await seen(() => nav.switchTab(INDEX))).toEqual(['circle_index hide', 'index show'])
    expect(wrapper!.find('[role="tab"][aria-selected="true"]').text()).toBe('首页')
  })

  it('a query value reaches the page exactly as sent; the address shows it encoded', async () => {
    const { nav, address } = mountNavigator()
    const title = '50% off & "免费"=?#'
    const data = JSON.stringify({ id: 3, name: 'a&b' })
    const url = pageUrl('pages/news/news', { title, data })
    expect(await seen(() => nav.navigateTo(url))).toEqual([
      `news load ${JSON.stringify({ title, data })}`,
      'news show',
    ])
    expect(address.current()).toBe(url)
    expect(platform.navigation.currentPage()?.query).toEqual({ title, data })
  })

  it('refuses an unknown route, a tab opened on top and a page switched to as a tab', async () => {
    const { nav, address } = mountNavigator()
    await nav.switchTab(INDEX)
    const refusals = await seen(async () => {
      await expect(nav.navigateTo('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.redirectTo('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.openAddress('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.navigateTo(CIRCLE)).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.switchTab(NEWS)).rejects.toBeInstanceOf(NavigationError)
    })
    expect(refusals).toEqual([])
    expect(address.current()).toBe(INDEX)
    expect(platform.navigation.hasRoute('pages/nope/nope')).toBe(false)
    // the stack still works after a refusal
    await nav.navigateTo(NEWS)
    expect(address.current()).toBe(NEWS)
  })
})

describe('address bar and back key', () => {
  it('opening an address opens that page; a tab address switches to the tab', async () => {
    const { nav, address, errors } = mountNavigator('/pages/productdetail/productdetail?id=3')
    expect(nav.initialAddress()).toBe('/pages/productdetail/productdetail?id=3')
    await nav.openAddress(nav.initialAddress())
    expect(address.current()).toBe('/pages/productdetail/productdetail?id=3')
    expect(await seen(() => address.open(CIRCLE))).toEqual([
      'productdetail unload',
      'circle_index load {}',
      'circle_index show',
    ])
    expect(await seen(() => address.open('/pages/nope/nope'))).toEqual([])
    expect(errors).toEqual([expect.any(NavigationError)])
    expect(address.current()).toBe(CIRCLE)
  })

  it("the browser's back button goes back one page", async () => {
    const { nav, address, system } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    await nav.navigateTo(DETAIL)
    expect(await seen(() => address.back())).toEqual(['news-detail unload', 'news show'])
    expect(address.current()).toBe(NEWS)
    expect(await seen(() => address.back())).toEqual(['news unload', 'index show'])
    expect(system.calls.quit).toBe(0)
  })

  it.each([
    ['a quit-point tab', INDEX],
    ['the entry route, a quit point', '/pages/guide/judge'],
    ['the only page, not a quit point', NEWS],
  ])('the back key at %s leaves the app', async (_, first) => {
    const { nav, address, system } = mountNavigator()
    await nav.openAddress(first)
    expect(await seen(() => address.back())).toEqual([])
    expect(system.calls.quit).toBe(1)
    expect(address.current()).toBe(first)
  })
})

describe('title bar', () => {
  const titleOf = (route: string) =>
    wrapper!.find(`[data-route="${route}"] .page-frame__title`).text()

  it('shows the route title, the app name when the route has none, and a title set at run time', async () => {
    const { nav } = mountNavigator()
    await nav.navigateTo(NEWS)
    expect(titleOf('pages/news/news')).toBe('资讯')
    await nav.navigateTo('/pages/cart/cart')
    expect(titleOf('pages/cart/cart')).toBe('Kestrova')
    platform.navigation.setTitle('购物车 (2)')
    await flushPromises()
    expect(titleOf('pages/cart/cart')).toBe('购物车 (2)')
    expect(titleOf('pages/news/news')).toBe('资讯')
  })

  it('draws no title bar for a page with custom navigation, and a back button above another page', async () => {
    const { nav } = mountNavigator()
    await nav.switchTab(INDEX)
    expect(wrapper!.find('[data-route="pages/index/index"] .page-frame__bar').exists()).toBe(false)
    await nav.navigateTo(NEWS)
    expect(wrapper!.find('[data-route="pages/news/news"] .page-frame__back').exists()).toBe(true)
  })
})
