import type { ActionLink } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { pageUrl, parsePageUrl } from '../platform/navigation/url.ts'
import { isWebAddress } from '../platform/system.ts'
import { isRecord, parseJson } from '../util/json.ts'

export const WEBVIEW_ROUTE = 'pages/webview/webview'
export const NEWS_DETAIL_ROUTE = 'pages/news-detail/news-detail'

/** A tapped server record: an action link, or a notice, which adds `dId` for its kind "news". */
export type LinkRecord = Partial<ActionLink> & { dId?: string | number }

/** How one place that shows action links differs from the others. */
export interface GolinkOptions {
  /** Home tiles: a "page" link whose `params` is the empty text opens its route without "?id=". */
  bareRouteWithoutParams?: boolean
  /** Notices: "news" opens the article `dId`, and "page" does nothing. */
  isNotice?: boolean
  /**
   * Runs just before a page of the app opens above the caller ("page", "webview", "news"): the
   * guide's advert stops its countdown, so the countdown never closes what the user opened.
   */
  onOpenPage?: () => void
}

interface PageData {
  page: string
  params?: unknown
}

const isPageData = (value: unknown): value is PageData =>
  isRecord(value) && typeof value.page === 'string'

async function openPage(
  route: string,
  query: Record<string, string>,
  options: GolinkOptions,
): Promise<void> {
  // only pages of the route table open; anything else a record names is dropped
  if (!platform.navigation.hasRoute(route)) return
  options.onOpenPage?.()
  await platform.navigation.navigateTo(pageUrl(route, query)).catch(() => undefined)
}

async function launchOtherApp(schemes: string): Promise<void> {
  // Android package name, a bar, the iOS URL scheme; with no bar iOS has nothing to launch
  const [packageName = '', scheme = ''] = schemes.split('|')
  const { osName } = await platform.device.getSystemInfo()
  if (osName === 'Android' && packageName) await platform.system.launchApp({ packageName })
  else if (osName === 'iOS' && scheme) await platform.system.launchApp({ scheme })
}

function openLinkedPage(pagedata: unknown, options: GolinkOptions): Promise<void> {
  // pagedata comes from the server as JSON text; a bad text does nothing
  const data = parseJson(pagedata, isPageData)
  if (!data) return Promise.resolve()
  const { route, query } = parsePageUrl(data.page)
  const params = data.params === undefined || data.params === null ? '' : String(data.params)
  if (params === '' && options.bareRouteWithoutParams) return openPage(route, query, options)
  return openPage(route, { ...query, id: params }, options)
}

/**
 * Does what a tapped action link says: launches another app ("schemes"), opens the system
 * browser ("openbrowser"), a page of the app ("page") or the web-view page ("webview"); any
 * other kind does nothing. Never rejects: a failure to launch or open shows nothing.
 *
 * @example
 * golink(slide)                                   // guide slides, carousels, banners
 * golink(advert, { onOpenPage: stopCountdown })   // guide adverts
 * golink(tile, { bareRouteWithoutParams: true })  // home tiles
 * golink(notice, { isNotice: true })              // notices
 */
export async function golink(link: LinkRecord, options: GolinkOptions = {}): Promise<void> {
  try {
    switch (link.actiontype) {
      case 'schemes':
        if (typeof link.schemes === 'string') await launchOtherApp(link.schemes)
        return
      case 'openbrowser':
        if (isWebAddress(link.linkUrl)) platform.system.openURL(link.linkUrl)
        return
      case 'page':
        if (!options.isNotice) await openLinkedPage(link.pagedata, options)
        return
      case 'webview':
        if (isWebAddress(link.linkUrl))
          await openPage(WEBVIEW_ROUTE, { url: link.linkUrl }, options)
        return
      case 'news':
        if (options.isNotice && link.dId !== undefined && link.dId !== null && link.dId !== '') {
          await openPage(NEWS_DETAIL_ROUTE, { id: String(link.dId) }, options)
        }
        return
      default:
        return
    }
  } catch {
    // a launch or a page that fails to open shows nothing: the tap just does nothing
  }
}
