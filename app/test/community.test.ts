/*
 * Tests the community pages: the feed with its hide menu, likes, feedback and search, the topic
 * page, and the form for a new post. `open` starts the app and adds finders by route, request path
 * and toast; `feedOf` puts scripted list pages under the feed, and `openCreate` goes on from the
 * feed to the form. A request without an override reaches the real server, so those tests rely on
 * its demo posts and session. Hidden posts and authors are kept in device storage as
 * comma-separated ids. Replies, toasts and page changes come late, so the tests wait with `until`
 * before checking.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Cell, Field, Popup, Search } from 'vant'
import type { CircleTrend } from '@kestrova/contract'
import { fakeImageFile } from '../src/platform/fakes.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const FEED = 'pages/circle/circle_index'
const TOPIC = 'pages/circle/circle_detail'
const CREATE = 'pages/circle/createpost'
/**
 * Provided by Vitest's global set-up, so the token belongs to a session on the server that the
 * tests run against.
 */
const customer = inject('customerSession')
/**
 * What storage holds after a log-in. The token stands both on its own and inside `userinfo`, and
 * the id must be the session's, as likes and posts send it as `uid`.
 */
const SIGNED_IN = {
  sessionToken: customer.token,
  userinfo: {
    id: customer.id,
    username: '13800000001',
    nickname: '演示客户',
    avatarUrl: '',
    sessionToken: customer.token,
    unionid: '',
  },
}

afterEach(() => closePages())

/**
 * Accepts undefined so that the result of a `find` can be passed straight in; a missing element
 * then fails with a clear error. The flush lets the click's immediate effects settle.
 */
const tap = async (el: DOMWrapper<Element> | undefined) => {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await flushPromises()
}

/** A post of the fixture feed: `n` its id, by author `a`, with the images given. */
function post(n: number, a = n, images: string[] = ['/p.png']): CircleTrend {
  return {
    id: n,
    authorId: a,
    avatarUrl: '',
    nickname: `作者${a}`,
    title: `动态${n}`,
    imgUrlJson: images.length
      ? JSON.stringify(
          images.map((p) => ({ filepath: `http://x${p}`, thumbfilepath: `http://x/t${p}` })),
        )
      : '[null]',
    createdAt: '2027-01-01 10:00',
    datatype: '话题',
    like_num: '3',
  }
}

function open(
  setup: { storage?: Record<string, unknown>; overrides?: Record<string, Override> } = {},
) {
  const app = startPages({
    built: ['pages/circle/'],
    storage: setup.storage ?? {},
    overrides: setup.overrides,
    refusalsShown: true,
    components: { VanSearch: Search, VanPopup: Popup, VanCell: Cell, VanField: Field },
  })
  // These finders search anew on each call, since the list is redrawn after loads. Pages below the
  // top one stay in the document, so cards are looked up within their route.
  const page = (route: string) => app.wrapper.find(`[data-route="${route}"]`)
  const calls = (path: string) => app.http.requests.filter((r) => pathOf(r) === path)
  const cards = (route = FEED) => page(route).findAll('.circle-list__card')
  // The sheet is searched in the whole app, not inside a page, and a row must match its full text.
  const sheetRow = (text: string) =>
    app.wrapper.findAll('.circle-list-sheet .van-cell').find((c) => c.text() === text)
  const toasts = () => app.feedback.toasts.map((t) => t.text)
  return { ...app, page, calls, cards, sheetRow, toasts }
}

