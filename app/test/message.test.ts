/*
 * Tests the message centre, its repeated `/dialog` request and the notices page behind its first
 * row. The first test uses unscripted replies; the others pass a function that answers each
 * request, so a queue of answers can play refusals, failures and slow replies in order. Counts
 * come from the recorded requests and add up from the moment the page opened. Polling tests fake
 * the interval before opening the page and then move time with `tick`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import type { DialogFriend, DialogSummary, Notice } from '@kestrova/contract'
import type { HttpRequest } from '../src/platform/http.ts'
import { body } from './helpers.ts'
import { closePages, pathOf, startPages, until } from './pages.ts'

const MESSAGE = 'pages/message/message'
const NOTICE = 'pages/notice/notice'
const session = inject('customerSession')
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}
const signedIn = { sessionToken: session.token, userinfo: CUSTOMER }

// This also runs after a failed test, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  closePages()
})

const ok = (data: unknown) => body({ status: 1, msg: '', data })
/**
 * A refusal is a reply that arrives with status 0 and a message. An `Error` in a script is a
 * different case: the request itself fails.
 */
const refusal = (msg: string) => body({ status: 0, msg, data: null })

function friend(fields: Partial<DialogFriend> = {}): DialogFriend {
  return {
    uid: CUSTOMER.id,
    friend_id: 3,
    favatarUrl: 'https://img.example.com/a.png',
    fnickname: '客服小李',
    lastmsg: '您好',
    lasttime: '2027-01-01 10:00',
    newmsgnum: 0,
    ...fields,
  }
}

function summary(fields: Partial<DialogSummary> = {}): DialogSummary {
  return {
    znlastmsg: '最新通知',
    znlasttime: '2027-01-01 09:00',
    znmsgnum: 0,
    friends: [],
    ...fields,
  }
}

type Answer = ReturnType<typeof ok> | Error | Promise<ReturnType<typeof ok>>

/** The message centre over a script of `/dialog` answers, opened over the home tab. */
async function openScripted(dialog: (req: HttpRequest) => Answer, built: string[] = [MESSAGE]) {
  const reply = (req: HttpRequest) => {
    if (pathOf(req) === '/dialog') return dialog(req)
    if (pathOf(req) === '/znnews') return ok({ znnews: [] })
    return ok(null)
  }
  const app = startPages({ built, storage: signedIn, reply, refusalsShown: true })
  await app.nav.navigateTo(`/${MESSAGE}`)
  await flushPromises()
  const page = () => app.wrapper.find(`[data-route="${MESSAGE}"]`)
  const polls = () => app.http.requests.filter((r) => pathOf(r) === '/dialog')
  return { ...app, page, polls }
}

/**
 * Moves one interval at a time and lets replies settle in between. Advancing 4500 ms in one go
 * would fire three intervals while the first request was still out, and a page that skips busy
 * ticks would ask once instead of three times. It needs fake timers switched on beforehand.
 */
const tick = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    vi.advanceTimersByTime(1500)
    await flushPromises()
  }
}

