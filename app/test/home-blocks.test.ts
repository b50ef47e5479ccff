/*
 * Mounts the blocks of the home page one at a time and checks what a tap opens, what a form sends
 * and what is drawn. `mountBlock` installs the platform fakes, can swap in the real server for
 * requests, and provides a fake page whose hide and unload events the test fires. The fake
 * navigator records each address it is asked to open, and most checks end in that list. Errors
 * raised inside a block are gathered in `faults`, apart from refused requests, and `afterEach`
 * fails a test that left any.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Icon, Swipe, SwipeItem } from 'vant'
import type { Component } from 'vue'
import type { ActionLink, Article } from '@kestrova/contract'
import IndexIcon from '../src/components/index-icon/index-icon.vue'
import IndexManage from '../src/components/index-manage/index-manage.vue'
import IndexNewly from '../src/components/index-newly/index-newly.vue'
import IndexNotice from '../src/components/index-notice/index-notice.vue'
import IndexRecommend from '../src/components/index-recommend/index-recommend.vue'
import IndexSwiper from '../src/components/index-swiper/index-swiper.vue'
import IndexTel from '../src/components/index-tel/index-tel.vue'
import IndexTelcom from '../src/components/index-telcom/index-telcom.vue'
import IndexWelfare from '../src/components/index-welfare/index-welfare.vue'
import { installPlatform } from '../src/platform/index.ts'
import { pageKey } from '../src/platform/navigation/lifecycle.ts'
import { isRequestRefused } from '../src/util/api.ts'
import { fakePage, installFakes } from './helpers.ts'
import { realServer } from './pages.ts'

/** How long "提交成功" stays: a toast's default time. */
const TOAST_MS = 1500

/**
 * The block mounted by the current test; kept here so that it is unmounted even when the test
 * fails halfway.
 */
let wrapper: VueWrapper | undefined
/**
 * Vue passes errors from event handlers to `errorHandler` and not to the test, so they are
 * collected here to be noticed at all.
 */
const faults: unknown[] = []
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  // Checked after unmounting, so errors raised while the block goes away count too. `splice(0)`
  // empties the list as it reads it, so a fault fails its own test and not the ones after it.
  expect(faults.splice(0)).toEqual([])
})

/** Sends the app's requests to the real server; gives the list they are recorded in. */
function installServer() {
  const http = realServer()
  // Replaces only the http service. This has to come after `installFakes`, which would otherwise
  // put its own http fake over the real server.
  installPlatform({ http })
  return http.requests
}

/**
 * Mounts one block on a page whose events the test fires, over fakes of the phone;
 * `withServer` sends its requests to the real server.
 */
function mountBlock(block: Component, props: Record<string, unknown>, withServer = false) {
  // Empty storage means no session, so every block here runs signed out. The fakes go in before
  // mounting, so that the block finds them from its first line.
  const fakes = installFakes({ storage: {} })
  const requests = withServer ? installServer() : fakes.http.requests
  const page = fakePage()
  wrapper = mount(block, {
    props,
    attachTo: document.body,
    global: {
      components: { VanIcon: Icon, VanSwipe: Swipe, VanSwipeItem: SwipeItem },
      config: { errorHandler: (e) => void (isRequestRefused(e) || faults.push(e)) },
      provide: { [pageKey as symbol]: page },
    },
  })
  // With the real server, `http` from the spread is still the fake and records nothing; read
  // `requests` instead, which belongs to whichever service is in use.
  return { ...fakes, requests, wrapper, page }
}

/** Waits, in real time, until the check holds. */
async function until(check: () => unknown, timeoutMs = 4000): Promise<void> {
  // The check runs before the first pause, so a condition that already holds costs no time. The
  // loop sleeps with `setTimeout` and would hang while that is faked.
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting: ' + check.toString())
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushPromises()
  }
}

const link = (change: Partial<ActionLink>): ActionLink => ({
  imgUrl: 'https://img.test/a.png',
  actiontype: 'page',
  schemes: '',
  linkUrl: '',
  pagedata: '',
  title: '标题',
  subtitle: '副标题',
  ...change,
})

describe('index-icon', () => {
  // Ids 1 to 9 each have their own page; 10 stands for an id without one, whose tap must do
  // nothing.
  it.each([
    [1, '/pages/companyregister/companyregister'],
    [2, '/pages/agency/agency'],
    [3, '/pages/logoregister/logoregister'],
    [4, '/pages/knowledge/knowledge'],
    [5, '/pages/license/license'],
    [6, '/pages/services/services'],
    [7, '/pages/news/news'],
    [8, '/pages/medical/medical'],
    [9, '/pages/affairs/affairs'],
    [10, undefined],
  ])('icon %i opens %s', async (id, route) => {
    const { navigation, wrapper } = mountBlock(IndexIcon, {
      icon_list: [{ id, name: '图标', icon_image: 'https://img.test/i.png' }],
    })
    await wrapper.find('.index-icon__cell').trigger('click')
    await flushPromises()
    // The navigator records an address before it looks up the route, so even an attempt to open a
    // page that does not exist would show up here.
    expect(navigation.opened).toEqual(route ? [route] : [])
  })
})

