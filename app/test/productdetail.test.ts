/*
 * Drives the package detail page inside the app's navigator, with the phone's services faked and,
 * unless a test scripts a reply, a real API server answering. `openDetail` opens the page at its
 * address and returns an `app` of helpers; `loaded` adds a wait until the title is on screen.
 * Tests tap chips and press buttons through `app`, then read the price, toasts, top route and
 * recorded requests. Work that depends on server replies is awaited with `until`, since the
 * replies arrive at no fixed time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Field, Popup } from 'vant'
import type { ComboDetail } from '@kestrova/contract'
import CommonPoup from '../src/components/common-poup/common-poup.vue'
import { config } from '../src/config.ts'
import { fakeShare, type FakeReply } from '../src/platform/fakes.ts'
import { sharePayload } from '../src/util/share-payload.ts'
import { body } from './helpers.ts'
import { closePages, startPages, until } from './pages.ts'

const apiOrigin = inject('apiOrigin')
const DETAIL = 'pages/productdetail/productdetail'
/** The demo customer, as log-in stores the record. */
const session = inject('customerSession')
/**
 * Id and token come from a live sign-in, so they match a session that the real server knows.
 */
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}

afterEach(closePages)

interface Open {
  signedIn?: boolean
  /** A scripted reply in place of the real server, for replies it never gives. */
  reply?: FakeReply
}

/** Opens a package's detail at its address, in the navigator, over fakes of the phone. */
async function openDetail(id: string, { signedIn = false, reply }: Open = {}) {
  const share = fakeShare(['weixin', 'system'])
  const { nav, storage, feedback, http, wrapper } = startPages({
    built: [DETAIL],
    storage: signedIn ? { userinfo: CUSTOMER, sessionToken: session.token } : {},
    reply,
    services: { share },
    components: { VanPopup: Popup, VanField: Field },
    refusalsShown: true,
  })
  // The id goes through the address as text, so a test can pass '09' and see it kept.
  await nav.openAddress(`/${DETAIL}?id=${id}`)
  // Looked up afresh at each call, because rendering changes the DOM; the route picks this page
  // out when others are on the stack as well.
  const page = () => wrapper.find(`[data-route="${DETAIL}"]`)
  const app = {
    nav,
    storage,
    feedback,
    share,
    http,
    wrapper,
    page,
    topRoute: () => nav.top()?.route,
    title: () => nav.top()?.title.value,
    price: () => page().find('.productdetail__price').text(),
    chips: () => page().findAll('.productdetail__chip'),
    chosen: () =>
      page()
        .findAll('.productdetail__chip.is-chosen')
        .map((c) => c.text()),
    toasts: () => feedback.toasts.map((t) => t.text),
    // Matches the whole chip text across both option groups and throws when none fits, so a
    // mistyped label fails here and not as a puzzling price later.
    async tap(text: string) {
      const chip = app.chips().find((c) => c.text() === text)
      if (!chip) throw new Error(`no chip ${text}`)
      await chip.trigger('click')
      await flushPromises()
    },
    async press(label: '立即购买' | '客服咨询') {
      const button = page()
        .findAll('.productdetail__actions button')
        .find((b) => b.text() === label)
      await button!.trigger('click')
      await flushPromises()
    },
  }
  return app
}

/** The package detail, opened and loaded. */
async function loaded(id: string, open: Open = {}) {
  const app = await openDetail(id, open)
  // A refused package gets no title, so a test of one must use `openDetail` itself, or this wait
  // would not be met.
  await until(() => app.page().find('.productdetail__title').exists())
  return app
}

/** The `data` text checkout received: its query value, decoded once by the navigator. */
const handedOff = (app: Awaited<ReturnType<typeof openDetail>>) => {
  // The route check comes first: `data` read from another page on top would say nothing about the
  // order.
  expect(app.topRoute()).toBe('pages/order/order_pay')
  return app.nav.top()!.query.data
}

