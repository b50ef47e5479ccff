import type {
  ArticleCategory,
  ArticleDetail,
  FeaturedArticle,
  NewsArticle,
} from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { beijingTime } from '../time.ts'
import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** The categories of the news list, in their order. */
export function listArticleCategories(db: Executor): Promise<ArticleCategory[]> {
  return categories.all(db, {})
}

const categories = prepared((db) =>
  db.selectFrom('article_categories').select(['id', 'title', 'slug']).orderBy('sort').orderBy('id'),
)

const listColumns = [
  'a.id',
  'a.title',
  'a.subtitle',
  'a.photopath',
  'a.is_ad',
  'a.view_num',
  'a.published_at',
  'c.title as catetitle',
] as const

type ListRow = Omit<NewsArticle, 'createdAt'> & { published_at: number }

// two statements, not one with an optional filter: the category's own reads the category index
const newestOfAll = prepared((db, $: { limit: number; offset: number }) =>
  db
    .selectFrom('articles as a')
    .innerJoin('article_categories as c', 'c.id', 'a.category_id')
    .select(listColumns)
    .orderBy('a.published_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit($.limit)
    .offset($.offset),
)

const newestOfCategory = prepared((db, $: { slug: string; limit: number; offset: number }) =>
  db
    .selectFrom('articles as a')
    .innerJoin('article_categories as c', 'c.id', 'a.category_id')
    .select(listColumns)
    .where('c.slug', '=', $.slug)
    .orderBy('a.published_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit($.limit)
    .offset($.offset),
)

/** A stored article as the app receives it: its day of publication and an absolute picture. */
function toNewsArticle({ published_at, ...row }: ListRow, siteBase: string): NewsArticle {
  return {
    ...row,
    photopath: absoluteUrl(siteBase, row.photopath),
    createdAt: beijingTime(published_at).slice(0, 10),
  }
}

/** One page of the articles of a category (its slug; "" for all), newest first. */
export async function listArticles(
  db: Executor,
  query: { slug: string; page: number; limit: number },
  siteBase: string,
): Promise<NewsArticle[]> {
  const window = { limit: query.limit, offset: (query.page - 1) * query.limit }
  const rows =
    query.slug === ''
      ? await newestOfAll.all(db, window)
      : await newestOfCategory.all(db, { slug: query.slug, ...window })
  return rows.map((row) => toNewsArticle(row, siteBase))
}

const countView = prepared((db, $: { id: number }) =>
  db
    .updateTable('articles')
    .set((eb) => ({ view_num: eb('view_num', '+', 1) }))
    .where('id', '=', $.id)
    .where('is_ad', '=', 0),
)

const articleById = prepared((db, $: { id: number }) =>
  db
    .selectFrom('articles as a')
    .innerJoin('article_categories as c', 'c.id', 'a.category_id')
    .select([...listColumns, 'a.page_content'])
    .where('a.id', '=', $.id),
)

/**
 * Reads an article for its page and counts the view, which the reply already includes;
 * undefined for an advert (never opened) or an article that does not exist.
 */
export async function readArticle(
  db: Executor,
  id: number,
  siteBase: string,
): Promise<ArticleDetail | undefined> {
  const counted = await countView.run(db, { id })
  if (!counted.numAffectedRows) return undefined
  const row = await articleById.first(db, { id })
  return row && { ...toNewsArticle(row, siteBase), page_content: row.page_content }
}

const featured = prepared((db, $: { id: number }) =>
  db
    .selectFrom('articles')
    .select(['id', 'title', 'subtitle', 'photopath'])
    .where('id', '=', $.id)
    .where('is_ad', '=', 0),
)

/** What a featured-article block shows of an article; undefined for an advert or a missing one. */
export async function findFeaturedArticle(
  db: Executor,
  id: number,
  siteBase: string,
): Promise<FeaturedArticle | undefined> {
  const row = await featured.first(db, { id })
  return row && { ...row, photopath: absoluteUrl(siteBase, row.photopath) }
}
