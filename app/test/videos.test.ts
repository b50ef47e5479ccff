/*
 * Runs the video pages as the app mounts them: the category lists of two channels, a category's
 * videos and the player. `open` answers requests from a script keyed by path, navigates to the
 * page and hands back readers for its tiles and its recorded requests; one case uses the test
 * server instead. Much of what is checked is paging, meaning which page numbers are asked for when
 * the bottom is reached, after a failure and on return from the player.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CourseVideo, VideoCategory } from '@kestrova/contract'
import type { HttpRequest } from '../src/platform/http.ts'
import { body } from './helpers.ts'
import { closePages, pathOf, startPages, until } from './pages.ts'

const LIST = 'pages/videolist/videolist'
const DETAIL = 'pages/videolist/videolist_detail'
const FW_LIST = 'pages/videolistfw/videolistfw'
const PLAYER = 'pages/videoplay/videoplay'

afterEach(() => closePages())

const ok = (data: unknown) => body({ status: 1, msg: '', data })
const banners = {
  csbanner: { icon: '', title: '', pagevalue: 'https://img.example.com/cs.png' },
  fwbanner: { icon: '', title: '', pagevalue: 'https://img.example.com/fw.png' },
}
/**
 * An empty `photopath` means the category has no picture of its own, and its detail page falls
 * back to the channel banner.
 */
const category = (id: number, photopath = ''): VideoCategory => ({
  id,
  title: `分类${id}`,
  photopath,
})
/**
 * The address carries a query with an `&`, so it survives the trip through the player's own page
 * query only if it is encoded there.
 */
const video = (n: number): CourseVideo => ({
  title: `视频${n}`,
  photopath: `https://img.example.com/p${n}.png`,
  videopath: `https://video.example.com/v${n}.webm?a=1&b=2`,
})

type Script = Record<string, (req: HttpRequest) => ReturnType<typeof ok>>

/** A video page over a scripted server, opened from the home tab as its entries are. */
async function open(route: string, script: Script, query = '') {
  // The banners are answered here for every page, ahead of the script, and a path the script
  // leaves out gets a successful reply with `null` data.
  const reply = (req: HttpRequest) =>
    pathOf(req) === '/videosPageData' ? ok(banners) : (script[pathOf(req)]?.(req) ?? ok(null))
  // `built` has no entry for the legal channel's detail page; the case that navigates there looks
  // only at the route and its query.
  const app = startPages({ built: [LIST, DETAIL, FW_LIST, PLAYER], reply, refusalsShown: true })
  await app.nav.navigateTo(`/${route}${query}`)
  await flushPromises()
  // Looked up again on each call, because the top page changes as a case navigates.
  const page = () => app.wrapper.find(`[data-route="${app.nav.top()!.route}"]`)
  const asked = (path: string) =>
    app.http.requests
      .filter((r) => pathOf(r) === path)
      .map((r) => r.data as Record<string, unknown>)
  const bottom = async () => {
    // Fired on whichever page is on top, and flushed so that a request it causes is recorded
    // before the case reads the list.
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await flushPromises()
  }
  const tiles = () => page().findAll('.video-tiles__tile')
  return { ...app, page, asked, bottom, tiles }
}

const pageOf = (req: HttpRequest) => Number((req.data as { page: number }).page)

describe('a channel’s category page', () => {
  it('shows the demo categories under the channel banner, from the server', async () => {
    // No `reply` is passed, so the answers come from the test server and take real time; hence the
    // polling with `until`.
    const app = startPages({ built: [LIST, DETAIL] })
    await app.nav.navigateTo(`/${LIST}`)
    const page = () => app.wrapper.find(`[data-route="${LIST}"]`)
    await until(() => page().findAll('.video-tiles__tile').length === 3)
    await until(() => page().find('.video-tiles__banner').exists())
    expect(page().find('.video-tiles__banner').attributes('src')).toMatch(
      /\/res\/videos\/banner-cs\.svg$/,
    )
    expect(
      page()
        .findAll('.video-tiles__title')
        .map((t) => t.text()),
    ).toEqual(['税务入门', '发票管理', '社保公积金'])
  })

  it('loads 30 at a time: a full page asks for the next, an empty one ends the list', async () => {
    const all = Array.from({ length: 30 }, (_, i) => category(i + 1))
    const app = await open(LIST, {
      '/csvideoscate': (req) => ok({ csvideos: pageOf(req) === 1 ? all : [] }),
    })
    await until(() => app.tiles().length === 30)
    await app.bottom()
    // The second bottom has to ask nothing: 30 tiles filled page 1, so page 2 was asked, and its
    // empty answer ended the list. A third request would show up as `[3, 30]`.
    await app.bottom()
    expect(app.asked('/csvideoscate').map((d) => [d.page, d.limit])).toEqual([
      [1, 30],
      [2, 30],
    ])
  })

  it('asks a failed page again at the next bottom, rather than skipping it', async () => {
    // Handed out in the order of the requests, whatever page they name, so it is the recorded page
    // numbers that prove the retry.
    const answers = [
      ok({ csvideos: Array.from({ length: 30 }, (_, i) => category(i + 1)) }),
      body({ status: 0, msg: '服务器繁忙', data: null }),
      ok({ csvideos: [category(31)] }),
    ]
    const app = await open(LIST, { '/csvideoscate': () => answers.shift()! })
    await until(() => app.tiles().length === 30)
    await app.bottom()
    // Waits until the failure has been reported before reaching the bottom again; the page number
    // must not have moved on by then, giving 1, 2, 2 and 30 + 1 tiles.
    await until(() => app.feedback.toasts.length === 1)
    await app.bottom()
    await until(() => app.tiles().length === 31)
    expect(app.asked('/csvideoscate').map((d) => d.page)).toEqual([1, 2, 2])
  })

  it('opens the legal channel’s detail page from a legal category', async () => {
    const app = await open(FW_LIST, { '/fwvideoscate': () => ok({ fwvideos: [category(8)] }) })
    await until(() => app.tiles().length === 1)
    expect(app.page().find('.video-tiles__banner').attributes('src')).toBe(
      banners.fwbanner.pagevalue,
    )
    await app.tiles()[0]!.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/videolistfw/videolistfw_detail')
    // The numeric id 8 becomes the text "8" on its way through the page address.
    expect(app.nav.top()!.query).toEqual({ dtype: '8' })
  })
})

