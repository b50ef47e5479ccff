/*
 * Mounts the home tab and the company-info page in a test DOM and checks what they draw, which
 * requests they send and where taps lead. A single sign-in before the tests fills `provider`, and
 * `openHome` copies that session into the storage of signed-in tests. `openHome` then switches to
 * the home tab and hands back lookups that search the DOM again at each call. Replies come from
 * the server at `apiOrigin` unless a test overrides an endpoint. As the data arrives in several
 * replies, the tests wait for a late block before they compare the rest.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { Icon, Popup, Swipe, SwipeItem } from 'vant'
import { API_PREFIX } from '@kestrova/contract'
import { stackNavigation } from '../src/platform/navigation/index.ts'
import { closePages, pathOf, startPages, until as waitUntil, type Override } from './pages.ts'

const apiOrigin = inject('apiOrigin')
const apiDataDir = inject('apiDataDir')
const HOME = 'pages/index/index'
/**
 * Routes such as the city or chat page are not listed here; the tests that lead to them look at
 * the navigator's top route and query and at nothing drawn.
 */
const BUILT = [HOME, 'pages/companyinfo/companyinfo']
/** The demo service provider has 150 unread messages; nobody else in the app tests signs in as them. */
const PROVIDER = '13800000006'

// Real timers are put back here and not at the end of the polling test, so a failure halfway
// through it cannot leave fake intervals to the next test.
afterEach(() => {
  closePages()
  vi.useRealTimers()
})

/** Waits as the other page tests do, looking every 10 ms: blocks are redrawn as replies come. */
const until = (check: () => unknown, timeoutMs?: number) => waitUntil(check, timeoutMs, 10)

/**
 * Filled by `beforeAll`, so it may be read inside tests but not while the file is being loaded,
 * for instance in an `it.each` table.
 */
