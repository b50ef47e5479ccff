/*
 * Checks the guide page in its two forms: slides on a first run, and adverts with a countdown once
 * `launchFlag` is stored. `startApp` enters at the judge route, and the stored flag decides
 * whether `/topic` or `/appopen` is requested. Only the interval timer is faked, so `tick` moves
 * the countdown by exact steps while replies and navigation are awaited in real time with `until`.
 * The tests follow every way out of the guide: the home tab, a linked page, another tab, and the
 * cases where the server has nothing to show.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { Swipe, SwipeItem } from 'vant'
import type { ActionLink } from '@kestrova/contract'
import { config } from '../src/config.ts'
import type { FakeReply } from '../src/platform/fakes.ts'
import type { HttpResponse } from '../src/platform/http.ts'
import { body } from './helpers.ts'
import { closePages, startPages, until } from './pages.ts'

/**
 * Handed to the tests through Vitest's provide and inject; the slide images are expected to come
 * from this origin.
 */
const apiOrigin = inject('apiOrigin')
const GUIDE = 'pages/guide/guide'
const HOME = 'pages/index/index'

// Pages close while the interval functions are still faked, so a countdown cleared on closing goes
// to the same clock that started it.
afterEach(() => {
  closePages()
  vi.useRealTimers()
})
beforeEach(() => {
  // the countdown is the one repeating timer; replies and page loads keep real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

interface Start {
  /**
   * Missing or false leaves the key out of storage altogether, which is what a first run looks
   * like.
   */
  launchFlag?: boolean
  /** A scripted reply in place of the real server, for replies it never gives. */
  reply?: FakeReply
}

/** Starts the app at its entry route, in the navigator, over fakes of the phone. */
async function startApp({ launchFlag, reply }: Start = {}) {
  const { nav, storage, feedback, system, http, wrapper } = startPages({
    // the guide's pages as built, every other page a placeholder
    built: ['pages/guide/'],
    storage: launchFlag ? { launchFlag } : {},
    reply,
    components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem },
  })
  // Each test enters at the judge route and never opens the guide directly, so the choice made
  // there is tested along with it.
  await nav.openAddress('/pages/guide/judge')
  const guide = () => wrapper.find(`[data-route="${GUIDE}"]`)
  return {
    nav,
    storage,
    feedback,
    system,
    http,
    guide,
    topRoute: () => nav.top()?.route,
    skipText: () => guide().find('.guide__skip').text(),
  }
}

/** Steps the countdown's clock, then lets the page and the navigator settle. */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
  await flushPromises()
}

/**
 * An empty `actiontype` means a link that does nothing when tapped; `change` is spread last, so a
 * test names only the fields it cares about.
 */
const link = (change: Partial<ActionLink>): ActionLink => ({
  imgUrl: 'https://img.test/a.png',
  actiontype: '',
  schemes: '',
  linkUrl: '',
  pagedata: '',
  ...change,
})

describe('first run', () => {
  it('shows the three slides at the window height, "立即体验" only on the last', async () => {
    const app = await startApp()
    await until(() => app.guide().findAll('.guide__slide').length === 3)
    const slides = app.guide().findAll('.guide__slide')
    expect(slides.map((s) => s.find('.guide__start').exists())).toEqual([false, false, true])
    // The first two slides carry one dot per slide; on the last the button takes the place of the
    // dots, hence 0.
    expect(slides.map((s) => s.findAll('.guide__dot').length)).toEqual([3, 3, 0])
    for (const s of slides) {
      expect(s.find('img').attributes('src')).toMatch(new RegExp(`^${apiOrigin}/res/guide/`))
    }
    expect(app.guide().find('.guide').attributes('style')).toContain('height: 667px')
    // A first run asks for the slides alone; an `/appopen` request here would mean the adverts
    // were loaded too.
    expect(app.http.requests.map((r) => r.url)).toEqual([config.apiBase + '/topic'])
    expect(app.guide().find('.guide__skip').exists()).toBe(false)
  })

  it('"立即体验" stores launchFlag and switches to the home tab', async () => {
    const app = await startApp()
    await until(() => app.guide().find('.guide__start').exists())
    await app.guide().find('.guide__start').trigger('click')
    await until(() => app.topRoute() === HOME)
    expect(app.storage.data.get('launchFlag')).toBe(true)
    // The home tab is the top route yet is not on `stack`, so an empty stack shows that the guide
    // is gone and cannot be reached by going back.
    expect(app.nav.state.stack).toHaveLength(0)
  })

  it('a tapped slide dispatches its link', async () => {
    // `params` is the number 25, and it arrives as the string '25' under `id`, because it travels
    // in the page address.
    const pagedata = JSON.stringify({ page: 'pages/productdetail/productdetail', params: 25 })
    const slides = [link({ actiontype: 'page', pagedata }), link({})]
    const app = await startApp({ reply: body({ status: 1, msg: '', data: { topics: slides } }) })
    await until(() => app.guide().findAll('.guide__slide').length === 2)
    await app.guide().findAll('.guide__slide')[0]!.trigger('click')
    await until(() => app.topRoute() === 'pages/productdetail/productdetail')
    expect(app.nav.top()?.query).toEqual({ id: '25' })
  })
})

