import { ref } from 'vue'
import {
  csvideos,
  csvideoscate,
  fwvideos,
  fwvideoscate,
  type CourseVideo,
  type PageDataImage,
  type VideoCategory,
  videosPageData,
} from '@kestrova/contract'
import { reportError } from '../../globals.ts'
import { onShow } from '../../platform/navigation/index.ts'
import { call } from '../../util/api.ts'

/** What tells the two class-video channels apart: their endpoints, banner and detail route. */
export interface VideoChannel {
  banner: 'csbanner' | 'fwbanner'
  detailRoute: string
  /** One page of the channel's categories. */
  categories(page: number, limit: number): Promise<VideoCategory[]>
  /** One page of a category's videos, with the category ("" when unknown). */
  videos(
    dtype: string,
    page: number,
    limit: number,
  ): Promise<{ videos: CourseVideo[]; cate: VideoCategory | '' }>
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const VIDEO_CHANNELS: Record<'cs' | 'fw', VideoChannel> = {
  cs: {
    banner: 'csbanner',
    detailRoute: 'pages/videolist/videolist_detail',
    categories: async (page, limit) => listOf((await call(csvideoscate, { page, limit })).csvideos),
    async videos(dtype, page, limit) {
      const data = await call(csvideos, { dtype, page, limit })
      return { videos: listOf(data.csvideos), cate: data.cate }
    },
  },
  fw: {
    banner: 'fwbanner',
    detailRoute: 'pages/videolistfw/videolistfw_detail',
    categories: async (page, limit) => listOf((await call(fwvideoscate, { page, limit })).fwvideos),
    async videos(dtype, page, limit) {
      const data = await call(fwvideos, { dtype, page, limit })
      return { videos: listOf(data.fwvideos), cate: data.cate }
    },
  },
}

/** The banner picture of a page-data block, or "" when the reply had none. */
export const pictureOf = (item: PageDataImage | '' | undefined) =>
  item && typeof item.pagevalue === 'string' ? item.pagevalue : ''

/** The channel's banner, asked on every show beside the list, neither waiting for the other. */
export function useChannelBanner(channel: VideoChannel) {
  const banner = ref<PageDataImage | ''>('')
  onShow(() => {
    call(videosPageData).then((data) => (banner.value = data[channel.banner] ?? ''), reportError)
  })
  return banner
}