describe('the phone lead boxes', () => {
  // Each row breaks one rule: nothing typed, ten digits where eleven are needed, and the right
  // length with a second digit that is not accepted.
  it.each([
    ['no number', '', '请输入手机号码'],
    ['a number of ten digits', '1391234567', '手机号码格式错误'],
    ['a number whose second digit is 2', '12912345678', '手机号码格式错误'],
  ])('refuse %s and send nothing', async (_, tel, message) => {
    const { feedback, requests, wrapper } = mountBlock(IndexTelcom, { service: '首页公司注册咨询' })
    await wrapper.find('input').setValue(tel)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Empty options mark a plain toast, in contrast to the `success: true` of an accepted number.
    expect(feedback.toasts).toEqual([{ text: message, options: {} }])
    expect(requests).toEqual([])
  })

  it.each([
    [
      'the registration box',
      IndexTelcom,
      '首页公司注册咨询',
      '/pages/companyregister/companyregister',
    ],
    ['the legal box', IndexTel, '首页法务咨询', '/pages/affairs/affairs'],
  ])(
    '%s sends the number and its service, then empties the field and opens its next page',
    async (_, box, service, next) => {
      const { feedback, navigation, requests, wrapper } = mountBlock(box, { service }, true)
      const input = wrapper.find<HTMLInputElement>('input')
      await input.setValue('13912345678')
      await wrapper.find('button').trigger('click')
      await until(() => feedback.toasts.length > 0)
      expect(feedback.toasts[0]).toMatchObject({ text: '提交成功', options: { success: true } })
      // Picked by its path, so other requests made by the block would not upset the check.
      const sent = requests.find((r) => r.url.endsWith('/leads'))!
      expect(sent.data).toMatchObject({ tel: '13912345678', service })
      // The box asks for no name, and the key must be left out of the request, not sent empty.
      expect(Object.keys(sent.data!)).not.toContain('name')
      // the field empties when the toast has gone, and the page opens 1000 ms after that
      await until(() => input.element.value === '', 2000)
      // Reading the list right after the field empties pins the order: the page must not open
      // together with the clearing. The 1500 ms limit below leaves room for the 1000 ms delay.
      expect(navigation.opened).toEqual([])
      await until(() => navigation.opened.length > 0, 1500)
      expect(navigation.opened).toEqual([next])
    },
  )

  // The last two values are the event and how long after the success toast it fires: 0 falls while
  // the toast shows, and `TOAST_MS` falls into the 1000 ms wait before the page opens.
  it.each([
    ['hides while "提交成功" shows', 'hide', 0],
    ['hides in the second before the page opens', 'hide', TOAST_MS],
    ['unloads in the second before the page opens', 'unload', TOAST_MS],
  ] as const)('opens no next page when its page %s', async (_, event, afterMs) => {
    // Faked before the block is mounted, so that the timers it sets are already the ones the test
    // controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { feedback, navigation, page, wrapper } = mountBlock(
      IndexTelcom,
      { service: '首页公司注册咨询' },
      true,
    )
    const input = wrapper.find<HTMLInputElement>('input')
    await input.setValue('13912345678')
    await wrapper.find('button').trigger('click')
    // `vi.waitFor` is used because it works with faked timers, moving the fake clock a little at
    // each check, where `until` would never wake up.
    await vi.waitFor(() => expect(feedback.toasts.map((t) => t.text)).toEqual(['提交成功']))
    await vi.advanceTimersByTimeAsync(afterMs)
    page.fire(event)
    // Another 3500 ms, more than the 1500 + 1000 ms after which the page would have opened. The
    // field must still be emptied: the event cancels the opening, not the clearing.
    await vi.advanceTimersByTimeAsync(TOAST_MS + 2000)
    expect(input.element.value).toBe('')
    expect(navigation.opened).toEqual([])
  })

  it('shows "已为全国", the count and the box’s own closing words', () => {
    // Only the slogan and the count are passed in, so the words after 3520 have to come from the
    // block itself.
    const { wrapper } = mountBlock(IndexTel, { solgan: '我需要法律顾问服务', num: 3520 })
    expect(wrapper.text()).toContain('已为全国3520家企业提供公司法务咨询')
  })
})

