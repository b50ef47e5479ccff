/*
 * Checks how requests are built and how replies are handled, on platform fakes and a fake clock,
 * so nothing touches a network or really waits. `installFakes` takes the storage, the open pages
 * and the reply, and returns recorders that the tests read for requests, toasts, loadings and
 * opened pages. `myRequest` tells the user about refusals and sign-in, `call` builds on the same
 * behaviour but yields just the data, and `logindex` reports a page view silently. The log-in
 * opening is remembered between calls, so pending timers are run out after each test.
 */
import { statistics } from '@kestrova/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/App.ts'
import { config } from '../src/config.ts'
import { withQuery } from '../src/platform/http.ts'
import { pageUrl } from '../src/platform/navigation/url.ts'
import { call, isRequestRefused, logindex, myRequest, RequestRefused } from '../src/util/api.ts'
import { answerAfter, body, installFakes } from './helpers.ts'

const LOGIN = '/pages/login/login/login'
const HOME = '/pages/index/index'
const FALLBACK = '服务暂不可用，请稍后再试'
/**
 * `body` wraps a reply as the transport delivers it, so `ok.data` is the whole reply and
 * `ok.data.data` the payload.
 */
const ok = body({ status: 1, msg: '', data: { n: 1 } })
const signedOut = body({ status: -999, msg: '请先登录', data: null })
const refused = body({ status: 0, msg: '无权操作', data: null })
/**
 * An Error given as the reply makes the transport itself fail, as opposed to a server that answers
 * with a refusal.
 */
const offline = new Error('network down')

// The clock must be faked before a request starts its timers, since the tests move through the 500
// ms and 1000 ms waits by hand.
beforeEach(() => void vi.useFakeTimers())
afterEach(async () => {
  // lets pending log-in timers run out, so no test leaves the log-in "on its way"
  await vi.runAllTimersAsync()
  // Comes after the drain: once real timers are back, the faked ones would no longer fire.
  vi.useRealTimers()
})

