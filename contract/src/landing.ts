import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'
import { actionLink } from './guide.ts'
import { pageDataImage } from './home.ts'
import { pageDataArticle } from './news.ts'

function carousel(path: string) {
  return defineEndpoint({
    method: 'GET',
    path,
    params: z.object({}),
    reply: z.object({ banner: z.array(actionLink) }),
  })
}

/** The carousels of the category landing pages; the shop shows company registration's. */
export const jizhangCombobanner = carousel('/jizhangCombobanner')
export const xukezhengCombobanner = carousel('/xukezhengCombobanner')
export const regCombobanner = carousel('/regCombobanner')
export const shangbiaoCombobanner = carousel('/shangbiaoCombobanner')
export const zhishiCombobanner = carousel('/zhishiCombobanner')

/**
 * The page-data blocks of a landing page, by key: an image block or a featured article. A block
 * the server does not have is left out of the reply, and the page keeps its place empty.
 */
function pageData<S extends z.ZodRawShape>(path: string, blocks: S) {
  return defineEndpoint({
    method: 'GET',
    path,
    params: z.object({}),
    reply: z.object(blocks).partial(),
  })
}

export const jizhangPageData = pageData('/jizhangPageData', {
  t1: pageDataImage,
  t2: pageDataArticle,
  t3: pageDataImage,
})
export const xukezhengPageData = pageData('/xukezhengPageData', { t1: pageDataImage })
export const regPageData = pageData('/regPageData', {
  t1: pageDataImage,
  t2: pageDataArticle,
  t3: pageDataImage,
})
/** The trademark page's three explanation pictures. */
export const shangbiaoPageData = pageData('/shangbiaoPageData', {
  t1: pageDataImage,
  t2: pageDataImage,
  t3: pageDataImage,
})
export const zhishiPageData = pageData('/zhishiPageData', { t1: pageDataImage })
