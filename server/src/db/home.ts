import type { Selectable } from 'kysely'
import type {
  Article,
  CompanyBranch,
  CouponOffer,
  CourseVideo,
  PageDataImage,
} from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { DAY_MS } from '../time.ts'
import { prepared } from './prepared.ts'
import type {
  CouponOffersTable,
  Executor,
  PageDataItemsTable,
  VideoCategoriesTable,
} from './schema.ts'

/** The slots of action links that the home tab shows: its carousel and its two tile blocks. */
export const HOME_SLOTS = ['index_banner', 'index_booticon1', 'index_booticon2'] as const
export type HomeSlot = (typeof HOME_SLOTS)[number]

/** A class-video channel: "cs" finance and tax, "fw" legal. */
export type VideoChannel = VideoCategoriesTable['channel']

/** The blocks of one page's data reply, by key. */
export async function pageDataOf(
  db: Executor,
  page: string,
): Promise<Map<string, Selectable<PageDataItemsTable>>> {
  const rows = await pageDataItems.all(db, { page })
  return new Map(rows.map((row) => [row.key, row]))
}

// read on every show of the home tab and of the category pages
const pageDataItems = prepared((db, $: { page: string }) =>
  db.selectFrom('page_data_items').selectAll().where('page', '=', $.page),
)

/** A page-data block whose value is an image path, with the image as an absolute address. */
export function toPageDataImage(
  row: Selectable<PageDataItemsTable> | undefined,
  siteBase: string,
): PageDataImage {
  return {
    icon: absoluteUrl(siteBase, row?.icon ?? ''),
    title: row?.title ?? '',
    pagevalue: absoluteUrl(siteBase, row?.pagevalue ?? ''),
  }
}

/** The articles of the home ticker, in their place there, with their category's title. */
export async function listTickerArticles(db: Executor): Promise<Article[]> {
  const rows = await db
    .selectFrom('articles')
    .innerJoin('article_categories', 'article_categories.id', 'articles.category_id')
    .select([
      'articles.id',
      'articles.title',
      'articles.is_ad',
      'article_categories.title as catetitle',
    ])
    .where('articles.home_sort', 'is not', null)
    .orderBy('articles.home_sort')
    .orderBy('articles.id')
    .execute()
  return rows.map((r) => ({ id: r.id, catetitle: r.catetitle, title: r.title, is_ad: r.is_ad }))
}

/** The featured videos of one channel on the home tab, with absolute addresses. */
export async function listFeaturedVideos(
  db: Executor,
  channel: VideoChannel,
  siteBase: string,
): Promise<CourseVideo[]> {
  const rows = await db
    .selectFrom('course_videos')
    .innerJoin('video_categories', 'video_categories.id', 'course_videos.category_id')
    .select(['course_videos.title', 'course_videos.photopath', 'course_videos.videopath'])
    .where('video_categories.channel', '=', channel)
    .where('course_videos.home_sort', 'is not', null)
    .orderBy('course_videos.home_sort')
    .orderBy('course_videos.id')
    .execute()
  return rows.map((r) => ({
    title: r.title,
    photopath: absoluteUrl(siteBase, r.photopath),
    videopath: absoluteUrl(siteBase, r.videopath),
  }))
}

/** The coupons on offer, in their order; amounts in yuan as the app shows them. */
export async function listCouponOffers(db: Executor): Promise<CouponOffer[]> {
  const rows = await db
    .selectFrom('coupon_offers')
    .select(['id', 'title', 'subtitle', 'value_fen'])
    .where('is_offered', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    discountValue: r.value_fen / 100,
    title: r.title,
    subtitle: r.subtitle,
  }))
}

/** A coupon that is still offered, or undefined. */
export function findOfferedCoupon(
  db: Executor,
  id: number,
): Promise<Selectable<CouponOffersTable> | undefined> {
  return db
    .selectFrom('coupon_offers')
    .selectAll()
    .where('id', '=', id)
    .where('is_offered', '=', 1)
    .executeTakeFirst()
}

/**
 * Gives a user one coupon of an offer, valid for the offer's days from now. Answers false when
 * the user holds one of this offer already: the unique pair (user, offer) decides, so two
 * claims at once still give one coupon.
 */
export async function claimCoupon(
  db: Executor,
  userId: number,
  offer: Pick<Selectable<CouponOffersTable>, 'id' | 'valid_days'>,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      offer_id: offer.id,
      claimed_at: now,
      expires_at: now + offer.valid_days * DAY_MS,
      used_at: null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** How many unread messages a user has (kept by triggers on `chat_messages`); 0 when none. */
export async function unreadCountOf(db: Executor, userId: number): Promise<number> {
  return (await unreadCount.first(db, { userId }))?.count ?? 0
}

const unreadCount = prepared((db, $: { userId: number }) =>
  db.selectFrom('unread_counts').select('count').where('user_id', '=', $.userId),
)

/** The firm's profile: its paragraphs and its offices, in their order. */
export async function readCompanyInfo(
  db: Executor,
): Promise<{ companyinfo: string[]; company_b: CompanyBranch[] }> {
  const [paragraphs, branches] = await Promise.all([
    db.selectFrom('company_paragraphs').select('text').orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('company_branches')
      .select(['title', 'address', 'tel'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return {
    companyinfo: paragraphs.map((p) => p.text),
    company_b: branches.map((b) => ({ title: b.title, adds: b.address, tel: b.tel })),
  }
}
