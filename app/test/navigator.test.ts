/*
 * Drives the navigator through its own calls, the back key and the browser's buttons, and checks
 * page events, the stack and the browser history against each other. The real route table is used,
 * but each page is a component that writes its events to the shared `log`. `mountNavigator` builds
 * one navigator over a played browser history, `seen` returns the events of a step, and
 * `expectAgreement` compares history and stack. The log, popups and back-keeping names are module
 * state keyed by the last part of the route.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type FunctionalComponent, type Ref } from 'vue'
import { vantFeedback } from '../src/platform/feedback.ts'
import { fakeBrowserHistory, fakeHttp } from '../src/platform/fakes.ts'
import { installPlatform, platform } from '../src/platform/index.ts'
import { browserPayment, PAY_CANCELLED } from '../src/platform/payment.ts'
import {
  browserAddressBar,
  createNavigator,
  joinBack,
  NavigationError,
  NavigatorView,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pageUrl,
  stackNavigation,
  useBackClose,
  usePage,
} from '../src/platform/navigation/index.ts'
import { ENTRY_ROUTE, routes, tabBar } from '../src/routes.ts'

// Vitest moves these calls above the imports, so Vant's style modules are already replaced by
// empty ones when the feedback code is loaded.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/** What the pages saw, as "<last part of the route> <event>". */
const log: string[] = []
/** Pages that keep themselves on the back key, by the last part of the route. */
const keepsOnBack = new Set<string>()
/** The popup of each page (by the last part of the route), shown when set to true. */
const popups = new Map<string, Ref<boolean>>()

