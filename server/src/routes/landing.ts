import type { Selectable } from 'kysely'
import {
  jizhangCombobanner,
  jizhangPageData,
  regCombobanner,
  regPageData,
  shangbiaoCombobanner,
  shangbiaoPageData,
  xukezhengCombobanner,
  xukezhengPageData,
  zhishiCombobanner,
  zhishiPageData,
  type EndpointShape,
  type PageDataArticle,
  type PageDataImage,
} from '@kestrova/contract'
import { actionLinksOf } from '../db/guide.ts'
import { pageDataOf, toPageDataImage } from '../db/home.ts'
import { carouselSlot, type LandingPage } from '../db/landing.ts'
import { findFeaturedArticle } from '../db/news.ts'
import type { Executor, PageDataItemsTable } from '../db/schema.ts'
import { endpoint, type EndpointDecl } from '../http/endpoint.ts'
import { absoluteUrl } from '../http/urls.ts'

type PageDataRow = Selectable<PageDataItemsTable>

/** An article block: its `pagevalue` is stored as the article's id. */
async function toPageDataArticle(
  db: Executor,
  row: PageDataRow,
  siteBase: string,
): Promise<PageDataArticle | undefined> {
  const id = Number(row.pagevalue)
  const article = Number.isInteger(id) ? await findFeaturedArticle(db, id, siteBase) : undefined
  return article && { icon: absoluteUrl(siteBase, row.icon), title: row.title, pagevalue: article }
}

type BlockKind = 'image' | 'article'

function carouselEndpoint(shape: EndpointShape, page: LandingPage): EndpointDecl {
  return endpoint(shape, 'anyone', async ({ db, settings }) => ({
    banner: await actionLinksOf(db, carouselSlot(page), settings.siteBase),
  }))
}

/**
 * A page-data endpoint: each block of `kinds` that the page has, as an image or as the article
 * it names. A block that is not stored, or whose article is gone, is left out.
 */
function pageDataEndpoint(
  shape: EndpointShape,
  page: LandingPage,
  kinds: Record<string, BlockKind>,
): EndpointDecl {
  return endpoint(shape, 'anyone', async ({ db, settings }) => {
    const items = await pageDataOf(db, page)
    const blocks: Record<string, PageDataImage | PageDataArticle | undefined> = {}
    for (const [key, kind] of Object.entries(kinds)) {
      const row = items.get(key)
      if (!row) continue
      blocks[key] =
        kind === 'image'
          ? toPageDataImage(row, settings.siteBase)
          : await toPageDataArticle(db, row, settings.siteBase)
    }
    return blocks
  })
}

/** The category landing pages' carousels and page data; their package lists are the catalogue's. */
export const landingEndpoints = [
  carouselEndpoint(jizhangCombobanner, 'jizhang'),
  carouselEndpoint(xukezhengCombobanner, 'xukezheng'),
  carouselEndpoint(regCombobanner, 'reg'),
  carouselEndpoint(shangbiaoCombobanner, 'shangbiao'),
  carouselEndpoint(zhishiCombobanner, 'zhishi'),
  pageDataEndpoint(jizhangPageData, 'jizhang', { t1: 'image', t2: 'article', t3: 'image' }),
  pageDataEndpoint(xukezhengPageData, 'xukezheng', { t1: 'image' }),
  pageDataEndpoint(regPageData, 'reg', { t1: 'image', t2: 'article', t3: 'image' }),
  pageDataEndpoint(shangbiaoPageData, 'shangbiao', { t1: 'image', t2: 'image', t3: 'image' }),
  pageDataEndpoint(zhishiPageData, 'zhishi', { t1: 'image' }),
]
