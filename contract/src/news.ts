import { z } from 'zod'
import { recordIdSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { article, pageDataItemOf } from './home.ts'
import { orderPageParams } from './order-detail.ts'

/** How many articles one page of the news list holds. */
export const NEWS_PAGE_SIZE = 50

/** A category of the news list: `title` labels its chip, `slug` is what the list sends as `dtype`. */
export const articleCategory = z.object({ id: z.number(), title: z.string(), slug: z.string() })
export type ArticleCategory = z.infer<typeof articleCategory>

/**
 * A news article as the list shows it: `createdAt` its publication day, `photopath` an
 * absolute address; `is_ad` 1 marks an advert, drawn as a banner and never opened.
 */
export const newsArticle = article.extend({
  subtitle: z.string(),
  createdAt: z.string(),
  view_num: z.number(),
  photopath: z.string(),
})
export type NewsArticle = z.infer<typeof newsArticle>

/** One article in full: `page_content` is HTML that the app restyles and sanitises. */
export const articleDetail = newsArticle.extend({ page_content: z.string() })
export type ArticleDetail = z.infer<typeof articleDetail>

/** What a featured-article block shows of its article. */
export const featuredArticle = newsArticle.pick({
  id: true,
  photopath: true,
  title: true,
  subtitle: true,
})
export type FeaturedArticle = z.infer<typeof featuredArticle>

/** A page-data block that features one article. */
export const pageDataArticle = pageDataItemOf(featuredArticle)
export type PageDataArticle = z.infer<typeof pageDataArticle>

/** The categories of the news list, in their order. */
export const zixuncate = defineEndpoint({
  method: 'GET',
  path: '/zixuncate',
  params: z.object({}),
  reply: z.object({ zixuncate: z.array(articleCategory) }),
})

/** The articles of one category (`dtype`, its slug; "" for all), newest first, a page at a time. */
export const zixun = defineEndpoint({
  method: 'GET',
  path: '/zixun',
  params: z.object({
    dtype: z.string().max(40).meta({ title: '资讯分类' }).default(''),
    page: orderPageParams.page,
    limit: z.coerce
      .number()
      .int()
      .min(1)
      .max(NEWS_PAGE_SIZE)
      .meta({ title: '每页条数' })
      .default(NEWS_PAGE_SIZE),
  }),
  reply: z.object({ zixun: z.array(newsArticle) }),
})

/** One article, counting this view; an advert or an article that does not exist is refused. */
export const zixundetail = defineEndpoint({
  method: 'GET',
  path: '/zixundetail',
  params: z.object({ id: recordIdSchema.meta({ title: '资讯' }) }),
  reply: articleDetail,
})