/** A stand-in for every page: it records its events and has a popup that back closes. */
const RecordingPage = defineComponent({
  setup() {
    const page = usePage()
    // `pages/news-detail/news-detail` becomes `news-detail`. Two routes with the same last part
    // would share a log name and a popup.
    const name = page.route.split('/').at(-1)!
    onLoad((query) => void log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(() => void log.push(`${name} show`))
    onHide(() => void log.push(`${name} hide`))
    onUnload(() => void log.push(`${name} unload`))
    // Returning true tells the navigator that the page has dealt with back and stays open. The set
    // is read at each press, so a test can change the answer while the page is open.
    onBackPress(() => keepsOnBack.has(name))
    const isPopupShown = ref(false)
    useBackClose(isPopupShown)
    // Each opening makes a new ref and overwrites the old entry, so a test has to fetch the popup
    // after the page it means has opened.
    popups.set(name, isPopupShown)
    return () => h('p', name)
  },
})
/** Vant's icon and pull-refresh, reduced to their content. */
const SlotOnly: FunctionalComponent = (_, { slots }) => h('div', slots.default?.())

/** The real route table, every page drawn by the recording stand-in. */
const testRoutes = routes.map((r) => ({
  ...r,
  // This has the shape of a lazy `import()`: a promise of a module with a default export.
  page: async () => ({ default: RecordingPage }),
}))

let wrapper: VueWrapper | undefined
// The log is not cleared here, because `mountNavigator` and `seen` both empty it before use.
afterEach(() => {
  wrapper?.unmount()
  keepsOnBack.clear()
  popups.clear()
})

/** The navigator over the browser's address bar, in a tab whose history `browser` plays. */
function mountNavigator(browser = fakeBrowserHistory(), routeTable = testRoutes) {
  // Reload tests mount twice within one test. The earlier view has to go first, or two navigators
  // would be working on the same history.
  wrapper?.unmount()
  const address = browserAddressBar(browser.window)
  const errors: unknown[] = []
  const nav = createNavigator({
    routes: routeTable,
    address,
    placeholder: RecordingPage,
    // Quitting goes through the address bar, so `leftCount` of the played browser can tell whether
    // the app was left.
    quit: () => address.leave(),
    // Errors that no caller receives, such as one from a typed address, are collected for the test
    // to check.
    onError: (error) => errors.push(error),
  })
  wrapper = mount(NavigatorView, {
    props: { navigator: nav, tabBar },
    attachTo: document.body,
    global: { components: { VanIcon: SlotOnly, VanPullRefresh: SlotOnly } },
  })
  // Joins the global `platform.navigation` to this navigator, so calls such as `currentPage` and
  // `setTitle` act on the pages mounted here and not on those of an earlier test.
  installPlatform({ navigation: stackNavigation(nav) })
  log.length = 0
  /** The address the browser shows. */
  const shownAddress = () => browser.addresses()[browser.index()]
  return { nav, browser, shownAddress, errors }
}

/** The navigator with the pages at these addresses opened, the first one at the bottom. */
async function mountWith(...urls: string[]) {
  const app = mountNavigator()
  // Opened one after another, since each address is placed according to the pages already there.
  // `openAddress` takes tabs as well as ordinary pages.
  for (const url of urls) await app.nav.openAddress(url)
  return app
}

type App = ReturnType<typeof mountNavigator>
/** The two ways back: the phone's back key and the browser's back button. */
const backKey = (app: App) => app.nav.backKey()
const browserBack = (app: App) => app.browser.back()

/** Runs steps, then gives what the pages saw during them and clears the log. */
async function seen(nav: { whenIdle(): Promise<void> }, steps: () => unknown): Promise<string[]> {
  log.length = 0
  await steps()
  // A browser step returns before the navigator has reacted, so awaiting the step is not enough.
  // Promises are flushed first and then the navigator is awaited until idle.
  await flushPromises()
  await nav.whenIdle()
  // Returns the entries and empties the log in one go.
  return log.splice(0)
}

/** The addresses of the stack, bottom first, as the navigator holds it. */
function stackOf(nav: App['nav']): string[] {
  // The active tab counts as the bottom page. Tabs visited earlier may still be mounted but are
  // left out, and without an active tab the stack stands alone.
  const pages = nav.state.activeTab ? [nav.state.activeTab, ...nav.state.stack] : nav.state.stack
  return pages.map((p) => pageUrl(p.route, p.query))
}

/** The pages' entries of the history up to the current one, above the entry the app was opened at. */
const pagesEntries = (browser: ReturnType<typeof fakeBrowserHistory>) =>
  browser.addresses().slice(1, browser.index() + 1)

/** The history holds one entry per page of the stack, in its order, the top one current. */
function expectAgreement({ nav, browser }: App) {
  // With the history '', INDEX, NEWS, DETAIL and index 2, the entries compared are INDEX and NEWS.
  // DETAIL lies ahead and is not part of the stack, so this check does not notice leftover entries
  // beyond the current one.
  expect(pagesEntries(browser)).toEqual(stackOf(nav))
}

/**
 * INDEX and CIRCLE are tabs; NEWS and DETAIL are pages that open above them, DETAIL with a query.
 */
const INDEX = '/pages/index/index'
const CIRCLE = '/pages/circle/circle_index'
const NEWS = '/pages/news/news'
const DETAIL = '/pages/news-detail/news-detail?id=7'

describe('page stack', () => {
  it('opens a page on top: the page beneath hides, the new one loads with its query and shows', async () => {
    const { nav, shownAddress } = mountNavigator()
    expect(await seen(nav, () => nav.switchTab(INDEX))).toEqual(['index load {}', 'index show'])
    expect(await seen(nav, () => nav.navigateTo(DETAIL))).toEqual([
      'index hide',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expect(shownAddress()).toBe(DETAIL)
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
    const { nav, shownAddress } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    // The index page logs nothing, because it is covered both before and after the replacement.
    expect(await seen(nav, () => nav.redirectTo(DETAIL))).toEqual([
      'news unload',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/news-detail/news-detail'])
    expect(shownAddress()).toBe(DETAIL)
  })

  it('goes back: the top page unloads, the one beneath shows again without loading', async () => {
    const { nav, shownAddress } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    await nav.navigateTo(DETAIL)
    expect(await seen(nav, () => nav.navigateBack())).toEqual(['news-detail unload', 'news show'])
    expect(shownAddress()).toBe(NEWS)
    expect(await seen(nav, () => nav.navigateBack())).toEqual(['news unload', 'index show'])
    expect(shownAddress()).toBe(INDEX)
  })

  it('switches to a tab: closes every page that is not a tab; a tab loads only once', async () => {
    const { nav, shownAddress } = mountNavigator()
    await nav.switchTab(INDEX)
    await nav.navigateTo(NEWS)
    await nav.navigateTo(DETAIL)
    // Pages close from the top down. The index tab logs no `hide`, since it was already hidden
    // when NEWS opened over it.
    expect(await seen(nav, () => nav.switchTab(CIRCLE))).toEqual([
      'news-detail unload',
      'news unload',
      'circle_index load {}',
      'circle_index show',
    ])
    expect(nav.state.stack).toHaveLength(0)
    expect(shownAddress()).toBe(CIRCLE)
    // No `load` for the index this time: the tab stayed mounted while the other one was active.
    expect(await seen(nav, () => nav.switchTab(INDEX))).toEqual(['circle_index hide', 'index show'])
    expect(wrapper!.find('[role="tab"][aria-selected="true"]').text()).toBe('首页')
  })

  it('a query value reaches the page exactly as sent; the address shows it encoded', async () => {
    const { nav, shownAddress } = mountNavigator()
    // Every sign here has a meaning in an address. The `%` also catches decoding twice, because a
    // second `decodeURIComponent` would throw on `% o`.
    const title = '50% off & "免费"=?#'
    const data = JSON.stringify({ id: 3, name: 'a&b' })
    const url = pageUrl('pages/news/news', { title, data })
    expect(await seen(nav, () => nav.navigateTo(url))).toEqual([
      `news load ${JSON.stringify({ title, data })}`,
      'news show',
    ])
    expect(shownAddress()).toBe(url)
    expect(platform.navigation.currentPage()?.query).toEqual({ title, data })
  })

  it('refuses an unknown route, a tab opened on top and a page switched to as a tab', async () => {
    const { nav, shownAddress } = mountNavigator()
    await nav.switchTab(INDEX)
    // The log must stay empty, which shows that a refusal comes before the current page is hidden
    // or unloaded.
    const refusals = await seen(nav, async () => {
      await expect(nav.navigateTo('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.redirectTo('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.openAddress('/pages/nope/nope')).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.navigateTo(CIRCLE)).rejects.toBeInstanceOf(NavigationError)
      await expect(nav.switchTab(NEWS)).rejects.toBeInstanceOf(NavigationError)
    })
    expect(refusals).toEqual([])
    expect(shownAddress()).toBe(INDEX)
    expect(platform.navigation.hasRoute('pages/nope/nope')).toBe(false)
    // the stack still works after a refusal
    await nav.navigateTo(NEWS)
    expect(shownAddress()).toBe(NEWS)
  })
})

/** A step of the user's at the browser: it ends once the navigator has followed it. */
const user = (nav: { whenIdle(): Promise<void> }, action: () => void) => async () => {
  // The action gives back nothing to wait for, so the end of the step is the navigator becoming
  // idle. The outer call merely builds the step, which lets it stand in a table of steps or be run
  // at once with a second pair of brackets.
  action()
  await nav.whenIdle()
}

describe('start-up', () => {
  it.each([
    ['no page address: the entry route', '', ['/' + ENTRY_ROUTE]],
    ['a page address: that page', DETAIL, [DETAIL]],
    ['a tab address: that tab', CIRCLE, [CIRCLE]],
    ['an unknown address: the entry route', '/pages/nope/nope', ['/' + ENTRY_ROUTE]],
  ])('opens %s', async (_, address, stack) => {
    const app = mountNavigator(fakeBrowserHistory(address))
    await app.nav.start('/' + ENTRY_ROUTE)
    expect(stackOf(app.nav)).toEqual(stack)
    expectAgreement(app)
    // Only the unknown address reports an error; the empty one falls back to the entry route
    // silently.
    expect(app.errors).toHaveLength(address === '/pages/nope/nope' ? 1 : 0)
  })

  // The first case shows what a reload keeps: CIRCLE, NEWS, DETAIL comes back as INDEX, DETAIL.
  // The current page survives, the page between is dropped, and the home tab takes the place of
  // the tab that was open.
  it.each([
    [
      'a page above the tabs: the home tab goes beneath it',
      [CIRCLE, NEWS, DETAIL],
      [INDEX, DETAIL],
    ],
    ['a tab: it opens alone', [INDEX, CIRCLE], [CIRCLE]],
    ['a page opened alone by its address', [NEWS], [NEWS]],
  ])('a reload of %s', async (_, opened, rebuilt) => {
    const before = mountNavigator()
    for (const url of opened) await before.nav.openAddress(url)
    before.browser.reload()
    // The second navigator gets the same browser, so it starts from the history and address that
    // the first one left behind.
    const app = mountNavigator(before.browser)
    await app.nav.start('/' + ENTRY_ROUTE)
    expect(stackOf(app.nav)).toEqual(rebuilt)
    expectAgreement(app)
    // One entry for the opening plus one per page. The total is checked as well because
    // `expectAgreement` stops at the current entry: in the first case four entries have to shrink
    // to three.
    expect(app.browser.addresses()).toHaveLength(1 + rebuilt.length)
  })

  it('after a reload above the tabs, the back arrow leads to the home tab', async () => {
    const before = mountNavigator()
    await before.nav.switchTab(CIRCLE)
    await before.nav.navigateTo(NEWS)
    before.browser.reload()
    const app = mountNavigator(before.browser)
    await app.nav.start('/' + ENTRY_ROUTE)
    // NEWS was opened over the circle tab, yet after the reload the arrow leads to the index tab.
    const arrow = wrapper!.find('[data-route="pages/news/news"] .page-frame__back')
    expect(await seen(app.nav, () => arrow.trigger('click'))).toEqual(['news unload', 'index show'])
    expect(wrapper!.find('[role="tab"][aria-selected="true"]').text()).toBe('首页')
    expectAgreement(app)
  })
})

describe('browser history', () => {
  it('holds one entry per page through any sequence of app navigation and back and forward', async () => {
    const app = mountNavigator()
    const { nav, browser } = app
    // The steps build on each other, so their order matters. After the fifth the stack is INDEX,
    // NEWS, cart, NEWS; going back two leaves INDEX, NEWS with two entries ahead, and forward
    // reopens the cart. Opening DETAIL there drops the last entry ahead, which is why the next
    // forward finds nothing.
    const steps: [string, () => Promise<unknown>][] = [
      ['switch to a tab', () => nav.switchTab(INDEX)],
      ['open', () => nav.navigateTo(NEWS)],
      ['open', () => nav.navigateTo(DETAIL)],
      ['replace', () => nav.redirectTo('/pages/cart/cart')],
      ['open', () => nav.navigateTo(NEWS)],
      ['go back two', () => nav.navigateBack(2)],
      ['forward after the app went back', user(nav, () => browser.forward())],
      ['open over the entries ahead', () => nav.navigateTo(DETAIL)],
      ['forward with nothing ahead', user(nav, () => browser.forward())],
      ['browser back', user(nav, () => browser.back())],
      ['go back further than there are pages', () => nav.navigateBack(9)],
      ['cover the tab in its place', () => nav.redirectTo(NEWS)],
      ['open', () => nav.navigateTo(DETAIL)],
      ['switch tabs from above', () => nav.switchTab(CIRCLE)],
      ['forward onto the other tab', user(nav, () => browser.forward())],
      ['switch to the same tab', () => nav.switchTab(CIRCLE)],
      ['cover the tab again', () => nav.redirectTo('/pages/cart/cart')],
    ]
    for (const [name, step] of steps) {
      await step()
      // Checked after each step and labelled with its name, so a failure points to the step that
      // broke the agreement and not just to the end result.
      expect(pagesEntries(browser), name).toEqual(stackOf(nav))
    }
  })

  it('back closes the top page as the back key does; forward opens it again', async () => {
    const app = await mountWith(INDEX, NEWS, DETAIL)
    const { nav, browser } = app
    expect(await seen(nav, () => browser.back())).toEqual(['news-detail unload', 'news show'])
    expect(await seen(nav, () => browser.back())).toEqual(['news unload', 'index show'])
    // Forward loads NEWS afresh, since going back had unloaded it. Uncovering a page from beneath
    // gives a `show` without a `load`.
    expect(await seen(nav, () => browser.forward())).toEqual([
      'index hide',
      'news load {}',
      'news show',
    ])
    expect(await seen(nav, () => browser.forward())).toEqual([
      'news hide',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expectAgreement(app)
    // moving through the history wrote no entry of its own
    expect(browser.addresses()).toEqual(['', INDEX, NEWS, DETAIL])
  })

  it('a jump over several entries closes, or opens again, as many pages', async () => {
    const app = await mountWith(INDEX, NEWS, DETAIL)
    const { nav, browser } = app
    // NEWS unloads without a `show` in between, so the page passed over is never brought to the
    // front.
    expect(await seen(nav, () => browser.back(2))).toEqual([
      'news-detail unload',
      'news unload',
      'index show',
    ])
    expectAgreement(app)
    // In this direction the pages open one by one, and NEWS does load and show before DETAIL
    // covers it.
    expect(await seen(nav, () => browser.forward(2))).toEqual([
      'index hide',
      'news load {}',
      'news show',
      'news hide',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expectAgreement(app)
  })

  it('forward to a page whose route is gone opens nothing and goes back', async () => {
    const before = mountNavigator()
    await before.nav.switchTab(INDEX)
    await before.nav.navigateTo(NEWS)
    // Leaves INDEX current with NEWS still ahead in the history, ready for the forward step below.
    await user(before.nav, () => before.browser.back())()
    // a new version of the app, without the page that lies ahead
    before.browser.reload()
    const app = mountNavigator(
      before.browser,
      testRoutes.filter((r) => r.path !== 'pages/news/news'),
    )
    await app.nav.start('/' + ENTRY_ROUTE)
    // Neither page logs anything: the index is not even hidden, and the history ends on its entry
    // again.
    expect(await seen(app.nav, () => app.browser.forward())).toEqual([])
    expectAgreement(app)
  })

  it('a typed address opens its page on top or switches to its tab; an unknown one changes nothing', async () => {
    const app = mountNavigator()
    const { nav, browser, errors } = app
    await nav.switchTab(INDEX)
    expect(await seen(nav, () => browser.type(DETAIL))).toEqual([
      'index hide',
      'news-detail load {"id":"7"}',
      'news-detail show',
    ])
    expectAgreement(app)
    expect(await seen(nav, () => browser.type('/pages/nope/nope'))).toEqual([])
    expect(errors).toEqual([expect.any(NavigationError)])
    expectAgreement(app)
    // Typing the address of the page already on top does not open it a second time.
    expect(await seen(nav, () => browser.type(DETAIL))).toEqual([])
    expect(await seen(nav, () => browser.type(CIRCLE))).toEqual([
      'news-detail unload',
      'circle_index load {}',
      'circle_index show',
    ])
    expectAgreement(app)
  })

  it.each([
    ['the back key at a quit-point tab', INDEX, backKey],
    ['the browser’s back at a quit-point tab', INDEX, browserBack],
    ['the back key at the entry route, a quit point', '/pages/guide/judge', backKey],
    ['the back key at the only page, not a quit point', NEWS, backKey],
    ['the browser’s back at the only page', NEWS, browserBack],
  ])('%s leaves the app', async (_, first, back) => {
    const app = mountNavigator()
    await app.nav.openAddress(first)
    expect(await seen(app.nav, () => back(app))).toEqual([])
    // Leaving may come after the navigator is idle, so the count is polled. The stack stays as it
    // was, because no page is unloaded on the way out.
    await vi.waitFor(() => expect(app.browser.leftCount()).toBe(1))
    expect(stackOf(app.nav)).toEqual([first])
  })
})

describe('popups and back', () => {
  it.each([
    ['the back key', backKey],
    ['the browser’s back', browserBack],
  ])('%s closes the top page’s popup first, then asks the page', async (_, back) => {
    const app = await mountWith(INDEX, NEWS)
    const { nav, browser } = app
    popups.get('news')!.value = true
    // NEWS is now beneath with its popup still open. The first back must close DETAIL and leave
    // that popup alone; the popup's turn comes with the second.
    await nav.navigateTo(DETAIL)
    // the popup of the page beneath is not the top page's
    expect(await seen(nav, () => back(app))).toEqual(['news-detail unload', 'news show'])
    expect(await seen(nav, () => back(app))).toEqual([])
    expect(popups.get('news')!.value).toBe(false)
    keepsOnBack.add('news')
    // The popup is closed, so this back reaches the page's own handler, which keeps the page and
    // logs nothing.
    expect(await seen(nav, () => back(app))).toEqual([])
    expectAgreement(app)
    keepsOnBack.clear()
    expect(await seen(nav, () => back(app))).toEqual(['news unload', 'index show'])
    expectAgreement(app)
    // Four backs, two of which closed no page, left the entries unchanged. A refused browser back
    // has to restore the position without adding an entry or cutting off those ahead.
    expect(browser.addresses()).toEqual(['', INDEX, NEWS, DETAIL])
  })

  it.each([
    ['the back key', backKey],
    ['the browser’s back', browserBack],
  ])('%s on the bottom page closes its popup and stays in the app', async (_, back) => {
    const app = mountNavigator()
    await app.nav.switchTab(INDEX)
    popups.get('index')!.value = true
    expect(await seen(app.nav, () => back(app))).toEqual([])
    expect(popups.get('index')!.value).toBe(false)
    expectAgreement(app)
    // With one page open, a browser back lands on the entry from before the app, so closing the
    // popup must also bring the position back.
    expect(app.browser.leftCount()).toBe(0)
  })

  it('a popup over every page closes on back over any page, newest first', async () => {
    const app = await mountWith(INDEX, NEWS)
    const { nav, browser } = app
    const closed: string[] = []
    popups.get('news')!.value = true
    // The sheet joins after the popup of NEWS was opened, so it is asked first. `joinBack` returns
    // the function that takes it out again, which is called below before the next back.
    const leaveSheet = joinBack(() => closed.push('sheet'))
    expect(await seen(nav, () => browser.back())).toEqual([])
    expect(closed).toEqual(['sheet'])
    leaveSheet()
    expect(await seen(nav, () => browser.back())).toEqual([])
    expect(popups.get('news')!.value).toBe(false)
    expect(await seen(nav, () => browser.back())).toEqual(['news unload', 'index show'])
    expectAgreement(app)
  })

  it('the dialog and the cashier take back as their cancel, and the page stays', async () => {
    const app = await mountWith(INDEX, NEWS)
    const { nav, browser } = app
    // Looks at the display style, because a closed dialog can remain in the document as a hidden
    // element.
    const isDialogShown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
        (el) => el.style.display !== 'none',
      )
    // Not awaited yet: the promise settles only once the dialog is answered, here by the back
    // step.
    const answer = vantFeedback().confirm({ content: '确定要保存图片吗' })
    await expect.poll(isDialogShown).toBe(true)
    expect(await seen(nav, () => browser.back())).toEqual([])
    expect(await answer).toBe(false)
    await expect.poll(isDialogShown).toBe(false)

    const paying = browserPayment({ http: fakeHttp(), notifyUrl: () => '' }).platformPay({
      provider: 'alipay',
      orderInfo: 'out_trade_no=K1&total_fee=100&sign=s',
    })
    // The handler is attached right away, because the rejection happens during the back step below
    // and would otherwise be reported as unhandled.
    const failure = paying.catch((error: unknown) => error)
    // the sheet is fetched when a payment first needs it
    await expect.poll(() => document.querySelector('.cashier-sheet')).not.toBeNull()
    // The cashier is closed with the back key where the dialog took the browser's back, so both
    // ways are covered.
    expect(await seen(nav, () => nav.backKey())).toEqual([])
    expect(await failure).toMatchObject({ errCode: PAY_CANCELLED })
    expect(document.querySelector('.cashier-sheet')).toBeNull()
    expect(stackOf(nav)).toEqual([INDEX, NEWS])
    expectAgreement(app)
  })
})

describe('title bar', () => {
  // Looks the title up by route, so the bar of a covered page can be read as well as that of the
  // top one.
  const titleOf = (route: string) =>
    wrapper!.find(`[data-route="${route}"] .page-frame__title`).text()

  it('shows the route title, the app name when the route has none, and a title set at run time', async () => {
    const { nav } = mountNavigator()
    await nav.navigateTo(NEWS)
    expect(titleOf('pages/news/news')).toBe('资讯')
    await nav.navigateTo('/pages/cart/cart')
    expect(titleOf('pages/cart/cart')).toBe('Kestrova')
    // Changes the title of the top page alone; NEWS beneath keeps the one from its route.
    platform.navigation.setTitle('购物车 (2)')
    await flushPromises()
    expect(titleOf('pages/cart/cart')).toBe('购物车 (2)')
    expect(titleOf('pages/news/news')).toBe('资讯')
  })

  it('draws no title bar for a page with custom navigation, and a back button above another page', async () => {
    const { nav } = mountNavigator()
    await nav.switchTab(INDEX)
    // The index tab turns the bar off through its route, so the bar element is missing and not
    // just empty.
    expect(wrapper!.find('[data-route="pages/index/index"] .page-frame__bar').exists()).toBe(false)
    await nav.navigateTo(NEWS)
    expect(wrapper!.find('[data-route="pages/news/news"] .page-frame__back').exists()).toBe(true)
  })
})
