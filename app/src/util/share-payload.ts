import { config } from '../config.ts'
import { pageUrl } from '../platform/navigation/url.ts'
import type { MiniProgramTarget } from '../platform/share.ts'

/** What the share sheet shares. The app keeps one: the last `shareshow` call wins. */
export interface SharePayload {
  title: string
  summary: string
  href: string
  imageUrl: string
  /** Empty when the share names no mini program. */
  miniProgram: MiniProgramTarget | Record<string, never>
}

/** The values `shareshow` takes, in its order. */
export type ShareArgs = [
  title?: string,
  summary?: string,
  href?: string,
  imageUrl?: string,
  mpId?: string,
  mpPath?: string,
  mpType?: number,
]

let current: SharePayload = { title: '', summary: '', href: '', imageUrl: '', miniProgram: {} }

/** Keeps the payload of a `shareshow` call for whichever sheet shares next. */
export function storeSharePayload(
  ...[title, summary, href, imageUrl, mpId, mpPath, mpType]: ShareArgs
): SharePayload {
  const link = href ?? ''
  current = {
    title: title ?? '',
    summary: summary ?? '',
    href: link,
    imageUrl: imageUrl ?? '',
    miniProgram:
      mpId === undefined ? {} : { id: mpId, path: mpPath ?? '', type: mpType ?? 0, webUrl: link },
  }
  return current
}

/** The payload of the last `shareshow` call. */
export function sharePayload(): SharePayload {
  return current
}

/** The image every detail page shares. */
export const DETAIL_SHARE_IMAGE = '/static/fxlogo.png'

const detailPages = {
  productdetail: { site: '/productdetail/', route: '/pages/productdetail/productdetail' },
  newsdetail: { site: '/newsdetail/', route: '/pages/news-detail/news-detail' },
} as const

/**
 * The `shareshow` values of a package detail (summary: its `shortdesc`) or an article detail
 * (summary: its `subtitle`): a link to the record on the firm's web site, the shared image and
 * the same page in the mini program.
 *
 * @example
 * simpleShare.value?.shareshow(...detailShareArgs('productdetail', { id, title, summary: shortdesc }))
 */
export function detailShareArgs(
  page: keyof typeof detailPages,
  record: { id: number | string; title?: string; summary?: string },
): ShareArgs {
  const { site, route } = detailPages[page]
  const id = String(record.id)
  return [
    record.title ?? '',
    record.summary ?? '',
    config.shareSite + site + id,
    DETAIL_SHARE_IMAGE,
    // without a mini program set up, the share names none
    config.miniProgramId || undefined,
    pageUrl(route, { id }),
    0,
  ]
}