describe('the community feed', () => {
  /** The feed over scripted pages of posts: page n of the list answers pages[n - 1]. */
  async function feedOf(pages: CircleTrend[][], storage: Record<string, unknown> = {}) {
    const app = open({
      storage,
      overrides: {
        '/allCircleTrends': (req) => ({
          status: 1,
          msg: '',
          data: { circletrends: pages[Number(req.data?.page) - 1] ?? [] },
        }),
      },
    })
    await app.nav.switchTab('/' + FEED)
    // The feed sends two requests when it opens, the list and the hot topics; going on before both
    // were sent would make later counts of calls unsteady.
    await until(
      () => app.calls('/allCircleTrends').length === 1 && app.calls('/hotCircleTopic').length === 1,
    )
    await flushPromises()
    const ids = () => app.cards().map((c) => c.find('.circle-list__text').text())
    // `index` counts the cards shown now, so after a post is hidden the same index means the next
    // post.
    const openSheet = (index: number) => tap(app.cards()[index]!.find('.circle-list__unlike'))
    return { ...app, ids, openSheet }
  }

  // Five posts make a full page. With pages of 5 and 1, the list asks for pages 1 and 2, shows 6
  // and stops, as the second page is short. An empty page ends it in the same way.
  it.each([
    ['a full page leaves the list open', [[1, 2, 3, 4, 5], [6]], [1, 2], 6],
    ['a short page ends it', [[1, 2, 3, 4]], [1], 4],
    ['an empty next page ends it', [[1, 2, 3, 4, 5], []], [1, 2], 5],
  ])('%s', async (_, pages, asked, shown) => {
    const app = await feedOf(pages.map((ids) => ids.map((n) => post(n))))
    // Scrolls to the end three times, more often than there are pages, so a list that does not
    // stop would show a further page number in the requests.
    for (let i = 0; i < 3; i++) {
      app.nav.fire(app.nav.top()!, 'reachBottom')
      await flushPromises()
    }
    await until(() => app.cards().length === shown)
    expect(app.calls('/allCircleTrends').map((r) => r.data?.page)).toEqual(asked)
  })

  // The scripted posts 1, 2 and 3 have authors 7, 8 and 7. Hiding post 1 leaves 2 and 3; hiding
  // its author leaves just 2 and turns the stored '4' into '4,7'. An id already in '9,1' is not
  // added twice.
  it.each([
    ['a post', '对此信息不感兴趣', {}, ['动态2', '动态3'], { unlikeidArr: '1' }, '已屏蔽此条动态'],
    [
      'a post again, stored once',
      '对此信息不感兴趣',
      { unlikeidArr: '9,1' },
      ['动态2', '动态3'],
      { unlikeidArr: '9,1' },
      '已屏蔽此条动态',
    ],
    [
      'an author, every post of theirs',
      '屏蔽此人动态',
      { unlikeUidArr: '4' },
      ['动态2'],
      { unlikeUidArr: '4,7' },
      '已屏蔽此人动态',
    ],
  ])('hides %s at once and keeps it on the device', async (_, row, stored, left, kept, toast) => {
    const app = await feedOf([[post(1, 7), post(2, 8), post(3, 7)]], stored)
    await app.openSheet(0)
    await tap(app.sheetRow(row))
    expect(app.ids()).toEqual(left)
    // Compares just the expected key, as storage may hold other entries.
    expect(Object.fromEntries(app.storage.data)).toMatchObject(kept)
    expect(app.feedback.toasts.map((t) => [t.text, t.options.success])).toEqual([[toast, true]])
    expect(app.wrapper.find('.circle-list-sheet').isVisible()).toBe(false)
  })

  it('sends the hidden lists with every load and forgets them with "取消屏蔽", shown again only on the next load', async () => {
    const app = await feedOf([[post(1, 7), post(2, 8)]], { unlikeidArr: '5', unlikeUidArr: '6' })
    expect(app.calls('/allCircleTrends')[0]!.data).toMatchObject({
      unlikeidArr: '5',
      unlikeUidArr: '6',
      search: '',
      page: 1,
      limit: 5,
    })
    await app.openSheet(0)
    await tap(app.sheetRow('对此信息不感兴趣'))
    expect(app.storage.get('unlikeidArr')).toBe('5,1')
    // Post 1 is gone from the list by now, so index 0 opens the sheet of post 2.
    await app.openSheet(0)
    await tap(app.sheetRow('取消屏蔽'))
    expect(app.storage.data.has('unlikeidArr')).toBe(false)
    expect(app.storage.data.has('unlikeUidArr')).toBe(false)
    // Forgetting the lists does not bring post 1 back by itself. The refresh below loads page 1
    // again, with both lists sent empty, and then both posts show.
    expect(app.ids()).toEqual(['动态2'])
    app.nav.fire(app.nav.top()!, 'pullDownRefresh')
    await until(() => app.ids().length === 2)
    expect(app.calls('/allCircleTrends').at(-1)!.data).toMatchObject({
      unlikeidArr: '',
      unlikeUidArr: '',
    })
  })

  // The three cards cover no image, one image and two images, each with its own layout.
  it('shows texts as text, no image area for "[null]", one image larger, and keeps the list after a gallery', async () => {
    const markup = {
      ...post(1, 1, []),
      title: '<img src=x onerror=alert(1)>',
      nickname: '<b>我</b>',
    }
    const app = await feedOf([[markup, post(2, 2, ['/a.png']), post(3, 3, ['/a.png', '/b.png'])]])
    const [none, one, two] = app.cards()
    // what a user wrote is shown as text
    expect(none!.find('.circle-list__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(none!.find('.circle-list__nickname').text()).toBe('<b>我</b>')
    // Had the texts been put in as markup, the title would have made an `img` and the nickname a
    // `b`; neither element may exist in the card.
    expect(none!.find('img[src="x"], b').exists()).toBe(false)
    expect(none!.find('.circle-list__images').exists()).toBe(false)
    expect(one!.find('.circle-list__images--one').exists()).toBe(true)
    expect(two!.findAll('.circle-list__image')).toHaveLength(2)
    expect(two!.find('.circle-list__image').attributes('style')).toContain('http://x/t/a.png')

    await tap(two!.findAll('.circle-list__image')[1])
    // The card shows thumbnails while the preview gets the full images. `current` counts from 0,
    // so tapping the second image gives 1.
    expect(app.images.previews).toEqual([
      { urls: ['http://x/a.png', 'http://x/b.png'], current: 1, indicator: true, loop: true },
    ])
    // Page views are counted by their own request, so the test can see that closing the preview is
    // not taken for a new visit.
    const views = () => app.http.requests.filter((r) => pathOf(r) === '/statistics').length
    const before = { list: app.calls('/allCircleTrends').length, views: views() }
    // the preview covers the page: its show after it reloads nothing
    app.nav.fire(app.nav.top()!, 'show')
    // Nothing is expected to happen, so there is no condition to wait for; the flush gives an
    // unwanted reload the chance to be recorded.
    await flushPromises()
    expect(app.calls('/allCircleTrends')).toHaveLength(before.list)
    expect(views()).toBe(before.views)
    // The exception holds for one show. The next one is an ordinary return to the page and loads
    // the list again.
    app.nav.fire(app.nav.top()!, 'show')
    await until(() => app.calls('/allCircleTrends').length === before.list + 1)
  })
})

describe('the community on the real server', () => {
  it('likes once: the count rises after the toast, a second tap shows the refusal and changes nothing', async () => {
    const app = open({ storage: SIGNED_IN })
    await app.nav.switchTab('/' + FEED)
    await until(() => app.cards().length === 5)
    // Looked up by its text on each use, because the order of the server's posts is not fixed by
    // the test and a redraw may replace the element.
    const card = () => app.cards().find((c) => c.text().includes('新工位布置好了'))!
    const count = () => Number(card().find('.circle-list__like-num').text())
    const start = count()
    await tap(card().find('.circle-list__like'))
    await until(() => app.toasts().includes('点赞成功'))
    // The number must still be the old one when the toast appears; the wait below then allows up
    // to three seconds for it to rise by one.
    expect(count()).toBe(start)
    await until(() => count() === start + 1, 3000)
    await tap(card().find('.circle-list__like'))
    await until(() => app.toasts().length === 2)
    expect(app.toasts()[1]).toBe('您已经赞过这条动态了')
    // Both taps reach the server: the refusal of the second like comes from there, not from a
    // check in the page.
    expect(app.calls('/dolike').map((r) => r.data)).toMatchObject([
      { uid: customer.id, did: expect.any(Number) },
      { uid: customer.id, did: expect.any(Number) },
    ])
    // The first like raised the count with a delay, so the test waits before it concludes that the
    // refused one adds nothing.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    expect(count()).toBe(start + 1)
  })

  it('sends feedback with the post it is about', async () => {
    const app = open({ storage: SIGNED_IN })
    await app.nav.switchTab('/' + FEED)
    await until(() => app.cards().length === 5)
    await tap(app.cards()[1]!.find('.circle-list__unlike'))
    await tap(app.wrapper.findAll('.circle-list-sheet__tag').find((t) => t.text() === '内容质量差'))
    await until(() => app.toasts().includes('已反馈'))
    // The post's id comes from the server's data, so the test checks that a number is sent along
    // with the tag, not which one.
    expect(app.calls('/rebacktag')[0]!.data).toMatchObject({
      did: expect.any(Number),
      tag: '内容质量差',
    })
  })

  it('keeps a confirmed search across a tab switch, and a topic page takes its title from the reply', async () => {
    const app = open()
    await app.nav.switchTab('/' + FEED)
    await until(() => app.cards().length === 5)
    const input = app.page(FEED).find('.van-search input')
    await input.setValue('营业执照')
    // Typing alone does not search; Enter confirms it. The event carries `keyCode` as well as
    // `key`, as Vant's search field goes by the code.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => app.cards().length === 1)
    // A search reloads the list of posts but not the hot topics, so their request count stays at
    // 1.
    expect(app.calls('/hotCircleTopic')).toHaveLength(1)
    await app.nav.switchTab('/pages/index/index')
    await app.nav.switchTab('/' + FEED)
    // The third list request: the first opening, the search, and the return to the tab, which
    // loads page 1 again with the search text kept.
    await until(() => app.calls('/allCircleTrends').length === 3)
    expect(app.calls('/allCircleTrends').at(-1)!.data).toMatchObject({
      search: '营业执照',
      page: 1,
    })

    await until(() => app.page(FEED).findAll('.circle-topic-tile').length > 0)
    await tap(
      app
        .page(FEED)
        .findAll('.circle-topic-tile')
        .find((t) => t.text().includes('财税问答')),
    )
    await until(() => app.cards(TOPIC).length === 2)
    // The topic page does not inherit the feed's search: it sends its own `type` with an empty
    // `search`.
    expect(app.calls('/allCircleTrends').at(-1)!.data).toMatchObject({
      type: '财税问答',
      search: '',
    })
    expect(app.nav.top()!.title.value).toBe('财税问答')
    expect(app.page(TOPIC).find('.circle-detail__counts').text()).toContain('2条动态')
  })
})

describe('the new post', () => {
  async function openCreate(overrides: Record<string, Override> = {}, storage = SIGNED_IN) {
    const app = open({ storage, overrides })
    // The form is opened on top of the feed, so going back after a post lands on the feed.
    await app.nav.switchTab('/' + FEED)
    await app.nav.navigateTo('/' + CREATE)
    await until(() => app.page(CREATE).findAll('.createpost__tag').length > 0)
    const page = () => app.page(CREATE)
    const publish = () => tap(page().find('.page-frame__button'))
    const write = (text: string) => page().find('.createpost__writing textarea').setValue(text)
    const addImages = async (n: number) => {
      // The fake's selection must be set before the tap that opens the chooser. The wait below
      // counts from the tiles already there, so images can be added in several goes.
      app.images.choose(Array.from({ length: n }, (_, i) => fakeImageFile(`p${i}.png`)))
      const before = page().findAll('.upload-tiles__tile').length
      await tap(page().find('.upload-tiles__add'))
      await until(() => page().findAll('.upload-tiles__tile').length === before + n)
    }
    return { ...app, page, publish, write, addImages }
  }

  // the text area takes no more than 150 characters, so the length check is the server's to test
  it('runs the checks in order, each until it is met', async () => {
    const app = await openCreate()
    // Each entry fills in one more field and names the refusal expected next: the empty form asks
    // for the text, then for a topic, then for images. The fields stay filled, so the order of the
    // checks shows, and no request is sent.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => {}, '请输入分享内容'],
      [() => app.write('字'.repeat(150)), '请添加话题'],
      [() => tap(app.page().findAll('.createpost__tag')[0]), '请上传图片'],
    ]
    for (const [step, text] of steps) {
      await step()
      await app.publish()
      expect(app.toasts().at(-1)).toBe(text)
    }
    expect(app.calls('/publishSubmit')).toEqual([])
  })

  it('sends a refused post again as it stands, once per tap, then goes back', async () => {
    // The first request sees 1 > 0 and is refused. The second sees 0 > 0, so the override returns
    // undefined and the request goes on to the real server.
    let refusals = 1
    const app = await openCreate({
      '/publishSubmit': () =>
        refusals-- > 0 ? { status: 0, msg: '服务器繁忙，请稍后再试', data: null } : undefined,
    })
    await app.write('周末团建')
    await tap(app.page().find('.createpost__topic-button'))
    const field = app.wrapper.find('.createpost__popup-field input')
    await field.setValue('团建')
    await tap(
      app.wrapper.findAll('.createpost__popup-buttons button').find((b) => b.text() === '确定'),
    )
    expect(app.page().find('.createpost__chip').text()).toBe('团建')
    await app.addImages(2)

    await app.publish()
    await until(() => app.toasts().includes('服务器繁忙，请稍后再试'))
    // Two taps in a row while the repeated post is under way: three taps in all, but two requests,
    // one refused and one accepted.
    await app.publish()
    await app.publish()
    await until(() => app.toasts().includes('提交成功'))
    const sent = app.calls('/publishSubmit').map((r) => r.data)
    expect(sent).toHaveLength(2)
    // The whole data must be equal, image list included, so a refusal costs the user nothing that
    // was filled in.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[1]).toMatchObject({ uid: customer.id, writing: '周末团建', topic: '团建' })
    expect(JSON.parse(String(sent[1]!.imgJson))).toHaveLength(2)
    // The page goes back some time after the toast, hence the longer wait. The feed then has to
    // load again to show the new post.
    await until(() => app.nav.top()!.route === FEED, 3000)
    await until(() => app.cards().some((c) => c.text().includes('周末团建')))
  })

  it('hides the upload mask and shows "上传失败" when an upload is lost', async () => {
    const app = await openCreate()
    // Kept so that the real upload can be put back at the end of the test.
    const upload = app.http.upload
    app.http.upload = async () => {
      throw new Error('network lost')
    }
    // Does by hand what `addImages` does, because that helper waits for new tiles and a failed
    // upload adds none.
    app.images.choose([fakeImageFile()])
    await tap(app.page().find('.upload-tiles__add'))
    await until(() => app.toasts().includes('上传失败'))
    expect(app.feedback.loadings.every((l) => !l.isShown)).toBe(true)
    expect(app.page().findAll('.upload-tiles__tile')).toHaveLength(0)
    app.http.upload = upload
  })

  it('signed out, shows "请登录" and opens the log-in page, keeping the post', async () => {
    // An empty object, not undefined: undefined would bring in the default `SIGNED_IN`. The cast
    // is there for the parameter's type.
    const app = await openCreate({}, {} as typeof SIGNED_IN)
    await app.write('未登录的动态')
    await app.publish()
    expect(app.toasts()).toEqual(['请登录'])
    // The log-in page follows the toast after a pause. The form stays mounted beneath it, so its
    // text can still be read below.
    await until(() => app.nav.top()!.route === 'pages/login/login/login', 3500)
    expect(app.calls('/publishSubmit')).toEqual([])
    expect(
      (app.page().find('.createpost__writing textarea').element as HTMLTextAreaElement).value,
    ).toBe('未登录的动态')
  })
})
