/*
 * Checks what a tap on an action link leads to, for every place that shows such links and for
 * malformed input. All cases go through tap, which installs fresh fakes, runs golink and turns
 * what they recorded into a list of strings, so an empty list means that nothing happened. Places
 * differ only in the options passed: a callback when a page opens, bare routes for empty params,
 * or the notice kind.
 */
import { describe, expect, it } from 'vitest'
import { golink, type GolinkOptions, type LinkRecord } from '../src/composables/golink.ts'
import type { DevicePlatform } from '../src/platform/device.ts'
import { fakeSystem } from '../src/platform/fakes.ts'
import { installPlatform } from '../src/platform/index.ts'
import { parsePageUrl } from '../src/platform/navigation/url.ts'
import { installFakes } from './helpers.ts'

const DETAIL = 'pages/productdetail/productdetail'
/**
 * Leaves the params key out when none is given, whereas '' keeps it; the tile case depends on an
 * empty value that is present.
 */
const pagedata = (page: string, params?: unknown) =>
  JSON.stringify(params === undefined ? { page } : { page, params })

/** The places that show action links, each with its options of the one dispatcher. */
const variants = ['slide', 'advert', 'banner', 'tile', 'notice'] as const
type Variant = (typeof variants)[number]

/** Taps a link in one place and gives everything that followed, in order. */
async function tap(
  link: LinkRecord,
  variant: Variant | GolinkOptions = 'slide',
  device: DevicePlatform = 'android',
  canLaunch = true,
): Promise<string[]> {
  const f = installFakes({ device })
  const system = fakeSystem(canLaunch)
  // Installed after the general fakes, so that this system, with its canLaunch setting, is the one
  // golink uses.
  installPlatform({ system })
  const done: string[] = []
  const stop = () => void done.push('stop countdown')
  // A place's name selects its options from the map, while an options object is used as it is.
  const options: GolinkOptions =
    typeof variant === 'object'
      ? variant
      : {
          slide: {},
          advert: { onOpenPage: stop },
          banner: {},
          tile: { bareRouteWithoutParams: true },
          notice: { isNotice: true },
        }[variant]
  await golink(link, options)
  // The fakes are read after golink has finished, so the list is grouped by kind: the countdown
  // entry, pushed during the call, comes first, then opened pages, launches and browser addresses.
  for (const url of f.navigation.opened) done.push('open ' + url)
  for (const target of system.launches) done.push('launch ' + JSON.stringify(target))
  for (const url of system.openedUrls) done.push('browser ' + url)
  expect(f.feedback.toasts).toEqual([]) // a tap never shows anything of its own
  return done
}

describe('golink in every place that shows action links', () => {
  const page25 = { actiontype: 'page', pagedata: pagedata(DETAIL, 25) }
  const pageNoParams = { actiontype: 'page', pagedata: pagedata(DETAIL, '') }
  const news = { actiontype: 'news', dId: 7 }
  const web = { actiontype: 'webview', linkUrl: 'https://example.com/a?b=1&c=2' }
  const browser = { actiontype: 'openbrowser', linkUrl: 'https://example.com/' }
  const app = { actiontype: 'schemes', schemes: 'cn.example.app|exampleapp://' }
  // The address has its own "?" and "&", and unless encoded, its c=2 would be read as a parameter
  // of the web view page.
  const webOpened = '/pages/webview/webview?url=' + encodeURIComponent(web.linkUrl)

  // Each row gives one link and the expected list for all five places; the Record type makes the
  // compiler reject a row that leaves one out. Page links do nothing in a notice, and news links
  // work only there.
  const table: [string, LinkRecord, Record<Variant, string[]>][] = [
    [
      'page with params 25',
      page25,
      {
        slide: [`open /${DETAIL}?id=25`],
        advert: ['stop countdown', `open /${DETAIL}?id=25`],
        banner: [`open /${DETAIL}?id=25`],
        tile: [`open /${DETAIL}?id=25`],
        notice: [],
      },
    ],
    [
      'page with empty params',
      pageNoParams,
      {
        slide: [`open /${DETAIL}?id=`],
        advert: ['stop countdown', `open /${DETAIL}?id=`],
        banner: [`open /${DETAIL}?id=`],
        tile: [`open /${DETAIL}`],
        notice: [],
      },
    ],
    [
      'news',
      news,
      {
        slide: [],
        advert: [],
        banner: [],
        tile: [],
        notice: ['open /pages/news-detail/news-detail?id=7'],
      },
    ],
    [
      'webview',
      web,
      {
        slide: ['open ' + webOpened],
        advert: ['stop countdown', 'open ' + webOpened],
        banner: ['open ' + webOpened],
        tile: ['open ' + webOpened],
        notice: ['open ' + webOpened],
      },
    ],
    // the browser and other apps open outside: an advert's countdown runs on
    [
      'openbrowser',
      browser,
      Object.fromEntries(variants.map((v) => [v, ['browser https://example.com/']])) as Record<
        Variant,
        string[]
      >,
    ],
    [
      'schemes',
      app,
      Object.fromEntries(
        variants.map((v) => [v, ['launch {"packageName":"cn.example.app"}']]),
      ) as Record<Variant, string[]>,
    ],
  ]

  // Crosses the six links with the five places, which makes thirty separately named cases.
  it.each(
    table.flatMap(([name, link, byVariant]) =>
      variants.map((v) => [name, v, link, byVariant[v]] as const),
    ),
  )('%s in a %s', async (_, variant, link, expected) => {
    expect(await tap(link, variant)).toEqual(expected)
  })
})

