import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'
import { courseVideo, pageDataImage } from './home.ts'
import { orderPageParams } from './order-detail.ts'

/** How many categories or videos a page of a video list holds. */
export const VIDEO_PAGE_LIMIT = 30

/** A class-video category; `photopath` is an absolute address, or "" when it has no picture. */
export const videoCategory = z.object({
  id: z.number(),
  title: z.string(),
  photopath: z.string(),
})
export type VideoCategory = z.infer<typeof videoCategory>

const pageParams = {
  page: orderPageParams.page,
  limit: orderPageParams.limit.unwrap().default(VIDEO_PAGE_LIMIT),
}
/** A category's videos: `dtype` is the category's id ("" names none, and finds none). */
const videoListParams = z.object({
  dtype: z
    .union([
      z.literal(''),
      z.coerce
        .number()
        .int()
        .positive()
        .max(2 ** 31),
    ])
    .default(''),
  ...pageParams,
})
/** The category asked for, or "" when there is none of that id in the channel. */
const categoryOrNone = z.union([videoCategory, z.literal('')])

/** The banners of the two channels' pages: finance and tax (`csbanner`), legal (`fwbanner`). */
export const videosPageData = defineEndpoint({
  method: 'GET',
  path: '/videosPageData',
  params: z.object({}),
  reply: z.object({ csbanner: pageDataImage, fwbanner: pageDataImage }),
})

/** The finance-and-tax channel's categories, a page at a time. */
export const csvideoscate = defineEndpoint({
  method: 'GET',
  path: '/csvideoscate',
  params: z.object(pageParams),
  reply: z.object({ csvideos: z.array(videoCategory) }),
})

/** The videos of one finance-and-tax category, a page at a time, with the category. */
export const csvideos = defineEndpoint({
  method: 'GET',
  path: '/csvideos',
  params: videoListParams,
  reply: z.object({ csvideos: z.array(courseVideo), cate: categoryOrNone }),
})

/** The legal channel's categories, a page at a time. */
export const fwvideoscate = defineEndpoint({
  method: 'GET',
  path: '/fwvideoscate',
  params: z.object(pageParams),
  reply: z.object({ fwvideos: z.array(videoCategory) }),
})

/** The videos of one legal category, a page at a time, with the category. */
export const fwvideos = defineEndpoint({
  method: 'GET',
  path: '/fwvideos',
  params: videoListParams,
  reply: z.object({ fwvideos: z.array(courseVideo), cate: categoryOrNone }),
})
