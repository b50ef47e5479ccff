/*
 * Binds public read endpoints to the video queries of the database layer. The two channels share
 * those queries and differ in the 'cs' or 'fw' argument and in the reply key that carries the
 * rows. A handler takes its paging from the request and the site base from the settings.
 */
import { csvideos, csvideoscate, fwvideos, fwvideoscate, videosPageData } from '@kestrova/contract'
import { categoriesOf, videoBanners, videosOf } from '../db/videos.ts'
import { endpoint } from '../http/endpoint.ts'

/** The two class-video channels, open to anyone: banners, categories and their videos. */
export const videosEndpoints = [
  endpoint(videosPageData, 'anyone', ({ db, settings }) => videoBanners(db, settings.siteBase)),

  endpoint(csvideoscate, 'anyone', async ({ params, db, settings }) => ({
    csvideos: await categoriesOf(db, 'cs', params.page, params.limit, settings.siteBase),
  })),

  endpoint(csvideos, 'anyone', async ({ params, db, settings }) => {
    const { videos, cate } = await videosOf(
      db,
      'cs',
      params.dtype,
      params.page,
      params.limit,
      settings.siteBase,
    )
    // The list is renamed to the channel's own key here, while `cate` passes through under its
    // name.
    return { csvideos: videos, cate }
  }),

  endpoint(fwvideoscate, 'anyone', async ({ params, db, settings }) => ({
    fwvideos: await categoriesOf(db, 'fw', params.page, params.limit, settings.siteBase),
  })),

  endpoint(fwvideos, 'anyone', async ({ params, db, settings }) => {
    const { videos, cate } = await videosOf(
      db,
      'fw',
      params.dtype,
      params.page,
      params.limit,
      settings.siteBase,
    )
    return { fwvideos: videos, cate }
  }),
]
