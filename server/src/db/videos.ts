/*
 * Reads the content of the video pages: two banners, a channel's categories and the videos of one
 * category. The queries are declared once with `prepared`, and the exported functions run them
 * with named values. Rows then pass through a mapping step that joins the stored picture and video
 * paths to `siteBase`, so callers receive contract types rather than table rows.
 */
import type { CourseVideo, PageDataImage, VideoCategory } from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import type { VideoChannel } from './home.ts'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** The page-data key of each channel's banner, on the page "videos". */
const BANNER_KEYS = { cs: 'csbanner', fw: 'fwbanner' } as const

const banners = prepared((db) =>
  db
    .selectFrom('page_data_items')
    .select(['key', 'icon', 'title', 'pagevalue'])
    .where('page', '=', 'videos'),
)

/** The banners of both channels' pages, their pictures as absolute addresses. */
export async function videoBanners(
  db: Executor,
  siteBase: string,
): Promise<Record<'csbanner' | 'fwbanner', PageDataImage>> {
  // One read fetches the items of the page, and both banners are then picked from it by key.
  const rows = await banners.all(db, {})
  // A key without a row still gives a complete banner with an empty title, so the result has both
  // keys whatever is stored.
  const bannerOf = (key: string): PageDataImage => {
    const row = rows.find((r) => r.key === key)
    return {
      icon: absoluteUrl(siteBase, row?.icon ?? ''),
      title: row?.title ?? '',
      pagevalue: absoluteUrl(siteBase, row?.pagevalue ?? ''),
    }
  }
  return { csbanner: bannerOf(BANNER_KEYS.cs), fwbanner: bannerOf(BANNER_KEYS.fw) }
}

/**
 * The id settles ties in `sort`; without it, equal rows could change places between two reads and
 * be repeated or missed across pages.
 */
const categoryPage = prepared((db, $: { channel: VideoChannel; limit: number; offset: number }) =>
  db
    .selectFrom('video_categories')
    .select(['id', 'title', 'photopath'])
    .where('channel', '=', $.channel)
    .orderBy('sort')
    .orderBy('id')
    .limit($.limit)
    .offset($.offset),
)

const toCategory = (
  row: { id: number; title: string; photopath: string },
  siteBase: string,
): VideoCategory => ({
  id: row.id,
  title: row.title,
  photopath: absoluteUrl(siteBase, row.photopath),
})

/** One page of a channel's categories, in their order. */
export async function categoriesOf(
  db: Executor,
  channel: VideoChannel,
  page: number,
  limit: number,
  siteBase: string,
): Promise<VideoCategory[]> {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await categoryPage.all(db, { channel, limit, offset: (page - 1) * limit })
  return rows.map((r) => toCategory(r, siteBase))
}

const categoryOfChannel = prepared((db, $: { id: number; channel: VideoChannel }) =>
  db
    .selectFrom('video_categories')
    .select(['id', 'title', 'photopath'])
    .where('id', '=', $.id)
    .where('channel', '=', $.channel)
    .limit(LIMIT_ONE),
)

/**
 * Filters by category alone, so `videosOf` has to check the channel first.
 */
const videoPage = prepared((db, $: { categoryId: number; limit: number; offset: number }) =>
  db
    .selectFrom('course_videos')
    .select(['title', 'photopath', 'videopath'])
    .where('category_id', '=', $.categoryId)
    .orderBy('sort')
    .orderBy('id')
    .limit($.limit)
    .offset($.offset),
)

/**
 * One page of a category's videos with the category, which must be of the channel: a
 * category of the other channel, or none, answers no videos and "" for the category.
 */
export async function videosOf(
  db: Executor,
  channel: VideoChannel,
  categoryId: number | '',
  page: number,
  limit: number,
  siteBase: string,
): Promise<{ videos: CourseVideo[]; cate: VideoCategory | '' }> {
  if (categoryId === '') return { videos: [], cate: '' }
  const category = await categoryOfChannel.first(db, { id: categoryId, channel })
  if (!category) return { videos: [], cate: '' }
  // A page past the last video gives an empty list but still the category, unlike the early
  // returns above.
  const rows = await videoPage.all(db, { categoryId, limit, offset: (page - 1) * limit })
  return {
    videos: rows.map((r) => ({
      title: r.title,
      photopath: absoluteUrl(siteBase, r.photopath),
      videopath: absoluteUrl(siteBase, r.videopath),
    })),
    cate: toCategory(category, siteBase),
  }
}