let provider: Record<string, unknown>
beforeAll(async () => {
  // a real sign-in with the code the server wrote to its outbox, from the server's own origin
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(apiOrigin)
  const api = apiOrigin + API_PREFIX
  await fetch(`${api}/captchalogin/?mobile=${PROVIDER}`)
  // The outbox holds one JSON object per line. Filtering by Boolean drops the empty string after
  // the last newline, which JSON.parse would throw on. The last entry for this number is taken, so
  // a code from an earlier request in the same file is not used.
  const line = fs
    .readFileSync(path.join(apiDataDir, 'sms-outbox.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { mobile: string; code: string })
    .filter((m) => m.mobile === PROVIDER)
    .at(-1)
  // If the outbox has no entry for the number, `line!.code` throws here and the whole setup fails,
  // before any test could run with an empty `provider`.
  const reply = await fetch(`${api}/loginsms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: PROVIDER, captcha: line!.code }),
  })
  provider = ((await reply.json()) as { data: Record<string, unknown> }).data
})

/**
 * The keys of `overrides` are endpoint paths in the form `pathOf` gives, such as '/indexmsgnum',
 * without origin or API prefix.
 */
interface Start {
  signedIn?: boolean
  overrides?: Record<string, Override>
}

/** Opens the home tab in the navigator, over fakes of the phone and the real server. */
async function openHome({ signedIn = false, overrides = {} }: Start = {}) {
  // Signed out means that both keys are absent from storage, not present with blank values.
  const session = signedIn ? { sessionToken: provider.sessionToken, userinfo: provider } : {}
  const { nav, storage, feedback, system, http, wrapper } = startPages({
    built: BUILT,
    // the location prompt was answered before, so these tests see no dialog of it
    storage: { city: '杭州', locationPstate: '1', ...session },
    overrides,
    // a dialog that comes up (a forced update, the location prompt) is answered "cancel"
    answer: false,
    components: { VanIcon: Icon, VanPopup: Popup, VanSwipe: Swipe, VanSwipeItem: SwipeItem },
    refusalsShown: true,
  })
  await nav.switchTab('/' + HOME)
  // A function and not a stored wrapper: an element found before a reply came could be stale after
  // the redraw.
  const home = () => wrapper.find(`[data-route="${HOME}"]`)
  const texts = (selector: string) =>
    home()
      .findAll(selector)
      .map((el) => el.text())
  /** The home endpoints asked, in order. */
  const asked = () => http.requests.map(pathOf).filter((p) => p !== '/statistics')
  return { nav, storage, feedback, system, http, wrapper, home, texts, asked }
}

const badge = (home: () => DOMWrapper<Element>) => home().find('.home__badge')

describe('the home tab', () => {
  it('fills every block from the demo data', async () => {
    const { home, texts, asked } = await openHome()
    // The selector has no block prefix, so ten is the sum of two blocks: five tiles in
    // `.index-newly` and five in `.index-manage`.
    await until(() => texts('.index-newly-tiles__title').length === 10)
    await until(() => home().findAll('.index-banner').length === 2)

    expect(home().find('.home__city').text()).toBe('杭州')
    expect(home().findAll('.index-swiper__slide')).toHaveLength(3)
    expect(texts('.index-icon__name')).toEqual([
      '公司注册',
      '代理记账',
      '商标注册',
      '知识产权',
      '许可证办理',
      '公司服务',
      '资讯',
      '医疗器械许可',
      '公司法务',
    ])
    expect(home().find('.index-icon__image').attributes('src')).toBe(
      `${apiOrigin}/res/app/index/icon/icon1.png`,
    )
    expect(home().find('.index-telcom').text()).toContain('已为全国12860家企业提供注册公司服务')
    expect(home().find('.index-tel').text()).toContain('已为全国3520家企业提供公司法务咨询')
    expect(texts('.index-notice__line')[0]).toBe('[政策]小微企业所得税优惠延续至2027年底')
    expect(texts('.index-welfare__value')).toEqual(['￥50', '￥100', '￥20'])
    expect(home().findAll('.index-recommend__card')).toHaveLength(6)
    expect(texts('.index-video__heading')).toEqual(['每日财税课堂', '每日财税课堂', '每日法务课堂'])
    expect(home().find('.home__fwkv').attributes('src')).toBe(`${apiOrigin}/res/home/fwkv.svg`)
    // the tiles come in the reverse of the server's order
    expect(texts('.index-newly .index-newly-tiles__title')).toEqual([
      '公司注册',
      '代理记账',
      '商标注册',
      '银行开户',
      '创业政策',
    ])
    expect(texts('.index-manage .index-newly-tiles__title')[0]).toBe('税务筹划')
    expect(home().find('.home__about').text()).toContain('电话联系 400-820-1688')
    // signed out: the count is 0 and no badge shows
    expect(badge(home).exists()).toBe(false)

    // `asked` leaves out '/statistics', so those requests cannot shift the order. The slice starts
    // at the first '/indexfwvideos' and takes eleven entries, with '/appads' twice, once per
    // banner slot. Later requests such as '/allcity' fall outside it, and what came before is
    // compared separately below.
    const order = asked()
    const show = order.indexOf('/indexfwvideos')
    expect(order.slice(show, show + 11)).toEqual([
      '/indexfwvideos',
      '/indexPageData',
      '/indexbanner',
      '/indexzixun',
      '/indexcoupons',
      '/indexTuijian',
      '/indexmsgnum',
      '/indexbooticon',
      '/indexcsvideos',
      '/appads',
      '/appads',
    ])
    expect(order.slice(0, show)).toEqual(['/serverUpdate'])
  })

  it.each([
    ['the signed-in user’s 150 unread messages as "99+"', true, '99+'],
    ['a count under 100 as it is', false, '7'],
  ])('shows %s', async (_, signedIn, shown) => {
    // With no override the signed-in case gets the server's own count of 150, which tests the cap;
    // the other case gets a fixed 7.
    const overrides: Record<string, Override> = signedIn
      ? {}
      : { '/indexmsgnum': () => ok({ indexmsgnum: 7 }) }
    const { home } = await openHome({ signedIn, overrides })
    await until(() => badge(home).exists())
    expect(badge(home).text()).toBe(shown)
  })

  it('asks the unread count every 1500 ms, also while another page is on top', async () => {
    // This must come before `openHome`, or the page would start its poll on the real setInterval.
    // Nothing but the interval functions is faked: setTimeout and Date go on in real time, while
    // the poll moves just when the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The override reads `count` when it answers, so the later change to 150 reaches the polls
    // after it without a new override.
    let count = 0
    const { nav, home, http } = await openHome({
      overrides: { '/indexmsgnum': () => ok({ indexmsgnum: count }) },
    })
    const polls = () => http.requests.filter((r) => pathOf(r) === '/indexmsgnum').length
    // This first request comes from opening the page; no interval has elapsed yet.
    await until(() => polls() === 1)
    await nav.navigateTo('/pages/companyinfo/companyinfo')
    count = 150
    // Waiting for exactly 2, 3 and then 4 requests before the next advance ties one request to one
    // step of 1500 ms.
    for (let tick = 1; tick <= 3; tick++) {
      vi.advanceTimersByTime(1500)
      await until(() => polls() === 1 + tick)
    }
    await nav.navigateBack()
    await until(() => badge(home).text() === '99+')
  })

  it('keeps a block as it was when a reply lacks its key, and hides only an empty ad slot', async () => {
    // The overrides look at this flag at each request. While it is false they return undefined,
    // which leaves the request to the server, so the first show has the full demo data.
    let isSecondShow = false
    const { nav, home, texts } = await openHome({
      overrides: {
        '/indexcoupons': () => (isSecondShow ? ok({}) : undefined),
        '/indexbooticon': () => (isSecondShow ? ok({ icons1: [] }) : undefined),
        '/appads': (req) => (req.data?.adstype === 'index_ads1' ? ok({ appads: '' }) : undefined),
      },
    })
    await until(() => texts('.index-newly-tiles__title').length === 10)
    // One banner instead of the usual two: the slot asking for 'index_ads1' got an empty string,
    // and the check below places the other one in `.home__about`.
    await until(() => home().findAll('.index-banner').length === 1)
    expect(home().find('.home__about .index-banner').exists()).toBe(true)

    isSecondShow = true
    await nav.navigateTo('/pages/companyinfo/companyinfo')
    await nav.navigateBack()
    // The emptied tiles are the sign that the second round of replies has been drawn.
    // '/indexbooticon' now sent `icons1` as an empty list, which clears `.index-newly`; the reply
    // has no key for `.index-manage`, so its five tiles stay, as do the three coupons after an
    // empty object.
    await until(() => texts('.index-newly .index-newly-tiles__title').length === 0)
    expect(texts('.index-welfare__title')).toHaveLength(3)
    expect(texts('.index-manage .index-newly-tiles__title')).toHaveLength(5)
  })

  it('reloads on pull-down, city list included, and stops the indicator after 1000 ms', async () => {
    const { nav, asked } = await openHome()
    // The opening also asks for '/allcity'. Waiting for it before counting keeps it out of the
    // slice that is compared after the pull.
    await until(() => asked().includes('/allcity'))
    const before = asked().length
    nav.top()!.isRefreshing.value = true
    stackNavigation(nav).startPullDownRefresh()
    // Ten requests, against eleven on opening: '/allcity' is added and the two '/appads' are left
    // out.
    await until(() => asked().length >= before + 10)
    expect(asked().slice(before)).toEqual([
      '/indexfwvideos',
      '/indexPageData',
      '/indexbanner',
      '/indexzixun',
      '/indexcoupons',
      '/indexTuijian',
      '/indexmsgnum',
      '/allcity',
      '/indexbooticon',
      '/indexcsvideos',
    ])
    expect(nav.top()!.isRefreshing.value).toBe(true)
    // The indicator was still on once the requests had gone out, so they do not end it. The 1500
    // ms limit leaves the 1000 ms delay half a second to spare.
    await until(() => nav.top()!.isRefreshing.value === false, 1500)
  })

  it.each([
    ['the header city', '.home__city', 'pages/city/index', {}],
    ['the message icon', '.home__message', 'pages/message/message', {}],
    ['"查看更多" of the finance classes', '.index-video__more', 'pages/videolist/videolist', {}],
    ['a finance poster', '.index-video__poster', 'pages/videoplay/videoplay', { url: 'webm' }],
    ['the legal advert', '.home__fwkv', 'pages/affairs/affairs', {}],
    ['"投诉建议"', '.home__entry:nth-child(2)', 'pages/suggestion/suggestion', {}],
    ['"企业信息"', '.home__entry:nth-child(3)', 'pages/companyinfo/companyinfo', {}],
    ['"联系客服"', '.home__entry:nth-child(1)', 'pages/chat/chat', { recipient_id: '' }],
    ['the floating service icon', '.home__float', 'pages/chat/chat', { recipient_id: '' }],
  ])('%s opens %s', async (_, selector, route, query: Record<string, string>) => {
    // signed in: the customer-service agent is a signed-in user's
    const { nav } = await openHome({ signedIn: true })
    await until(() => document.querySelector('.home__fwkv'))
    // the finance block comes with the last reply: until it is drawn, the first "查看更多" is
    // the legal block's
    await until(() => document.querySelector('.index-video')?.textContent?.includes('每日财税课堂'))
    ;(document.querySelector(selector) as HTMLElement).click()
    await until(() => nav.top()?.route === route)
    // a query value named here must be there; '' means any value
    for (const [key, part] of Object.entries(query)) {
      // Every string contains '', so a row with '' passes this line with any text and the next
      // line then demands that it is not empty. A missing key fails here, because undefined
      // contains nothing.
      expect(nav.top()!.query[key]).toContain(part)
      expect(nav.top()!.query[key]).not.toBe('')
    }
  })

  it('places a call to the office line and shows the official-account code', async () => {
    const { home, system } = await openHome()
    await home().find('.home__phone').trigger('click')
    expect(system.phoneCalls).toEqual(['400-820-1688'])
    // `at(3)` counts from 0 and so means the fourth entry; the other three are the nth-child(1) to
    // nth-child(3) of the table above.
    await home().findAll('.home__entry').at(3)!.trigger('click')
    await until(() => document.querySelector('.home__qr-image'))
  })
})

describe('the company-info page', () => {
  it('shows the firm’s paragraphs and offices', async () => {
    const { nav, wrapper } = await openHome()
    await nav.navigateTo('/pages/companyinfo/companyinfo')
    const page = () => wrapper.find('[data-route="pages/companyinfo/companyinfo"]')
    await until(() => page().findAll('.companyinfo__branch').length === 3)
    expect(page().find('.companyinfo__heading').text()).toBe('关于Kestrova')
    expect(page().findAll('.companyinfo__paragraph')).toHaveLength(3)
    expect(page().find('.companyinfo__branch').text()).toContain('上海总部')
  })

  it('shows only the banner and its heading for empty lists', async () => {
    const { nav, wrapper, asked } = await openHome({
      overrides: { '/companyinfo': () => ok({ companyinfo: [], company_b: [] }) },
    })
    await nav.navigateTo('/pages/companyinfo/companyinfo')
    await until(() => asked().includes('/companyinfo'))
    const page = wrapper.find('[data-route="pages/companyinfo/companyinfo"]')
    expect(page.find('.companyinfo__heading').text()).toBe('关于Kestrova')
    expect(page.find('.companyinfo__profile').exists()).toBe(false)
    expect(page.find('.companyinfo__branches').exists()).toBe(false)
  })
})

/**
 * Wraps data in the reply form the pages accept, with status 1 for success. As a function
 * declaration it is hoisted, so the tests above can use it.
 */
function ok(data: unknown) {
  return { status: 1, msg: '', data }
}
