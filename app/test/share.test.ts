/*
 * Checks sharing at three levels: the sheet component over a recording fake, the function that
 * builds its arguments from a record, and the browser's own share service. A sheet test calls
 * setup, which installs the fakes before a sheet is mounted, then mounts with sheet(), opens with
 * show and presses buttons by label with tap. What the component asked for is read from the fake's
 * records, and what the user was told from feedback.toasts. Mounted sheets wait in a shared list
 * until the hook after each test unmounts them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import MarkSimpleshare from '../src/components/mark-simpleshare/mark-simpleshare.vue'
import { globalData } from '../src/App.ts'
import { config } from '../src/config.ts'
import { fakeShare } from '../src/platform/fakes.ts'
import { installPlatform } from '../src/platform/index.ts'
import { browserShare, type ShareProvider } from '../src/platform/share.ts'
import { detailShareArgs, type ShareArgs } from '../src/util/share-payload.ts'
import { installFakes } from './helpers.ts'

type Sheet = VueWrapper<InstanceType<typeof MarkSimpleshare>>
const mounted: Sheet[] = []
// splice(0) empties the list as it hands the wrappers over, so a sheet is not unmounted again
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

const ALL: ShareProvider[] = ['weixin', 'qq', 'sinaweibo', 'system']
/**
 * Positional, as shareshow takes them: title, summary, link, image, mini program id and page path.
 * Expected values below index into it, with ARTICLE[2] as the link, so the order must stay.
 */
const ARTICLE: ShareArgs = [
  '注册公司要多久',
  '五个工作日',
  'https://www.example.cn/newsdetail/7',
  '/static/fxlogo.png',
  'gh_mp',
  '/pages/news-detail/news-detail?id=7',
]

/** A sheet on a device with these share targets, with the rest of the platform faked. */
async function setup(providers: ShareProvider[] = ALL) {
  const fakes = installFakes()
  const share = fakeShare(providers)
  installPlatform({ share })
  globalData.imgURL = 'https://img.example.cn/res/app/'
  const sheet = async () => {
    const wrapper: Sheet = mount(MarkSimpleshare)
    mounted.push(wrapper)
    await flushPromises()
    return wrapper
  }
  // share follows the spread, so a share key among the fakes could not hide the object installed
  // above.
  return { ...fakes, share, sheet }
}

async function show(sheet: Sheet, args: ShareArgs = ARTICLE) {
  sheet.vm.shareshow(...args)
  await flushPromises()
}

const labels = (sheet: Sheet) => sheet.findAll('.mark-simpleshare__label').map((l) => l.text())