describe('the message centre', () => {
  it('shows the notices row and the demo customer’s conversations from the server', async () => {
    const app = startPages({ built: [MESSAGE], storage: signedIn })
    await app.nav.navigateTo(`/${MESSAGE}`)
    const page = () => app.wrapper.find(`[data-route="${MESSAGE}"]`)
    // The first row is the notices row, so a second one means that conversations have arrived.
    await until(() => page().findAll('.message-row').length > 1)
    const rows = page().findAll('.message-row')
    expect(rows[0]!.find('.message-row__title').text()).toBe('通知')
    expect(rows[0]!.find('.message-row__line').text()).toBe(
      '春节期间客服在线时间为每日9:00-17:00。',
    )
    expect(rows.map((r) => r.find('.message-row__title').text())).toContain('客服小李')
    // a conversation opens the chat with the two sides
    const kefu = rows.find((r) => r.find('.message-row__title').text() === '客服小李')!
    await kefu.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/chat/chat')
    expect(app.nav.top()!.query).toMatchObject({ uid: String(CUSTOMER.id) })
  })

  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('draws %i unread notices as the badge %s', async (znmsgnum, badge) => {
    const app = await openScripted(() => ok(summary({ znmsgnum })))
    // Without this wait the case of 0 could pass simply because the reply had not been drawn yet.
    await until(() => app.page().find('.message-row__line').text() === '最新通知')
    const shown = app.page().find('.message-row__badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('gives a conversation without an avatar the default one', async () => {
    const app = await openScripted(() =>
      ok(
        summary({ friends: [friend({ favatarUrl: '' }), friend({ friend_id: 4, newmsgnum: 3 })] }),
      ),
    )
    // Three rows are the notices row and two conversations, so the images of the conversations
    // start at index 1.
    await until(() => app.page().findAll('.message-row').length === 3)
    const images = app
      .page()
      .findAll('.message-row__image')
      .map((i) => i.attributes('src'))
    expect(images[1]).toMatch(/\/res\/app\/user\/icon_1\.png$/)
    expect(images[2]).toBe('https://img.example.com/a.png')
    // One badge in total: the notices row and the first conversation both count 0 and draw none.
    expect(
      app
        .page()
        .findAll('.message-row__badge')
        .map((b) => b.text()),
    ).toEqual(['3'])
  })
})

describe('the message centre’s poll', () => {
  it('asks on opening, then every 1500 ms, never with a request still out', async () => {
    // The clock must be faked before the page opens, or its interval would run on the real one.
    // Faking just the interval functions leaves `setTimeout` working for code that waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The second answer stays pending until the test calls `release`, which is set when that
    // answer is created.
    let release: (value: ReturnType<typeof ok>) => void = () => {}
    const answers: (() => Answer)[] = [
      () => ok(summary()),
      () => new Promise((resolve) => (release = resolve)),
    ]
    // Once the two prepared answers are used up, each further request gets a plain summary.
    const app = await openScripted(() => (answers.shift() ?? (() => ok(summary())))())
    expect(app.polls()).toHaveLength(1)
    await tick()
    expect(app.polls()).toHaveLength(2)
    await tick(3) // the second is still out: these ticks ask nothing
    expect(app.polls()).toHaveLength(2)
    // The late reply is drawn when it arrives, without a new request; the next tick then sends the
    // third.
    release(ok(summary({ znlastmsg: '又一条' })))
    await flushPromises()
    expect(app.page().find('.message-row__line').text()).toBe('又一条')
    await tick()
    expect(app.polls()).toHaveLength(3)
  })

  it('shows a refusal that repeats once, a new one again, and again after a reply went through', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The queue in order: the first refusal shows, its repeat stays silent, and the network error
    // neither shows nor resets anything, so the same refusal after it is silent too. A different
    // text shows. The summary that follows resets the memory, and the old text shows once more,
    // which makes three toasts.
    const answers: Answer[] = [
      ok(summary({ znlastmsg: '保留' })),
      refusal('服务器繁忙'),
      refusal('服务器繁忙'),
      new Error('network down'),
      refusal('服务器繁忙'),
      refusal('请稍后再试'),
      ok(summary({ znlastmsg: '保留' })),
      refusal('服务器繁忙'),
    ]
    const app = await openScripted(() => answers.shift() ?? ok(summary()))
    // One request on opening and seven ticks use up the eight answers.
    await tick(7)
    expect(app.polls()).toHaveLength(8)
    expect(app.feedback.toasts.map((t) => t.text)).toEqual([
      '服务器繁忙',
      '请稍后再试',
      '服务器繁忙',
    ])
    // the screen keeps the last summary through refusals
    expect(app.page().find('.message-row__line').text()).toBe('保留')
  })

  it('stops while the notices page covers it, resumes on return, and ends when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = await openScripted(() => ok(summary()), [MESSAGE, NOTICE])
    // One request on opening plus two ticks gives 3, and that number must hold while the page is
    // covered.
    await tick(2)
    expect(app.polls()).toHaveLength(3)
    await app.page().find('.message-row').trigger('click')
    await until(() => app.nav.top()?.route === NOTICE)
    await tick(3)
    expect(app.polls()).toHaveLength(3)
    await app.nav.navigateBack()
    await tick(2)
    // Two ticks after the return bring the count from 3 to 5.
    expect(app.polls()).toHaveLength(5)
    await app.nav.backKey()
    await until(() => app.nav.top()?.route === 'pages/index/index')
    // The page is closed now, so an interval left running would show up here as a count above 5.
    await tick(3)
    expect(app.polls()).toHaveLength(5)
  })

  it('asks once on a pull-down and stops its spinner a second later', async () => {
    const app = await openScripted(() => ok(summary()))
    await flushPromises()
    // The page opened on the real clock, so its own interval is not moved by the advance below.
    // `setTimeout` is faked this time because the spinner's one-second delay is what gets tested.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] })
    // Firing the event directly does not switch the spinner on, so the test does that itself;
    // otherwise the final check for `false` would prove nothing.
    app.nav.top()!.isRefreshing.value = true
    app.nav.fire(app.nav.top()!, 'pullDownRefresh')
    await flushPromises()
    expect(app.polls()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(app.nav.top()!.isRefreshing.value).toBe(false)
  })

  it('leaves for the home tab on the back key, whatever page opened it', async () => {
    const app = await openScripted(() => ok(summary()))
    await app.nav.backKey()
    await until(() => app.nav.top()?.route === 'pages/index/index')
    // Tabs are held apart from the stack, so an empty stack means the home page is the active tab
    // and nothing lies above it.
    expect(app.nav.state.stack).toEqual([])
  })
})

/**
 * The title and text carry the id, which keeps notices apart, and the default has no action and no
 * image.
 */
function notice(id: number, fields: Partial<Notice> = {}): Notice {
  return {
    id,
    title: `通知${id}`,
    createdAt: '2027-01-01 09:00',
    imgUrl: '',
    text: `内容${id}`,
    actiontype: '',
    schemes: '',
    linkUrl: '',
    dId: '',
    ...fields,
  }
}