describe('index-notice', () => {
  // `is_ad` is a number: 1 makes the line a mere notice, 0 a link to the article with this id.
  // Both are drawn alike, the category in brackets before the title.
  const notice = (is_ad: number): Article => ({ id: 5, catetitle: '政策', title: '标题', is_ad })
  it.each([
    ['an advert line opens nothing', 1, []],
    ['an article line opens the article', 0, ['/pages/news-detail/news-detail?id=5']],
  ])('%s', async (_, is_ad, opened) => {
    const { navigation, wrapper } = mountBlock(IndexNotice, { notice_list: [notice(is_ad)] })
    expect(wrapper.find('.index-notice__line').text()).toBe('[政策]标题')
    await wrapper.find('.index-notice__line').trigger('click')
    await flushPromises()
    expect(navigation.opened).toEqual(opened)
  })
})

describe('page links of the carousel and the tiles', () => {
  // `pagedata` is a JSON string inside the link, not an object, so the block has to parse it
  // before it can build an address.
  const page = (params: unknown) =>
    JSON.stringify({ page: 'pages/productdetail/productdetail', params })
  // Empty params are where the two differ: the carousel still adds `?id=` with nothing after it,
  // while a tile opens the bare route. With 12 both give `?id=12`.
  it.each([
    ['the carousel', IndexSwiper, 'swiper_list', '.index-swiper__slide', '', '?id='],
    ['the carousel', IndexSwiper, 'swiper_list', '.index-swiper__slide', 12, '?id=12'],
    ['a tile', IndexNewly, 'newly', '.index-newly-tiles__tile', '', ''],
    ['a tile', IndexManage, 'manage', '.index-newly-tiles__tile', 12, '?id=12'],
  ])('%s with params %j opens the route with "%s"', async (_, block, prop, item, params, tail) => {
    const { navigation, wrapper } = mountBlock(block, {
      [prop]: [link({ pagedata: page(params) })],
    })
    await wrapper.find(item).trigger('click')
    await flushPromises()
    expect(navigation.opened).toEqual(['/pages/productdetail/productdetail' + tail])
  })

  it.each([
    ['初创必备', IndexNewly, 'newly', 3],
    ['经营必备', IndexManage, 'manage', 4],
  ])('five tiles of %s: the first %i large', (_, block, prop, large) => {
    const { wrapper } = mountBlock(block, { [prop]: Array.from({ length: 5 }, () => link({})) })
    expect(wrapper.findAll('.index-newly-tiles__tile--large')).toHaveLength(large)
    // No tile may be left without a size: of five, 3 large leave 2 small, and 4 large leave 1.
    expect(wrapper.findAll('.index-newly-tiles__tile--small')).toHaveLength(5 - large)
  })
})

describe('index-recommend', () => {
  it('renders nothing, not even its head, for an empty list', () => {
    const { wrapper } = mountBlock(IndexRecommend, { recommend_list: [] })
    expect(wrapper.text()).toBe('')
  })

  it('opens the package of a tapped card', async () => {
    const combo = { id: 9, title: '记账', subtitle: '每月', iconpath: '', show_price: 600 }
    const { navigation, wrapper } = mountBlock(IndexRecommend, { recommend_list: [combo] })
    expect(wrapper.text()).toContain('常用服务')
    await wrapper.find('.index-recommend__card').trigger('click')
    await flushPromises()
    // The card's own id, 9, becomes the query of the product page.
    expect(navigation.opened).toEqual(['/pages/productdetail/productdetail?id=9'])
  })
})

describe('index-welfare', () => {
  it('sends a signed-out claim, and the server’s -999 leads to the log-in page, not a success', async () => {
    const coupon = { id: 2, discountValue: 100, title: '代理记账立减券', subtitle: '满1000元可用' }
    const { feedback, navigation, requests, wrapper } = mountBlock(
      IndexWelfare,
      { welfare_list: [coupon] },
      true,
    )
    expect(wrapper.find('.index-welfare__coupon').text()).toContain('￥100')
    await wrapper.find('.index-welfare__coupon').trigger('click')
    await until(() => navigation.opened.length > 0, 2000)
    // One request only, carrying the id of the tapped coupon: the claim is sent without a session,
    // and the server is the one to turn it down.
    expect(requests.map((r) => [r.method, r.data?.couponid])).toEqual([['POST', 2]])
    // The whole list is compared, so a success toast before or after the log-in message would fail
    // the test.
    expect(feedback.toasts.map((t) => t.text)).toEqual(['请登录'])
    expect(navigation.opened).toEqual(['/pages/login/login/login'])
  })
})