describe('myRequest: the reply status', () => {
  it('status 1 resolves with the reply and shows nothing', async () => {
    const f = installFakes({ reply: ok, pages: [HOME] })
    await expect(myRequest({ url: '/topic' })).resolves.toEqual(ok.data)
    expect(f.feedback.toasts).toEqual([])
    expect(f.navigation.opened).toEqual([])
  })

  // The sign-in status counts as a number or as text. Status 1 is stricter: the text "1" is
  // treated as a refusal further down.
  it.each([-999, '-999'])(
    'status %j resolves with the reply, toasts 请登录 and opens log-in after 500 ms',
    async (status) => {
      const f = installFakes({ reply: body({ status, msg: '', data: null }), pages: [HOME] })
      const reply = await myRequest({ url: '/center' })
      expect(reply.status).toBe(status)
      expect(f.feedback.toasts).toEqual([{ text: '请登录', options: { duration: 1000 } }])
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499)
      expect(f.navigation.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(f.navigation.opened).toEqual([LOGIN])
    },
  )

  it('two -999 answered together open log-in once', async () => {
    const f = installFakes({ reply: signedOut, pages: [HOME] })
    // Both answers arrive before the 500 ms are over, so the second finds a log-in already
    // planned. The 2000 ms below leave time for a second opening, should there be one.
    await Promise.all([myRequest({ url: '/a' }), myRequest({ url: '/b' })])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navigation.opened).toEqual([LOGIN])
  })

  it('a -999 while log-in is on its way or on top opens nothing more', async () => {
    const f = installFakes({ reply: signedOut, pages: [HOME] })
    // Holds the navigation open, so there is a stretch in which log-in has been requested but is
    // not yet the current page.
    const letThrough = f.navigation.hold()
    await myRequest({ url: '/a' })
    await vi.advanceTimersByTimeAsync(500)
    expect(f.navigation.opened).toEqual([LOGIN]) // asked for, not drawn yet
    // The top page is still home here, so looking at the top page alone would open log-in twice.
    await myRequest({ url: '/b' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navigation.opened).toEqual([LOGIN])

    letThrough()
    // Moving the clock by 0 ms just lets the released navigation finish. From here on, the log-in
    // page on top is what holds back another opening. Its route is reported without the leading
    // slash.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.navigation.currentPage()?.route).toBe(LOGIN.slice(1))
    await myRequest({ url: '/c' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navigation.opened).toEqual([LOGIN])
  })

  it('a -999 with log-in already on top opens nothing', async () => {
    // Log-in is there from the start, so no earlier request of this test can be what prevents the
    // opening.
    const f = installFakes({ reply: signedOut, pages: [HOME, LOGIN] })
    await myRequest({ url: '/a' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navigation.opened).toEqual([])
  })

  // The server's `msg` is shown when there is one; an empty or absent one, and a body that is no
  // reply object at all, give the fallback text.
  it.each([
    ['status 0', { status: 0, msg: '无权操作' }, '无权操作'],
    ['text status "1"', { status: '1', msg: '格式不对' }, '格式不对'],
    ['missing status', { msg: '出错了', data: null }, '出错了'],
    ['empty msg', { status: 0, msg: '' }, FALLBACK],
    ['no msg', { status: 2 }, FALLBACK],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', FALLBACK],
    ['an empty body', null, FALLBACK],
  ])('%s: toasts the message once and rejects with RequestRefused', async (_, data, text) => {
    const f = installFakes({ reply: body(data), pages: [HOME] })
    let continued = false
    // The catch turns the rejection into a value to inspect, while `continued` shows that a
    // caller's code after the await does not run on a refusal.
    const error = await (async () => {
      await myRequest({ url: '/a', method: 'POST' })
      continued = true
    })().catch((e: unknown) => e)
    expect(continued).toBe(false)
    expect(isRequestRefused(error)).toBe(true)
    // The error carries the body as received, even when that is HTML text or null.
    expect((error as RequestRefused).reply).toEqual(data)
    expect(f.feedback.toasts).toEqual([{ text, options: {} }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.navigation.opened).toEqual([])
  })

  it('a transport failure rejects with the platform error and shows nothing', async () => {
    const f = installFakes({ reply: offline, pages: [HOME] })
    // `toBe` asks for the very same error object. It is not a RequestRefused, so callers can tell
    // a failed connection from a server's no, and must show something themselves if they want to.
    await expect(myRequest({ url: '/a' })).rejects.toBe(offline)
    expect(isRequestRefused(offline)).toBe(false)
    expect(f.feedback.toasts).toEqual([])
  })
})

describe('myRequest: the loading indicator', () => {
  it.each([
    ['status 1', ok],
    ['status -999', signedOut],
    ['a refusal', refused],
    ['a transport failure', offline],
  ])('is hidden exactly 1000 ms after the answer: %s', async (_, answer) => {
    const f = installFakes({ reply: () => answerAfter(300, answer), pages: [HOME] })
    // The catch is attached at once, so the rows that reject do not end as unhandled rejections.
    const done = myRequest({ url: '/a', loading: '加载中' }).catch(() => undefined)
    // Shown before any answer. The answer comes at 300 ms, the indicator still stands at 1299 ms
    // and is gone at 1300 ms.
    expect(f.feedback.loadings).toEqual([{ title: '加载中', mask: true, isShown: true }])
    await vi.advanceTimersByTimeAsync(300)
    await done
    await vi.advanceTimersByTimeAsync(999)
    expect(f.feedback.loadings[0]?.isShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.feedback.loadings[0]?.isShown).toBe(false)
  })

  it("a poll without `loading` shows none and hides no other call's indicator", async () => {
    const f = installFakes({
      reply: (req) => (req.url.endsWith('/slow') ? answerAfter(3000, ok) : ok),
    })
    const slow = myRequest({ url: '/slow', loading: '提交中' })
    await myRequest({ url: '/poll' })
    // The poll is answered at once, so a hide of its own would fall at 1000 ms. At 2000 ms the
    // slow call's indicator must still stand; its answer comes at 3000 ms and the hide at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.feedback.loadings).toHaveLength(1)
    expect(f.feedback.loadings[0]?.isShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await slow
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.feedback.loadings[0]?.isShown).toBe(false)
  })
})

describe('myRequest: what is sent', () => {
  it('signed out, before start-up answered: device "", no cid, city 上海, empty token, GET', async () => {
    const f = installFakes()
    await myRequest({ url: '/login' })
    const [req] = f.http.requests
    expect(req).toEqual({
      url: config.apiBase + '/login',
      method: 'GET',
      header: { 'content-type': 'application/json', sessionToken: '' },
      data: { device: '', city: '上海', appVersion: '1010037', version: '10' },
      timeout: 60000,
    })
    // `toEqual` passes over keys whose value is undefined, so the absent cid is checked by itself.
    expect(req?.data?.cid).toBeUndefined()
  })

  it('signed in, after start-up: device, cid, stored city and token; the method as given', async () => {
    const f = installFakes({ storage: { sessionToken: 'tok-1', city: '北京' } })
    // Plays the part of start-up, which fills in the device and cid that the test above lacks.
    Object.assign(globalData, { device: 'ios', cid: 'cid-1' })
    await myRequest({ url: '/captchalogin/?mobile=13800000001', method: 'POST' })
    const [req] = f.http.requests
    // The query text in the url is kept as given, even for a POST.
    expect(req?.url).toBe(config.apiBase + '/captchalogin/?mobile=13800000001')
    expect(req?.method).toBe('POST')
    expect(req?.header).toEqual({ 'content-type': 'application/json', sessionToken: 'tok-1' })
    expect(req?.data).toEqual({
      device: 'ios',
      cid: 'cid-1',
      city: '北京',
      appVersion: '1010037',
      version: '10',
    })
  })

  // Anything but a non-empty text falls back to 上海, including a number left in storage.
  it.each([
    [undefined, '上海'],
    ['', '上海'],
    [7, '上海'],
    ['广州', '广州'],
  ])('stored city %j sends city %j', async (stored, sent) => {
    const f = installFakes({ storage: stored === undefined ? {} : { city: stored } })
    await myRequest({ url: '/a' })
    expect(f.http.requests[0]?.data?.city).toBe(sent)
  })

  it("the caller's keys override the common ones", async () => {
    const f = installFakes({ storage: { city: '北京' } })
    globalData.cid = 'cid-1'
    // Covers all the common keys plus one of its own, so equality shows that the caller wins on
    // each of them and that nothing else is added.
    const mine = { device: 'd', cid: 'c', city: '广州', appVersion: 'a', version: 'v', page: 2 }
    await myRequest({ url: '/a', data: mine })
    expect(f.http.requests[0]?.data).toEqual(mine)
  })

  it('reads the sign-in and the city afresh for every call', async () => {
    const f = installFakes()
    await myRequest({ url: '/a' })
    // A token or city remembered from the first call would make the second request repeat '' and
    // 上海.
    f.storage.set('sessionToken', 'tok-2')
    f.storage.set('city', '深圳')
    await myRequest({ url: '/a' })
    expect(f.http.requests.map((r) => [r.header.sessionToken, r.data?.city])).toEqual([
      ['', '上海'],
      ['tok-2', '深圳'],
    ])
  })

  it('the API base is the site base with /app.php/appapi, the same as globalData.apiurl', () => {
    expect(config.apiBase).toBe(config.siteBase + '/app.php/appapi')
    expect(globalData.apiurl).toBe(config.apiBase)
  })

  it('a GET leaves an absent cid out of the query, after the query text of the url', () => {
    // The url already has a "?", so the further keys are joined with "&", and the city is
    // percent-encoded as UTF-8.
    expect(
      withQuery('/captchalogin/?mobile=1', { cid: undefined, city: '上海', version: '10' }),
    ).toBe('/captchalogin/?mobile=1&city=%E4%B8%8A%E6%B5%B7&version=10')
  })
})

describe('call', () => {
  it('gives the data of a status 1 reply', async () => {
    const f = installFakes({ reply: ok })
    // Path and method come from the contract's endpoint, and the result is the payload alone,
    // where `myRequest` gives the whole reply.
    await expect(call(statistics, { pages: '{}', events: 'pageview' })).resolves.toEqual({ n: 1 })
    expect(f.http.requests[0]).toMatchObject({
      url: config.apiBase + '/statistics',
      method: 'POST',
    })
  })

  it('rejects with RequestRefused on -999, after opening log-in as myRequest does', async () => {
    const f = installFakes({ reply: signedOut, pages: [HOME] })
    // `myRequest` resolves on -999, but `call` promises data and has none to give, so it rejects.
    const error = await call(statistics, { pages: '{}', events: 'pageview' }).catch((e) => e)
    expect(isRequestRefused(error)).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(f.navigation.opened).toEqual([LOGIN])
  })
})

describe('logindex', () => {
  const user = { id: 12, username: '13800000001', nickname: '', avatarUrl: '', unionid: '' }

  it('sends the page-view record of the top page, in field order, without cid or appVersion', () => {
    const f = installFakes({
      storage: { sessionToken: 'tok-1', userinfo: user, city: '北京' },
      pages: ['/pages/news/news'],
    })
    Object.assign(globalData, { device: 'android', udid: 'udid-1', cid: 'cid-1' })
    logindex()
    // Read without awaiting anything, so the record must be sent within the call itself.
    const [req] = f.http.requests
    expect(req?.url).toBe(config.apiBase + '/statistics')
    expect(req?.method).toBe('POST')
    expect(req?.header).toEqual({ 'content-type': 'application/json', sessionToken: 'tok-1' })
    // Compared as entries because object equality ignores the order of keys. The cid is set above
    // and must still be missing, and `version` is a number here, unlike the text that `myRequest`
    // sends.
    expect(Object.entries(req?.data ?? {})).toEqual([
      ['uid', 12],
      ['udid', 'udid-1'],
      ['city', '北京'],
      ['device', 'android'],
      ['version', 10],
      ['pages', '{"page":"pages/news/news","param":""}'],
      ['events', 'pageview'],
    ])
    expect(statistics.params.safeParse(req?.data).success).toBe(true)
  })

  it('signed out: no uid, city 上海', () => {
    const f = installFakes({ pages: ['/pages/news/news'] })
    logindex()
    const data = f.http.requests[0]?.data
    // The key itself must be absent, not merely undefined.
    expect(data).not.toHaveProperty('uid')
    expect(data?.city).toBe('上海')
  })

  it('joins the query values in key order: uid 5 and recipient_id 9 report "59"', () => {
    const f = installFakes({ pages: ['/pages/chat/chat?uid=5&recipient_id=9'] })
    logindex()
    // "5" and "9" are joined without names or a separator.
    expect(f.http.requests[0]?.data?.pages).toBe('{"page":"pages/chat/chat","param":"59"}')
  })

  it('a value with quotes still gives valid JSON holding the value as the page received it', () => {
    const order = JSON.stringify({ name: '公司 "注册"', price: 3 })
    const f = installFakes({ pages: [pageUrl('pages/order/order_pay', { data: order })] })
    logindex()
    // The order is JSON text inside JSON text, so its quotes need escaping. Parsing the outer
    // record must return the order character for character, already decoded from the address.
    expect(JSON.parse(String(f.http.requests[0]?.data?.pages))).toEqual({
      page: 'pages/order/order_pay',
      param: order,
    })
  })

  it.each([
    ['a transport failure', offline],
    ['a refusal', refused],
    ['-999', signedOut],
    ['an HTML page', body('<html></html>')],
  ])('swallows %s: nothing shown, nothing opened', async (_, reply) => {
    const f = installFakes({ reply, pages: ['/pages/news/news'] })
    expect(() => logindex()).not.toThrow()
    // Well past the 500 ms after which `myRequest` would open log-in, so the -999 row proves that
    // a page view never sends the user there.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.feedback.toasts).toEqual([])
    expect(f.navigation.opened).toEqual([])
  })

  it('sends nothing while no page is open', () => {
    // No pages are given, so there is no top page to report.
    const f = installFakes()
    logindex()
    expect(f.http.requests).toEqual([])
  })
})