describe('loading a package', () => {
  it('shows the package under its own title, reports a page view and loads its advert', async () => {
    const app = await loaded('1')
    expect(app.title()).toBe('有限公司注册')
    expect(app.price()).toBe('￥999')
    expect(app.page().find('.productdetail__shortdesc').text()).toContain('内资有限责任公司')
    expect(app.page().findAll('.productdetail__point').length).toBe(3)
    expect(
      app
        .page()
        .findAll('.productdetail__heading')
        .map((h) => h.text()),
    ).toEqual(['注册区域', '是否刻章'])
    expect(app.page().find('.productdetail__kv').attributes('src')).toBe(
      `${apiOrigin}/res/catalogue/kv-reg.svg`,
    )
    // the description, restyled: its images no wider than the page
    const image = app.page().find('.productdetail__content img')
    expect(image.attributes('style')).toContain('max-width:100%')

    const urls = app.http.requests.map((r) => r.url.replace(config.apiBase, ''))
    // Sorted because the order in which the three requests leave is no part of the check; a fourth
    // or a repeated request would still fail it.
    expect(urls.sort()).toEqual(['/appads', '/combodetail', '/statistics'])
    const views = app.http.requests.filter((r) => r.url.endsWith('/statistics'))
    // `pages` is itself JSON text inside the request data, hence the parse; `param` is the id as
    // text, '1', not a number.
    expect(JSON.parse(String(views[0]!.data?.pages))).toEqual({ page: DETAIL, param: '1' })
    expect(app.http.requests.find((r) => r.url.endsWith('/appads'))!.data).toMatchObject({
      adstype: 'combo_ads',
    })

    await until(() => app.page().find('.index-banner img').exists())
    await app.page().find('.index-banner').trigger('click')
    // The advert leads to another package on the same route, so waiting for the route would
    // succeed at once, before the tap had any effect. The changed id is what shows that the new
    // page is on top.
    await until(() => app.nav.top()?.query.id === '17')
    expect(app.topRoute()).toBe(DETAIL)
  })

  it('stays empty under "产品详情" when the package is refused', async () => {
    const app = await openDetail('9999')
    // The toast is the sign that the refusal has arrived; an empty page seen before it would prove
    // nothing.
    await until(() => app.toasts().length > 0)
    expect(app.toasts()).toEqual(['该服务不存在或已下架'])
    expect(app.title()).toBe('产品详情')
    expect(app.page().find('.productdetail__title').exists()).toBe(false)
  })
})

