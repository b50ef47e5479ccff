import { zixun, zixuncate, zixundetail } from '@kestrova/contract'
import { listArticleCategories, listArticles, readArticle } from '../db/news.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** The news pages: categories, the articles of one, and an article with its view counted. */
export const newsEndpoints = [
  endpoint(zixuncate, 'anyone', async ({ db }) => ({
    zixuncate: await listArticleCategories(db),
  })),

  // a slug that names no category lists nothing, as an empty category does
  endpoint(zixun, 'anyone', async ({ params, db, settings }) => ({
    zixun: await listArticles(
      db,
      { slug: params.dtype, page: params.page, limit: params.limit },
      settings.siteBase,
    ),
  })),

  endpoint(zixundetail, 'anyone', async ({ params, db, settings }) => {
    const article = await readArticle(db, params.id, settings.siteBase)
    if (!article) throw new Refusal(msg.articleNotFound)
    return article
  }),
]