async function tap(sheet: Sheet, label: string) {
  // The whole label must match. A missing button throws with the labels on show, which tells more
  // than a failed click on undefined.
  const button = sheet.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label} among ${labels(sheet).join(', ')}`)
  await button.trigger('click')
  await flushPromises()
}

const isShown = (sheet: Sheet) => sheet.find('.mark-simpleshare').exists()

describe('the share sheet', () => {
  // The three WeChat buttons hang on weixin and the last one on system, while copying the link
  // needs no provider. QQ and Weibo add nothing: that row expects the same single button as the
  // empty list.
  it.each<[string, ShareProvider[], string[]]>([
    ['a phone with WeChat', ALL, ['微信好友', '微信朋友圈', '复制链接', '微信小程序', '分享至..']],
    ['a browser with Web Share', ['system'], ['复制链接', '分享至..']],
    ['a browser without Web Share', [], ['复制链接']],
    ['a phone with QQ and Weibo only', ['qq', 'sinaweibo'], ['复制链接']],
  ])('shows on %s the buttons that fit', async (_, providers, expected) => {
    const { sheet } = await setup(providers)
    const wrapper = await sheet()
    expect(isShown(wrapper)).toBe(false)
    await show(wrapper)
    expect(labels(wrapper)).toEqual(expected)
  })

  it('hides on a tap on the mask, but not on one between the buttons', async () => {
    const { sheet } = await setup()
    const wrapper = await sheet()
    await show(wrapper)
    // This click bubbles to the elements around the panel, so the step fails if the mask takes a
    // bubbled click for its own. It comes first because the tap on the mask removes the sheet.
    await wrapper.find('.mark-simpleshare__panel').trigger('click')
    expect(isShown(wrapper)).toBe(true)
    await wrapper.find('.mark-simpleshare').trigger('click')
    expect(isShown(wrapper)).toBe(false)
  })

  it('copies the link, hides and says so', async () => {
    const { sheet, share, feedback } = await setup()
    const wrapper = await sheet()
    await show(wrapper)
    await tap(wrapper, '复制链接')
    expect(share.copied).toEqual(['https://www.example.cn/newsdetail/7'])
    expect(feedback.toasts).toEqual([{ text: '复制成功', options: {} }])
    expect(isShown(wrapper)).toBe(false)
  })

  it('hands the link and the title to the system share sheet', async () => {
    const { sheet, share, feedback } = await setup()
    const wrapper = await sheet()
    await show(wrapper)
    await tap(wrapper, '分享至..')
    // ARTICLE also has a summary and an image; the exact match shows that neither is passed on.
    expect(share.systemShares).toEqual([
      { href: 'https://www.example.cn/newsdetail/7', text: '注册公司要多久' },
    ])
    expect(feedback.toasts.map((t) => t.text)).toEqual(['分享成功'])
    expect(isShown(wrapper)).toBe(false)
  })

  // Codes -8 and -3 give one fixed text whatever errMsg says. Another code is shown as the JSON of
  // the whole failure, as the -2 row spells out.
  it.each([
    ['-8, no client', { errCode: -8, errMsg: 'share:fail not installed' }, '未安裝客戶端'],
    ['-3, a refusing client', { errCode: -3, errMsg: 'share:fail' }, '未安裝客戶端'],
    [
      'any other code',
      { errCode: -2, errMsg: 'share:fail cancel' },
      '{"errCode":-2,"errMsg":"share:fail cancel"}',
    ],
  ])('keeps the sheet on a failure with %s and tells the user', async (_, failure, text) => {
    const { sheet, share, feedback } = await setup()
    const wrapper = await sheet()
    await show(wrapper)
    share.answer(failure)
    // One label for each route: app share, copying and system sheet. The sheet is not reopened in
    // between, so if a failure closed it, the next tap would throw for want of a button.
    for (const label of ['微信好友', '复制链接', '分享至..']) await tap(wrapper, label)
    expect(feedback.toasts).toEqual([text, text, text].map((t) => ({ text: t, options: {} })))
    expect(isShown(wrapper)).toBe(true)
  })

  // An empty string counts as absent. Link, image and a title or summary make a web page; failing
  // that, a title goes out as plain text, and without a title the image goes alone. So title,
  // summary and link without an image give only the title, and the link is dropped.
  it.each<[string, ShareArgs, unknown]>([
    [
      'a web page when it has a link, an image and a title',
      ARTICLE,
      {
        kind: 'webpage',
        href: ARTICLE[2],
        title: ARTICLE[0],
        summary: ARTICLE[1],
        imageUrl: ARTICLE[3],
      },
    ],
    [
      'a web page when the summary stands in for the title',
      ['', '只有摘要', 'https://a.cn/1', 'https://a.cn/1.png'],
      {
        kind: 'webpage',
        href: 'https://a.cn/1',
        title: '',
        summary: '只有摘要',
        imageUrl: 'https://a.cn/1.png',
      },
    ],
    [
      'the title as text without an image',
      ['标题', '摘要', 'https://a.cn/1'],
      { kind: 'text', text: '标题' },
    ],
    [
      'the title as text without a link',
      ['标题', '', '', 'https://a.cn/1.png'],
      { kind: 'text', text: '标题' },
    ],
    [
      'the image when there is no title',
      ['', '', 'https://a.cn/1', 'https://a.cn/1.png'],
      { kind: 'image', imageUrl: 'https://a.cn/1.png' },
    ],
  ])('shares to WeChat %s', async (_, args, content) => {
    const { sheet, share } = await setup()
    const wrapper = await sheet()
    await show(wrapper, args)
    await tap(wrapper, '微信好友')
    // Opened again so that the second tap finds its button whether or not the first share closed
    // the sheet. Both taps must send the same content and differ only in scene.
    await show(wrapper, args)
    await tap(wrapper, '微信朋友圈')
    expect(share.appShares).toEqual([
      { provider: 'weixin', content, scene: 'WXSceneSession' },
      { provider: 'weixin', content, scene: 'WXSceneTimeline' },
    ])
  })

  it('does nothing for a payload with neither title, image nor link', async () => {
    const { sheet, share, feedback } = await setup()
    const wrapper = await sheet()
    // A summary can replace the title of a web page, but alone it is not sent as text: the tap
    // ends silently and the sheet stays.
    await show(wrapper, ['', '摘要'])
    await tap(wrapper, '微信好友')
    expect(share.appShares).toEqual([])
    expect(feedback.toasts).toEqual([])
    expect(isShown(wrapper)).toBe(true)
  })

  it('shares the mini program with the title and the fixed picture', async () => {
    const { sheet, share } = await setup()
    const wrapper = await sheet()
    await show(wrapper)
    await tap(wrapper, '微信小程序')
    // The picture is globalData.imgURL, as set in setup, plus appfx.png, and not the payload's
    // ARTICLE[3]. The link travels as webUrl.
    expect(share.appShares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        content: {
          kind: 'miniProgram',
          title: '注册公司要多久',
          imageUrl: 'https://img.example.cn/res/app/appfx.png',
          miniProgram: {
            id: 'gh_mp',
            path: '/pages/news-detail/news-detail?id=7',
            type: 0,
            webUrl: 'https://www.example.cn/newsdetail/7',
          },
        },
      },
    ])
  })

  it('shares what the last shareshow gave, whichever sheet is tapped', async () => {
    const { sheet, share } = await setup()
    const first = await sheet()
    const second = await sheet()
    await show(first, ['一', '', 'https://a.cn/1'])
    await show(second, ['二', '', 'https://a.cn/2'])
    // The payload is shared between mounted sheets: the first was opened with a.cn/1, yet its
    // button copies a.cn/2.
    await tap(first, '复制链接')
    expect(share.copied).toEqual(['https://a.cn/2'])
  })
})

describe('detailShareArgs', () => {
  it.each([
    [
      'productdetail' as const,
      { id: 3, title: '公司注册', summary: '三天拿照' },
      [
        '公司注册',
        '三天拿照',
        'https://www.kestrova.example/productdetail/3',
        '/static/fxlogo.png',
        'gh_kestrova',
        '/pages/productdetail/productdetail?id=3',
        0,
      ],
    ],
    [
      'newsdetail' as const,
      { id: '7', title: '新政', summary: '解读' },
      [
        '新政',
        '解读',
        'https://www.kestrova.example/newsdetail/7',
        '/static/fxlogo.png',
        'gh_kestrova',
        '/pages/news-detail/news-detail?id=7',
        0,
      ],
    ],
  ])(
    'links a %s to the firm’s site and the same page of the mini program',
    (page, record, args) => {
      // config is shared by the tests, so both settings are undone in finally, even when the
      // expectation fails. The next test needs miniProgramId to be empty again.
      vi.spyOn(config, 'shareSite', 'get').mockReturnValue('https://www.kestrova.example')
      config.miniProgramId = 'gh_kestrova'
      try {
        expect(detailShareArgs(page, record)).toEqual(args)
      } finally {
        vi.restoreAllMocks()
        config.miniProgramId = ''
      }
    },
  )

  it('names no mini program while none is set up', () => {
    expect(detailShareArgs('productdetail', { id: 1 })[4]).toBeUndefined()
  })
})

describe('sharing in the browser', () => {
  it('offers the system sheet only where Web Share exists, and no share client', async () => {
    const nav = window.navigator as { share?: unknown }
    // Relies on the test window having no navigator.share until the stub is set below.
    expect(await browserShare().probeProviders()).toEqual([])
    nav.share = vi.fn(async () => undefined)
    try {
      const share = browserShare()
      expect(await share.probeProviders()).toEqual(['system'])
      await share.shareWithSystem({ href: 'https://a.cn/1', text: '标题' })
      expect(nav.share).toHaveBeenCalledWith({ url: 'https://a.cn/1', text: '标题' })
      await expect(
        share.shareToApp('weixin', { kind: 'text', text: 'x' }, 'WXSceneSession'),
      ).rejects.toMatchObject({ errCode: -8 })
    } finally {
      // Deleted and not set to undefined, so that a check with the in operator also finds it gone.
      delete nav.share
    }
  })
})