describe('option chips', () => {
  // Each row holds the taps in order, the price after the last and the chips left chosen. Package
  // 1 starts at 999: a tap on 自贸区 gives 1999, and a second option replaces it with 2999. Tapping
  // one option twice comes back to 999. The extra options are a group of their own without a
  // price, so one can stand beside an option and leave 1999 as it is.
  it.each([
    ['a chosen option shows its price', ['自贸区'], '￥1999', ['自贸区']],
    [
      'a later choice replaces the earlier one',
      ['自贸区', '园区注册（含地址）'],
      '￥2999',
      ['园区注册（含地址）'],
    ],
    ['an option priced 0 shows "面议"', ['特殊行业'], '￥面议', ['特殊行业']],
    [
      'tapping the chosen option again restores the package price',
      ['特殊行业', '特殊行业'],
      '￥999',
      [],
    ],
    ['an extra option leaves the price', ['自贸区', '需要刻章'], '￥1999', ['自贸区', '需要刻章']],
    ['tapping the chosen extra option again clears it', ['需要刻章', '需要刻章'], '￥999', []],
  ])('%s', async (_, taps, price, chosen) => {
    const app = await loaded('1')
    for (const text of taps) await app.tap(text)
    expect(app.price()).toBe(price)
    expect(app.chosen()).toEqual(chosen)
  })

  // Three prices are kept apart here: the page opens on `show_price`, a chosen option shows its
  // `optionprice`, and clearing it shows `current_price`, 1500. The texts '0', '' and '0.00' must
  // all count as zero; '0.00' is the telling one, since as a non-empty string it is truthy and
  // becomes 0 only when converted to a number.
  it('restores current_price on clearing, whatever the price shown at load', async () => {
    // a reply the demo catalogue never gives: "面议" shown over a price of its own, zero texts
    const detail: ComboDetail = {
      id: 5,
      title: '测试服务',
      subtitle: '',
      current_price: 1500,
      show_price: '面议',
      kvpath: '',
      iconpath: '',
      shortdesc: '',
      serviceadg_array: [],
      option_title: '规格',
      option_array: [
        { option: '甲', optionprice: 1999 },
        { option: '乙', optionprice: '0' as unknown as number },
        { option: '丙', optionprice: '' as unknown as number },
        { option: '丁', optionprice: '0.00' as unknown as number },
      ],
      otheroption_title: '',
      otheroption_array: '' as unknown as string[],
      page_content: '<p onclick="steal()">说明<script>steal()</script></p>',
    }
    // One function answers each request of the page: the detail request gets the package, the
    // others a reply with an empty advert text.
    const app = await loaded('5', {
      reply: (req) =>
        body({
          status: 1,
          msg: '',
          data: req.url.endsWith('/combodetail') ? detail : { appads: '' },
        }),
    })
    expect(app.price()).toBe('￥面议')
    const shown: string[] = []
    for (const text of ['甲', '乙', '丙', '丁']) {
      await app.tap(text)
      shown.push(app.price())
    }
    expect(shown).toEqual(['￥1999', '￥面议', '￥面议', '￥面议'])
    await app.tap('丁')
    expect(app.price()).toBe('￥1500')
    // no heading over an empty title, no extra options for the empty text
    expect(app.page().findAll('.productdetail__options')).toHaveLength(1)
    // The words of the description stay, while the script element and the click handler are
    // dropped from the markup.
    const content = app.page().find('.productdetail__content').html()
    expect(content).toContain('说明')
    expect(content).not.toMatch(/script|onclick/)
  })
})