describe('launch advert', () => {
  it('counts 5, 4, 3, 2, 1, 0 and leaves for the home tab 6000 ms after the reply', async () => {
    const app = await startApp({ launchFlag: true })
    await until(() => app.skipText() === '跳过5s')
    expect(app.http.requests.map((r) => r.url)).toEqual([config.apiBase + '/appopen'])
    const seen = [app.skipText()]
    for (let i = 0; i < 5; i++) {
      await tick(1000)
      seen.push(app.skipText())
    }
    expect(seen).toEqual(['跳过5s', '跳过4s', '跳过3s', '跳过2s', '跳过1s', '跳过0s'])
    // Five steps of 1000 ms brought the text to 0 at 5000 ms. The guide must still be there at
    // 5999 ms and leave at 6000 ms, so 0 is shown for a full second.
    await tick(999)
    expect(app.topRoute()).toBe(GUIDE)
    await tick(1)
    await until(() => app.topRoute() === HOME)
  })

  it('the skip box leaves at once', async () => {
    const app = await startApp({ launchFlag: true })
    await until(() => app.skipText() === '跳过5s')
    await app.guide().find('.guide__skip').trigger('click')
    await until(() => app.topRoute() === HOME)
    expect(app.storage.data.get('launchFlag')).toBe(true)
    // the countdown went with the guide: nothing more happens when its time would have come
    await tick(10_000)
    expect(app.topRoute()).toBe(HOME)
  })

  it('offers "立即查看" on each advert whose actiontype is not empty', async () => {
    const app = await startApp({ launchFlag: true })
    await until(() => app.guide().findAll('.guide__advert').length > 0)
    const adverts = app.guide().findAll('.guide__advert')
    expect(adverts).toHaveLength(5)
    // One of the five adverts has no action and so no button, which leaves four. An index into
    // `.guide__view` therefore counts buttons, not adverts.
    expect(
      app
        .guide()
        .findAll('.guide__view')
        .map((b) => b.text()),
    ).toEqual(Array(4).fill('立即查看'))
  })

  it.each([
    ['page', 'pages/productdetail/productdetail', { id: '25' }],
    ['webview', 'pages/webview/webview', { url: 'https://example.com/kestrova/policy-2027.html' }],
  ])(
    'an advert of kind %s opens its page and stops the countdown; back at the guide it starts again at 5',
    async (kind, route, query) => {
      const app = await startApp({ launchFlag: true })
      await until(() => app.skipText() === '跳过5s')
      await tick(2000)
      // The demo adverts' buttons come in this order: 0 opens a page, 1 a webview, and 2, used by
      // a later test, the browser.
      const index = ['page', 'webview'].indexOf(kind)
      await app.guide().findAll('.guide__view')[index]!.trigger('click')
      await until(() => app.topRoute() === route)
      expect(app.nav.top()?.query).toEqual(query)
      // the countdown would have ended long ago: what the user opened stays open
      await tick(30_000)
      expect(app.topRoute()).toBe(route)

      await app.nav.navigateBack()
      // Coming back loads the adverts again. The count was at 3 when the advert was opened, so 5
      // shows a fresh start and not a resumed one.
      await until(() => app.http.requests.length === 2 && app.skipText() === '跳过5s')
      expect(app.http.requests.map((r) => r.url)).toEqual(
        Array(2).fill(config.apiBase + '/appopen'),
      )
      await tick(1000)
      expect(app.skipText()).toBe('跳过4s') // one countdown, not two
      // With the 1000 ms above this makes the full 6000 ms of the new countdown.
      await tick(5000)
      await until(() => app.topRoute() === HOME)
    },
  )

  it('a browser advert opens the address and the countdown runs on', async () => {
    const app = await startApp({ launchFlag: true })
    await until(() => app.skipText() === '跳过5s')
    // The browser opens outside the app, so the guide is never covered and its first countdown has
    // to reach the end undisturbed.
    await app.guide().findAll('.guide__view')[2]!.trigger('click')
    await flushPromises()
    expect(app.system.openedUrls).toEqual(['https://example.com/kestrova/'])
    await tick(6000)
    await until(() => app.topRoute() === HOME)
  })

  it('drops a reply that arrives after the guide was covered: no countdown closes the page', async () => {
    const pagedata = JSON.stringify({ page: 'pages/productdetail/productdetail', params: 25 })
    const adverts = {
      status: 1,
      msg: '',
      data: { appopen: [link({ actiontype: 'page', pagedata })] },
    }
    // Read at each request: the first load is answered at once, and after the switch the answer
    // waits for `release`.
    let isSlow = false
    let release = () => {}
    const reply = () =>
      isSlow
        ? new Promise<Partial<HttpResponse>>((r) => (release = () => r(body(adverts))))
        : body(adverts)
    const app = await startApp({ launchFlag: true, reply })
    await until(() => app.skipText() === '跳过5s')
    await app.guide().find('.guide__view').trigger('click')
    await until(() => app.topRoute() === 'pages/productdetail/productdetail')
    // back at the guide, its reload is slow; the user opens the advert again meanwhile
    isSlow = true
    await app.nav.navigateBack()
    // `release` does nothing until the slow reply has been asked for, so the reload must be on its
    // way before the test goes on. The adverts of the first load are still drawn and can be tapped
    // meanwhile.
    await until(() => app.http.requests.length === 2)
    await app.guide().find('.guide__view').trigger('click')
    await until(() => app.topRoute() === 'pages/productdetail/productdetail')
    release()
    await flushPromises()
    // Far beyond the 6000 ms a countdown takes: if the late reply had started one, the home tab
    // would have replaced the product page by now.
    await tick(30_000)
    expect(app.topRoute()).toBe('pages/productdetail/productdetail')
  })

  it('stops when the guide is closed by another page', async () => {
    const app = await startApp({ launchFlag: true })
    await until(() => app.skipText() === '跳过5s')
    await app.nav.switchTab('/pages/circle/circle_index')
    // A countdown that outlived the guide would pull the user from this tab to the home tab.
    await tick(30_000)
    expect(app.topRoute()).toBe('pages/circle/circle_index')
  })
})

describe('the guide never strands the user', () => {
  const ok = (data: unknown) => body({ status: 1, msg: '', data })
  // Columns after the name: the stored flag at the start, the reply, the flag expected afterwards
  // and the toast. An answered but empty slide list still sets the flag, while a refused or lost
  // one leaves it unset. A refusal shows the server's text; a lost request shows no toast.
  it.each([
    ['no slides', undefined, ok({ topics: [] }), true, undefined],
    ['no adverts', true, ok({ appopen: [] }), true, undefined],
    ['slides refused', undefined, body({ status: 0, msg: '服务维护中' }), undefined, '服务维护中'],
    ['adverts refused', true, body({ status: 0, msg: '服务维护中' }), true, '服务维护中'],
    ['slides unreachable', undefined, new Error('network down'), undefined, undefined],
    ['adverts unreachable', true, new Error('network down'), true, undefined],
  ] as const)('%s: on to the home tab at once', async (_, launchFlag, reply, storedFlag, toast) => {
    const app = await startApp({ launchFlag, reply })
    await until(() => app.topRoute() === HOME)
    // a first run that showed no slides is not over: the next start tries them again
    expect(app.storage.data.get('launchFlag')).toBe(storedFlag)
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
  })
})
