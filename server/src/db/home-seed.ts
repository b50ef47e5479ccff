/*
 * Fills the tables behind the home tab from one seed object, which the queries in `home.ts` and
 * `guide.ts` then read. The groups are written one after another; both category tables go in
 * before their articles and videos, because those rows need the ids the database hands out.
 * Categories, videos, coupons, paragraphs and branches take their stored order from their place in
 * the seed array. Ages in days become times counted back from `now`, and coupon amounts in yuan
 * become fen.
 */
import { DAY_MS } from '../time.ts'
import type { HomeSlot, VideoChannel } from './home.ts'
import type { Executor } from './schema.ts'
import { actionLinkRows, fenOf, insertRows, type SeedActionLink } from './seed-rows.ts'

interface SeedArticle {
  category: string
  title: string
  subtitle?: string
  photopath?: string
  page_content?: string
  is_ad?: boolean
  view_num?: number
  /** Shown in the home ticker. */
  on_home?: boolean
  /** Days before the seed was loaded. */
  days_ago: number
}

interface SeedVideo {
  category: string
  title: string
  photopath: string
  videopath: string
  /** Featured on the home tab. */
  on_home?: boolean
}

/** The demo data of the home tab, as server/seed/home.json holds it. */
export interface SeedHome {
  links: Record<HomeSlot, SeedActionLink[]>
  /**
   * Page name first, then block key, the same pair that `findPageDataItem` looks a block up by.
   */
  pageData: Record<string, Record<string, { icon?: string; title?: string; pagevalue: string }>>
  articleCategories: { slug: string; title: string }[]
  articles: SeedArticle[]
  /**
   * `key` is not stored: it only lets an entry of `videos` name its category, while article
   * categories use their stored `slug` for this.
   */
  videoCategories: { key: string; channel: VideoChannel; title: string; photopath?: string }[]
  videos: SeedVideo[]
  coupons: {
    title: string
    subtitle: string
    value_yuan: number
    min_spend_yuan?: number
    valid_days: number
  }[]
  company: { paragraphs: string[]; branches: { title: string; address: string; tel: string }[] }
}

/** Loads the home tab's demo data; the users must be loaded before it. */
export async function seedHome(db: Executor, seed: SeedHome, now: number): Promise<void> {
  const slots = Object.keys(seed.links) as HomeSlot[]
  await insertRows(
    db,
    'action_links',
    slots.flatMap((slot) => actionLinkRows(slot, seed.links[slot], now)),
  )

  for (const [page, items] of Object.entries(seed.pageData)) {
    for (const [key, item] of Object.entries(items)) {
      await db
        .insertInto('page_data_items')
        .values({
          page,
          key,
          icon: item.icon ?? '',
          title: item.title ?? '',
          pagevalue: item.pagevalue,
        })
        .execute()
    }
  }

  // Maps each slug to its new row id. A slug listed twice would keep the later id, so articles
  // would go to that category.
  const categoryIds = new Map<string, number>()
  for (const [sort, category] of seed.articleCategories.entries()) {
    const row = await db
      .insertInto('article_categories')
      .values({ title: category.title, slug: category.slug, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(category.slug, row.id)
  }
  // Counts ticker articles only. With flags yes, no, yes the articles get 0, null and 1, and
  // `listTickerArticles` leaves out the null one.
  let homeSort = 0
  for (const article of seed.articles) {
    const categoryId = categoryIds.get(article.category)
    if (categoryId === undefined) throw new Error(`no article category ${article.category}`)
    await db
      .insertInto('articles')
      .values({
        category_id: categoryId,
        title: article.title,
        subtitle: article.subtitle ?? '',
        photopath: article.photopath ?? '',
        page_content: article.page_content ?? '',
        is_ad: article.is_ad ? 1 : 0,
        view_num: article.view_num ?? 0,
        home_sort: article.on_home ? homeSort++ : null,
        published_at: now - article.days_ago * DAY_MS,
      })
      .execute()
  }

  const videoCategoryIds = new Map<string, number>()
  for (const [sort, category] of seed.videoCategories.entries()) {
    const row = await db
      .insertInto('video_categories')
      .values({
        channel: category.channel,
        title: category.title,
        photopath: category.photopath ?? '',
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    videoCategoryIds.set(category.key, row.id)
  }
  // One counter serves both channels: featured videos in the order cs, fw, cs get 0, 1, 2, so the
  // cs list reads 0 and 2. The gap does no harm, since the numbers are only sorted by.
  let videoHomeSort = 0
  for (const [sort, video] of seed.videos.entries()) {
    const categoryId = videoCategoryIds.get(video.category)
    if (categoryId === undefined) throw new Error(`no video category ${video.category}`)
    await db
      .insertInto('course_videos')
      .values({
        category_id: categoryId,
        title: video.title,
        photopath: video.photopath,
        videopath: video.videopath,
        sort,
        home_sort: video.on_home ? videoHomeSort++ : null,
        created_at: now,
      })
      .execute()
  }

  // `valid_days` stays a number of days, because the term starts at each user's claim:
  // `claimCoupon` adds it to the time of claiming. A coupon without a minimum spend stores 0.
  await insertRows(
    db,
    'coupon_offers',
    seed.coupons.map((c, sort) => ({
      title: c.title,
      subtitle: c.subtitle,
      value_fen: fenOf(c.value_yuan),
      min_spend_fen: fenOf(c.min_spend_yuan ?? 0),
      valid_days: c.valid_days,
      sort,
      created_at: now,
    })),
  )

  for (const [sort, text] of seed.company.paragraphs.entries()) {
    await db.insertInto('company_paragraphs').values({ sort, text }).execute()
  }
  // The spread passes on whatever properties a branch has, so its keys in the seed must be column
  // names of `company_branches`.
  for (const [sort, branch] of seed.company.branches.entries()) {
    await db
      .insertInto('company_branches')
      .values({ sort, ...branch })
      .execute()
  }
}