describe('"立即购买"', () => {
  // The option is asked for before the extra option, so with neither chosen the toast names the
  // first. Each toast ends in the heading of the group that still lacks a choice.
  it.each([
    ['no option chosen', [], '请选择注册区域'],
    ['an option but no extra option chosen', ['自贸区'], '请选择是否刻章'],
    ['an extra option but no option chosen', ['需要刻章'], '请选择注册区域'],
  ])('refuses with %s', async (_, taps, toast) => {
    const app = await loaded('1')
    for (const text of taps) await app.tap(text)
    await app.press('立即购买')
    expect(app.toasts()).toEqual([toast])
    expect(app.feedback.toasts[0]!.options.success).toBeFalsy()
    expect(app.topRoute()).toBe(DETAIL)
  })

  // The expected value is the exact text, so key order and types count. `uid` is a number and
  // drops out when signed out; `comboid` is the query's own text, so '09' does not become 9; a
  // package without options sends an empty string for both choices.
  it.each([
    [
      'signed in, with both options',
      '1',
      true,
      ['自贸区', '需要刻章'],
      '{"uid":1,"comboid":"1","option":"自贸区","otheroption":"需要刻章"}',
    ],
    [
      'signed out: no uid',
      '1',
      false,
      ['园区注册（含地址）', '不需要刻章'],
      '{"comboid":"1","option":"园区注册（含地址）","otheroption":"不需要刻章"}',
    ],
    [
      'a package without options',
      '2',
      true,
      [],
      '{"uid":1,"comboid":"2","option":"","otheroption":""}',
    ],
    [
      'the package id exactly as the query gave it',
      '09',
      false,
      ['半年', '每月10张以上'],
      '{"comboid":"09","option":"半年","otheroption":"每月10张以上"}',
    ],
  ])('hands checkout the order as JSON text: %s', async (_, id, signedIn, taps, text) => {
    const app = await loaded(id, { signedIn })
    for (const tap of taps) await app.tap(tap)
    await app.press('立即购买')
    await until(() => app.topRoute() === 'pages/order/order_pay')
    expect(handedOff(app)).toBe(text)
    // back from checkout, the choice is still there
    await app.nav.navigateBack()
    await flushPromises()
    expect(app.chosen()).toEqual(taps)
  })

  // Checkout gets this JSON through a query string, where a raw "&" would end the value. One
  // encoding and one decoding bring it back whole. A second `decodeURIComponent` would throw,
  // because the "%" of "50%" is followed by a quote and a comma, not by two hex digits.
  it('hands on option texts with "&", "=" and "%" unchanged', async () => {
    const detail = {
      id: 8,
      title: '特殊字符',
      current_price: 100,
      show_price: 100,
      option_title: '规格',
      option_array: [{ option: 'A&B=50%', optionprice: 100 }],
      otheroption_title: '',
      otheroption_array: ['#1 ?x'],
      serviceadg_array: [],
      page_content: '',
    }
    const app = await loaded('8', {
      reply: (req) =>
        body({
          status: 1,
          msg: '',
          data: req.url.endsWith('/combodetail') ? detail : { appads: '' },
        }),
    })
    await app.tap('A&B=50%')
    await app.tap('#1 ?x')
    await app.press('立即购买')
    await until(() => app.topRoute() === 'pages/order/order_pay')
    expect(handedOff(app)).toBe('{"comboid":"8","option":"A&B=50%","otheroption":"#1 ?x"}')
  })

  // Package 3 is on request by itself, package 1 once its option priced 0 is chosen. Both open the
  // popup over the detail page, so the top route must not change.
  it.each([
    ['a package on request', '3', []],
    ['an option on request', '1', ['特殊行业', '需要刻章']],
  ])('opens the lead popup, naming the package, for %s', async (_, id, taps) => {
    const app = await loaded(id)
    for (const tap of taps) await app.tap(tap)
    await app.press('立即购买')
    await until(() => app.wrapper.findComponent(Popup).props('show') === true)
    expect(app.wrapper.findComponent(CommonPoup).props('service')).toBe(app.title())
    expect(app.topRoute()).toBe(DETAIL)
  })

  // Where the button leads follows the current choice: the zero price of the first tap must not
  // linger once a priced option has replaced it.
  it('after an option on request, choosing a priced one goes to checkout', async () => {
    const app = await loaded('1')
    await app.tap('特殊行业')
    await app.tap('普通区域')
    await app.tap('需要刻章')
    await app.press('立即购买')
    await until(() => app.topRoute() === 'pages/order/order_pay')
    expect(JSON.parse(handedOff(app)!)).toMatchObject({ option: '普通区域' })
  })
})

describe('customer service and sharing', () => {
  it('"客服咨询" asks the server for the agent and opens the chat with it', async () => {
    const app = await loaded('1', { signedIn: true })
    await app.press('客服咨询')
    // The agent's id comes with a server reply, so the chat opens some time after the press. The
    // request carries `uid` as a number, while the chat's query holds both ids as text, hence the
    // `String` below.
    await until(() => app.topRoute() === 'pages/chat/chat')
    const ask = app.http.requests.find((r) => r.url.endsWith('/kefuchannel'))
    expect(ask?.data).toMatchObject({ uid: session.id })
    // the demo customer-service account is the third demo user
    expect(app.nav.top()!.query).toEqual({ uid: String(session.id), recipient_id: '3' })
  })

  it('the share icon shares the package with its web link and mini-program page', async () => {
    const app = await loaded('1')
    await app.page().find('.productdetail__share').trigger('click')
    await flushPromises()
    expect(app.page().find('.mark-simpleshare').exists()).toBe(true)
    // The payload is already filled when the share panel opens, before a way of sharing is picked;
    // its link ends in the package's id.
    expect(sharePayload()).toMatchObject({
      title: '有限公司注册',
      summary: '内资有限责任公司注册全程代办，核名、执照、刻章一站搞定',
      href: config.shareSite + '/productdetail/1',
      imageUrl: '/static/fxlogo.png',
    })
  })
})