/** The notices page over a script of pages of notices. */
async function openNotices(pageOf: (page: number) => Notice[]) {
  // The page number is read from the request, so `pageOf` can cut a list into pages or ignore the
  // number and repeat the same notices.
  const reply = (req: HttpRequest) =>
    pathOf(req) === '/znnews'
      ? ok({ znnews: pageOf(Number((req.data as { page: number }).page)) })
      : ok(null)
  const app = startPages({ built: [NOTICE], storage: signedIn, reply })
  // Another page goes in first, so the notices page is not the bottom one.
  await app.nav.navigateTo('/pages/companyinfo/companyinfo')
  await app.nav.navigateTo(`/${NOTICE}`)
  await flushPromises()
  const page = () => app.wrapper.find(`[data-route="${NOTICE}"]`)
  const asked = () =>
    app.http.requests
      .filter((r) => pathOf(r) === '/znnews')
      .map((r) => (r.data as { page: number }).page)
  return { ...app, page, asked, cards: () => page().findAll('.notice-card') }
}

describe('the notices page', () => {
  it('shows ten, loads the eleventh at the bottom, then asks no more', async () => {
    // Ids run from 11 down to 1. Page 1 is slice 0 to 10 and gives ten notices; page 2 is slice 10
    // to 20 and gives the single one left.
    const all = Array.from({ length: 11 }, (_, i) => notice(11 - i))
    const app = await openNotices((page) => all.slice((page - 1) * 10, page * 10))
    await until(() => app.cards().length === 10)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await until(() => app.cards().length === 11)
    // Page 2 held one notice out of a possible ten, and reaching the bottom again must not ask for
    // page 3.
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await flushPromises()
    expect(app.asked()).toEqual([1, 2])
  })

  it('draws a head line only with a title, and a footer only with an action', async () => {
    const app = await openNotices(() => [
      notice(2, { title: '', actiontype: 'webview', linkUrl: 'https://example.com/a' }),
      notice(1, { imgUrl: 'https://img.example.com/n.png' }),
    ])
    await until(() => app.cards().length === 2)
    const [bare, pictured] = app.cards()
    expect(bare!.find('.notice-card__head').exists()).toBe(false)
    expect(bare!.find('.notice-card__foot').text()).toBe('查看详情')
    expect(pictured!.find('.notice-card__head').text()).toContain('通知1')
    expect(pictured!.find('.notice-card__foot').exists()).toBe(false)
    expect(pictured!.find('.notice-card__image').attributes('src')).toBe(
      'https://img.example.com/n.png',
    )
  })

  // The number 7 comes out as the string '7' because it travels through the query. The web address
  // has its own `?` and `&`, which must stay inside the one `url` value and not split into further
  // parameters. The last two kinds leave the notices page on top.
  it.each([
    ['news', { actiontype: 'news', dId: 7 }, 'pages/news-detail/news-detail', { id: '7' }],
    [
      'webview',
      { actiontype: 'webview', linkUrl: 'https://example.com/a?b=1&c=2' },
      'pages/webview/webview',
      { url: 'https://example.com/a?b=1&c=2' },
    ],
    ['page, which notices do not have', { actiontype: 'page' }, NOTICE, {}],
    ['no action', { actiontype: '' }, NOTICE, {}],
  ])('does what a notice of kind %s says, once', async (_, fields, route, query) => {
    const app = await openNotices(() => [notice(1, fields as Partial<Notice>)])
    await until(() => app.cards().length === 1)
    await app.cards()[0]!.trigger('click')
    // The second tap comes before the test has waited for the new page, as a double tap would, and
    // must not open it twice.
    await app.cards()[0]!.trigger('click')
    await until(() => app.nav.top()?.route === route)
    // For the kinds without a target the wait above passes at once, so this gives a wrong
    // navigation time to appear.
    await flushPromises()
    expect(app.nav.top()!.query).toEqual(query)
    expect(app.nav.state.stack.filter((e) => e.route === route)).toHaveLength(1)
  })

  it('launches the app a "schemes" notice names, and opens the browser for "openbrowser"', async () => {
    const app = await openNotices(() => [
      notice(2, { actiontype: 'schemes', schemes: 'cn.gov.tax.its|itax://' }),
      notice(1, { actiontype: 'openbrowser', linkUrl: 'https://example.com/etax' }),
    ])
    await until(() => app.cards().length === 2)
    await app.cards()[0]!.trigger('click')
    await until(() => app.system.launches.length === 1)
    await app.cards()[1]!.trigger('click')
    await until(() => app.system.openedUrls.length === 1)
    expect(app.system.launches).toEqual([{ packageName: 'cn.gov.tax.its' }])
    expect(app.system.openedUrls).toEqual(['https://example.com/etax'])
  })

  it('starts again at page 1 on every return', async () => {
    const app = await openNotices(() => [notice(1, { actiontype: 'news', dId: 3 })])
    await until(() => app.cards().length === 1)
    await app.cards()[0]!.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/news-detail/news-detail')
    await app.nav.navigateBack()
    await until(() => app.asked().length === 2)
    expect(app.asked()).toEqual([1, 1])
    // Still one card: the second reply for page 1 replaces the list and is not added to it.
    await until(() => app.cards().length === 1)
  })
})