describe('a category’s detail page', () => {
  it.each([
    ['its own picture', 'https://img.example.com/own.png', 'https://img.example.com/own.png'],
    ['the channel banner when it has none', '', banners.csbanner.pagevalue],
  ])('shows %s as the banner', async (_, photopath, shown) => {
    const app = await open(
      DETAIL,
      { '/csvideos': () => ok({ csvideos: [video(1)], cate: category(5, photopath) }) },
      '?dtype=5',
    )
    await until(() => app.tiles().length === 1)
    // The category and the channel banners come in separate replies, so the picture may settle
    // only after the tiles are there.
    await until(() => app.page().find('.video-tiles__banner').attributes('src') === shown)
  })

  it('asks one page of a category of 12 videos and no more', async () => {
    const app = await open(
      DETAIL,
      {
        '/csvideos': () =>
          ok({ csvideos: Array.from({ length: 12 }, (_, i) => video(i)), cate: category(5) }),
      },
      '?dtype=5',
    )
    await until(() => app.tiles().length === 12)
    // Twelve videos are fewer than the limit of 30, so the first reply already ends the list and
    // this bottom asks nothing.
    await app.bottom()
    expect(app.asked('/csvideos')).toEqual([
      expect.objectContaining({ dtype: '5', page: 1, limit: 30 }),
    ])
  })

  it('asks with dtype "" when opened without one', async () => {
    const app = await open(DETAIL, { '/csvideos': () => ok({ csvideos: [], cate: '' }) })
    await until(() => app.asked('/csvideos').length === 1)
    // The key has to be present and empty; a request without `dtype` would not match.
    expect(app.asked('/csvideos')[0]).toMatchObject({ dtype: '' })
  })

  it('plays a tapped video, and starts again from page 1 back from the player', async () => {
    const app = await open(
      DETAIL,
      { '/csvideos': () => ok({ csvideos: [video(1), video(2)], cate: category(5) }) },
      '?dtype=5',
    )
    await until(() => app.tiles().length === 2)
    // Index 1 is `video(2)`, so a page that played the first video whatever was tapped would fail.
    await app.tiles()[1]!.trigger('click')
    await until(() => app.nav.top()?.route === PLAYER)
    // the address arrives whole, its own query included
    expect(app.nav.top()!.query).toEqual({ url: video(2).videopath })
    const player = app.page().find('video')
    expect(player.attributes('src')).toBe(video(2).videopath)
    expect(player.attributes()).toHaveProperty('controls')
    await app.nav.navigateBack()
    await until(() => app.asked('/csvideos').length === 2)
    // The return asks for page 1 again instead of going on to page 2, which is why two tiles are
    // expected afterwards and not four.
    expect(app.asked('/csvideos').map((d) => d.page)).toEqual([1, 1])
    await until(() => app.tiles().length === 2)
  })
})

describe('the player', () => {
  it('starts with sound where allowed, and muted where the browser refuses a start with sound', async () => {
    // Only the first call is refused, with the error browsers give when autoplay with sound is not
    // allowed; later calls succeed.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
      .mockResolvedValue(undefined)
    try {
      const app = await open(PLAYER, {}, `?url=${encodeURIComponent(video(1).videopath)}`)
      const player = app.page().find('video')
      await player.trigger('loadedmetadata')
      await flushPromises()
      // One attempt with sound, then one muted.
      expect(play).toHaveBeenCalledTimes(2)
      expect((player.element as HTMLVideoElement).muted).toBe(true)
    } finally {
      // The spy sits on the prototype shared by all media elements, so it is removed even when an
      // expectation above fails.
      play.mockRestore()
    }
  })
})