describe('golink "page"', () => {
  it('the page receives exactly the params that were sent', async () => {
    // Each of these characters has a meaning in a URL: unencoded, "&" would start a second
    // parameter b. Parsing the opened address again shows that the value survives whole.
    const [opened] = await tap({ actiontype: 'page', pagedata: pagedata(DETAIL, 'a&b=1 %#') })
    expect(parsePageUrl(opened!.replace(/^open /, ''))).toEqual({
      route: DETAIL,
      query: { id: 'a&b=1 %#' },
    })
  })

  it('takes a route with a leading slash as it is meant', async () => {
    // The result must have one slash in front, not two.
    expect(await tap({ actiontype: 'page', pagedata: pagedata('/' + DETAIL, 3) })).toEqual([
      `open /${DETAIL}?id=3`,
    ])
  })

  it.each([
    ['a route not in the route table', pagedata('pages/nowhere/nowhere', 25)],
    ['bad JSON', '{"page": "pages/productdetail/productdetail",'],
    ['JSON that is not a record', '["pages/productdetail/productdetail"]'],
    ['a record without page', JSON.stringify({ params: 25 })],
    ['no pagedata', undefined],
  ])('opens nothing for %s, and does not stop the countdown', async (_, text) => {
    // Run as an advert because its callback leaves an entry in the list, so the empty list also
    // proves that the countdown was not stopped.
    expect(await tap({ actiontype: 'page', pagedata: text }, 'advert')).toEqual([])
  })
})

describe('golink "schemes"', () => {
  // The text splits at "|": Android takes the part before it as a package name, iOS the part after
  // it as a scheme. A device whose part is missing launches nothing and does not fall back on the
  // other: "cn.example.app" alone gives iOS an empty list.
  it.each([
    ['android', 'cn.example.app|exampleapp://', ['launch {"packageName":"cn.example.app"}']],
    ['ios', 'cn.example.app|exampleapp://', ['launch {"scheme":"exampleapp://"}']],
    ['android', 'cn.example.app', ['launch {"packageName":"cn.example.app"}']],
    ['ios', 'cn.example.app', []],
    ['android', '|exampleapp://', []],
    ['ios', '', []],
  ] as const)('on %s, "%s"', async (device, schemes, expected) => {
    expect(await tap({ actiontype: 'schemes', schemes }, 'slide', device)).toEqual(expected)
  })

  it('a launch that fails shows nothing', async () => {
    const app = { actiontype: 'schemes', schemes: 'cn.example.app|exampleapp://' }
    // The attempt is still recorded, and tap itself checks that no toast followed it.
    expect(await tap(app, 'slide', 'android', false)).toEqual([
      'launch {"packageName":"cn.example.app"}',
    ])
  })
})

describe('golink opens only web addresses', () => {
  // Only addresses that spell out http or https get through, so "//example.com/no-scheme" is
  // refused although a browser would complete it. The web view is tried as an advert, which shows
  // that its countdown runs on too.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '//example.com/no-scheme',
    '',
    undefined,
  ])('%s: neither the browser nor the web view', async (linkUrl) => {
    expect(await tap({ actiontype: 'openbrowser', linkUrl })).toEqual([])
    expect(await tap({ actiontype: 'webview', linkUrl }, 'advert')).toEqual([])
  })

  it('http as well as https', async () => {
    expect(await tap({ actiontype: 'openbrowser', linkUrl: 'http://example.com/x' })).toEqual([
      'browser http://example.com/x',
    ])
  })
})

describe('golink with no action', () => {
  it.each(['', 'unknown', 'PAGE', undefined])('actiontype %s does nothing', async (actiontype) => {
    // Every other field is filled in, so the action type alone decides that nothing happens. It is
    // matched exactly, and "PAGE" does not count as "page".
    const link = {
      actiontype,
      pagedata: pagedata(DETAIL, 25),
      linkUrl: 'https://example.com/',
      schemes: 'a|b://',
    }
    for (const variant of variants) expect(await tap(link, variant)).toEqual([])
  })

  it('a notice of kind "news" without dId opens nothing', async () => {
    // An empty dId is treated like a missing one, so no detail page opens without an id.
    expect(await tap({ actiontype: 'news', dId: '' }, 'notice')).toEqual([])
    expect(await tap({ actiontype: 'news' }, 'notice')).toEqual([])
  })
})
